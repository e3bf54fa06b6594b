// The app's Chinese text face, bundled: the WebView must not depend on the device's fonts.
// The rounded display face of titles and pills: ZCOOL KuaiLe stands in for the named family,
// which cannot be had.
// Both come as three subsets by how common a character is (scripts/generate-app-fonts.ts); a page
// fetches only the subsets of the characters it shows.
import './fonts/appFonts.css';

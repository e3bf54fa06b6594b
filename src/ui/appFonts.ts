// The app's Chinese text face, bundled: the WebView must not depend on the device's fonts.
// The rounded display face of titles and pills: ZCOOL KuaiLe stands in for the named family,
// which cannot be had.
// Both come as three subsets by how common a character is (scripts/generate-app-fonts.ts); a page
// fetches only the subsets of the characters it shows.
import './fonts/appFonts.css';

// The home page's titles are bold or in the display face: their common subsets are fetched now, not
// only when the first album row's layout meets them (which drew that row twice, before and after).
for (const face of ['700 16px "Noto Sans SC"', '16px "ZCOOL KuaiLe"'])
  document.fonts?.load(face, '分').catch(() => undefined);

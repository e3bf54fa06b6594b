// The app's Chinese text face, bundled: the WebView must not depend on the device's fonts.
// Only the unicode ranges a page uses are fetched.
import '@fontsource/noto-sans-sc/400.css';
import '@fontsource/noto-sans-sc/500.css';
import '@fontsource/noto-sans-sc/700.css';
// The rounded display face of titles and pills: ZCOOL KuaiLe stands in for the named family,
// which cannot be had; it too loads by unicode range, after the first page.
import '@fontsource/zcool-kuaile/400.css';

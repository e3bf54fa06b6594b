// The app's Chinese text face, bundled: the WebView must not depend on the device's fonts.
// The rounded display face of titles and pills: ZCOOL KuaiLe stands in for the named family,
// which cannot be had.
// Both come as three subsets by how common a character is (scripts/generate-app-fonts.ts); a page
// fetches only the subsets of the characters it shows.
import './fonts/appFonts.css';

// The home page's titles are bold or in the display face, and the feed's texts medium: their common
// subsets are fetched now, not only when a layout meets them. Each face that arrives later has every
// text of the family laid out again, the hidden tabs' too (the first album row drew twice, and the
// first return from the feed laid the category page out anew).
for (const face of [
  '400 16px "Noto Sans SC"',
  '700 16px "Noto Sans SC"',
  '500 16px "Noto Sans SC"',
  '16px "ZCOOL KuaiLe"',
])
  document.fonts?.load(face, '分').catch(() => undefined);

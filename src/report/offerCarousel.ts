// The trial-end carousel: a million virtual pages over seven images, re-centred near the ends.

export const OFFER_PAGE_COUNT = 1_000_000;
/** A multiple of 7: re-centring onto it keeps the image. */
export const OFFER_FIRST_PAGE = 499_996;
export const OFFER_VIEWPORT_FRACTION = 0.33;
export const OFFER_IMAGES = [
  'dwpy.webp',
  'wys.webp',
  'aipc.webp',
  'fyz.webp',
  'qmeg.webp',
  'sygs.webp',
  'wysyy.webp',
] as const;

export const offerImageIndex = (page: number) => ((page % 7) + 7) % 7;

/** The page to jump to after a change to `page`, or null when it is far enough from the ends. */
export function recentredPage(page: number): number | null {
  if (page >= 150_000 && page <= 850_000) return null;
  return OFFER_FIRST_PAGE + offerImageIndex(page);
}

/** Scale of page i while the controller stands at p: 1.08 in the middle, 0.88 one page away. */
export function offerScale(position: number, i: number): number {
  const d = Math.min(1, Math.max(0, Math.abs(position - i)));
  return 0.88 + 0.2 * (1 - d * d);
}

/**
 * Multiplies the whole screen's CSS size by the device pixel ratio: 360 × 800 at ratio 3 gives
 * 1080 × 2400.
 */
export interface PixelSize {
  width: number;
  height: number;
}

const FALLBACK: PixelSize = { width: 1080, height: 2400 };

/** The physical pixel size of the app's view; 1080 × 2400 when unknown. */
export function screenPixelSize(): PixelSize {
  try {
    if (typeof window === 'undefined') return FALLBACK;
    const ratio = window.devicePixelRatio || 1;
    const width = Math.round(window.screen.width * ratio);
    const height = Math.round(window.screen.height * ratio);
    // Written as negated comparisons so that NaN, which fails every comparison, also takes the
    // fallback.
    if (!(width > 0) || !(height > 0)) return FALLBACK;
    return { width, height };
  } catch {
    return FALLBACK;
  }
}

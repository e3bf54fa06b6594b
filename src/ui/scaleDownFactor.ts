/** The factor that shrinks a width into the space, never above 1. */
export function scaleDownFactor(naturalWidth: number, availableWidth: number): number {
  if (naturalWidth <= 0 || !Number.isFinite(availableWidth) || naturalWidth <= availableWidth) return 1;
  return Math.max(0, availableWidth) / naturalWidth;
}

/**
 * A score for a read-aloud result the engine gave but nobody can read: it only picks the feedback
 * sound and animation, since the question reports one star whatever the score. Drawn from a
 * generator seeded with the time, so that it differs from one failure to the next.
 */
export function drawUnreadableScore(nowMs: number): number {
  let t = (Math.floor(nowMs) >>> 0) + 0x6d2b79f5;
  t = Math.imul(t ^ (t >>> 15), t | 1);
  t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
  const fraction = ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  return Math.floor(fraction * 101);
}

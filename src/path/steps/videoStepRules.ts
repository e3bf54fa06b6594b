// The video step's progress rules, pure so that tests can table them.

/** The 80 % mark that earns the step's stars. */
export function reachedStarMark(positionMs: number, durationMs: number): boolean {
  return durationMs > 0 && positionMs >= durationMs * 0.8;
}

/** Finished: 300 ms before the end, or 98 % for videos under 800 ms; an unknown duration never. */
export function isFinished(positionMs: number, durationMs: number): boolean {
  if (durationMs <= 0) return false;
  if (durationMs >= 800) return positionMs >= durationMs - 300;
  return positionMs >= durationMs * 0.98;
}

/** Kinds whose video step reports stars: listen, look and music. */
export const STAR_KINDS: ReadonlySet<number> = new Set([1, 2, 5]);

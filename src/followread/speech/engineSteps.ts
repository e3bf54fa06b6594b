import type { Clock } from '../../core/time/Clock';

/** The engine flags and level bars a speech page shows. */
export interface SpeechPageFlags {
  engineReady: boolean;
  enginePreparing: boolean;
  levelBars: number[];
  readonly isMounted: boolean;
}

/**
 * Shows the engine as preparing while `call` runs, then as ready or not by its answer; null when
 * the page left meanwhile (its flags then stay as they were).
 */
export async function whileEnginePreparing(
  page: SpeechPageFlags,
  redraw: () => void,
  call: () => Promise<boolean>,
): Promise<boolean | null> {
  page.engineReady = false;
  page.enginePreparing = true;
  redraw();
  const ok = await call();
  if (!page.isMounted) return null;
  page.engineReady = ok;
  page.enginePreparing = false;
  redraw();
  return ok;
}

/** While recording, each tick raises one more bar to a random height; returns the stop. */
export function startLevelBarTicks(
  page: SpeechPageFlags,
  redraw: () => void,
  clock: Clock,
  random: () => number,
  tickMs: number,
): () => void {
  let tick = 0;
  return clock.setInterval(() => {
    if (!page.isMounted) return;
    tick++;
    page.levelBars = page.levelBars.map((h, i) => (i < tick ? 30 + 40 * random() : h));
    redraw();
  }, tickMs);
}

import { type Clock, realClock } from '../core/time/Clock';
import { DISPOSAL_POLL_MS, DISPOSAL_WAIT_MAX_MS } from './videoTimings';

let running = 0;

/** Seeks the progress bars started and have not finished, app-wide. */
export const seeksInProgress = {
  get count(): number {
    return running;
  },
  begin(): void {
    running += 1;
  },
  end(): void {
    running = Math.max(0, running - 1);
  },
};

/** Waits while a bar's seek runs, polling every 16 ms, at most 800 ms from the call. */
export async function waitForPendingSeeks(clock: Clock = realClock): Promise<void> {
  const start = clock.now();
  while (running > 0 && clock.now() - start < DISPOSAL_WAIT_MAX_MS) {
    await new Promise<void>((r) => clock.setTimeout(r, DISPOSAL_POLL_MS));
  }
}

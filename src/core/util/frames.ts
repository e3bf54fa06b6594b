import { type Clock, type FrameScheduler, realFrames } from '../time/Clock';

let frames: FrameScheduler = realFrames;

/** Tests swap in a fake frame scheduler. */
export function setFrameScheduler(scheduler: FrameScheduler): void {
  frames = scheduler;
}

/** Completes once the next frame has been drawn. Never fails. */
export function waitForEndOfFrame(): Promise<void> {
  return new Promise((resolve) => {
    frames.requestFrame(() => {
      // The frame callback runs before paint; the next task comes after it.
      setTimeout(resolve, 0);
    });
  });
}

/**
 * Runs `fn` once, in the task after the next frame (a frame's callback runs before that frame
 * paints), or after `fallbackMs` when no frame comes (a hidden page draws none). Returns the cancel.
 */
export function afterPaintOrTimeout(
  clock: Clock,
  scheduler: FrameScheduler,
  fallbackMs: number,
  fn: () => void,
): () => void {
  let done = false;
  let cancelTask: (() => void) | null = null;
  const cancel = () => {
    done = true;
    cancelFrame();
    cancelFallback();
    cancelTask?.();
  };
  const run = () => {
    if (done) return;
    cancel();
    fn();
  };
  const cancelFallback = clock.setTimeout(run, fallbackMs);
  const cancelFrame = scheduler.requestFrame(() => {
    cancelFallback();
    cancelTask = clock.setTimeout(run, 0);
  });
  return cancel;
}

export async function waitFrameDelayFrame(): Promise<void> {
  await waitForEndOfFrame();
  await new Promise((r) => setTimeout(r, 64));
  await waitForEndOfFrame();
}

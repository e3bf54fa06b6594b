import { type FrameScheduler, realFrames } from '../time/Clock';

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

export async function waitFrameDelayFrame(): Promise<void> {
  await waitForEndOfFrame();
  await new Promise((r) => setTimeout(r, 64));
  await waitForEndOfFrame();
}

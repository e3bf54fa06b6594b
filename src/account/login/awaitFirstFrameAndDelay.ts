import { delay } from '../../core/time/Clock';
import { waitForEndOfFrame } from '../../core/util/frames';
import { AFTER_FRAME_DELAY_MS } from './loginTiming';

/** Completes when the next frame has been drawn and at least 48 ms have passed. */
export async function awaitFirstFrameAndDelay(): Promise<void> {
  await Promise.all([waitForEndOfFrame(), delay(AFTER_FRAME_DELAY_MS)]);
}

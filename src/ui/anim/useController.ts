import { useEffect, useState } from 'react';
import { type FrameScheduler, realFrames } from '../../core/time/Clock';
import { AnimationController } from './AnimationController';

/** One controller for the life of a view, disposed with it. */
export function useController(durationMs: number, frames: FrameScheduler = realFrames): AnimationController {
  const [controller] = useState(() => new AnimationController(durationMs, frames));
  useEffect(() => () => controller.dispose(), [controller]);
  return controller;
}

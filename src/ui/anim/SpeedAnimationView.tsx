/*
 * Plays a Lottie file inside a sized div, by one of two paths chosen from the speed. At speed 1
 * lottie-web runs and loops the clip itself; at another speed it just draws the frames that an
 * AnimationController asks for. Refs carry the player, the controller and the latest loop flag
 * between the two effects, so a change of loop alone does not reload the file.
 */
import lottie, { type AnimationItem } from 'lottie-web';
import { useEffect, useRef } from 'react';
import { type FrameScheduler, realFrames } from '../../core/time/Clock';
import { AnimationController } from './AnimationController';
import { speedClipDurationMs } from './animMath';
import { SPEED_CLIP_UNLOADED_MS } from './animTiming';

export interface AnimationClipSpec {
  asset: string;
  width: number;
  height: number;
  /** 1 is the clip's own speed. */
  speed: number;
}

export interface SpeedAnimationViewProps {
  clip: AnimationClipSpec;
  loop?: boolean;
  frames?: FrameScheduler;
}

/** Plays a Lottie file at a speed, once or in a loop; at speed 1 the file keeps its own timing. */
export function SpeedAnimationView({ clip, loop = true, frames = realFrames }: SpeedAnimationViewProps) {
  const host = useRef<HTMLDivElement | null>(null);
  const anim = useRef<AnimationItem | null>(null);
  const controller = useRef<AnimationController | null>(null);
  const loopRef = useRef(loop);
  const { asset, speed } = clip;

  useEffect(() => {
    const container = host.current;
    if (!container) return;
    const natural = speed === 1;
    const item = lottie.loadAnimation({
      container,
      renderer: 'svg',
      loop: natural ? loopRef.current : false,
      autoplay: natural,
      path: asset,
    });
    anim.current = item;
    let c: AnimationController | null = null;
    if (!natural) {
      c = new AnimationController(SPEED_CLIP_UNLOADED_MS, frames);
      controller.current = c;
      const ctl = c;
      ctl.subscribe(() => {
        // Frame indexes end at totalFrames - 1, so 90 frames at value 0.5 show frame 44.5; a count
        // of 0 gives frame 0, not -1.
        const last = Math.max(0, item.totalFrames - 1);
        item.goToAndStop(ctl.value * last, true);
      });
      // The flag is read when a pass ends, so turning loop off lets the current pass finish.
      ctl.onStatus((s) => {
        if (s === 'completed' && loopRef.current) ctl.forward(0);
      });
      // The clip's length comes from the loaded file, so the run starts here: 90 frames at 30 per
      // second are 3000 ms, and speed 0.5 makes the pass 6000 ms.
      item.addEventListener('DOMLoaded', () => {
        const compositionMs = (item.totalFrames / item.frameRate) * 1000;
        ctl.durationMs = speedClipDurationMs(compositionMs, speed);
        ctl.forward(0);
      });
    }
    return () => {
      c?.dispose();
      controller.current = null;
      item.destroy();
      anim.current = null;
    };
  }, [asset, speed, frames]);

  // Runs after the loading effect in the same commit, so a clip just loaded with the old flag
  // still receives the new one. Turning loop on restarts a clip that has already stopped.
  useEffect(() => {
    const was = loopRef.current;
    loopRef.current = loop;
    const c = controller.current;
    if (c) {
      if (!was && loop && c.status === 'completed') c.forward(0);
      return;
    }
    const item = anim.current;
    if (!item) return;
    item.loop = loop;
    if (!was && loop && item.isPaused) item.goToAndPlay(0, true);
  }, [loop]);

  return (
    <div
      ref={host}
      data-testid="speed-animation"
      data-asset={asset}
      style={{ width: `calc(${clip.width} * var(--u, 1px))`, height: `calc(${clip.height} * var(--u, 1px))` }}
    />
  );
}

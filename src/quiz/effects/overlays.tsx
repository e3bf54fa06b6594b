/*
 * Plays the larger overlays: a word card that grows, pulses and vanishes, and Lottie animations
 * that run once. The card is a chain of awaited steps on a single controller, whose values become
 * scale and opacity. The Lottie players share a hook that starts the controller when the file
 * reports its length and treats a load failure as an end. Both report through callbacks kept in
 * refs, so a parent's re-render does not restart anything. Unmounting ends each of them without
 * further reports.
 */
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { type Clock, type FrameScheduler, realClock, realFrames } from '../../core/time/Clock';
import { AnimationController } from '../../ui/anim/AnimationController';
import type { Curve } from '../../ui/anim/curves';
import { LottieView } from '../../ui/anim/LottieView';
import { useController } from '../../ui/anim/useController';
import { designUnitPx } from '../../ui/units';
import { du } from '../quizUnits';
import { easeIn, easeInOut, easeOut, wordCardTargetScale } from './effectMath';
import {
  ONE_SHOT_LOAD_BOUND_MS,
  WORD_CARD_GROW_MS,
  WORD_CARD_PULSE_MS,
  WORD_CARD_VANISH_MS,
} from './effectTiming';
import { whenCompleted } from './useAnimationValue';

export const COLLECT_STARS_LOTTIE = 'assets/lottie/collect_stars.json';
export const BURST_LOTTIE = 'assets/lottie/question/burst.json';

/**
 * One leg of the card's movement. Opacity always starts at 1 and moves towards `endOpacity`, so a
 * value of 1 leaves the card solid.
 */
interface Step {
  from: number;
  to: number;
  endOpacity: number;
  curve: Curve;
  ms: number;
  /**
   * True makes the step wait for `onPulse` before it moves.
   */
  pulse: boolean;
}

/**
 * The word card: grows, pulses twice while the game speaks the word (each pulse awaits
 * `onPulse`), then shrinks away. A card disposed mid-way calls none of the callbacks left.
 */
export function WordCardPopup({
  card,
  onPulse,
  onDone,
  onShown,
  designWidth = 280,
  designHeight = 360,
  margin = 28,
  frames = realFrames,
}: {
  card: ReactNode;
  onPulse: () => Promise<void> | void;
  onDone?: () => void;
  onShown?: () => void;
  designWidth?: number;
  designHeight?: number;
  margin?: number;
  frames?: FrameScheduler;
}) {
  // The length of 1 is never played: each step sets its own before it starts.
  const controller = useController(1, frames);
  const [view, setView] = useState({ scale: 1, opacity: 1 });
  const callbacks = useRef({ onPulse, onDone, onShown });
  // Lets the long-running effect below call the newest callbacks without listing them as
  // dependencies, which would begin the card again.
  callbacks.current = { onPulse, onDone, onShown };
  useEffect(() => {
    let alive = true;
    let step: Step | null = null;
    const off = controller.subscribe(() => {
      // Ticks before the first step have nothing to show.
      if (!step) return;
      const c = step.curve(controller.value);
      setView({ scale: step.from + (step.to - step.from) * c, opacity: 1 + (step.endOpacity - 1) * c });
    });
    const run = async (s: Step) => {
      // Set before the controller starts, so the first tick is already read with this step's range
      // and curve.
      step = s;
      // The movement waits for the promise, so a slow `onPulse` lengthens the whole sequence.
      if (s.pulse) await callbacks.current.onPulse();
      // The card may have been unmounted during the wait. False here ends the chain before the
      // controller is touched again.
      if (!alive) return false;
      controller.durationMs = s.ms;
      // Taken before `forward`, so that the completion cannot slip by unheard.
      const done = whenCompleted(controller);
      controller.forward(0);
      await done;
      return alive;
    };
    const cancelFrame = frames.requestFrame(async () => {
      if (!alive) return;
      // Design pixels of the screen, as the card's own size is in design pixels.
      const unit = designUnitPx();
      // On a screen of 375 × 812 design pixels T is 1.2, and each pulse dips to 0.92 × 1.2 =
      // 1.104.
      const T = wordCardTargetScale(window.innerWidth / unit, window.innerHeight / unit);
      // Each step starts at the scale where the one before ended, so the card never jumps.
      // `onPulse` is awaited before each dip, and the return to T follows without a wait.
      const steps: Step[] = [
        { from: 1, to: T, endOpacity: 1, curve: easeOut, ms: WORD_CARD_GROW_MS, pulse: false },
        { from: T, to: 0.92 * T, endOpacity: 1, curve: easeInOut, ms: WORD_CARD_PULSE_MS, pulse: true },
        { from: 0.92 * T, to: T, endOpacity: 1, curve: easeOut, ms: WORD_CARD_PULSE_MS, pulse: false },
        { from: T, to: 0.92 * T, endOpacity: 1, curve: easeInOut, ms: WORD_CARD_PULSE_MS, pulse: true },
        { from: 0.92 * T, to: T, endOpacity: 1, curve: easeOut, ms: WORD_CARD_PULSE_MS, pulse: false },
      ];
      // The first step that reports an unmounted card ends everything, the later callbacks
      // included.
      for (const s of steps) if (!(await run(s))) return;
      // Comes after 500 + 4 × 700 = 3300 ms of movement plus the time spent waiting on `onPulse`,
      // and before the card starts to vanish.
      callbacks.current.onShown?.();
      if (
        !(await run({ from: T, to: 0, endOpacity: 0, curve: easeIn, ms: WORD_CARD_VANISH_MS, pulse: false }))
      )
        return;
      callbacks.current.onDone?.();
    });
    return () => {
      // Cleared first, so a step that resumes after this point finds the card gone.
      alive = false;
      cancelFrame();
      off();
    };
  }, [controller, frames]);
  return (
    <div
      data-testid="word-card-popup"
      style={{
        width: '100%',
        height: '100%',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        padding: `0 ${du(margin)}`,
        boxSizing: 'border-box',
      }}
    >
      <div
        style={{
          width: du(designWidth),
          height: du(designHeight),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          transform: `scale(${view.scale})`,
          opacity: Math.min(1, Math.max(0, view.opacity)),
        }}
      >
        {card}
      </div>
    </div>
  );
}

/**
 * Plays a Lottie once on a controller that takes the composition's length; reports its end, or
 * a file that cannot load (or not within the bound), so the game never waits on a lost effect.
 */
function useLottieOnce(onEnd: () => void, frames: FrameScheduler) {
  // One controller per mount, disposed with it. Playing again therefore takes a fresh mount and
  // not a second call.
  const [controller] = useState(() => new AnimationController(1, frames));
  const end = useRef(onEnd);
  end.current = onEnd;
  useEffect(() => {
    const off = controller.onStatus((s) => {
      if (s === 'completed') end.current();
    });
    return () => {
      off();
      controller.dispose();
    };
  }, [controller]);
  const onLoaded = (ms: number) => {
    // The length must be set before the start; until the file has loaded it is just the 1 given at
    // creation.
    controller.durationMs = ms;
    controller.forward(0);
  };
  const onError = () => {
    // An error that arrives after unmounting is dropped.
    if (!controller.isDisposed) end.current();
  };
  return { controller, onLoaded, onError, loadBoundMs: ONE_SHOT_LOAD_BOUND_MS };
}

/**
 * A component of its own, so that a changed `key` in the overlay remounts it and gives the new
 * play a new controller.
 */
function CollectStarsPlay({
  playKey,
  onEnd,
  size,
  frames,
  clock,
}: {
  playKey: number;
  onEnd: (k: number) => void;
  size: number;
  frames: FrameScheduler;
  clock: Clock;
}) {
  const { controller, onLoaded, onError, loadBoundMs } = useLottieOnce(() => onEnd(playKey), frames);
  return (
    <LottieView
      src={COLLECT_STARS_LOTTIE}
      controller={controller}
      onLoaded={onLoaded}
      onError={onError}
      loadBoundMs={loadBoundMs}
      clock={clock}
      data-testid="collect-stars"
      style={{ width: du(size), height: du(size) }}
    />
  );
}

/** The collect-stars reward: a new play for each new play key, `onDone` once per key. */
export function QuizGameOverlay({
  show,
  playKey,
  onDone,
  top = 40,
  right = -30,
  size = 320,
  frames = realFrames,
  clock = realClock,
}: {
  show: boolean;
  playKey: number;
  onDone?: () => void;
  top?: number;
  right?: number;
  size?: number;
  frames?: FrameScheduler;
  clock?: Clock;
}) {
  // Held here and not in the keyed child, so it outlives the child's remounts.
  const lastReported = useRef<number | null>(null);
  const done = useRef(onDone);
  done.current = onDone;
  // Placed after the hooks, which must run in the same order on each render. Hiding unmounts the
  // play but keeps `lastReported`, so showing the same key again plays it without a second report.
  if (!show) return null;
  const onEnd = (k: number) => {
    // The end of the play and a load error both arrive here; whichever comes first for the key
    // counts.
    if (lastReported.current === k) return;
    lastReported.current = k;
    done.current?.();
  };
  return (
    <div style={{ position: 'absolute', top: du(top), right: du(right), pointerEvents: 'none', zIndex: 20 }}>
      <CollectStarsPlay
        key={`collect-stars-${playKey}`}
        playKey={playKey}
        onEnd={onEnd}
        size={size}
        frames={frames}
        clock={clock}
      />
    </div>
  );
}

/** A Lottie played once from the start; `onDone` once at its end, if still mounted. */
export function LottieBurst({
  assetPath = BURST_LOTTIE,
  onDone,
  frames = realFrames,
  clock = realClock,
}: {
  assetPath?: string;
  onDone?: () => void;
  frames?: FrameScheduler;
  clock?: Clock;
}) {
  // Never reset, so one mount reports at most once, even if an error follows the end. Another
  // burst needs a new mount.
  const reported = useRef(false);
  const { controller, onLoaded, onError, loadBoundMs } = useLottieOnce(() => {
    if (reported.current) return;
    reported.current = true;
    onDone?.();
  }, frames);
  return (
    <LottieView
      src={assetPath}
      controller={controller}
      onLoaded={onLoaded}
      onError={onError}
      loadBoundMs={loadBoundMs}
      clock={clock}
      style={{ width: '100%', height: '100%' }}
    />
  );
}

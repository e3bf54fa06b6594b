/*
 * Draws the small game effects: a bobbing marker, a shake, a star burst, two kinds of flight and
 * sound bars. Each takes its progress from an animation controller, and pure functions turn that
 * value into offsets, scales and opacities. The marker, shake, letter flight and bars re-render as
 * the value changes, while the star burst and the fly effect write styles straight to their
 * elements. The effects that run once share one hook, which reports the end through the newest
 * callback. Callers can pass their own frame scheduler in place of the real one.
 */
import { type ReactNode, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { type FrameScheduler, realFrames } from '../../core/time/Clock';
import { useController } from '../../ui/anim/useController';
import { du } from '../quizUnits';
import {
  correctTipOffset,
  easeInOut,
  letterFlightScale,
  makeStarParticles,
  particleAt,
  ShakeTrigger,
  shakeAt,
  soundWaveHeights,
} from './effectMath';
import { CORRECT_TIP_CYCLE_MS, LETTER_FLIGHT_MS, SOUND_WAVE_CYCLE_MS, STAR_BURST_MS } from './effectTiming';
import { useAnimationValue } from './useAnimationValue';

/**
 * Raw pixels, not design units: the flights put these numbers into CSS as px, without `du`.
 */
export interface Point {
  x: number;
  y: number;
}

interface FrameProps {
  frames?: FrameScheduler;
}

/** Runs the controller once from 0 when built, and calls `onDone` at its end. */
function useOneRun(
  durationMs: number,
  onDone: (() => void) | undefined,
  frames: FrameScheduler,
  started = true,
) {
  const controller = useController(durationMs, frames);
  const done = useRef(onDone);
  // Refreshed on each render, so the end calls the newest `onDone` while the effect below need not
  // depend on it. As a dependency, a new inline callback would restart the run.
  done.current = onDone;
  useEffect(() => {
    // Nothing is started or listened to until `started` turns true; the change then re-runs this
    // effect.
    if (!started) return;
    // Listening comes before the start, so the end of the run cannot be missed.
    const off = controller.onStatus((s) => {
      if (s === 'completed') done.current?.();
    });
    controller.forward(0);
    return off;
  }, [controller, started]);
  return controller;
}

export const CORRECT_TIP_ASSET = 'assets/images/question/correct_tip.png';

export function CorrectTipMarker({ size, frames = realFrames }: { size: number } & FrameProps) {
  const controller = useController(CORRECT_TIP_CYCLE_MS, frames);
  useEffect(() => controller.repeat(), [controller]);
  // The marker sinks 8 units, returns, and rests for the remainder of each cycle. At an eased
  // value of 0.15, for example, it is 4 units down.
  const v = useAnimationValue(controller);
  return (
    <img
      src={CORRECT_TIP_ASSET}
      alt=""
      data-testid="correct-tip-marker"
      style={{
        width: du(size),
        height: du(size),
        objectFit: 'contain',
        transform: `translateY(${du(correctTipOffset(v))})`,
        pointerEvents: 'none',
      }}
    />
  );
}

export function ShakeEffect({
  children,
  trigger,
  durationMs,
  frames = realFrames,
}: { children: ReactNode; trigger: number; durationMs: number } & FrameProps) {
  const controller = useController(durationMs, frames);
  // Kept for the component's life, since the rule compares each trigger with the last one it acted
  // on.
  const [rule] = useState(() => new ShakeTrigger());
  const [running, setRunning] = useState(false);
  // A layout effect, so the shake begins before the browser paints the render that brought the new
  // trigger.
  useLayoutEffect(() => {
    const action = rule.update(trigger);
    if (action === 'start') {
      controller.forward(0);
      setRunning(true);
    } else if (action === 'stop') {
      // A trigger back at 0 ends the shake early. Clearing `running` as well puts the child at its
      // rest position at once.
      controller.value = 0;
      setRunning(false);
    }
  }, [trigger, controller, rule]);
  useEffect(
    () =>
      controller.onStatus((s) => {
        // The end of the run must clear the flag, because the shake curve does not finish at zero.
        if (s === 'completed') setRunning(false);
      }),
    [controller],
  );
  const v = useAnimationValue(controller);
  // The curve is not at rest at either end: `shakeAt(0)` has dy 3.5, and `shakeAt(1)` has dy
  // −2.275 and a small turn. Without the flag an idle child would sit off its place.
  const { dx, dy, angle } = running ? shakeAt(v) : { dx: 0, dy: 0, angle: 0 };
  return (
    <div
      data-shaking={running ? '1' : undefined}
      style={{
        transform: `translate(${du(dx)}, ${du(dy)}) rotate(${angle}rad)`,
        width: '100%',
        height: '100%',
      }}
    >
      {children}
    </div>
  );
}

/** A star's largest size against its own: particleAt grows it by up to 30 %. */
const STAR_GROWTH = 1.3;

function StarIcon({ size, opacity }: { size: number; opacity: number }) {
  return (
    <svg
      viewBox="0 0 24 24"
      style={{ width: du(size), height: du(size), opacity, display: 'block' }}
      aria-hidden
    >
      <path
        fill="#FFD54F"
        stroke="#FFD54F"
        strokeLinejoin="round"
        strokeWidth="1.5"
        d="M12 2.8l2.7 5.6 6.1.9-4.4 4.3 1 6.1L12 16.8l-5.4 2.9 1-6.1-4.4-4.3 6.1-.9z"
      />
    </svg>
  );
}

/**
 * A burst of stars. One drawn ahead with `started` false waits unseen, so that the moment it plays
 * only starts it: its stars and their layers are already there.
 */
export function StarBurst({
  onDone,
  size,
  durationMs = STAR_BURST_MS,
  scale = 1,
  frames = realFrames,
  started = true,
}: {
  onDone?: () => void;
  /**
   * The side of the box the stars start from the middle of. It does not limit how far they fly;
   * `scale` does, along with their size.
   */
  size: number;
  durationMs?: number;
  scale?: number;
  started?: boolean;
} & FrameProps) {
  // Drawn at random once per mount, so a re-render cannot change the stars in mid-flight.
  const [particles] = useState(() => makeStarParticles());
  const controller = useOneRun(durationMs, onDone, frames, started);
  const stars = useRef<Array<HTMLDivElement | null>>([]);
  // Each star is drawn once at its largest size and then only moved, scaled and faded by its own
  // layer's transform and opacity, outside React's renders: a repaint under the burst (a puzzle
  // board, a picture) per frame is what made it slow.
  useLayoutEffect(() => {
    const place = () => {
      particles.forEach((p, i) => {
        // Refs are filled by index, in step with `particles`, and are null while a star's element
        // is not mounted.
        const el = stars.current[i];
        if (!el) return;
        const at = particleAt(p, controller.value, scale);
        // A star still inside its own delay stays hidden.
        if (!at) {
          el.style.opacity = '0';
          return;
        }
        // Undoes the enlarged drawing: `at.size` is the star's size times 1 to 1.3, so k runs from
        // about 0.77 up to 1. The icon is only ever shrunk, never stretched past the size it was
        // drawn at.
        const k = at.size / (p.size * scale * STAR_GROWTH);
        el.style.opacity = String(at.opacity);
        // The −50 % centres the layer on the middle of the box, whatever the star's size, before
        // its offset is added.
        el.style.transform = `translate(calc(-50% + ${du(at.dx)}), calc(-50% + ${du(at.dy)})) scale(${k})`;
      });
    };
    // Sets the starting state before the first tick, and again when `scale` changes.
    place();
    return controller.subscribe(place);
  }, [controller, particles, scale]);
  return (
    <div
      data-testid="star-burst"
      data-started={started ? '1' : '0'}
      style={{
        position: 'relative',
        width: du(size),
        height: du(size),
        pointerEvents: 'none',
        opacity: started ? undefined : 0,
      }}
    >
      {particles.map((p, i) => (
        <div
          // biome-ignore lint/suspicious/noArrayIndexKey: the particles are fixed for the burst
          key={i}
          ref={(el) => {
            stars.current[i] = el;
          }}
          style={{
            position: 'absolute',
            left: '50%',
            top: '50%',
            opacity: 0,
            willChange: 'transform, opacity',
          }}
        >
          <StarIcon size={p.size * scale * STAR_GROWTH} opacity={1} />
        </div>
      ))}
    </div>
  );
}

export function LetterFlight({
  text,
  color,
  from,
  to,
  onDone,
  durationMs = LETTER_FLIGHT_MS,
  frames = realFrames,
}: {
  text: string;
  color: string;
  from: Point;
  to: Point;
  onDone?: () => void;
  durationMs?: number;
} & FrameProps) {
  // No `started` flag is passed, so the flight begins as soon as it is mounted.
  const controller = useOneRun(durationMs, onDone, frames);
  // Eased once here and used for both position and scale. From x 100 to 300, t = 0.5 gives x = 200
  // and the peak scale of 1.1, which falls back to 1 on arrival.
  const t = easeInOut(useAnimationValue(controller));
  const x = from.x + (to.x - from.x) * t;
  const y = from.y + (to.y - from.y) * t;
  return (
    <div
      style={{
        position: 'absolute',
        left: `calc(${x}px - ${du(18)})`,
        top: `calc(${y}px - ${du(22)})`,
        fontSize: du(36),
        fontWeight: 700,
        color,
        transform: `scale(${letterFlightScale(t)})`,
        pointerEvents: 'none',
      }}
    >
      {text}
    </div>
  );
}

/**
 * Moves its child from one page point to another (px of the game's page), scaling it from 1.
 * The position is written straight to the element each frame: the child is not re-rendered.
 */
export function FlyEffect({
  children,
  from,
  to,
  onDone,
  durationMs,
  endScale,
  frames = realFrames,
}: {
  children: ReactNode;
  from: Point;
  to: Point;
  onDone?: () => void;
  durationMs: number;
  /**
   * Scale on arrival: 0.4 here means 0.7 at an eased half way.
   */
  endScale: number;
} & FrameProps) {
  const controller = useOneRun(durationMs, onDone, frames);
  const box = useRef<HTMLDivElement | null>(null);
  const place = useRef(() => {});
  // Moved by its transform alone: the flying box is drawn once and only composited per frame.
  place.current = () => {
    const el = box.current;
    if (!el) return;
    const t = easeInOut(controller.value);
    const x = from.x + (to.x - from.x) * t;
    const y = from.y + (to.y - from.y) * t;
    // The points place the top left corner of the unscaled box. Scaling works around the box's
    // centre, so a box that shrinks ends up inset from that corner.
    el.style.transform = `translate(${x}px, ${y}px) scale(${1 + (endScale - 1) * t})`;
  };
  useLayoutEffect(() => {
    // Places the box before the first paint, without waiting for a tick.
    place.current();
    return controller.subscribe(() => place.current());
  }, [controller]);
  return (
    <div
      ref={box}
      style={{
        position: 'absolute',
        left: 0,
        top: 0,
        transform: `translate(${from.x}px, ${from.y}px)`,
        willChange: 'transform',
        pointerEvents: 'none',
      }}
    >
      {children}
    </div>
  );
}

export function SoundWaveBars({ active, frames = realFrames }: { active: boolean } & FrameProps) {
  const controller = useController(SOUND_WAVE_CYCLE_MS, frames);
  useEffect(() => {
    // Starts the loop only if it is not already running, so it does not jump back to its
    // beginning.
    if (active && !controller.isAnimating) controller.repeat();
    else if (!active && controller.isAnimating) controller.value = 0;
  }, [active, controller]);
  // While inactive the heights ignore this value, so the bars rest at fixed heights. While active,
  // the bar with factor 1 moves between 6 and 22, inside the box's 28.
  const v = useAnimationValue(controller);
  return (
    <div
      data-testid="sound-wave-bars"
      data-active={active ? '1' : '0'}
      style={{
        width: du(130),
        height: du(28),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {soundWaveHeights(active, v).map((h, i) => (
        <div
          // biome-ignore lint/suspicious/noArrayIndexKey: eight fixed bars
          key={i}
          style={{
            width: du(4),
            height: du(h),
            margin: `0 ${du(2.5)}`,
            borderRadius: du(2),
            background: '#43A047',
          }}
        />
      ))}
    </div>
  );
}

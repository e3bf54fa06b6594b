/*
 * Turns one stroke into another by blending their points, and can run that blend over time. The
 * tween first brings both strokes to the longer one's point count, then computes a new point list
 * for a given progress. animateStrokeMorph feeds it the eased value of a controller and hands the
 * resulting polyline to the caller on each change.
 */
import type { FrameScheduler } from '../../core/time/Clock';
import { polylinePath } from '../painters/gamePainters';
import type { Path, Point } from '../painters/Path';
import { AnimationController } from './AnimationController';
import { STROKE_MORPH_MS } from './animTiming';
import { easeInOutCubicCurve } from './curves';

const mix = (a: Point, b: Point, t: number): Point => ({
  x: a.x + (b.x - a.x) * t,
  y: a.y + (b.y - a.y) * t,
});

/** The list stretched or cut to `count` points. */
export function resamplePoints(points: readonly Point[], count: number): Point[] {
  const m = points.length;
  if (m === 0) throw new RangeError('Path cannot be empty.');
  if (m === count) return [...points];
  if (m > count) return points.slice(0, count);
  const out: Point[] = [];
  for (let j = 0; j < count; j++) {
    // Spreads the output evenly over the input's indexes: 3 points to 5 gives steps of 2 / 4 =
    // 0.5, so output 1 lies halfway between points 0 and 1.
    const x = count === 1 ? 0 : ((m - 1) / (count - 1)) * j;
    const i0 = Math.floor(x);
    const i1 = Math.ceil(x);
    if (i0 === i1) out.push(points[i0]);
    else if (i1 < m) out.push(mix(points[i0], points[i1], x - i0));
  }
  return out;
}

/** Morphs the child's stroke (begin) into the letter's stroke (end). */
export class StrokeMorphTween {
  constructor(
    readonly begin: readonly Point[],
    readonly end: readonly Point[],
  ) {
    if (begin.length === 0 || end.length === 0) throw new RangeError('Path cannot be empty.');
  }

  /**
   * The ends move in straight lines. Each inner point is a cubic Bézier from a[j] to b[j + 2] with
   * a[j + 1] and b[j + 1] as controls; the weights sum to 1, and at t = 0.5 they are 1/8, 3/8, 3/8
   * and 1/8.
   */
  lerp(t: number): Point[] {
    const n = Math.max(this.begin.length, this.end.length);
    const a = resamplePoints(this.begin, n);
    const b = resamplePoints(this.end, n);
    const out = [mix(a[0], b[0], t)];
    const u = 1 - t;
    for (let j = 0; j < n - 3; j++) {
      const w0 = u * u * u;
      const w1 = 3 * u * u * t;
      const w2 = 3 * u * t * t;
      const w3 = t * t * t;
      out.push({
        x: w0 * a[j].x + w1 * a[j + 1].x + w2 * b[j + 1].x + w3 * b[j + 2].x,
        y: w0 * a[j].y + w1 * a[j + 1].y + w2 * b[j + 1].y + w3 * b[j + 2].y,
      });
    }
    // One-point strokes have the same first and last point, so a second end would duplicate it.
    if (a.length <= 1 || b.length <= 1) return out;
    out.push(mix(a[a.length - 1], b[b.length - 1], t));
    return out;
  }
}

/**
 * Runs the morph for 500 ms on the ease-in-out cubic curve, handing each frame's polyline to
 * the board, then says it is done. The returned function cancels it.
 */
export function animateStrokeMorph(
  childStroke: readonly Point[],
  targetStroke: readonly Point[],
  frames: FrameScheduler,
  onFrame: (path: Path) => void,
  onComplete: () => void,
): () => void {
  const tween = new StrokeMorphTween(childStroke, targetStroke);
  const controller = new AnimationController(STROKE_MORPH_MS, frames);
  controller.subscribe(() => onFrame(polylinePath(tween.lerp(easeInOutCubicCurve(controller.value)))));
  controller.onStatus((s) => {
    if (s !== 'completed') return;
    // Disposed before the callback, so the returned cancel function finds nothing left to do if it
    // is called from there or later.
    controller.dispose();
    onComplete();
  });
  controller.forward(0);
  return () => {
    if (!controller.isDisposed) controller.dispose();
  };
}

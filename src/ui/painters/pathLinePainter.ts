/*
 * Draws a row of dots along a smooth curve through a list of nodes. The curve is built first, then
 * measured, and a dot is placed at each step along its length, which the painter turns into
 * circles. The variant picks the shape for two or three nodes and has no effect on other counts.
 * Nothing is cached, so the curve is rebuilt on each paint, and a separate comparison tells
 * whether repainting is needed.
 */
import type { Painter } from './Drawing';
import { Path, type Point } from './Path';
import { measurePath } from './pathMetrics';

export const PATH_DOT_COLOR = '#3316B495';
export const PATH_DOT_RADIUS = 4;
export const PATH_DOT_SPACING = 16;
/** The double one step below 0.2, as the spline was tuned with. */
const SPLINE_TENSION = 0.19999999999999998;

/** One smooth curve through the node centres, hand-shaped for two to four nodes. */
export function pathLineCurve(points: Point[], variant: number, canvasHeight: number): Path {
  const path = new Path();
  const n = points.length;
  if (n === 0) return path;
  // Missing nodes are undefined here, so each branch below may use only as many as its count
  // ensures.
  const [p0, p1, p2, p3] = points;
  path.moveTo(p0.x, p0.y);
  if (n === 1) {
    // Start, end and both control points share one x, so the curve runs vertically and returns to
    // its node.
    return path.cubicTo(p0.x, 0.38 * canvasHeight, p0.x, 0.62 * canvasHeight, p0.x, p0.y);
  }
  if (n === 2) {
    // Absolute distances make the side of the bend depend on the variant, not on which node lies
    // further left.
    const dx = Math.abs(p1.x - p0.x);
    const dy = Math.abs(p1.y - p0.y);
    switch (variant) {
      case 0:
        return path.cubicTo(p0.x, p0.y + 0.7 * dy, p1.x + 0.7 * dx, p1.y, p1.x, p1.y);
      case 1:
        return path.quadTo((p0.x + p1.x) / 2 - 0.6 * dx, (p0.y + p1.y) / 2 - 0.6 * dy, p1.x, p1.y);
      case 2:
        // The only two-node shape that does not end on the second node: it stops 40 below it.
        return path.cubicTo(p0.x, p0.y + 0.9 * dy, p1.x - 0.9 * dx, p1.y + 40, p1.x, p1.y + 40);
      case 3:
        return path.cubicTo(p0.x, p0.y + 0.7 * dy, p1.x - 0.7 * dx, p1.y, p1.x, p1.y);
      default:
        return path.cubicTo(p0.x, p0.y + 0.4 * dy, p1.x, p1.y - 0.4 * dy, p1.x, p1.y);
    }
  }
  if (n === 3) {
    // Mirrors both parts of the curve together, so the line swings to one side and back.
    const sigma = variant === 1 ? -1 : 1;
    return path
      .cubicTo(
        p0.x,
        p0.y + 0.7 * Math.abs(p1.y - p0.y),
        p1.x + sigma * 0.7 * Math.abs(p0.x - p1.x),
        p1.y,
        p1.x,
        p1.y,
      )
      .quadTo(
        (p1.x + p2.x) / 2 - sigma * 0.6 * Math.abs(p1.x - p2.x),
        (p1.y + p2.y) / 2 - 0.6 * Math.abs(p2.y - p1.y),
        p2.x,
        p2.y,
      );
  }
  if (n === 4) {
    const ax = Math.abs(p1.x - p2.x);
    const ay = Math.abs(p2.y - p1.y);
    return path
      .cubicTo(p0.x, p0.y + 0.7 * Math.abs(p1.y - p0.y), p1.x + 0.7 * Math.abs(p0.x - p1.x), p1.y, p1.x, p1.y)
      .cubicTo(p1.x - 0.6 * ax, p1.y + 0.6 * ay, p2.x + 0.6 * ax, p2.y - 0.6 * ay, p2.x, p2.y)
      .cubicTo(
        p2.x,
        p2.y + 0.9 * Math.abs(p3.y - p2.y),
        p3.x - 0.9 * Math.abs(p3.x - p2.x),
        p3.y,
        p3.x,
        p3.y,
      );
  }
  const c = SPLINE_TENSION;
  for (let j = 0; j < n - 1; j++) {
    const a = points[j];
    const b = points[j + 1];
    // The first node has no predecessor, so the second is reflected through it: nodes at 20 and 60
    // give -20. Collinear nodes then keep a straight line up to the end.
    const prev = j === 0 ? { x: 2 * p0.x - p1.x, y: 2 * p0.y - p1.y } : points[j - 1];
    const next =
      j === n - 2
        ? { x: 2 * points[n - 1].x - points[n - 2].x, y: 2 * points[n - 1].y - points[n - 2].y }
        : points[j + 2];
    // The tangent at a node follows the line between its two neighbours, and the next stretch uses
    // the same direction there, so the joins have no kink.
    path.cubicTo(
      a.x + c * (b.x - prev.x),
      a.y + c * (b.y - prev.y),
      b.x - c * (next.x - a.x),
      b.y - c * (next.y - a.y),
      b.x,
      b.y,
    );
  }
  return path;
}

/** The dot centres: every 16 along every contour of the curve, from its start. */
export function pathLineDots(points: Point[], variant: number, canvasHeight: number): Point[] {
  const dots: Point[] = [];
  for (const contour of measurePath(pathLineCurve(points, variant, canvasHeight))) {
    // The strict comparison leaves out the end: a length of 200 gives dots from 0 to 192.
    for (let d = 0; d < contour.length; d += PATH_DOT_SPACING) {
      const at = contour.pointAt(d);
      if (at) dots.push(at);
    }
  }
  return dots;
}

export function pathLinePainter(points: Point[], variant: number): Painter {
  // The height matters only for a single node, whose control points are set from it.
  return ({ height }) =>
    pathLineDots(points, variant, height).map((center) => ({
      kind: 'circle',
      center,
      radius: PATH_DOT_RADIUS,
      color: PATH_DOT_COLOR,
    }));
}

/** Whether a new painter must repaint: point lists compared element by element, and the variant. */
export function pathLineShouldRepaint(
  old: { points: Point[]; variant: number },
  next: { points: Point[]; variant: number },
): boolean {
  // Comparing the lengths first ensures that every index below exists in both lists, and it
  // catches nodes added at the end, which the loop over the old list would miss.
  if (old.variant !== next.variant || old.points.length !== next.points.length) return true;
  return old.points.some((p, i) => p.x !== next.points[i].x || p.y !== next.points[i].y);
}

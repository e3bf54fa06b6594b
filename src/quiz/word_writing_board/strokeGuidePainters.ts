import type { DrawOp, Painter, Size } from '../../ui/painters/Drawing';
import { polylinePath } from '../../ui/painters/gamePainters';
import { Path, type Point } from '../../ui/painters/Path';
import { type Contour, measurePath } from '../../ui/painters/pathMetrics';
import type { LetterStroke } from './LetterOutline';

export const GUIDE_COLOR = '#E85C5C';

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

export const strokeGuideMarkerSize = (w: number): number => clamp(w * 1.05, 30, 44);
export const strokeEndGlyphSize = (w: number): number => clamp(w * 0.95, 22, 36);
export const guideDashWidth = (w: number): number => clamp(0.16 * w, 4, 6.5);
export const arrowLineWidth = (w: number): number => clamp(0.15 * strokeGuideMarkerSize(w), 3.5, 5.5);

export interface StrokeGuideEnds {
  start: Point;
  end: Point;
  beforeEnd: Point;
  startOffset: number;
  endOffset: number;
  lastContourLength: number;
}

/** The point at t on a contour, t clamped into its length. */
const at = (c: Contour, t: number): Point | null => c.pointAt(clamp(t, 0, c.length));

export function computeStrokeGuideEnds(path: Path, w: number): StrokeGuideEnds | null {
  const contours = measurePath(path);
  if (contours.length === 0) return null;
  const F = contours[0];
  const G = contours[contours.length - 1];
  const Lf = F.length;
  const Lg = G.length;
  if (Lg <= 10) {
    const start = at(F, 0);
    const end = at(G, Lg);
    if (!start || !end) return null;
    return { start, end, beforeEnd: start, startOffset: 0, endOffset: Lg, lastContourLength: Lg };
  }
  let e = Math.min(4, Lf);
  let u = Math.min(8, Lg);
  let start = at(F, e);
  let end = at(G, Lg - u);
  if (!start || !end) return null;
  const T = Math.max(8, w - 10) / 2 + (w + 10) / 2 + 8;
  const Ef = Math.min(0.2 * Lf, 2 * T);
  const Eg = Math.min(0.2 * Lg, 2 * T);
  if (Lf + Lg > 3 * T) {
    while (
      Math.hypot(start.x - end.x, start.y - end.y) < T &&
      e + 1 < Ef &&
      u + 1 < Eg &&
      e + 1 < Lf &&
      u + 1 < Lg
    ) {
      e += 1;
      u += 1;
      const s2 = at(F, e);
      const e2 = at(G, Lg - u);
      if (!s2 || !e2) return null;
      start = s2;
      end = e2;
    }
  }
  const beforeEnd = at(G, Lg - u - 1) ?? start;
  return { start, end, beforeEnd, startOffset: e, endOffset: Lg - u, lastContourLength: Lg };
}

export interface StrokeStartArrow {
  tailOffset: number;
  headOffset: number;
  length: number;
  width: number;
  lineWidth: number;
  dashStart: number;
}

export function computeStrokeStartArrow(
  limit: number,
  startOffset: number,
  lastContourLength: number,
  w: number,
  firstContourLength: number,
): StrokeStartArrow | null {
  if (lastContourLength <= 10 || firstContourLength <= 10) return null;
  const s = strokeGuideMarkerSize(w);
  const lineWidth = arrowLineWidth(w);
  const headOffset = startOffset + s / 2 + 0.28 * s;
  const length = 0.55 * s;
  const width = 0.62 * s;
  const tailOffset = startOffset + 0.35 * (s / 2);
  if (headOffset + 0.65 * length >= limit || headOffset > firstContourLength) return null;
  return {
    tailOffset,
    headOffset,
    length,
    width,
    lineWidth,
    dashStart: Math.min(limit, headOffset + length + 6),
  };
}

/** The tangent at t: position and direction from a short step along the contour. */
function tangentAt(c: Contour, t: number): { p: Point; u: Point } | null {
  const p = at(c, t);
  if (!p) return null;
  const a = at(c, Math.max(0, t - 0.5));
  const b = at(c, Math.min(c.length, t + 0.5));
  if (!a || !b) return null;
  const dx = b.x - a.x;
  const dy = b.y - a.y;
  const len = Math.hypot(dx, dy);
  if (len === 0) return null;
  return { p, u: { x: dx / len, y: dy / len } };
}

/** Dashes of 3.2 d with gaps of 2.2 d over [from, to]; a remainder shorter than a dash is left out. */
export function guideDashes(c: Contour, from: number, to: number, d: number): Point[][] {
  const out: Point[][] = [];
  const dash = 3.2 * d;
  const gap = 2.2 * d;
  for (let p = from; to > p + dash; p += dash + gap) out.push(c.extract(p, p + dash));
  return out;
}

/** The guide of the stroke to write next: dashes, a start arrow and the end glyph. */
export function strokeGuidePainter(stroke: LetterStroke | null, letterSize: Size, w: number): Painter {
  return (size: Size) => {
    if (!stroke) return [];
    const contours = measurePath(stroke.path);
    if (contours.length === 0) return [];
    const d = guideDashWidth(w);
    const ends = computeStrokeGuideEnds(stroke.path, w);
    const F = contours[0];
    const limit = ends ? (contours.length === 1 ? ends.endOffset : F.length) : 0;
    const arrow = ends
      ? computeStrokeStartArrow(limit, ends.startOffset, ends.lastContourLength, w, F.length)
      : null;
    const s = strokeGuideMarkerSize(w);
    const ops: DrawOp[] = [
      {
        kind: 'save',
        translate: { x: (size.width - letterSize.width) / 2, y: (size.height - letterSize.height) / 2 },
      },
    ];
    contours.forEach((c, i) => {
      let from = 0;
      let to = c.length;
      if (ends && i === 0) from = arrow ? arrow.dashStart : Math.max(ends.startOffset, s / 2);
      if (ends && i === contours.length - 1) to = ends.endOffset;
      for (const piece of guideDashes(c, from, to, d)) {
        ops.push({ kind: 'stroke', path: polylinePath(piece), paint: GUIDE_COLOR, width: d, cap: 'round' });
      }
    });
    if (arrow) {
      const h = clamp(arrow.headOffset, 0, F.length);
      const tan = tangentAt(F, h);
      if (tan) {
        const { p, u } = tan;
        const n = { x: -u.y, y: u.x };
        const tail = clamp(arrow.tailOffset, 0, h);
        if (h > tail) {
          ops.push({
            kind: 'stroke',
            path: polylinePath(F.extract(tail, Math.min(F.length, h + 0.35 * arrow.lineWidth))),
            paint: GUIDE_COLOR,
            width: arrow.lineWidth,
            cap: 'round',
            join: 'round',
          });
        }
        const tip = { x: p.x + u.x * arrow.length, y: p.y + u.y * arrow.length };
        const half = arrow.width / 2;
        ops.push({
          kind: 'fill',
          path: new Path()
            .moveTo(tip.x, tip.y)
            .lineTo(p.x + n.x * half, p.y + n.y * half)
            .lineTo(p.x - n.x * half, p.y - n.y * half)
            .close(),
          paint: GUIDE_COLOR,
        });
      }
    }
    if (ends && ends.lastContourLength > 10) ops.push(endGlyph(ends, strokeEndGlyphSize(w)));
    ops.push({ kind: 'restore' });
    return ops;
  };
}

/**
 * The rounded play triangle of the end mark, in units of its square glyph box and around the
 * box's centre: the proportions of the icon font's "play_arrow_rounded" (its left edge a sixth of
 * the box left of the centre, its tip and its half height a quarter of the box).
 */
export const END_GLYPH_TRIANGLE: readonly Point[] = [
  { x: -1 / 6, y: -0.26 },
  { x: 0.26, y: 0 },
  { x: -1 / 6, y: 0.26 },
];
const END_GLYPH_CORNER = 0.07;

/**
 * The end mark: the icon font's rounded play triangle, drawn here as an outline of our own (the
 * icon font is not bundled), at the glyph's size and turned so that its rightward direction
 * follows the stroke at its end.
 */
function endGlyph(ends: StrokeGuideEnds, size: number): DrawOp {
  const angle = Math.atan2(ends.beforeEnd.y - ends.end.y, ends.beforeEnd.x - ends.end.x) + Math.PI;
  const place = (p: Point): Point => ({
    x: ends.end.x + size * (p.x * Math.cos(angle) - p.y * Math.sin(angle)),
    y: ends.end.y + size * (p.x * Math.sin(angle) + p.y * Math.cos(angle)),
  });
  const toward = (from: Point, to: Point): Point => {
    const len = Math.hypot(to.x - from.x, to.y - from.y);
    const k = END_GLYPH_CORNER / len;
    return { x: from.x + (to.x - from.x) * k, y: from.y + (to.y - from.y) * k };
  };
  const v = END_GLYPH_TRIANGLE;
  const path = new Path();
  // Each corner is rounded by a curve through the corner between points on its two edges.
  v.forEach((corner, i) => {
    const before = place(toward(corner, v[(i + 2) % 3]));
    const after = place(toward(corner, v[(i + 1) % 3]));
    const c = place(corner);
    if (i === 0) path.moveTo(before.x, before.y);
    else path.lineTo(before.x, before.y);
    path.quadTo(c.x, c.y, after.x, after.y);
  });
  return { kind: 'fill', path: path.close(), paint: GUIDE_COLOR };
}

/** The line under the child's finger. */
export function liveStrokePainter(
  points: readonly Point[],
  w: number,
  offset: Point = { x: 0, y: 0 },
): Painter {
  return () =>
    points.length < 2
      ? []
      : [
          { kind: 'save', translate: offset },
          {
            kind: 'stroke',
            path: polylinePath([...points]),
            paint: GUIDE_COLOR,
            width: w,
            cap: 'round',
            join: 'round',
          },
          { kind: 'restore' },
        ];
}

export function finishedStrokesPainter(
  paths: readonly Path[],
  w: number,
  color: string,
  offset: Point = { x: 0, y: 0 },
): Painter {
  return () => [
    { kind: 'save', translate: offset },
    ...paths.map(
      (path): DrawOp => ({ kind: 'stroke', path, paint: color, width: w, cap: 'round', join: 'round' }),
    ),
    { kind: 'restore' },
  ];
}

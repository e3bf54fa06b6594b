import { polylinePath } from '../../ui/painters/gamePainters';
import type { Path, Point } from '../../ui/painters/Path';
import { boundsOf, measurePath } from '../../ui/painters/pathMetrics';
import { type LetterOutline, sampleContourPoints } from './LetterOutline';

export const BASELINE_FRACTION = 0.6633333333333333;

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

export const boardStrokeWidth = (height: number): number => clamp(height * 0.072, 26, 52);

/**
 * Shortens the strokes of i and l that end on the baseline band, so the guide stops where a
 * child's pen stops; the outline's size stays.
 */
export function trimBaselineTails(
  outline: LetterOutline | null,
  width: number,
  baselineY: number,
): LetterOutline | null {
  if (!outline || width <= 0) return outline;
  const h = width / 2;
  const strokes = outline.strokes.map((stroke) => {
    const contours = measurePath(stroke.path);
    const last = contours[contours.length - 1];
    if (!last) return stroke;
    const L = last.length;
    if (L < 4 * h) return stroke;
    const E = last.pointAt(L);
    if (!E || !(baselineY - h < E.y && E.y <= baselineY + h)) return stroke;
    let g = L;
    for (;;) {
      const q = last.pointAt(g);
      if (!q || q.y <= baselineY - h || g <= 0) break;
      g -= 1;
    }
    const pieces: Point[][] = contours.slice(0, -1).map((c) => [...c.points]);
    if (g > 0) pieces.push(last.extract(0, g));
    const path = pieces.reduce<Path | null>((acc, pts) => {
      const p = polylinePath(pts);
      if (!acc) return p;
      acc.commands.push(...p.commands);
      return acc;
    }, null);
    return path ? { ...stroke, path } : { ...stroke, path: polylinePath([]) };
  });
  return { ...outline, strokes, contourPoints: sampleContourPoints(strokes) };
}

/** The union of the strokes' bounds grown by half the pen width; the outline box without strokes. */
export function strokesBounds(outline: LetterOutline, strokeWidth: number) {
  const pts = outline.strokes.flatMap((s) => measurePath(s.path).flatMap((c) => c.points));
  if (pts.length === 0) return { left: 0, top: 0, right: outline.width, bottom: outline.height };
  const b = boundsOf(pts);
  const g = strokeWidth / 2;
  return { left: b.left - g, top: b.top - g, right: b.right + g, bottom: b.bottom + g };
}

/** The next guide point the pen snaps to, searching forward from `from` and stopping at the first rise. */
export function nearestGuideIndex(guide: readonly Point[], from: number, target: Point): number {
  let best = -1;
  let bestD = Number.POSITIVE_INFINITY;
  for (let j = Math.max(0, from); j < guide.length; j++) {
    const d = Math.hypot(guide[j].x - target.x, guide[j].y - target.y);
    if (d < bestD) {
      bestD = d;
      best = j;
    } else if (j > from && d > bestD) break;
  }
  return best;
}

interface Box {
  left: number;
  top: number;
  width: number;
  height: number;
}

/**
 * Where a finished letter flies: from the writing area's corner nine tenths of the way to the
 * point that puts its outline's baseline on the letter's baseline in the word line, shrunk to
 * the letter's height there. The place's own baseline is scaled by k, as the word line may be
 * scaled down to fit its width.
 */
export function letterFlightPath(a: {
  area: Box;
  place: Box;
  placeOwnHeight: number;
  baselineInSlot: number;
  strokes: { left: number; top: number; right: number; bottom: number };
  outlineHeight: number;
}) {
  const start = { x: a.area.left, y: a.area.top };
  const w = Math.abs(a.place.width);
  const h = Math.abs(a.place.height);
  const k = h / Math.max(a.placeOwnHeight, 1);
  const anchor = { x: (a.strokes.left + a.strokes.right) / 2, y: a.outlineHeight * BASELINE_FRACTION };
  const target = { x: a.place.left + w / 2, y: a.place.top + a.baselineInSlot * k };
  const E = clamp(h / Math.max(a.strokes.bottom - a.strokes.top, 1), 0.12, 1);
  return {
    start,
    end: {
      x: start.x + 0.9 * (target.x - anchor.x * E - start.x),
      y: start.y + 0.9 * (target.y - anchor.y * E - start.y),
    },
    endScale: 1 + (E - 1) * 0.9,
  };
}

import type { Path, Point } from './Path';

/** One contour of a path (from a move to the next), flattened into a fine polyline. */
export class Contour {
  /** Running length at each polyline point. */
  private readonly at: number[];

  constructor(
    readonly points: Point[],
    readonly closed: boolean,
  ) {
    this.at = [0];
    for (let i = 1; i < points.length; i++) {
      this.at.push(this.at[i - 1] + Math.hypot(points[i].x - points[i - 1].x, points[i].y - points[i - 1].y));
    }
  }

  get length(): number {
    return this.at[this.at.length - 1];
  }

  /** The point at distance d along the contour, or null outside 0…length. */
  pointAt(d: number): Point | null {
    if (d < 0 || d > this.length || this.points.length < 2) return null;
    let lo = 0;
    let hi = this.at.length - 1;
    while (hi - lo > 1) {
      const mid = (lo + hi) >> 1;
      if (this.at[mid] <= d) lo = mid;
      else hi = mid;
    }
    const span = this.at[hi] - this.at[lo];
    const t = span > 0 ? (d - this.at[lo]) / span : 0;
    const a = this.points[lo];
    const b = this.points[hi];
    return { x: a.x + (b.x - a.x) * t, y: a.y + (b.y - a.y) * t };
  }

  /** The polyline of the piece from d0 to d1. */
  extract(d0: number, d1: number): Point[] {
    const start = this.pointAt(Math.max(0, d0));
    const end = this.pointAt(Math.min(this.length, d1));
    if (!start || !end) return [];
    const out = [start];
    for (let i = 0; i < this.points.length; i++) {
      if (this.at[i] > d0 && this.at[i] < d1) out.push(this.points[i]);
    }
    out.push(end);
    return out;
  }
}

function steps(lengthGuess: number): number {
  return Math.min(2000, Math.max(8, Math.ceil(lengthGuess * 2)));
}

/** Centre and angles of a circular arc given by its ends (the SVG endpoint rule, radius grown when too short). */
export function arcCenter(
  from: Point,
  to: Point,
  radius: number,
  clockwise: boolean,
  largeArc: boolean,
): { cx: number; cy: number; r: number; start: number; sweep: number } | null {
  const dx = (from.x - to.x) / 2;
  const dy = (from.y - to.y) / 2;
  const half = Math.hypot(dx, dy);
  if (half === 0 || radius <= 0) return null;
  const r = Math.max(Math.abs(radius), half);
  const k = Math.sqrt(Math.max(0, r * r - half * half)) / half;
  // The centre sits on the perpendicular bisector; the sign picks the side.
  const sign = largeArc === clockwise ? -1 : 1;
  const mx = (from.x + to.x) / 2;
  const my = (from.y + to.y) / 2;
  const cx = mx + sign * k * dy;
  const cy = my - sign * k * dx;
  const start = Math.atan2(from.y - cy, from.x - cx);
  let end = Math.atan2(to.y - cy, to.x - cx);
  if (clockwise) {
    while (end <= start) end += 2 * Math.PI;
  } else {
    while (end >= start) end -= 2 * Math.PI;
  }
  return { cx, cy, r, start, sweep: end - start };
}

/** The contours of a path, as its dots and dashes are laid out along them; empty contours are left out. */
export function measurePath(path: Path): Contour[] {
  const out: Contour[] = [];
  let pts: Point[] = [];
  let start: Point = { x: 0, y: 0 };
  let cur: Point = { x: 0, y: 0 };
  const flush = (closed: boolean) => {
    const c = new Contour(pts, closed);
    if (pts.length > 1 && c.length > 0) out.push(c);
    pts = [];
  };
  for (const c of path.commands) {
    if (c.op === 'M') {
      if (pts.length) flush(false);
      cur = start = { x: c.x, y: c.y };
      pts = [cur];
      continue;
    }
    if (pts.length === 0) pts = [cur];
    switch (c.op) {
      case 'L':
        cur = { x: c.x, y: c.y };
        pts.push(cur);
        break;
      case 'Q': {
        const p0 = cur;
        const n = steps(Math.hypot(c.cx - p0.x, c.cy - p0.y) + Math.hypot(c.x - c.cx, c.y - c.cy));
        for (let i = 1; i <= n; i++) {
          const t = i / n;
          const u = 1 - t;
          pts.push({
            x: u * u * p0.x + 2 * u * t * c.cx + t * t * c.x,
            y: u * u * p0.y + 2 * u * t * c.cy + t * t * c.y,
          });
        }
        cur = { x: c.x, y: c.y };
        break;
      }
      case 'C': {
        const p0 = cur;
        const n = steps(
          Math.hypot(c.c1x - p0.x, c.c1y - p0.y) +
            Math.hypot(c.c2x - c.c1x, c.c2y - c.c1y) +
            Math.hypot(c.x - c.c2x, c.y - c.c2y),
        );
        for (let i = 1; i <= n; i++) {
          const t = i / n;
          const u = 1 - t;
          pts.push({
            x: u * u * u * p0.x + 3 * u * u * t * c.c1x + 3 * u * t * t * c.c2x + t * t * t * c.x,
            y: u * u * u * p0.y + 3 * u * u * t * c.c1y + 3 * u * t * t * c.c2y + t * t * t * c.y,
          });
        }
        cur = { x: c.x, y: c.y };
        break;
      }
      case 'A': {
        const to = { x: c.x, y: c.y };
        const arc = arcCenter(cur, to, c.r, c.clockwise, c.largeArc);
        if (!arc) {
          pts.push(to);
        } else {
          const n = steps(Math.abs(arc.sweep) * arc.r);
          for (let i = 1; i < n; i++) {
            const a = arc.start + (arc.sweep * i) / n;
            pts.push({ x: arc.cx + arc.r * Math.cos(a), y: arc.cy + arc.r * Math.sin(a) });
          }
          pts.push(to);
        }
        cur = to;
        break;
      }
      case 'Z':
        if (cur.x !== start.x || cur.y !== start.y) pts.push(start);
        cur = start;
        flush(true);
        break;
    }
  }
  if (pts.length) flush(false);
  return out;
}

/**
 * Dashes laid along every contour: for d = 0, period, 2·period … while d < length, the piece
 * from d to min(d + dash, length).
 */
export function dashPieces(path: Path, dash: number, gap: number): Point[][] {
  const pieces: Point[][] = [];
  const period = dash + gap;
  if (period <= 0) return pieces;
  for (const c of measurePath(path)) {
    for (let d = 0; d < c.length; d += period) pieces.push(c.extract(d, Math.min(d + dash, c.length)));
  }
  return pieces;
}

/** The bounds of a set of points. */
export function boundsOf(points: Point[]): { left: number; top: number; right: number; bottom: number } {
  let left = Number.POSITIVE_INFINITY;
  let top = Number.POSITIVE_INFINITY;
  let right = Number.NEGATIVE_INFINITY;
  let bottom = Number.NEGATIVE_INFINITY;
  for (const p of points) {
    left = Math.min(left, p.x);
    top = Math.min(top, p.y);
    right = Math.max(right, p.x);
    bottom = Math.max(bottom, p.y);
  }
  return { left, top, right, bottom };
}

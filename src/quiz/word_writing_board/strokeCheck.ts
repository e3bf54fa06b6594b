/*
 * Accepts or rejects a drawn stroke by comparing it with a guide polyline. Lengths and end points
 * are tested first and return early; only strokes that pass are resampled to equal point counts,
 * which the direction and mean-distance tests need because they pair points by index. Some
 * tolerances go through a shared scale object that stays at factor 1 until its update method is
 * called.
 */
import type { Point } from '../../ui/painters/Path';

/** The screen's size against a 1920 × 1080 design, for the stroke check's tolerances. */
export class BoardScreenScale {
  static readonly shared = new BoardScreenScale();
  private factor = 1;

  update(screenWidth: number, screenHeight: number): void {
    // The reference turns with the screen, and a square one counts as portrait: 960 × 540 gives
    // 0.5, 1080 × 1080 gives min(1, 0.5625) = 0.5625.
    const [dw, dh] = screenWidth > screenHeight ? [1920, 1080] : [1080, 1920];
    this.factor = Math.min(screenWidth / dw, screenHeight / dh);
  }

  scaled(n: number): number {
    return n * this.factor;
  }
}

export const pointDistance = (a: Point, b: Point): number => Math.hypot(a.x - b.x, a.y - b.y);

export function polylineLength(points: readonly Point[]): number {
  let sum = 0;
  for (let i = 1; i < points.length; i++) sum += pointDistance(points[i - 1], points[i]);
  return sum;
}

/**
 * Samples are spaced evenly by index, not by distance along the line, and both end points are
 * kept. With 3 points and k = 5 the positions are 0, 0.5, 1, 1.5 and 2, so every second sample is
 * interpolated.
 */
export function resamplePoints(list: readonly Point[], k: number): Point[] {
  const n = list.length;
  if (n === k) return [...list];
  const out: Point[] = [];
  for (let j = 0; j < k; j++) {
    const x = k === 1 ? 0 : ((n - 1) / (k - 1)) * j;
    const i = Math.trunc(x);
    if (i + 1 >= n) out.push(list[Math.min(i, n - 1)]);
    else
      out.push({
        x: list[i].x + (x - i) * (list[i + 1].x - list[i].x),
        y: list[i].y + (x - i) * (list[i + 1].y - list[i].y),
      });
  }
  return out;
}

/**
 * Averages the cosine between matching segments, from -1 (opposite) to 1 (same direction).
 * Near-zero segments have no usable direction and would divide by about zero, so they are skipped.
 */
export function directionSimilarity(a: readonly Point[], b: readonly Point[]): number {
  let sum = 0;
  let count = 0;
  for (let i = 1; i < Math.min(a.length, b.length); i++) {
    const u = { x: a[i].x - a[i - 1].x, y: a[i].y - a[i - 1].y };
    const v = { x: b[i].x - b[i - 1].x, y: b[i].y - b[i - 1].y };
    const lu = Math.hypot(u.x, u.y);
    const lv = Math.hypot(v.x, v.y);
    if (lu > 0.001 && lv > 0.001) {
      sum += (u.x * v.x + u.y * v.y) / (lu * lv);
      count++;
    }
  }
  return count === 0 ? 0 : sum / count;
}

/** The shortest text that reads back as the number, always with a decimal point (42 → "42.0"). */
export function logNumber(n: number): string {
  const t = String(n);
  return /[.eE]|Infinity|NaN/.test(t) ? t : `${t}.0`;
}

/** Whether a freely drawn stroke follows the outline's stroke; one console line per measure. */
export function checkStroke(
  user: readonly Point[],
  guide: readonly Point[],
  scale: BoardScreenScale = BoardScreenScale.shared,
  log: (line: string) => void = (l) => console.log(l),
): boolean {
  if (user.length === 0 || guide.length === 0) return false;
  const T = scale.scaled(220);
  const e = polylineLength(user);
  const f = polylineLength(guide);
  const n = logNumber;
  if (f < 2) {
    const dot = guide[Math.floor(guide.length / 2)];
    const d = Math.min(...user.map((p) => pointDistance(p, dot)));
    log(`点笔画 最近距离=${n(d)} 半径=${n(42)} 用户长度=${n(e)}`);
    return d <= 42 && e <= 110;
  }
  const a = pointDistance(user[0], guide[0]);
  const b = pointDistance(user[user.length - 1], guide[guide.length - 1]);
  if (e < 2) {
    log(`用户路径长度小于2  容忍度=${n(T)}  起点实际误差=${n(a)}  终点实际误差${n(b)}`);
    return a < T && b < T;
  }
  // The dot branch has already returned, so f is at least 2 here. For a guide of 200, a drawn
  // length of 290 gives 0.45 and passes, while 310 gives 0.55 and fails.
  const r = Math.abs(e - f) / f;
  log(`长度误差： 容忍度=${n(0.5)}  实际误差=${n(r)}`);
  if (r > 0.5) return false;
  log(`起终误差  容忍度=${n(T)}  起点实际误差=${n(a)}  终点实际误差${n(b)}`);
  if (a > T || b > T) return false;
  const k = Math.max(user.length, guide.length);
  const ru = resamplePoints(user, k);
  const rg = resamplePoints(guide, k);
  const s = directionSimilarity(ru, rg);
  log(`方向相似度: ${n(s)} (阈值: ${n(0.42)})`);
  if (s < 0.42) return false;
  let total = 0;
  for (let j = 0; j < k; j++) total += pointDistance(ru[j], rg[j]);
  const m = total / k;
  // At factor 1 a guide of 200 gives 96, raised to 110; one of 300 gives 144 and keeps it.
  let q = 0.48 * f;
  if (f < scale.scaled(320)) q = Math.max(q, 110);
  log(n(f));
  log(`中间曲度误差  容忍度=${n(q)}  实际误差${n(m)}`);
  return q > m;
}

// The arithmetic of the level carousel, its wheel and the planning dots.

/** Radians the wheel turns per level (about 85.08°). */
export const WHEEL_PAGE_FACTOR = 1.4849261275967756;
/** Pointer moves this close to the wheel's centre turn nothing (px). */
export const WHEEL_DEAD_ZONE = 28;
export const MAX_CAROUSEL_WIDTH = 420;

/** Copies of the list laid end to end, so that the carousel seems endless. */
export function loopCount(n: number): number {
  if (n <= 1) return 1;
  return Math.min(400, Math.max(2, Math.floor(1200 / n)));
}

/** The page the carousel opens on: the chosen option in the middle copy. */
export function initialPage(index: number, n: number): number {
  return index + Math.floor(loopCount(n) / 2) * n;
}

/** min(w, 420) / w · 0.7, clamped to 0.2..0.7; null while the width is unknown. */
export function viewportFractionFor(width: number): number | null {
  if (!(width > 0)) return null;
  return Math.min(0.7, Math.max(0.2, (Math.min(width, MAX_CAROUSEL_WIDTH) / width) * 0.7));
}

/** Where a drag ends: from page p, started at s, released at v pages per second. */
export function dragEndTarget(p: number, s: number, v: number, pages: number): number {
  const d = p - s;
  let target: number;
  if (Math.abs(d) >= 1.5) target = Math.round(p);
  else if (d > 0.2 || (v > 1.2 && d > -0.05)) target = Math.round(s) + 1;
  else if (d < -0.2 || (v < -1.2 && d < 0.05)) target = Math.round(s) - 1;
  else target = Math.round(s);
  return Math.min(Math.max(target, 0), Math.max(pages - 1, 0));
}

/** round(clamp(d, 0, 1) · 200 + 120) ms. */
export function carouselAnimationMs(distance: number): number {
  return Math.round(Math.min(Math.max(distance, 0), 1) * 200 + 120);
}

/** The selected option of a carousel page. */
export function optionIndexOfPage(page: number, n: number): number {
  if (n <= 0) return 0;
  return ((Math.round(page) % n) + n) % n;
}

/** Clockwise from straight up. */
export function wheelAngle(x: number, y: number, cx: number, cy: number): number {
  return Math.atan2(x - cx, cy - y);
}

/** b − a brought into (−π, π]. */
export function angleDelta(a: number, b: number): number {
  let d = b - a;
  while (d > Math.PI) d -= 2 * Math.PI;
  while (d <= -Math.PI) d += 2 * Math.PI;
  return d;
}

/** The page delta of a pointer move on the wheel, or 0 within the dead zone. */
export function wheelPageDelta(
  prev: { x: number; y: number },
  next: { x: number; y: number },
  centre: { x: number; y: number },
): number {
  const near = (p: { x: number; y: number }) => Math.hypot(p.x - centre.x, p.y - centre.y) < WHEEL_DEAD_ZONE;
  if (near(prev) || near(next)) return 0;
  const delta = angleDelta(
    wheelAngle(prev.x, prev.y, centre.x, centre.y),
    wheelAngle(next.x, next.y, centre.x, centre.y),
  );
  // Turning clockwise moves to earlier pages.
  return delta / -WHEEL_PAGE_FACTOR;
}

/** The page velocity of a release at r (from the centre) with velocity v (px/s). */
export function wheelReleaseVelocity(r: { x: number; y: number }, v: { x: number; y: number }): number {
  const r2 = r.x * r.x + r.y * r.y;
  if (r2 < WHEEL_DEAD_ZONE * WHEEL_DEAD_ZONE) return 0;
  return (-r.y * v.x + r.x * v.y) / r2 / -WHEEL_PAGE_FACTOR;
}

/** How high dot i of the planning dots is lifted at controller value t (upwards, px). */
export function dotLift(t: number, i: number): number {
  const phase = (((t - 0.14 * i) % 1) + 1) % 1;
  return phase < 0.32 ? Math.sin((phase / 0.32) * Math.PI) * 21.315 : 0;
}

/** User-perceived characters. */
export function graphemes(text: string): string[] {
  const Seg = (Intl as { Segmenter?: typeof Intl.Segmenter }).Segmenter;
  if (!Seg) return [...text];
  return [...new Seg('zh', { granularity: 'grapheme' }).segment(text)].map((s) => s.segment);
}

/** The grade label's lines and size factor (of the card width). */
export function gradeLayout(text: string): { lines: string[]; sizeFactor: number } {
  const chars = graphemes(text);
  const sizeFactor = chars.length > 5 ? 0.046 : 0.056;
  if (chars.length < 5) return { lines: [text], sizeFactor };
  return { lines: [chars.slice(0, 4).join(''), chars.slice(4).join('')], sizeFactor };
}

/** The age label's number text: a trailing "岁" removed. */
export function ageText(text: string): string {
  return text.endsWith('岁') ? text.slice(0, -1) : text;
}

/** The card transform of page i at carousel page p. */
export function cardPose(p: number, i: number): { o: number; opacity: number; transform: string } {
  const o = Math.min(Math.max(p - i, -1), 1);
  const f = Math.abs(o);
  return {
    o,
    opacity: Math.min(Math.max(1 - 1.6 * f, 0), 1),
    transform: `translate(${2 * o}px, ${36 * f}px) scale(${1 - 0.04 * f}) perspective(2000px) rotateY(${-0.08 * o}rad) rotateZ(${-0.16 * o}rad)`,
  };
}

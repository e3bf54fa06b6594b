/*
 * Turns a canvas size into the outlines and draw operations of the dialogue graphics. The path
 * builders do pure geometry and return closed outlines; the painter factories fix colours and
 * scale, then rebuild the geometry from the size on each call, so no state is kept between
 * paintings. Operations are listed back to front: shadows, then fill, then stroke.
 */
import type { Color, DrawOp, Painter } from './Drawing';
import { clampLoose, Path } from './Path';

/**
 * The first byte is the alpha: 0x1A is 26 of 255, about 0.1.
 */
const SHADOW_BLUE: Color = '#1A1A6B63';

/** The report card whose top left rises into a tab carrying the group title. */
export function reportGroupTabPath(w: number, h: number, tabWidth: number, tabHeight = 40): Path {
  const T = tabHeight;
  // The outline is inset by 0.8 on each side, so the 1.4 wide stroke, which reaches 0.7 beyond it,
  // stays on the canvas.
  const a = w - 0.8;
  const f = a - 12;
  // Below a width of 36.8 the bounds cross and f wins, which keeps the tab from passing the right
  // corner.
  const L = clampLoose(tabWidth, 24, f);
  const d = h - 0.8;
  // The step down from the tab is a curve from (L, T - 18) to (L + 18, T): for a tab of 120 on a
  // card 300 wide, from (120, 22) to (138, 40). Its end is capped at f, where the right corner arc
  // begins.
  return new Path()
    .moveTo(12.8, 0.8)
    .lineTo(L - 12, 0.8)
    .arcTo(L, 12.8, 12)
    .lineTo(L, T - 18)
    .quadTo(L, T, Math.min(L + 18, f), T)
    .lineTo(f, T)
    .arcTo(a, T + 12, 12)
    .lineTo(a, d - 12)
    .arcTo(f, d, 12)
    .lineTo(12.8, d)
    .arcTo(0.8, d - 12, 12)
    .lineTo(0.8, 12.8)
    .arcTo(12.8, 0.8, 12)
    .close();
}

/** The width the report list gives a group's tab: title width + 40, kept within 96…220. */
export function reportTabWidthFor(titleWidth: number): number {
  // reportGroupTabPath clamps again to its card: on one 200 wide, a tab of 220 is drawn 187.2
  // wide.
  return clampLoose(titleWidth + 40, 96, 220);
}

export function reportGroupTab(options: {
  tabWidth: number;
  tabHeight?: number;
  fillColor?: Color;
  strokeColor?: Color;
}): Painter {
  const { tabWidth, tabHeight = 40, fillColor = '#DFFBF7', strokeColor = '#66D5C5' } = options;
  return ({ width, height }) => {
    const path = reportGroupTabPath(width, height, tabWidth, tabHeight);
    return [
      { kind: 'shadow', path, color: SHADOW_BLUE, elevation: 10, transparentOccluder: false },
      { kind: 'fill', path, paint: fillColor },
      { kind: 'stroke', path, paint: strokeColor, width: 1.4, join: 'round' },
    ];
  };
}

export type BubbleTailDirection = 'top' | 'bottomLeft' | 'bottomRight';

export function chatBubblePath(w: number, h: number, tail: BubbleTailDirection): Path {
  const tailX = tail === 'bottomRight' ? 0.76 * w : 0.24 * w;
  // The tail takes a strip 10 high from its own side and the body keeps the rest: y 10 to 60 for a
  // top tail at h = 60, y 0 to 20 for a bottom tail at h = 30.
  const o = tail === 'top' ? 10 : 0;
  const b = tail === 'top' ? h : Math.max(0, h - 10);
  const p = new Path().moveTo(20, o);
  if (tail === 'top') {
    p.lineTo(tailX - 11, o)
      .cubicTo(tailX - 6, o, tailX - 5, 2, tailX, 0)
      .cubicTo(tailX + 5, 2, tailX + 6, o, tailX + 11, o);
  }
  p.lineTo(w - 20, o)
    .quadTo(w, o, w, o + 20)
    .lineTo(w, b - 20)
    .quadTo(w, b, w - 20, b);
  // The bottom edge is traced from right to left, so this tail starts at tailX + 11, the reverse
  // of the top one.
  if (tail !== 'top') {
    p.lineTo(tailX + 11, b)
      .cubicTo(tailX + 6, b, tailX + 5, h - 2, tailX, h)
      .cubicTo(tailX - 5, h - 2, tailX - 6, b, tailX - 11, b);
  }
  return p
    .lineTo(20, b)
    .quadTo(0, b, 0, b - 20)
    .lineTo(0, o + 20)
    .quadTo(0, o, 20, o)
    .close();
}

export function chatBubblePainter(options: {
  fillColor: Color;
  strokeColor: Color;
  tailDirection: BubbleTailDirection;
}): Painter {
  return ({ width, height }) => {
    const path = chatBubblePath(width, height, options.tailDirection);
    return [
      { kind: 'fill', path, paint: options.fillColor },
      { kind: 'stroke', path, paint: options.strokeColor, width: 1.6, join: 'round' },
    ];
  };
}

/** The point t along the tail's edge from its tip, for a tail 16s wide and 10s deep. */
export function chatTurnTailPoint(s: number): { x: number; y: number } {
  const t = 4 * s;
  // Dividing by the edge length g makes (16s, 10s) a unit direction. For s = 2, t is 8 and g about
  // 37.7, giving roughly (6.8, 4.2). s must not be 0, or the result is NaN.
  const g = Math.hypot(16 * s, 10 * s);
  return { x: (16 * s * t) / g, y: (10 * s * t) / g };
}

export function chatTurnBubblePath(w: number, h: number, tailOnRight: boolean, s: number): Path {
  const R = 12 * s;
  const P = chatTurnTailPoint(s);
  // The two branches mirror each other, x becoming w - x, so a change to one belongs in the other.
  // The tip is rounded by a curve that leaves both of its edges 4s from the corner.
  if (tailOnRight) {
    return new Path()
      .moveTo(12 * s, 0)
      .lineTo(w - 4 * s, 0)
      .quadTo(w, 0, w - P.x, P.y)
      .lineTo(w - 16 * s, 10 * s)
      .lineTo(w - 16 * s, h - R)
      .quadTo(w - 16 * s, h, w - 28 * s, h)
      .lineTo(R, h)
      .quadTo(0, h, 0, h - R)
      .lineTo(0, R)
      .quadTo(0, 0, R, 0)
      .close();
  }
  return new Path()
    .moveTo(4 * s, 0)
    .lineTo(w - R, 0)
    .quadTo(w, 0, w, R)
    .lineTo(w, h - R)
    .quadTo(w, h, w - R, h)
    .lineTo(28 * s, h)
    .quadTo(16 * s, h, 16 * s, h - R)
    .lineTo(16 * s, 10 * s)
    .lineTo(P.x, P.y)
    .quadTo(0, 0, 4 * s, 0)
    .close();
}

export function chatTurnBubblePainter(options: {
  tailOnRight: boolean;
  scale: number;
  strokeColor?: Color;
}): Painter {
  const { tailOnRight, scale, strokeColor = '#45B59C' } = options;
  return ({ width, height }) => {
    // The scale affects only the outline; elevation and stroke width stay fixed.
    const path = chatTurnBubblePath(width, height, tailOnRight, scale);
    return [
      { kind: 'shadow', path, color: SHADOW_BLUE, elevation: 3, transparentOccluder: false },
      { kind: 'fill', path, paint: '#FFFFFF' },
      { kind: 'stroke', path, paint: strokeColor, width: 1.4, cap: 'round', join: 'round' },
    ];
  };
}

/** The dashes between the two half-hidden dots: [left, right] of each dash, 4 long, 3 apart. */
export function dialogueDashSpans(w: number, r: number): Array<[number, number]> {
  const spans: Array<[number, number]> = [];
  const end = w - r - 2;
  // When w is 2r + 4 or less, the start is not below the end and no dash is made.
  for (let x = r + 2; x < end; x += 7) spans.push([x, Math.min(x + 4, end)]);
  return spans;
}

export function dialogueDotIndicator(options: {
  dotRadius: number;
  dotColor?: Color;
  dashColor?: Color;
}): Painter {
  const { dotRadius: r, dotColor = '#FFFFFF', dashColor = '#999999' } = options;
  return ({ width: w, height: h }) => {
    const c = h / 2;
    // The radius of 1 is cut to 0.75, half the dash height, so full dashes get semicircular ends.
    const ops: DrawOp[] = dialogueDashSpans(w, r).map(([x0, x1]) => ({
      kind: 'fill',
      path: new Path().addRoundedRect(x0, c - 0.75, x1, c + 0.75, 1),
      paint: dashColor,
    }));
    ops.push(
      { kind: 'circle', center: { x: 0, y: c }, radius: r, color: dotColor },
      { kind: 'circle', center: { x: w, y: c }, radius: r, color: dotColor },
    );
    return ops;
  };
}

export function speechBubbleShadowPath(w: number, h: number, tailHeight: number, s: number): Path {
  const T = tailHeight;
  const b = Math.max(0, h - T);
  // Half the body height caps the radius so that the two arcs on a side cannot overlap: a body 26
  // high gets 13 instead of 22 at s = 1.
  const R = Math.min(b / 2, 22 * s);
  // The tail's left root. The tip lies 22s to its right and 14s below the body, so it meets the
  // canvas bottom when tailHeight equals 14s.
  const x0 = 0.2 * w;
  return new Path()
    .moveTo(R, 0)
    .lineTo(w - R, 0)
    .arcTo(w, R, R)
    .lineTo(w, b - R)
    .arcTo(w - R, b, R)
    .lineTo(x0 + 18 * s, b)
    .lineTo(x0 + 22 * s, b + 14 * s)
    .cubicTo(x0 + 4 * s, b + 14 * s - 0.02 * T, x0 + 2 * s, b + 0.28 * T, x0, b)
    .lineTo(R, b)
    .arcTo(0, b - R, R)
    .lineTo(0, R)
    .arcTo(R, 0, R)
    .close();
}

export function speechBubbleShadowPainter(options: {
  tailHeight: number;
  scale: number;
  fillColor?: Color;
}): Painter {
  const { tailHeight, scale: s, fillColor = '#B8FFFFFF' } = options;
  return ({ width, height }) => {
    const path = speechBubbleShadowPath(width, height, tailHeight, s);
    // shifted returns a copy, so the lowered shadow leaves the outline used by the other two
    // operations in place.
    return [
      { kind: 'fill', path: path.shifted(0, 3 * s), paint: '#24000000', blurSigma: 10 * s },
      { kind: 'shadow', path, color: '#33000000', elevation: 12 * s, transparentOccluder: true },
      { kind: 'fill', path, paint: fillColor },
    ];
  };
}

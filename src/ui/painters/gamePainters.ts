/*
 * Turns sizes and options into outlines and lists of draw operations for jigsaw pieces, dashed
 * borders, split bars, a gloss ring, outlined text and arrows. The geometry lives in functions
 * that return a path, and the painters wrap those paths in operations once they receive a canvas
 * size. Some painters take their side length up front and ignore the canvas size. The order of the
 * operations matters, since shadows come first and later layers cover earlier ones. No state is
 * kept between calls.
 */
import {
  type AlignedLinearGradient,
  alignedOver,
  type Color,
  type DrawOp,
  type Painter,
  type TextStyle,
} from './Drawing';
import { clampLoose, lerp, Path, type Point } from './Path';
import { dashPieces } from './pathMetrics';

/** The two cuts of a 2 × 2 jigsaw over a square of side S, each with two half-circle tabs. */
export function puzzleGridPaths(S: number): [Path, Path] {
  const H = S / 2;
  // The arcs span 2k with radius k, so each is exactly a half circle. For S = 100, H is 50 and k
  // is 9, and the first tab runs from 16 to 34.
  const k = 0.18 * H;
  // Going down, the default arc bulges right and the one with false bulges left. On the horizontal
  // cut, going right, the same flags mean up and then down. The piece outlines must follow these
  // bulges to fit the cuts.
  const vertical = new Path()
    .moveTo(H, 0)
    .lineTo(H, H / 2 - k)
    .arcTo(H, H / 2 + k, k)
    .lineTo(H, (3 * H) / 2 - k)
    .arcTo(H, (3 * H) / 2 + k, k, false)
    .lineTo(H, S);
  const horizontal = new Path()
    .moveTo(0, H)
    .lineTo(H / 2 - k, H)
    .arcTo(H / 2 + k, H, k)
    .lineTo((3 * H) / 2 - k, H)
    .arcTo((3 * H) / 2 + k, H, k, false)
    .lineTo(S, H);
  return [vertical, horizontal];
}

export function puzzleGridPainter(side: number): Painter {
  return () =>
    puzzleGridPaths(side).map((path) => ({
      kind: 'stroke',
      path,
      paint: '#FFFFFF',
      width: 2.5,
      cap: 'round',
      join: 'round',
    }));
}

/** The outline of one of the four pieces; an empty path for any other index. */
export function puzzlePiecePath(pieceIndex: number, side: number): Path {
  const S = side;
  const H = S / 2;
  const k = 0.18 * H;
  // These four are the ends of the tabs along an edge, f and g in the first half, o and l in the
  // second: 16, 34, 66 and 84 for a side of 100.
  const f = H / 2 - k;
  const g = H / 2 + k;
  const o = (3 * H) / 2 - k;
  const l = (3 * H) / 2 + k;
  const p = new Path();
  switch (pieceIndex) {
    // Walked clockwise, so the default arc is a tab pushing out on the right and the false arc is
    // a socket cut into the bottom.
    case 0:
      return p
        .moveTo(0, 0)
        .lineTo(H, 0)
        .lineTo(H, f)
        .arcTo(H, g, k)
        .lineTo(H, H)
        .lineTo(g, H)
        .arcTo(f, H, k, false)
        .lineTo(0, H)
        .close();
    case 1:
      return p
        .moveTo(H, 0)
        .lineTo(S, 0)
        .lineTo(S, H)
        .lineTo(l, H)
        .arcTo(o, H, k)
        .lineTo(H, H)
        .lineTo(H, g)
        .arcTo(H, f, k, false)
        .close();
    // This outline runs counter-clockwise, unlike the other three, so the flags swap roles: the
    // default arc cuts the socket on the right and the false arc forms the tab on top.
    case 2:
      return p
        .moveTo(0, H)
        .lineTo(0, S)
        .lineTo(H, S)
        .lineTo(H, l)
        .arcTo(H, o, k)
        .lineTo(H, H)
        .lineTo(g, H)
        .arcTo(f, H, k, false)
        .lineTo(0, H)
        .close();
    case 3:
      return p
        .moveTo(H, H)
        .lineTo(o, H)
        .arcTo(l, H, k, false)
        .lineTo(S, H)
        .lineTo(S, S)
        .lineTo(H, S)
        .lineTo(H, l)
        .arcTo(H, o, k)
        .lineTo(H, H)
        .close();
    default:
      return p;
  }
}

export function cornerInset(pieceIndex: number, half: number): Point {
  // 0.82 is 1 - 0.18, so the inset is the quarter's edge less the tab radius. It has to change
  // together with the 0.18 used for the tabs, or the pieces would no longer sit flush in their
  // boxes.
  const e = 0.82 * half;
  switch (pieceIndex) {
    case 1:
      return { x: e, y: 0 };
    case 2:
      return { x: 0, y: e };
    case 3:
      return { x: e, y: e };
    default:
      return { x: 0, y: 0 };
  }
}

/** The piece moved near the origin of its own box, leaving room where its tabs stick out. */
export function insetShapePath(pieceIndex: number, side: number): Path {
  // The inset is reckoned from half the side, while the outline takes the full side.
  const inset = cornerInset(pieceIndex, side / 2);
  return puzzlePiecePath(pieceIndex, side).shifted(-inset.x, -inset.y);
}

export function puzzlePieceShadowPainter(pieceIndex: number, side: number): Painter {
  return () => [
    {
      kind: 'shadow',
      path: insetShapePath(pieceIndex, side).shifted(5, 5),
      color: '#A3263936',
      elevation: 2.4,
      transparentOccluder: false,
    },
  ];
}

/** Dashed outline pieces, as polylines, of a rounded rectangle. */
export function dashedRoundedRectPieces(
  left: number,
  top: number,
  right: number,
  bottom: number,
  radius: number,
  dash: number,
  gap: number,
): Point[][] {
  return dashPieces(new Path().addRoundedRect(left, top, right, bottom, radius), dash, gap);
}

/**
 * Leaves the line open, which a dash needs; an empty list gives an empty path.
 */
export function polylinePath(points: Point[]): Path {
  const p = new Path();
  points.forEach((q, i) => {
    if (i === 0) p.moveTo(q.x, q.y);
    else p.lineTo(q.x, q.y);
  });
  return p;
}

export function dashedRoundedBorderPainter(color: Color = '#13B7AB', radius = 6): Painter {
  // Each dash becomes its own stroke operation, one for every 9 units of outline, so the list
  // grows with the canvas.
  return ({ width, height }) =>
    dashedRoundedRectPieces(0, 0, width, height, radius, 5, 4).map((piece) => ({
      kind: 'stroke',
      path: polylinePath(piece),
      paint: color,
      width: 2,
    }));
}

/**
 * Paired by index with the stops, so both lists need the same length. The first and last colours
 * are equal, which hides the seam where the full turn meets its start.
 */
export const GLOSS_RING_COLORS: Color[] = [
  '#C4FFFFFF',
  '#FFFFFFFF',
  '#4DFFFFFF',
  '#FFFFFFFF',
  '#4DFFFFFF',
  '#C4FFFFFF',
];
export const GLOSS_RING_STOPS = [0, 0.12, 0.29, 0.59, 0.76, 1.0];

export const glossRingPainter: Painter = ({ width: w, height: h }) => [
  {
    kind: 'stroke',
    path: new Path().addRoundedRect(0.5, 0.5, w - 0.5, h - 0.5, h / 2 - 0.5),
    paint: {
      kind: 'sweep',
      center: { x: w / 2, y: h / 2 },
      startAngle: 0,
      endAngle: 2 * Math.PI,
      colors: GLOSS_RING_COLORS,
      stops: GLOSS_RING_STOPS,
    },
    width: 1,
  },
];

export function pointTowards(from: Point, to: Point, distance: number): Point {
  const dx = to.x - from.x;
  const dy = to.y - from.y;
  const len = Math.hypot(dx, dy);
  // Without a direction the division below would give NaN. The distance is not limited, so a value
  // above the length lands beyond the target.
  if (len === 0) return from;
  return { x: from.x + (dx * distance) / len, y: from.y + (dy * distance) / len };
}

/** A closed polygon whose corners at the given indices are rounded by quadratic curves. */
export function roundedPolygonPath(
  points: Point[],
  roundedIndices: ReadonlySet<number>,
  radius: number,
): Path {
  const p = new Path();
  const n = points.length;
  if (n === 0) return p;
  points.forEach((pt, i) => {
    // Adding n keeps the index from going negative: for the first of four points it is (0 - 1 + 4)
    // % 4 = 3, the last point.
    const prev = points[(i - 1 + n) % n];
    const next = points[(i + 1) % n];
    if (!roundedIndices.has(i) || radius <= 0) {
      if (i === 0) p.moveTo(pt.x, pt.y);
      else p.lineTo(pt.x, pt.y);
      return;
    }
    const dPrev = Math.hypot(pt.x - prev.x, pt.y - prev.y);
    const dNext = Math.hypot(next.x - pt.x, next.y - pt.y);
    // Half of the shorter neighbouring side is the limit, so the curves at both ends of a side can
    // meet but not overlap.
    const q = Math.min(radius, Math.min(dPrev, dNext) / 2);
    const a = pointTowards(pt, prev, q);
    const b = pointTowards(pt, next, q);
    // A rounded first corner must start at the beginning of its curve; the closing line then comes
    // back to that point and not to the sharp corner.
    if (i === 0) p.moveTo(a.x, a.y);
    else p.lineTo(a.x, a.y);
    p.quadTo(pt.x, pt.y, b.x, b.y);
  });
  return p.close();
}

export interface PkSplitBarOptions {
  isLeft: boolean;
  topRatio?: number;
  bottomRatio?: number;
  /**
   * Height of the whole bar over all stacked canvases, not of the one being drawn.
   */
  totalHeight: number;
  /**
   * How far down the whole bar this canvas begins.
   */
  offsetY: number;
  cornerRadius: number;
  /**
   * Full width of the opening; each half gives up half of it.
   */
  gap: number;
  roundInnerCorners: boolean;
  /** Laid over the canvas rectangle. */
  gradient?: AlignedLinearGradient | null;
  /**
   * Used only when there is no gradient.
   */
  fillColor?: Color | null;
  borderColor?: Color | null;
  shadowColor?: Color | null;
}

/** The slant's x at the top and the bottom of one canvas of a bar made of stacked canvases. */
export function pkSplitSlant(o: PkSplitBarOptions, W: number, Hc: number): { xt: number; xb: number } {
  const top = o.topRatio ?? 0.55;
  const bottom = o.bottomRatio ?? 0.45;
  const at = (y: number) => {
    // A bar without height would divide zero by zero, so it uses the top ratio throughout. For a
    // height of 100, an offset of 50 and W = 200, u is 0.5 and x lies midway between 110 and 90,
    // at 100.
    const u = o.totalHeight === 0 ? 0 : clampLoose(y, 0, o.totalHeight) / o.totalHeight;
    return lerp(top * W, bottom * W, u);
  };
  return { xt: at(o.offsetY), xb: at(o.offsetY + Hc) };
}

export function pkSplitBarPath(o: PkSplitBarOptions, W: number, Hc: number): Path {
  const { xt, xb } = pkSplitSlant(o, W, Hc);
  const g = o.gap / 2;
  const points: Point[] = o.isLeft
    ? [
        { x: 0, y: 0 },
        { x: xt - g, y: 0 },
        { x: xb - g, y: Hc },
        { x: 0, y: Hc },
      ]
    : [
        { x: xt + g, y: 0 },
        { x: W, y: 0 },
        { x: W, y: Hc },
        { x: xb + g, y: Hc },
      ];
  // These indices name the two ends of the slanted edge in the lists above, so they must follow
  // any change in the order of the points.
  const rounded = new Set(o.roundInnerCorners ? (o.isLeft ? [1, 2] : [0, 3]) : []);
  return roundedPolygonPath(points, rounded, o.cornerRadius);
}

export function pkSplitBarPainter(o: PkSplitBarOptions): Painter {
  return ({ width, height }) => {
    const path = pkSplitBarPath(o, width, height);
    const ops: DrawOp[] = [];
    if (o.shadowColor) {
      ops.push({ kind: 'shadow', path, color: o.shadowColor, elevation: 16, transparentOccluder: false });
    }
    if (o.gradient) ops.push({ kind: 'fill', path, paint: alignedOver(o.gradient, 0, 0, width, height) });
    else if (o.fillColor) ops.push({ kind: 'fill', path, paint: o.fillColor });
    if (o.borderColor) ops.push({ kind: 'stroke', path, paint: o.borderColor, width: 2 });
    return ops;
  };
}

/** Outlined title text: a soft shadow, a white outline and a left-to-right gradient fill. */
export function gradientStrokeTextPainter(o: {
  text: string;
  style: TextStyle;
  strokeWidth: number;
  gradientColors: Color[];
}): Painter {
  return ({ width: w, height: h }, measure) => {
    const m = measure(o.text, o.style);
    // Text larger than the canvas gets a negative position and stays centred, overflowing equally
    // on both sides.
    const at = { x: (w - m.width) / 2, y: (h - m.height) / 2 };
    // The fill comes last because the outline is centred on the glyph edge: it covers the inner
    // half, leaving about 2.64 visible of a stroke of 5.28. The gradient is laid over the measured
    // text box, so its full range shows however wide the canvas is.
    return [
      {
        kind: 'text',
        text: o.text,
        at: { x: at.x, y: at.y + 2 },
        style: o.style,
        fill: '#33000000',
        blurSigma: 2,
      },
      {
        kind: 'text',
        text: o.text,
        at,
        style: o.style,
        stroke: { width: o.strokeWidth, color: '#FFFFFF', cap: 'round', join: 'round' },
      },
      {
        kind: 'text',
        text: o.text,
        at,
        style: o.style,
        fill: alignedOver(
          { begin: { x: -1, y: 0 }, end: { x: 1, y: 0 }, colors: o.gradientColors },
          at.x,
          at.y,
          m.width,
          m.height,
        ),
      },
    ];
  };
}

export function pkArrowPath(w: number, h: number, pointsRight: boolean): Path {
  // The tip sits at half the height on the side it points to, and the opposite side takes the full
  // height.
  return pointsRight
    ? new Path()
        .moveTo(0, 0)
        .lineTo(w, h / 2)
        .lineTo(0, h)
        .close()
    : new Path()
        .moveTo(w, 0)
        .lineTo(0, h / 2)
        .lineTo(w, h)
        .close();
}

export function pkArrowPainter(pointsRight: boolean): Painter {
  return ({ width, height }) => [
    { kind: 'fill', path: pkArrowPath(width, height, pointsRight), paint: '#128F78' },
  ];
}

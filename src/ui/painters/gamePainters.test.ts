/*
 * Checks the outlines and draw operations of the game painters by calling them as plain functions
 * with a canvas size and a fixed text measurer. Shapes with arcs are measured into points first
 * and compared by their extremes, while straight shapes are compared by the coordinates of their
 * path commands. Painters are checked through the list of operations they return, including its
 * order. Jigsaw cases use a square of side 100, so each quarter is 50 wide and a tab sticks out by
 * 9.
 */
import { describe, expect, it } from 'vitest';
import {
  cornerInset,
  dashedRoundedBorderPainter,
  glossRingPainter,
  gradientStrokeTextPainter,
  insetShapePath,
  pkArrowPath,
  pkSplitBarPainter,
  pkSplitBarPath,
  pkSplitSlant,
  puzzleGridPaths,
  puzzlePiecePath,
  roundedPolygonPath,
} from './gamePainters';
import { boundsOf, measurePath } from './pathMetrics';
import { fixedMeasure } from './testMeasure';

/**
 * Pools the points of all contours, so the box encloses the measured outline, with its arcs,
 * rather than only the corners.
 */
const bounds = (p: Parameters<typeof measurePath>[0]) => boundsOf(measurePath(p).flatMap((c) => c.points));

describe('jigsaw', () => {
  // The tab radius is 0.18 × 50 = 9, so the right edge at x 50 bulges to 59, and the half circle
  // runs from y 16 to y 34 around 25.
  it('gives piece 0 of a 100 square a right tab reaching x 59 at y 25', () => {
    const [c] = measurePath(puzzlePiecePath(0, 100));
    const rightmost = c.points.reduce((a, b) => (b.x > a.x ? b : a));
    expect(rightmost.x).toBeCloseTo(59, 2);
    // Precision 0 accepts a difference below 0.5: x barely changes near the tip of the arc, so the
    // rightmost measured point may lie slightly above or below 25.
    expect(rightmost.y).toBeCloseTo(25, 0);
  });

  it.each([
    // piece, its bounds: each has one tab sticking out of its quarter
    [0, { left: 0, top: 0, right: 59, bottom: 50 }],
    [1, { left: 50, top: 0, right: 100, bottom: 59 }],
    [2, { left: 0, top: 41, right: 50, bottom: 100 }],
    [3, { left: 41, top: 50, right: 100, bottom: 100 }],
  ])('keeps piece %s inside its quarter except for its one tab', (index, box) => {
    const b = bounds(puzzlePiecePath(index, 100));
    for (const k of ['left', 'top', 'right', 'bottom'] as const) expect(b[k]).toBeCloseTo(box[k], 2);
  });

  it('has no outline for an unknown piece', () => {
    expect(puzzlePiecePath(4, 100).isEmpty).toBe(true);
  });

  it('bulges the cut tabs right then left, and up then down', () => {
    // Each cut is one unbroken contour, so taking the first one covers the whole line.
    const [vertical, horizontal] = puzzleGridPaths(100).map((p) => measurePath(p)[0].points);
    // The middle of the square at 50 separates the two tabs of a cut, whose centres lie at 25 and
    // 75.
    const upper = vertical.filter((p) => p.y < 50);
    const lower = vertical.filter((p) => p.y > 50);
    expect(Math.max(...upper.map((p) => p.x))).toBeCloseTo(59, 2);
    expect(Math.min(...lower.map((p) => p.x))).toBeCloseTo(41, 2);
    expect(Math.min(...horizontal.filter((p) => p.x < 50).map((p) => p.y))).toBeCloseTo(41, 2);
    expect(Math.max(...horizontal.filter((p) => p.x > 50).map((p) => p.y))).toBeCloseTo(59, 2);
  });

  // 41 is 0.82 × 50, the same as the quarter's edge at 50 less the tab radius of 9.
  it.each([
    [3, 50, { x: 41, y: 41 }],
    [1, 50, { x: 41, y: 0 }],
    [2, 50, { x: 0, y: 41 }],
    [0, 50, { x: 0, y: 0 }],
  ])('insets piece %s of half %s by %o', (index, half, inset) => {
    const p = cornerInset(index, half);
    expect(p.x).toBeCloseTo(inset.x, 9);
    expect(p.y).toBeCloseTo(inset.y, 9);
  });

  // Each box is the piece's earlier bounds less its inset. Piece 1 spans x 50 to 100 and moves by
  // 41, which gives 9 to 59; the empty 9 on its left is where the neighbour's tab enters.
  it.each([
    [0, { left: 0, top: 0, right: 59, bottom: 50 }],
    [1, { left: 9, top: 0, right: 59, bottom: 59 }],
    [2, { left: 0, top: 0, right: 50, bottom: 59 }],
    [3, { left: 0, top: 9, right: 59, bottom: 59 }],
  ])('moves piece %s into a box of 59 with room of 0.18 × half by its sockets', (index, box) => {
    const b = bounds(insetShapePath(index, 100));
    for (const k of ['left', 'top', 'right', 'bottom'] as const) expect(b[k]).toBeCloseTo(box[k], 2);
  });
});

describe('DashedRoundedBorderPainter', () => {
  it('draws dashes 5 long every 9 in the slot colour', () => {
    const ops = dashedRoundedBorderPainter()({ width: 100, height: 40 }, fixedMeasure);
    // The straight sides lose 6 at each end and the four corners add up to one full circle: 176 +
    // 56 + 37.7 = 269.7. Dashes start at 0, 9, … 261, which makes 30.
    const outline = 2 * (100 - 12) + 2 * (40 - 12) + 2 * Math.PI * 6;
    expect(ops).toHaveLength(Math.ceil(outline / 9));
    const first = ops[0].kind === 'stroke' ? measurePath(ops[0].path)[0] : null;
    expect(first?.length).toBeCloseTo(5, 3);
    expect(ops[0]).toMatchObject({ paint: '#13B7AB', width: 2 });
  });
});

describe('PkSplitBarPainter', () => {
  const base = { cornerRadius: 8, gap: 5, roundInnerCorners: false };

  it('puts the slant at 55 % top and bottom when the bar has no height', () => {
    // With no height there is nothing to divide by, so both ends take the top ratio: 0.55 × 200 =
    // 110.
    const { xt, xb } = pkSplitSlant({ ...base, isLeft: true, totalHeight: 0, offsetY: 0 }, 200, 40);
    expect([xt, xb]).toEqual([expect.closeTo(110, 9), expect.closeTo(110, 9)]);
  });

  it('keeps one straight slant over stacked canvases', () => {
    // Two canvases of 50 share a bar of 100. The slant runs from 110 to 90 over the whole bar, so
    // the first must end at x 100, exactly where the second begins, or the edge would show a step.
    const top = pkSplitSlant({ ...base, isLeft: true, totalHeight: 100, offsetY: 0 }, 200, 50);
    const bottom = pkSplitSlant({ ...base, isLeft: true, totalHeight: 100, offsetY: 50 }, 200, 50);
    expect([top.xt, top.xb, bottom.xt, bottom.xb]).toEqual(
      [110, 100, 100, 90].map((x) => expect.closeTo(x, 9)),
    );
  });

  // The slant itself runs from 110 to 90, and each half stays 2.5 away from it: the left one ends
  // at 107.5 and 87.5, the right one starts at 112.5 and 92.5.
  it.each([
    [true, [0, 0, 107.5, 0, 87.5, 50, 0, 50]],
    [false, [112.5, 0, 200, 0, 200, 50, 92.5, 50]],
  ])('opens a gap of 5 around the slant (left half %s)', (isLeft, xy) => {
    const p = pkSplitBarPath({ ...base, isLeft, totalHeight: 50, offsetY: 0 }, 200, 50);
    // The closing command has no coordinates, so it is dropped before the points are compared.
    const got = p.commands.flatMap((c) => (c.op === 'Z' ? [] : [c.x, c.y]));
    expect(got).toEqual(xy.map((v) => expect.closeTo(v, 9)));
  });

  // The first case passes a gradient as well as a fill colour and expects a single fill, because
  // the gradient takes precedence. Its begin and end at -1 and 1 land on x 0 and 200, and y 0 on
  // the middle at 20.
  it.each([
    [
      'shadow, gradient over the canvas and border',
      {
        shadowColor: '#40000000',
        gradient: { begin: { x: -1, y: 0 }, end: { x: 1, y: 0 }, colors: ['#3FA9F5', '#2A7DE1'] },
        fillColor: '#F26B6B',
        borderColor: '#FFFFFF',
      },
      [
        { kind: 'shadow', color: '#40000000', elevation: 16, transparentOccluder: false },
        { kind: 'fill', paint: { kind: 'linear', from: { x: 0, y: 20 }, to: { x: 200, y: 20 } } },
        { kind: 'stroke', paint: '#FFFFFF', width: 2 },
      ],
    ],
    ['a plain fill', { fillColor: '#F26B6B' }, [{ kind: 'fill', paint: '#F26B6B' }]],
    ['nothing but a border', { borderColor: '#FFFFFF' }, [{ kind: 'stroke', paint: '#FFFFFF', width: 2 }]],
  ])('paints %s', (_, paints, ops) => {
    const painter = pkSplitBarPainter({ ...base, ...paints, isLeft: true, totalHeight: 40, offsetY: 0 });
    expect(painter({ width: 200, height: 40 }, fixedMeasure)).toMatchObject(ops);
    expect(painter({ width: 200, height: 40 }, fixedMeasure)).toHaveLength(ops.length);
  });

  it('rounds only the two corners on the slanted edge', () => {
    const p = pkSplitBarPath(
      { ...base, roundInnerCorners: true, isLeft: true, totalHeight: 50, offsetY: 0 },
      200,
      50,
    );
    // A rounded corner has the corner itself as its control point, so the control points tell
    // which corners were rounded.
    const controls = p.commands.flatMap((c) => (c.op === 'Q' ? [c.cx, c.cy] : []));
    expect(controls).toEqual([107.5, 0, 87.5, 50].map((v) => expect.closeTo(v, 9)));
  });
});

describe('GlossRingPainter and PkArrowPainter', () => {
  it('strokes a pill inset by 0.5 with a full-turn sweep of white', () => {
    const [op] = glossRingPainter({ width: 200, height: 52 }, fixedMeasure);
    expect(op).toMatchObject({
      kind: 'stroke',
      width: 1,
      paint: {
        kind: 'sweep',
        center: { x: 100, y: 26 },
        startAngle: 0,
        endAngle: 2 * Math.PI,
        colors: ['#C4FFFFFF', '#FFFFFFFF', '#4DFFFFFF', '#FFFFFFFF', '#4DFFFFFF', '#C4FFFFFF'],
        stops: [0, 0.12, 0.29, 0.59, 0.76, 1.0],
      },
    });
    const b = op.kind === 'stroke' ? bounds(op.path) : null;
    expect(b).toEqual({
      left: expect.closeTo(0.5, 6),
      top: expect.closeTo(0.5, 6),
      right: expect.closeTo(199.5, 6),
      bottom: expect.closeTo(51.5, 6),
    });
  });

  it.each([
    [true, [0, 0, 8, 6, 0, 12]],
    [false, [8, 0, 0, 6, 8, 12]],
  ])('points the 8 × 12 triangle right: %s', (right, xy) => {
    const got = pkArrowPath(8, 12, right).commands.flatMap((c) => (c.op === 'Z' ? [] : [c.x, c.y]));
    expect(got).toEqual(xy);
  });
});

describe('roundedPolygonPath', () => {
  it('uses half of the shortest side when the radius is larger', () => {
    const square = [
      { x: 0, y: 0 },
      { x: 10, y: 0 },
      { x: 10, y: 4 },
      { x: 0, y: 4 },
    ];
    // Corner 1 joins sides of 10 and 4, so the radius of 50 shrinks to 4 / 2 = 2: the curve leaves
    // the top side at x 8 and meets the right side at y 2.
    const p = roundedPolygonPath(square, new Set([1]), 50);
    expect(p.commands[1]).toEqual({ op: 'L', x: 8, y: 0 });
    expect(p.commands[2]).toEqual({ op: 'Q', cx: 10, cy: 0, x: 10, y: 2 });
  });

  it('is empty for no points and keeps coinciding points as they are', () => {
    expect(roundedPolygonPath([], new Set([0]), 4).isEmpty).toBe(true);
    const p = roundedPolygonPath(
      [
        { x: 1, y: 1 },
        { x: 1, y: 1 },
      ],
      new Set([0, 1]),
      4,
    );
    // Coinciding points have no direction between them; the corner must then stay at (1, 1)
    // instead of becoming NaN through a division by zero.
    expect(p.commands[0]).toEqual({ op: 'M', x: 1, y: 1 });
  });
});

describe('GradientStrokeTextPainter', () => {
  it('centres a text wider than the canvas at a negative x and draws shadow, outline, fill', () => {
    const style = { fontFamily: 'x', fontSize: 40 };
    const ops = gradientStrokeTextPainter({
      text: 'VICTORY',
      style,
      strokeWidth: 5.28,
      gradientColors: ['#FFE066', '#FF9A3D'],
    })({ width: 100, height: 60 }, fixedMeasure);
    // Seven letters of 24 make 168, so x is (100 - 168) / 2 = -34. The shadow lies 2 lower than
    // the other two layers, and the gradient runs across the text from -34 to 134, not across the
    // canvas.
    const tw = 7 * 24;
    expect(ops).toMatchObject([
      { kind: 'text', at: { x: (100 - tw) / 2, y: 8 }, fill: '#33000000', blurSigma: 2 },
      { kind: 'text', at: { x: -34, y: 6 }, stroke: { width: 5.28, color: '#FFFFFF', join: 'round' } },
      { kind: 'text', fill: { kind: 'linear', from: { x: -34, y: 30 }, to: { x: -34 + tw, y: 30 } } },
    ]);
  });
});

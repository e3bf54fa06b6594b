/*
 * Checks the dotted line between nodes at three levels: the commands of the curve, the dots spaced
 * along it, and the decision to repaint. Node counts of none, one, two, three and five each reach
 * a different branch of the curve.
 */
import { describe, expect, it } from 'vitest';
import { pathLineCurve, pathLineDots, pathLineShouldRepaint } from './pathLinePainter';
import { measurePath } from './pathMetrics';

const gaps = (dots: { x: number; y: number }[]) =>
  dots.slice(1).map((d, i) => Math.hypot(d.x - dots[i].x, d.y - dots[i].y));

describe('PathLinePainter', () => {
  it('sets the first dot on the first node and then one every 16 along the curve', () => {
    const points = [
      { x: 0, y: 0 },
      { x: 100, y: 100 },
    ];
    const dots = pathLineDots(points, 0, 400);
    expect(dots[0]).toEqual({ x: 0, y: 0 });
    const length = measurePath(pathLineCurve(points, 0, 400))[0].length;
    // Dots sit at 0, 16, 32 and so on below the length; a dot falling exactly on the end is left
    // out, hence no extra one for a whole multiple.
    expect(dots).toHaveLength(Math.floor(length / 16) + (length % 16 === 0 ? 0 : 1));
    for (const g of gaps(dots)) {
      // The spacing is measured along the curve, so the straight distance between two dots can be
      // shorter on a bend but not longer.
      expect(g).toBeLessThanOrEqual(16.0001);
      expect(g).toBeGreaterThan(15);
    }
  });

  it('runs the variant 2 curve to 40 below the second node', () => {
    const dots = pathLineDots(
      [
        { x: 0, y: 0 },
        { x: 100, y: 100 },
      ],
      2,
      400,
    );
    const lowest = Math.max(...dots.map((d) => d.y));
    // The curve ends at y 140, and the last dot is at most 16 before that end.
    expect(lowest).toBeGreaterThan(124);
    expect(lowest).toBeLessThanOrEqual(140);
  });

  it('gives a straight row of dots exactly 16 apart for five collinear nodes', () => {
    const points = [0, 1, 2, 3, 4].map((i) => ({ x: 20 + i * 40, y: 10 + i * 30 }));
    const dots = pathLineDots(points, 0, 400);
    for (const d of dots) expect((d.y - 10) / 30).toBeCloseTo((d.x - 20) / 40, 6);
    for (const g of gaps(dots)) expect(g).toBeCloseTo(16, 3);
    // Neighbouring nodes are 50 apart (40 across, 30 down), so four stretches make 200, and 200 /
    // 16 = 12.5 rounds up to 13 dots.
    expect(dots).toHaveLength(Math.ceil(200 / 16));
  });

  it('draws nothing for no nodes, and shapes a single node into a loop over the canvas height', () => {
    expect(pathLineDots([], 0, 400)).toEqual([]);
    expect(pathLineCurve([{ x: 5, y: 5 }], 0, 400).commands[1]).toEqual({
      op: 'C',
      c1x: 5,
      c1y: 152,
      c2x: 5,
      c2y: 248,
      x: 5,
      y: 5,
    });
  });

  it.each([
    [1, 'left', -1],
    [0, 'right', 1],
  ])('bends the three-node curve with variant %s to the %s', (variant, _side, sigma) => {
    const p = pathLineCurve(
      [
        { x: 100, y: 0 },
        { x: 50, y: 100 },
        { x: 100, y: 200 },
      ],
      variant,
      400,
    );
    // The control point is 0.7 × 50 = 35 to the side of the middle node, at x 15 or 85.
    expect(p.commands[1]).toMatchObject({ c2x: 50 + sigma * 35 });
  });

  it('repaints for another point, another length or another variant only', () => {
    const a = { points: [{ x: 1, y: 2 }], variant: 0 };
    expect(pathLineShouldRepaint(a, { points: [{ x: 1, y: 2 }], variant: 0 })).toBe(false);
    expect(pathLineShouldRepaint(a, { points: [{ x: 1, y: 3 }], variant: 0 })).toBe(true);
    expect(pathLineShouldRepaint(a, { points: [], variant: 0 })).toBe(true);
    expect(pathLineShouldRepaint(a, { points: [{ x: 1, y: 2 }], variant: 1 })).toBe(true);
  });
});

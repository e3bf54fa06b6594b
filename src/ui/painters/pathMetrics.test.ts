/*
 * Checks how paths are flattened into polylines and how dashes are cut from them, on small shapes
 * whose lengths and extents follow from plain geometry. The dash case rests on the same contours,
 * as dashPieces calls measurePath itself. Arcs are compared to two decimals only, since their
 * polyline runs slightly inside the circle.
 */
import { describe, expect, it } from 'vitest';
import { Path } from './Path';
import { boundsOf, dashPieces, measurePath } from './pathMetrics';

describe('path arcs', () => {
  it.each([
    // from (0,0) to (20,0), radius 10: clockwise on screen bulges up (y < 0), anticlockwise down
    ['clockwise', true, false, -10],
    ['anticlockwise', false, false, 10],
  ])('bulges a %s half circle to y %s', (_, clockwise, large, extremeY) => {
    const [c] = measurePath(new Path().moveTo(0, 0).arcTo(20, 0, 10, clockwise, large));
    const b = boundsOf(c.points);
    expect(extremeY < 0 ? b.top : b.bottom).toBeCloseTo(extremeY, 2);
    expect(c.length).toBeCloseTo(Math.PI * 10, 2);
  });

  it('takes the long way round for a large arc and writes SVG arc flags', () => {
    const p = new Path().moveTo(10, 0).arcTo(0, 10, 10, true, true);
    const [c] = measurePath(p);
    // The ends lie a quarter turn apart, so the long way is three quarters of the circle, about
    // 47.12.
    expect(c.length).toBeCloseTo(1.5 * Math.PI * 10, 2);
    expect(p.toSvg()).toBe('M10 0 A10 10 0 1 1 0 10');
    expect(new Path().moveTo(10, 0).arcTo(0, 10, 10, false).toSvg()).toBe('M10 0 A10 10 0 0 0 0 10');
  });

  it('grows a radius too short for its chord, and draws a line for radius 0', () => {
    // Half the chord is 20, so radius 5 becomes 20 and the arc is a half circle.
    const [c] = measurePath(new Path().moveTo(0, 0).arcTo(40, 0, 5));
    expect(c.length).toBeCloseTo(Math.PI * 20, 2);
    const [line] = measurePath(new Path().moveTo(0, 0).arcTo(0, 30, 0));
    expect(line.length).toBeCloseTo(30, 6);
  });
});

describe('dashes', () => {
  it('starts a dash every period along each contour and clips the last one at the end', () => {
    const square = new Path().moveTo(0, 0).lineTo(10, 0).lineTo(10, 10).lineTo(0, 10).close();
    // Period 9 on a perimeter of 40 starts dashes at 0, 9, 18, 27 and 36; the last would end at 41
    // and stops at 40.
    const pieces = dashPieces(square, 5, 4);
    expect(pieces.map((p) => p[0])).toEqual([
      { x: 0, y: 0 },
      { x: 9, y: 0 },
      { x: 10, y: 8 },
      { x: 3, y: 10 },
      { x: 0, y: 4 },
    ]);
    expect(pieces.at(-1)?.at(-1)).toEqual({ x: 0, y: 0 });
  });
});

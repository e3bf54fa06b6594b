/*
 * Checks the width rules on plain numbers, without rendering a component.
 */
import { describe, expect, it } from 'vitest';
import { centerIfFitsLayout } from './CenterIfFits';
import { scaleDownFactor } from './scaledDownText';

describe('layout and text helpers', () => {
  it('keeps a text 200.4 wide unconstrained and centred in 200, overhanging 0.2 each side', () => {
    // 200.4 is within the 0.5 allowance (limit 200.5), so x is (200 - 200.4) / 2; floating point
    // makes that only nearly -0.2.
    const l = centerIfFitsLayout(200, 200.4);
    expect(l.fits).toBe(true);
    expect(l.childWidth).toBe(200.4);
    expect(l.x).toBeCloseTo(-0.2, 6);
  });

  it('wraps a text 200.6 wide at 200, from the left edge', () => {
    expect(centerIfFitsLayout(200, 200.6)).toEqual({ fits: false, boxWidth: 200, childWidth: 200, x: 0 });
  });

  it('takes the natural width inside an unbounded parent', () => {
    expect(centerIfFitsLayout(Number.POSITIVE_INFINITY, 120)).toEqual({
      fits: true,
      boxWidth: 120,
      childWidth: 120,
      x: 0,
    });
    // NaN is not finite either, so it takes the same unbounded path as infinity and the box gets
    // the child's 80.
    expect(centerIfFitsLayout(Number.NaN, 80).boxWidth).toBe(80);
  });

  it('scales a text twice as wide as the space to half, and never grows a short one', () => {
    expect(scaleDownFactor(400, 200)).toBe(0.5);
    expect(scaleDownFactor(100, 200)).toBe(1);
  });
});

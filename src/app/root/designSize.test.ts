/*
 * Checks that the design width stays 375 while the height follows the window's ratio, with 812
 * when the window or a usable side is absent.
 */
import { describe, expect, it } from 'vitest';
import { designSizeFor } from './designSize';

describe('designSizeFor', () => {
  it.each([
    [{ width: 390, height: 844 }, 811.538],
    [{ width: 360, height: 780 }, 812.5],
    [null, 812],
    [{ width: 0, height: 800 }, 812],
    [{ width: 400, height: -1 }, 812],
  ])('%j gives 375 wide and %d high', (window, height) => {
    const size = designSizeFor(window);
    expect(size.width).toBe(375);
    expect(size.height).toBeCloseTo(height, 2);
  });
});

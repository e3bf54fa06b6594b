/*
 * Checks the canvas codec's scale factor on square, wide and already small pictures; 2000×1000 at
 * 448 gives 448/1000 = 0.448.
 */
import { describe, expect, it } from 'vitest';
import { scaleForMinSide } from './CanvasImageCodec';

describe('compression size', () => {
  it.each([
    [1024, 1024, 512, 0.5],
    [2000, 1000, 448, 0.448],
    [300, 300, 512, 1],
  ])('%i×%i at minimum side %i scales by %f; a smaller picture keeps its size', (w, h, side, scale) => {
    expect(scaleForMinSide(w, h, side)).toBeCloseTo(scale, 5);
  });
});

/*
 * Checks the tile's pure geometry without rendering: at width 80 and height 100 the picture is 100
 * * 126/231 = 54.55 wide, starting at (80 - 54.55) / 2 = 12.73.
 */
import { describe, expect, it } from 'vitest';
import { privilegeTileGeometry } from './PrivilegeIconTile';

describe('privilege icon tile', () => {
  it('centres a picture 126/231 of the height wide and hangs the mark above the top right', () => {
    const g = privilegeTileGeometry(80, 100);
    expect(g.picture.width).toBeCloseTo(54.55, 2);
    expect(g.picture.left).toBeCloseTo(12.73, 2);
    expect(g.mark.top).toBeCloseTo(-12.2, 1);
    expect(g.mark.left).toBeCloseTo(12.73 + (54.55 * 6) / 11, 1);
    expect(g.mark.height).toBeCloseTo((g.mark.width * 41) / 116, 5);
  });
});

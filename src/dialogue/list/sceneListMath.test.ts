/*
 * Checks the carousel and stage geometry against numbers worked out by hand, from page wrapping to
 * card transforms.
 */
import { describe, expect, it } from 'vitest';
import { carouselCardTransform, sceneListLayout, stageValues, wrapIndex } from './sceneListMath';

describe('scene list geometry', () => {
  // For -7 of 3, the remainder -1 plus 3 gives 2. A count of 0 takes the early return instead of
  // yielding NaN.
  it.each([
    [3000, 3, 0],
    [3001, 3, 1],
    [-1, 3, 2],
    [-7, 3, 2],
    [5, 1, 0],
    [4, 0, 0],
  ])('page %i of %i scenes is scene %i', (page, n, i) => {
    expect(wrapIndex(page, n)).toBe(i);
  });

  it('lays out the design screen at scale 1', () => {
    const v = stageValues(375, 812, 0, false);
    expect(v.s).toBe(1);
    expect(v.viewportFraction).toBeCloseTo(230.46875 / 375, 10);
    expect(v.carouselHeight).toBe(150);
    expect(v.top).toBe(24);
    // 270 is the reserve at scale 1: 150 + 100 + 20.
    expect(v.free).toBe(812 - 24 - 270);
    const l = sceneListLayout(v.free, 375, 1);
    expect(l.characterSize).toBe(375);
    expect(l.wordsOffset).toBe(-50 + 225);
    // The character needs -50 + 375 = 325, just more than the words' 175 + 147.4 = 322.4, so 325
    // sets the margin.
    expect(l.verticalMargin).toBeCloseTo((518 - 325) / 2, 10);
    expect(stageValues(375, 812, 0, true).top).toBe(34);
  });

  it('gives a tablet a smaller fraction and a short screen no margin', () => {
    // A 1024 × 768 tablet: the height rules the scale.
    const tablet = stageValues(1024, 768, 0, false);
    expect(tablet.s).toBeCloseTo(768 / 812, 10);
    expect(tablet.viewportFraction).toBeLessThan(230.46875 / 375);
    // 100 free against 325 needed would give -112.5, which is raised to 0.
    expect(sceneListLayout(100, 375, 1).verticalMargin).toBe(0);
  });

  it.each([
    [3000, 3000, { scale: 1, offsetX: 0, offsetY: 0, rotateY: 0, rotateZ: 0 }],
    [3000, 3001, { scale: 0.84, offsetX: -20, offsetY: 32, rotateY: 0.52, rotateZ: 0.26 }],
    [3000, 2999, { scale: 0.84, offsetX: 20, offsetY: 32, rotateY: -0.52, rotateZ: -0.26 }],
    [3000, 3003, { scale: 1, offsetX: 0, offsetY: 0, rotateY: 0, rotateZ: 0 }],
  ])('at page %f the card of page %i stands as %j', (v, p, t) => {
    const got = carouselCardTransform(v, p, 1);
    // A centred card's rotation comes out as -0, which `toBeCloseTo` accepts as 0.
    for (const [k, value] of Object.entries(t)) expect(got[k as keyof typeof got]).toBeCloseTo(value, 6);
  });

  it('turns a card 1.2 pages away no further than the clamp', () => {
    // The distance is 1.5: rotation stops at 1.2, scale already at 1.
    const t = carouselCardTransform(3001.5, 3000, 1);
    expect(t.rotateY).toBeCloseTo(-0.52 * 1.2, 6);
    expect(t.scale).toBeCloseTo(0.84, 6);
  });
});

/*
 * Pins the carousel and wheel arithmetic with worked numbers, calling the functions directly with
 * no rendering. The tables cover opening page, width and drag targets; the later groups cover
 * wheel angles, labels and dot timing.
 */
import { describe, expect, it } from 'vitest';
import {
  ageText,
  carouselAnimationMs,
  dotLift,
  dragEndTarget,
  gradeLayout,
  initialPage,
  loopCount,
  viewportFractionFor,
  WHEEL_PAGE_FACTOR,
  wheelPageDelta,
  wheelReleaseVelocity,
} from './levelCarouselMath';

describe('level carousel arithmetic', () => {
  // Columns are option count, loops, chosen index and opening page. For 1000 options, the second
  // of two loops begins at page 1000, so index 5 opens on 1005.
  it.each([
    [1, 1, 0, 0],
    [7, 171, 3, 3 + 85 * 7],
    [1000, 2, 5, 1005],
  ])('%i options loop %i times; option %i opens on page %i', (n, m, index, page) => {
    expect(loopCount(n)).toBe(m);
    expect(initialPage(index, n)).toBe(page);
  });

  // Past 420 px a card keeps its 294 px, so 840 gives 0.35; at 2000 that would be 0.147, and the
  // floor of 0.2 applies.
  it.each([
    [390, 0.7],
    [420, 0.7],
    [840, 0.35],
    [2000, 0.2],
    [0, null],
  ])('a width of %i gives the viewport fraction %s', (w, f) => {
    const got = viewportFractionFor(w);
    if (f === null) expect(got).toBeNull();
    else expect(got).toBeCloseTo(f, 6);
  });

  it.each([
    ['a 0.1 page fling at 1.3 pages/s', 100.1, 100, 1.3, 101],
    ['a slow 0.1 page drag', 100.1, 100, 0.5, 100],
    ['a 0.3 page drag', 100.3, 100, 0, 101],
    ['a 0.3 page drag back', 99.7, 100, 0, 99],
    ['a fling back', 99.98, 100, -1.5, 99],
    ['two pages', 102.2, 100, 0, 102],
    ['past the end', 9.9, 9, 5, 9],
  ])('%s ends on its page', (_n, p, s, v, target) => {
    // Starts above 50 get 1000 pages, others 10, so the last row is held at page 9.
    expect(dragEndTarget(p, s, v, 10 * (s > 50 ? 100 : 1))).toBe(target);
  });

  it('animates for 120 ms plus 200 ms per page, at most one page', () => {
    expect([0, 0.5, 1, 3].map(carouselAnimationMs)).toEqual([120, 220, 320, 320]);
  });
});

describe('level wheel', () => {
  const centre = { x: 100, y: 100 };
  it('a clockwise quarter turn moves about 1.06 pages back', () => {
    // From twelve to three o'clock, as y grows downwards.
    const d = wheelPageDelta({ x: 100, y: 0 }, { x: 200, y: 100 }, centre);
    expect(d).toBeCloseTo(-(Math.PI / 2) / WHEEL_PAGE_FACTOR, 6);
    expect(d).toBeCloseTo(-1.058, 3);
  });

  it('turns nothing for moves that pass near the centre', () => {
    // The first move starts about 14 px from the centre, the second ends 20 px from it; either end
    // is enough to cancel.
    expect(wheelPageDelta({ x: 110, y: 110 }, { x: 200, y: 100 }, centre)).toBe(0);
    expect(wheelPageDelta({ x: 100, y: 0 }, { x: 120, y: 100 }, centre)).toBe(0);
  });

  it('takes the short way across straight down', () => {
    // The short way is about 0.2 radians, the long way about 6.08.
    const d = wheelPageDelta({ x: 90, y: 200 }, { x: 110, y: 200 }, centre);
    expect(Math.abs(d)).toBeLessThan(0.2);
  });

  it('gives no release velocity near the centre', () => {
    expect(wheelReleaseVelocity({ x: 10, y: 10 }, { x: 500, y: 0 })).toBe(0);
    // 100 px/s across a radius of 100 px is one radian per second.
    expect(wheelReleaseVelocity({ x: 0, y: -100 }, { x: 100, y: 0 })).toBeCloseTo(-1 / WHEEL_PAGE_FACTOR, 6);
  });
});

describe('labels and dots', () => {
  // Characters are counted as seen: four accented letters, eight code units, still fit one line.
  it.each([
    ['一年级', ['一年级'], 0.056],
    ['幼儿园大班', ['幼儿园大', '班'], 0.056],
    ['四五年级👍', ['四五年级', '👍'], 0.056],
    ['幼儿园中大班', ['幼儿园中', '大班'], 0.046],
    ['e\u0301e\u0301e\u0301e\u0301', ['e\u0301e\u0301e\u0301e\u0301'], 0.056],
  ])('grade %j is laid out as %j', (text, lines, size) => {
    expect(gradeLayout(text)).toEqual({ lines, sizeFactor: size });
  });

  it('drops a trailing 岁 of the age', () => {
    expect([ageText('3-4岁'), ageText('4-5'), ageText('')]).toEqual(['3-4', '4-5', '']);
  });

  it('lifts each dot in turn, highest in the middle of its hop', () => {
    expect(dotLift(0.16, 0)).toBeCloseTo(21.315, 3);
    // Dot 1 repeats dot 0's hop 0.14 later.
    expect(dotLift(0.16 + 0.14, 1)).toBeCloseTo(21.315, 3);
    expect(dotLift(0.5, 0)).toBe(0);
    expect(dotLift(0.05, 2)).toBe(0);
  });
});

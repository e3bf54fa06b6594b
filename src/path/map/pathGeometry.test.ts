/*
 * Pins down the map's arithmetic: where slots, days and footers lie, which day an offset belongs
 * to, and how segments, colours, codes, labels, levels and scale are chosen. The geometry cases
 * mostly share one path of three days with 3, 0 and 5 visible steps at spacing 120, so changing it
 * moves their expected numbers together.
 */
import { describe, expect, it } from 'vitest';
import { EnglishLevelInfo } from '../data/EnglishLevelInfo';
import { StudyPlanItem } from '../data/StudyPlanItem';
import { RouteEndFooterKind } from '../EnlightenmentPathProvider';
import {
  DayPalette,
  dayAccessLabel,
  dayColourIndex,
  daySegments,
  mapScale,
  nextLevelAfter,
  nodeLogCode,
  PathGeometry,
} from './pathGeometry';

const day = (dayNumber: number, kinds: number[]) =>
  StudyPlanItem.fromJson({
    day_number: dayNumber,
    node_list: kinds.map((k, i) => ({ node_detail_id: dayNumber * 10 + i, item_type_id: k })),
  });

describe('map geometry', () => {
  // Kind 6 is not a visible step, so the second day has its result slot only.
  const days = [day(1, [1, 2, 3]), day(2, [6]), day(3, [1, 2, 4, 3, 5])];
  const g = new PathGeometry(days, 400, 120);

  // Slots lie 120 apart, and a result slot sits 14 higher: 134 + 3 · 120 − 14 = 480. The next day
  // starts 214 on, less 14 for day 2's lone result slot: 680, then 894.
  it.each([
    [0, 0, 134],
    [0, 2, 374],
    [0, 3, 480],
    [1, 0, 680],
    [2, 0, 894],
    [2, 5, 1480],
  ])('day %i slot %i is at y %d', (i, l, y) => {
    expect(g.nodeTop(i, l)).toBeCloseTo(y, 6);
  });

  it.each([
    ['a 320 phone', 120 * (320 / 375), 1],
    ['a 390 phone', 120 * (390 / 375), 1],
    ['a tablet', 120 * 1.263, 1.263],
  ])('days put in front move the later days by whole pixels on %s', (_, spacing, scale) => {
    const later = [day(11, [1, 2, 3]), day(12, [6, 1]), day(13, [1, 2, 4, 3, 5])];
    const before = new PathGeometry(later, 390, spacing, scale);
    const earlier = Array.from({ length: 10 }, (_, i) => day(i + 1, [1, 2, 3, 4].slice(0, 1 + (i % 4))));
    const after = new PathGeometry([...earlier, ...later], 390, spacing, scale);
    const inserted = after.nodeTop(10, 0) - after.nodeTop(0, 0);
    // Spacings such as 124.8 px would leave fractions, yet the shift must come out whole.
    expect(inserted).toBeCloseTo(Math.round(inserted), 9);
    for (let i = 0; i < later.length; i++)
      for (let l = 0; l <= later[i].visibleNodeCount; l++)
        expect(after.nodeTop(10 + i, l) - before.nodeTop(i, l)).toBeCloseTo(inserted, 9);
  });

  it('swings each day from the right to the left and back', () => {
    // Around the middle at 200 the outer slots stand 119 to either side; slots 4 and 5 are both on
    // the right.
    expect([0, 1, 2, 3, 4, 5].map((l) => Math.round(g.slotX(l)))).toEqual([319, 200, 81, 200, 319, 319]);
  });

  it('a day without visible steps has only its result slot', () => {
    expect(g.count(1)).toBe(0);
    expect(g.dayTop(1)).toBeCloseTo(680 - 116, 6);
    expect(g.dayBottom(1)).toBeCloseTo(680 + 63.3, 6);
    expect(daySegments([{ x: 1, y: 1 }])).toEqual([]);
  });

  // The first two rows differ only in the flag, which outranks the kind. The first content height
  // is 1480 + 113 + 64 + 22 = 1679.
  it.each([
    [true, RouteEndFooterKind.waiting, 1480 + 113, 64],
    [false, RouteEndFooterKind.waiting, 1480 + 163, 48],
    [false, RouteEndFooterKind.finishedOpen, 1480 + 113, 244],
    [false, RouteEndFooterKind.locked, 1480 + 113, 188],
  ])('footer with more below %s and kind %s: top %d, height %d', (more, kind, top, height) => {
    expect(g.footer(more, kind)).toEqual({ top, height, contentHeight: top + height + 22 });
  });

  it('finds the visible day and the anchor day of an offset', () => {
    expect([0, 540, 560, 5000].map((x) => g.visibleDayAt(x))).toEqual([0, 0, 1, 2]);
    // The anchor changes exactly at the second day's top, 680 − 116 = 564; the visible day has
    // already changed by 560.
    expect([0, 563, 564, 5000].map((p) => g.anchorDayAt(p))).toEqual([0, 0, 1, 2]);
  });

  it('splits a day line into 3-point groups with a 2-point tail', () => {
    const pts = [0, 1, 2, 3, 4, 5].map((i) => ({ x: i, y: i }));
    // The lengths add up to 8 for six points, as neighbouring groups share an end point.
    expect(daySegments(pts).map((s) => [s.points.length, s.variant])).toEqual([
      [3, 0],
      [3, 1],
      [2, 3],
    ]);
    expect(daySegments(pts.slice(0, 2)).map((s) => s.variant)).toEqual([0]);
  });
});

describe('day colours, codes and labels', () => {
  // Colours repeat after five days, and numbers below 1 take the first.
  it.each([
    [1, 0],
    [5, 4],
    [6, 0],
    [0, 0],
    [-3, 0],
  ])('day %i takes colour %i', (n, i) => {
    expect(dayColourIndex(n)).toBe(i);
  });

  it('wraps palette indices', () => {
    expect(DayPalette(-1)).toEqual(DayPalette(4));
    expect(DayPalette(7).accent).toBe('#C78BF5');
  });

  // Kinds 3 and 4 swap codes, an unknown kind logs 1, and a day end logs 6.
  it.each([
    [1, false, 1],
    [2, false, 2],
    [3, false, 4],
    [4, false, 3],
    [5, false, 5],
    [9, false, 1],
    [0, true, 6],
  ])('kind %i (day end %s) logs node %i', (kind, end, code) => {
    expect(nodeLogCode(kind, end)).toBe(code);
  });

  it('reads free days 0 as 3 and shows VIP专享 to members', () => {
    expect([3, 4].map((d) => dayAccessLabel(d, 0, false))).toEqual(['免费', 'VIP专享']);
    expect(dayAccessLabel(1, 3, true)).toBe('VIP专享');
  });

  // With no higher level listed, the answer is n + 1.
  it.each([
    [2, [0, 1, 2, 3], 3],
    [3, [0, 1, 2, 3], 4],
    [1, [], 2],
  ])('after level %i of %j comes %i', (n, levels, m) => {
    const list = levels.map((l) => EnglishLevelInfo.fromJson({ id: l, level: l }));
    expect(nextLevelAfter(n, list)).toBe(m);
  });
});

describe('the map scale', () => {
  // For 768 × 1024 the height's 1.261 undercuts the width's 2.048; for 600 × 1400 the width's 1.6
  // is below the height's 1.724.
  it.each([
    // Phones keep the drawn sizes.
    [320, 640, 1],
    [390, 844, 1],
    [430, 932, 1],
    // A portrait tablet grows only as far as its height allows; a tall one with its unit.
    [768, 1024, 1024 / 812],
    [600, 1400, 600 / 375],
  ])('%d × %d gives %f', (width, height, scale) => {
    expect(mapScale(width / 375, height)).toBeCloseTo(scale, 6);
  });
});

/*
 * Pins the page's pure helpers to exact results: word colouring, stat lookup, scroll thumb
 * geometry and the card's clip path. It also covers statIconOf and mergeGroups from the report
 * folder. Inputs are small literal records made by short builders, so each expected value can be
 * worked out by hand.
 */
import { describe, expect, it } from 'vitest';
import type {
  DialogueEvalWord,
  DialogueReportGroup,
  DialogueReportItem,
  DialogueReportStat,
} from '../api/SceneChatRecords';
import { mergeGroups, statIconOf } from '../report/mergeGroups';
import { buildWordSpans, cardClipPath, findStat, reviewStats, scrollIndicatorGeometry } from './reviewMath';

const w = (text: string, isError = false): DialogueEvalWord => ({ text, isError });
const stat = (title: string, count = 1): DialogueReportStat => ({ title, count });

describe('word spans', () => {
  // In the first row "like" ends at 6 and "blue" is absent, so it is inserted there; "apples" is
  // then found at 11, which leaves " red " between them. In the "b a" row the search has passed
  // "b" once "a" is matched, so "b" is inserted again at the end.
  it.each([
    [
      'I like red apples',
      [w('like'), w('blue', true), w('apples')],
      [
        ['I ', null],
        ['like', '#37CCAF'],
        [' ', null],
        ['blue', '#EA5F5C'],
        [' red ', null],
        ['apples', '#37CCAF'],
      ],
    ],
    ['I like red apples', [], []],
    [
      'no match',
      [w('cat'), w('dog', true)],
      [
        ['cat', '#37CCAF'],
        [' ', null],
        ['dog', '#EA5F5C'],
      ],
    ],
    [
      'a b a',
      [w('a'), w('a')],
      [
        ['a', '#37CCAF'],
        [' b ', null],
        ['a', '#37CCAF'],
      ],
    ],
    [
      'b a',
      [w('a'), w('b')],
      [
        ['b ', null],
        ['a', '#37CCAF'],
        [' ', null],
        ['b', '#37CCAF'],
      ],
    ],
    ['x', [w('')], []],
  ])('%j with %j', (text, words, spans) => {
    expect(buildWordSpans(text, words).map((s) => [s.text, s.color])).toEqual(spans);
  });
});

describe('review stats', () => {
  it('matches by substring first, then by position', () => {
    // Every title sits away from its fallback position, so only the keyword match can give 5, 7
    // and 3.
    const s = reviewStats([stat('开口次数', 3), stat('获得星星', 5), stat('使用词汇', 7)]);
    expect([s.stars?.count, s.words?.count, s.speaking?.count]).toEqual([5, 7, 3]);
    // A single stat serves twice: as stars through position 0 and as words through its title.
    // Speaking would need a third entry, so it is null.
    const only = reviewStats([stat('单词', 4)]);
    expect([only.stars?.count, only.words?.count, only.speaking]).toEqual([4, 4, null]);
    expect(findStat([stat('词与次')], ['开口', '次'], 2)?.title).toBe('词与次');
    expect(reviewStats([])).toEqual({ stars: null, words: null, speaking: null });
  });

  // A known word in the title outranks the position, as with the second row at 0; an empty or
  // unknown title is decided by the position.
  it.each([
    ['获得星星', 3, 'hdxx'],
    ['学了词', 0, 'sydc'],
    ['开口', 0, 'kkcs'],
    ['', 1, 'sydc'],
    ['', 2, 'kkcs'],
    ['其他', 3, 'hdxx'],
  ])('stat %j at %i gets the %s icon', (title, j, icon) => {
    expect(statIconOf(title, j)).toContain(`${icon}.png`);
  });
});

describe('report groups', () => {
  const item = (id: number): DialogueReportItem => ({
    id,
    sessionId: id,
    sceneTitle: 's',
    sceneLogo: '',
    createdDate: '',
  });
  const group = (key: string, date: string, ids: number[]): DialogueReportGroup => ({
    groupKey: key,
    groupTitle: 'T',
    date,
    items: ids.map(item),
  });

  it('joins a date spanning two pages once, drops repeated items, and replaces on refresh', () => {
    // Item 2 is on both pages and must appear once, in its first place.
    const merged = mergeGroups(
      [group('', 'd1', [1, 2])],
      [group('', 'd1', [2, 3]), group('k', 'd2', [4])],
      false,
    );
    expect(merged.map((g) => [g.date, g.items.map((i) => i.id)])).toEqual([
      ['d1', [1, 2, 3]],
      ['d2', [4]],
    ]);
    // With the refresh flag true, the groups gathered so far are discarded.
    expect(mergeGroups(merged, [group('', 'd9', [9])], true).map((g) => g.date)).toEqual(['d9']);
  });
});

describe('scroll indicator and card clip', () => {
  // The track runs from 100 + 10 = 110 to the viewport's end at 800, since the card's own end at
  // 2080 lies below it; that gives the length 690.
  const base = {
    maxScroll: 1000,
    pixels: 500,
    viewport: 800,
    contentTop: 100,
    contentLeft: 20,
    contentWidth: 300,
    contentHeight: 2000,
    ownWidth: 375,
    ownHeight: 800,
    topInset: 10,
    bottomInset: 20,
  };
  it('draws a thumb at the scrolled share, at least 20 long, and nothing when it cannot', () => {
    const g = scrollIndicatorGeometry(base);
    expect(g?.left).toBe(326);
    expect(g?.trackTop).toBe(110);
    expect(g?.trackLength).toBe(690);
    expect(g?.thumbLength).toBeCloseTo((690 * 800) / 1800, 6);
    // The plain share would be 690 × 1 / 100001, far below one pixel, so the minimum applies.
    expect(scrollIndicatorGeometry({ ...base, viewport: 1, maxScroll: 100000 })?.thumbLength).toBe(20);
    expect(scrollIndicatorGeometry({ ...base, maxScroll: 0 })).toBeNull();
    // Top and bottom both land on 800, leaving no track.
    expect(scrollIndicatorGeometry({ ...base, contentTop: 790 })).toBeNull();
    // The bar would start at 376 and need 380, but the width is 375.
    expect(scrollIndicatorGeometry({ ...base, contentWidth: 350 })).toBeNull();
  });

  it('cuts five notches into the bottom edge, or none at radius 0', () => {
    expect(cardClipPath(600, 100, 8).match(/A8 8/g)).toHaveLength(5);
    // The first notch drawn is centred at 600 × 5 / 6 = 500, so it spans 508 to 492.
    expect(cardClipPath(600, 100, 8)).toContain('L508 100 A8 8 0 0 0 492 100');
    expect(cardClipPath(600, 100, 0)).toBe('M0 0 H600 V100 H0 Z');
  });
});

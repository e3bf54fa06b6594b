/*
 * Checks how a check-in answer is parsed and what the daily report makes of it. Raw objects go
 * through CheckinResult.fromJson, and the result is either inspected directly or handed on to the
 * functions that order the report lines and fill its tiles. The parsing cases separate input that
 * is skipped or defaulted from input that rejects the whole answer. The last group covers the
 * index arithmetic of the endless wheel and carousel, which needs no parsed data.
 */
import { describe, expect, it } from 'vitest';
import { orderedLines, reportTiles } from '../../report/dailyReportLines';
import { OFFER_FIRST_PAGE, offerImageIndex, offerScale, recentredPage } from '../../report/offerCarousel';
import { nearestLoopIndex, wrapIndex } from '../../report/textbookWheel';
import { CheckinResult } from './CheckinResult';

const parse = (data: Record<string, unknown>) => CheckinResult.fromJson(data);
/**
 * Flattens each line to "title=value" in report order, so one comparison covers the text, the
 * order and the lines left out.
 */
const lines = (data: Record<string, unknown>) =>
  orderedLines(parse(data)).map((l) => `${l.title}=${l.value}`);

describe('check-in result records', () => {
  it.each([
    [
      'an empty "record" passes on to a list under "records"',
      {
        record: {},
        records: [
          { title: 'a', result: 1 },
          { title: 'b', value: 'x' },
        ],
      },
      ['a=1', 'b=x'],
    ],
    [
      'object entries that are not objects are left out',
      { record: { k1: { title: 'x', result: 'y' }, k2: { name: 'n', content: 'c' }, k3: 5 } },
      ['x=y', 'n=c'],
    ],
    [
      'completed_title and a number result become texts',
      { record_list: [{ completed_title: '认识单词', result: 12 }] },
      ['认识单词=12'],
    ],
    ['a "record" of the wrong kind passes on', { record: 3, checkin_record: { a0: { title: 't' } } }, ['t=']],
    [
      'null, numbers and objects as values',
      { record: { a: null, b: 7, c: { title: { x: 1 } } } },
      ['{"x":1}='],
    ],
  ])('%s', (_name, data, expected) => {
    expect(lines(data)).toEqual(expected);
  });

  it('reads words, textbooks and copies tolerantly', () => {
    const r = parse({
      word_list: ['cat', '', 3],
      complete_copy: null,
      textbook_list: [
        {
          textbook_id: '7',
          word_list: [{ word: 'dog', image: '`http://x/d.png`', grade_name: '一年级' }, 'bad'],
        },
        'not a textbook',
        { textbook_id: 2.9, textbook_name: '<b>人教版</b>' },
      ],
    });
    // Empty texts are dropped after conversion, so the number 3 stays as "3".
    expect(r.wordList).toEqual(['cat', '3']);
    expect(r.completeCopy).toBeNull();
    // Textbook ids are read loosely, "7" as 7 and 2.9 as 2, and the entry that is no object leaves
    // no gap. The bad word inside the first book costs only itself.
    expect(r.textbooks.map((t) => [t.textbookId, t.textbookName, t.words.length])).toEqual([
      [7, '', 1],
      [2, '<b>人教版</b>', 0],
    ]);
    expect(r.textbooks[0].words[0]).toEqual({ word: 'dog', image: 'http://x/d.png', gradeName: '一年级' });
    expect(r.checkinInfo).toBeNull();
    expect(r.recordItems).toBeNull();
  });

  it.each([
    ['checkin_info as a list', { checkin_info: [] }],
    ['complete_copy as a text', { complete_copy: 'x' }],
    ['word_list as an object', { word_list: {} }],
    ['textbook_list as a text', { textbook_list: 'x' }],
    ['an int field holding a text', { checkin_info: { day_number: '3' } }],
  ])('fails the whole parse for %s', (_name, data) => {
    // The day number "3" is refused although a textbook id "7" is accepted: check-in fields take
    // no converted texts.
    expect(() => parse(data)).toThrow();
  });
});

describe('report tiles', () => {
  it('orders lines by the number at the end of their key', () => {
    // The numbers are compared as numbers, since as text "k10" would come before "k2". A key
    // without a number goes last.
    expect(lines({ record: { k10: { title: 'ten' }, k2: { title: 'two' }, x: { title: 'none' } } })).toEqual([
      'two=',
      'ten=',
      'none=',
    ]);
  });

  it.each([
    [
      '"开口" is the performance line and "星" gives the stars',
      {
        record: [
          { title: '开口次数', result: '8次' },
          { title: '获得星星', result: '共5颗' },
        ],
      },
      { stars: '5', words: '8', performanceLabel: '开口次数', performanceValue: '8次' },
    ],
    [
      'a words value "共12.5个" gives 12.5',
      { record: [{ title: '认识单词', result: '共12.5个' }] },
      { stars: '0', words: '12.5', performanceLabel: '综合表现', performanceValue: '--' },
    ],
    [
      'no lines and five words',
      { word_list: ['a', 'b', 'c', 'd', 'e'] },
      { stars: '0', words: '5', performanceLabel: '综合表现', performanceValue: '--' },
    ],
    [
      'the third line gives the stars when none says "星"',
      {
        record: [
          { title: 'a', result: '1' },
          { title: 'b', result: '2' },
          { title: 'c', result: '3个' },
        ],
      },
      { stars: '3', words: '1', performanceLabel: 'b', performanceValue: '2' },
    ],
  ])('%s', (_name, data, expected) => {
    // The fourth case fixes the fallback by position when no title matches: first line words,
    // second performance, third stars. Only the number is kept for stars and words, while the
    // performance value stays whole, as in "8次".
    expect(reportTiles(parse(data))).toEqual(expected);
  });

  it('shows the defaults without a result', () => {
    expect(reportTiles(null)).toEqual({
      stars: '0',
      words: '0',
      performanceLabel: '综合表现',
      performanceValue: '--',
    });
  });
});

describe('wheel and carousel indexes', () => {
  it.each([
    [4, 0, 5, 5],
    [2, 4, 5, 4],
    [7, 0, 5, 5],
    [0, 3, 5, -2],
    [0, 1, 2, 1],
  ])('nearestLoopIndex from raw %i to position %i of %i is %i', (current, target, n, expected) => {
    // The result is the raw index closest to the current one that shows the target. From 0 to
    // position 3 of 5, -2 is two steps away and 3 is three, so -2 wins. With 2 positions, 1 and -1
    // are equally near and the forward one is taken.
    expect(nearestLoopIndex(current, target, n)).toBe(expected);
  });

  it('wraps negative raw indexes', () => {
    expect(wrapIndex(-1, 5)).toBe(4);
    expect(wrapIndex(-6, 5)).toBe(4);
    // An empty wheel gives 0, where a plain remainder by zero would be NaN.
    expect(wrapIndex(3, 0)).toBe(0);
  });

  it('re-centres far pages onto the same image', () => {
    // A page far from the middle on either side is moved back to it, and the image must stay the
    // same or the jump would show. Null means that the page can stay.
    expect(recentredPage(149_999)).toBe(499_999);
    expect(offerImageIndex(499_999)).toBe(offerImageIndex(149_999));
    expect(recentredPage(850_001)).toBe(OFFER_FIRST_PAGE + offerImageIndex(850_001));
    expect(recentredPage(500_000)).toBeNull();
    expect(offerScale(10, 10)).toBeCloseTo(1.08);
    // One page away from the current one is already drawn smaller, 0.88 against 1.08.
    expect(offerScale(10, 11)).toBeCloseTo(0.88);
  });
});

/*
 * Checks the pure helpers behind the header, the intro overlay and the textbook panel by calling
 * them with plain values, without rendering anything.
 */
import { describe, expect, it } from 'vitest';
import { introTopArea } from '../intro/GrowthIntroPage';
import { chipScrollTarget, wordsFitRow } from '../textbook/textbookChipScroll';
import { levelLabel } from './levelLabel';

describe('header and textbook panel rules', () => {
  it.each([
    [0, 'Level 0·语感启蒙'],
    [2, 'Level 2·会单词'],
    [6, 'Level 6·读写提升'],
    [7, '选择等级'],
    [-1, '选择等级'],
    [null, '选择等级'],
  ])('level %s reads %s', (level, text) => {
    // Covers both ends of the table, 0 and 6, and the values just outside it.
    expect(levelLabel(level)).toBe(text);
  });

  it.each([
    [
      [1, 2, 3],
      [1, 2, 3],
      ['start', 'start', 'end'],
    ],
    [
      [1, 2, 3, 4, 5, 6],
      [1, 2, 3, 4, 5, 6],
      ['start', 'start', 'centre', 'centre', 'end', 'end'],
    ],
    [[1, 2, 3], [9], [null]],
  ])('chips %j chosen %j scroll to %j', (ids, chosen, targets) => {
    // Chosen ids are mapped one by one; 9 is not in the list, so null is expected rather than a
    // position.
    expect(chosen.map((c) => chipScrollTarget(ids, c))).toEqual(targets);
  });

  it('three words fit 260 but not 259', () => {
    expect([wordsFitRow(260, 3), wordsFitRow(259, 3), wordsFitRow(80, 1)]).toEqual([true, false, true]);
  });

  it('limits the intro top area to half the screen', () => {
    // A negative offset gives 0, and 500 is cut to half of 800.
    expect([introTopArea(120, 800), introTopArea(500, 800), introTopArea(-5, 800)]).toEqual([120, 400, 0]);
  });
});

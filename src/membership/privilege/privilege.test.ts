/*
 * Pins the reading of the picture keys and the panel's arithmetic with small tables of inputs and
 * expected values, without rendering anything.
 */
import { describe, expect, it } from 'vitest';
import { panelCardWidth, payBarShouldShow } from '../panel/panelMath';
import { PayPageText, PayPageTextResult } from './PayPageText';

describe('privilege content', () => {
  it.each<[Record<string, unknown>, string[]]>([
    [{ pic10: 'b', pic2: 'a', title: 'x' }, ['a', 'b']],
    [{ pic1: ' `u1` ', pic3: ' `` ', pic2: null }, ['u1']],
    [{ Pic1: 'x', pic1a: 'y', pic: 'z', pic007: 'seven', pic5: 'five' }, ['five', 'seven']],
    [{}, []],
  ])('reads %j as %j', (detail, pictures) => {
    // Order follows the number, not the text: "pic10" comes after "pic2", and "pic007" counts as
    // 7, after "pic5". Values left empty once backticks and spaces are gone are dropped.
    expect(PayPageText.fromDetail(detail).pictures).toEqual(pictures);
  });

  it('fails a "detail" that is not an object and reads a missing one as empty', () => {
    expect(() => PayPageTextResult.fromJson({ detail: ['pic1'] })).toThrow('detail 不是对象');
    expect(PayPageTextResult.fromJson({}).content.pictures).toEqual([]);
  });
});

describe('panel geometry', () => {
  it.each([
    [375, 3, (375 - 60 - 40) / 3.1],
    [375, 1, (375 - 60) / 1.1],
    [375, 0, 0],
    [40, 4, 0],
  ])('cards on a %d-wide screen with %d goods are %d wide', (w, n, width) => {
    // Three goods on 375 give 275 / 3.1, about 88.7; a screen of 40 is narrower than the 60 taken
    // off, so the width is 0 instead of negative.
    expect(panelCardWidth(w, n)).toBeCloseTo(width);
  });

  it.each([
    [88, 44, true],
    [89, 44, false],
    [44, 0, true],
  ])('a panel bottom at %d under a top padding of %d shows the bar: %s', (bottom, top, shown) => {
    // The limit is inclusive and lies 44 below the top padding: 44 + 44 = 88 shows the bar, 89
    // does not.
    expect(payBarShouldShow(bottom, top)).toBe(shown);
  });
});

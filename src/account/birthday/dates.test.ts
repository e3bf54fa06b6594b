/*
 * Pins which birthday texts are read or refused, checking parseBirthday through dateLabel, and the
 * form dateText sends.
 */
import { describe, expect, it } from 'vitest';
import { dateLabel, dateText, parseBirthday } from './dates';

describe('stored birthday texts', () => {
  it.each([
    ['2020-03-05', '2020年03月05日'],
    ['2020年3月5日', '2020年03月05日'],
    ['2019-12', '2019年12月01日'],
    ['2019年12月5日', '2019年12月05日'],
    ['2020-03-05 10:00:00', '2020年03月01日'],
    ['  2021-1-9  ', '2021年01月09日'],
  ])('%j reads as %s', (text, label) => {
    const d = parseBirthday(text);
    // A null result stays null here, so an unread text fails the comparison instead of throwing
    // inside dateLabel.
    expect(d && dateLabel(d)).toBe(label);
  });

  it.each(['', '   ', 'abc', '2020', 'x-03-05', '2020-xx'])('%j is no date', (text) => {
    expect(parseBirthday(text)).toBeNull();
  });

  it('sends the date as YYYY-MM-DD', () => {
    expect(dateText({ year: 2020, month: 3, day: 5 })).toBe('2020-03-05');
  });
});

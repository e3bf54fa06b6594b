/*
 * Pins down how the birthday wheels limit a date. The model is given "today" and an optional
 * initial date, so each case is independent of the real clock. The cases cover the opening date,
 * clamping at both ends of the range, the chain from year to month to day, and indexes that must
 * be ignored.
 */
import { describe, expect, it } from 'vitest';
import { BirthdayWheelModel } from './BirthdayWheelModel';

const day = (year: number, month: number, d: number) => ({ year, month, day: d });

describe('birthday wheel sheet', () => {
  it('opens on 2020-08-08 without an initial date, with years 2000 to this year', () => {
    const m = new BirthdayWheelModel(day(2025, 3, 1), null);
    expect(m.selected).toEqual(day(2020, 8, 8));
    expect(m.years[0]).toBe(2000);
    expect(m.years.at(-1)).toBe(2025);
  });

  it('clamps an initial date before 2000 and after today', () => {
    expect(new BirthdayWheelModel(day(2025, 3, 1), day(1998, 6, 15)).selected).toEqual(day(2000, 6, 15));
    // Today is 10 May, so the 20th cannot be kept: the lists stop at month 5 and day 10.
    const m = new BirthdayWheelModel(day(2025, 5, 10), day(2025, 5, 20));
    expect(m.months).toEqual([1, 2, 3, 4, 5]);
    expect(m.days.length).toBe(10);
    expect(m.selected).toEqual(day(2025, 5, 10));
  });

  it.each([
    [2023, 28],
    [2024, 29],
    [2000, 29],
  ])('moving from 31 January to February in %i gives day %i', (year, expected) => {
    const m = new BirthdayWheelModel(day(2025, 6, 1), day(year, 1, 31));
    // Selections are list indexes, not values: index 1 is February. The cases include 2000, a leap
    // year because it is divisible by 400.
    m.selectMonthIndex(1);
    expect(m.selected).toEqual(day(year, 2, expected));
  });

  it('moving the year to this year clamps the month to this month and the day again', () => {
    const m = new BirthdayWheelModel(day(2025, 4, 15), day(2021, 11, 30));
    // November becomes April, the last month on offer, and day 30 then becomes 15, which is today.
    m.selectYearIndex(m.years.indexOf(2025));
    expect(m.selected).toEqual(day(2025, 4, 15));
    expect(m.months.at(-1)).toBe(4);
  });

  it('ignores indexes outside the lists', () => {
    const m = new BirthdayWheelModel(day(2025, 4, 15), null);
    expect(m.selectYearIndex(-1)).toBe(false);
    expect(m.selectDayIndex(99)).toBe(false);
    expect(m.selected).toEqual(day(2020, 8, 8));
  });
});

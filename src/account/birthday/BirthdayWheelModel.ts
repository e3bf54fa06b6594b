/*
 * Keeps a chosen date and the lists it is chosen from consistent with each other. The dependency
 * runs one way, from year to months to days, so the constructor and the wheel moves rebuild the
 * lists in that order and then pull a value that no longer fits back to the end of its list.
 * Callers move the wheels by index, and the index getters turn the held values back into
 * positions.
 */
import { type BirthDate, daysInMonth } from './dates';

export const FIRST_YEAR = 2000;
const DEFAULT_DATE: BirthDate = { year: 2020, month: 8, day: 8 };

const range = (from: number, to: number) =>
  Array.from({ length: Math.max(0, to - from + 1) }, (_, i) => from + i);
const clamp = (v: number, lo: number, hi: number) => Math.min(Math.max(v, lo), hi);

/**
 * The year / month / day wheels of the birthday sheet: no year before 2000 and no date after
 * today. Moving a wheel keeps the other values where they still fit and clamps them otherwise.
 */
export class BirthdayWheelModel {
  readonly years: number[];
  months: number[] = [];
  days: number[] = [];
  year: number;
  month: number;
  day: number;

  constructor(
    readonly today: BirthDate,
    initial: BirthDate | null,
  ) {
    this.years = range(FIRST_YEAR, today.year);
    const start = initial ?? DEFAULT_DATE;
    this.year = clamp(start.year, FIRST_YEAR, today.year);
    this.months = range(1, this.lastMonth(this.year));
    this.month = clamp(start.month, 1, this.months[this.months.length - 1]);
    this.days = range(1, this.lastDay(this.year, this.month));
    this.day = clamp(start.day, 1, this.days[this.days.length - 1]);
  }

  lastMonth(year: number): number {
    return year === this.today.year ? this.today.month : 12;
  }

  lastDay(year: number, month: number): number {
    // With today at 2026-02-10, February 2026 ends at day 10, while February 2024 still has its 29
    // days.
    return year === this.today.year && month === this.today.month ? this.today.day : daysInMonth(year, month);
  }

  get yearIndex(): number {
    return this.years.indexOf(this.year);
  }
  get monthIndex(): number {
    return this.months.indexOf(this.month);
  }
  get dayIndex(): number {
    return this.days.indexOf(this.day);
  }

  /** Returns false when the index lies outside the list. */
  selectYearIndex(i: number): boolean {
    if (i < 0 || i >= this.years.length) return false;
    this.year = this.years[i];
    this.months = range(1, this.lastMonth(this.year));
    // Months start at 1, so only the upper end can be passed: August becomes 2 when today lies in
    // February of the chosen year. The month must be settled before refreshDays, which reads it.
    this.month = Math.min(this.month, this.months[this.months.length - 1]);
    this.refreshDays();
    return true;
  }

  selectMonthIndex(i: number): boolean {
    if (i < 0 || i >= this.months.length) return false;
    this.month = this.months[i];
    this.refreshDays();
    return true;
  }

  selectDayIndex(i: number): boolean {
    if (i < 0 || i >= this.days.length) return false;
    this.day = this.days[i];
    return true;
  }

  get selected(): BirthDate {
    return { year: this.year, month: this.month, day: this.day };
  }

  private refreshDays(): void {
    this.days = range(1, this.lastDay(this.year, this.month));
    // Day 31 becomes 30 on a move from August to September and stays 30 on the way back.
    this.day = Math.min(this.day, this.days[this.days.length - 1]);
  }
}

/*
 * Checks the readers that turn loosely typed record data into numbers, times, paging answers and
 * display texts, mostly by what they return for odd or absent input.
 */
import { describe, expect, it } from 'vitest';
import {
  followRecordFromJson,
  formatMinutesSeconds,
  hasMoreAfter,
  parseClockDuration,
  parseLooseInt,
  parseRecordTime,
  readFollowRecordList,
  statusTextOf,
} from './FollowRecord';

/**
 * Months count from zero, so 11 is December.
 */
const NOW = new Date(2026, 11, 26, 12, 0, 0);

describe('work readers', () => {
  // Fractions are cut, not rounded, and unreadable values give 0.
  it.each([
    [7, 7],
    [7.9, 7],
    ['12', 12],
    [' 3 ', 3],
    ['x', 0],
    [null, 0],
    [true, 0],
  ])('parseLooseInt(%o) = %i', (v, n) => {
    expect(parseLooseInt(v)).toBe(n);
  });

  // 1:02:03 is 3600 + 120 + 3 seconds, and an unreadable part such as x counts as 0.
  it.each([
    ['83.5', 83_500],
    ['01:23.456', 83_456],
    ['1:02:03', 3_723_000],
    ['00:45', 45_000],
    ['', 0],
    [null, 0],
    ['x:10', 10_000],
  ])('parseClockDuration(%o) = %i ms', (v, ms) => {
    expect(parseClockDuration(v)).toBe(ms);
  });

  it('reads times with a zone as UTC, without as local, and unreadable ones as now', () => {
    expect(parseRecordTime('2026-12-20T08:30:00Z').toISOString()).toBe('2026-12-20T08:30:00.000Z');
    // Ten o'clock at +08:00 is two o'clock in UTC.
    expect(parseRecordTime('2026-12-18T10:00:00+08:00').toISOString()).toBe('2026-12-18T02:00:00.000Z');
    expect(parseRecordTime('2026-12-21 09:00:00').getTime()).toBe(new Date(2026, 11, 21, 9, 0, 0).getTime());
    expect(parseRecordTime('not a date', () => NOW)).toBe(NOW);
    expect(parseRecordTime(null, () => NOW)).toBe(NOW);
  });

  // A total of 0 means unknown: then a full page of 20 suggests more, while 19 does not. A known
  // total decides by page number alone.
  it.each([
    [1, 0, 20, true],
    [1, 0, 19, false],
    [1, 0, 0, false],
    [1, 3, 20, true],
    [2, 3, 20, true],
    [3, 3, 20, false],
  ])('page %i of %i with %i works: more %s', (page, total, count, more) => {
    expect(hasMoreAfter(page, total, count)).toBe(more);
  });

  it('records: defaults, the album fallback, can_repeat, states and the list shapes', () => {
    // The id arrives as text, and course_id fills albumId.
    const r = followRecordFromJson({ id: '5', course_id: 67, job_state: 2, can_repeat: null }, () => NOW);
    expect(r).toMatchObject({ id: 5, albumId: 67, canRepeat: 1, durationMs: 0 });
    expect(statusTextOf(r)).toBe('已完成');
    expect(statusTextOf({ ...r, jobState: 0 })).toBe('合成中');
    expect(statusTextOf({ ...r, jobState: -1 })).toBe('合成失败');
    expect(statusTextOf({ ...r, jobState: 1, updatedAt: new Date(2026, 0, 2, 3, 4, 5) })).toBe(
      '2026-01-02 03:04:05',
    );
    expect(readFollowRecordList({ data: { list: [{ id: 1 }], total_page: 2.9 } }).totalPage).toBe(2);
    expect(readFollowRecordList({ list: [{ id: 1 }] }).list.length).toBe(1);
    expect(readFollowRecordList([1])).toEqual({ list: [], totalPage: 0 });
    // This is 1 h 2 min 5 s; the hour is dropped from the text.
    expect(formatMinutesSeconds(3_725_000)).toBe('02:05');
  });
});

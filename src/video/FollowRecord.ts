/*
 * Loads one page of a user's repeat records and prepares what a list shows of them.
 * `fetchFollowRecords` posts the page number, `readFollowRecordList` unwraps the answer, and
 * `followRecordFromJson` builds each record through the tolerant parsers at the top, which put a
 * default in place of a malformed value. `hasMoreAfter` then decides on a further page from the
 * page count read here, while the format functions and `statusTextOf` turn record values into
 * text.
 */
import type { ApiClient } from '../core/api/ApiClient';
import { textForm } from '../core/util/parse';
import { isMap, type JsonMap as Json } from './jsonReaders';

/** An integer as it stands, a number truncated, anything else parsed as a whole number (0 when not). */
export function parseLooseInt(v: unknown): number {
  if (typeof v === 'number') return Number.isFinite(v) ? Math.trunc(v) : 0;
  // Text must be a whole number from end to end: " 12 " gives 12, but "12.5" and "12abc" give 0,
  // although the number 12.5 gives 12.
  const t = (v === undefined || v === null ? '0' : textForm(v)).trim();
  return /^[+-]?\d+$/.test(t) ? Number.parseInt(t, 10) : 0;
}

/** "83.5", "01:23.456", "1:02:03" as milliseconds; the last three parts are h, min, s. */
export function parseClockDuration(v: unknown): number {
  const t = textForm(v).trim();
  if (t === '') return 0;
  // Parts are taken from the end, so "01:23.456" is 1 minute and 23.456 seconds: 60,000 + 23,456 =
  // 83,456 ms.
  const parts = t.split(':');
  const whole = (p: string | undefined) =>
    p !== undefined && /^\s*\d+\s*$/.test(p) ? Number.parseInt(p, 10) : 0;
  const secText = parts[parts.length - 1];
  const sec = Number.parseFloat(secText);
  // `parseFloat` alone would take "12abc" as 12; the pattern turns such text, and negative
  // seconds, into 0.
  const seconds = Number.isFinite(sec) && /^\s*\d*\.?\d+\s*$/.test(secText) ? sec : 0;
  const minutes = parts.length >= 2 ? whole(parts[parts.length - 2]) : 0;
  const hours = parts.length >= 3 ? whole(parts[parts.length - 3]) : 0;
  return hours * 3_600_000 + minutes * 60_000 + Math.round(seconds * 1000);
}

/** An ISO date-time ("T" or a space; a zone means UTC, none means local), else now. */
export function parseRecordTime(v: unknown, now: () => Date = () => new Date()): Date {
  if (v === undefined || v === null) return now();
  const t = textForm(v).trim();
  const m = /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2})(\.\d+)?)?(Z|[+-]\d{2}:?\d{2})?$/.exec(t);
  if (!m) {
    const d = /^(\d{4})-(\d{2})-(\d{2})$/.exec(t);
    // Built from its parts, a bare date is local midnight; `new Date('2024-01-05')` would be
    // midnight UTC. Months count from 0 here.
    return d ? new Date(Number(d[1]), Number(d[2]) - 1, Number(d[3])) : now();
  }
  const [, y, mo, da, h, mi, s, frac, zone] = m;
  const ms = frac ? Math.round(Number(frac) * 1000) : 0;
  if (zone) {
    // A zone such as "+0800" gets its colon, "+08:00", and absent seconds become "00", so that
    // `Date` receives the full ISO form.
    const iso = `${y}-${mo}-${da}T${h}:${mi}:${s ?? '00'}${frac ?? ''}${zone === 'Z' ? 'Z' : zone.includes(':') ? zone : `${zone.slice(0, 3)}:${zone.slice(3)}`}`;
    const d = new Date(iso);
    return Number.isNaN(d.getTime()) ? now() : d;
  }
  const d = new Date(Number(y), Number(mo) - 1, Number(da), Number(h), Number(mi), Number(s ?? 0), ms);
  return Number.isNaN(d.getTime()) ? now() : d;
}

export interface FollowRecord {
  id: number;
  vid: number;
  albumId: number;
  courseTitle: string;
  courseCoverImgUrl: string;
  jobState: number;
  updatedAt: Date;
  star: number;
  starText: string;
  canRepeat: number;
  durationMs: number;
}

/**
 * `course_id` and `created_at` step in only when the first field is null or absent; an `album_id`
 * of 0 is kept. A missing `can_repeat` counts as 1, unlike the other numbers, which fall back to
 * 0.
 */
export function followRecordFromJson(j: Json, now?: () => Date): FollowRecord {
  return {
    id: parseLooseInt(j.id),
    vid: parseLooseInt(j.vid),
    albumId: parseLooseInt(j.album_id ?? j.course_id),
    courseTitle: textForm(j.course_title),
    courseCoverImgUrl: textForm(j.course_cover_img_url),
    jobState: parseLooseInt(j.job_state),
    updatedAt: parseRecordTime(j.updated_at ?? j.created_at, now),
    star: parseLooseInt(j.star),
    starText: textForm(j.star_text),
    canRepeat: j.can_repeat === undefined || j.can_repeat === null ? 1 : parseLooseInt(j.can_repeat),
    durationMs: parseClockDuration(j.duration),
  };
}

export interface FollowRecordList {
  list: FollowRecord[];
  totalPage: number;
}

export const USER_REPEAT_PATH = '/v1-8-0/user/user-repeat';
export const RECORDS_PAGE_SIZE = 20;

export function readFollowRecordList(body: unknown): FollowRecordList {
  if (!isMap(body)) return { list: [], totalPage: 0 };
  // The page may sit under `data` or be the body itself.
  const data = body.data === undefined || body.data === null ? body : body.data;
  if (!isMap(data)) return { list: [], totalPage: 0 };
  // Entries that are not maps are dropped one by one. The arrow around `followRecordFromJson`
  // keeps `map`'s index from arriving as its `now` argument.
  const raw = Array.isArray(data.list) ? data.list : [];
  return {
    list: raw.filter(isMap).map((r) => followRecordFromJson(r)),
    totalPage: typeof data.total_page === 'number' ? Math.trunc(data.total_page) : 0,
  };
}

/** Failures reach the caller. */
export async function fetchFollowRecords(client: ApiClient, page: number): Promise<FollowRecordList> {
  const { data } = await client.post<unknown>(USER_REPEAT_PATH, {
    data: { page, page_size: RECORDS_PAGE_SIZE },
  });
  return readFollowRecordList(data);
}

/** Without a page count, a full page of 20 may have more; else the page must be below the count. */
export function hasMoreAfter(page: number, totalPage: number, count: number): boolean {
  // `readFollowRecordList` gives 0 when the count is missing or not a number; then 20 records mean
  // more and 7 mean the end.
  if (totalPage < 1) return count > 0 && count === RECORDS_PAGE_SIZE;
  return page < totalPage;
}

const two = (n: number) => String(n).padStart(2, '0');

/** "yyyy-MM-dd HH:mm:ss" in local time. */
export function formatRecordTime(d: Date): string {
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
}

/** Minutes within the hour and seconds within the minute: "02:05". */
export function formatMinutesSeconds(ms: number): string {
  // 3,725,000 ms is 3725 s, or 62 min 5 s, shown as "02:05"; a negative time shows "00:00".
  const total = Math.max(0, Math.floor(ms / 1000));
  return `${two(Math.floor(total / 60) % 60)}:${two(total % 60)}`;
}

export function statusTextOf(r: FollowRecord): string {
  // State 1 must be tested before the `> 0` case, which would swallow it. An unreadable state was
  // parsed to 0 and so ends at the last line.
  if (r.jobState === 1) return formatRecordTime(r.updatedAt);
  if (r.jobState < 0) return '合成失败';
  if (r.jobState > 0) return '已完成';
  return '合成中';
}

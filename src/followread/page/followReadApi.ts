/*
 * Posts to the four follow-read endpoints and turns their loosely typed answers into checked
 * values. An answer counts only when its `code` is the number 200 and its `data` has the expected
 * shape; otherwise the caller gets an empty list, null or an empty URL, while a rejected `post`
 * passes through. `fetchStatistics` hands back raw JSON, which `readRepeatStatistics` can merge
 * over earlier values.
 */
import type { ApiClient } from '../../core/api/ApiClient';
import { isMap, type Json } from '../json';
import {
  type FollowSubtitleSentence,
  parseFollowSentences,
  SubtitleFormatError,
} from './FollowSubtitleSentence';

export const FollowReadPaths = {
  subtitle: '/v1-4-0/video/subtitle',
  statistics: '/v1-7-2/repeat-record/get-statistics',
  playUrl: '/v1-7-1/course/play-url',
  submit: '/v1-8-0/repeat-record/submit',
} as const;

export interface RepeatStatistics {
  repeatCountToday: number;
  dailyFreeLimit: number;
  freeCountRemaining: number;
  isVip: boolean;
  isLimited: boolean;
}

/**
 * A missing or null key gives the fallback, but a present value of the wrong type throws: 3
 * passes, '3' and 2.5 do not.
 */
function intOr(data: Json, key: string, fallback: number): number {
  const v = data[key];
  if (v === undefined || v === null) return fallback;
  if (typeof v === 'number' && Number.isInteger(v)) return v;
  throw new SubtitleFormatError(`"${key}" is not an integer`);
}

function boolOr(data: Json, key: string, fallback: boolean): boolean {
  const v = data[key];
  if (v === undefined || v === null) return fallback;
  if (typeof v === 'boolean') return v;
  throw new SubtitleFormatError(`"${key}" is not a bool`);
}

/** The statistics of an answer; the defaults are the page's start values ("is_vip" may be 0 or 1). */
export function readRepeatStatistics(
  data: Json,
  old: RepeatStatistics | null,
  isVip: boolean,
): RepeatStatistics {
  // A key left out keeps its old value, so a partial answer does not reset the rest. With no old
  // values, { free_count_remaining: 3 } gives 0 today, a limit of 5, 3 remaining and not limited.
  // Membership comes from the argument, not from `data`.
  return {
    repeatCountToday: intOr(data, 'repeat_count_today', old?.repeatCountToday ?? 0),
    dailyFreeLimit: intOr(data, 'daily_free_limit', old?.dailyFreeLimit ?? 5),
    freeCountRemaining: intOr(data, 'free_count_remaining', old?.freeCountRemaining ?? 0),
    isVip,
    isLimited: boolOr(data, 'is_limited', old?.isLimited ?? false),
  };
}

/** Whether "is_vip" says member (a bool or 1). */
export function vipFlagOf(data: Json, fallback: boolean): boolean {
  const v = data.is_vip;
  if (v === undefined || v === null) return fallback;
  // The text '1' counts too; other present values, such as 0 or 'true', give false and not the
  // fallback.
  return v === true || v === 1 || v === '1';
}

export async function fetchFollowSentences(
  client: ApiClient,
  vid: string,
): Promise<FollowSubtitleSentence[]> {
  const { data } = await client.post<Json>(FollowReadPaths.subtitle, { data: { id: vid } });
  if (!isMap(data) || data.code !== 200 || !Array.isArray(data.data)) return [];
  return parseFollowSentences(data.data);
}

export async function fetchStatistics(client: ApiClient): Promise<Json | null> {
  const { data } = await client.post<Json>(FollowReadPaths.statistics);
  return isMap(data) && data.code === 200 && isMap(data.data) ? data.data : null;
}

/** Reads a width or height: an integer, a truncated number, a parsed text, else 0. */
export function looseInt(v: unknown): number {
  if (typeof v === 'number' && Number.isFinite(v)) return Math.trunc(v);
  if (typeof v === 'string') {
    // Leading digits are enough: '1920.5' gives 1920, while '' gives NaN and so 0.
    const n = Number.parseInt(v.trim(), 10);
    return Number.isFinite(n) ? n : 0;
  }
  return 0;
}

export interface CoursePlayUrl {
  url: string;
  size: { width: number; height: number } | null;
}

export async function fetchCoursePlayUrl(
  client: ApiClient,
  vid: string,
  albumId: string | null,
): Promise<CoursePlayUrl> {
  const body: Json = { vid };
  if (albumId !== null) body.album_id = albumId;
  const { data } = await client.post<Json>(FollowReadPaths.playUrl, { data: body });
  if (!isMap(data) || data.code !== 200 || !isMap(data.data)) return { url: '', size: null };
  const d = data.data;
  const w = looseInt(d.video_original_width);
  const h = looseInt(d.video_original_height);
  // The size is all or nothing: 1920 with a missing height gives null, so a caller can divide by
  // either side.
  return {
    url: typeof d.play_url_mp4 === 'string' ? d.play_url_mp4.trim() : '',
    size: w > 0 && h > 0 ? { width: w, height: h } : null,
  };
}

export async function submitRepeatRecord(client: ApiClient, body: Json): Promise<Json | null> {
  const { data } = await client.post<Json>(FollowReadPaths.submit, { data: body, write: true });
  return isMap(data) && data.code === 200 && isMap(data.data) ? data.data : null;
}

/*
 * Asks the server whether to offer a level choice for a birth date and turns the answer into a
 * typed result. An answer counts only with code 200 and an object as data; otherwise the caller
 * gets a `MessageException`.
 */
import type { ApiClient } from '../core/api/ApiClient';
import { toIntOrZero } from '../core/util/parse';
import { MessageException } from './MessageException';

export const LEVEL_PRECHECK_PATH = '/v1-8-0/user/level-precheck';

/** The level pre-check's answer; `show` 1 means the app should offer the level choice. */
export class LevelPrecheckResult {
  constructor(
    readonly show: number,
    readonly recommendLevel: number,
  ) {}

  static fromJson(json: Record<string, unknown>): LevelPrecheckResult {
    return new LevelPrecheckResult(toIntOrZero(json.show), toIntOrZero(json.recommend_level));
  }
}

/**
 * Arrays are also of type 'object', so they are ruled out by name.
 */
function isMap(v: unknown): v is Record<string, unknown> {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

/** The pre-check for a birth date "YYYY-MM-DD"; client failures pass through. */
export async function requestLevelPrecheck(
  client: ApiClient,
  birthDate: string,
): Promise<LevelPrecheckResult> {
  // An empty date is left out of the body instead of being sent as ''.
  const answer = await client.post<Record<string, unknown>>(LEVEL_PRECHECK_PATH, {
    data: birthDate === '' ? {} : { birth_date: birthDate },
  });
  const body = answer.data;
  if (body.code === 200 && isMap(body.data)) return LevelPrecheckResult.fromJson(body.data);
  // A null, missing or empty message falls back to the fixed text below.
  const message = body.message === null || body.message === undefined ? '' : String(body.message);
  throw new MessageException(message !== '' ? message : '获取推荐等级失败');
}

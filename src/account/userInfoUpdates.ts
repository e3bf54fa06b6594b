/*
 * Sends changes of the user's level, birth date and textbook to the server and merges the answers
 * into the session's user record. The birth date and textbook updates note the session epoch
 * before the request and compare it afterwards, then write the stored copy before the one in
 * memory. They throw when the answer's code is not 200, while the level update turns every failure
 * into false and leaves the record alone.
 */
import type { ApiClient } from '../core/api/ApiClient';
import { textForm } from '../core/util/parse';
import { MessageException } from './MessageException';
import { UserInfo } from './UserInfo';

export const UPDATE_ENGLISH_LEVEL_PATH = '/v1-7-8/user/update-english-level';
export const UPDATE_USER_INFO_PATH = '/v1-8-0/user/update-user-info';
export const UPDATE_TEXTBOOK_PATH = '/v1-7-8/textbook/update-textbook';

type JsonMap = Record<string, unknown>;

/** The session an update writes its answer into; answers of an ended session are not written. */
export interface UserInfoSession {
  readonly apiClient: ApiClient;
  readonly sessionEpoch: number;
  cachedUser: UserInfo | null;
  saveUserInfoCache(user: UserInfo): Promise<void>;
}

const isJsonMap = (v: unknown): v is JsonMap => v !== null && typeof v === 'object' && !Array.isArray(v);

/**
 * A missing or null message gives the fallback; an empty one does so only with emptyToo, and is
 * otherwise returned as it is.
 */
function messageOr(body: JsonMap, fallback: string, emptyToo = false): string {
  const m = body.message;
  if (m === null || m === undefined) return fallback;
  const t = textForm(m);
  return emptyToo && t === '' ? fallback : t;
}

/**
 * Null, arrays and plain text become an empty map, so a malformed answer fails the code check
 * instead of throwing on a property read.
 */
const bodyOf = (data: unknown): JsonMap => (isJsonMap(data) ? data : {});

/** True exactly when the server says data.success is true; never throws. */
export async function updateEnglishLevel(repo: UserInfoSession, level: number): Promise<boolean> {
  try {
    const { data } = await repo.apiClient.post<unknown>(UPDATE_ENGLISH_LEVEL_PATH, {
      data: { english_level: level },
      write: true,
    });
    const body = bodyOf(data);
    return body.code === 200 && isJsonMap(body.data) && body.data.success === true;
  } catch (error) {
    console.log(`Update english level failed: ${error}`);
    return false;
  }
}

/** Saves the birth date with the level; the held user record takes both. */
export async function updateUserInfo(repo: UserInfoSession, birthDate: string, level: number): Promise<void> {
  const epoch = repo.sessionEpoch;
  const { data } = await repo.apiClient.post<unknown>(UPDATE_USER_INFO_PATH, {
    data: { birth_date: birthDate, english_level: level },
    write: true,
  });
  const body = bodyOf(data);
  if (body.code !== 200) throw new MessageException(messageOr(body, '更新用户信息失败', true));
  const answer = bodyOf(body.data);
  // Only a whole number is taken from the answer: 3 is used, while "3" or 2.5 falls back to the
  // level that was sent.
  const newLevel =
    typeof answer.english_level === 'number' && Number.isInteger(answer.english_level)
      ? answer.english_level
      : level;
  const newBirth =
    answer.birth_date !== null && answer.birth_date !== undefined ? textForm(answer.birth_date) : birthDate;
  // An answer of a session that ended meanwhile is not written back.
  if (repo.sessionEpoch !== epoch || !repo.cachedUser) return;
  const user = repo.cachedUser.copyWith({ englishLevel: newLevel, birthday: newBirth });
  // Saved first, so a rejected save leaves the record in memory unchanged.
  await repo.saveUserInfoCache(user);
  repo.cachedUser = user;
}

export async function updateTextbook(repo: UserInfoSession, textbookId: number): Promise<UserInfo> {
  const epoch = repo.sessionEpoch;
  const { data } = await repo.apiClient.post<unknown>(UPDATE_TEXTBOOK_PATH, {
    data: { textbook_id: textbookId },
    write: true,
  });
  const body = bodyOf(data);
  if (body.code !== 200) throw new MessageException(messageOr(body, '教材更新失败'));
  const held = repo.cachedUser;
  let user: UserInfo;
  if (isJsonMap(body.data) && Object.keys(body.data).length > 0) {
    const d = body.data;
    // The answer's fields win over the held ones, and fields it leaves out keep their held values.
    const map: JsonMap = { ...(held?.toJson() ?? {}), ...d };
    // Without this, an answer lacking the id would keep the old one: held 2, requested 6, the
    // merged map would still say 2.
    map.textbook_id = d.textbook_id ?? textbookId;
    map.token = d.token ?? held?.token ?? '';
    user = UserInfo.fromJson(map);
  } else {
    user = (held ?? UserInfo.fromJson({})).copyWith({ textbookId });
  }
  // An answer of a session that ended meanwhile is not written back.
  if (repo.sessionEpoch !== epoch) return user;
  await repo.saveUserInfoCache(user);
  repo.cachedUser = user;
  return user;
}

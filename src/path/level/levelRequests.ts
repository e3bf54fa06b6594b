import { USER_INFO_KEY } from '../../account/accountApi';
import { MessageException } from '../../account/MessageException';
import { UserInfo } from '../../account/UserInfo';
import type { UserProvider } from '../../account/UserProvider';
import type { UserRepository } from '../../account/UserRepository';
import type { CategoryAlbumProvider } from '../../catalog/CategoryAlbumProvider';
import { textForm } from '../../core/util/parse';
import type { PreferenceStore } from '../../platform/preferences';
import { LevelSwitchPrecheck } from '../data/LevelSwitchPrecheck';
import { isJsonMap, type JsonMap } from '../data/routeReaders';
import type { EnlightenmentPathProvider } from '../EnlightenmentPathProvider';

export const LEVEL_SWITCH_PRECHECK_PATH = '/v1-8-0/user/level-switch-precheck';
export const UPDATE_ENGLISH_LEVEL_PATH = '/v1-7-8/user/update-english-level';
export const UPDATE_USER_INFO_PATH = '/v1-8-0/user/update-user-info';
export const UPDATE_TEXTBOOK_PATH = '/v1-7-8/textbook/update-textbook';
export const STUDY_LEVEL_INDEX_KEY = 'study_plan_study_level_index';
export const MAX_LEVEL_INDEX = 6;

function messageOr(body: JsonMap, fallback: string, emptyToo = false): string {
  const m = body.message;
  if (m === null || m === undefined) return fallback;
  const t = textForm(m);
  return emptyToo && t === '' ? fallback : t;
}

const bodyOf = (data: unknown): JsonMap => (isJsonMap(data) ? data : {});

export async function fetchLevelSwitchPrecheck(repo: UserRepository): Promise<LevelSwitchPrecheck> {
  const { data } = await repo.apiClient.post<unknown>(LEVEL_SWITCH_PRECHECK_PATH);
  const body = bodyOf(data);
  if (body.code === 200 && isJsonMap(body.data)) return LevelSwitchPrecheck.fromJson(body.data);
  throw new MessageException(messageOr(body, '获取切换等级预检信息失败'));
}

/** True exactly when the server says data.success is true; never throws. */
export async function updateEnglishLevel(repo: UserRepository, level: number): Promise<boolean> {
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
export async function updateUserInfo(repo: UserRepository, birthDate: string, level: number): Promise<void> {
  const epoch = repo.sessionEpoch;
  const { data } = await repo.apiClient.post<unknown>(UPDATE_USER_INFO_PATH, {
    data: { birth_date: birthDate, english_level: level },
    write: true,
  });
  const body = bodyOf(data);
  if (body.code !== 200) throw new MessageException(messageOr(body, '更新用户信息失败', true));
  const answer = bodyOf(body.data);
  const newLevel =
    typeof answer.english_level === 'number' && Number.isInteger(answer.english_level)
      ? answer.english_level
      : level;
  const newBirth =
    answer.birth_date !== null && answer.birth_date !== undefined ? textForm(answer.birth_date) : birthDate;
  // An answer of a session that ended meanwhile is not written back.
  if (repo.sessionEpoch !== epoch || !repo.cachedUser) return;
  const user = repo.cachedUser.copyWith({ englishLevel: newLevel, birthday: newBirth });
  await repo.saveUserInfoCache(user);
  repo.cachedUser = user;
}

export async function updateTextbook(repo: UserRepository, textbookId: number): Promise<UserInfo> {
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
    const map: JsonMap = { ...(held?.toJson() ?? {}), ...d };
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

/**
 * Stores the level (clamped to 0..6) and writes it into the stored "user_info"; the held user
 * record takes it too, so that a later save of that record cannot put the old level back.
 */
export async function saveStudyLevelIndex(
  store: PreferenceStore,
  repo: UserRepository | null,
  level: number,
): Promise<void> {
  const index = Math.min(Math.max(Math.trunc(level), 0), MAX_LEVEL_INDEX);
  await store.setInt(STUDY_LEVEL_INDEX_KEY, index);
  try {
    const raw = store.getString(USER_INFO_KEY);
    if (raw !== null && raw !== '') {
      const json: unknown = JSON.parse(raw);
      if (!isJsonMap(json)) throw new TypeError('user_info is not a map');
      json.english_level = index;
      await store.setString(USER_INFO_KEY, JSON.stringify(json));
    }
  } catch {
    // A broken stored record stays as it is.
  }
  if (repo?.cachedUser) repo.cachedUser = repo.cachedUser.copyWith({ englishLevel: index });
}

/** After a new level: the user state, the path's next preparation and the category list follow it. */
export async function applyLevelChange(
  categoryAlbums: CategoryAlbumProvider,
  level: number,
  pathProvider: EnlightenmentPathProvider,
  userProvider: UserProvider,
  onReload?: (() => Promise<unknown>) | null,
): Promise<void> {
  userProvider.setEnglishLevel(level);
  pathProvider.markLevelChanged();
  const category = categoryAlbums.resetListsAndReload();
  const path = onReload
    ? onReload()
    : pathProvider.fetchEnlightenmentList({ reset: true, englishLevel: level, fillUpAfterReset: false });
  await Promise.all([category, path]);
}

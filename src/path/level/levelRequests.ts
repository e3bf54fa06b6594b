import { USER_INFO_KEY } from '../../account/accountApi';
import { MessageException } from '../../account/MessageException';
import type { UserProvider } from '../../account/UserProvider';
import type { UserRepository } from '../../account/UserRepository';
import { textForm } from '../../core/util/parse';
import type { PreferenceStore } from '../../platform/preferences';
import { LevelSwitchPrecheck } from '../data/LevelSwitchPrecheck';
import { isJsonMap, type JsonMap } from '../data/routeReaders';
import type { EnlightenmentPathProvider } from '../EnlightenmentPathProvider';

export const LEVEL_SWITCH_PRECHECK_PATH = '/v1-8-0/user/level-switch-precheck';
export const STUDY_LEVEL_INDEX_KEY = 'study_plan_study_level_index';
export const MAX_LEVEL_INDEX = 6;

function messageOr(body: JsonMap, fallback: string): string {
  const m = body.message;
  if (m === null || m === undefined) return fallback;
  return textForm(m);
}

const bodyOf = (data: unknown): JsonMap => (isJsonMap(data) ? data : {});

export async function fetchLevelSwitchPrecheck(
  repo: Pick<UserRepository, 'apiClient'>,
): Promise<LevelSwitchPrecheck> {
  const { data } = await repo.apiClient.post<unknown>(LEVEL_SWITCH_PRECHECK_PATH);
  const body = bodyOf(data);
  if (body.code === 200 && isJsonMap(body.data)) return LevelSwitchPrecheck.fromJson(body.data);
  throw new MessageException(messageOr(body, '获取切换等级预检信息失败'));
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

/** The category tab's album list (the catalog's), which starts over after a level change. */
export interface LevelCategoryAlbums {
  resetListsAndReload(): Promise<void>;
}

/** After a new level: the user state, the path's next preparation and the category list follow it. */
export async function applyLevelChange(
  categoryAlbums: LevelCategoryAlbums,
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

import { useState } from 'react';
import { UserRepository } from '../account/UserRepository';
import type { ApiClient } from '../core/api/ApiClient';
import { userMessageForError } from '../core/api/userMessageForError';
import { rootNavigator } from '../core/nav/appNavigatorKey';
import { useShared } from '../core/state/SharedObjects';
import { toIntOrZero } from '../core/util/parse';
import { hideLoading, showErrorToast, showLoading } from '../ui/toast/toasts';

export const SWITCH_LEVEL_ROUTE = '/switch-level';
export const UPDATE_USER_INFO_PATH = '/v1-8-0/user/update-user-info';
const LEVELS = [1, 2, 3, 4] as const;
const SAVE_FAILED = '更新英语等级失败，请重试';

export interface SwitchLevelOptions {
  sourcePage: string;
  onFinished?: () => void;
  showRecommendation: boolean;
  recommendLevel: number;
  birthDate: string;
}

/** Saves the birth date with the chosen level and caches them on the session's user. */
async function saveLevel(
  client: ApiClient,
  repo: UserRepository,
  birthDate: string,
  level: number,
): Promise<void> {
  const { data } = await client.post<Record<string, unknown>>(UPDATE_USER_INFO_PATH, {
    data: { birth_date: birthDate, english_level: level },
  });
  if (data.code !== 200) {
    const m = typeof data.message === 'string' ? data.message : '';
    throw new Error(m !== '' ? m : SAVE_FAILED);
  }
  const answer = data.data && typeof data.data === 'object' ? (data.data as Record<string, unknown>) : {};
  const cached = repo.cachedUser;
  if (!cached) return;
  const user = cached.copyWith({
    englishLevel: answer.english_level !== undefined ? toIntOrZero(answer.english_level) : level,
    birthday: typeof answer.birthday === 'string' && answer.birthday !== '' ? answer.birthday : birthDate,
  });
  await repo.saveUserInfoCache(user);
  repo.cachedUser = user;
}

/**
 * The level choice, in the form the birthday questions need until the learning path brings
 * its own: the recommendation, a choice of level and the save with the birth date.
 */
export function SwitchLevelPage(o: SwitchLevelOptions) {
  const repo = useShared(UserRepository);
  const [level, setLevel] = useState(o.showRecommendation && o.recommendLevel > 0 ? o.recommendLevel : 1);
  const [busy, setBusy] = useState(false);

  const confirm = async () => {
    if (busy) return;
    setBusy(true);
    if (o.birthDate !== '') {
      showLoading(null);
      try {
        await saveLevel(repo.apiClient, repo, o.birthDate, level);
      } catch (error) {
        hideLoading();
        showErrorToast(userMessageForError(error) ?? (error instanceof Error ? error.message : SAVE_FAILED));
        setBusy(false);
        return;
      }
      hideLoading();
    }
    // The textbook follow-up belongs to the learning path; until it lands the choice ends here.
    if (o.onFinished) o.onFinished();
    else rootNavigator().pop(true);
  };

  return (
    <div
      style={{ position: 'absolute', inset: 0, padding: 'calc(24 * var(--u))', background: '#fff' }}
      data-testid="switch-level"
    >
      <h1 style={{ fontSize: 'calc(20 * var(--u))' }}>选择英语等级</h1>
      {o.showRecommendation ? <p>推荐等级：Level {o.recommendLevel}</p> : null}
      <div style={{ display: 'flex', gap: 'calc(8 * var(--u))', margin: 'calc(16 * var(--u)) 0' }}>
        {LEVELS.map((l) => (
          <button key={l} type="button" aria-pressed={l === level} onClick={() => setLevel(l)}>
            Level {l}
          </button>
        ))}
      </div>
      <button type="button" onClick={() => void confirm()} disabled={busy}>
        确认等级
      </button>
      <button type="button" onClick={() => rootNavigator().pop(false)}>
        返回
      </button>
    </div>
  );
}

/** Pushes the page without a transition; its result is true when a level was saved and it closed itself. */
export async function openSwitchLevelPage(o: SwitchLevelOptions): Promise<boolean | undefined> {
  return rootNavigator().push<boolean>({
    name: SWITCH_LEVEL_ROUTE,
    noTransition: true,
    build: () => <SwitchLevelPage {...o} />,
  });
}

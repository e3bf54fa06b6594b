import type { UserInfo } from '../account/UserInfo';
import type { UserProvider } from '../account/UserProvider';
import type { EnlightenmentPathProvider } from '../path/EnlightenmentPathProvider';

// The few values the report reads from the user state and the path state, in one place.

interface TextbookUpdating {
  updateTextbook?: (textbookId: number) => Promise<UserInfo>;
  pendingTextbookId?: number | null;
  reportTextbookId?: number | null;
}

/** Writes the id of the newest textbook choice without a notification. */
export function setPendingTextbookId(user: UserProvider, id: number): void {
  const u = user as unknown as TextbookUpdating;
  if ('pendingTextbookId' in u) u.pendingTextbookId = id;
  else u.reportTextbookId = id;
}

export function updateTextbook(user: UserProvider, id: number): Promise<UserInfo> {
  const u = user as unknown as TextbookUpdating;
  if (typeof u.updateTextbook !== 'function') return Promise.reject(new Error('教材更新失败'));
  return u.updateTextbook.call(user, id);
}

export function userTextbookId(user: UserProvider): number {
  return user.isLoggedIn ? (user.currentUser?.textbookId ?? 0) : 0;
}

const numberField = (o: object, key: string): number | null => {
  const v = (o as Record<string, unknown>)[key];
  return typeof v === 'number' && Number.isFinite(v) ? v : null;
};

/** The path's free-day count; below 1 counts as 3. */
export function freeDaysOf(path: EnlightenmentPathProvider): number {
  const n = numberField(path, 'freeDays') ?? 0;
  return n < 1 ? 3 : n;
}

export function currentDayIndexOf(path: EnlightenmentPathProvider): number {
  return numberField(path, 'currentDayIndex') ?? -1;
}

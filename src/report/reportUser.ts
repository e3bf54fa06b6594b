import type { UserInfo } from '../account/UserInfo';
import type { UserProvider } from '../account/UserProvider';
import type { EnlightenmentPathProvider } from '../path/EnlightenmentPathProvider';

// The few values the report reads from the user state and the path state, in one place.

/** Writes the id of the newest textbook choice without a notification. */
export function setPendingTextbookId(user: UserProvider, id: number): void {
  user.pendingTextbookId = id;
}

/** Keeps the textbook whose words the report shows, without a notification. */
export function setReportTextbookId(user: UserProvider, id: number): void {
  user.reportTextbookId = id;
}

export function updateTextbook(user: UserProvider, id: number): Promise<UserInfo> {
  return user.updateTextbook(id);
}

export function userTextbookId(user: UserProvider): number {
  return user.isLoggedIn ? (user.currentUser?.textbookId ?? 0) : 0;
}

/** The path's free-day count; below 1 counts as 3. */
export function freeDaysOf(path: EnlightenmentPathProvider): number {
  return path.freeDays < 1 ? 3 : path.freeDays;
}

export function currentDayIndexOf(path: EnlightenmentPathProvider): number {
  return path.currentDayIndex;
}

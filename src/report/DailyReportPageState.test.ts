/*
 * Checks that choosing a textbook stores it in the shared user object without notifying that
 * object's listeners, while the report's own state notifies once for a new choice.
 */
import { describe, expect, it, vi } from 'vitest';
import type { UserProvider } from '../account/UserProvider';
import { CheckinTextbookWords } from '../path/data/CheckinResult';
import { type DailyReportDeps, DailyReportPageState } from './DailyReportPageState';

describe('daily report textbook choice', () => {
  it('keeps the shown textbook in the user state without telling it, and redraws only for a new one', () => {
    const userNotified = vi.fn();
    const user = {
      isLoggedIn: true,
      currentUser: null,
      pendingTextbookId: null,
      reportTextbookId: null,
      notify: userNotified,
    } as unknown as UserProvider;
    const state = new DailyReportPageState(
      { dayIndex: 0, vocabulary: '', configId: 1, dayNumber: 1, nodes: null, openedFromPath: true },
      { user } as DailyReportDeps,
    );
    // Takes the place of start(), which would also log and load. While this is false changed()
    // stays silent, and no redraw would be counted.
    state.mounted = true;
    const redraws = vi.fn();
    state.subscribe(redraws);
    const seven = CheckinTextbookWords.fromJson({ textbook_id: 7, textbook_name: '七年级' });
    state.onTextbookChosen(seven);
    // The repeat writes the same ids again but finds 7 already chosen, so the redraw count stays
    // at 1.
    state.onTextbookChosen(seven);
    expect([user.reportTextbookId, user.pendingTextbookId, state.chosenTextbookId]).toEqual([7, 7, 7]);
    expect([redraws.mock.calls.length, userNotified.mock.calls.length]).toEqual([1, 0]);
  });
});

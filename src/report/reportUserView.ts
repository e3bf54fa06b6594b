import type { DailyReportPageState } from './DailyReportPageState';

/** The user's textbook id as the report sees it (0 when signed out). */
export function userTextbookIdOf(state: DailyReportPageState): number {
  return state.userTextbookId();
}

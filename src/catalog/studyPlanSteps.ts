import { StudyPlanBannerDayState } from '../path/EnlightenmentPathProvider';

export interface ProgressStepItem {
  day: number | null;
  state: StudyPlanBannerDayState;
}

/**
 * The five steps of the study-plan banner around the current day c of t days: the current day sits
 * in the middle of the window whenever the ends allow.
 */
export function buildStudyPlanSteps(current: number, total: number): ProgressStepItem[] {
  const c = Math.min(Math.max(current, 1), total);
  const start = total <= 5 ? 1 : c <= 2 ? 1 : c < total - 1 ? c - 2 : total - 4;
  return Array.from({ length: 5 }, (_, k) => {
    const day = start + k;
    if (day > total) return { day: null, state: StudyPlanBannerDayState.placeholder };
    const state =
      day === c
        ? StudyPlanBannerDayState.current
        : day < c
          ? StudyPlanBannerDayState.completed
          : StudyPlanBannerDayState.unfinished;
    return { day, state };
  });
}

/** The level the library header names: 1 logged out, else the chosen level, else the record's, else 1. */
export function displayLevel(
  loggedIn: boolean,
  englishLevel: number | null,
  recordLevel: number | null,
): number {
  if (!loggedIn) return 1;
  if (englishLevel !== null && englishLevel > 0) return englishLevel;
  if (recordLevel !== null && recordLevel >= 1) return recordLevel;
  return 1;
}

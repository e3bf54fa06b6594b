/**
 * The kinds the play page dispatches on, in index order. `nextQuestionPlaceholder` is the play
 * page's own last kind: no question type maps to it.
 */
export const STUDY_PLAN_PLAY_QUESTION_KINDS = [
  'imageChoice',
  'spelling',
  'puzzle',
  'pairing',
  'shadowingPlaceholder',
  'voiceMatch',
  'voiceMatchPlaceholder',
  'tracing',
  'aiming',
  'nextQuestionPlaceholder',
] as const;

export type StudyPlanPlayQuestionKind = (typeof STUDY_PLAN_PLAY_QUESTION_KINDS)[number];

const BY_TYPE: Readonly<Record<number, StudyPlanPlayQuestionKind>> = {
  1: 'imageChoice',
  2: 'shadowingPlaceholder',
  3: 'pairing',
  4: 'puzzle',
  5: 'voiceMatch',
  6: 'spelling',
  7: 'tracing',
  8: 'aiming',
};

/** The kind of a server question type; any type outside 1 to 8 gets the next-question card. */
export function kindOfQuestionType(questionType: number): StudyPlanPlayQuestionKind {
  return BY_TYPE[questionType] ?? 'voiceMatchPlaceholder';
}

export const kindIndex = (kind: StudyPlanPlayQuestionKind): number =>
  STUDY_PLAN_PLAY_QUESTION_KINDS.indexOf(kind);

export const kindText = (kind: StudyPlanPlayQuestionKind): string => `StudyPlanPlayQuestionKind.${kind}`;

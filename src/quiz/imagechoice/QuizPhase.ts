export const QUIZ_PHASES = [
  'waiting',
  'wrongFeedback',
  'correctBurst',
  'celebrating',
  'starReward',
  'done',
] as const;
export type QuizPhase = (typeof QUIZ_PHASES)[number];

export const quizPhaseText = (p: QuizPhase): string => `QuizPhase.${p}`;

/** The phases after the right answer; `done` counts with them. */
export const isFinishingPhase = (p: QuizPhase): boolean =>
  p === 'correctBurst' || p === 'celebrating' || p === 'starReward' || p === 'done';

import { EvaluationTexts } from '../speech/EvaluationCycle';

/** The follow-read page's own toasts of a recording and its result. */
export const FollowReadTexts = {
  ...EvaluationTexts,
  tooLong: '录音过长，请重新录音',
} as const;

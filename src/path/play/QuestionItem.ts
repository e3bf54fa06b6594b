import type { PlayQuestion } from '../../quiz/PlayQuestion';
import { kindOfQuestionType, type StudyPlanPlayQuestionKind } from '../../quiz/StudyPlanPlayQuestionKind';

/** One entry of the play list: the question and the kind of game that plays it. */
export interface QuestionItem {
  readonly question: PlayQuestion;
  readonly kind: StudyPlanPlayQuestionKind;
}

export const QuestionItem = {
  fromQuestion: (question: PlayQuestion): QuestionItem => ({
    question,
    kind: kindOfQuestionType(question.questionType),
  }),
};

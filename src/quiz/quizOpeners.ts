import { providedAtRoot } from '../core/state/providedAtRoot';
import type { ShowVipPayDialogOptions } from '../membership/sheet/showVipPayDialog';

/** What the question games open of other subsystems' pages; the app root provides it. */
export interface QuizOpeners {
  /** The pay sheet over the opener's page; completes when it closes. */
  showVipPayDialog(options: ShowVipPayDialogOptions): Promise<void>;
}

const quizOpenersSlot = providedAtRoot<QuizOpeners>('quiz openers');

export const provideQuizOpeners = quizOpenersSlot.provide;
export const quizOpeners = quizOpenersSlot.get;

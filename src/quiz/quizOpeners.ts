import type { ShowVipPayDialogOptions } from '../membership/sheet/showVipPayDialog';

/** What the question games open of other subsystems' pages; the app root provides it. */
export interface QuizOpeners {
  /** The pay sheet over the opener's page; completes when it closes. */
  showVipPayDialog(options: ShowVipPayDialogOptions): Promise<void>;
}

let provided: QuizOpeners | null = null;

export function provideQuizOpeners(openers: QuizOpeners): void {
  provided = openers;
}

export function quizOpeners(): QuizOpeners {
  if (!provided) throw new Error('quiz openers not provided');
  return provided;
}

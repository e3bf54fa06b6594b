import { Notifier } from '../../core/state/Notifier';

/** What the rules of every picking game share: the early-tap guard and quiet after disposal. */
export abstract class QuestionGameRules extends Notifier {
  /** Taps count only once the question has started: a start wipes any pick made before it. */
  started = false;

  protected changed(): void {
    if (!this.isDisposed) this.notify();
  }
}

import type { SoundPlayer } from '../../core/sound/SoundPlayer';
import { Notifier } from '../../core/state/Notifier';
import { cancelAndStopSound } from '../questionSounds';

/**
 * What the rules of every picking game share: the early-tap guard, quiet after disposal, and
 * the game's sound stopped when it goes (after the game's own timers, by `super.dispose()`).
 */
export abstract class QuestionGameRules extends Notifier {
  abstract readonly soundPlayer: SoundPlayer;
  /** Taps count only once the question has started: a start wipes any pick made before it. */
  started = false;

  protected changed(): void {
    if (!this.isDisposed) this.notify();
  }

  override dispose(): void {
    void cancelAndStopSound(this.soundPlayer);
    super.dispose();
  }
}

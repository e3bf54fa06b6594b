import type { SoundPlayer } from '../../core/sound/SoundPlayer';
import type { Clock } from '../../core/time/Clock';
import { AGAIN_SOUND } from '../questionSounds';
import { WRONG_FEEDBACK_MS } from '../quizTiming';

/** A wrong pick's feedback: the "again" sound, then the game's own way back to waiting a moment later. */
export class WrongPickFeedback {
  private cancelTimer: (() => void) | null = null;

  constructor(
    private readonly clock: Clock,
    private readonly soundPlayer: SoundPlayer,
  ) {}

  /** A wrong pick during the feedback of another starts the wait again. */
  start(ended: () => void): void {
    this.cancel();
    this.soundPlayer.playSequence([AGAIN_SOUND]);
    this.cancelTimer = this.clock.setTimeout(() => {
      this.cancelTimer = null;
      ended();
    }, WRONG_FEEDBACK_MS);
  }

  cancel(): void {
    this.cancelTimer?.();
    this.cancelTimer = null;
  }
}

import type { Clock } from '../../core/time/Clock';
import { HINT_DELAY_MS } from '../quizTiming';

/** The hint's idle timer: a while without a pick, and the game's own check decides on the hint. */
export class IdleHintTimer {
  private cancelTimer: (() => void) | null = null;

  constructor(
    private readonly clock: Clock,
    private readonly fire: () => void,
  ) {}

  restart(): void {
    this.cancel();
    this.cancelTimer = this.clock.setTimeout(() => {
      this.cancelTimer = null;
      this.fire();
    }, HINT_DELAY_MS);
  }

  cancel(): void {
    this.cancelTimer?.();
    this.cancelTimer = null;
  }
}

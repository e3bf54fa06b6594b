import { type Clock, realClock } from '../../core/time/Clock';
import { TRANSITION_COUNTDOWN_MS } from './nodeTiming';

/**
 * The transition page's pausable countdown: a one-shot timer restarted with the time left after
 * each pause; `leaving` keeps a second opening from firing.
 */
export class TransitionCountdown {
  private cancel: (() => void) | null = null;
  private duration = TRANSITION_COUNTDOWN_MS;
  remainingMs = TRANSITION_COUNTDOWN_MS;
  private startedAt: number | null = null;
  paused = false;
  leaving = false;

  constructor(
    private readonly onDone: () => void,
    private readonly clock: Clock = realClock,
  ) {}

  start(ms = TRANSITION_COUNTDOWN_MS): void {
    this.cancel?.();
    this.duration = ms;
    this.remainingMs = ms;
    this.startedAt = this.clock.now();
    this.cancel = this.clock.setTimeout(() => {
      this.cancel = null;
      this.remainingMs = 0;
      this.onDone();
    }, ms);
  }

  pause(): void {
    if (this.paused || this.leaving) return;
    this.paused = true;
    this.cancel?.();
    this.cancel = null;
    if (this.startedAt !== null) {
      const left = Math.trunc(this.duration) - Math.trunc(this.clock.now() - this.startedAt);
      this.remainingMs = Math.max(left, 0);
    }
  }

  /** Resumes; true when time is left (the countdown runs again), false when it had run out. */
  resume(): boolean | null {
    if (!this.paused || this.leaving) return null;
    this.paused = false;
    if (this.remainingMs > 0) {
      this.start(this.remainingMs);
      return true;
    }
    return false;
  }

  dispose(): void {
    this.cancel?.();
    this.cancel = null;
  }
}

import { Notifier } from '../core/state/Notifier';
import { type AppLifecycleState, appLifecycle } from '../platform/lifecycle';
import { lifecycleObserverNotifierDispose } from '../ui/dispose';
import type { ParentalControlApi } from './ParentalControlApi';

export const DEFAULT_DAILY_LIMIT_MINUTES = 30;

/** The daily time-limit state that players read before playing. */
export class ParentalControlProvider extends Notifier {
  private dailyLimit = DEFAULT_DAILY_LIMIT_MINUTES;
  private usedMinutes = 0;
  private loggedIn: boolean | null = null;
  private generation = 0;
  private readonly stopLifecycle: () => void;

  constructor(readonly api: ParentalControlApi) {
    super();
    this.stopLifecycle = appLifecycle.subscribe((s) => this.onLifecycle(s));
  }

  get dailyLimitMinutes(): number {
    return this.dailyLimit;
  }

  get usedTodayMinutes(): number {
    return this.usedMinutes;
  }

  get loginGeneration(): number {
    return this.generation;
  }

  get isLoggedIn(): boolean {
    return this.loggedIn === true;
  }

  /** The limit is on and used up. */
  get isLocked(): boolean {
    return false;
  }

  setLoggedIn(loggedIn: boolean): void {
    if (this.isDisposed || loggedIn === this.loggedIn) return;
    this.loggedIn = loggedIn;
    this.generation++;
    if (!loggedIn) {
      this.dailyLimit = DEFAULT_DAILY_LIMIT_MINUTES;
      this.usedMinutes = 0;
      this.notify();
    }
  }

  private onLifecycle(_state: AppLifecycleState): void {
    // The usage timer follows the foreground state once time control lands.
  }

  override dispose(): void {
    lifecycleObserverNotifierDispose(this, this.stopLifecycle);
  }
}

import {
  ApiException,
  BadRequestException,
  ForbiddenException,
  NetworkException,
  NotFoundException,
  UnauthorizedException,
} from '../core/api/ApiExceptions';
import { Notifier } from '../core/state/Notifier';
import { type Clock, realClock } from '../core/time/Clock';
import { type AppLifecycleState, appLifecycle, type LifecyclePlatform } from '../platform/lifecycle';
import { lifecycleObserverNotifierDispose } from '../ui/dispose';
import {
  type ParentalControlApi,
  ParentalControlApiException,
  type ParentTimeControlStatus,
} from './ParentalControlApi';
import {
  DEFAULT_DAILY_LIMIT_MINUTES,
  MAX_DAILY_LIMIT_MINUTES,
  REPORT_SLICE_MS,
  STATUS_RETRY_FIRST_MS,
  STATUS_RETRY_MAX_MS,
  USAGE_TICK_MS,
} from './parentalTiming';

export { DEFAULT_DAILY_LIMIT_MINUTES } from './parentalTiming';

/** The server's limit as minutes the app can show: none gives 30, more than 239 gives 239. */
export function limitMinutesOf(status: ParentTimeControlStatus): number {
  const total = status.displayHours * 60 + status.displayMinutes;
  if (total <= 0) return DEFAULT_DAILY_LIMIT_MINUTES;
  return Math.min(total, MAX_DAILY_LIMIT_MINUTES);
}

/**
 * Whether a failed parental request surely did nothing on the server: it never left the phone,
 * or the server answered and refused it. One whose answer was lost (a time-out, a reset, a 5xx)
 * may have been done: a usage report counted, a verification question used up.
 */
export function surelyNotDone(error: unknown): boolean {
  if (error instanceof NetworkException) return error.surelyNotSent;
  if (error instanceof ParentalControlApiException) return error.refused;
  const status = httpStatusOf(error);
  return status !== null && status >= 400 && status < 500;
}

function httpStatusOf(error: unknown): number | null {
  if (error instanceof ApiException) return error.statusCode;
  if (error instanceof BadRequestException) return 400;
  if (error instanceof UnauthorizedException) return 401;
  if (error instanceof ForbiddenException) return 403;
  if (error instanceof NotFoundException) return 404;
  return null;
}

/**
 * A save or reset asked for after the session ended: nothing was sent, so it must not read as done.
 * Without a text of its own the page shows its usual failure fallback.
 */
function loggedOut(): Error {
  return new Error('');
}

/**
 * The daily time-limit state that players read before playing. It counts wall-clock time in the
 * foreground, reports it in slices of a minute, and takes the server's verdict from each answer;
 * it never compares its own count with the limit.
 */
export class ParentalControlProvider extends Notifier {
  private enabled = false;
  private limitMinutes = DEFAULT_DAILY_LIMIT_MINUTES;
  private limited = false;
  private foreground = true;
  private loggedIn = false;
  private suspended = false;
  private generation = 0;
  private lastTickAt: number | null = null;
  private stopTimer: (() => void) | null = null;
  private unreported = 0;
  private syncInFlight: Promise<void> | null = null;
  private reportInFlight: Promise<void> | null = null;
  /** A status has been applied since the last login change; until then failed syncs are retried. */
  private statusKnown = false;
  private retryDelayMs = STATUS_RETRY_FIRST_MS;
  private cancelRetry: (() => void) | null = null;
  private readonly stopLifecycle: () => void;

  constructor(
    readonly api: ParentalControlApi,
    private readonly clock: Clock = realClock,
    lifecycle: LifecyclePlatform = appLifecycle,
  ) {
    super();
    this.foreground = lifecycle.state === 'resumed';
    this.stopLifecycle = lifecycle.subscribe((s) => this.onAppLifecycleChanged(s));
  }

  get isEnabled(): boolean {
    return this.enabled;
  }

  get dailyLimitMinutes(): number {
    return this.limitMinutes;
  }

  get isLimited(): boolean {
    return this.limited;
  }

  /** The one value the rest of the app acts on. */
  get isTimeUp(): boolean {
    return this.enabled && this.limited;
  }

  get isLoggedIn(): boolean {
    return this.loggedIn;
  }

  get isSuspended(): boolean {
    return this.suspended;
  }

  get loginGeneration(): number {
    return this.generation;
  }

  /** Counted milliseconds not yet reported. */
  get unreportedMillis(): number {
    return this.unreported;
  }

  get isCounting(): boolean {
    return this.stopTimer !== null;
  }

  private changed(): void {
    if (!this.isDisposed) this.notify();
  }

  private canCount(): boolean {
    return (
      !this.isDisposed && this.loggedIn && this.enabled && !this.limited && this.foreground && !this.suspended
    );
  }

  private stillValid(g: number): boolean {
    return !this.isDisposed && this.loggedIn && this.generation === g;
  }

  // ---- counting ----

  private startUsageTimer(): void {
    if (!this.canCount()) return;
    this.lastTickAt = this.clock.now();
    this.stopTimer ??= this.clock.setInterval(() => this.onUsageTick(), USAGE_TICK_MS);
  }

  private stopUsageTimer(): void {
    this.stopTimer?.();
    this.stopTimer = null;
    this.lastTickAt = null;
  }

  private accumulateElapsed(): void {
    const now = this.clock.now();
    const previous = this.lastTickAt;
    this.lastTickAt = now;
    if (previous === null) return;
    const elapsed = Math.trunc(now - previous);
    if (elapsed > 0) {
      this.unreported += elapsed;
      this.changed();
    }
  }

  private flushElapsed(): void {
    if (this.isDisposed) return;
    this.accumulateElapsed();
    this.stopUsageTimer();
  }

  private onUsageTick(): void {
    if (!this.canCount()) return;
    this.accumulateElapsed();
    if (this.unreported >= REPORT_SLICE_MS) void this.reportUsage();
  }

  private reportUsage(): Promise<void> {
    if (this.isDisposed || !this.loggedIn) return Promise.resolve();
    if (this.reportInFlight) return this.reportInFlight;
    if (this.unreported < REPORT_SLICE_MS) return Promise.resolve();
    const seconds = Math.trunc(this.unreported / 1000);
    this.unreported -= seconds * 1000;
    const g = this.generation;
    const run = (async () => {
      try {
        const status = await this.api.reportParentTimeControlUsage(seconds);
        if (!this.stillValid(g)) return;
        this.applyStatus(status, true);
        this.changed();
      } catch (error) {
        if (!this.stillValid(g)) return;
        // Given back only when the server surely did not count them: the next counted second sends
        // the sum again. Seconds that may have been counted are not sent twice.
        if (surelyNotDone(error)) this.unreported += seconds * 1000;
        console.log(`上报家长时间控制使用时长失败: ${error}`);
      }
    })();
    this.reportInFlight = run;
    void run.finally(() => {
      if (this.reportInFlight === run) this.reportInFlight = null;
    });
    return run;
  }

  private applyStatus(status: ParentTimeControlStatus, keepCounters: boolean): void {
    this.statusKnown = true;
    this.stopStatusRetry();
    this.enabled = status.isEnabled;
    this.limitMinutes = limitMinutesOf(status);
    this.limited = status.isLimited;
    if (!keepCounters) this.unreported = 0;
    if (this.enabled && this.loggedIn && this.foreground && !this.limited) this.startUsageTimer();
    else this.stopUsageTimer();
  }

  // ---- status ----

  syncStatus(): Promise<void> {
    if (this.isDisposed || !this.loggedIn) return Promise.resolve();
    if (this.syncInFlight) return this.syncInFlight;
    const run = this.runStatusSync();
    this.syncInFlight = run;
    const clear = () => {
      if (this.syncInFlight === run) this.syncInFlight = null;
    };
    run.then(clear, clear);
    return run;
  }

  private async runStatusSync(): Promise<void> {
    const g = this.generation;
    try {
      await this.requestOfThisLogin('同步家长时间控制状态失败', async (valid) => {
        const status = await this.api.getParentTimeControlStatus();
        if (valid()) this.applyStatus(status, false);
      });
    } catch (error) {
      if (this.stillValid(g)) this.scheduleStatusRetry();
      throw error;
    }
  }

  // ---- retrying a sync that has not yet succeeded for this login ----

  /** Once a status is known, nothing is retried: normal use makes no extra requests. */
  private scheduleStatusRetry(): void {
    if (this.isDisposed || !this.loggedIn || this.statusKnown || this.cancelRetry) return;
    const wait = this.retryDelayMs;
    this.retryDelayMs = Math.min(wait * 2, STATUS_RETRY_MAX_MS);
    this.cancelRetry = this.clock.setTimeout(() => {
      this.cancelRetry = null;
      this.syncStatus().catch(() => undefined);
    }, wait);
  }

  private stopStatusRetry(): void {
    this.cancelRetry?.();
    this.cancelRetry = null;
  }

  /** At a resume, a login still without a status tries at once rather than waiting out its delay. */
  private retryStatusNow(): void {
    if (this.isDisposed || !this.loggedIn || this.statusKnown) return;
    this.stopStatusRetry();
    this.syncStatus().catch(() => undefined);
  }

  /**
   * Runs a request for the current login, redrawing before and after. Once the login has changed
   * meanwhile its answer is dropped (`valid` says so) and its failure is not raised.
   */
  private async requestOfThisLogin(
    failure: string,
    run: (valid: () => boolean) => Promise<void>,
  ): Promise<void> {
    const g = this.generation;
    this.changed();
    try {
      await run(() => this.stillValid(g));
      this.changed();
    } catch (error) {
      this.changed();
      if (!this.stillValid(g)) return;
      console.log(`${failure}: ${error}`);
      throw error;
    }
  }

  setLoggedIn(loggedIn: boolean): void {
    if (this.isDisposed || loggedIn === this.loggedIn) return;
    this.generation++;
    this.loggedIn = loggedIn;
    this.statusKnown = false;
    this.retryDelayMs = STATUS_RETRY_FIRST_MS;
    this.stopStatusRetry();
    if (loggedIn) {
      this.syncStatus().catch(() => undefined);
      return;
    }
    this.resetState();
    this.changed();
  }

  private resetState(): void {
    this.stopUsageTimer();
    this.unreported = 0;
    this.suspended = false;
    this.enabled = false;
    this.limitMinutes = DEFAULT_DAILY_LIMIT_MINUTES;
    this.limited = false;
  }

  onAppLifecycleChanged(state: AppLifecycleState): void {
    if (this.isDisposed) return;
    if (state === 'resumed') {
      this.foreground = true;
      this.startUsageTimer();
      this.retryStatusNow();
      return;
    }
    // Nothing is reported at a pause; the time in the background is never counted.
    if (this.foreground) this.flushElapsed();
    this.foreground = false;
    this.stopUsageTimer();
  }

  // ---- the settings page and the lock page ----

  suspendForSettings(): void {
    if (this.isDisposed || !this.enabled) return;
    this.suspended = true;
    this.flushElapsed();
  }

  resumeAfterSettings(): void {
    if (this.isDisposed || !this.suspended) return;
    this.suspended = false;
    this.startUsageTimer();
  }

  async saveSettings(isEnabled: boolean, minutes: number, passToken: string): Promise<void> {
    if (!this.loggedIn) throw loggedOut();
    const clamped = minutes < 1 ? DEFAULT_DAILY_LIMIT_MINUTES : Math.min(minutes, MAX_DAILY_LIMIT_MINUTES);
    await this.requestOfThisLogin('保存家长时间控制设置失败', async (valid) => {
      await this.api.saveParentTimeControl(passToken, isEnabled, isEnabled ? clamped : null);
      if (!valid()) return;
      this.suspended = false;
      const status = await this.api.getParentTimeControlStatus();
      if (valid()) this.applyStatus(status, false);
    });
  }

  async resetToday(questionId: string, answer: number): Promise<void> {
    if (!this.loggedIn) throw loggedOut();
    this.flushElapsed();
    await this.requestOfThisLogin('重置家长时间控制使用时长失败', async (valid) => {
      const status = await this.api.resetParentTimeControlToday(questionId, answer);
      if (valid()) this.applyStatus(status, false);
    });
  }

  override dispose(): void {
    this.stopUsageTimer();
    this.stopStatusRetry();
    lifecycleObserverNotifierDispose(this, this.stopLifecycle);
  }
}

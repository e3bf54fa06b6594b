import type { Clock } from '../../core/time/Clock';
import type { AudioPlayer } from '../../platform/audio';
import type { OralEvaluatingEvent } from '../../platform/oralevaluating';
import type { OralEvaluatingService } from '../OralEvaluatingService';
import { type SpeechPageFlags, startLevelBarTicks } from './engineSteps';
import {
  isLateErrorCode,
  isLateSessionlessError,
  isSessionOf,
  makeSessionId,
  overallScoreOf,
} from './scoreBands';
import { CANCEL_SETTLE_MS, LEVEL_BAR_TICK_MS } from './speechTiming';

/** The texts both recording pages show. */
export const EvaluationTexts = {
  engineNotReady: '评测引擎初始化中，请稍后再试',
  needMicrophone: '需要麦克风权限才能录音',
  stopFailed: '录音结束异常，请重试',
  engineError: '跟读超时！请重试',
  tooShort: '录音过短，请重新录音',
} as const;

/** The level bars: their number, and their height at rest. */
export const BAR_COUNT = 25;
export const REST_BAR = 4.0;

/** The feedback sound of one, two and three stars. */
export const FEEDBACK_SOUNDS: Record<1 | 2 | 3, string> = {
  1: 'assets/audios/shadowing/try_again.AAC',
  2: 'assets/audios/shadowing/well_done.AAC',
  3: 'assets/audios/shadowing/excellent.AAC',
};

/** Where the callers of the cycle differ. */
export interface EvaluationCycleSettings {
  /** A recording stops by itself after this long. */
  autoStopMs: number;
  /** No final result this long after the stop means the engine lost the session. */
  stopTimeoutMs: number;
  /** Printed when a recording stops by itself. */
  autoStopNote: string;
  /** Printed before the error of a failed cancel ahead of a new start. */
  cancelNote: string;
  /** Printed before the error of a "stopEvaluate" that failed. */
  stopFailedNote: string;
  /** Printed before the error of the cancel sent after a stop time-out. */
  timeoutCancelNote: string;
  /** Printed before the error of the cancel sent after an engine error. */
  errorCancelNote: string;
  /** Printed before the error of a feedback sound that failed to load. */
  feedbackNote: string;
  /** The feedback player's volume is set to full before the sound is loaded. */
  feedbackAtFullVolume: boolean;
  /**
   * While a stop waits for its result, an error of any session is the stopped one's; once the
   * final result is taken, a later error is stale.
   */
  stopOwnsAnyError: boolean;
  /** Printed when a final result is taken, before the cycle takes it. */
  describeResult?: (event: OralEvaluatingEvent) => string;
  /** Printed for every error event of the engine. */
  describeError?: (event: OralEvaluatingEvent) => string;
  /** Printed before and after "stopEvaluate" is sent. */
  stopNotes?: { begin: (sessionId: string | null) => string; invoked: string };
}

/** What the cycle's error path hands its page once the cycle is at rest. */
export interface EvaluationFailure {
  /** The engine's error code as text, "unknown" without one. */
  code: string;
  /** A stop was waiting for its result. */
  wasStopping: boolean;
  /** An evaluation had been started and had not ended. */
  wasLive: boolean;
}

/** What the page of the cycle says of its state, and does at each turn. */
export interface EvaluationCycleHost {
  /** The recording runs. */
  readonly isRecording: boolean;
  /** A recording runs or its result is awaited. */
  readonly isBusy: boolean;
  redraw(): void;
  /** The recording ran its full length: stop it. */
  autoStop(): void;
  /** A stop was asked for and is about to be sent: the page shows the evaluation. */
  stopBegun(): void;
  /** "stopEvaluate" failed; the error path follows. */
  stopFailed?(error: unknown): void;
  /** The stop got no final result in time: what the page reports, before the cancel is sent. */
  reportStopTimeout(): void;
  /** After a stop time-out, with the cycle at rest: the page's rest, a new engine, its toast. */
  recoverFromStopTimeout(): void;
  /** The final result of the running session: its text and the recording's file. */
  takeResult(text: string, recordingPath: string): void;
  /**
   * An engine error (or a failed stop, without event) that the running evaluation takes: what the
   * page reports, before the cancel is sent.
   */
  reportError(event: OralEvaluatingEvent | null, stopFailure: { error: unknown } | null): void;
  /** After that error, with the cycle at rest: the page's rest, a new engine, its toast. */
  recoverFromError(failure: EvaluationFailure): void;
}

export interface EvaluationCycleDeps {
  service: OralEvaluatingService;
  clock: Clock;
  random: () => number;
}

/** What a result's text says: nothing, something unreadable, or a score with the decoded result. */
export type EvaluationReading =
  | { kind: 'empty' }
  | { kind: 'unreadable'; error: unknown }
  | { kind: 'scored'; score: number; decoded: unknown };

export function readEvaluationResult(text: string): EvaluationReading {
  if (text.trim() === '') return { kind: 'empty' };
  try {
    const decoded: unknown = JSON.parse(text);
    return { kind: 'scored', score: overallScoreOf(decoded), decoded };
  } catch (error) {
    return { kind: 'unreadable', error };
  }
}

/**
 * One recording and evaluation at a time, as the follow-read page and the read-aloud question
 * run it: the session and its id, the engine's events routed to the running session, the
 * auto-stop, the stop with its time-out, a cancel, the engine's errors, the level bars and the
 * feedback sound of the stars. The cycle alone writes its flags; its pages ask and call.
 */
export class EvaluationCycle {
  private starting = false;
  private stopRequested = false;
  private received = false;
  private everStarted = false;
  /** An evaluation was started and has not ended. */
  private running = false;
  private sessionId: string | null = null;
  private startedAt: number | null = null;
  private timedOutAt: number | null = null;
  private sessions = 0;
  /** Stops sent so far: a late failure names the stop it belongs to. */
  private stops = 0;

  private unlisten: (() => void) | null = null;
  private stopTimeoutTimer: (() => void) | null = null;
  private autoStopTimer: (() => void) | null = null;
  private levelBarTimer: (() => void) | null = null;

  constructor(
    /** The engine flags and level bars the page shows. */
    private readonly page: SpeechPageFlags,
    private readonly host: EvaluationCycleHost,
    private readonly deps: EvaluationCycleDeps,
    private readonly settings: EvaluationCycleSettings,
  ) {}

  // ---- what the pages read ----

  /** A start sequence runs. */
  get startingRecording(): boolean {
    return this.starting;
  }

  /** A stop was sent and no final result has come. */
  get stopping(): boolean {
    return this.stopRequested;
  }

  /** The final result of the active session was taken. */
  get resultReceived(): boolean {
    return this.received;
  }

  get evaluationEverStarted(): boolean {
    return this.everStarted;
  }

  get evaluationLive(): boolean {
    return this.running;
  }

  get activeSessionId(): string | null {
    return this.sessionId;
  }

  get recordingStartedAt(): number | null {
    return this.startedAt;
  }

  get stopTimedOutAt(): number | null {
    return this.timedOutAt;
  }

  /** Starting, recording, stopping or awaiting a result: an error now belongs to this cycle. */
  private get engaged(): boolean {
    return this.starting || this.stopRequested || this.running || this.host.isBusy;
  }

  // ---- listening and timers ----

  /** Listens to the engine's events (once). */
  listen(): void {
    this.unlisten ??= this.deps.service.events.listen((e) => this.onEvent(e));
  }

  /** Stops listening and every timer. */
  close(): void {
    this.cancelLevelBarTimer();
    this.cancelRecordingTimers();
    this.unlisten?.();
    this.unlisten = null;
  }

  wait(ms: number): Promise<void> {
    return new Promise((resolve) => this.deps.clock.setTimeout(resolve, ms));
  }

  cancelRecordingTimers(): void {
    this.stopTimeoutTimer?.();
    this.stopTimeoutTimer = null;
    this.autoStopTimer?.();
    this.autoStopTimer = null;
  }

  cancelLevelBarTimer(): void {
    this.levelBarTimer?.();
    this.levelBarTimer = null;
  }

  startLevelBars(): void {
    this.cancelLevelBarTimer();
    this.levelBarTimer = startLevelBarTicks(
      this.page,
      () => this.host.redraw(),
      this.deps.clock,
      () => this.deps.random(),
      LEVEL_BAR_TICK_MS,
    );
  }

  startAutoStopTimer(): void {
    this.autoStopTimer?.();
    this.autoStopTimer = this.deps.clock.setTimeout(() => {
      if (this.page.isMounted && this.host.isRecording && !this.stopRequested) {
        console.log(this.settings.autoStopNote);
        this.host.autoStop();
      }
    }, this.settings.autoStopMs);
  }

  /** After "stopEvaluate": the final result must come within the time-out. */
  private startStopTimeout(): void {
    this.cancelRecordingTimers();
    this.stopTimeoutTimer = this.deps.clock.setTimeout(
      () => this.onStopTimeout(),
      this.settings.stopTimeoutMs,
    );
  }

  // ---- starting ----

  /** Neither a start nor a stop is under way. */
  get mayStart(): boolean {
    return !this.starting && !this.stopRequested;
  }

  /** A start sequence begins; `endStart` ends it whatever way it went. */
  beginStart(): void {
    this.starting = true;
  }

  endStart(): void {
    this.starting = false;
  }

  /** A stop that is no longer wanted: its timers end and no result is waited for. */
  dropStop(): void {
    this.cancelRecordingTimers();
    this.stopRequested = false;
  }

  /**
   * Before a new start, an evaluation that ever ran is cancelled and the engine given a moment;
   * true when it waited (the caller then checks that it is still wanted).
   */
  async settleBeforeStart(): Promise<boolean> {
    if (!this.everStarted) return false;
    this.dropStop();
    try {
      await this.deps.service.plugin.cancelEvaluate();
    } catch (error) {
      console.log(`${this.settings.cancelNote}${error}`);
    }
    await this.wait(CANCEL_SETTLE_MS);
    return true;
  }

  /** A new session: its id is the active one, its recording starts now. */
  beginSession(): string {
    this.sessions++;
    const sessionId = makeSessionId(this.deps.clock.now(), this.sessions);
    this.sessionId = sessionId;
    this.received = false;
    this.startedAt = this.deps.clock.now();
    return sessionId;
  }

  async startEvaluate(refText: string, sessionId: string): Promise<void> {
    await this.deps.service.plugin.startEvaluate({ refText, coreType: 'en.sent.score', sessionId });
    this.everStarted = true;
    this.running = true;
  }

  /** A start that failed: no session runs. */
  dropSession(): void {
    this.running = false;
    this.sessionId = null;
  }

  /** The session has ended with its result: no timer, no stop, no level bars are left. */
  closeSession(): void {
    this.dropStop();
    this.dropSession();
    this.cancelLevelBarTimer();
  }

  /** The recording's length so far, null before any. */
  elapsedMs(): number | null {
    return this.startedAt === null ? null : this.deps.clock.now() - this.startedAt;
  }

  // ---- stopping and cancelling ----

  /**
   * Stops a running recording: the engine then scores what was said, and its final result must
   * come within the stop time-out. A failed "stopEvaluate" runs the error path.
   */
  async stop(): Promise<void> {
    const session = this.sessionId;
    const stopNumber = ++this.stops;
    this.stopRequested = true;
    this.cancelLevelBarTimer();
    this.host.stopBegun();
    this.startStopTimeout();
    const notes = this.settings.stopNotes;
    if (notes) console.log(notes.begin(this.sessionId));
    try {
      await this.deps.service.plugin.stopEvaluate();
      if (notes) console.log(notes.invoked);
    } catch (error) {
      console.log(`${this.settings.stopFailedNote}${error}`);
      // A failure that comes after this stop was given up (its time-out, a result, a new
      // recording) is no longer this session's: it must not end the recording that runs now.
      if (stopNumber !== this.stops || !this.stopRequested || session !== this.sessionId) return;
      this.dropStop();
      this.host.stopFailed?.(error);
      this.onError(null, { error });
    }
  }

  /**
   * Drops the running evaluation without a result: nothing is started, stopped or awaited any
   * more. The caller sends the engine's cancel (`sendCancel`) once its page is at rest.
   */
  abandon(): void {
    this.dropStop();
    this.starting = false;
    this.cancelLevelBarTimer();
    this.dropSession();
  }

  sendCancel(): Promise<void> {
    return this.deps.service.plugin.cancelEvaluate();
  }

  // ---- the engine's answers ----

  /** A 70012 without a session that belongs to a session given up after a stop time-out. */
  private isLateSessionless(event: Record<string, unknown>): boolean {
    return isLateSessionlessError({
      event,
      nowMs: this.deps.clock.now(),
      stopTimedOutAt: this.timedOutAt,
      recordingStartedAt: this.startedAt,
      busy: this.engaged,
    });
  }

  /** Loads the stars' feedback sound; false when it could not be loaded. */
  async loadFeedback(
    player: AudioPlayer,
    stars: 1 | 2 | 3,
    load: (player: AudioPlayer, path: string) => Promise<void>,
  ): Promise<boolean> {
    try {
      await player.stop();
      if (this.settings.feedbackAtFullVolume) await player.setVolume(1);
      await load(player, FEEDBACK_SOUNDS[stars]);
      return true;
    } catch (error) {
      console.log(`${this.settings.feedbackNote}${error}`);
      return false;
    }
  }

  private onEvent(event: OralEvaluatingEvent): void {
    const type = event.type;
    if (type === 'result') this.onResultEvent(event);
    else if (type === 'error' || type === 'audioError') {
      const note = this.settings.describeError?.(event);
      if (note !== undefined) console.log(note);
      this.onError(event, null);
    }
  }

  private onResultEvent(event: OralEvaluatingEvent): void {
    if (!this.page.isMounted || !(this.stopRequested || this.host.isBusy)) return;
    if (event.isLast !== true) return;
    if (!(isSessionOf(event, this.sessionId) || this.stopRequested) || this.received) return;
    const note = this.settings.describeResult?.(event);
    if (note !== undefined) console.log(note);
    this.received = true;
    this.closeSession();
    this.host.takeResult(
      typeof event.data === 'string' ? event.data : '',
      typeof event.recordFilePath === 'string' ? event.recordFilePath : '',
    );
  }

  private onStopTimeout(): void {
    if (!this.page.isMounted || !(this.stopRequested || this.host.isBusy) || this.received) return;
    this.timedOutAt = this.deps.clock.now();
    this.host.reportStopTimeout();
    this.sendCancel().catch((error: unknown) => {
      console.log(`${this.settings.timeoutCancelNote}${error}`);
    });
    this.cancelLevelBarTimer();
    this.stopRequested = false;
    this.received = false;
    this.dropSession();
    this.host.recoverFromStopTimeout();
  }

  /** An error event of the engine, or a failed stop (no event). */
  private onError(event: OralEvaluatingEvent | null, stopFailure: { error: unknown } | null): void {
    const map: Record<string, unknown> = event ?? {};
    // 1.
    if (event && this.isLateSessionless(event)) {
      console.log(`Ignore late sessionless 70012 after stop timeout: ${JSON.stringify(event)}`);
      return;
    }
    // 2.
    const owned = this.settings.stopOwnsAnyError;
    if (!(isSessionOf(map, this.sessionId) || (owned && this.stopRequested)) || !this.page.isMounted) return;
    if (owned && this.received) return;
    // 3.
    if (!(this.engaged || isLateErrorCode(map.code))) return;
    // 4.
    this.cancelRecordingTimers();
    const failure: EvaluationFailure = {
      code: map.code === undefined || map.code === null ? 'unknown' : String(map.code),
      wasStopping: this.stopRequested,
      wasLive: this.running,
    };
    this.stopRequested = false;
    this.starting = false;
    this.dropSession();
    this.cancelLevelBarTimer();
    this.host.reportError(event, stopFailure);
    this.sendCancel().catch((error: unknown) => {
      console.log(`${this.settings.errorCancelNote}${error}`);
    });
    this.host.recoverFromError(failure);
  }
}

import type { Clock } from '../../core/time/Clock';
import type { AudioPlayer } from '../../platform/audio';
import type { OralEvaluatingEvent } from '../../platform/oralevaluating';
import type { OralEvaluatingService } from '../OralEvaluatingService';
import { type SpeechPageFlags, startLevelBarTicks } from './engineSteps';
import { isLateSessionlessError, isSessionOf, makeSessionId, overallScoreOf } from './scoreBands';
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
  /** Printed before the error of a feedback sound that failed to load. */
  feedbackNote: string;
  /** The feedback player's volume is set to full before the sound is loaded. */
  feedbackAtFullVolume: boolean;
  /** Printed when a final result is taken, before the cycle takes it. */
  describeResult?: (event: OralEvaluatingEvent) => string;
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
  /** The stop got no final result in time (`stopTimedOutAt` is set). */
  stopTimedOut(): void;
  /** The stop timer ran out with nothing under way. */
  stopTimerIdle?(): void;
  /** The final result of the running session: its text and the recording's file. */
  takeResult(text: string, recordingPath: string): void;
  takeError(event: OralEvaluatingEvent): void;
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
 * auto-stop, the stop time-out, the level bars and the feedback sound of the stars.
 */
export class EvaluationCycle {
  startingRecording = false;
  stopping = false;
  resultReceived = false;
  evaluationEverStarted = false;
  activeSessionId: string | null = null;
  recordingStartedAt: number | null = null;
  stopTimedOutAt: number | null = null;
  sessionCounter = 0;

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
      if (this.page.isMounted && this.host.isRecording && !this.stopping) {
        console.log(this.settings.autoStopNote);
        this.host.autoStop();
      }
    }, this.settings.autoStopMs);
  }

  /** After "stopEvaluate": the final result must come within the time-out. */
  startStopTimeout(): void {
    this.cancelRecordingTimers();
    this.stopTimeoutTimer = this.deps.clock.setTimeout(
      () => this.onStopTimeout(),
      this.settings.stopTimeoutMs,
    );
  }

  /**
   * Before a new start, an evaluation that ever ran is cancelled and the engine given a moment;
   * true when it waited (the caller then checks that it is still wanted).
   */
  async settleBeforeStart(): Promise<boolean> {
    if (!this.evaluationEverStarted) return false;
    this.cancelRecordingTimers();
    this.stopping = false;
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
    this.sessionCounter++;
    const sessionId = makeSessionId(this.deps.clock.now(), this.sessionCounter);
    this.activeSessionId = sessionId;
    this.resultReceived = false;
    this.recordingStartedAt = this.deps.clock.now();
    return sessionId;
  }

  async startEvaluate(refText: string, sessionId: string): Promise<void> {
    await this.deps.service.plugin.startEvaluate({ refText, coreType: 'en.sent.score', sessionId });
    this.evaluationEverStarted = true;
  }

  /** The recording's length so far, null before any. */
  elapsedMs(): number | null {
    return this.recordingStartedAt === null ? null : this.deps.clock.now() - this.recordingStartedAt;
  }

  /** A 70012 without a session that belongs to a session given up after a stop time-out. */
  isLateSessionless(event: Record<string, unknown>, busy: boolean): boolean {
    return isLateSessionlessError({
      event,
      nowMs: this.deps.clock.now(),
      stopTimedOutAt: this.stopTimedOutAt,
      recordingStartedAt: this.recordingStartedAt,
      busy,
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
    else if (type === 'error' || type === 'audioError') this.host.takeError(event);
  }

  private onResultEvent(event: OralEvaluatingEvent): void {
    if (!this.page.isMounted || !(this.stopping || this.host.isBusy)) return;
    if (event.isLast !== true) return;
    if (!(isSessionOf(event, this.activeSessionId) || this.stopping) || this.resultReceived) return;
    const note = this.settings.describeResult?.(event);
    if (note !== undefined) console.log(note);
    this.cancelRecordingTimers();
    this.stopping = false;
    this.resultReceived = true;
    this.host.takeResult(
      typeof event.data === 'string' ? event.data : '',
      typeof event.recordFilePath === 'string' ? event.recordFilePath : '',
    );
  }

  private onStopTimeout(): void {
    if (!this.page.isMounted) return;
    if (!(this.stopping || this.host.isBusy)) {
      this.host.stopTimerIdle?.();
      return;
    }
    if (this.resultReceived) return;
    this.stopTimedOutAt = this.deps.clock.now();
    this.host.stopTimedOut();
  }
}

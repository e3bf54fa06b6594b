/*
 * Runs the recording of one sentence from the start button to a kept score or a failure.
 * startRecording passes its gates, seeks and mutes the video, then opens a session on the shared
 * EvaluationCycle, which calls back through the object built by cycleHost. A stop moves the page
 * to 'evaluating' and opens a promise that a leaving page can await; the result goes to the host,
 * while a time-out or engine error returns the page to rest here or passes on a failed result. The
 * host's playGeneration and the video's controller generation let a start notice that it has been
 * overtaken.
 */
import type { Clock } from '../../core/time/Clock';
import type { AudioPlayer } from '../../platform/audio';
import type { OralEvaluatingService } from '../OralEvaluatingService';
import {
  BAR_COUNT,
  EvaluationCycle,
  type EvaluationCycleHost,
  type EvaluationFailure,
  REST_BAR,
} from '../speech/EvaluationCycle';
import { whileEnginePreparing } from '../speech/engineSteps';
import type { MicrophonePermission } from '../speech/ensureMicrophonePermission';
import { type FollowReadArgs, paySourceNumberOf } from './FollowReadArgs';
import type { FollowReadData } from './FollowReadData';
import type { FollowReadLogs } from './FollowReadLogs';
import type { FollowReadVideo } from './FollowReadVideo';
import type { FollowSubtitleSentence } from './FollowSubtitleSentence';
import { FollowReadTexts } from './followReadTexts';
import { AUTO_STOP_MS, STOP_TIMEOUT_MS } from './followReadTiming';
import type { OriginalSoundWatchdog } from './OriginalSoundWatchdog';
import type { ShadowingState } from './shadowingState';
import { isDisposedError } from './videoErrorText';
import type { WordTapGuides } from './WordTapGuides';

/** What the recording reads and sets of its page. */
export interface FollowReadRecordingHost {
  readonly args: FollowReadArgs;
  readonly isMounted: boolean;
  readonly sourceNumber: number;
  readonly isMember: boolean;
  state: ShadowingState;
  setState(state: ShadowingState): void;
  readonly busy: boolean;
  readonly currentIndex: number;
  readonly currentSentence: FollowSubtitleSentence | null;
  /**
   * Index of the sentence whose stop waits for a score. It is fixed when the stop begins and is
   * null when nothing is being evaluated.
   */
  evaluatingIndex: number | null;
  hasInteracted: boolean;
  /**
   * Raised by each recording start and by each teardown of the video. Work that holds an older
   * number has been overtaken and must end.
   */
  playGeneration: number;
  playRangeStart: number | null;
  playRangeEnd: number | null;
  clearPlayRange(): void;
  readonly wordCardOpen: boolean;
  readonly wordLookupInFlight: boolean;
  readonly audioPlayer: AudioPlayer | null;
  readonly video: FollowReadVideo;
  readonly watchdog: OriginalSoundWatchdog;
  readonly guides: WordTapGuides;
  readonly data: FollowReadData;
  redraw(): void;
  cancelResultTimer(): void;
  initAudioSession(): Promise<void>;
  openPaySheet(onSuccess: () => void, fromBanner: boolean): Promise<void>;
  fetchRepeatStatistics(): Promise<void>;
  handleEvaluationResult(text: string, recordingPath: string, failed: boolean): Promise<void>;
}

export interface FollowReadRecordingDeps {
  service: OralEvaluatingService;
  clock: Clock;
  random: () => number;
  /**
   * The callback sets up the audio session; the permission helper is given it so that it can run
   * this as part of its own work.
   */
  micPermission: (setUp: () => Promise<void>) => Promise<MicrophonePermission>;
  errorToast: (text: string) => void;
}

/**
 * The follow-read side of a sentence's recording: the engine's preparation, the start with its
 * gates (free uses, engine, microphone), the stop, a stop that waits for its result, the engine's
 * errors and the stop time-out. The evaluation cycle it runs is shared with the read-aloud question.
 */
export class FollowReadRecording {
  /**
   * startRecording refuses with a toast while this is false. No method here assigns it directly;
   * the object itself is passed to whileEnginePreparing.
   */
  engineReady = false;
  enginePreparing = true;
  levelBars: number[] = Array.from({ length: BAR_COUNT }, () => REST_BAR);
  /** A stop that waits for its result: settled once the recording is kept or the stop failed. */
  private pendingStop: { promise: Promise<void>; settle: () => void } | null = null;
  readonly evaluation: EvaluationCycle;

  constructor(
    private readonly host: FollowReadRecordingHost,
    private readonly logs: FollowReadLogs,
    private readonly deps: FollowReadRecordingDeps,
  ) {
    this.evaluation = new EvaluationCycle(this, this.cycleHost(), deps, {
      autoStopMs: AUTO_STOP_MS,
      stopTimeoutMs: STOP_TIMEOUT_MS,
      autoStopNote: 'Shadowing auto-stop recording after 30s',
      cancelNote: 'Prepare oral eval engine cancel error: ',
      stopFailedNote: 'Stop/Cancel oral evaluating error: ',
      timeoutCancelNote: 'Cancel oral evaluating after timeout error: ',
      errorCancelNote: 'Cancel oral eval after error: ',
      feedbackNote: 'Load evaluation audio error: ',
      feedbackAtFullVolume: true,
      stopOwnsAnyError: true,
      // This runs when an event arrives, by which time this.evaluation is assigned. Reading the
      // field while the options are being built would find it undefined.
      describeResult: (event) =>
        `Shadowing oral result: isLast=${event.isLast} session=${event.sessionId} active=${this.evaluation.activeSessionId} state=${this.host.state} stopping=${this.evaluation.stopping}`,
      describeError: (event) => `Oral evaluating error: ${JSON.stringify(event)}`,
      stopNotes: {
        begin: (session) => `Shadowing stopEvaluate begin, session=${session}`,
        invoked: 'Shadowing stopEvaluate invoked',
      },
    });
  }

  get isMounted(): boolean {
    return this.host.isMounted;
  }

  withWarrantSuffix(text: string): string {
    return this.deps.service.withWarrantSuffix(text);
  }

  /**
   * Joins the stage with whatever detail exists, leaving out blank parts. Error "x" with map
   * {code: 1} ends in 'x | {"code":1}'; with neither, the text ends in 未知原因. The warrant suffix is
   * added last.
   */
  evaluationErrorText(stage: string, error?: unknown, map?: Record<string, unknown> | null): string {
    const parts = [error === undefined ? '' : String(error), map ? JSON.stringify(map) : '']
      .map((t) => t.trim())
      .filter((t) => t !== '');
    return this.withWarrantSuffix(
      `语音评测失败-${stage}-${parts.length > 0 ? parts.join(' | ') : '未知原因'}`,
    );
  }

  /**
   * Drops a recording or evaluation because the page is finishing. The cycle is abandoned before
   * the cancel is awaited, and a failed cancel is only logged, so the state is still reset and a
   * waiter is still released.
   */
  async cancelEvaluationForFinish(): Promise<void> {
    if (!(this.host.busy || this.evaluation.startingRecording || this.evaluation.stopping)) return;
    this.evaluation.abandon();
    try {
      await this.evaluation.sendCancel();
    } catch (error) {
      console.log(`Cancel oral eval on finish shadowing error: ${error}`);
    }
    this.host.cancelResultTimer();
    if (this.host.isMounted) {
      this.host.state = 'idle';
      this.host.evaluatingIndex = null;
      this.host.redraw();
    }
    // The cancelled stop will bring no result: a later leave must not wait for it.
    this.settlePendingStop();
  }

  async prepareOralEngine(): Promise<void> {
    const ok = await whileEnginePreparing(
      this,
      () => this.host.redraw(),
      () => {
        // Listening starts before the engine is prepared, so events sent during the preparation
        // already have a receiver.
        this.evaluation.listen();
        return this.deps.service.ensurePrepared();
      },
    );
    // Only an explicit false leads to the second attempt; an undefined outcome is left alone.
    if (ok === false) {
      this.logs.logError(this.withWarrantSuffix('语音评测失败-进入跟读准备失败'));
      await this.reinitializeEngine('进入跟读准备失败');
    }
  }

  async reinitializeEngine(reason: string): Promise<void> {
    if (!this.host.isMounted) return;
    await whileEnginePreparing(
      this,
      () => this.host.redraw(),
      () => this.deps.service.ensureReinitialized(reason),
    );
  }

  /**
   * Starts a recording of the current sentence. Almost every step awaits something, and meanwhile
   * a word card may open, a newer play may begin or the video may be replaced, so the same
   * conditions are tested again after the awaits. Keep a recheck behind any await that is added
   * before the session begins.
   */
  async startRecording(): Promise<void> {
    // 1.
    if (this.host.wordLookupInFlight || this.host.wordCardOpen) return;
    // 2.
    if (this.host.guides.endForRecording()) this.host.redraw();
    // 3.
    this.host.watchdog.end();
    this.host.clearPlayRange();
    // 4.
    const controller = this.host.video.videoController;
    if (
      !this.evaluation.mayStart ||
      this.host.busy ||
      !this.host.video.hasVideoController ||
      !controller?.value.isInitialized
    ) {
      return;
    }
    // 5.
    const allowed =
      this.host.args.isFreeVideo ||
      this.host.isMember ||
      (!this.host.data.isLimited && this.host.data.freeCountRemaining > 0);
    // Free videos and members pass whatever the counter says. Otherwise the data must not be
    // limited and uses must remain: a count of 1 passes, a count of 0 pauses the video and opens
    // the pay sheet.
    if (!allowed) {
      void controller.pause().catch(() => {});
      this.logs.logPopup(`会员购买曝光{source_${paySourceNumberOf(this.host.sourceNumber)}}`);
      this.logs.logPopup('popup_pay_passive');
      void this.host.openPaySheet(() => void this.host.fetchRepeatStatistics(), false);
      return;
    }
    // 6.
    if (!this.engineReady) {
      this.logs.logError(this.withWarrantSuffix('语音评测失败-引擎未就绪'));
      if (this.host.isMounted) this.deps.errorToast(FollowReadTexts.engineNotReady);
      return;
    }
    const sentence = this.host.currentSentence;
    if (!sentence) return;
    // 7.
    this.evaluation.beginStart();
    this.host.redraw();
    // True while startEvaluate is awaited. The catch uses it to reinitialise the engine only when
    // the start command itself failed, not after a video or permission error.
    let fromStartCommand = false;
    // beginStart above is paired with endStart in the finally, so an early return inside this
    // block still closes the start and redraws the page.
    try {
      if (this.host.state === 'showingResult') void this.host.audioPlayer?.stop();
      // Raising the number overtakes any play or start that still holds an older one; the new
      // value is what this start compares with later.
      const g = ++this.host.playGeneration;
      const c = this.host.video.controllerGeneration;
      await this.host.audioPlayer?.stop();
      // True while no newer play, start or teardown has raised the number and the captured
      // controller is still installed.
      const current = () =>
        this.host.playGeneration === g && this.host.video.isControllerCurrent(controller, c);
      if (!current()) return;
      // 8.
      await controller.pause();
      await controller.setVolume(0);
      // 9.
      const permission = this.deps.micPermission(() => this.host.initAudioSession());
      // Permission, engine readiness and the seek run side by side and are awaited one after
      // another below, so the user waits for the slowest and not for the sum.
      const readiness = this.deps.service.ensureReadyForRecording();
      const seek = this.host.video.seekVideoTo(controller, c, sentence.startTime);
      // 10.
      const { granted } = await permission;
      if (!current()) return;
      // The clip may have been set going again while the permission question was open.
      await controller.pause();
      if (!granted) {
        this.logs.logRecording(2);
        console.log('Microphone permission not granted');
        this.deps.errorToast(FollowReadTexts.needMicrophone);
        return;
      }
      // 11.
      if (!(await seek) || !current()) return;
      // A word lookup may have begun during the awaits above, long after the first check at the
      // top.
      if (this.host.wordLookupInFlight || this.host.wordCardOpen) return;
      // 12.
      await controller.pause();
      await controller.setVolume(0);
      this.host.setState('idle');
      // The extra check applies when settleBeforeStart reports true; the check after the readiness
      // await covers the other case as well.
      if ((await this.evaluation.settleBeforeStart()) && !current()) return;
      // 13.
      if (!(await readiness)) {
        this.logs.logError(this.withWarrantSuffix('语音评测失败-开录前引擎未就绪'));
        // Not awaited: the user gets the toast at once while the engine is brought up again for a
        // later attempt.
        void this.reinitializeEngine('开录前引擎未就绪');
        this.deps.errorToast(FollowReadTexts.engineNotReady);
        return;
      }
      if (!current()) return;
      // 14.
      if (this.host.wordLookupInFlight || this.host.wordCardOpen) return;
      // The session begins only after the last gate, so none of the returns above leaves one
      // behind.
      const sessionId = this.evaluation.beginSession();
      this.logs.logClick(`开始单句跟读录音{source_${this.host.sourceNumber}}`);
      fromStartCommand = true;
      await this.evaluation.startEvaluate(sentence.text, sessionId);
      fromStartCommand = false;
      // 15.
      this.levelBars = this.levelBars.map(() => REST_BAR);
      this.evaluation.startLevelBars();
      this.host.state = 'recording';
      this.host.hasInteracted = true;
      this.host.redraw();
      this.evaluation.startAutoStopTimer();
      // The video's listener pauses the clip at this end. While recording it leaves the state
      // alone, so the user may go on speaking after the clip has stopped.
      this.host.playRangeStart = sentence.startTime;
      this.host.playRangeEnd = sentence.endTime;
      await controller.setVolume(0);
      // The state has to be 'recording' by now: the video's listener pauses a clip that plays in
      // any state other than 'playing' or 'recording'.
      await controller.play();
    } catch (error) {
      // 16.
      this.logs.logRecording(2);
      // A disposed error from a controller that has since been replaced is an expected effect of
      // the teardown, so it is not reported as an evaluation failure.
      if (isDisposedError(error) && controller !== this.host.video.videoController) return;
      this.evaluation.dropSession();
      console.log(`Start oral evaluating error: ${error}`);
      this.logs.logError(this.evaluationErrorText('启动评测', error));
      if (fromStartCommand) void this.reinitializeEngine(`启动评测异常: ${error}`);
    } finally {
      this.evaluation.endStart();
      this.host.redraw();
    }
  }

  /** The stop button: evaluate what was said; `cancel` drops it (leaving the page). */
  async stopRecording(cancel = false): Promise<void> {
    // Both kinds of stop need the state 'recording'. A second plain stop is refused while one is
    // running, but a cancel still goes through.
    if (this.host.state !== 'recording' || (!cancel && this.evaluation.stopping)) return;
    if (!cancel) {
      await this.evaluation.stop();
      return;
    }
    // The cycle is abandoned and the page put to rest before the engine answers the cancel, so a
    // slow or failing cancel does not hold the page in 'recording'.
    this.evaluation.abandon();
    // A page that stays open after the cancel (a failed upload, the rank pop-up returning)
    // must not offer "结束录音" for an engine that no longer records.
    this.host.evaluatingIndex = null;
    this.levelBars = this.levelBars.map(() => REST_BAR);
    this.host.setState('idle');
    void this.host.video.pauseVideoRestoreVolume().catch(() => {});
    try {
      await this.evaluation.sendCancel();
    } catch (error) {
      console.log(`Stop/Cancel oral evaluating error: ${error}`);
      this.logs.logError(this.evaluationErrorText('取消评测', error));
    }
  }

  private openPendingStop(): void {
    // A promise left from an earlier stop is resolved first; replacing it unresolved would leave
    // its waiter hanging for good.
    this.settlePendingStop();
    let settle = () => {};
    // The Promise constructor runs its callback at once, so settle is already the real resolver
    // when it is stored below.
    const promise = new Promise<void>((resolve) => {
      settle = resolve;
    });
    this.pendingStop = { promise, settle };
  }

  /** The awaited stop has ended: its recording is kept, or it brought none. */
  settlePendingStop(): void {
    const p = this.pendingStop;
    // Cleared before resolving, so a repeated call finds null and does nothing. Several endings
    // can therefore call this without agreeing on who does it.
    this.pendingStop = null;
    p?.settle();
  }

  /** Ends when a requested stop has kept its recording (or failed); at once when none is pending. */
  get hasPendingStop(): boolean {
    return this.pendingStop !== null;
  }

  /**
   * The promise resolves after a failed stop too and never rejects, so a waiter must look for the
   * recording itself to learn the outcome.
   */
  waitForPendingStop(): Promise<void> {
    return this.pendingStop?.promise ?? Promise.resolve();
  }

  private cycleHost(): EvaluationCycleHost {
    // The getters below have the returned object as their own this, so they reach the class
    // through r. The arrow functions keep the class's this and need no alias.
    const r = this;
    return {
      get isRecording() {
        return r.host.state === 'recording';
      },
      get isBusy() {
        return r.host.busy;
      },
      redraw: () => this.host.redraw(),
      autoStop: () => void this.stopRecording(),
      stopBegun: () => this.onStopBegun(),
      stopFailed: (error) => {
        this.logs.logError(this.evaluationErrorText('停止评测', error));
        this.logs.logRecording(2);
      },
      reportStopTimeout: () =>
        this.logs.logError(this.withWarrantSuffix(`语音评测失败-停止评测超时未回调_${STOP_TIMEOUT_MS}ms`)),
      recoverFromStopTimeout: () => this.recoverFromStopTimeout(),
      takeResult: (text, recordingPath) => void this.host.handleEvaluationResult(text, recordingPath, false),
      reportError: (event) => {
        this.logs.logError(this.evaluationErrorText('评测回调', undefined, event));
        this.logs.logRecording(2);
      },
      recoverFromError: (failure) => this.recoverFromError(failure),
    };
  }

  /** The stop was asked for: the sentence shows as evaluated and the video waits. */
  private onStopBegun(): void {
    this.logs.logClick(`提交单句跟读录音{source_${this.host.sourceNumber}}`);
    // Opened before the mounted check, so a page that is on its way out can still wait for this
    // stop.
    this.openPendingStop();
    this.host.cancelResultTimer();
    if (this.host.isMounted) {
      // The index is taken now because the score arrives later and belongs to the sentence that
      // was current at the stop.
      this.host.evaluatingIndex = this.host.currentIndex;
      this.host.state = 'evaluating';
      this.host.redraw();
    }
    const c = this.host.video.videoController;
    if (c) void c.pause().catch(() => {});
  }

  /** No final result came in time after the stop. */
  private recoverFromStopTimeout(): void {
    this.host.cancelResultTimer();
    void this.host.video.pauseVideoRestoreVolume().catch(() => {});
    this.host.evaluatingIndex = null;
    this.host.state = 'idle';
    this.host.redraw();
    void this.reinitializeEngine('停止评测超时未回调');
    this.deps.errorToast(FollowReadTexts.stopFailed);
    // A time-out also ends the wait. Without this line, a leave that awaits the stop would never
    // go on.
    this.settlePendingStop();
  }

  /** The engine failed the evaluation: a live recording ends as a failed result, else at rest. */
  private recoverFromError(failure: EvaluationFailure): void {
    // After a stop the state is 'evaluating', not 'recording', so wasStopping is needed to
    // recognise an error that hits a sentence still waiting for its score.
    const live = this.host.state === 'recording' || failure.wasStopping;
    void this.reinitializeEngine(`评测回调异常 code=${failure.code}`);
    if (live) {
      // The empty text and path go with failed = true, so the host takes this as a failed result
      // and not as an empty score. The toast follows only once that has been handled.
      void this.host.handleEvaluationResult('', '', true).then(() => {
        if (this.host.isMounted) this.deps.errorToast(FollowReadTexts.engineError);
      });
      return;
    }
    this.host.cancelResultTimer();
    void this.host.video.pauseVideoRestoreVolume().catch(() => {});
    if (this.host.isMounted) {
      this.host.evaluatingIndex = null;
      this.host.state = 'idle';
      this.host.redraw();
    }
    this.settlePendingStop();
  }
}

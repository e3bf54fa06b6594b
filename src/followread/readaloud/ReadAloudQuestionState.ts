/*
 * Runs one spoken-word exercise from the opening tip through recording and scoring to the
 * hand-over to the next question. run() subscribes, creates two players, then starts the tip and
 * the engine preparation side by side. A recording goes through EvaluationCycle, which calls back
 * through the object from cycleHost(); onResult() turns the answer into stars, shows them,
 * submits, and raises the reward or moves on. The state field is the shared gate that taps, app
 * lifecycle changes and parental limits check before acting. Work resumed after an await looks at
 * mounted, because dispose() may have run meanwhile.
 */
import { SoundPlayer } from '../../core/sound/SoundPlayer';
import { Notifier } from '../../core/state/Notifier';
import { type Clock, realClock } from '../../core/time/Clock';
import { resolveResourceUrl } from '../../core/util/resolveResourceUrl';
import type { ParentalControlProvider } from '../../parent/ParentalControlProvider';
import type { ReadAloudQuestionProps as PathReadAloudProps } from '../../path/pathOpeners';
import { type AudioPlayer, createAudioPlayer } from '../../platform/audio';
import { configureSpeechAudioSession } from '../../platform/audiosession';
import { type AppLifecycleState, appLifecycle, type LifecyclePlatform } from '../../platform/lifecycle';
import { ensureQuestionSoundReady } from '../../quiz/questionSounds';
import { showErrorToast } from '../../ui/toast/toasts';
import { OralEvaluatingService } from '../OralEvaluatingService';
import { dailyLimitReached } from '../speech/dailyLimitReached';
import {
  BAR_COUNT,
  EvaluationCycle,
  type EvaluationCycleHost,
  type EvaluationFailure,
  EvaluationTexts,
  REST_BAR,
  readEvaluationResult,
} from '../speech/EvaluationCycle';
import { whileEnginePreparing } from '../speech/engineSteps';
import { ensureMicrophonePermission, type MicrophonePermission } from '../speech/ensureMicrophonePermission';
import { starsForScore } from '../speech/scoreBands';
import { drawUnreadableScore } from '../speech/unreadableScore';
import {
  READ_ALOUD_AUTO_STOP_MS,
  READ_ALOUD_MIN_RECORDING_MS,
  READ_ALOUD_STOP_TIMEOUT_MS,
  RESULT_HIDE_MS,
  RESULT_HOLD_MS,
} from './readAloudTiming';

/**
 * 'reporting' covers two routes: a skip, where no stars are set, and a scored answer, where they
 * are. The view tells them apart by resultStars.
 */
export type PlayShadowingState = 'idle' | 'recording' | 'evaluating' | 'showingResult' | 'reporting';

/** The fields of a play-list question that the read-aloud question reads. */
export type ReadAloudWord = PathReadAloudProps['question'];

/** What the play page gives the question: the path's props but the numbering the view shows. */
export type ReadAloudHost = Omit<PathReadAloudProps, 'questionNumber' | 'questionCount'>;

/**
 * Platform, time and chance come in through this set, so a test can replace any part and keep the
 * rest.
 */
export interface ReadAloudDeps {
  service: OralEvaluatingService;
  clock: Clock;
  createPlayer: () => AudioPlayer;
  /** Loads a path or URL into a player through the shared sound cache. */
  loadSound: (player: AudioPlayer, path: string) => Promise<void>;
  preloadSound: (url: string) => Promise<boolean>;
  micPermission: (setUp: () => Promise<void>) => Promise<MicrophonePermission>;
  configureAudioSession: () => Promise<void>;
  errorToast: (text: string) => void;
  lifecycle: LifecyclePlatform;
  random: () => number;
}

/**
 * A function and not a constant, so the shared service is looked up when a question is built and
 * not when the module loads.
 */
export const defaultReadAloudDeps = (): ReadAloudDeps => ({
  service: OralEvaluatingService.instance,
  clock: realClock,
  createPlayer: createAudioPlayer,
  loadSound: (player, path) => SoundPlayer.instance.setSourceOn(player, path),
  preloadSound: ensureQuestionSoundReady,
  micPermission: (setUp) => ensureMicrophonePermission(setUp),
  configureAudioSession: () => configureSpeechAudioSession(),
  errorToast: (text) => showErrorToast(text),
  lifecycle: appLifecycle,
  random: Math.random,
});

/**
 * Plays on the word player, so a tap on the word or the start of a recording cuts it off.
 */
export const QUESTION_TIP_SOUND = 'assets/audios/question/question_4_tip.aac';
export const ReadAloudTexts = {
  ...EvaluationTexts,
  startFailed: '录音启动失败，请重试',
} as const;

/** The side of the square picture and the card's height for the room the question body has. */
export function playShadowingTipLayout(height: number, width: number): { side: number; cardHeight: number } {
  // 296 units of height are held back before the card gets any, and the card is 56 taller than its
  // square picture.
  const a = Math.max(0, height - 296);
  const e = Math.max(0, width);
  // The width is the limit here: 900 high and 400 wide leaves 604, which is at least 456, so the
  // side is 400 and the card 456.
  if (a >= e + 56) return { side: e, cardHeight: e + 56 };
  // The height is the limit here: 500 high and 400 wide leaves 204, so the side is 148 and the
  // card 204. With less than 56 left the side is 0, though the card height is still given as 56.
  const side = Math.min(e, Math.max(0, a - 56));
  return { side, cardHeight: side + 56 };
}

/** The state of one read-aloud question: tip, word audio, recording, score and hand-over. */
export class ReadAloudQuestionState extends Notifier {
  /**
   * Turns to 'recording' only once the engine has accepted the start, so it is still 'idle' while
   * the permission and the engine are being checked.
   */
  state: PlayShadowingState = 'idle';
  readonly backgroundImage: string;
  /**
   * This class does not assign it again; whileEnginePreparing is handed the question object. While
   * it is false, startRecording refuses the tap with a toast.
   */
  engineReady = false;
  enginePreparing = true;
  levelBars: number[] = Array.from({ length: BAR_COUNT }, () => REST_BAR);
  /**
   * Stays set after the score has been hidden, which tells a scored question from one still
   * waiting for an answer.
   */
  resultStars: 1 | 2 | 3 | null = null;
  resultShown = false;
  resultHiding = false;
  rewardActive = false;
  /**
   * Goes up with each reward and serves as the overlay's play key.
   */
  rewardKey = 0;
  starCounterPulse = false;

  private readonly deps: ReadAloudDeps;
  /**
   * Word and feedback have a player each, so loading the feedback clip does not replace the source
   * of the word player.
   */
  private wordPlayer: AudioPlayer | null = null;
  private feedbackPlayer: AudioPlayer | null = null;
  private unsubscribeLifecycle: (() => void) | null = null;
  private unsubscribeParental: (() => void) | null = null;
  private parental: ParentalControlProvider | null = null;
  /**
   * True between run and dispose. Outside that span redraw does nothing, and dispose returns at
   * once.
   */
  private mounted = false;
  readonly evaluation: EvaluationCycle;

  constructor(
    private host: ReadAloudHost,
    deps: Partial<ReadAloudDeps> = {},
    backgrounds: readonly string[] = [1, 2, 3, 4, 5, 6].map((n) => `assets/images/question/bg_${n}.webp`),
  ) {
    super();
    // Given parts win over the defaults. A key passed as undefined counts as given and would hide
    // its default. This must come before the EvaluationCycle is built, which receives the merged
    // set.
    this.deps = { ...defaultReadAloudDeps(), ...deps };
    this.evaluation = new EvaluationCycle(this, this.cycleHost(), this.deps, {
      autoStopMs: READ_ALOUD_AUTO_STOP_MS,
      stopTimeoutMs: READ_ALOUD_STOP_TIMEOUT_MS,
      autoStopNote: 'Play shadowing auto-stop recording after 15s',
      cancelNote: 'Prepare play shadowing oral eval cancel error: ',
      stopFailedNote: 'Stop play shadowing oral evaluating error: ',
      timeoutCancelNote: 'Cancel play shadowing oral evaluating after timeout error: ',
      errorCancelNote: 'Cancel play shadowing oral eval after error: ',
      feedbackNote: 'Load play shadowing feedback audio failed: ',
      feedbackAtFullVolume: false,
      stopOwnsAnyError: false,
    });
    // With six backgrounds a draw of 0.5 gives index 3, the fourth image. The upper bound covers a
    // draw of 1, and the list must not be empty.
    this.backgroundImage =
      backgrounds[Math.min(backgrounds.length - 1, Math.floor(this.deps.random() * backgrounds.length))];
  }

  /** The play page gives new callbacks on every build; the question keeps the newest. */
  setHost(host: ReadAloudHost): void {
    this.host = host;
  }

  /**
   * Also the text sent to the engine for scoring, so outer spaces count neither on screen nor in
   * the evaluation.
   */
  get currentWord(): string {
    return this.host.question.wordName.trim();
  }

  /**
   * An empty string means no audio: run then skips the preload, and a tap on the card does
   * nothing.
   */
  get wordAudioUrl(): string {
    return resolveResourceUrl(this.host.question.audioUrl.trim());
  }

  /**
   * Backticks go before the trim, so spaces that stood just inside them are cut as well.
   */
  get imageUrl(): string {
    return resolveResourceUrl(this.host.question.image.replaceAll('`', '').trim());
  }

  /** Busy states in which back and the back gesture are refused. */
  get locked(): boolean {
    return (
      this.state === 'recording' ||
      this.state === 'evaluating' ||
      this.state === 'showingResult' ||
      this.state === 'reporting'
    );
  }

  get isMounted(): boolean {
    return this.mounted;
  }

  get stopping(): boolean {
    return this.evaluation.stopping;
  }

  get startingRecording(): boolean {
    return this.evaluation.startingRecording;
  }

  get evaluationLive(): boolean {
    return this.evaluation.evaluationLive;
  }

  private cycleHost(): EvaluationCycleHost {
    // Inside the getters below, this would be the returned object, so they read the question
    // through q. The arrow functions keep the question's own this.
    const q = this;
    return {
      get isRecording() {
        return q.state === 'recording';
      },
      get isBusy() {
        return q.state === 'recording' || q.state === 'evaluating';
      },
      redraw: () => this.redraw(),
      // Goes through stopRecording, so the time limit obeys the same guards as the stop button.
      autoStop: () => void this.stopRecording(),
      stopBegun: () => {
        // The host hears of the stop even after the question has been disposed; only the phase
        // change depends on mounted.
        this.host.onStopTap();
        if (this.mounted) {
          this.state = 'evaluating';
          this.redraw();
        }
      },
      reportStopTimeout: () =>
        this.host.onServiceError(this.errorText('单词跟读服务失败-停止评测超时未回调')),
      recoverFromStopTimeout: () => this.recoverFromStopTimeout(),
      takeResult: (text) => void this.onResult(text),
      // A failed stop command is reported with its error, and a failure event from the engine with
      // its content as JSON.
      reportError: (event, stopFailure) =>
        this.host.onServiceError(
          stopFailure
            ? this.errorText('单词跟读服务失败', '停止评测', stopFailure.error)
            : this.errorText('单词跟读服务失败', '评测回调', undefined, event ?? {}),
        ),
      recoverFromError: (failure) => this.recoverFromError(failure),
    };
  }

  // ---- start-up and tear-down ----

  run(): void {
    // Must come first: the tip and the engine rebuild give up when it is false.
    this.mounted = true;
    this.unsubscribeLifecycle = this.deps.lifecycle.subscribe((s) => this.onAppLifecycleChanged(s));
    this.wordPlayer = this.deps.createPlayer();
    this.feedbackPlayer = this.deps.createPlayer();
    const audio = this.wordAudioUrl;
    // The preload only warms the sound up. Its failure is swallowed here, as an unawaited promise
    // would otherwise raise an unhandled rejection.
    if (audio !== '') void this.deps.preloadSound(audio).catch(() => false);
    // Neither call is awaited, so a slow engine does not hold back the tip.
    void this.playTip();
    void this.prepare();
  }

  /** The parental-control state to listen to (replacing an older one). */
  setParentalControl(parental: ParentalControlProvider | null): void {
    // The same provider again keeps its subscription; a second one would run the listener twice
    // for each change.
    if (parental === this.parental) return;
    this.unsubscribeParental?.();
    this.unsubscribeParental = null;
    this.parental = parental;
    if (parental) this.unsubscribeParental = parental.subscribe(() => this.onParentalControlChanged());
  }

  override dispose(): void {
    if (!this.mounted) return;
    // Cleared before the parts are released, so that pending work finds it false when it resumes
    // and redraw stays silent during the tear-down.
    this.mounted = false;
    this.unsubscribeLifecycle?.();
    this.setParentalControl(null);
    this.evaluation.close();
    void this.deps.service.cancelEvaluateQuietly();
    this.wordPlayer?.dispose();
    this.feedbackPlayer?.dispose();
    super.dispose();
  }

  private redraw(): void {
    if (this.mounted) this.notify();
  }

  private async configureSession(): Promise<void> {
    try {
      await this.deps.configureAudioSession();
    } catch (error) {
      // A failed set-up is only logged, so the tip or the recording that asked for it still goes
      // on.
      console.log(`Failed to initialize play shadowing audio session: ${error}`);
    }
  }

  private async playTip(): Promise<void> {
    // The audio session is set up before the first sound, and the question may be gone by the time
    // that is done.
    await this.configureSession();
    if (!this.mounted || !this.wordPlayer) return;
    try {
      await this.playOn(this.wordPlayer, QUESTION_TIP_SOUND);
    } catch (error) {
      console.log(`Play shadowing question tip audio failed: ${error}`);
    }
  }

  /** Stop, load, play: resolves once playback has started (the sound then runs on). */
  private async playOn(player: AudioPlayer, path: string): Promise<void> {
    await player.stop();
    await this.deps.loadSound(player, path);
    // Loading can outlast the question, and a disposed player must not be started.
    if (!this.mounted) return;
    // Playback is not awaited, so the callers' catch blocks see failures of stop and load but not
    // of play.
    void player.play();
  }

  // ---- the engine ----

  async prepare(): Promise<void> {
    const ok = await whileEnginePreparing(
      this,
      () => this.redraw(),
      () => {
        // Listening starts before the engine is prepared, so that events sent during the
        // preparation find a listener.
        this.evaluation.listen();
        return this.deps.service.ensurePrepared();
      },
    );
    if (ok === false) {
      this.host.onServiceError(this.errorText('单词跟读服务失败-进入跟读准备失败'));
      // One rebuild follows a failed preparation. Its own result is not examined here.
      await this.awaitEvaluationCall('进入跟读准备失败');
    }
  }

  /**
   * Rebuilds the engine and passes the reason on. The recovery paths start it without awaiting, so
   * the child sees the reset and the toast at once.
   */
  async awaitEvaluationCall(reason: string): Promise<void> {
    if (!this.mounted) return;
    await whileEnginePreparing(
      this,
      () => this.redraw(),
      () => this.deps.service.ensureReinitialized(reason),
    );
  }

  /** A fixed text, or prefix-stage-details, always with the warrant's tail. */
  errorText(prefix: string, stage?: string, error?: unknown, map?: Record<string, unknown>): string {
    // Without a stage the prefix is the whole message, and any error or map is ignored.
    if (stage === undefined) return this.deps.service.withWarrantSuffix(prefix);
    // An error "boom" with the map {code: 1} gives boom | {"code":1}. An empty map still counts as
    // a detail and shows as {}; the fallback text appears only when neither part has content.
    const parts = [error === undefined ? '' : String(error), map ? JSON.stringify(map) : '']
      .map((t) => t.trim())
      .filter((t) => t !== '');
    const joined = parts.length > 0 ? parts.join(' | ') : '未知原因';
    return this.deps.service.withWarrantSuffix(`${prefix}-${stage}-${joined}`);
  }

  // ---- taps ----

  async onSpeakerTap(): Promise<void> {
    // Playing the word during a recording would put it into the microphone, and the later busy
    // phases refuse it too.
    if (this.locked) return;
    const url = this.wordAudioUrl;
    if (url === '' || !this.wordPlayer) return;
    try {
      await this.playOn(this.wordPlayer, url);
    } catch (error) {
      console.log(`Play shadowing word audio failed: ${error}`);
    }
  }

  async startRecording(): Promise<void> {
    // 1.
    if (!this.evaluation.mayStart || this.state === 'recording' || this.state === 'evaluating') return;
    this.evaluation.dropStop();
    // 2.
    if (this.state !== 'idle' && this.state !== 'showingResult') return;
    // Reported before the engine check, so a tap that is then refused still counts as a tap.
    this.host.onStartTap();
    // 3.
    if (!this.engineReady) {
      this.host.onServiceError(this.errorText('单词跟读服务失败-引擎未就绪'));
      this.deps.errorToast(ReadAloudTexts.engineNotReady);
      return;
    }
    // 4.
    this.evaluation.beginStart();
    this.redraw();
    // Marks whether the engine's start command was running when an error came. Only then is the
    // engine rebuilt; a failed player or permission call does not call for that.
    let fromStartCommand = false;
    try {
      // Both players fall silent before the recording begins, so the tip or the word is not
      // recorded with the child's voice.
      await Promise.all([this.feedbackPlayer?.stop(), this.wordPlayer?.stop()]);
      // 5.
      const [permission, ready] = await Promise.all([
        this.deps.micPermission(() => this.configureSession()),
        this.deps.service.ensureReadyForRecording(),
      ]);
      // 6.
      if (!permission.granted) {
        if (this.mounted) this.deps.errorToast(ReadAloudTexts.needMicrophone);
        // This return and those below still pass through finally, which ends the starting phase
        // and frees the button.
        return;
      }
      if (!ready) {
        this.host.onServiceError(this.errorText('单词跟读服务失败-开录前引擎未就绪'));
        void this.awaitEvaluationCall('开录前引擎未就绪');
        this.deps.errorToast(ReadAloudTexts.engineNotReady);
        return;
      }
      // The permission dialog can stay open longer than the question, so no session is begun for
      // one already disposed.
      if (!this.mounted) return;
      // 7.
      if ((await this.evaluation.settleBeforeStart()) && !this.mounted) return;
      // 8.
      const sessionId = this.evaluation.beginSession();
      // The timer stops before the bars are reset; a late tick would otherwise overwrite the
      // resting heights.
      this.evaluation.cancelLevelBarTimer();
      this.levelBars = this.levelBars.map(() => REST_BAR);
      // 9.
      fromStartCommand = true;
      await this.evaluation.startEvaluate(this.currentWord, sessionId);
      fromStartCommand = false;
      // 10.
      this.evaluation.startLevelBars();
      // Set after the engine call has resolved, so a failed start leaves the phase as it was.
      this.state = 'recording';
      this.redraw();
      // Started after the phase change, because the stop it leads to is refused in any phase but
      // 'recording'.
      this.evaluation.startAutoStopTimer();
    } catch (error) {
      // 11.
      this.evaluation.dropSession();
      console.log(`Start play shadowing oral evaluating error: ${error}`);
      this.host.onServiceError(this.errorText('单词跟读服务失败', '启动评测', error));
      if (fromStartCommand) void this.awaitEvaluationCall(`启动评测异常: ${error}`);
      if (this.mounted) this.deps.errorToast(ReadAloudTexts.startFailed);
    } finally {
      // 12.
      this.evaluation.endStart();
      this.redraw();
    }
  }

  async stopRecording(): Promise<void> {
    // The button, the time limit, the app lifecycle and the parental limit all come through here.
    // The first one stops the recording, and later calls return without effect.
    if (this.evaluation.stopping || this.state !== 'recording') return;
    await this.evaluation.stop();
  }

  async skip(): Promise<void> {
    // A skip is possible only at rest. During a recording or a score the submission would clash
    // with the one that follows the result.
    if (this.state !== 'idle' || this.resultShown) return;
    this.host.onSkipTap();
    await this.wordPlayer?.stop();
    this.state = 'reporting';
    this.redraw();
    // The answer is not looked at: a skip moves on whether or not it was recorded, and it brings
    // no reward.
    await this.host.onSubmit({ learned: 0, star: 0 });
    if (this.mounted) this.host.onNext();
  }

  // ---- the stop time-out and the engine's errors ----

  /** No final result came in time after the stop. */
  private recoverFromStopTimeout(): void {
    // Back to idle, so the child can record the same word again while the engine is rebuilt in the
    // background.
    this.state = 'idle';
    this.levelBars = this.levelBars.map(() => REST_BAR);
    this.redraw();
    void this.awaitEvaluationCall('停止评测超时未回调');
    this.deps.errorToast(ReadAloudTexts.stopFailed);
  }

  /** The engine failed the evaluation: back to the start, with a new engine. */
  private recoverFromError(failure: EvaluationFailure): void {
    void this.awaitEvaluationCall(`评测回调异常 code=${failure.code}`);
    this.state = 'idle';
    this.levelBars = this.levelBars.map(() => REST_BAR);
    this.redraw();
    // The toast appears only if the evaluation was live when it failed; otherwise the reset is
    // silent.
    if (failure.wasLive) this.deps.errorToast(ReadAloudTexts.engineError);
  }

  async onResult(text: string): Promise<void> {
    // 1.
    this.evaluation.closeSession();
    // 2.
    const elapsed = this.evaluation.elapsedMs() ?? 0;
    // The length is judged when the result arrives. An unknown length counts as 0 and so as too
    // short, and the question returns to idle without submitting.
    if (elapsed < READ_ALOUD_MIN_RECORDING_MS) {
      if (this.mounted) {
        this.state = 'idle';
        this.levelBars = this.levelBars.map(() => REST_BAR);
        this.redraw();
        this.deps.errorToast(ReadAloudTexts.tooShort);
      }
      return;
    }
    // 3.
    this.state = 'evaluating';
    // The phase is set again because a result can also arrive without a stop having moved it on.
    // The bars go back to rest with it.
    this.levelBars = this.levelBars.map(() => REST_BAR);
    this.redraw();
    const reading = readEvaluationResult(text);
    let score: number;
    if (reading.kind === 'scored') score = reading.score;
    else {
      if (reading.kind === 'empty') this.host.onScoreError(this.errorText('单词跟读评分失败-结果为空'));
      else {
        console.log(`Failed to parse play shadowing result: ${reading.error}`);
        this.host.onScoreError(this.errorText('单词跟读评分失败', '结果解析', reading.error));
      }
      // An empty or unparsable result is reported to the host but still gets a score, so the flow
      // goes on to the stars instead of halting.
      score = drawUnreadableScore(this.deps.clock.now());
    }
    // 4.
    const stars = starsForScore(score);
    const player = this.feedbackPlayer;
    // The clip is loaded before the stars appear, so that sound and animation start together. If
    // loading fails, the stars are shown without sound.
    const loaded = player ? await this.evaluation.loadFeedback(player, stars, this.deps.loadSound) : false;
    // 5.
    if (!this.mounted) return;
    this.resultStars = stars;
    this.resultShown = true;
    this.resultHiding = false;
    this.state = 'showingResult';
    this.redraw();
    if (loaded && player) void player.play();
    await this.reportAndAdvance();
  }

  private async reportAndAdvance(): Promise<void> {
    if (!this.mounted || !this.resultShown) return;
    await this.evaluation.wait(RESULT_HOLD_MS);
    if (!this.mounted) return;
    // Only starts the hiding: the score stays in the view, marked as hiding, until the second wait
    // is over.
    this.resultHiding = true;
    this.redraw();
    await this.evaluation.wait(RESULT_HIDE_MS);
    if (!this.mounted) return;
    // The score leaves the view before the submission, while the phase keeps the question locked
    // until the host has answered.
    this.resultShown = false;
    this.state = 'reporting';
    this.redraw();
    // Reading the word counts as learned with one star, whatever the score.
    const recorded = await this.host.onSubmit({ learned: 1, star: 1 });
    if (!this.mounted) return;
    if (recorded) {
      this.starCounterPulse = true;
      // With a reward, onNext waits for onFinished. Without one it is called right below, so each
      // route moves on by a single call.
      this.rewardActive = true;
      this.rewardKey += 1;
      this.redraw();
    } else {
      this.host.onNext();
    }
  }

  /** The reward overlay has ended. */
  onFinished(): void {
    // An overlay that ends after the question was disposed must not advance the play page a second
    // time.
    if (!this.mounted) return;
    this.rewardActive = false;
    this.redraw();
    this.host.onNext();
  }

  onAppLifecycleChanged(state: AppLifecycleState): void {
    // These two states leave a recording running. Any other state stops it through the normal
    // stop, so what was said is still evaluated.
    if (state === 'resumed' || state === 'inactive') return;
    if (this.state === 'recording' && !this.evaluation.stopping) void this.stopRecording();
  }

  onParentalControlChanged(): void {
    // Reaching the daily limit cuts off only a running recording; an evaluation or a score already
    // under way is left to finish.
    if (this.parental && dailyLimitReached(this.parental) && this.state === 'recording')
      void this.stopRecording();
  }
}

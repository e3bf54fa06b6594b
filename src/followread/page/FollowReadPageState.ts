/*
 * Holds the shared state of the listen, record and score loop and connects the parts that carry it
 * out. Each part receives the page itself, so sentence index, state, play counters and results
 * live here while the work is done in the parts. The constructor only wires things together;
 * `enter` subscribes, creates the player and starts loading, and `dispose` undoes this in a set
 * order. Between those two calls `mounted` is true, and it is what callbacks and redraws are
 * checked against. The screen reads getters that pass through to the parts and is told of changes
 * by `redraw`.
 */
import { ApiClient } from '../../core/api/ApiClient';
import { BehaviorLog } from '../../core/log/BehaviorLog';
import { SoundPlayer } from '../../core/sound/SoundPlayer';
import { Notifier } from '../../core/state/Notifier';
import { workInMemory } from '../../core/state/workInMemory';
import { realClock } from '../../core/time/Clock';
import { waitForEndOfFrame } from '../../core/util/frames';
import type { ParentalControlProvider } from '../../parent/ParentalControlProvider';
import { LearningApiService } from '../../path/LearningApiService';
import { type AudioPlayer, createAudioPlayer } from '../../platform/audio';
import { configureSpeechAudioSession } from '../../platform/audiosession';
import { type AppLifecycleState, appLifecycle } from '../../platform/lifecycle';
import type { VideoController } from '../../platform/video';
import { showErrorToast } from '../../ui/toast/toasts';
import { newVideoController } from '../../video/playerCreation';
import { OralEvaluatingService } from '../OralEvaluatingService';
import { dailyLimitReached } from '../speech/dailyLimitReached';
import { ensureMicrophonePermission } from '../speech/ensureMicrophonePermission';
import { currentVideoIdOf, type FollowReadArgs, sourceNumberOf } from './FollowReadArgs';
import { FollowReadData } from './FollowReadData';
import { FollowReadFinish } from './FollowReadFinish';
import { FollowReadLeaving } from './FollowReadLeaving';
import { FOLLOW_PAGE, FollowReadLogs } from './FollowReadLogs';
import { FollowReadRecording } from './FollowReadRecording';
import { FollowReadUpload } from './FollowReadUpload';
import { FollowReadVideo } from './FollowReadVideo';
import { type FollowSubtitleSentence, sentenceFromLine } from './FollowSubtitleSentence';
import type { FollowReadDeps } from './followReadDeps';
import { defaultFollowReadNavigation } from './followReadNavigation';
import { BACKGROUND_REFRESH_MS } from './followReadTiming';
import { OriginalSoundWatchdog } from './OriginalSoundWatchdog';
import { SentencePlay } from './SentencePlay';
import { SentenceResult } from './SentenceResult';
import type { SentenceListPort } from './sentenceAlignment';
import type { ShadowingState } from './shadowingState';
import { WordLookup } from './WordLookup';
import { type WordResult, WordTapGuides } from './WordTapGuides';

export type { ShadowingState } from './shadowingState';

/**
 * The follow-read page: sentence by sentence the child hears the video, records, gets a score,
 * and moves on. Every late answer is dropped by a generation counter or a mounted check.
 */
export class FollowReadPageState extends Notifier {
  // ---- sentence and state ----
  state: ShadowingState = 'idle';
  /**
   * Empty until subtitles arrive, so code that uses `currentIndex` must allow for an index with no
   * sentence behind it.
   */
  sentences: FollowSubtitleSentence[] = [];
  currentIndex = 0;
  evaluatingIndex: number | null = null;
  hasInteracted = false;
  isLoading = false;
  sentenceDragOffset = 0;
  /**
   * Null until `enter` creates it. It plays both the child's own recording and the feedback sound
   * of a result, so `state` has to tell which of them has ended.
   */
  audioPlayer: AudioPlayer | null = null;
  /** The sentence list view, once attached: it measures and scrolls its rows. */
  sentenceList: SentenceListPort | null = null;

  // ---- play requests, shared by the sentence play, the video and the recording ----
  playGeneration = 0;
  /**
   * A word tap raises this number, which makes play requests with an earlier number outdated.
   */
  playRequestSeq = 0;
  /**
   * The request still waiting to play, or null when none waits.
   */
  pendingPlayRequest: number | null = null;
  autoPlaySuppressed = false;
  lastPlayRequest = 0;
  /**
   * Start and end are cleared together by `clearPlayRange`; null means that no sentence range is
   * being played.
   */
  playRangeStart: number | null = null;
  playRangeEnd: number | null = null;
  /**
   * Clock time in milliseconds at which the app first left the foreground, null while it is in
   * front.
   */
  backgroundSince: number | null = null;

  // ---- per-sentence results ----
  readonly sentenceScores = new Map<number, number>();
  /**
   * Like the other result maps, keyed by the sentence's position in the list, counted from 0, and
   * not by its subtitle id.
   */
  readonly sentenceWordScores = new Map<number, WordResult[]>();
  /**
   * Paths of the recordings by sentence. A single entry is enough to keep the route from popping
   * by itself and to make the page count as holding unsaved work.
   */
  readonly sentenceRecordings = new Map<number, string>();
  /**
   * Lengths in milliseconds.
   */
  readonly sentenceRecordingDurations = new Map<number, number>();

  repeatRound = 0;
  finishInProgress = false;
  finished = false;
  viewRankChosen = false;

  // ---- the page's parts, each with its own concern ----
  readonly logs: FollowReadLogs;
  readonly data: FollowReadData;
  readonly video: FollowReadVideo;
  readonly watchdog: OriginalSoundWatchdog;
  readonly play: SentencePlay;
  readonly recording: FollowReadRecording;
  readonly result: SentenceResult;
  readonly guides: WordTapGuides;
  readonly words: WordLookup;
  readonly upload: FollowReadUpload;
  readonly finish: FollowReadFinish;
  readonly leaving: FollowReadLeaving;

  private readonly deps: FollowReadDeps;
  /**
   * False before `enter` and again from early in `dispose`. Code that continues after a wait must
   * test it before touching the page.
   */
  private mounted = false;
  /**
   * Undo functions collected by `enter`; `dispose` runs and empties the list.
   */
  private readonly unlinks: Array<() => void> = [];
  private parental: ParentalControlProvider | null = null;
  /**
   * Kept apart from `unlinks` because the parental provider can be exchanged while the page lives,
   * and then just this one subscription must end.
   */
  private unlinkParental: (() => void) | null = null;

  /**
   * Nothing is started here, so a page that is built but never entered holds no player and no
   * subscription of its own. A dependency given as null gets its default just like one left out.
   */
  constructor(
    readonly args: FollowReadArgs,
    deps: Partial<FollowReadDeps> = {},
  ) {
    super();
    const client = deps.client ?? ApiClient.instance;
    this.deps = {
      client,
      learningApi: deps.learningApi ?? new LearningApiService(client),
      service: deps.service ?? OralEvaluatingService.instance,
      user: deps.user ?? null,
      path: deps.path ?? null,
      speed: deps.speed ?? null,
      clock: deps.clock ?? realClock,
      lifecycle: deps.lifecycle ?? appLifecycle,
      createPlayer: deps.createPlayer ?? createAudioPlayer,
      createVideo: deps.createVideo ?? newVideoController,
      loadSound: deps.loadSound ?? ((player, path) => SoundPlayer.instance.setSourceOn(player, path)),
      micPermission: deps.micPermission ?? ((setUp) => ensureMicrophonePermission(setUp)),
      configureAudioSession:
        deps.configureAudioSession ?? (() => configureSpeechAudioSession({ mixWithOthers: true })),
      errorToast: deps.errorToast ?? showErrorToast,
      openPaySheet: deps.openPaySheet ?? (async () => {}),
      isRouteCurrent: deps.isRouteCurrent ?? (() => true),
      close: deps.close ?? (() => {}),
      random: deps.random ?? Math.random,
      log: deps.log ?? BehaviorLog.instance,
      navigation: deps.navigation ?? defaultFollowReadNavigation,
      uploader: deps.uploader ?? null,
      payGoods: deps.payGoods ?? null,
    };
    this.logs = new FollowReadLogs(this.deps.log, args);
    // Passes a function, not the value: `mounted` is still false here and changes later.
    this.watchdog = new OriginalSoundWatchdog(this.deps.clock, this.logs, () => this.mounted);
    // The parts receive `this` while the page is half built. Those created further down are still
    // undefined, so a part's constructor must not reach through the page for another part. Parts
    // needed as arguments have to be built first: `data` before `video`, `upload` before `finish`,
    // and both of these before `leaving`.
    this.data = new FollowReadData(this, this.logs, this.deps);
    this.guides = new WordTapGuides(this, this.logs);
    this.words = new WordLookup(this, this.logs, this.deps);
    this.video = new FollowReadVideo(this, this.deps, this.logs, this.data);
    this.recording = new FollowReadRecording(this, this.logs, this.deps);
    this.result = new SentenceResult(this, this.logs, this.deps);
    this.play = new SentencePlay(this, this.logs, this.deps);
    this.upload = new FollowReadUpload(this, this.deps);
    this.finish = new FollowReadFinish(this, this.logs, this.upload, this.deps);
    this.leaving = new FollowReadLeaving(this, this.logs, this.finish, this.upload, this.deps);
  }

  // ---- derived values ----

  get sourceNumber(): number {
    return sourceNumberOf(this.args);
  }

  get currentVideoId(): number {
    return currentVideoIdOf(this.args);
  }

  get freeCountRemaining(): number {
    return this.data.freeCountRemaining;
  }

  get dailyFreeLimit(): number {
    return this.data.dailyFreeLimit;
  }

  get videoSize(): { width: number; height: number } | null {
    return this.data.videoSize;
  }

  get isMounted(): boolean {
    return this.mounted;
  }

  get stopping(): boolean {
    return this.recording.evaluation.stopping;
  }

  get startingRecording(): boolean {
    return this.recording.evaluation.startingRecording;
  }

  get currentSentence(): FollowSubtitleSentence | null {
    // An index outside the list, as with no sentences loaded, gives null instead of undefined.
    return this.sentences[this.currentIndex] ?? null;
  }

  get isLastSentence(): boolean {
    return this.sentences.length > 0 && this.currentIndex === this.sentences.length - 1;
  }

  /** Signed in, and the statistics or the user record say member. */
  get isMember(): boolean {
    const u = this.deps.user;
    // Either source of membership is enough, but being signed in is required: a VIP flag without a
    // login gives false.
    return !!u?.isLoggedIn && (this.data.isVip || u.isVip);
  }

  // ---- what the screen asks of the parts ----

  get wordTapGuideDone(): boolean {
    return this.guides.wordTapGuideDone;
  }

  get wordErrorGuideDone(): boolean {
    return this.guides.wordErrorGuideDone;
  }

  currentGuideImage(): string | null {
    return this.guides.currentGuideImage();
  }

  guideChipIndex(words: readonly { bad: boolean }[]): number {
    return this.guides.guideChipIndex(words);
  }

  scheduleGuideModeLog(): void {
    this.guides.scheduleGuideModeLog();
  }

  get wordCardOpen(): boolean {
    return this.words.wordCardOpen;
  }

  get wordLookupInFlight(): boolean {
    return this.words.wordLookupInFlight;
  }

  get wordInterruptGeneration(): number {
    return this.words.wordInterruptGeneration;
  }

  lookUpWord(hasScore: boolean, isBad: boolean, text: string): Promise<void> {
    return this.words.lookUpWord(hasScore, isBad, text);
  }

  get engineReady(): boolean {
    return this.recording.engineReady;
  }

  get enginePreparing(): boolean {
    return this.recording.enginePreparing;
  }

  get levelBars(): readonly number[] {
    return this.recording.levelBars;
  }

  startRecording(): Promise<void> {
    return this.recording.startRecording();
  }

  /**
   * With `cancel` true the recording is thrown away; by default it is stopped in order to be
   * scored.
   */
  stopRecording(cancel = false): Promise<void> {
    return this.recording.stopRecording(cancel);
  }

  /**
   * True while a stop still waits for its outcome. `unsavedWork` counts this too, as the recording
   * may not be in the map yet.
   */
  get hasPendingStop(): boolean {
    return this.recording.hasPendingStop;
  }

  waitForPendingStop(): Promise<void> {
    return this.recording.waitForPendingStop();
  }

  get resultPending(): boolean {
    return this.result.resultPending;
  }

  get resultCount(): number {
    return this.result.resultCount;
  }

  handleEvaluationResult(text: string, recordingPath: string, failed: boolean): Promise<void> {
    return this.result.handleEvaluationResult(text, recordingPath, failed);
  }

  endResultDisplay(): void {
    this.result.endResultDisplay();
  }

  onResultAnimationLoaded(durationMs: number): void {
    this.result.onResultAnimationLoaded(durationMs);
  }

  playOwnRecording(): Promise<void> {
    return this.result.playOwnRecording();
  }

  stopOwnRecording(): Promise<void> {
    return this.result.stopOwnRecording();
  }

  cancelResultTimer(): void {
    this.result.cancelResultTimer();
  }

  tapOriginalSound(): void {
    this.play.tapOriginalSound();
  }

  playSentence(o: { fromTap?: boolean; requestId?: number | null } = {}): Promise<void> {
    return this.play.playSentence(o);
  }

  playNextSentence(): void {
    this.play.playNextSentence();
  }

  alignSentenceList(index: number): void {
    this.play.alignSentenceList(index);
  }

  get canPlayNow(): boolean {
    return this.video.canPlayNow;
  }

  get videoController(): VideoController | null {
    return this.video.videoController;
  }

  get hasVideoController(): boolean {
    return this.video.hasVideoController;
  }

  get videoLoadFailed(): boolean {
    return this.video.videoLoadFailed;
  }

  get showVideoLoading(): boolean {
    return this.video.showVideoLoading;
  }

  get videoSurfaceVisible(): boolean {
    return this.video.videoSurfaceVisible;
  }

  releaseMedia(): Promise<void> {
    return this.video.releaseMedia();
  }

  /**
   * While this is true, changing the sentence is refused, because the recording or evaluation
   * under way belongs to the current one.
   */
  get busy(): boolean {
    return this.state === 'recording' || this.state === 'evaluating';
  }

  /** "当前跟读 · 第3/12句", empty without sentences. */
  get progressLine(): string {
    if (this.sentences.length === 0) return '';
    return `当前跟读 · 第${this.currentIndex + 1}/${this.sentences.length}句`;
  }

  /** Finishing or leaving has begun: no sentence plays, no result sounds or shows. */
  get playsStopped(): boolean {
    return this.finishInProgress || this.leaving.leaveBegun;
  }

  /** The page's route may pop by itself only when nothing is at stake. */
  get mayPop(): boolean {
    // One reason is enough to block the pop: a recording for a single sentence, a free video, a
    // running finish, or a video surface still on screen with its controller.
    return !(
      this.finishInProgress ||
      this.args.isFreeVideo ||
      this.sentenceRecordings.size > 0 ||
      (this.video.videoSurfaceVisible && this.video.hasVideoController)
    );
  }

  redraw(): void {
    // Makes late calls harmless to the screen: before `enter` and after `dispose` nobody is
    // notified.
    if (this.mounted) this.notify();
  }

  // ---- logs ----

  logClick(text: string, detail = ''): void {
    this.logs.logClick(text, detail);
  }

  logPopup(text: string): void {
    this.logs.logPopup(text);
  }

  // ---- entering ----

  enter(): void {
    // A second call must do nothing, otherwise subscriptions and the audio player would be created
    // twice.
    if (this.mounted) return;
    // Set before anything below is started, since the callbacks and frame waits test it.
    this.mounted = true;
    // 1.
    this.unlinks.push(this.deps.lifecycle.subscribe((s) => this.onAppLifecycleChanged(s)));
    // Scores and recordings stay in memory until the finish uploads them and reports the star.
    this.unlinks.push(workInMemory.register(() => this.unsavedWork()));
    // 2. 3.
    this.data.isVip = this.deps.user?.isVip ?? false;
    // Whole seconds of the entry time: a clock at 1,800,000,000,999 ms gives round 1,800,000,000.
    this.repeatRound = Math.floor(this.deps.clock.now() / 1000);
    // 4. 5.
    const player = this.deps.createPlayer();
    this.audioPlayer = player;
    // The end of a sound is taken from playing turning off, whatever turned it off; `onAudioEnded`
    // decides by the page state whether that matters.
    this.unlinks.push(player.onPlayingChanged((on) => (on ? undefined : this.onAudioEnded())));
    const speed = this.deps.speed;
    if (speed) this.unlinks.push(speed.subscribe(() => void this.video.applyPlaybackSpeed()));
    // 7. The engine first; the audio session once it is prepared.
    void this.recording.prepareOralEngine().then(() => this.initAudioSession());
    // Not awaited, so the page opens at once with the user record's VIP flag and start values, and
    // the answer changes them later.
    void this.fetchRepeatStatistics();
    // 8.
    void waitForEndOfFrame().then(() => {
      // The page can be gone by the time the frame ends.
      if (!this.mounted) return;
      this.logs.logPathVisitOnce();
      // A non-member off the path meets the pay sheet soon: its goods are loaded ahead.
      const user = this.deps.user;
      // Goods that are already there or being loaded are not asked for again, so opening several
      // pages does not repeat the request.
      const pay = this.deps.payGoods;
      if (
        pay &&
        user?.isLoggedIn &&
        !user.isVip &&
        !this.data.isVip &&
        !this.args.isFreeVideo &&
        pay.goods.length === 0 &&
        !pay.loading
      ) {
        // Loading ahead is optional; a failure is logged and has no effect on the page.
        void pay.loadGoods({ page: FOLLOW_PAGE, referPage: this.args.sourcePage }).catch((error: unknown) => {
          console.log(`Load pay goods error: ${error}`);
        });
      }
    });
    // 9.
    const a = this.args;
    // Three ways in. Subtitles handed over are used as they are, even when there is no video id.
    // With neither subtitles nor id, the video part is still started with an empty address, so it
    // is the one place that deals with a missing video. With an id alone, the subtitles are loaded
    // first.
    if (a.prefetchedSubtitles) {
      this.sentences = a.prefetchedSubtitles.map(sentenceFromLine);
      this.data.logSubtitlesLoaded();
      // Missing play info and an address of blanks both become an empty text here.
      void this.video.initVideo(a.prefetchedPlayInfo?.playUrlMp4.trim() ?? '', { allowFirstLoadRetry: true });
    } else if (a.vid === null) {
      void this.video.initVideo('', { allowFirstLoadRetry: true });
    } else {
      void this.loadSubtitles();
    }
    // 10.
    void waitForEndOfFrame().then(() => {
      // Waits for a frame so that the list has rows to measure. If subtitles are still loading,
      // there is nothing to align yet and the call is skipped.
      if (this.mounted && this.sentences.length > 0) this.play.alignSentenceList(this.currentIndex);
    });
  }

  /** The parental-control state to listen to; the daily lock covers the page like a route. */
  setParentalControl(parental: ParentalControlProvider | null): void {
    // Handing over the same provider again keeps the existing subscription. For a different one
    // the old listener is removed first, so two providers can't both pause the page; null just
    // unsubscribes.
    if (parental === this.parental) return;
    this.unlinkParental?.();
    this.unlinkParental = null;
    this.parental = parental;
    if (parental) {
      this.unlinkParental = parental.subscribe(() => {
        if (dailyLimitReached(parental)) void this.pauseForCover();
      });
    }
  }

  async initAudioSession(): Promise<void> {
    try {
      await this.deps.configureAudioSession();
    } catch (error) {
      // The failure is not passed on, so the page remains usable without the wished audio session.
      console.log(`Failed to initialize audio session: ${error}`);
    }
  }

  // ---- data ----

  loadSubtitles(): Promise<void> {
    return this.data.loadSubtitles();
  }

  fetchRepeatStatistics(): Promise<void> {
    return this.data.fetchRepeatStatistics();
  }

  openPaySheet(onSuccess: () => void, fromBanner: boolean): Promise<void> {
    return this.data.openPaySheet(onSuccess, fromBanner);
  }

  // ---- the play range and state ----

  pauseOriginal(): void {
    // The pause is sent without waiting and its failure is ignored; the state changes at once. A
    // state other than `playing` is left alone, so a recording is not reset by this call.
    const c = this.video.videoController;
    if (c && this.video.hasVideoController) void c.pause().catch(() => {});
    if (this.state === 'playing') {
      this.clearPlayRange();
      this.setState('idle');
    }
  }

  clearPlayRange(): void {
    this.playRangeStart = null;
    this.playRangeEnd = null;
  }

  setState(state: ShadowingState): void {
    // Setting the same state again causes no redraw. Code that assigns `state` directly, as the
    // sentence changes below do, has to call `redraw` itself.
    if (this.state === state) return;
    this.state = state;
    this.redraw();
  }

  // ---- changing the sentence ----

  selectSentence(index: number): void {
    // Choosing the current sentence again does nothing, so it doesn't restart the play.
    if (this.busy || index === this.currentIndex) return;
    if (this.state === 'showingResult') void this.audioPlayer?.stop();
    this.hasInteracted = true;
    // Assigned directly, not through `setState`, so listeners get one redraw with state, index and
    // result flags already in step. `setState` would announce idle while the old index was still
    // in place.
    this.state = 'idle';
    this.currentIndex = index;
    this.result.endResultFlags();
    this.redraw();
    this.logs.logShow('follow_sentence_list');
    this.play.alignSentenceList(index);
    // The play part is given no index and has to take it from the page, so this must come after
    // `currentIndex` is set.
    this.play.playNextSentence();
  }

  /**
   * Moves by one without wrapping round: with 12 sentences, a step of 1 at index 11 and a step of
   * -1 at index 0 both return before anything changes.
   */
  moveSentence(step: 1 | -1, haptic?: () => void): void {
    if (this.busy || this.sentences.length === 0) return;
    if (step === 1 && this.isLastSentence) return;
    if (step === -1 && this.currentIndex === 0) return;
    if (this.state === 'showingResult') void this.audioPlayer?.stop();
    this.currentIndex += step;
    this.hasInteracted = true;
    this.state = 'idle';
    this.result.endResultFlags();
    this.redraw();
    this.logs.logShow('follow_sentence_list');
    // Comes after the checks, so a swipe at either end of the list gives no vibration.
    haptic?.();
    this.play.playNextSentence();
    this.play.alignSentenceList(this.currentIndex);
  }

  // ---- covering, background, lifecycle ----

  async pauseForCover(): Promise<void> {
    // A stop that is already under way is not asked for twice. The stop is awaited as a normal
    // one, not a cancel, so what the child has said can still be scored when something covers the
    // page.
    if (this.state === 'recording' && !this.recording.evaluation.stopping) {
      this.logClick('follow_record_stop');
      await this.recording.stopRecording();
    }
    const c = this.video.videoController;
    // The range is cleared before the pause, so no play range is left behind for a video that is
    // standing still.
    if (c && this.video.hasVideoController && c.value.isPlaying) {
      this.clearPlayRange();
      void c.pause().catch(() => {});
    }
    // The state is read afresh here, because it can have changed during the wait for the recording
    // to stop.
    if (this.state === 'playing') this.setState('idle');
    void this.audioPlayer?.stop();
    if (this.state === 'playingOwnRecording') this.setState('idle');
  }

  /**
   * Being inactive pauses the video but lets a recording run on; the deeper states also stop the
   * recording. Anything else is treated as the return to the foreground.
   */
  onAppLifecycleChanged(s: AppLifecycleState): void {
    if (s === 'inactive') {
      // `??=` keeps the first time. When inactive is followed by paused two seconds later, the
      // absence is still measured from the inactive moment.
      this.backgroundSince ??= this.deps.clock.now();
      this.pauseOriginal();
      return;
    }
    if (s === 'hidden' || s === 'paused' || s === 'detached') {
      this.backgroundSince ??= this.deps.clock.now();
      if (this.state === 'recording' && !this.recording.evaluation.stopping)
        void this.recording.stopRecording();
      this.pauseOriginal();
      return;
    }
    const since = this.backgroundSince;
    // Cleared before the early return below, so that a return which refreshes nothing doesn't
    // leave an old time behind for the next absence.
    this.backgroundSince = null;
    // A recording that runs or is starting must not be disturbed by video work, and neither should
    // a page that lies under another route.
    if (
      this.recording.evaluation.startingRecording ||
      this.state === 'recording' ||
      !this.deps.isRouteCurrent()
    )
      return;
    // The limit is inclusive: the tests show no reload after 299,000 ms and a reload after 300,000
    // ms. Without a noted time the video is just brought back to the surface.
    if (since !== null && this.deps.clock.now() - since >= BACKGROUND_REFRESH_MS)
      void this.video.refreshAfterBackground();
    else void this.video.resurfaceVideo();
  }

  /**
   * In other states an ended sound is ignored. A result that is still pending also stays on show
   * when its sound ends, so the display can't close before its work is done.
   */
  private onAudioEnded(): void {
    if (!this.mounted) return;
    if (this.state === 'playingOwnRecording') {
      this.clearPlayRange();
      this.setState('idle');
    } else if (this.state === 'showingResult' && !this.result.resultPending) {
      this.result.endResultDisplay();
    }
  }

  async stopAll(): Promise<void> {
    // Raised before the first wait, so a sentence play that wakes up during the steps below finds
    // itself outdated.
    this.playGeneration++;
    if (this.busy) await this.deps.service.plugin.cancelEvaluate().catch(() => {});
    this.result.cancelResultTimer();
    this.recording.evaluation.cancelLevelBarTimer();
    await this.audioPlayer?.stop();
    const c = this.video.videoController;
    if (c?.value.isInitialized) {
      await c.pause().catch(() => {});
      // Leaves the volume at full for the next play, unlike `resetToIdle`, which ends with it at
      // 0.
      await c.setVolume(1).catch(() => {});
    }
    // A result on show is kept; its own flow ends that state.
    if (this.mounted && this.state !== 'showingResult') this.setState('idle');
  }

  async resetToIdle(): Promise<void> {
    // A stop that waits for its result is let finish: the score and recording are the child's,
    // and the leave flow waits for that stop to end.
    const stopWaits = this.recording.evaluation.stopping;
    // Without a stop in progress, whatever is left of one is dropped so that it can't act on the
    // reset page.
    if (!stopWaits) this.recording.evaluation.dropStop();
    this.playGeneration++;
    this.clearPlayRange();
    await this.audioPlayer?.stop();
    const c = this.video.videoController;
    if (c && this.video.hasVideoController) {
      await c.pause().catch(() => {});
      await c.setVolume(0).catch(() => {});
    }
    // `stopping` is read again instead of using `stopWaits`, since the stop can have begun or
    // ended during the waits above. While it runs, the state is left for its result to change.
    if (this.mounted && this.state !== 'idle' && !this.recording.evaluation.stopping) this.setState('idle');
  }

  markFinishing(): void {
    this.finished = true;
  }

  // ---- a word tap ----

  /** A word tap stops the running or pending sentence play. */
  markOriginalSoundStopped(): void {
    // Example: if request 4 is waiting, the number becomes 5 and the pending one null, so request
    // 4 no longer matches either when it is ready to play.
    this.playRequestSeq++;
    this.pendingPlayRequest = null;
    // Stays set after this call, so the video becoming ready later doesn't begin to talk over the
    // word.
    this.autoPlaySuppressed = true;
    this.video.showVideoLoading = false;
    // Written directly because the redraw below is needed anyway for the loading flag.
    if (this.state === 'playing') this.state = 'idle';
    this.redraw();
  }

  // ---- finishing and leaving ----

  /** The finish flows' first steps: no sentence play, no evaluation, the video paused. */
  async haltForFinish(): Promise<void> {
    // Outdates running plays before the first wait; otherwise a play could resume while the
    // evaluation is being cancelled.
    this.playGeneration++;
    this.clearPlayRange();
    await this.recording.cancelEvaluationForFinish();
    const c = this.video.videoController;
    if (c && this.video.hasVideoController) await c.pause().catch(() => {});
  }

  /** The leave flow's first step: no sentence play, the video paused, a recording dropped. */
  async haltForLeave(): Promise<void> {
    this.playGeneration++;
    this.clearPlayRange();
    // The video is silenced first, as dropping a recording can take longer.
    const c = this.video.videoController;
    if (c && this.video.hasVideoController) await c.pause().catch(() => {});
    // The feedback sound of a result on show would go on under the points card.
    if (this.state === 'showingResult') await this.audioPlayer?.stop().catch(() => {});
    // Checked after the earlier waits, so it acts on the state of this moment. An evaluation
    // already under way is not cancelled here and can still deliver the child's score.
    if (this.state === 'recording') await this.recording.stopRecording(true);
  }

  finishFollowRead(): Promise<void> {
    return this.finish.finishFollowRead();
  }

  skipFollowRead(clicked = false): Promise<void> {
    return this.finish.skipFollowRead(clicked);
  }

  startLeaveFlow(): Promise<void> {
    return this.leaving.startLeaveFlow();
  }

  onPopped(): void {
    this.leaving.onPopped();
  }

  /** What the page holds that a reload would lose, null when nothing. */
  private unsavedWork(): string | null {
    // Recordings are named before a running finish: with one recording stored and
    // `finishInProgress` true, the answer is the recording text.
    if (!this.mounted) return null;
    if (this.sentenceRecordings.size > 0 || this.hasPendingStop) return '跟读录音';
    // A finish under way has still to report the step's star.
    if (this.finishInProgress) return '跟读结果';
    return null;
  }

  override dispose(): void {
    // Does nothing on a page that was not entered or has been disposed already, so calling it
    // twice is allowed.
    if (!this.mounted) return;
    // Both leave logs are written while the page still counts as mounted.
    this.guides.logGuideExits();
    // 1.
    this.logs.logLeaveOnce();
    // Turned off before the teardown, so callbacks set off by the steps below find the page gone
    // and redraws stay silent.
    this.mounted = false;
    // 2.
    this.watchdog.end();
    // 3.
    this.setParentalControl(null);
    // `splice(0)` empties the list while handing out its content, so each undo function runs once.
    for (const u of this.unlinks.splice(0)) u();
    // 4.
    this.play.endAlignment();
    this.recording.evaluation.cancelLevelBarTimer();
    this.recording.evaluation.cancelRecordingTimers();
    this.result.cancelResultTimer();
    // Sentence plays that are still waiting are outdated by this, as in the halt methods.
    this.playGeneration++;
    this.clearPlayRange();
    // Raised before the video part is disposed, so an initialisation still under way can tell that
    // it is outdated.
    this.video.videoInitGeneration++;
    // 5. 6.
    this.video.dispose();
    // 7.
    this.audioPlayer?.dispose();
    this.recording.evaluation.close();
    // Disposing can't wait, so the engine is told to cancel and its answer is not awaited.
    void this.deps.service.cancelEvaluateQuietly();
    // Ends the wait of a caller still held in `waitForPendingStop`, as a leave flow may be. With
    // the evaluation cancelled, a result might not come to release it.
    this.recording.settlePendingStop();
    // Last, so the parts are shut down before the notifier itself is.
    super.dispose();
  }
}

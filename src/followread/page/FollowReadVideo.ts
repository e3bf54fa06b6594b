/*
 * Owns the follow-read page's video controller from creation to disposal and reacts to its values.
 * initVideo installs a controller and plays a waiting request; three listeners then end sentence
 * ranges, drive the loading cover and hold the wake lock. A failed first load or sentence play
 * fetches a new URL, tears the controller down and loads again, and a return from the background
 * follows the same path without playing. Every await may be overtaken, so results count only if
 * the load and controller generations still match, and a controller is torn down before its
 * replacement is loaded.
 */
import type { Clock } from '../../core/time/Clock';
import { waitForEndOfFrame } from '../../core/util/frames';
import { ScreenWakeLock } from '../../core/util/ScreenWakeLock';
import type { VideoController } from '../../platform/video';
import type { PlaybackSpeedProvider } from '../../video/PlaybackSpeedProvider';
import type { FollowReadArgs } from './FollowReadArgs';
import type { FollowReadLogs } from './FollowReadLogs';
import type { FollowSubtitleSentence } from './FollowSubtitleSentence';
import { RESUME_END_MARGIN_MS, TEARDOWN_SEEK_POLL_MS, TEARDOWN_SEEK_WAIT_MS } from './followReadTiming';
import type { OriginalSoundWatchdog } from './OriginalSoundWatchdog';
import type { ShadowingState } from './shadowingState';
import { isDisposedError, videoErrorText } from './videoErrorText';

type Listener = () => void;

/** What the video reads and sets of its page: the sentence play and its requests. */
export interface FollowReadVideoHost {
  readonly args: FollowReadArgs;
  readonly isMounted: boolean;
  readonly sourceNumber: number;
  readonly currentVideoId: number;
  readonly state: ShadowingState;
  setState(state: ShadowingState): void;
  readonly busy: boolean;
  readonly startingRecording: boolean;
  readonly finishInProgress: boolean;
  readonly wordCardOpen: boolean;
  readonly isLoading: boolean;
  readonly sentences: readonly FollowSubtitleSentence[];
  readonly currentSentence: FollowSubtitleSentence | null;
  readonly currentIndex: number;
  /**
   * Number of a play request that waits for the video to be ready, or null when none waits.
   */
  pendingPlayRequest: number | null;
  /**
   * The last request number given out. A load starts its waiting request only if that is still the
   * newest number.
   */
  playRequestSeq: number;
  autoPlaySuppressed: boolean;
  /**
   * The request last handed to playSentence. The error handler uses it to decide on a replay, and
   * treats 0 as no request.
   */
  lastPlayRequest: number;
  playGeneration: number;
  readonly playRangeEnd: number | null;
  clearPlayRange(): void;
  playSentence(o?: { fromTap?: boolean; requestId?: number | null }): Promise<void>;
  alignSentenceList(index: number): void;
  readonly watchdog: OriginalSoundWatchdog;
  redraw(): void;
}

/** Where the video gets its play URL: the page's data. */
export interface FollowReadPlayUrls {
  fetchPlayUrl(): Promise<string>;
  /** After a failure: the URL asked for again. */
  refetchPlayUrl(): Promise<string>;
}

export interface FollowReadVideoDeps {
  clock: Clock;
  createVideo: (url: string) => VideoController;
  speed: PlaybackSpeedProvider | null;
  /** Whether the page's route is the top route now. */
  isRouteCurrent: () => boolean;
}

/**
 * The follow-read video: its controller and the generations that drop late answers, the first
 * frame and loading cover, the wake lock, the play-failure recovery (one reload per request), the
 * refresh after a long background, and the release of the surface before the page goes.
 */
export class FollowReadVideo {
  videoController: VideoController | null = null;
  hasVideoController = false;
  videoControllerDisposing = false;
  /**
   * Raised when a controller is installed and again when it is taken out, so a number held across
   * an await matches one installation only.
   */
  controllerGeneration = 0;
  /**
   * Raised by each load and by a background refresh. An older load that wakes from an await sees
   * the difference and ends.
   */
  videoInitGeneration = 0;
  /**
   * Seeks in flight. While it is above 0 the range check is skipped, and a disposal waits a
   * limited time for it to reach 0.
   */
  pendingSeekCount = 0;
  /**
   * A play failure that came during a retry. There is one place only, so a later failure replaces
   * an earlier one.
   */
  queuedReplay: { error: unknown; requestId: number } | null = null;
  firstLoadRetried = false;
  retryInProgress = false;
  refreshingPlayUrl = false;
  videoLoadFailed = false;
  firstFrameShown = false;
  showVideoLoading = false;
  videoSurfaceVisible = true;
  wakeLockHeld = false;
  private loadFailureLogged = false;
  private playSuccessLogged = false;
  /**
   * The load number for which a play failure was last logged; -1 matches no load, since those
   * numbers start at 0.
   */
  private playFailureLoggedFor = -1;
  private controllerListeners: Listener[] = [];
  private surfaceReleased = false;
  /**
   * The request that has used its one reload. A second failure of the same request is logged and
   * not retried.
   */
  lastRetriedRequest = -1;

  constructor(
    private readonly host: FollowReadVideoHost,
    private readonly deps: FollowReadVideoDeps,
    private readonly logs: FollowReadLogs,
    private readonly data: FollowReadPlayUrls,
  ) {}

  get canPlayNow(): boolean {
    return (
      this.hasVideoController && !this.videoControllerDisposing && !!this.videoController?.value.isInitialized
    );
  }

  private wait(ms: number): Promise<void> {
    return new Promise((resolve) => this.deps.clock.setTimeout(resolve, ms));
  }

  /** Leaving: no listener, no wake lock, and the controller disposed unless that already runs. */
  dispose(): void {
    const c = this.videoController;
    if (c) this.removeControllerListeners(c);
    if (this.wakeLockHeld) {
      this.wakeLockHeld = false;
      void ScreenWakeLock.release().catch(() => {});
    }
    if (c && !this.videoControllerDisposing) {
      this.hasVideoController = false;
      this.videoControllerDisposing = true;
      // The number is raised before the asynchronous disposal begins, so answers still under way
      // find themselves outdated at once.
      this.controllerGeneration++;
      void this.disposeController(c);
    }
  }

  /**
   * The object alone is not enough: during a teardown it stays in videoController until its
   * disposal ends, so the two flags and the number are tested as well.
   */
  isControllerCurrent(controller: VideoController | null, generation: number): boolean {
    return (
      this.hasVideoController &&
      !this.videoControllerDisposing &&
      controller !== null &&
      this.videoController === controller &&
      this.controllerGeneration === generation
    );
  }

  /**
   * Creates and initialises a controller for the URL and plays the waiting request if autoPlay
   * allows it. An earlier controller is not released here: the retry, replay and refresh paths
   * call teardownVideoController first. Failures of the initialisation are not thrown; they end in
   * videoLoadFailed.
   */
  async initVideo(
    url: string,
    o: {
      autoPlay?: boolean;
      resumeAt?: number | null;
      allowFirstLoadRetry?: boolean;
      logFailure?: boolean;
    } = {},
  ): Promise<void> {
    const autoPlay = o.autoPlay ?? true;
    const logFailure = o.logFailure ?? true;
    // 1.
    const g = ++this.videoInitGeneration;
    // 2.
    if (url === '') {
      // True from the retry means that it has taken over the loading, so this load must not also
      // report a failure.
      if (o.allowFirstLoadRetry && (await this.retryFirstLoad('播放地址为空'))) return;
      this.markVideoNotReady('播放地址为空', logFailure);
      return;
    }
    // 3.
    if (autoPlay && this.host.pendingPlayRequest === null && !this.host.autoPlaySuppressed) {
      // With playRequestSeq at 4 and nothing waiting, request 5 is made and waits. A request that
      // already waits keeps its number.
      this.host.pendingPlayRequest = ++this.host.playRequestSeq;
    }
    if (!autoPlay) this.host.autoPlaySuppressed = false;
    // The line above clears the suppression when autoPlay is off, so quiet holds only for an
    // auto-play load that the page has suppressed. Such a load must not raise the cover.
    const quiet = this.host.autoPlaySuppressed && this.host.pendingPlayRequest === null;
    // 4.
    this.videoLoadFailed = false;
    if (quiet) this.showVideoLoading = false;
    else {
      this.firstFrameShown = false;
      this.showVideoLoading = true;
    }
    this.host.redraw();
    // 5.
    const controller = this.deps.createVideo(url);
    // A newer load may have begun from the redraw or the factory call. This controller was never
    // stored, so nobody else would dispose it.
    if (this.videoInitGeneration !== g) {
      void controller.dispose().catch(() => {});
      return;
    }
    // 6.
    this.videoController = controller;
    this.hasVideoController = true;
    const c = ++this.controllerGeneration;
    // Attached before initialize, so the cover and the error handling see the first values too.
    this.addControllerListeners(controller);
    this.host.redraw();
    try {
      // 7.
      await controller.initialize();
      // An overtaken load stops without touching the flags, which by now describe the newer one.
      if (this.videoInitGeneration !== g || !this.isControllerCurrent(controller, c)) return;
      // 8.
      await this.applyPlaybackSpeed();
      // 9.
      if (o.resumeAt && o.resumeAt > 0) {
        const ok = await this.seekVideoTo(controller, c, o.resumeAt);
        if (!ok || this.videoInitGeneration !== g || !this.isControllerCurrent(controller, c)) return;
      }
      // 10.
      if (!this.host.isMounted) return;
      // Request 5 plays while the sequence is 5. If a newer request has raised it to 6 while 5
      // still waits, this load leaves the play to the newer one.
      const playNow = autoPlay && this.host.pendingPlayRequest === this.host.playRequestSeq;
      if (!playNow) {
        // Without auto-play this load starts no playback that could lift the cover, so the first
        // frame is counted as shown by hand.
        if (!autoPlay) this.firstFrameShown = true;
        this.showVideoLoading = false;
      }
      this.host.redraw();
      this.logs.logVisitOnce();
      void waitForEndOfFrame().then(() => {
        if (this.host.isMounted && this.host.sentences.length > 0)
          this.host.alignSentenceList(this.host.currentIndex);
      });
      if (playNow && this.host.pendingPlayRequest !== null) {
        // Noted before the play starts, so an error raised by it can be matched to its request.
        this.host.lastPlayRequest = this.host.pendingPlayRequest;
        void this.host.playSentence({ requestId: this.host.pendingPlayRequest });
      }
    } catch (error) {
      // 11.
      console.log(`Video error: ${error}`);
      // An error from a load that has been overtaken is only printed; it must not mark the newer
      // video as failed.
      if (this.videoInitGeneration === g && this.isControllerCurrent(controller, c)) {
        if (o.allowFirstLoadRetry && (await this.retryFirstLoad(error))) return;
        this.markVideoNotReady(error, logFailure);
      }
    }
  }

  private addControllerListeners(controller: VideoController): void {
    const onState = () => this.onControllerValue(controller);
    const onCover = () => this.onCoverValue(controller);
    const onWake = () => this.onWakeValue(controller);
    // The function objects are kept because removal has to pass the same ones that were added.
    this.controllerListeners = [onState, onCover, onWake];
    for (const l of this.controllerListeners) controller.addListener(l);
  }

  private removeControllerListeners(controller: VideoController): void {
    for (const l of this.controllerListeners) controller.removeListener(l);
    this.controllerListeners = [];
  }

  /**
   * The order of the checks matters. An error comes first and ends the handling, then an open word
   * card silences the clip, then a running seek suspends the rest, and only then is the sentence's
   * end looked for.
   */
  private onControllerValue(controller: VideoController): void {
    if (controller !== this.videoController) return;
    const v = controller.value;
    if (v.isInitialized && v.errorDescription) {
      if (this.host.watchdog.active)
        this.host.watchdog.end(String(v.errorDescription).replaceAll('Exception: ', '').trim());
      // A replay needs a real request that has not had its retry, a page still in 'playing', and
      // no retry, recording start or finish under way. Otherwise the failure is only logged.
      if (
        this.host.lastPlayRequest > 0 &&
        this.host.lastPlayRequest !== this.lastRetriedRequest &&
        !this.retryInProgress &&
        this.host.state === 'playing' &&
        !this.host.startingRecording &&
        !this.host.finishInProgress
      ) {
        void this.replaySentenceAfterError(v.errorDescription, this.host.lastPlayRequest);
      } else if (!this.retryInProgress) {
        this.logPlayFailure(v.errorDescription);
      }
      return;
    }
    if (this.host.wordCardOpen) {
      if (v.isPlaying) void controller.pause().catch(() => {});
      // The card's pronunciation is the only sound while it is open, whatever raised the volume.
      if (v.volume !== 0) void controller.setVolume(0).catch(() => {});
      this.host.clearPlayRange();
      if (this.host.state === 'playing') this.host.setState('idle');
      return;
    }
    // During a seek the reported position may still be the old one, which could look like the end
    // of the new range.
    if (this.pendingSeekCount !== 0) return;
    if (v.isPlaying) {
      if (!this.playSuccessLogged) {
        this.playSuccessLogged = true;
        this.logs.logEvent(`视频播放成功{video_type_3_${this.host.sourceNumber}}`, '跟读视频播放成功');
      }
      this.host.watchdog.check(this.videoController);
    }
    if (
      (this.host.state === 'playing' || this.host.state === 'recording') &&
      this.host.playRangeEnd !== null
    ) {
      // The second test covers a range that ends beyond the clip. With range end 8200 and duration
      // 8000.4, position 8000.1 never reaches 8200, but both floors are 8000 and the play ends.
      const atEnd =
        v.positionMs >= this.host.playRangeEnd ||
        (v.durationMs > 0 && Math.floor(v.positionMs) >= Math.floor(v.durationMs));
      if (atEnd) {
        // Cleared before the pause, so the notifications that the pause causes do not end the same
        // range twice.
        this.host.clearPlayRange();
        void controller.pause().catch(() => {});
        if (this.host.state === 'playing') this.host.setState('idle');
      }
    } else if (v.isPlaying && this.host.state !== 'playing' && this.host.state !== 'recording') {
      // The page is in neither state that may play, for example 'evaluating', so playback that
      // starts there is stopped.
      void controller.pause().catch(() => {});
      this.host.clearPlayRange();
    }
  }

  private onCoverValue(controller: VideoController): void {
    if (controller !== this.videoController) return;
    const v = controller.value;
    if (!this.host.autoPlaySuppressed || this.host.pendingPlayRequest !== null) {
      const shown = v.positionMs > 0 || (v.isInitialized && v.isPlaying && !v.isBuffering);
      // At position 0 before playback the cover stays up; at 120, playing and not buffering, it is
      // lifted. After that, firstFrameShown keeps later buffering from bringing it back.
      const loading =
        !v.isInitialized || (!this.firstFrameShown && !(v.positionMs !== 0 && !v.isBuffering && v.isPlaying));
      // Position changes notify often, so the page is redrawn only when one of the two flags
      // really changes.
      if (shown !== this.firstFrameShown || loading !== this.showVideoLoading) {
        this.firstFrameShown = shown;
        this.showVideoLoading = loading;
        this.host.redraw();
      }
    } else if (this.showVideoLoading) {
      this.showVideoLoading = false;
      this.host.redraw();
    }
  }

  private onWakeValue(controller: VideoController): void {
    const playing = controller.value.isPlaying;
    if (playing && !this.wakeLockHeld) {
      // The flag changes before the request is answered, so further notifications do not ask for
      // the lock again.
      this.wakeLockHeld = true;
      void ScreenWakeLock.acquire().catch(() => {});
    } else if (!playing && this.wakeLockHeld) {
      this.wakeLockHeld = false;
      void ScreenWakeLock.release().catch(() => {});
    }
  }

  private logPlayFailure(error: unknown): void {
    // At most one play failure is logged for each load, however often the controller repeats its
    // error.
    if (this.playFailureLoggedFor === this.videoInitGeneration) return;
    this.playFailureLoggedFor = this.videoInitGeneration;
    this.logs.logError(`视频播放失败{video_type_3_${this.host.sourceNumber}}`, videoErrorText(error));
  }

  private logLoadFailure(error: unknown): void {
    if (this.loadFailureLogged) return;
    this.loadFailureLogged = true;
    this.logs.logLoad(
      `视频加载失败{video_type_3_${this.host.sourceNumber}}`,
      'loaded',
      videoErrorText(error),
    );
  }

  /**
   * Callers pass logFailure = false when they report the failure as a play failure themselves;
   * otherwise it would be logged under both headings.
   */
  markVideoNotReady(error: unknown, logFailure = true): void {
    if (logFailure) this.logLoadFailure(error);
    this.videoLoadFailed = true;
    this.showVideoLoading = false;
    this.host.redraw();
  }

  /**
   * Tries a failed first load once more with a newly fetched URL. True means the caller has
   * nothing left to do, which includes a page that has gone; false means the caller must show the
   * failure. This object allows it once.
   */
  async retryFirstLoad(error: unknown): Promise<boolean> {
    if (this.firstLoadRetried || this.retryInProgress || !this.host.isMounted) return false;
    this.firstLoadRetried = true;
    this.retryInProgress = true;
    console.log(`跟读首次加载失败，重新播放: ${error}`);
    let playAfter = false;
    try {
      const url = await this.data.refetchPlayUrl();
      if (!this.host.isMounted) return true;
      if (url === '') return false;
      await this.teardownVideoController();
      if (!this.host.isMounted) return true;
      if (this.host.pendingPlayRequest === null) this.host.pendingPlayRequest = ++this.host.playRequestSeq;
      this.host.autoPlaySuppressed = false;
      // Loaded without auto-play because the value listener replays no error while retryInProgress
      // is set. The play starts in the finally, after the flag is cleared.
      await this.initVideo(url, { autoPlay: false });
      // A failed initialisation does not throw, so the outcome is read from the state that
      // initVideo left.
      playAfter = this.canPlayNow && !this.videoLoadFailed;
      return true;
    } catch (e) {
      console.log(`跟读首次加载重试失败: ${e}`);
      return false;
    } finally {
      this.retryInProgress = false;
      if (playAfter) this.playPendingAfterRetry();
      this.runQueuedReplay();
    }
  }

  playPendingAfterRetry(): void {
    if (
      this.host.isMounted &&
      this.host.pendingPlayRequest !== null &&
      this.canPlayNow &&
      !this.videoLoadFailed
    ) {
      this.host.lastPlayRequest = this.host.pendingPlayRequest;
      void this.host.playSentence({ requestId: this.host.pendingPlayRequest });
    }
  }

  runQueuedReplay(): void {
    const q = this.queuedReplay;
    // Taken out before it runs, because the replay may itself queue a new one.
    this.queuedReplay = null;
    if (q && this.host.isMounted && !this.retryInProgress)
      void this.replaySentenceAfterError(q.error, q.requestId);
  }

  /**
   * Recovers a sentence that failed to play: new URL, new controller, then the same request again.
   * It is shared by the value listener and by the queue that a running retry leaves behind.
   */
  async replaySentenceAfterError(error: unknown, requestId: number): Promise<void> {
    if (!this.host.isMounted) return;
    // 1.
    if (this.retryInProgress) {
      // While request 5 is being retried, another error for 5 is dropped, but one for 6 is kept
      // for afterwards.
      if (requestId !== this.lastRetriedRequest) this.queuedReplay = { error, requestId };
      return;
    }
    // 2.
    if (requestId === this.lastRetriedRequest) {
      this.logPlayFailure(error);
      return;
    }
    // 3.
    if (this.host.busy || this.host.startingRecording || this.host.finishInProgress) return;
    // 4.
    this.lastRetriedRequest = requestId;
    // The request is marked as retried only after the gates above have passed, so being turned
    // away by a busy page does not use up its one retry.
    this.retryInProgress = true;
    console.log(`跟读句子播放失败，重新播放: ${error}`);
    let playAfter = false;
    try {
      // 5.
      const url = await this.data.refetchPlayUrl();
      if (!this.host.isMounted) return;
      if (url === '') {
        this.markVideoNotReady(error, false);
        this.logPlayFailure(error);
        return;
      }
      // 6.
      await this.teardownVideoController();
      if (!this.host.isMounted) return;
      this.host.autoPlaySuppressed = false;
      // A newer request that already waits has precedence; the failed one is put back only if the
      // place is free.
      if (this.host.pendingPlayRequest === null) this.host.pendingPlayRequest = requestId;
      // 7.
      await this.initVideo(url, { autoPlay: false, logFailure: false });
      // 8.
      if (this.host.isMounted && this.canPlayNow && !this.videoLoadFailed) playAfter = true;
      else if (this.host.isMounted) {
        this.markVideoNotReady(error, false);
        this.logPlayFailure(error);
      }
    } catch (e) {
      console.log(`跟读句子重播失败: ${e}`);
      if (this.host.isMounted) {
        this.markVideoNotReady(e, false);
        this.logPlayFailure(e);
      }
    } finally {
      // 9.
      this.retryInProgress = false;
      // Runs after the flag is cleared, so a failure of this play is handled as a new one and not
      // taken for part of the retry.
      if (playAfter) this.playPendingAfterRetry();
      this.runQueuedReplay();
    }
  }

  /**
   * Takes the current controller out so that another can be loaded. Raising playGeneration first
   * makes a recording start or play in progress stop at its next check. The disposing flag is
   * cleared at the end even after an error, since canPlayNow would otherwise stay false for the
   * next controller.
   */
  async teardownVideoController(): Promise<void> {
    this.host.playGeneration++;
    this.host.clearPlayRange();
    const controller = this.videoController;
    this.videoControllerDisposing = true;
    try {
      if (controller && this.hasVideoController) {
        this.hasVideoController = false;
        this.controllerGeneration++;
        this.removeControllerListeners(controller);
        // Redrawn while the controller still exists, so the page can stop using it before it is
        // disposed.
        this.host.redraw();
        await this.disposeController(controller);
      }
    } catch (error) {
      if (!isDisposedError(error)) console.log(`Tear down shadowing video controller failed: ${error}`);
    } finally {
      this.videoControllerDisposing = false;
    }
  }

  private async disposeController(controller: VideoController): Promise<void> {
    const until = this.deps.clock.now() + TEARDOWN_SEEK_WAIT_MS;
    // Lets running seeks finish before the controller goes, but only up to the deadline, so a seek
    // that never answers cannot block the disposal.
    while (this.pendingSeekCount > 0 && this.deps.clock.now() < until) {
      await this.wait(TEARDOWN_SEEK_POLL_MS);
    }
    try {
      // Pause and dispose have separate handlers: a failed pause must not keep the controller from
      // being disposed.
      await controller.pause();
    } catch (error) {
      if (!isDisposedError(error)) console.log(`Pause shadowing video before dispose failed: ${error}`);
    }
    try {
      await controller.dispose();
    } catch (error) {
      if (!isDisposedError(error)) console.log(`Dispose shadowing video controller failed: ${error}`);
    }
    // Another controller may have been stored during the awaits, and that one must stay.
    if (this.videoController === controller) this.videoController = null;
  }

  /**
   * Replaces the video after a long background with one on a new URL, paused at the old place. A
   * call that meets a recording, a finish, a load or a covered route is dropped, not queued.
   */
  async refreshAfterBackground(): Promise<void> {
    if (this.refreshingPlayUrl) return;
    if (
      !this.host.isMounted ||
      this.host.finishInProgress ||
      this.host.isLoading ||
      this.videoControllerDisposing ||
      this.host.startingRecording ||
      this.host.state === 'recording' ||
      !this.deps.isRouteCurrent()
    ) {
      return;
    }
    // With neither a vid nor a known video id there is nothing to ask a new URL for, so only the
    // surface is brought back.
    if (this.host.args.vid === null && this.host.currentVideoId === 0) {
      void this.resurfaceVideo();
      return;
    }
    // 1.
    const c = this.videoController;
    // The position is read now because the teardown below takes the controller away.
    const v = c?.value;
    let resumeAt: number | null = null;
    // With an unknown duration the position is used as it is: duration 0 and position 1200 resume
    // at 1200. A clip that is completed or within the margin of its end goes back to the start of
    // the current sentence.
    if (
      v?.isInitialized &&
      v.positionMs > 0 &&
      (v.durationMs < 0.001 || (!v.isCompleted && v.positionMs < v.durationMs - RESUME_END_MARGIN_MS))
    ) {
      resumeAt = v.positionMs;
    } else if (this.host.currentSentence) resumeAt = this.host.currentSentence.startTime;
    // 2.
    this.refreshingPlayUrl = true;
    // Overtakes a load that is still initialising, which would otherwise go on beside the
    // refreshed one.
    this.videoInitGeneration++;
    console.log(`🔄 跟读页后台超时，刷新当前播放地址: ${this.host.args.vid ?? this.host.currentVideoId}`);
    try {
      // 3.
      if (this.host.state === 'playing') this.host.setState('idle');
      // 4.
      await this.teardownVideoController();
      if (!this.host.isMounted) return;
      // 5.
      const url = await this.data.fetchPlayUrl();
      if (!this.host.isMounted) return;
      // 6.
      if (url === '') {
        this.logLoadFailure('播放地址为空');
        this.videoLoadFailed = true;
        this.showVideoLoading = false;
        this.host.redraw();
        return;
      }
      // 7.
      await this.initVideo(url, { autoPlay: false, resumeAt });
    } catch (error) {
      console.log(`跟读页后台超时刷新播放地址失败: ${error}\n${(error as Error)?.stack ?? ''}`);
      this.logLoadFailure(error);
      this.videoLoadFailed = true;
      this.showVideoLoading = false;
      this.host.redraw();
    } finally {
      this.refreshingPlayUrl = false;
    }
  }

  /**
   * Takes the surface out for one frame and puts it back, so that the page builds its view again
   * around the same controller.
   */
  async resurfaceVideo(): Promise<void> {
    if (
      !this.host.isMounted ||
      !this.hasVideoController ||
      this.videoControllerDisposing ||
      this.host.finishInProgress ||
      this.refreshingPlayUrl ||
      !this.deps.isRouteCurrent()
    ) {
      return;
    }
    this.videoSurfaceVisible = false;
    this.host.redraw();
    await waitForEndOfFrame();
    if (!this.host.isMounted) return;
    this.videoSurfaceVisible = true;
    this.host.redraw();
  }

  /**
   * Without a speed provider the speed is 1.0. A failure is only logged, because a clip at the
   * wrong speed is still better than a failed load.
   */
  async applyPlaybackSpeed(): Promise<void> {
    const speed = this.deps.speed?.speed ?? 1.0;
    const c = this.videoController;
    if (!c || !this.hasVideoController || this.videoControllerDisposing || !c.value.isInitialized) return;
    try {
      await c.setPlaybackSpeed(speed);
    } catch (error) {
      console.log(`设置跟读视频倍速失败: ${error}`);
    }
  }

  /** Seeks and tells whether the controller is still the current one afterwards. */
  async seekVideoTo(controller: VideoController, generation: number, positionMs: number): Promise<boolean> {
    this.pendingSeekCount++;
    try {
      await controller.seekTo(positionMs);
      return this.isControllerCurrent(controller, generation);
    } catch (error) {
      // An outdated controller that was disposed during the seek is an ordinary end and gives
      // false; any other error goes to the caller.
      if (isDisposedError(error) && !this.isControllerCurrent(controller, generation)) return false;
      throw error;
    } finally {
      // Lowered after a failure too. A count left above 0 would switch off the range check and
      // make every disposal wait its full time.
      this.pendingSeekCount--;
    }
  }

  /**
   * Ends the silent playback of a recording: the clip is paused first, then its volume goes back
   * from 0 to 1, so it is not heard in between.
   */
  async pauseVideoRestoreVolume(): Promise<void> {
    const c = this.videoController;
    if (!c || !this.hasVideoController || this.videoControllerDisposing) return;
    const g = this.controllerGeneration;
    try {
      await c.pause();
      // The controller may have been replaced during the pause, and the new one's volume is not
      // this call's business.
      if (this.isControllerCurrent(c, g)) await c.setVolume(1);
    } catch (error) {
      if (!(isDisposedError(error) && !this.isControllerCurrent(c, g))) throw error;
    }
  }
  /**
   * Hides the surface and waits a frame before the controller is released, so the page no longer
   * draws it when it goes. The promise ends only after further frames have passed.
   */
  async releaseMedia(): Promise<void> {
    if (this.host.isMounted) {
      this.videoSurfaceVisible = false;
      this.host.redraw();
    }
    await waitForEndOfFrame();
    await this.releaseVideoSurface();
    await waitForEndOfFrame();
    await this.wait(64);
    await waitForEndOfFrame();
  }

  private async releaseVideoSurface(): Promise<void> {
    if (this.surfaceReleased || this.videoControllerDisposing) return;
    // Never set back, so the surface is released once in the life of this object.
    this.surfaceReleased = true;
    // Left set by this method, unlike in teardownVideoController, so canPlayNow stays false after
    // the release.
    this.videoControllerDisposing = true;
    this.host.playGeneration++;
    this.host.clearPlayRange();
    const c = this.videoController;
    if (!c || !this.hasVideoController) return;
    this.hasVideoController = false;
    this.controllerGeneration++;
    this.removeControllerListeners(c);
    try {
      await this.disposeController(c);
    } catch (error) {
      if (!isDisposedError(error)) console.log(`Release shadowing video surface failed: ${error}`);
    }
  }
}

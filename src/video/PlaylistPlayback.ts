/*
 * Drives the current video from "wanted" to "playing" and keeps it there through errors, covers
 * and returns. The entry points end in playVideo or startPlayback, which wait for an address, a
 * pooled player and a seek, and check after these waits whether the video is still wanted.
 * Attaching a controller closes the loop: its updates come back through one listener that reports
 * errors, enforces the hold and moves on at the end of a video. The wanted id, the hold and the
 * hand-over flag are shared by these paths, so they must be set before the asynchronous work that
 * depends on them starts.
 */
import type { Clock } from '../core/time/Clock';
import type { VideoController, VideoValue } from '../platform/video';
import type { PageViewController } from '../ui/pager/PageViewController';
import { type CourseVideoItem, courseVideoIdOf as idOf } from './CourseVideoItem';
import type { PlayerPool } from './PlayerPool';
import type { PlaylistDeps } from './PlaylistDeps';
import { PlayerPlaybackOrder } from './PlayOrderProvider';
import { runStepsAcrossFrames } from './playerCreation';
import { pauseQuietly } from './playerPageShared';
import { isPlaybackFinished, markLoadStart } from './playerValue';
import { waitForPendingSeeks } from './seeksInProgress';
import { LONG_ABSENCE_MS, PAGE_ANIMATION_MS, REPLAY_GUARD_MS } from './videoTimings';

/** What playing and the returns need of their page: the list, the pool's side, the prompts, what holds playback. */
export interface PlaylistPlaybackHost {
  readonly deps: Pick<
    PlaylistDeps,
    'user' | 'order' | 'parental' | 'setPlayedRecord' | 'isTopRoute' | 'isLoginLaunchSettled'
  >;
  readonly clock: Clock;
  readonly pool: PlayerPool;
  readonly pageController: Pick<PageViewController, 'animateToPage'>;
  readonly mounted: boolean;
  readonly videos: readonly CourseVideoItem[];
  readonly currentIndex: number;
  readonly currentVideo: CourseVideoItem | null;
  readonly prefetchGeneration: number;
  readonly controlsVisible: boolean;
  readonly isCasting: boolean;
  readonly dragging: boolean;
  readonly backgroundPlay: boolean;
  /** The page is closing. */
  readonly leavingPage: boolean;
  readonly gates: {
    readonly loginPromptOpen: boolean;
    readonly loginFlowActive: boolean;
    readonly payPromptOpen: boolean;
    /** Back in the foreground: a login prompt whose flow ended closes. */
    closeEndedLoginPrompt(): void;
    showRestrictionPrompt(id: string): Promise<void>;
    showLoginPrompt(source: number): Promise<void>;
  };
  readonly playlistPlayers: {
    ensurePlayer(video: CourseVideoItem): Promise<void>;
    requestUrl(video: CourseVideoItem, foreground: boolean): Promise<void>;
    restoreSavedPosition(video: CourseVideoItem, c: VideoController): Promise<void>;
    scheduleNeighbourWarmup(id: string): void;
    watchFirstFrame(id: string, c: VideoController): void;
    logVideoDisplay(video: CourseVideoItem): void;
    logDisplayIfReady(): void;
    clearDisplayLogMark(): void;
    releaseOtherPlayers(): void;
    startReplay(id: string): void;
    endReplayIfStarted(id: string, v: VideoValue): void;
    noteMovedBack(id: string, c: VideoController): void;
    noteResumedAt(id: string, positionMs: number): void;
    forgetFailedInits(): void;
    invalidateVideo(video: CourseVideoItem): void;
    releaseAllPlayers(): void;
    pauseAllPlayers(): void;
  };
  rebuild(): void;
  afterFrame(): Promise<void>;
  /** A prompt, the episodes sheet, the cast panel or the share sheet is open. */
  isOverlayOpen(): boolean;
  isRestricted(video: CourseVideoItem): boolean;
  isPlayUrlFresh(video: CourseVideoItem): boolean;
  /**
   * Takes the key generation v and the pool-wide generation g that were read before a wait, and
   * tells whether the load they belong to still counts.
   */
  isLoadCurrent(id: string, v: number, g: number): boolean;
  /**
   * Asked again after waits, because the user can move on, hold playback or start casting in the
   * meantime.
   */
  isStillWanted(video: CourseVideoItem): boolean;
  playUrlFor(video: CourseVideoItem): string;
  nextPrefetchGeneration(): number;
  cancelSettledPlay(): void;
  preloadNeighbours(index: number, g: number): Promise<void>;
  selectVideo(index: number): Promise<void>;
  logLeaderboardVisit(): void;
  showControls(): void;
  keepControlsShown(): void;
  scheduleAutoHideControls(): void;
}

/**
 * Bringing the playlist's current video to playing: from a fresh URL and pooled player or a new
 * request, from the start after its end; a player error; and the returns from another page, the
 * background, follow-read and a long absence. It owns which video should play, its controller,
 * the hold of playback and the hand-over to follow-read.
 */
export class PlaylistPlayback {
  constructor(private readonly s: PlaylistPlaybackHost) {}

  /**
   * Extra address requests playVideo has spent per video id. One is allowed until the entry is
   * cleared by a new selection, a player error or a long absence.
   */
  private readonly urlRetryCounts = new Map<string, number>();

  /**
   * Rebuilds after player errors per video id. At two, onPlayerError gives up, so a video that
   * keeps failing does not loop forever.
   */
  private readonly errorRebuildCounts = new Map<string, number>();

  /**
   * True while resumeOnReturn runs. It keeps a second refresh out and makes onPlayerError ignore
   * errors from players that are being replaced.
   */
  private refreshRunning = false;

  private covered: number | null = null;

  /**
   * Clock time of the first lifecycle state other than resumed; null while the app is in front.
   */
  private backgroundAt: number | null = null;

  /**
   * Set only by hidden, paused or detached. A shorter interruption leaves it false, and the return
   * then does not restart playback by itself.
   */
  private wentToBackground = false;

  private wantedId: string | null = null;

  /**
   * Controller and video id are kept as one pair, so an update can be checked against the video it
   * was attached for.
   */
  private controller: { c: VideoController; id: string } | null = null;

  /**
   * The isPlaying value of the last update, kept to notice the change from stopped to playing.
   */
  private controlsSawPlaying = false;

  private held = false;

  /**
   * Set by stopAllAndRun and cleared by resumeAfterFollowRead; while true, errors, resumes and
   * long-absence refreshes return early.
   */
  private handedOver = false;

  private surfacesShown = true;

  /** The video that should be playing. */
  get currentVideoId(): string | null {
    return this.wantedId;
  }

  get currentController(): VideoController | null {
    return this.controller?.c ?? null;
  }

  get currentControllerVideoId(): string | null {
    return this.controller?.id ?? null;
  }

  /** The follow-read page opened from the playlist is on top. */
  get inFollowRead(): boolean {
    return this.handedOver;
  }

  /** The player views are part of the page. */
  get videoSurfacesShown(): boolean {
    return this.surfacesShown;
  }

  /** When the page was covered by another route; null while it is on top. */
  get coveredAt(): number | null {
    return this.covered;
  }

  wantVideo(id: string | null): void {
    this.wantedId = id;
  }

  showSurfaces(shown: boolean): void {
    this.surfacesShown = shown;
  }

  /** A new selection starts its retries and error rebuilds afresh. */
  forgetRetries(id: string): void {
    this.urlRetryCounts.delete(id);
    this.errorRebuildCounts.delete(id);
  }

  /**
   * Without an id the counts of all videos are cleared.
   */
  forgetErrorRebuilds(id?: string): void {
    if (id === undefined) this.errorRebuildCounts.clear();
    else this.errorRebuildCounts.delete(id);
  }

  private get players(): ReadonlyMap<string, VideoController> {
    return this.s.pool.players;
  }

  /** Playback is held by a tap, a cover under the parental limit, or the limit itself. */
  get playbackHeld(): boolean {
    return this.held;
  }

  holdPlayback(): void {
    this.held = true;
  }

  releaseHold(): void {
    this.held = false;
  }

  /**
   * Tries the cheap way first, a fresh address with a pooled or newly built player, and falls back
   * to requesting an address, with one more request if that leaves no player. A restricted video
   * ends in the restriction prompt, whether that is known at the start or only after the request.
   */
  async playVideo(video: CourseVideoItem): Promise<void> {
    const id = idOf(video);
    this.wantedId = id;
    if (this.s.isRestricted(video)) {
      console.log(`🚫 专辑视频播放受限: ${id}`);
      return this.s.gates.showRestrictionPrompt(id);
    }
    // An expired address makes its player useless as well, so both go; a video with neither an
    // answer nor a player has nothing to invalidate.
    if (!this.s.isPlayUrlFresh(video) && (this.s.pool.urls.answers.has(id) || this.players.has(id))) {
      console.log(`♻️ 专辑播放地址已过期，重新获取: ${id}`);
      this.s.playlistPlayers.invalidateVideo(video);
    }
    // Read after the invalidation above, so that this load is measured against the state it starts
    // from.
    const g = this.s.pool.urls.generation;
    let v = this.s.pool.urls.keyGeneration(id);
    if (this.s.isPlayUrlFresh(video) && this.s.playUrlFor(video)) {
      if (!this.players.has(id)) {
        await this.s.playlistPlayers.ensurePlayer(video);
        // Building the player took time; if the load was replaced or the video is no longer
        // wanted, the newer action decides what plays.
        if (!this.s.isLoadCurrent(id, v, g) || !this.s.isStillWanted(video)) return;
      }
      const c = this.players.get(id);
      // A player that failed to initialize or carries an error does not pass, and the code below
      // then throws the address away too.
      if (c?.value.isInitialized && !c.value.errorDescription && this.s.isStillWanted(video)) {
        this.attachCurrentController(video, c);
        try {
          if (!c.value.isPlaying) await this.startPlayback(video, c);
        } catch (error) {
          console.log(`专辑列表恢复播放失败: ${id}, ${error}`);
        }
        this.s.rebuild();
        return;
      }
      // Not being wanted any more is no sign of a bad address, so the cached answer is kept.
      if (!this.s.isStillWanted(video)) return this.s.rebuild();
      console.log(`⚠️ 专辑缓存地址初始化失败，改为重新请求: ${id}`);
      this.s.playlistPlayers.invalidateVideo(video);
      // The invalidation starts a new key generation; with the old value the checks below would
      // take this very load for an outdated one.
      v = this.s.pool.urls.keyGeneration(id);
    }
    await this.ensureUrlAndPreinit(video);
    if (!this.s.isLoadCurrent(id, v, g) || this.wantedId !== id) return;
    // Reached when the request left no player. The count goes from 0 to 1 here, so the next call
    // for the same id skips this step unless the count was cleared.
    if (!this.s.isRestricted(video) && !this.players.has(id) && (this.urlRetryCounts.get(id) ?? 0) < 1) {
      this.urlRetryCounts.set(id, (this.urlRetryCounts.get(id) ?? 0) + 1);
      console.log(`⚠️ 专辑新地址仍未就绪，再请求一次: ${id}`);
      this.s.playlistPlayers.invalidateVideo(video);
      v = this.s.pool.urls.keyGeneration(id);
      this.wantedId = id;
      await this.ensureUrlAndPreinit(video);
      if (!this.s.isLoadCurrent(id, v, g) || this.wantedId !== id) return;
    }
    // The restriction may have become known only through the answer just received.
    if (this.s.isRestricted(video)) {
      console.log(`🚫 加载URL后发现仍受限，继续弹受限弹窗: ${id}`);
      return this.s.gates.showRestrictionPrompt(id);
    }
    if (this.s.playUrlFor(video) && this.s.isStillWanted(video)) {
      if (!this.players.has(id)) {
        await this.s.playlistPlayers.ensurePlayer(video);
        if (!this.s.isLoadCurrent(id, v, g) || !this.s.isStillWanted(video)) return;
      }
      const c = this.players.get(id);
      // A player that already plays is left alone, which avoids a second start.
      if (c && !c.value.isPlaying && this.s.isStillWanted(video)) {
        this.attachCurrentController(video, c);
        try {
          await this.startPlayback(video, c);
        } catch (error) {
          console.log(`专辑列表加载后播放失败: ${id}, ${error}`);
        }
      }
      this.s.rebuild();
    }
  }

  /**
   * Makes sure an address was asked for and, if one arrived, that a player exists. It does not
   * start playback; that is left to the caller.
   */
  async ensureUrlAndPreinit(video: CourseVideoItem): Promise<void> {
    const id = idOf(video);
    const g = this.s.pool.urls.generation;
    const v = this.s.pool.urls.keyGeneration(id);
    // A request already under way is joined instead of doubled. If it ends without an answer and
    // without a restriction, one foreground request follows.
    const running = this.s.pool.urls.fetches.get(id);
    if (running) {
      await running;
      if (this.s.isLoadCurrent(id, v, g) && !this.s.pool.urls.answers.has(id) && !this.s.isRestricted(video))
        await this.s.playlistPlayers.requestUrl(video, true);
    } else await this.s.pool.urls.fetchOnce(id, () => this.s.playlistPlayers.requestUrl(video, true));
    // Checked after the wait: an outdated load, a missing answer or a restriction must not lead to
    // a player, and an existing one is not built twice.
    if (
      this.s.isLoadCurrent(id, v, g) &&
      this.s.pool.urls.answers.has(id) &&
      !this.players.has(id) &&
      !this.s.isRestricted(video)
    ) {
      await this.s.playlistPlayers.ensurePlayer(video);
      if (this.s.isLoadCurrent(id, v, g)) this.s.rebuild();
    }
  }

  /**
   * Puts the player at the right position and starts it: a finished video goes back to 0, another
   * one to its saved position. If the video stops being wanted during these waits, the player ends
   * paused. Errors go to the caller.
   */
  private async startPlayback(video: CourseVideoItem, c: VideoController): Promise<void> {
    const id = idOf(video);
    if (isPlaybackFinished(c.value)) {
      console.log(`↩️ 专辑列表已播完视频回到开头重新播放: ${id}`);
      // Announced before the seek; onControllerUpdate later passes the player's values to
      // endReplayIfStarted, which closes the replay.
      this.s.playlistPlayers.startReplay(id);
      await c.seekTo(0);
      if (!this.s.isStillWanted(video)) return pauseQuietly(c);
      // The seek can settle while the player still reports a late position; above REPLAY_GUARD_MS
      // it is sent to 0 once more.
      if (c.value.positionMs > REPLAY_GUARD_MS) await c.seekTo(0);
    } else {
      this.s.playlistPlayers.noteMovedBack(id, c);
      await this.s.playlistPlayers.restoreSavedPosition(video, c);
    }
    if (this.s.isStillWanted(video)) {
      markLoadStart(c, this.s.clock.now());
      await c.play();
      // Neighbours are warmed up only once play has settled and this video is still the one
      // wanted.
      if (this.s.isStillWanted(video)) this.s.playlistPlayers.scheduleNeighbourWarmup(id);
      return;
    }
    await pauseQuietly(c);
  }

  /**
   * Drops the address and the player and plays the video anew, at most twice until the count is
   * cleared. Errors are ignored while casting, in follow-read or during a refresh, and so are
   * those of a video that is no longer current.
   */
  async onPlayerError(video: CourseVideoItem): Promise<void> {
    if (!this.s.mounted || this.handedOver || this.s.isCasting || this.refreshRunning) return;
    if (this.s.currentVideo?.id !== video.id) return;
    const id = idOf(video);
    const n = this.errorRebuildCounts.get(id) ?? 0;
    if (n >= 2) return;
    // Counted before the rebuild starts, so an error raised by the new player already finds the
    // higher number: 0 and 1 pass, 2 stops.
    this.errorRebuildCounts.set(id, n + 1);
    console.log(`🔄 专辑列表播放器报错，重新获取地址并重建: ${id}`);
    // Gives the rebuild its own extra address request in playVideo.
    this.urlRetryCounts.delete(id);
    this.s.playlistPlayers.invalidateVideo(video);
    if (!this.s.mounted) return;
    this.s.rebuild();
    this.wantedId = id;
    await this.playVideo(video);
  }

  /**
   * Continues with the least work that suffices: nothing if it plays, a start if the player is
   * ready, otherwise the full playVideo. It does nothing under a hold, so callers that mean to end
   * a hold must clear it first.
   */
  resumeCurrentVideo(): void {
    const video = this.s.currentVideo;
    if (
      !this.s.mounted ||
      this.handedOver ||
      this.s.isCasting ||
      this.held ||
      !video ||
      this.s.isRestricted(video)
    )
      return;
    const id = idOf(video);
    this.wantedId = id;
    const c = this.players.get(id);
    // A failed player goes through onPlayerError, so that resuming cannot get round the limit on
    // rebuilds.
    if (c?.value.errorDescription) return void this.onPlayerError(video);
    if (c?.value.isInitialized) {
      if (c.value.isPlaying) return;
      this.attachCurrentController(video, c);
      void this.startPlayback(video, c).catch(() => undefined);
      return;
    }
    void this.playVideo(video);
  }

  /** A tap on the player: hold or release playback. */
  togglePlayback(): void {
    const video = this.s.currentVideo;
    if (!video || this.s.gates.loginFlowActive) return;
    if (this.s.isRestricted(video)) return void this.s.gates.showRestrictionPrompt(idOf(video));
    // A tap on hidden controls only brings them back.
    if (!this.s.controlsVisible) return void this.s.showControls();
    const c = this.players.get(idOf(video));
    if (c?.value.isPlaying) {
      // Set before the pause, so a load still waiting or an update arriving meanwhile finds
      // playback held and does not start it again.
      this.held = true;
      this.s.keepControlsShown();
      c.pause().catch((e) => console.log(`专辑列表点击切换播放状态失败: ${e}`));
    } else {
      // Has to come first, because resumeCurrentVideo returns at once while the hold stands.
      this.held = false;
      this.resumeCurrentVideo();
    }
    this.s.rebuild();
  }

  /**
   * After a long absence all addresses and players are dropped and the current video is built
   * again at its old position. The order matters: the position is read first, since the player
   * that knows it is released on the way.
   */
  private async resumeOnReturn(): Promise<void> {
    const video = this.s.currentVideo;
    if (this.refreshRunning || !this.s.mounted || !video || !this.s.deps.isTopRoute() || this.handedOver)
      return;
    const id = idOf(video);
    const pooled = this.players.get(id);
    // Null means there is nothing to go back to: no ready player, a finished video or position 0.
    // A player standing at 4000 ms gives 4000.
    const resumeAt =
      pooled?.value.isInitialized && !isPlaybackFinished(pooled.value) && pooled.value.positionMs > 0
        ? pooled.value.positionMs
        : null;
    this.refreshRunning = true;
    try {
      this.errorRebuildCounts.clear();
      console.log(`🔄 专辑列表离开较久，刷新播放地址并重建播放器: ${id}`);
      // The listener comes off before the players are released, so their last updates do not reach
      // this class.
      this.detachCurrentController();
      this.s.pool.urls.restricted.delete(id);
      this.s.pool.urls.reasons.delete(id);
      this.s.playlistPlayers.forgetFailedInits();
      this.urlRetryCounts.clear();
      // Makes requests that are still running count as outdated, so a late answer does not pass
      // the load checks.
      this.s.pool.urls.bumpGeneration();
      this.s.pool.urls.answers.clear();
      this.s.pool.urls.fetchedAt.clear();
      this.s.playlistPlayers.releaseAllPlayers();
      this.wantedId = id;
      this.s.rebuild();
      await this.ensureUrlAndPreinit(video);
      if (!this.s.isStillWanted(video)) return;
      if (this.s.isRestricted(video)) return void (await this.s.gates.showRestrictionPrompt(id));
      const c = this.players.get(id);
      if (!c) return;
      // A duration of 0 does not rule the seek out. Otherwise the position must lie inside the
      // video: 4000 ms is sought in one of 8000 ms but not in one of 3000 ms.
      if (
        resumeAt !== null &&
        c.value.isInitialized &&
        (c.value.durationMs === 0 || c.value.durationMs > resumeAt)
      ) {
        await c.seekTo(resumeAt).catch((e) => console.log(`专辑列表恢复播放进度失败: ${id}, ${e}`));
        // Recorded before startPlayback, which looks at the saved position as well.
        this.s.playlistPlayers.noteResumedAt(id, resumeAt);
      }
      this.attachCurrentController(video, c);
      await this.startPlayback(video, c);
      this.s.rebuild();
      void this.s.preloadNeighbours(this.s.currentIndex, this.s.prefetchGeneration);
    } finally {
      // Runs on the early returns and on errors too; a flag left at true would block later
      // refreshes and error rebuilds.
      this.refreshRunning = false;
    }
  }

  onCoveredByRoute(): void {
    // A second cover on top of the first keeps the earlier time, so the absence is measured from
    // its beginning.
    this.covered ??= this.s.clock.now();
    this.s.playlistPlayers.clearDisplayLogMark();
    this.s.cancelSettledPlay();
    this.s.playlistPlayers.pauseAllPlayers();
    // With the time used up, the pause becomes a hold, and uncovering the page does not resume the
    // video.
    if (this.s.deps.parental.isTimeUp) {
      this.held = true;
      this.s.keepControlsShown();
      this.s.rebuild();
    }
  }

  onUncoveredByRoute(): void {
    const at = this.covered;
    this.covered = null;
    this.s.playlistPlayers.clearDisplayLogMark();
    this.s.logLeaderboardVisit();
    // Exactly LONG_ABSENCE_MS already counts as long. The refresh then takes the place of the
    // plain resume below.
    if (at !== null && this.s.clock.now() - at >= LONG_ABSENCE_MS && this.s.videos.length > 0) {
      void this.resumeOnReturn();
      return;
    }
    const v = this.s.currentVideo;
    if (v && this.currentControllerVideoId === idOf(v) && this.currentController?.value.isInitialized)
      this.s.playlistPlayers.logVideoDisplay(v);
    this.s.rebuild();
    // While a login or pay prompt is open, the video behind it stays as it is.
    if (!this.s.gates.loginPromptOpen && !this.s.gates.payPromptOpen) this.resumeCurrentVideo();
  }

  /**
   * On resumed, a short absence continues with the current player and a long one goes to
   * resumeOnReturn. Any other state notes the time, but only hidden, paused and detached count as
   * having left.
   */
  onAppLifecycleChanged(state: string): void {
    if (state === 'resumed') {
      const at = this.backgroundAt;
      const away = this.wentToBackground;
      this.backgroundAt = null;
      this.wentToBackground = false;
      this.s.gates.closeEndedLoginPrompt();
      this.s.playlistPlayers.clearDisplayLogMark();
      this.s.logLeaderboardVisit();
      // The same controller stays attached across the background, so its attach logs nothing.
      this.s.playlistPlayers.logDisplayIfReady();
      // The background marks are already cleared here; under another route, the return is left to
      // onUncoveredByRoute.
      if (!this.s.deps.isTopRoute()) return;
      if (at === null || this.s.clock.now() - at < LONG_ABSENCE_MS) {
        if (away) {
          this.s.playlistPlayers.releaseOtherPlayers();
          this.resumeCurrentVideo();
        }
        void this.onStart();
      } else void this.resumeOnReturn();
      return;
    }
    // The states on the way out can follow one another, and the first one sets the time.
    this.backgroundAt ??= this.s.clock.now();
    this.s.playlistPlayers.clearDisplayLogMark();
    if (state === 'hidden' || state === 'paused' || state === 'detached') {
      this.wentToBackground = true;
      // The background-play switch off means what its snack bar says: nothing plays behind the app.
      if (!this.s.backgroundPlay) this.s.playlistPlayers.pauseAllPlayers();
    }
  }

  /** Back in the foreground: the player views leave the page for one frame and are made again. */
  private async onStart(): Promise<void> {
    // Handed over to follow-read or closing, the page keeps its views as they are.
    if (!this.s.mounted || this.handedOver || this.s.leavingPage) return;
    // Views that are already off the page need no extra frame; showing them is enough.
    if (!this.surfacesShown) {
      this.surfacesShown = true;
      this.s.rebuild();
      return;
    }
    this.surfacesShown = false;
    this.s.rebuild();
    // The views must really be gone for a frame; setting the flag back at once would leave nothing
    // to make again.
    await this.s.afterFrame();
    if (!this.s.mounted || this.handedOver || this.s.leavingPage) return;
    this.surfacesShown = true;
    this.s.rebuild();
  }

  /**
   * Pauses the players first, then marks the hand-over and takes the views away in a step run
   * across frames. The flag is therefore not yet set right after the call, and callers have to
   * await it.
   */
  async stopAllAndRun(): Promise<void> {
    if (this.handedOver) return;
    this.s.playlistPlayers.pauseAllPlayers();
    await runStepsAcrossFrames(
      () => {
        this.handedOver = true;
        this.surfacesShown = false;
        this.s.rebuild();
      },
      () => undefined,
    );
  }

  /** The follow-read button: a visitor logs in first (source 5); else the players are held around the page. */
  async openFollowRead(video: CourseVideoItem, push: (v: CourseVideoItem) => Promise<void>): Promise<void> {
    if (!this.s.deps.user.isLoggedIn) return this.s.gates.showLoginPrompt(5);
    await this.stopAllAndRun();
    if (!this.s.mounted) return;
    // Settles when the pushed page is done; only then are players built again.
    await push(video);
    if (this.s.mounted) await this.resumeAfterFollowRead();
  }

  /**
   * Undoes stopAllAndRun by releasing all players and selecting the current video anew. Without a
   * hand-over it does nothing, so a repeated call is harmless.
   */
  async resumeAfterFollowRead(): Promise<void> {
    if (!this.handedOver) return;
    this.held = false;
    this.s.nextPrefetchGeneration();
    this.surfacesShown = false;
    this.s.rebuild();
    await this.s.afterFrame();
    // Seeks still under way are waited for before their players are released.
    await waitForPendingSeeks(this.s.clock);
    this.s.playlistPlayers.pauseAllPlayers();
    this.s.playlistPlayers.releaseAllPlayers();
    // Cleared only after the release, so that until then no resume or error handling starts one of
    // the old players.
    this.handedOver = false;
    if (!this.s.mounted) return;
    this.surfacesShown = true;
    this.s.rebuild();
    if (this.s.currentVideo) await this.s.selectVideo(this.s.currentIndex);
  }

  // ---- the current controller and its listener ----

  private readonly playRecordSentIds = new Set<string>();

  /**
   * Together with advanceVideoId this marks an end as handled, since a finished player can send
   * several updates. Attaching or detaching a controller resets both.
   */
  private advanceDone = false;

  private advanceVideoId: string | null = null;

  /**
   * One stored function, because removeListener must be given the same reference that addListener
   * received.
   */
  private readonly controllerListener = () => this.onControllerUpdate();

  /**
   * Makes c the controller whose updates count. A video that is not current is refused, and
   * attaching the same pair again changes nothing, so the end marks survive and the listener is
   * not added twice.
   */
  attachCurrentController(video: CourseVideoItem, c: VideoController): void {
    const id = idOf(video);
    if (!this.s.mounted || this.s.currentVideo?.id !== video.id) return;
    if (this.controller?.c === c && this.controller.id === id) return;
    this.detachCurrentController();
    this.controller = { c, id };
    this.controlsSawPlaying = false;
    this.advanceDone = false;
    this.advanceVideoId = null;
    c.addListener(this.controllerListener);
    this.s.playlistPlayers.logVideoDisplay(video);
    // The controller may already be playing, finished or failed, so its present state is handled
    // without waiting for an update.
    this.onControllerUpdate();
  }

  detachCurrentController(): void {
    this.controller?.c.removeListener(this.controllerListener);
    this.controller = null;
    this.controlsSawPlaying = false;
    this.advanceDone = false;
    this.advanceVideoId = null;
  }

  /**
   * Works through an update in a fixed order: an error first, then the controls, then the hold,
   * and only after that the play record and the end of the video. An update whose id does not
   * match the current video is dropped.
   */
  private onControllerUpdate(): void {
    const c = this.controller?.c ?? null;
    const id = this.controller?.id ?? null;
    const video = this.s.currentVideo;
    if (!c || !id || !video || idOf(video) !== id) return;
    const v = c.value;
    if (v.errorDescription) {
      void this.onPlayerError(video);
      return;
    }
    // Playback (re)starting arms the hide timer once per start.
    if (v.isPlaying !== this.controlsSawPlaying) {
      this.controlsSawPlaying = v.isPlaying;
      if (v.isPlaying) this.s.scheduleAutoHideControls();
    }
    // Catches a player that starts in spite of the hold; what follows, including the step to the
    // next video, is skipped.
    if (this.held) {
      if (v.isPlaying) void pauseQuietly(c);
      return;
    }
    this.s.playlistPlayers.watchFirstFrame(id, c);
    this.s.playlistPlayers.endReplayIfStarted(id, v);
    if (v.isPlaying && !this.playRecordSentIds.has(id)) {
      // Added before the call, so further updates do not send it again; a failed call is logged
      // and not repeated.
      this.playRecordSentIds.add(id);
      void this.s.deps
        .setPlayedRecord(video.albumId, video.id)
        .catch((e) => console.log(`setPlayedRecord error: ${e}`));
    }
    // Besides the completed flag, a stopped player within the last 300 ms counts as ended: with
    // 8000 ms, 7700 does and 7699 does not. While it still plays, only the flag counts.
    if (
      this.s.isCasting ||
      !(v.isCompleted || (v.durationMs > 0 && v.positionMs >= v.durationMs - 300 && !v.isPlaying))
    )
      return;
    // Dragging to the end of the bar must not switch videos under the finger.
    if (!v.isInitialized || this.s.dragging) return;
    // An end under an open overlay neither advances nor repeats: the overlay decides what comes next.
    if (this.s.isOverlayOpen() || (this.advanceDone && this.advanceVideoId === id)) return;
    if (this.s.deps.order.albumOrder === PlayerPlaybackOrder.loopCurrent) {
      this.advanceDone = true;
      this.advanceVideoId = id;
      // The marks stay until the seek has settled, so updates still showing the end cause no
      // second seek; clearing them lets the next end repeat again.
      void c.seekTo(0).then(() => {
        this.advanceDone = false;
        this.advanceVideoId = null;
        if (this.s.isStillWanted(video)) void c.play();
      });
      return;
    }
    this.advanceDone = true;
    this.advanceVideoId = id;
    // On the last video nothing follows: with three videos, index 2 gives 3 < 3, and the player
    // stays at its end.
    if (this.s.currentIndex + 1 < this.s.videos.length)
      this.s.pageController.animateToPage(this.s.currentIndex + 1, PAGE_ANIMATION_MS);
  }
}

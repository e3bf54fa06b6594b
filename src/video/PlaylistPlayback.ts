import type { Clock } from '../core/time/Clock';
import type { VideoController } from '../platform/video';
import type { PageViewController } from '../ui/pager/PageViewController';
import type { PlayUrlAnswer } from './CourseService';
import { type CourseVideoItem, courseVideoIdOf as idOf } from './CourseVideoItem';
import type { PlayerPool } from './PlayerPool';
import type { PlaylistDeps } from './PlaylistPlayerPageState';
import type { PlaylistPlayers } from './PlaylistPlayers';
import { PlayerPlaybackOrder } from './PlayOrderProvider';
import { runStepsAcrossFrames } from './playerCreation';
import { type FirstFrameWatch, pauseQuietly } from './playerPageShared';
import { isPlaybackFinished, markLoadStart } from './playerValue';
import type { RestrictionReason } from './RestrictionReason';
import { waitForPendingSeeks } from './seeksInProgress';
import { LONG_ABSENCE_MS, PAGE_ANIMATION_MS, REPLAY_CLEAR_MS, REPLAY_GUARD_MS } from './videoTimings';

/** What playing and the returns read and set of their page: the pool, what holds playback, the overlays. */
export interface PlaylistPlaybackHost {
  readonly deps: Pick<
    PlaylistDeps,
    'user' | 'order' | 'parental' | 'setPlayedRecord' | 'isTopRoute' | 'isLoginLaunchSettled'
  >;
  readonly clock: Clock;
  readonly pool: PlayerPool;
  readonly players: Map<string, VideoController>;
  readonly playUrlAnswers: Map<string, PlayUrlAnswer>;
  readonly playUrlFetchedAt: Map<string, number>;
  readonly restrictedIds: Set<string>;
  readonly restrictionReasons: Map<string, RestrictionReason>;
  readonly savedPositions: Map<string, number>;
  readonly failedInitIds: Set<string>;
  readonly errorRebuildCounts: Map<string, number>;
  readonly firstFrames: FirstFrameWatch;
  readonly pageController: Pick<PageViewController, 'animateToPage'>;
  readonly mounted: boolean;
  loading: boolean;
  readonly videos: readonly CourseVideoItem[];
  readonly currentIndex: number;
  readonly currentVideo: CourseVideoItem | null;
  currentVideoId: string | null;
  currentController: VideoController | null;
  currentControllerVideoId: string | null;
  prefetchGeneration: number;
  replayedVideoId: string | null;
  inFollowRead: boolean;
  videoSurfacesShown: boolean;
  playbackHeld: boolean;
  controlsSawPlaying: boolean;
  readonly controlsVisible: boolean;
  loginPromptOpen: boolean;
  readonly loginFlowActive: boolean;
  readonly payPromptOpen: boolean;
  readonly episodesSheetOpen: boolean;
  readonly castPanelOpen: boolean;
  readonly shareSheetOpen: boolean;
  readonly leavingPage: boolean;
  readonly isCasting: boolean;
  readonly dragging: boolean;
  readonly backgroundPlay: boolean;
  readonly playTimer: (() => void) | null;
  readonly playlistPlayers: Pick<
    PlaylistPlayers,
    | 'displayLoggedVideoId'
    | 'ensurePlayer'
    | 'requestUrl'
    | 'restoreSavedPosition'
    | 'scheduleNeighbourWarmup'
    | 'watchFirstFrame'
    | 'logVideoDisplay'
    | 'releaseOtherPlayers'
  >;
  rebuild(): void;
  afterFrame(): Promise<void>;
  isRestricted(video: CourseVideoItem): boolean;
  isPlayUrlFresh(video: CourseVideoItem): boolean;
  isLoadCurrent(id: string, v: number, g: number): boolean;
  isStillWanted(video: CourseVideoItem): boolean;
  playUrlFor(video: CourseVideoItem): string;
  invalidateVideo(video: CourseVideoItem): void;
  releaseAllPlayers(): void;
  pauseAllPlayers(): void;
  preloadNeighbours(index: number, g: number): Promise<void>;
  selectVideo(index: number): Promise<void>;
  showRestrictionPrompt(id: string): Promise<void>;
  showLoginPrompt(source: number): Promise<void>;
  logLeaderboardVisit(): void;
  logDisplayIfReady(): void;
  showControls(): void;
  keepControlsShown(): void;
  scheduleAutoHideControls(): void;
}

/**
 * Bringing the playlist's current video to playing: from a fresh URL and pooled player or a new
 * request, from the start after its end; a player error; and the returns from another page, the
 * background, follow-read and a long absence.
 */
export class PlaylistPlayback {
  constructor(private readonly s: PlaylistPlaybackHost) {}

  readonly urlRetryCounts = new Map<string, number>();

  private refreshRunning = false;

  coveredAt: number | null = null;

  private backgroundAt: number | null = null;

  private wentToBackground = false;

  async playVideo(video: CourseVideoItem): Promise<void> {
    const id = idOf(video);
    this.s.currentVideoId = id;
    if (this.s.isRestricted(video)) {
      console.log(`🚫 专辑视频播放受限: ${id}`);
      return this.s.showRestrictionPrompt(id);
    }
    if (!this.s.isPlayUrlFresh(video) && (this.s.playUrlAnswers.has(id) || this.s.players.has(id))) {
      console.log(`♻️ 专辑播放地址已过期，重新获取: ${id}`);
      this.s.invalidateVideo(video);
    }
    const g = this.s.pool.urls.generation;
    let v = this.s.pool.urls.keyGeneration(id);
    if (this.s.isPlayUrlFresh(video) && this.s.playUrlFor(video)) {
      if (!this.s.players.has(id)) {
        await this.s.playlistPlayers.ensurePlayer(video);
        if (!this.s.isLoadCurrent(id, v, g) || !this.s.isStillWanted(video)) return;
      }
      const c = this.s.players.get(id);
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
      if (!this.s.isStillWanted(video)) return this.s.rebuild();
      console.log(`⚠️ 专辑缓存地址初始化失败，改为重新请求: ${id}`);
      this.s.invalidateVideo(video);
      v = this.s.pool.urls.keyGeneration(id);
    }
    await this.ensureUrlAndPreinit(video);
    if (!this.s.isLoadCurrent(id, v, g) || this.s.currentVideoId !== id) return;
    if (!this.s.isRestricted(video) && !this.s.players.has(id) && (this.urlRetryCounts.get(id) ?? 0) < 1) {
      this.urlRetryCounts.set(id, (this.urlRetryCounts.get(id) ?? 0) + 1);
      console.log(`⚠️ 专辑新地址仍未就绪，再请求一次: ${id}`);
      this.s.invalidateVideo(video);
      v = this.s.pool.urls.keyGeneration(id);
      this.s.currentVideoId = id;
      await this.ensureUrlAndPreinit(video);
      if (!this.s.isLoadCurrent(id, v, g) || this.s.currentVideoId !== id) return;
    }
    if (this.s.isRestricted(video)) {
      console.log(`🚫 加载URL后发现仍受限，继续弹受限弹窗: ${id}`);
      return this.s.showRestrictionPrompt(id);
    }
    if (this.s.playUrlFor(video) && this.s.isStillWanted(video)) {
      if (!this.s.players.has(id)) {
        await this.s.playlistPlayers.ensurePlayer(video);
        if (!this.s.isLoadCurrent(id, v, g) || !this.s.isStillWanted(video)) return;
      }
      const c = this.s.players.get(id);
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

  async ensureUrlAndPreinit(video: CourseVideoItem): Promise<void> {
    const id = idOf(video);
    const g = this.s.pool.urls.generation;
    const v = this.s.pool.urls.keyGeneration(id);
    const running = this.s.pool.urls.fetches.get(id);
    if (running) {
      await running;
      if (this.s.isLoadCurrent(id, v, g) && !this.s.playUrlAnswers.has(id) && !this.s.isRestricted(video))
        await this.s.playlistPlayers.requestUrl(video, true);
    } else await this.s.pool.urls.fetchOnce(id, () => this.s.playlistPlayers.requestUrl(video, true));
    if (
      this.s.isLoadCurrent(id, v, g) &&
      this.s.playUrlAnswers.has(id) &&
      !this.s.players.has(id) &&
      !this.s.isRestricted(video)
    ) {
      await this.s.playlistPlayers.ensurePlayer(video);
      if (this.s.isLoadCurrent(id, v, g)) this.s.rebuild();
    }
  }

  private async startPlayback(video: CourseVideoItem, c: VideoController): Promise<void> {
    const id = idOf(video);
    if (isPlaybackFinished(c.value)) {
      console.log(`↩️ 专辑列表已播完视频回到开头重新播放: ${id}`);
      this.s.replayedVideoId = id;
      this.s.savedPositions.delete(id);
      this.s.firstFrames.replayFromStart(id);
      await c.seekTo(0);
      if (!this.s.isStillWanted(video)) return pauseQuietly(c);
      if (c.value.positionMs > REPLAY_GUARD_MS) await c.seekTo(0);
    } else {
      const last = this.s.firstFrames.lastPositions.get(id);
      if (last !== undefined && c.value.isInitialized && last - c.value.positionMs > 500) {
        this.s.firstFrames.lastPositions.set(id, c.value.positionMs);
        this.s.firstFrames.probePositions.delete(id);
      }
      await this.s.playlistPlayers.restoreSavedPosition(video, c);
    }
    if (this.s.isStillWanted(video)) {
      markLoadStart(c, this.s.clock.now());
      await c.play();
      if (this.s.isStillWanted(video)) this.s.playlistPlayers.scheduleNeighbourWarmup(id);
      return;
    }
    await pauseQuietly(c);
  }

  async onPlayerError(video: CourseVideoItem): Promise<void> {
    if (!this.s.mounted || this.s.inFollowRead || this.s.isCasting || this.refreshRunning) return;
    if (this.s.currentVideo?.id !== video.id) return;
    const id = idOf(video);
    const n = this.s.errorRebuildCounts.get(id) ?? 0;
    if (n >= 2) return;
    this.s.errorRebuildCounts.set(id, n + 1);
    console.log(`🔄 专辑列表播放器报错，重新获取地址并重建: ${id}`);
    this.urlRetryCounts.delete(id);
    this.s.invalidateVideo(video);
    if (!this.s.mounted) return;
    this.s.rebuild();
    this.s.currentVideoId = id;
    await this.playVideo(video);
  }

  resumeCurrentVideo(): void {
    const video = this.s.currentVideo;
    if (
      !this.s.mounted ||
      this.s.inFollowRead ||
      this.s.isCasting ||
      this.s.playbackHeld ||
      !video ||
      this.s.isRestricted(video)
    )
      return;
    const id = idOf(video);
    this.s.currentVideoId = id;
    const c = this.s.players.get(id);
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
    if (!video || this.s.loginFlowActive) return;
    if (this.s.isRestricted(video)) return void this.s.showRestrictionPrompt(idOf(video));
    // A tap on hidden controls only brings them back.
    if (!this.s.controlsVisible) return void this.s.showControls();
    const c = this.s.players.get(idOf(video));
    if (c?.value.isPlaying) {
      this.s.playbackHeld = true;
      this.s.keepControlsShown();
      c.pause().catch((e) => console.log(`专辑列表点击切换播放状态失败: ${e}`));
    } else {
      this.s.playbackHeld = false;
      this.resumeCurrentVideo();
    }
    this.s.rebuild();
  }

  private async resumeOnReturn(): Promise<void> {
    const video = this.s.currentVideo;
    if (this.refreshRunning || !this.s.mounted || !video || !this.s.deps.isTopRoute() || this.s.inFollowRead)
      return;
    const id = idOf(video);
    const pooled = this.s.players.get(id);
    const resumeAt =
      pooled?.value.isInitialized && !isPlaybackFinished(pooled.value) && pooled.value.positionMs > 0
        ? pooled.value.positionMs
        : null;
    this.refreshRunning = true;
    try {
      this.s.errorRebuildCounts.clear();
      console.log(`🔄 专辑列表离开较久，刷新播放地址并重建播放器: ${id}`);
      this.detachCurrentController();
      this.s.restrictedIds.delete(id);
      this.s.restrictionReasons.delete(id);
      this.s.failedInitIds.clear();
      this.urlRetryCounts.clear();
      this.s.pool.urls.bumpGeneration();
      this.s.playUrlAnswers.clear();
      this.s.playUrlFetchedAt.clear();
      this.s.releaseAllPlayers();
      this.s.currentVideoId = id;
      this.s.rebuild();
      await this.ensureUrlAndPreinit(video);
      if (!this.s.isStillWanted(video)) return;
      if (this.s.isRestricted(video)) return void (await this.s.showRestrictionPrompt(id));
      const c = this.s.players.get(id);
      if (!c) return;
      if (
        resumeAt !== null &&
        c.value.isInitialized &&
        (c.value.durationMs === 0 || c.value.durationMs > resumeAt)
      ) {
        await c.seekTo(resumeAt).catch((e) => console.log(`专辑列表恢复播放进度失败: ${id}, ${e}`));
        this.s.firstFrames.lastPositions.set(id, resumeAt);
      }
      this.attachCurrentController(video, c);
      await this.startPlayback(video, c);
      this.s.rebuild();
      void this.s.preloadNeighbours(this.s.currentIndex, this.s.prefetchGeneration);
    } finally {
      this.refreshRunning = false;
    }
  }

  onCoveredByRoute(): void {
    this.coveredAt ??= this.s.clock.now();
    this.s.playlistPlayers.displayLoggedVideoId = null;
    this.s.playTimer?.();
    this.s.pauseAllPlayers();
    if (this.s.deps.parental.isTimeUp) {
      this.s.playbackHeld = true;
      this.s.keepControlsShown();
      this.s.rebuild();
    }
  }

  onUncoveredByRoute(): void {
    const at = this.coveredAt;
    this.coveredAt = null;
    this.s.playlistPlayers.displayLoggedVideoId = null;
    this.s.logLeaderboardVisit();
    if (at !== null && this.s.clock.now() - at >= LONG_ABSENCE_MS && this.s.videos.length > 0) {
      void this.resumeOnReturn();
      return;
    }
    const v = this.s.currentVideo;
    if (v && this.s.currentControllerVideoId === idOf(v) && this.s.currentController?.value.isInitialized)
      this.s.playlistPlayers.logVideoDisplay(v);
    this.s.rebuild();
    if (!this.s.loginPromptOpen && !this.s.payPromptOpen) this.resumeCurrentVideo();
  }

  onAppLifecycleChanged(state: string): void {
    if (state === 'resumed') {
      const at = this.backgroundAt;
      const away = this.wentToBackground;
      this.backgroundAt = null;
      this.wentToBackground = false;
      if (this.s.loginPromptOpen && this.s.deps.isLoginLaunchSettled() && !this.s.loginFlowActive) {
        this.s.loginPromptOpen = false;
        this.s.loading = false;
        this.s.rebuild();
      }
      this.s.playlistPlayers.displayLoggedVideoId = null;
      this.s.logLeaderboardVisit();
      // The same controller stays attached across the background, so its attach logs nothing.
      this.s.logDisplayIfReady();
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
    this.backgroundAt ??= this.s.clock.now();
    this.s.playlistPlayers.displayLoggedVideoId = null;
    if (state === 'hidden' || state === 'paused' || state === 'detached') {
      this.wentToBackground = true;
      // The background-play switch off means what its snack bar says: nothing plays behind the app.
      if (!this.s.backgroundPlay) this.s.pauseAllPlayers();
    }
  }

  /** Back in the foreground: the player views leave the page for one frame and are made again. */
  private async onStart(): Promise<void> {
    // Handed over to follow-read or closing, the page keeps its views as they are.
    if (!this.s.mounted || this.s.inFollowRead || this.s.leavingPage) return;
    if (!this.s.videoSurfacesShown) {
      this.s.videoSurfacesShown = true;
      this.s.rebuild();
      return;
    }
    this.s.videoSurfacesShown = false;
    this.s.rebuild();
    await this.s.afterFrame();
    if (!this.s.mounted || this.s.inFollowRead || this.s.leavingPage) return;
    this.s.videoSurfacesShown = true;
    this.s.rebuild();
  }

  async stopAllAndRun(): Promise<void> {
    if (this.s.inFollowRead) return;
    this.s.pauseAllPlayers();
    await runStepsAcrossFrames(
      () => {
        this.s.inFollowRead = true;
        this.s.videoSurfacesShown = false;
        this.s.rebuild();
      },
      () => undefined,
    );
  }

  /** The follow-read button: a visitor logs in first (source 5); else the players are held around the page. */
  async openFollowRead(video: CourseVideoItem, push: (v: CourseVideoItem) => Promise<void>): Promise<void> {
    if (!this.s.deps.user.isLoggedIn) return this.s.showLoginPrompt(5);
    await this.stopAllAndRun();
    if (!this.s.mounted) return;
    await push(video);
    if (this.s.mounted) await this.resumeAfterFollowRead();
  }

  async resumeAfterFollowRead(): Promise<void> {
    if (!this.s.inFollowRead) return;
    this.s.playbackHeld = false;
    this.s.prefetchGeneration += 1;
    this.s.videoSurfacesShown = false;
    this.s.rebuild();
    await this.s.afterFrame();
    await waitForPendingSeeks(this.s.clock);
    this.s.pauseAllPlayers();
    this.s.releaseAllPlayers();
    this.s.inFollowRead = false;
    if (!this.s.mounted) return;
    this.s.videoSurfacesShown = true;
    this.s.rebuild();
    if (this.s.currentVideo) await this.s.selectVideo(this.s.currentIndex);
  }

  // ---- the current controller and its listener ----

  private readonly playRecordSentIds = new Set<string>();

  private advanceDone = false;

  private advanceVideoId: string | null = null;

  private readonly controllerListener = () => this.onControllerUpdate();

  attachCurrentController(video: CourseVideoItem, c: VideoController): void {
    const id = idOf(video);
    if (!this.s.mounted || this.s.currentVideo?.id !== video.id) return;
    if (this.s.currentController === c && this.s.currentControllerVideoId === id) return;
    this.detachCurrentController();
    this.s.currentController = c;
    this.s.currentControllerVideoId = id;
    this.s.controlsSawPlaying = false;
    this.advanceDone = false;
    this.advanceVideoId = null;
    c.addListener(this.controllerListener);
    this.s.playlistPlayers.logVideoDisplay(video);
    this.onControllerUpdate();
  }

  detachCurrentController(): void {
    this.s.currentController?.removeListener(this.controllerListener);
    this.s.currentController = null;
    this.s.currentControllerVideoId = null;
    this.advanceDone = false;
    this.advanceVideoId = null;
  }

  private isOverlayOpen(): boolean {
    return (
      this.s.loginPromptOpen ||
      this.s.payPromptOpen ||
      this.s.episodesSheetOpen ||
      this.s.castPanelOpen ||
      this.s.shareSheetOpen
    );
  }

  private onControllerUpdate(): void {
    const c = this.s.currentController;
    const id = this.s.currentControllerVideoId;
    const video = this.s.currentVideo;
    if (!c || !id || !video || idOf(video) !== id) return;
    const v = c.value;
    if (v.errorDescription) {
      void this.onPlayerError(video);
      return;
    }
    // Playback (re)starting arms the hide timer once per start.
    if (v.isPlaying !== this.s.controlsSawPlaying) {
      this.s.controlsSawPlaying = v.isPlaying;
      if (v.isPlaying) this.s.scheduleAutoHideControls();
    }
    if (this.s.playbackHeld) {
      if (v.isPlaying) void pauseQuietly(c);
      return;
    }
    this.s.playlistPlayers.watchFirstFrame(id, c);
    if (
      this.s.replayedVideoId === id &&
      (v.positionMs <= REPLAY_CLEAR_MS || v.isPlaying) &&
      !isPlaybackFinished(v)
    )
      this.s.replayedVideoId = null;
    if (v.isPlaying && !this.playRecordSentIds.has(id)) {
      this.playRecordSentIds.add(id);
      void this.s.deps
        .setPlayedRecord(video.albumId, video.id)
        .catch((e) => console.log(`setPlayedRecord error: ${e}`));
    }
    if (
      this.s.isCasting ||
      !(v.isCompleted || (v.durationMs > 0 && v.positionMs >= v.durationMs - 300 && !v.isPlaying))
    )
      return;
    if (!v.isInitialized || this.s.dragging) return;
    // An end under an open overlay neither advances nor repeats: the overlay decides what comes next.
    if (this.isOverlayOpen() || (this.advanceDone && this.advanceVideoId === id)) return;
    if (this.s.deps.order.albumOrder === PlayerPlaybackOrder.loopCurrent) {
      this.advanceDone = true;
      this.advanceVideoId = id;
      void c.seekTo(0).then(() => {
        this.advanceDone = false;
        this.advanceVideoId = null;
        if (this.s.isStillWanted(video)) void c.play();
      });
      return;
    }
    this.advanceDone = true;
    this.advanceVideoId = id;
    if (this.s.currentIndex + 1 < this.s.videos.length)
      this.s.pageController.animateToPage(this.s.currentIndex + 1, PAGE_ANIMATION_MS);
  }
}

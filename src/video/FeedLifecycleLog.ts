import type { Clock, FrameScheduler } from '../core/time/Clock';
import type { VideoController } from '../platform/video';
import type { FeedDeps } from './BabyLookFeedPageState';
import type { BabyLookVideo } from './BabyLookVideo';
import type { FeedGates } from './FeedGates';
import type { FeedPlayers } from './FeedPlayers';
import { intOfText } from './jsonReaders';
import type { PlayerPool } from './PlayerPool';
import { runStepsAcrossFrames } from './playerCreation';
import { LONG_ABSENCE_MS } from './videoTimings';

/** What visibility, lifecycle and the logs read and ask of their page. */
export interface FeedLifecycleLogHost {
  readonly deps: Pick<
    FeedDeps,
    'log' | 'isLoginRunning' | 'prepareDevice' | 'refreshActivityFloat' | 'trackAlbumClick'
  >;
  readonly clock: Clock;
  readonly frames: FrameScheduler;
  readonly pool: PlayerPool;
  readonly players: Map<string, VideoController>;
  readonly mounted: boolean;
  isActive: boolean;
  readonly loading: boolean;
  readonly inFollowRead: boolean;
  readonly videos: readonly BabyLookVideo[];
  readonly currentIndex: number;
  readonly currentVideo: BabyLookVideo | null;
  currentVideoId: string | null;
  prefetchGeneration: number;
  videoSurfacesShown: boolean;
  loginPromptOpen: boolean;
  readonly feedPlayers: Pick<FeedPlayers, 'recordEntryPosition' | 'releasePlayer'>;
  readonly gates: Pick<FeedGates, 'rememberLoginDeclined'>;
  rebuild(): void;
  afterFrame(): Promise<void>;
  isRestricted(video: BabyLookVideo): boolean;
  hasUsablePlayer(video: BabyLookVideo): boolean;
  playUrlForVideo(video: BabyLookVideo): string;
  loadFirstPage(): Promise<void>;
  loadVideoUrlAndPlay(video: BabyLookVideo): Promise<void>;
  preloadNeighbours(index: number, g: number): Promise<void>;
  refreshAfterLongAbsence(): Promise<void>;
  playAtIndex(index: number): Promise<void>;
  showRestrictionPrompt(video: BabyLookVideo): Promise<void>;
  resumeCurrentVideo(): void;
  pauseAllPlayers(): void;
  releaseAllPlayers(saveProgress?: boolean): void;
  cancelControlsTimer(): void;
}

/**
 * The feed's visibility and app lifecycle (hidden, shown, background, back after long), the
 * device preparation before the first play, the overlay hooks, and the display and click logs.
 */
export class FeedLifecycleLog {
  constructor(private readonly s: FeedLifecycleLogHost) {}

  private hiddenAt: number | null = null;

  private backgroundAt: number | null = null;

  private reallyAway = false;

  private refreshOnReturn = false;

  devicePrepared = false;

  private devicePreparing = false;

  private displayLoggedVideoId: string | null = null;

  followReadShownLoggedId: string | null = null;

  setActive(active: boolean): void {
    if (active === this.s.isActive) return;
    const old = this.s.isActive;
    this.s.isActive = active;
    console.log(`👁️ 宝宝看页面可见性变化: ${old} -> ${active}`);
    if (!this.s.mounted) return;
    if (!active) {
      this.hiddenAt = this.s.clock.now();
      this.s.cancelControlsTimer();
      this.s.pauseAllPlayers();
      this.s.videoSurfacesShown = false;
      // Tearing the players down takes a while on a phone: let the tab that takes over paint first
      // (a hidden page draws no frames, so a short timer stands in for the frame).
      this.s.pool.appendToChain(
        () =>
          new Promise<void>((done) => {
            const cancel = this.s.clock.setTimeout(done, 100);
            this.s.frames.requestFrame(() => {
              cancel();
              done();
            });
          }),
      );
      this.s.releaseAllPlayers(true);
      this.s.currentVideoId = null;
      this.displayLoggedVideoId = null;
      this.s.rebuild();
      return;
    }
    this.s.deps.refreshActivityFloat();
    this.s.videoSurfacesShown = true;
    if (this.hiddenAt !== null && this.s.clock.now() - this.hiddenAt >= LONG_ABSENCE_MS)
      this.refreshOnReturn = true;
    this.hiddenAt = null;
    this.displayLoggedVideoId = null;
    const v = this.s.currentVideo;
    if (v) this.s.feedPlayers.recordEntryPosition(v.id);
    this.s.rebuild();
    if (this.s.videos.length > 0) void this.resumeAfterShown();
    else {
      this.refreshOnReturn = false;
      void this.s.loadFirstPage();
    }
  }

  async prepareDeviceOnce(): Promise<void> {
    if (this.devicePrepared || this.devicePreparing) return;
    this.devicePreparing = true;
    try {
      await this.s.deps.prepareDevice();
      this.devicePrepared = true;
    } finally {
      this.devicePreparing = false;
    }
  }

  async resumeAfterShown(): Promise<void> {
    await this.prepareDeviceOnce().catch(() => undefined);
    if (!this.s.mounted || !this.s.isActive || this.s.inFollowRead) return;
    if (this.refreshOnReturn) {
      this.refreshOnReturn = false;
      await this.s.refreshAfterLongAbsence();
      return;
    }
    const video = this.s.currentVideo;
    const usable = video && this.s.hasUsablePlayer(video);
    if (video && usable) {
      this.s.currentVideoId = video.id;
      this.s.feedPlayers.recordEntryPosition(video.id);
      this.s.resumeCurrentVideo();
    } else this.s.resumeCurrentVideo();
    await this.s.afterFrame();
    if (!this.s.mounted || !this.s.isActive || this.s.inFollowRead) return;
    if (!usable && this.s.videos.length > 0) void this.s.playAtIndex(this.s.currentIndex);
    const current = this.s.currentVideo;
    if (current && this.s.isRestricted(current) && !this.s.loading)
      void this.s.showRestrictionPrompt(current);
    if (usable) void this.s.preloadNeighbours(this.s.currentIndex, this.s.prefetchGeneration);
  }

  onAppLifecycleChanged(state: string): void {
    console.log(`📱 应用生命周期状态变化: ${state}`);
    if (state !== 'resumed') {
      this.backgroundAt ??= this.s.clock.now();
      this.displayLoggedVideoId = null;
      this.s.pauseAllPlayers();
      if (state === 'hidden' || state === 'paused' || state === 'detached') this.reallyAway = true;
      return;
    }
    const away = this.backgroundAt === null ? 0 : this.s.clock.now() - this.backgroundAt;
    const reallyAway = this.reallyAway;
    this.backgroundAt = null;
    this.reallyAway = false;
    const loginRunning = this.s.deps.isLoginRunning();
    if (this.s.loginPromptOpen && !loginRunning) {
      this.s.gates.rememberLoginDeclined();
      this.s.loginPromptOpen = false;
    }
    if (!this.s.isActive || !this.s.mounted) return;
    if (!loginRunning && away >= LONG_ABSENCE_MS) void this.s.refreshAfterLongAbsence();
    else if (reallyAway) {
      this.releaseNeighboursWhenHidden();
      if (!loginRunning) this.s.resumeCurrentVideo();
    } else if (!loginRunning) this.s.resumeCurrentVideo();
    this.logCurrentDisplay();
  }

  private releaseNeighboursWhenHidden(): void {
    this.s.pool.cancelWarmup();
    this.s.prefetchGeneration += 1;
    const keep = this.s.currentVideo?.id ?? null;
    let count = 0;
    for (const id of [...this.s.players.keys()])
      if (id !== keep) {
        this.s.feedPlayers.releasePlayer(id, true);
        count += 1;
      }
    console.log(`🛑 宝宝看不可见，已取消预取；释放 ${count} 个相邻预加载，保留当前视频${keep ?? '无'}`);
  }

  /** Release hook: the player views leave the page; the players stay pooled and paused. */
  async releaseForOverlay(): Promise<void> {
    if (!this.s.videoSurfacesShown && this.s.players.size === 0) return;
    this.displayLoggedVideoId = null;
    await runStepsAcrossFrames(
      () => {
        this.s.pauseAllPlayers();
        this.s.currentVideoId = null;
      },
      () => {
        this.s.videoSurfacesShown = false;
        this.s.rebuild();
      },
    );
    this.s.rebuild();
  }

  /** Resume hook. */
  async resumeFromOverlay(): Promise<void> {
    if (!this.s.mounted || !this.s.isActive || this.s.inFollowRead) return;
    if (!this.s.videoSurfacesShown) {
      this.s.videoSurfacesShown = true;
      this.s.rebuild();
    }
    const video = this.s.currentVideo;
    if (video) {
      if (this.devicePrepared) await this.s.loadVideoUrlAndPlay(video);
      else await this.resumeAfterShown();
    } else await this.s.loadFirstPage();
  }

  logCurrentDisplay(): void {
    const video = this.s.currentVideo;
    if (this.s.mounted && this.s.isActive && video)
      this.scheduleDisplayLog(video, true, this.s.playUrlForVideo(video));
  }

  /** Sent once per video and showing, after a frame, for an initialised and unrestricted current player. */
  scheduleDisplayLog(video: BabyLookVideo, shouldLog: boolean, url: string): void {
    if (!shouldLog || !this.s.isActive || !url) return;
    const c = this.s.players.get(video.id);
    if (!c?.value.isInitialized || this.s.isRestricted(video) || this.displayLoggedVideoId === video.id)
      return;
    void this.s.afterFrame().then(() => {
      const now = this.s.currentVideo;
      if (!this.s.mounted || !this.s.isActive || now?.id !== video.id) return;
      if (!this.s.players.get(video.id)?.value.isInitialized || this.displayLoggedVideoId === video.id)
        return;
      this.displayLoggedVideoId = video.id;
      const vid = video.vid && video.vid.length > 0 ? video.vid : video.id;
      this.s.deps.log
        .display(vid, video.albumId && video.albumId.length > 0 ? video.albumId : '0')
        .catch((e) => {
          console.log(`宝宝看视频展示日志上报失败: ${e}`);
          if (this.displayLoggedVideoId === video.id) this.displayLoggedVideoId = null;
        });
    });
  }

  /** The follow-read button's impression: once per video shown; a failed report is sent again later. */
  scheduleFollowReadShownLog(video: BabyLookVideo): void {
    if (!this.s.isActive || this.followReadShownLoggedId === video.id) return;
    void this.s.afterFrame().then(() => {
      if (!this.s.mounted || !this.s.isActive || this.s.currentVideo?.id !== video.id) return;
      if (this.followReadShownLoggedId === video.id) return;
      this.followReadShownLoggedId = video.id;
      this.s.deps.log.show('read_btn').catch((e) => {
        console.log(`宝宝看跟读按钮展示日志上报失败: ${e}`);
        this.followReadShownLoggedId = null;
      });
    });
  }

  trackAlbumClickSafely(video: BabyLookVideo): void {
    const id = intOfText(video.albumId);
    if (id === null || id <= 0) return;
    this.s.deps.trackAlbumClick(id).catch((e) => console.log(`album-click 上报失败: ${e}`));
  }
}

import type { Clock, FrameScheduler } from '../core/time/Clock';
import { afterPaintOrTimeout } from '../core/util/frames';
import type { VideoController } from '../platform/video';
import type { BabyLookVideo } from './BabyLookVideo';
import type { FeedDeps } from './FeedDeps';
import { intOfText } from './jsonReaders';
import type { PlayerPool } from './PlayerPool';
import { runStepsAcrossFrames } from './playerCreation';
import { LONG_ABSENCE_MS } from './videoTimings';

/** What visibility, lifecycle and the logs need of their page. */
export interface FeedLifecycleLogHost {
  readonly deps: Pick<
    FeedDeps,
    'log' | 'isLoginRunning' | 'prepareDevice' | 'refreshActivityFloat' | 'trackAlbumClick'
  >;
  readonly clock: Clock;
  readonly frames: FrameScheduler;
  readonly pool: PlayerPool;
  readonly mounted: boolean;
  readonly isActive: boolean;
  readonly loading: boolean;
  readonly inFollowRead: boolean;
  readonly videos: readonly BabyLookVideo[];
  readonly currentVideo: BabyLookVideo | null;
  readonly paging: {
    readonly currentIndex: number;
    readonly prefetchGeneration: number;
    wantVideo(id: string | null): void;
    nextPrefetchGeneration(): number;
    playAtIndex(index: number): Promise<void>;
  };
  readonly feedPlayers: {
    readonly players: ReadonlyMap<string, VideoController>;
    recordEntryPosition(id: string): void;
    releasePlayer(id: string, saveProgress: boolean): void;
    releaseAllPlayers(saveProgress?: boolean): void;
    pauseAllPlayers(): void;
  };
  readonly gates: {
    closeEndedLoginPrompt(): void;
    showRestrictionPrompt(video: BabyLookVideo): Promise<void>;
  };
  rebuild(): void;
  rebuildCurrentItem(): void;
  afterFrame(): Promise<void>;
  isRestricted(video: BabyLookVideo): boolean;
  hasUsablePlayer(video: BabyLookVideo): boolean;
  playUrlForVideo(video: BabyLookVideo): string;
  loadFirstPage(): Promise<void>;
  loadVideoUrlAndPlay(video: BabyLookVideo): Promise<void>;
  preloadNeighbours(index: number, g: number): Promise<void>;
  refreshAfterLongAbsence(): Promise<void>;
  resumeCurrentVideo(): void;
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

  private prepared = false;

  private devicePreparing = false;

  private displayLoggedVideoId: string | null = null;

  private followReadShownLoggedId: string | null = null;

  private surfacesShown = true;

  /** Released for a tab switch or an overlay: the redraws of the release must not show the video again. */
  private released = false;

  /** The pre-play device step ran once. */
  get devicePrepared(): boolean {
    return this.prepared;
  }

  /** The player views are part of the page. */
  get videoSurfacesShown(): boolean {
    return this.surfacesShown;
  }

  /** The player views leave the page (follow-read takes over) or come back. */
  showSurfaces(shown: boolean): void {
    this.surfacesShown = shown;
    if (shown) this.released = false;
  }

  private get players(): ReadonlyMap<string, VideoController> {
    return this.s.feedPlayers.players;
  }

  /** The tab was left or shown again (the page state has taken the new value). */
  activeChanged(old: boolean, active: boolean): void {
    console.log(`👁️ 宝宝看页面可见性变化: ${old} -> ${active}`);
    if (!this.s.mounted) return;
    if (!active) {
      this.hiddenAt = this.s.clock.now();
      this.s.cancelControlsTimer();
      this.s.feedPlayers.pauseAllPlayers();
      this.surfacesShown = false;
      // Tearing the players down takes a while on a phone: let the tab that takes over paint first.
      // A frame's callback runs before that frame paints, so the teardown waits for the task after it
      // (a hidden page draws no frames, so a short timer stands in for the frame).
      this.s.pool.appendToChain(
        () =>
          new Promise<void>((done) => {
            afterPaintOrTimeout(this.s.clock, this.s.frames, 100, done);
          }),
      );
      this.s.feedPlayers.releaseAllPlayers(true);
      this.s.paging.wantVideo(null);
      this.displayLoggedVideoId = null;
      this.s.rebuild();
      return;
    }
    this.s.deps.refreshActivityFloat();
    this.surfacesShown = true;
    this.released = false;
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
    if (this.prepared || this.devicePreparing) return;
    this.devicePreparing = true;
    try {
      await this.s.deps.prepareDevice();
      this.prepared = true;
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
      this.s.paging.wantVideo(video.id);
      this.s.feedPlayers.recordEntryPosition(video.id);
      this.s.resumeCurrentVideo();
    } else this.s.resumeCurrentVideo();
    await this.s.afterFrame();
    if (!this.s.mounted || !this.s.isActive || this.s.inFollowRead) return;
    if (!usable && this.s.videos.length > 0) void this.s.paging.playAtIndex(this.s.paging.currentIndex);
    const current = this.s.currentVideo;
    if (current && this.s.isRestricted(current) && !this.s.loading)
      void this.s.gates.showRestrictionPrompt(current);
    if (usable) void this.s.preloadNeighbours(this.s.paging.currentIndex, this.s.paging.prefetchGeneration);
  }

  onAppLifecycleChanged(state: string): void {
    console.log(`📱 应用生命周期状态变化: ${state}`);
    if (state !== 'resumed') {
      this.backgroundAt ??= this.s.clock.now();
      this.displayLoggedVideoId = null;
      this.s.feedPlayers.pauseAllPlayers();
      if (state === 'hidden' || state === 'paused' || state === 'detached') this.reallyAway = true;
      return;
    }
    const away = this.backgroundAt === null ? 0 : this.s.clock.now() - this.backgroundAt;
    const reallyAway = this.reallyAway;
    this.backgroundAt = null;
    this.reallyAway = false;
    const loginRunning = this.s.deps.isLoginRunning();
    if (!loginRunning) this.s.gates.closeEndedLoginPrompt();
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
    this.s.paging.nextPrefetchGeneration();
    const keep = this.s.currentVideo?.id ?? null;
    let count = 0;
    for (const id of [...this.players.keys()])
      if (id !== keep) {
        this.s.feedPlayers.releasePlayer(id, true);
        count += 1;
      }
    console.log(`🛑 宝宝看不可见，已取消预取；释放 ${count} 个相邻预加载，保留当前视频${keep ?? '无'}`);
  }

  /** Release hook: the player views leave the page; the players stay pooled and paused. */
  async releaseForOverlay(): Promise<void> {
    if (!this.surfacesShown && this.players.size === 0) return;
    this.displayLoggedVideoId = null;
    this.released = true;
    // A neighbour warmed now would start its player inside the release's frames, and with a tab switch
    // be torn down right after: playing again after the release schedules the warm-up anew.
    this.s.pool.cancelWarmup();
    await runStepsAcrossFrames(
      () => {
        this.s.feedPlayers.pauseAllPlayers();
        this.s.paging.wantVideo(null);
      },
      () => {
        // Only the current video's page shows a player view.
        this.surfacesShown = false;
        this.s.rebuildCurrentItem();
      },
    );
    // The closing redraw waits for the next frame: a tab switch that follows the release shows the
    // next tab in that frame, and the feed redraws behind it.
    void this.s.afterFrame().then(() => this.s.rebuild());
  }

  /** Resume hook. */
  async resumeFromOverlay(): Promise<void> {
    if (!this.s.mounted || !this.s.isActive || this.s.inFollowRead) return;
    this.released = false;
    if (!this.surfacesShown) {
      this.surfacesShown = true;
      this.s.rebuild();
    }
    const video = this.s.currentVideo;
    if (video) {
      if (this.prepared) await this.s.loadVideoUrlAndPlay(video);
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
    if (!shouldLog || !this.s.isActive || this.released || !url) return;
    const c = this.players.get(video.id);
    if (!c?.value.isInitialized || this.s.isRestricted(video) || this.displayLoggedVideoId === video.id)
      return;
    void this.s.afterFrame().then(() => {
      const now = this.s.currentVideo;
      if (!this.s.mounted || !this.s.isActive || this.released || now?.id !== video.id) return;
      if (!this.players.get(video.id)?.value.isInitialized || this.displayLoggedVideoId === video.id) return;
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

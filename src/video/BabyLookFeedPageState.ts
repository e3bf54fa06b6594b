import { Notifier } from '../core/state/Notifier';
import { type Clock, type FrameScheduler, realClock, realFrames } from '../core/time/Clock';
import type { ConnectivityPlatform } from '../platform/connectivity';
import { appLifecycle } from '../platform/lifecycle';
import type { VideoController } from '../platform/video';
import { PageViewController } from '../ui/pager/PageViewController';
import { type BabyLookVideo, videoKey } from './BabyLookVideo';
import type { CourseService, PlayUrlAnswer } from './CourseService';
import type { CourseVideoItem } from './CourseVideoItem';
import { FeedGates } from './FeedGates';
import { FeedLifecycleLog } from './FeedLifecycleLog';
import { FeedLoader } from './FeedLoader';
import { FeedPlayUrls } from './FeedPlayUrls';
import { FeedReconnect } from './feedReconnect';
import { intOfText as intOf } from './jsonReaders';
import type { PlaybackSpeedProvider } from './PlaybackSpeedProvider';
import { PlayerPool, warmupOrder } from './PlayerPool';
import { PlayerPlaybackOrder, type PlayOrderProvider } from './PlayOrderProvider';
import { createPlayerFromCandidates } from './playerCreation';
import { applySpeedQuietly, distanceInList, FirstFrameWatch, pauseQuietly } from './playerPageShared';
import { isPlaybackFinished, isVideoReallyPlaying, markLoadStart } from './playerValue';
import { alternatePlayUrl, parseClarityItems, playUrlCandidates, playUrlForAnswer } from './playUrlChoice';
import { redactUrls } from './redactUrl';
import type { VideoApi } from './VideoApi';
import type { VideoClarityItem } from './VideoClarityItem';
import type { VideoClarityProvider } from './VideoClarityProvider';
import { VideoControlsController } from './VideoControlsController';
import { ClaritySwitchStatus } from './VideoPlayerProvider';
import {
  CANDIDATE_TIMEOUT_MS,
  CONTROLS_HIDE_MS,
  PAGE_ANIMATION_MS,
  REPLAY_CLEAR_MS,
  REPLAY_GUARD_MS,
  RESTORE_TOLERANCE_MS,
  SETTLED_PLAY_DELAY_MS,
} from './videoTimings';

export const FEED_PAGE = '/baby-look';
export type RestrictionReason = 'login' | 'vip_sync' | 'recharge';

/** The user state as the feed reads it. */
export interface FeedUser {
  readonly isLoggedIn: boolean;
  readonly isVip: boolean;
  readonly sessionGeneration: number;
  refreshUserInfo(): Promise<unknown>;
  subscribe(fn: () => void): () => void;
}

export interface FeedDeps {
  videoApi: VideoApi;
  courseService: CourseService;
  user: FeedUser;
  clarity: VideoClarityProvider;
  speed: PlaybackSpeedProvider;
  order: PlayOrderProvider;
  clock?: Clock;
  frames?: FrameScheduler;
  /** The app-wide login flow; completes when it ends. */
  openLogin(trigger: number, onSuccess: () => void, onDismissed: () => void): Promise<void>;
  /** The login flow is still running (started and not ended). */
  isLoginRunning(): boolean;
  openPay(o: { coverUrl: string; contentTitle: string; onSuccess: () => void }): Promise<void>;
  /** Pushes the follow-read page; completes when it was popped. */
  openFollowRead(video: BabyLookVideo): Promise<void>;
  toast(message: string): void;
  snack(message: string): void;
  log: {
    display(vid: string, albumId: string): Promise<void>;
    popup(event: string): Promise<void>;
    click(event: string): Promise<void>;
    show(event: string): Promise<void>;
    error(content: string): Promise<void>;
  };
  toggleCollect(item: CourseVideoItem): Promise<boolean>;
  trackAlbumClick(albumId: number): Promise<void>;
  prepareDevice(): Promise<void>;
  refreshActivityFloat(): void;
  precacheImage(url: string): Promise<void>;
  subscribeLifecycle?: (fn: (s: string) => void) => () => void;
  connectivity?: ConnectivityPlatform;
}

/** The state of the baby-look feed: list, play URLs, the pool of players, gates and lifecycle. */
export class BabyLookFeedPageState extends Notifier {
  readonly pageController = new PageViewController(0);
  videos: BabyLookVideo[] = [];
  loading = true;
  loadingMore = false;
  errorMessage = '';
  currentIndex = 0;
  nextPage = 1;
  restoreTargetIndex: number | null = null;
  /** The pre-initialised players and the play-URL answers, disposals on one chain. */
  readonly pool: PlayerPool;
  readonly lifecycle = new FeedLifecycleLog(this);
  readonly loader = new FeedLoader(this);
  readonly gates = new FeedGates(this);
  readonly playUrls = new FeedPlayUrls(this);
  private readonly reconnect = new FeedReconnect(() => this.askForAddressAgain());
  private readonly playerListeners = new Map<string, () => void>();
  currentVideoId: string | null = null;
  readonly savedPositions = new Map<string, number>();
  private readonly firstFrames = new FirstFrameWatch();
  prefetchGeneration = 0;
  playTimer: (() => void) | null = null;
  private scrollDirection = 0;
  private replayedVideoId: string | null = null;
  readonly errorRebuildCounts = new Map<string, number>();
  private readonly rebuildingIds = new Set<string>();
  private readonly playRecordSentIds = new Set<string>();
  private advanceDone = false;
  private advanceVideoId: string | null = null;
  pendingAdvanceIndex: number | null = null;
  claritySwitchStatus = ClaritySwitchStatus.none;
  claritySwitchTitle = '';
  claritySwitchVideoId: string | null = null;
  episodesSheetOpen = false;
  albumVideos: BabyLookVideo[] = [];
  albumVideosLoading = false;
  albumCourseCount: number | null = null;
  loginPromptOpen = false;
  payPromptOpen = false;
  inFollowRead = false;
  videoSurfacesShown = true;
  controlsVisible = true;
  private controlsHideTimer: (() => void) | null = null;
  userPaused = false;
  dragPaused = false;
  scrollInProgress = false;
  verticalDragSeen = false;
  seeking = false;
  skipNextUserChange = false;
  private seenUserGeneration: number;
  mounted = false;
  isActive: boolean;
  readonly clock: Clock;
  readonly frames: FrameScheduler;
  private readonly unlinks: Array<() => void> = [];

  constructor(
    readonly deps: FeedDeps,
    isActive: boolean,
  ) {
    super();
    this.isActive = isActive;
    this.clock = deps.clock ?? realClock;
    this.frames = deps.frames ?? realFrames;
    this.pool = new PlayerPool({ clock: this.clock, disposal: 'chain' });
    this.seenUserGeneration = deps.user.sessionGeneration;
  }

  // ---- small helpers ----

  get players(): Map<string, VideoController> {
    return this.pool.players;
  }

  get playerControls(): Map<string, VideoControlsController> {
    return this.pool.controls;
  }

  get playUrlAnswers(): Map<string, PlayUrlAnswer> {
    return this.pool.urls.answers;
  }

  get playUrlFetchedAt(): Map<string, number> {
    return this.pool.urls.fetchedAt;
  }

  get restrictedKeys(): Set<string> {
    return this.pool.urls.restricted;
  }

  get restrictionReasons(): Map<string, RestrictionReason> {
    return this.pool.urls.reasons;
  }

  get isMounted(): boolean {
    return this.mounted;
  }

  rebuild(): void {
    if (this.mounted) this.notify();
  }

  afterFrame(): Promise<void> {
    return new Promise((r) => this.frames.requestFrame(() => r()));
  }

  private get gestureInProgress(): boolean {
    return this.dragPaused || this.scrollInProgress || this.verticalDragSeen;
  }

  get currentVideo(): BabyLookVideo | null {
    return this.videos[this.currentIndex] ?? null;
  }

  controllerFor(video: BabyLookVideo): VideoController | null {
    return this.players.get(video.id) ?? null;
  }

  wrapperFor(video: BabyLookVideo): VideoControlsController | null {
    return this.playerControls.get(video.id) ?? null;
  }

  isRestricted(video: BabyLookVideo): boolean {
    return this.restrictedKeys.has(videoKey(video));
  }

  /** A video waiting for the membership re-sync keeps its plain cover. */
  shouldShowRestrictedCover(video: BabyLookVideo): boolean {
    return this.isRestricted(video) && this.restrictionOf(video) !== 'vip_sync';
  }

  restrictionOf(video: BabyLookVideo): RestrictionReason | null {
    return this.restrictionReasons.get(videoKey(video)) ?? null;
  }

  playUrlForVideo(video: BabyLookVideo): string {
    return playUrlForAnswer(this.playUrlAnswers.get(videoKey(video)), this.deps.clarity.clarityTitle);
  }

  clarityItemsOf(video: BabyLookVideo): VideoClarityItem[] {
    return parseClarityItems(this.playUrlAnswers.get(videoKey(video)));
  }

  hasFreshPlayUrl(video: BabyLookVideo): boolean {
    return this.pool.urls.isFresh(videoKey(video));
  }

  isStillListed(video: BabyLookVideo): boolean {
    return this.videos.some((v) => v.id === video.id);
  }

  canAutoPlay(): boolean {
    if (this.inFollowRead) return false;
    return !this.loginPromptOpen && !this.payPromptOpen;
  }

  shouldPlayNow(video: BabyLookVideo): boolean {
    return (
      this.mounted &&
      this.isActive &&
      this.canAutoPlay() &&
      !this.userPaused &&
      !this.gestureInProgress &&
      this.currentVideoId === video.id &&
      this.currentVideo?.id === video.id
    );
  }

  /** What a page's player view may do: play by itself only on the current page, with nothing in the way. */
  autoplayFor(index: number): boolean {
    return (
      this.isActive &&
      this.videoSurfacesShown &&
      index === this.currentIndex &&
      this.canAutoPlay() &&
      !this.gestureInProgress
    );
  }

  get gestureActive(): boolean {
    return this.gestureInProgress;
  }

  hasUsablePlayer(video: BabyLookVideo): boolean {
    const c = this.controllerFor(video);
    return !!c && c.value.isInitialized && !c.value.errorDescription && this.hasFreshPlayUrl(video);
  }

  isPreloadContextCurrent(index: number, g: number): boolean {
    return (
      this.mounted &&
      this.isActive &&
      !this.inFollowRead &&
      this.prefetchGeneration === g &&
      this.currentIndex === index
    );
  }

  isNearCurrent(index: number, g: number): boolean {
    return (
      this.mounted &&
      this.isActive &&
      !this.inFollowRead &&
      this.prefetchGeneration === g &&
      Math.abs(this.currentIndex - index) <= 1
    );
  }

  // ---- mount and dispose ----

  mount(): void {
    this.mounted = true;
    const lifecycle = this.deps.subscribeLifecycle ?? ((fn) => appLifecycle.subscribe(fn));
    this.unlinks.push(lifecycle((s) => this.onAppLifecycleChanged(s)));
    this.unlinks.push(this.deps.user.subscribe(() => this.onUserChanged()));
    this.unlinks.push(this.reconnect.start(this.deps.connectivity));
    if (!this.isActive) this.pauseAllPlayers();
    void this.afterFrame().then(() => {
      if (!this.mounted) return;
      void this.loadFirstPage();
      if (this.isActive) this.deps.refreshActivityFloat();
    });
  }

  override dispose(): void {
    if (!this.mounted) return;
    this.resetClaritySwitch();
    this.mounted = false;
    for (const u of this.unlinks) u();
    this.loader.listAbort?.abort(new Error('Disposed'));
    this.cancelControlsTimer();
    this.pool.cancelWarmup();
    this.playTimer?.();
    for (const [id, l] of this.playerListeners) this.players.get(id)?.removeListener(l);
    this.playerListeners.clear();
    this.pool.urls.fetches.clear();
    this.pool.inits.clear();
    this.loader.precachedCovers.clear();
    this.pauseAllPlayers();
    for (const [id, c] of this.players) this.pool.disposePair(this.playerControls.get(id) ?? null, c);
    this.players.clear();
    this.playerControls.clear();
    super.dispose();
  }

  // ---- list loading (FeedLoader) ----

  loadFirstPage(): Promise<void> {
    return this.loader.loadFirstPage();
  }

  loadMoreVideos(): Promise<number> {
    return this.loader.loadMoreVideos();
  }

  precacheCover(url: string): Promise<void> {
    return this.loader.precacheCover(url);
  }

  loadAlbumVideos(albumId: string, albumName: string): Promise<void> {
    return this.loader.loadAlbumVideos(albumId, albumName);
  }

  openEpisodesSheet(video: BabyLookVideo): void {
    void this.deps.log
      .click(`选集被点击-${video.albumId}`)
      .catch((e) => console.log(`宝宝看按钮点击日志上报失败: ${e}`));
    this.episodesSheetOpen = true;
    this.albumVideosLoading = true;
    this.albumCourseCount = null;
    this.albumVideos = [];
    this.rebuild();
    void this.loadAlbumVideos(video.albumId ?? '', video.albumTitle ?? '');
  }

  closeEpisodesSheet(): void {
    this.episodesSheetOpen = false;
    this.rebuild();
  }

  /** A row of the episodes sheet: the feed moves to that video, appended when it is not in the feed. */
  async jumpToEpisode(video: BabyLookVideo): Promise<void> {
    this.lifecycle.trackAlbumClickSafely(video);
    let index = this.videos.findIndex((v) => v.id === video.id);
    if (index < 0) {
      this.videos = [...this.videos, video];
      index = this.videos.length - 1;
      this.rebuild();
    }
    if (this.mounted) this.closeEpisodesSheet();
    await new Promise((r) => setTimeout(r, 0));
    // The page view then reports the new page itself; without a view the change is made here.
    if (this.pageController.hasView && index !== this.currentIndex) this.pageController.jumpToPage(index);
    else if (index === this.currentIndex) await this.playAtIndex(index);
    else this.onPageChanged(index);
  }

  // ---- play URLs (FeedPlayUrls) ----

  loadVideoUrlAndPlay(video: BabyLookVideo): Promise<void> {
    return this.playUrls.loadVideoUrlAndPlay(video);
  }

  preloadNeighbours(index: number, g: number): Promise<void> {
    return this.playUrls.preloadNeighbours(index, g);
  }

  refreshAfterLongAbsence(): Promise<void> {
    return this.playUrls.refreshAfterLongAbsence();
  }

  // ---- pool ----

  ensurePlayer(video: BabyLookVideo): Promise<void> {
    if (!this.isActive || this.players.has(video.id)) return Promise.resolve();
    return this.pool.ensure(video.id, () => this.createPlayer(video));
  }

  private async createPlayer(video: BabyLookVideo): Promise<void> {
    const id = video.id;
    const key = videoKey(video);
    const keyGen = this.pool.urls.keyGeneration(key);
    const gen = this.pool.urls.generation;
    const answer = this.playUrlAnswers.get(key);
    if (!answer) return;
    const url = this.playUrlForVideo(video);
    if (!url) return;
    const alt = alternatePlayUrl(answer, url);
    await this.pool.releaseChain;
    if (!this.playUrls.isPlayUrlRequestCurrent(key, keyGen, gen) || !this.mounted || !this.isActive) return;
    let c: VideoController | null = null;
    try {
      c = await createPlayerFromCandidates(playUrlCandidates(url, alt), CANDIDATE_TIMEOUT_MS);
      if (!c) {
        console.log(`❌ 预初始化失败: ${id}`);
        return;
      }
      await this.restoreSavedPosition(video, c);
      // A dropped player leaves on the release chain, like every other.
      const drop = (text?: string) => {
        if (text) console.log(text);
        this.pool.disposePair(null, c);
      };
      if (!this.mounted) return drop();
      if (!this.isActive) return drop(`⏭️ Tab 不可见，放弃预加载播放器: ${id}`);
      if (!this.isStillListed(video)) return drop(`⏭️ 视频已不在当前分类列表，放弃预加载: ${id}`);
      if (this.players.has(id)) return drop();
      this.attachProgressListener(video, c);
      await this.applyPlaybackSpeed(c);
      const controls = new VideoControlsController(c, false);
      if (this.currentVideoId !== id || !this.isActive) {
        void c.pause();
        void controls.pause();
      }
      if (!this.isActive || !this.playUrls.isPlayUrlRequestCurrent(key, keyGen, gen)) {
        this.detachListener(id, c);
        this.pool.disposePair(controls, c);
        console.log(
          !this.isActive
            ? `⏭️ Tab 不可见，预加载完成后立即释放: ${id}`
            : `⏭️ 播放地址已刷新，放弃过期播放器: ${id}`,
        );
        return;
      }
      this.pool.put(id, c, controls);
      if (!this.firstFrames.lastPositions.has(id)) this.firstFrames.lastPositions.set(id, c.value.positionMs);
      console.log(`✅ 预初始化成功: ${id}`);
      // The pool never holds more than three, also between the trims of preloading and warm-up.
      this.trimPlayerPool(this.currentIndex);
      if (this.currentVideoId === id) this.rebuild();
    } catch (error) {
      console.log(`❌ 预初始化失败: ${id}, 错误: ${redactUrls(String(error))}`);
      if (c && this.players.get(id) !== c) this.pool.disposePair(null, c);
    }
  }

  applyPlaybackSpeed(c: VideoController): Promise<void> {
    return applySpeedQuietly(c, this.deps.speed.speed, '🎬 宝宝看设置播放倍速失败');
  }

  /** Applies the shared speed to every pooled player (after the user picked one). */
  applySpeedToAll(): void {
    for (const c of this.players.values()) void this.applyPlaybackSpeed(c);
  }

  async playWithProgress(video: BabyLookVideo, c: VideoController): Promise<void> {
    const id = video.id;
    if (isPlaybackFinished(c.value)) {
      console.log(`↩️ 已播完视频回到开头重新播放: ${id}`);
      this.replayedVideoId = id;
      this.firstFrames.replayFromStart(id);
      this.savedPositions.delete(id);
      await c.seekTo(0);
      if (!this.shouldPlayNow(video)) return pauseQuietly(c);
      if (c.value.positionMs > REPLAY_GUARD_MS) await c.seekTo(0);
    } else {
      await this.restoreSavedPosition(video, c);
    }
    if (this.shouldPlayNow(video)) {
      markLoadStart(c, this.clock.now());
      await c.play();
      if (this.shouldPlayNow(video)) {
        this.maybePrewarmNeighbours(video);
        this.restartControlsTimer();
        return;
      }
    }
    await pauseQuietly(c);
  }

  private async restoreSavedPosition(video: BabyLookVideo, c: VideoController): Promise<void> {
    const s = this.savedPositions.get(video.id);
    if (!s || s <= 0 || !c.value.isInitialized) return;
    const d = c.value.durationMs;
    if (d < 0.001 || s < d) {
      if (Math.abs(c.value.positionMs - s) > RESTORE_TOLERANCE_MS) {
        try {
          await c.seekTo(s);
          this.firstFrames.lastPositions.set(video.id, s);
          console.log(`⏩ 恢复播放进度: ${video.id} -> ${Math.round(s)}ms`);
        } catch (error) {
          console.log(`恢复播放进度失败: ${video.id}, ${error}`);
        }
      } else this.firstFrames.lastPositions.set(video.id, c.value.positionMs);
    } else this.savedPositions.delete(video.id);
  }

  private async resumeInPlace(video: BabyLookVideo, c: VideoController): Promise<void> {
    if (!this.shouldPlayNow(video)) return;
    try {
      if (isPlaybackFinished(c.value)) {
        console.log(`↩️ 当前控制器已播完，回到开头重新播放: ${video.id}`);
        this.replayedVideoId = video.id;
        this.firstFrames.replayFromStart(video.id);
        await c.seekTo(0);
        if (!this.shouldPlayNow(video)) return pauseQuietly(c);
      }
      await c.play();
      if (!this.shouldPlayNow(video)) return pauseQuietly(c);
      this.checkFirstFrames(video.id, c);
      this.maybePrewarmNeighbours(video);
      this.rebuild();
      this.restartControlsTimer();
    } catch (error) {
      console.log(`宝宝看原地恢复播放失败: ${video.id}, ${error}`);
    }
  }

  attachProgressListener(video: BabyLookVideo, c: VideoController): void {
    this.detachListener(video.id, c);
    const listener = () => this.onPlayerValueChanged(video.id, c);
    c.addListener(listener);
    this.playerListeners.set(video.id, listener);
  }

  detachListener(id: string, c: VideoController): void {
    const old = this.playerListeners.get(id);
    if (old) c.removeListener(old);
    this.playerListeners.delete(id);
  }

  private onPlayerValueChanged(id: string, c: VideoController): void {
    const video = this.currentVideo;
    if (!this.mounted || !video || video.id !== id || !this.isStillListed(video)) return;
    const v = c.value;
    if (v.isPlaying && this.userPaused) {
      void pauseQuietly(c);
      return;
    }
    if (v.errorDescription) {
      void this.rebuildAfterPlayerError(video, c);
      return;
    }
    this.handleEnd(video, c);
    this.checkFirstFrames(id, c);
  }

  /** Played records and the end of the current video (also a pre-warmed one its own view started). */
  private handleEnd(video: BabyLookVideo, c: VideoController): void {
    const v = c.value;
    if (!this.isActive || this.loading || this.videos.length === 0 || this.gestureInProgress) return;
    if (this.isRestricted(video) || !v.isInitialized || !(v.durationMs > 0)) return;
    if (this.replayedVideoId === video.id) {
      if (v.positionMs <= REPLAY_CLEAR_MS || v.isPlaying) this.replayedVideoId = null;
      // The seek back to the start has not landed yet.
      else if (isPlaybackFinished(v)) return;
    }
    if (v.isPlaying) this.sendPlayedRecords(video);
    if (!isPlaybackFinished(v)) {
      // A replay from the start may advance again at its own end.
      if (this.advanceVideoId === video.id && v.positionMs <= REPLAY_CLEAR_MS) this.clearAutoAdvance(false);
      return;
    }
    if (this.userPaused) return;
    if (this.deps.order.babyLookOrder === PlayerPlaybackOrder.loopCurrent) {
      void c.seekTo(0).then(() => {
        if (this.shouldPlayNow(video)) void c.play();
      });
      return;
    }
    if (this.episodesSheetOpen || this.loginPromptOpen || this.payPromptOpen) {
      this.advanceDone = true;
      this.advanceVideoId = video.id;
      this.pendingAdvanceIndex = null;
      return;
    }
    if (this.advanceDone || this.advanceVideoId === video.id) return;
    this.advanceDone = true;
    this.advanceVideoId = video.id;
    const next = this.currentIndex + 1;
    if (next < this.videos.length) this.goToPage(next);
    else {
      this.pendingAdvanceIndex = this.videos.length;
      if (!this.loadingMore) void this.loadMoreVideos();
    }
  }

  private goToPage(index: number): void {
    if (!this.mounted || !this.isActive || index <= this.currentIndex || index >= this.videos.length) return;
    if (this.episodesSheetOpen || this.loginPromptOpen || this.payPromptOpen) return;
    if (this.pageController.hasView) this.pageController.animateToPage(index, PAGE_ANIMATION_MS);
    else this.onPageChanged(index);
  }

  resumePendingAdvance(oldLength: number, received: number): void {
    const target = this.pendingAdvanceIndex;
    this.pendingAdvanceIndex = null;
    if (target === null || !this.mounted || !this.isActive) return;
    if (this.episodesSheetOpen || this.loginPromptOpen || this.payPromptOpen || received <= 0) return;
    if (oldLength !== this.currentIndex + 1 || target >= this.videos.length) return;
    this.goToPage(target);
  }

  clearAutoAdvance(alsoPending: boolean): void {
    this.advanceDone = false;
    this.advanceVideoId = null;
    if (alsoPending) this.pendingAdvanceIndex = null;
  }

  /** The played records: once per id in this page's life, on its first play. */
  private sendPlayedRecords(video: BabyLookVideo): void {
    if (this.playRecordSentIds.has(video.id)) return;
    this.playRecordSentIds.add(video.id);
    const vid = intOf(video.vid && video.vid.length > 0 ? video.vid : video.id) ?? 0;
    if (vid <= 0) return;
    // Refused offline, a record waits for the connection (the reconnect keeper sends it once).
    void this.reconnect
      .send(() => this.deps.videoApi.setBabyLookPlayedRecord(vid))
      .catch((e) => console.log(`setBabyLookPlayedRecord err: ${e}`));
    const albumId = intOf(video.albumId && video.albumId.length > 0 ? video.albumId : '0') ?? 0;
    void this.reconnect
      .send(() => this.deps.videoApi.setPlayedRecord(albumId, vid))
      .catch((e) => console.log(`setPlayedRecord err: ${e}`))
      .finally(() => {
        // The list as it is now: counts and marks set meanwhile stay.
        const i = this.videos.findIndex((v) => v.id === video.id);
        if (i < 0 || !this.mounted || this.videos[i].isPlayed) return;
        this.videos = this.videos.map((v, j) => (j === i ? v.copyWith({ isPlayed: true }) : v));
        this.rebuild();
      });
  }

  private checkFirstFrames(id: string, c: VideoController): void {
    const video = this.currentVideo;
    if (!video || video.id !== id || this.dragPaused) return;
    if (this.firstFrames.probe(id, c.value, this.replayedVideoId === id))
      queueMicrotask(() => this.markFirstFrameStable(c, id));
  }

  private markFirstFrameStable(c: VideoController, id: string): void {
    this.firstFrames.probedIds.delete(id);
    const video = this.currentVideo;
    if (!this.mounted || !video || video.id !== id || this.dragPaused || this.firstFrames.stableIds.has(id))
      return;
    this.firstFrames.probePositions.delete(id);
    if (!isVideoReallyPlaying(c.value)) return;
    this.firstFrames.stableIds.add(id);
    this.errorRebuildCounts.delete(id);
    this.maybePrewarmNeighbours(video);
    this.rebuild();
  }

  /** Whether a video showed moving pictures in this play (the cover fades then). */
  isFirstFrameStable(id: string): boolean {
    return this.firstFrames.isStable(id);
  }

  recordEntryPosition(id: string): void {
    this.firstFrames.enter(id, this.players.get(id));
  }

  private maybePrewarmNeighbours(video: BabyLookVideo): void {
    if (!this.mounted || this.gestureInProgress || this.currentVideo?.id !== video.id) return;
    if (!this.firstFrames.stableIds.has(video.id)) return;
    const index = this.currentIndex;
    const g = this.prefetchGeneration;
    this.pool.scheduleWarmup(() => void this.warmNeighbourPlayers(index, g));
  }

  private async warmNeighbourPlayers(index: number, g: number): Promise<void> {
    if (
      !this.mounted ||
      this.gestureInProgress ||
      !this.isPreloadContextCurrent(index, g) ||
      this.pool.inits.size > 0
    )
      return;
    await this.pool.warmOneNeighbour({
      key: `${index}@${g}`,
      order: warmupOrder(index, this.scrollDirection, this.videos.length),
      stillWanted: () => this.isPreloadContextCurrent(index, g) && !this.gestureInProgress,
      ready: (i) => {
        const v = this.videos[i];
        return this.hasFreshPlayUrl(v) && !this.players.has(v.id) && !this.isRestricted(v);
      },
      warm: async (i) => {
        const v = this.videos[i];
        console.log(`🎬 首帧稳定后延迟预热相邻视频播放器: ${v.id}`);
        await this.ensurePlayer(v);
      },
      trim: () => this.trimPlayerPool(index),
    });
  }

  /** The three players nearest to the index stay; ties keep the order players entered the pool. */
  trimPlayerPool(index: number): void {
    const distance = (id: string) => distanceInList(this.videos, id, index);
    for (const id of this.pool.idsBeyondBound(distance)) this.releasePlayer(id, false);
  }

  releasePlayer(id: string, saveProgress: boolean): void {
    const c = this.players.get(id);
    if (!c) return;
    console.log(`🧹 释放预加载播放器: ${id}`);
    if (saveProgress && c.value.isInitialized && !isPlaybackFinished(c.value) && c.value.positionMs > 0)
      this.savedPositions.set(id, c.value.positionMs);
    if (c.value.isPlaying) {
      console.log(`⏸️ 清理前暂停视频: ${id}`);
      void c.pause();
    }
    this.detachListener(id, c);
    const { controls } = this.pool.take(id);
    this.pool.disposePair(controls, c);
  }

  /** Drops a video's URL and player (a healthy, started, playing one stays unless forced). */
  invalidateVideo(video: BabyLookVideo, force = false): void {
    const id = video.id;
    const c = this.players.get(id);
    if (
      !force &&
      this.firstFrames.stableIds.has(id) &&
      c?.value.isInitialized &&
      !c.value.errorDescription &&
      c.value.isPlaying &&
      this.hasFreshPlayUrl(video)
    )
      return;
    if (c?.value.isInitialized && !isPlaybackFinished(c.value) && c.value.positionMs > 0)
      this.savedPositions.set(id, c.value.positionMs);
    this.playUrls.bumpKeyGeneration(videoKey(video));
    this.pool.inits.delete(id);
    this.firstFrames.forget(id);
    if (c) {
      this.releasePlayer(id, false);
      console.log(`🧹 释放预加载播放器: ${id}`);
    }
    this.rebuild();
  }

  releaseAllPlayers(saveProgress = true): void {
    for (const [id, c] of this.players) {
      if (!saveProgress) continue;
      if (c.value.isInitialized && !isPlaybackFinished(c.value) && c.value.positionMs >= 0.001) {
        this.savedPositions.set(id, c.value.positionMs);
        console.log(`💾 缓存播放进度: ${id} -> ${Math.round(c.value.positionMs)}ms`);
      } else if (isPlaybackFinished(c.value)) this.savedPositions.delete(id);
    }
    for (const [id, l] of this.playerListeners) this.players.get(id)?.removeListener(l);
    this.playerListeners.clear();
    for (const [id, c] of this.players) this.pool.disposePair(this.playerControls.get(id) ?? null, c);
    this.players.clear();
    this.playerControls.clear();
    this.firstFrames.clear();
  }

  pauseAllPlayers(): void {
    this.cancelControlsTimer();
    this.pool.pauseAll();
  }

  private async rebuildAfterPlayerError(video: BabyLookVideo, c: VideoController): Promise<void> {
    const id = video.id;
    if (this.rebuildingIds.has(id) || this.currentVideoId !== id || !c.value.errorDescription) return;
    if ((this.errorRebuildCounts.get(id) ?? 0) >= 2) return;
    this.rebuildingIds.add(id);
    try {
      this.errorRebuildCounts.set(id, (this.errorRebuildCounts.get(id) ?? 0) + 1);
      console.log(`🔄 当前视频播放异常，重新获取地址并重建: ${id}, ${redactUrls(c.value.errorDescription)}`);
      if (c.value.positionMs > 0) this.savedPositions.set(id, c.value.positionMs);
      this.playUrls.urlRetryCounts.delete(videoKey(video));
      this.invalidateVideo(video, true);
      if (this.mounted) {
        this.currentVideoId = id;
        await this.loadVideoUrlAndPlay(video);
        this.rebuild();
      }
    } finally {
      this.rebuildingIds.delete(id);
    }
  }

  // ---- paging ----

  onPageChanged(index: number): void {
    if (this.restoreTargetIndex !== null) {
      if (index !== this.restoreTargetIndex) {
        console.log(`⏭️ 忽略恢复前的PageView回调: index=${index}, target=${this.restoreTargetIndex}`);
        return;
      }
      this.restoreTargetIndex = null;
    }
    if (index === this.currentIndex) {
      const video = this.currentVideo;
      if (!video || this.gestureInProgress || !this.isActive) return;
      const c = this.controllerFor(video);
      if (c && this.hasUsablePlayer(video)) {
        if (!c.value.isPlaying) {
          console.log(`🎬 索引相同且已有控制器，原地恢复播放: ${video.id}`);
          void this.resumeInPlace(video, c);
        }
      } else {
        console.log(`🎬 索引相同但播放器未就绪或地址已过期，重新初始化: ${video.id}`);
        void this.playAtIndex(index);
      }
      return;
    }
    this.resetClaritySwitch();
    this.pool.cancelWarmup();
    this.playTimer?.();
    this.pauseAllPlayers();
    this.clearAutoAdvance(true);
    this.prefetchGeneration += 1;
    this.currentVideoId = null;
    this.scrollDirection = index > this.currentIndex ? 1 : -1;
    this.currentIndex = index;
    this.userPaused = false;
    this.controlsVisible = true;
    this.rebuild();
    const video = this.videos[index];
    if (video) {
      this.recordEntryPosition(video.id);
      const c = this.players.get(video.id);
      if (c && isPlaybackFinished(c.value)) {
        this.replayedVideoId = video.id;
        void c.seekTo(0);
      }
      if (!(this.isActive && !this.lifecycle.devicePrepared))
        void this.preloadNeighbours(index, this.prefetchGeneration);
      if (!this.gestureInProgress) this.scheduleSettledPlay(index);
    }
    console.log(
      `📊 检查是否需要加载更多: index=${index}, _videos.length=${this.videos.length}, _loading=${this.loading}`,
    );
    if (index >= this.videos.length - 3 && this.videos.length > 0) {
      console.log('🚀 触发加载更多视频');
      void this.loadMoreVideos();
    }
  }

  private scheduleSettledPlay(index: number): void {
    this.playTimer?.();
    this.playTimer = this.clock.setTimeout(() => {
      this.playTimer = null;
      if (this.currentIndex === index && !this.gestureInProgress) void this.playAtIndex(index);
    }, SETTLED_PLAY_DELAY_MS);
  }

  async playAtIndex(index: number): Promise<void> {
    const video = this.videos[index];
    if (!video || this.inFollowRead) return;
    if (this.isActive && !this.lifecycle.devicePrepared) {
      await this.resumeAfterShown();
      return;
    }
    if (index === this.currentIndex) this.clearAutoAdvance(true);
    const previous = this.currentVideoId;
    if (previous && previous !== video.id) {
      const pc = this.players.get(previous);
      if (pc) {
        console.log(`⏸️ 暂停视频: ${previous}`);
        void pc.pause();
      }
    }
    if (previous !== video.id) {
      this.errorRebuildCounts.delete(video.id);
      this.playUrls.urlRetryCounts.delete(videoKey(video));
    }
    this.currentVideoId = video.id;
    this.trimPlayerPool(index);
    void this.preloadNeighbours(index, this.prefetchGeneration);
    if (!this.isActive) return;
    const c = this.controllerFor(video);
    if (!c) return this.loadVideoUrlAndPlay(video);
    if (this.hasUsablePlayer(video)) {
      this.attachProgressListener(video, c);
      if (!c.value.isPlaying) await this.resumeInPlace(video, c);
      else {
        this.checkFirstFrames(video.id, c);
        this.rebuild();
      }
      return;
    }
    await this.loadVideoUrlAndPlay(video);
  }

  // ---- gestures from the view ----

  /** A drag of more than 28 px, more vertical than horizontal, pauses the current video. */
  onDragUpdate(dx: number, dy: number): void {
    // A finger that went down on the controls is working them, not dragging the feed.
    if (this.pointerOnControls) return;
    this.verticalDragSeen = true;
    if (!this.dragPaused && Math.abs(dy) > 28 && Math.abs(dy) > Math.abs(dx)) {
      this.dragPaused = true;
      this.resumeIndexAfterDrag = this.currentIndex;
      const v = this.currentVideo;
      const c = v ? this.players.get(v.id) : null;
      if (c) void pauseQuietly(c);
      this.cancelControlsTimer();
    }
  }

  private resumeIndexAfterDrag: number | null = null;
  private tapToggleRunning = false;

  /** A pointer is down on the info panel or the button column (no rebuild). */
  pointerOnControls = false;

  onControlsPointer(down: boolean): void {
    this.pointerOnControls = down;
  }

  onDragEnd(): void {
    this.verticalDragSeen = false;
  }

  onScrollChanged(scrolling: boolean): void {
    this.scrollInProgress = scrolling;
    if (scrolling) return;
    const wasPaused = this.dragPaused;
    this.dragPaused = false;
    this.verticalDragSeen = false;
    // A drag that came back to its page plays that page again.
    if (wasPaused && this.resumeIndexAfterDrag === this.currentIndex)
      void this.playAtIndex(this.currentIndex);
    else if (this.currentVideoId === null && this.currentVideo) this.scheduleSettledPlay(this.currentIndex);
    this.resumeIndexAfterDrag = null;
  }

  /** A tap on the current video: the first with hidden controls only shows them; then pause, then resume. */
  async togglePlayByTap(video: BabyLookVideo | null = this.currentVideo): Promise<void> {
    const v = this.currentVideo;
    if (!this.isActive || this.inFollowRead || this.tapToggleRunning || !v || !video || v.id !== video.id)
      return;
    if (this.isRestricted(v)) return;
    // A page left without a player (its address failed) asks for it again.
    if (!this.players.get(v.id)) {
      this.askForAddressAgain();
      return;
    }
    if (!this.controlsVisible) {
      this.controlsVisible = true;
      if (this.mounted) this.rebuild();
      this.restartControlsTimer();
      return;
    }
    const c = this.players.get(v.id) ?? null;
    const notStarted = !c?.value.isInitialized || c.value.isBuffering || c.value.positionMs === 0;
    this.tapToggleRunning = true;
    try {
      if (this.userPaused || (!notStarted && !c?.value.isPlaying)) {
        if (!this.canAutoPlay() || this.gestureInProgress) return;
        this.currentVideoId = v.id;
        this.userPaused = false;
        this.rebuild();
        if (!c?.value.isInitialized) {
          await this.loadVideoUrlAndPlay(v);
          return;
        }
        await c.play();
        if (this.mounted && this.players.get(v.id) === c) this.restartControlsTimer();
        return;
      }
      this.cancelControlsTimer();
      this.controlsVisible = true;
      this.userPaused = true;
      this.rebuild();
      if (c) await c.pause();
    } catch (error) {
      console.log(`宝宝看点击切换播放状态失败: ${v.id}, ${error}`);
    } finally {
      this.tapToggleRunning = false;
    }
  }

  /** The connection is back, or a page without a player was tapped: the current video tries again. */
  private askForAddressAgain(): void {
    const video = this.currentVideo;
    if (!this.mounted || !this.isActive || this.inFollowRead || !video) return;
    if (this.hasUsablePlayer(video) || this.isRestricted(video)) return;
    this.playUrls.urlRetryCounts.delete(videoKey(video));
    void this.playAtIndex(this.currentIndex);
  }

  showControls(): void {
    this.controlsVisible = true;
    this.rebuild();
    this.restartControlsTimer();
  }

  restartControlsTimer(): void {
    this.cancelControlsTimer();
    const v = this.currentVideo;
    const c = v ? this.players.get(v.id) : null;
    if (!this.controlsVisible || this.userPaused || this.seeking || !this.isActive) return;
    if (this.claritySwitchStatus !== ClaritySwitchStatus.none || !c?.value.isPlaying) return;
    this.controlsHideTimer = this.clock.setTimeout(() => {
      this.controlsHideTimer = null;
      if (this.mounted && this.isActive) {
        this.controlsVisible = false;
        this.rebuild();
      }
    }, CONTROLS_HIDE_MS);
  }

  cancelControlsTimer(): void {
    this.controlsHideTimer?.();
    this.controlsHideTimer = null;
  }

  // ---- gates and actions (FeedGates) ----

  showRestrictionPrompt(video: BabyLookVideo): Promise<void> {
    return this.gates.showRestrictionPrompt(video);
  }

  promptLogin(): void {
    this.gates.promptLogin();
  }

  openPassiveLogin(trigger: number): void {
    this.gates.openPassiveLogin(trigger);
  }

  /** "《album》 当前视频 · 第n/m节": the title trimmed, else the video's title. */
  positionTitle(video: BabyLookVideo): string {
    return this.gates.positionTitle(video);
  }

  openPassivePay(): Promise<void> {
    return this.gates.openPassivePay();
  }

  syncVipAndReload(video: BabyLookVideo): Promise<void> {
    return this.gates.syncVipAndReload(video);
  }

  toggleCollect(video: BabyLookVideo, index: number): Promise<void> {
    return this.gates.toggleCollect(video, index);
  }

  openFollowRead(video: BabyLookVideo): Promise<void> {
    return this.gates.openFollowRead(video);
  }

  resetClaritySwitch(): void {
    this.gates.resetClaritySwitch();
  }

  /** The clarity now playing for a video: the chosen item's title, else the setting. */
  currentClarityTitle(video: BabyLookVideo): string {
    return this.gates.currentClarityTitle(video);
  }

  switchClarity(
    video: BabyLookVideo,
    pick: (items: VideoClarityItem[], current: string) => Promise<VideoClarityItem | null>,
  ): Promise<void> {
    return this.gates.switchClarity(video, pick);
  }

  get loginDeclinedKeys(): Set<string> {
    return this.gates.loginDeclinedKeys;
  }

  private onUserChanged(): void {
    const g = this.deps.user.sessionGeneration;
    if (g === this.seenUserGeneration) return;
    this.seenUserGeneration = g;
    if (this.skipNextUserChange) {
      this.skipNextUserChange = false;
      return;
    }
    this.resetForUserChange();
  }

  /** Another user (or none): every URL, restriction and player belongs to the old session. */
  resetForUserChange(): void {
    console.log('🔑 宝宝看：会话变化，清理播放缓存并重新加载');
    if (!this.mounted) return;
    this.clearAutoAdvance(true);
    this.currentVideoId = null;
    // A new user starts each video afresh, not where the last one stopped.
    this.savedPositions.clear();
    this.releaseAllPlayers(false);
    this.loader.precachedCovers.clear();
    this.playUrls.forgetAllPlayUrls();
    this.loginDeclinedKeys.clear();
    this.playUrlFetchedAt.clear();
    this.loginPromptOpen = false;
    this.payPromptOpen = false;
    this.rebuild();
    const current = this.currentVideo;
    if (current && this.isActive) void this.loadVideoUrlAndPlay(current);
  }

  resumeCurrentVideo(): void {
    const video = this.currentVideo;
    if (this.inFollowRead || this.userPaused || !video) return;
    const c = this.players.get(video.id);
    if (c?.value.isInitialized && c.value.errorDescription) {
      void this.rebuildAfterPlayerError(video, c);
      return;
    }
    if (c?.value.isInitialized) {
      if (!c.value.isPlaying) {
        console.log(`▶️ 恢复播放当前视频: ${video.id}`);
        this.currentVideoId = video.id;
        void this.resumeInPlace(video, c);
      }
      return;
    }
    this.currentVideoId = video.id;
    void this.loadVideoUrlAndPlay(video);
  }

  // ---- actions ----

  refreshItemAt(index: number, video: BabyLookVideo): void {
    this.videos = this.videos.map((v, i) => (i === index ? video : v));
    this.rebuild();
  }

  // ---- visibility, lifecycle and logs (FeedLifecycleLog) ----

  setActive(active: boolean): void {
    this.lifecycle.setActive(active);
  }

  resumeAfterShown(): Promise<void> {
    return this.lifecycle.resumeAfterShown();
  }

  onAppLifecycleChanged(state: string): void {
    this.lifecycle.onAppLifecycleChanged(state);
  }

  /** Release hook: the player views leave the page; the players stay pooled and paused. */
  releaseForOverlay(): Promise<void> {
    return this.lifecycle.releaseForOverlay();
  }

  /** Resume hook. */
  resumeFromOverlay(): Promise<void> {
    return this.lifecycle.resumeFromOverlay();
  }

  logCurrentDisplay(): void {
    this.lifecycle.logCurrentDisplay();
  }

  scheduleDisplayLog(video: BabyLookVideo, shouldLog: boolean, url: string): void {
    this.lifecycle.scheduleDisplayLog(video, shouldLog, url);
  }

  scheduleFollowReadShownLog(video: BabyLookVideo): void {
    this.lifecycle.scheduleFollowReadShownLog(video);
  }
}

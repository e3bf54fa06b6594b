import { Notifier } from '../core/state/Notifier';
import { type Clock, type FrameScheduler, realClock, realFrames } from '../core/time/Clock';
import type { ConnectivityPlatform } from '../platform/connectivity';
import { appLifecycle } from '../platform/lifecycle';
import type { VideoController } from '../platform/video';
import { PageViewController } from '../ui/pager/PageViewController';
import { type BabyLookVideo, videoKey } from './BabyLookVideo';
import type { CourseService, PlayUrlAnswer } from './CourseService';
import type { CourseVideoItem } from './CourseVideoItem';
import { FeedGates, type FeedGatesHost } from './FeedGates';
import { FeedGestures, type FeedGesturesHost } from './FeedGestures';
import { FeedLifecycleLog, type FeedLifecycleLogHost } from './FeedLifecycleLog';
import { FeedLoader, type FeedLoaderHost } from './FeedLoader';
import { FeedPaging, type FeedPagingHost } from './FeedPaging';
import { FeedPlayers, type FeedPlayersHost } from './FeedPlayers';
import { FeedPlayUrls, type FeedPlayUrlsHost } from './FeedPlayUrls';
import { FeedReconnect } from './feedReconnect';
import type { PlaybackSpeedProvider } from './PlaybackSpeedProvider';
import { PlayerPool } from './PlayerPool';
import type { PlayOrderProvider } from './PlayOrderProvider';
import type { RestrictionReason } from './PlayUrlCache';
import { parseClarityItems, playUrlForAnswer } from './playUrlChoice';
import type { VideoApi } from './VideoApi';
import type { VideoClarityItem } from './VideoClarityItem';
import type { VideoClarityProvider } from './VideoClarityProvider';
import type { VideoControlsController } from './VideoControlsController';
import { ClaritySwitchStatus } from './VideoPlayerProvider';
import { CONTROLS_HIDE_MS } from './videoTimings';

export const FEED_PAGE = '/baby-look';
export type { RestrictionReason } from './PlayUrlCache';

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

/**
 * The state of the baby-look feed, the one object its page talks to. It holds the fields the view
 * reads and hands each concern to a collaborator of its own: the list (`FeedLoader`), the play URLs
 * (`FeedPlayUrls`), the players on the shared pool (`FeedPlayers`), paging and advance
 * (`FeedPaging`), the drags and taps (`FeedGestures`), the gates and buttons (`FeedGates`), and
 * visibility, lifecycle and logs (`FeedLifecycleLog`). Each reaches the page only through the small
 * host interface it declares, which this state implements.
 */
export class BabyLookFeedPageState
  extends Notifier
  implements
    FeedLoaderHost,
    FeedPlayUrlsHost,
    FeedGatesHost,
    FeedPlayersHost,
    FeedLifecycleLogHost,
    FeedPagingHost,
    FeedGesturesHost
{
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
  readonly feedPlayers = new FeedPlayers(this);
  readonly paging = new FeedPaging(this);
  readonly gestures = new FeedGestures(this);
  readonly reconnect = new FeedReconnect(() => this.gestures.askForAddressAgain());
  currentVideoId: string | null = null;
  readonly savedPositions = new Map<string, number>();
  prefetchGeneration = 0;
  scrollDirection = 0;
  replayedVideoId: string | null = null;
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

  get gestureInProgress(): boolean {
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
    this.paging.playTimer?.();
    for (const [id, l] of this.feedPlayers.playerListeners) this.players.get(id)?.removeListener(l);
    this.feedPlayers.playerListeners.clear();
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

  // ---- player pool (FeedPlayers) ----

  applyPlaybackSpeed(c: VideoController): Promise<void> {
    return this.feedPlayers.applyPlaybackSpeed(c);
  }

  /** Applies the shared speed to every pooled player (after the user picked one). */
  applySpeedToAll(): void {
    this.feedPlayers.applySpeedToAll();
  }

  /** Whether a video showed moving pictures in this play (the cover fades then). */
  isFirstFrameStable(id: string): boolean {
    return this.feedPlayers.isFirstFrameStable(id);
  }

  /** The three players nearest to the index stay; ties keep the order players entered the pool. */
  trimPlayerPool(index: number): void {
    this.feedPlayers.trimPlayerPool(index);
  }

  /** Drops a video's URL and player (a healthy, started, playing one stays unless forced). */
  invalidateVideo(video: BabyLookVideo, force = false): void {
    this.feedPlayers.invalidateVideo(video, force);
  }

  releaseAllPlayers(saveProgress = true): void {
    this.feedPlayers.releaseAllPlayers(saveProgress);
  }

  pauseAllPlayers(): void {
    this.feedPlayers.pauseAllPlayers();
  }

  // ---- paging, advance and played records (FeedPaging) ----

  onPageChanged(index: number): void {
    this.paging.onPageChanged(index);
  }

  playAtIndex(index: number): Promise<void> {
    return this.paging.playAtIndex(index);
  }

  /** A row of the episodes sheet: the feed moves to that video, appended when it is not in the feed. */
  jumpToEpisode(video: BabyLookVideo): Promise<void> {
    return this.paging.jumpToEpisode(video);
  }

  // ---- drags and taps from the view (FeedGestures) ----

  /** A drag of more than 28 px, more vertical than horizontal, pauses the current video. */
  onDragUpdate(dx: number, dy: number): void {
    this.gestures.onDragUpdate(dx, dy);
  }

  onControlsPointer(down: boolean): void {
    this.gestures.onControlsPointer(down);
  }

  onDragEnd(): void {
    this.gestures.onDragEnd();
  }

  onScrollChanged(scrolling: boolean): void {
    this.gestures.onScrollChanged(scrolling);
  }

  /** A tap on the current video: the first with hidden controls only shows them; then pause, then resume. */
  togglePlayByTap(video: BabyLookVideo | null = this.currentVideo): Promise<void> {
    return this.gestures.togglePlayByTap(video);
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
    this.paging.clearAutoAdvance(true);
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
      void this.feedPlayers.rebuildAfterPlayerError(video, c);
      return;
    }
    if (c?.value.isInitialized) {
      if (!c.value.isPlaying) {
        console.log(`▶️ 恢复播放当前视频: ${video.id}`);
        this.currentVideoId = video.id;
        void this.feedPlayers.resumeInPlace(video, c);
      }
      return;
    }
    this.currentVideoId = video.id;
    void this.loadVideoUrlAndPlay(video);
  }

  // ---- the list's items ----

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

import type { CastController } from '../cast/CastController';
import { CastType } from '../cast/CastController';
import type { RouteAware } from '../core/nav/RouteObserver';
import { Notifier } from '../core/state/Notifier';
import { type Clock, type FrameScheduler, realClock, realFrames } from '../core/time/Clock';
import { tryParseInt } from '../core/util/parse';
import { appLifecycle } from '../platform/lifecycle';
import type { VideoController } from '../platform/video';
import { PageViewController } from '../ui/pager/PageViewController';
import type { CourseService, PlayUrlAnswer } from './CourseService';
import { type CourseVideoItem, courseVideoIdOf } from './CourseVideoItem';
import type { FeedUser } from './FeedDeps';
import type { PlaybackSpeedProvider } from './PlaybackSpeedProvider';
import { PlayerPool } from './PlayerPool';
import { PlaylistClarityCast, type PlaylistClarityCastHost } from './PlaylistClarityCast';
import { PlaylistGates, type PlaylistGatesHost } from './PlaylistGates';
import { PlaylistLoader, type PlaylistLoaderHost } from './PlaylistLoader';
import { PlaylistPlayback, type PlaylistPlaybackHost } from './PlaylistPlayback';
import { PlaylistPlayers, type PlaylistPlayersHost } from './PlaylistPlayers';
import type { PlayOrderProvider } from './PlayOrderProvider';
import { FirstFrameWatch, pauseQuietly } from './playerPageShared';
import { isPlaybackFinished } from './playerValue';
import { type PlaylistPageConfig, PlaylistSource } from './playlistSources';
import { parseClarityItems, playUrlForAnswer } from './playUrlChoice';
import type { RestrictionReason } from './RestrictionReason';
import type { VideoClarityItem } from './VideoClarityItem';
import type { VideoClarityProvider } from './VideoClarityProvider';
import type { VideoControlsController } from './VideoControlsController';
import { ClaritySwitchStatus } from './VideoPlayerProvider';
import { CONTROLS_HIDE_MS, SETTLED_PLAY_DELAY_MS } from './videoTimings';

export interface PlaylistDeps {
  config: PlaylistPageConfig;
  courseService: CourseService;
  fetchLeaderboard(): Promise<{ list: CourseVideoItem[]; count: number }>;
  setPlayedRecord(albumId: number, vid: number): Promise<unknown>;
  user: FeedUser;
  clarity: VideoClarityProvider;
  speed: PlaybackSpeedProvider;
  order: PlayOrderProvider;
  cast: CastController;
  parental: { readonly isTimeUp: boolean; subscribe(fn: () => void): () => void };
  clock?: Clock;
  frames?: FrameScheduler;
  openLogin(source: number, onSuccess: () => void, onDismissed: () => void): Promise<void>;
  isLoginLaunchSettled(): boolean;
  openPay(o: { coverUrl?: string; contentTitle: string; onSuccess: () => void }): Promise<void>;
  toast(message: string): void;
  snack(message: string, seconds?: number): void;
  log: {
    display(vid: string, albumId: string): Promise<void>;
    popup(event: string): Promise<void>;
    click(event: string): Promise<void>;
    show(event: string): Promise<void>;
    visit(content: string): Promise<void>;
    error(content: string): Promise<void>;
  };
  toggleCollect(item: CourseVideoItem): Promise<boolean>;
  prepareDevice(): Promise<void>;
  /** The page's route is the top route. */
  isTopRoute(): boolean;
  /** Asks for the nearby Wi-Fi devices permission (the cast search needs it on Android 13+). */
  requestNearbyDevices(): Promise<'granted' | 'denied' | 'permanentlyDenied' | string | null>;
  /** The casting subsystem's panel; completes when it closes. */
  openCastPanel(args: {
    url: string;
    title: string;
    page: string;
    pageRefer: string;
    cover?: string | null;
  }): Promise<unknown>;
  subscribeLifecycle?: (fn: (s: string) => void) => () => void;
}

const idOf = courseVideoIdOf;

export { restrictionOfError } from './PlaylistPlayers';

/**
 * The state of the album and leaderboard playlist. Unlike the feed: the pool is bounded when a
 * player is created (not trimmed after preloading only), a saved position is used once, URLs are
 * keyed by the video id, and there is no memory of declined logins.
 *
 * It is the one object the page talks to; each concern is a collaborator of its own: the list
 * (`PlaylistLoader`), the URLs and players on the shared pool (`PlaylistPlayers`), playing and the
 * returns (`PlaylistPlayback`), clarity and casting (`PlaylistClarityCast`) and the restriction
 * gates (`PlaylistGates`). Each reaches the page only through the small host interface it
 * declares, which this state implements.
 */
export class PlaylistPlayerPageState
  extends Notifier
  implements
    RouteAware,
    PlaylistLoaderHost,
    PlaylistPlayersHost,
    PlaylistPlaybackHost,
    PlaylistClarityCastHost,
    PlaylistGatesHost
{
  readonly pageController = new PageViewController(0);
  videos: CourseVideoItem[] = [];
  courseCount: number | null = null;
  loading = true;
  errorMessage = '';
  currentIndex = 0;
  prefetchGeneration = 0;
  episodesRefreshing = false;
  /** The pre-initialised players and the play-URL answers; each released pair goes at once. */
  readonly pool: PlayerPool;
  readonly failedInitIds = new Set<string>();
  readonly gates = new PlaylistGates(this);
  readonly clarityCast = new PlaylistClarityCast(this);
  readonly loader = new PlaylistLoader(this);
  readonly playlistPlayers = new PlaylistPlayers(this);
  readonly playback = new PlaylistPlayback(this);
  scrollDirection = 0;
  readonly firstFrames = new FirstFrameWatch();
  readonly savedPositions = new Map<string, number>();
  currentVideoId: string | null = null;
  readonly errorRebuildCounts = new Map<string, number>();
  replayedVideoId: string | null = null;
  inFollowRead = false;
  videoSurfacesShown = true;
  playbackHeld = false;
  currentController: VideoController | null = null;
  currentControllerVideoId: string | null = null;
  loginPromptOpen = false;
  loginFlowActive = false;
  payPromptOpen = false;
  castPanelOpen = false;
  shareSheetOpen = false;
  leavingPage = false;
  episodesSheetOpen = false;
  claritySwitchStatus = ClaritySwitchStatus.none;
  /** The current page's button column and info panel; they hide 3 s after playback starts. */
  controlsVisible = true;
  private controlsHideTimer: (() => void) | null = null;
  controlsSawPlaying = false;
  claritySwitchTitle = '';
  claritySwitchVideoId: string | null = null;
  dragPaused = false;
  scrollInProgress = false;
  verticalDragSeen = false;
  playTimer: (() => void) | null = null;
  /** Off: every player pauses when the app leaves the foreground. */
  backgroundPlay = true;
  mounted = false;
  readonly clock: Clock;
  private readonly frames: FrameScheduler;
  private readonly unlinks: Array<() => void> = [];

  constructor(readonly deps: PlaylistDeps) {
    super();
    this.clock = deps.clock ?? realClock;
    this.frames = deps.frames ?? realFrames;
    this.pool = new PlayerPool({ clock: this.clock, disposal: 'atOnce' });
  }

  get players(): Map<string, VideoController> {
    return this.pool.players;
  }

  get playerControls(): Map<string, VideoControlsController> {
    return this.pool.controls;
  }

  get restrictedIds(): Set<string> {
    return this.pool.urls.restricted;
  }

  get restrictionReasons(): Map<string, RestrictionReason> {
    return this.pool.urls.reasons;
  }

  get playUrlAnswers(): Map<string, PlayUrlAnswer> {
    return this.pool.urls.answers;
  }

  get playUrlFetchedAt(): Map<string, number> {
    return this.pool.urls.fetchedAt;
  }

  get config(): PlaylistPageConfig {
    return this.deps.config;
  }

  get isMounted(): boolean {
    return this.mounted;
  }

  get currentVideo(): CourseVideoItem | null {
    return this.videos[this.currentIndex] ?? null;
  }

  get isCasting(): boolean {
    return this.deps.cast.castType !== CastType.none;
  }

  get dragging(): boolean {
    return this.dragPaused || this.scrollInProgress || this.verticalDragSeen;
  }

  rebuild(): void {
    if (this.mounted) this.notify();
  }

  afterFrame(): Promise<void> {
    return new Promise((r) => this.frames.requestFrame(() => r()));
  }

  // ---- mount / dispose ----

  mount(): void {
    this.mounted = true;
    const lifecycle = this.deps.subscribeLifecycle ?? ((fn) => appLifecycle.subscribe(fn));
    this.unlinks.push(lifecycle((s) => this.onAppLifecycleChanged(s)));
    this.unlinks.push(this.deps.cast.addCompletionListener(() => void this.clarityCast.castNextEpisode()));
    this.unlinks.push(this.deps.speed.subscribe(() => this.applySpeedToAll()));
    this.unlinks.push(this.deps.parental.subscribe(() => this.onParentalLimitChanged()));
    this.logLeaderboardVisit();
    void this.loader.startAfterDevicePrep();
  }

  override dispose(): void {
    if (!this.mounted) return;
    this.clarityCast.claritySwitchTimer?.();
    this.cancelControlsTimer();
    this.mounted = false;
    for (const u of this.unlinks) u();
    this.pool.cancelWarmup();
    this.playTimer?.();
    this.playback.detachCurrentController();
    this.releaseAllPlayers();
    super.dispose();
  }

  // ---- list, episodes and actions (PlaylistLoader) ----

  loadVideoList(): Promise<void> {
    return this.loader.loadVideoList();
  }

  reloadVideoListOnce(): Promise<void> {
    return this.loader.reloadVideoListOnce();
  }

  openEpisodesSheet(): Promise<void> {
    return this.loader.openEpisodesSheet();
  }

  logLeaderboardVisit(): void {
    this.loader.logLeaderboardVisit();
  }

  /** The click logs of the album player's buttons ("read_btn", "collect_btn", "forward_btn"). */
  logAlbumButtonClick(content: string): void {
    this.loader.logAlbumButtonClick(content);
  }

  /** The follow-read button's show log: once per video shown, again after a failure. */
  scheduleFollowReadShownLog(video: CourseVideoItem): void {
    this.loader.scheduleFollowReadShownLog(video);
  }

  /** A share made from the sheet: the video's share count grows at once. */
  recordShare(video: CourseVideoItem): void {
    this.loader.recordShare(video);
  }

  reportPlaylistClick(content: string): void {
    this.loader.reportPlaylistClick(content);
  }

  toggleCollect(video: CourseVideoItem): Promise<void> {
    return this.loader.toggleCollect(video);
  }

  positionText(video: CourseVideoItem): string {
    return this.loader.positionText(video);
  }

  closeEpisodesSheet(): void {
    this.episodesSheetOpen = false;
    this.episodesRefreshing = false;
    this.rebuild();
  }

  /** A row of the episodes panel: another page jumps there; the current restricted one asks again. */
  onEpisodeTap(index: number): void {
    const item = this.videos[index];
    if (item) this.loader.reportPlaylistClick(`选集列表的（${item.vid ? item.vid : String(item.id)}）被点击`);
    this.closeEpisodesSheet();
    const albumId = tryParseInt(this.config.albumId) ?? 0;
    if (this.config.source === PlaylistSource.album && albumId > 0)
      void Promise.resolve()
        .then(() => this.deps.courseService.trackAlbumClick(albumId))
        .catch((e) => console.log(`album-click 上报失败: ${e}`));
    if (index !== this.currentIndex) {
      // The page view reports the new page itself; without a view the change is made here.
      if (this.pageController.hasView) this.pageController.jumpToPage(index);
      else this.onPageChanged(index);
    } else if (item && this.restrictedIds.has(idOf(item))) void this.showRestrictionPrompt(idOf(item));
  }

  // ---- URLs, restrictions and what may play ----

  isPlayUrlFresh(video: CourseVideoItem): boolean {
    return this.pool.urls.isFresh(idOf(video));
  }

  isLoadCurrent(id: string, v: number, g: number): boolean {
    return this.mounted && this.pool.urls.isCurrent(id, v, g);
  }

  playUrlFor(video: CourseVideoItem): string {
    return playUrlForAnswer(this.playUrlAnswers.get(idOf(video)), this.deps.clarity.clarityTitle);
  }

  clarityItemsOf(video: CourseVideoItem): VideoClarityItem[] {
    return parseClarityItems(this.playUrlAnswers.get(idOf(video)));
  }

  isRestricted(video: CourseVideoItem): boolean {
    return this.restrictedIds.has(idOf(video));
  }

  restrictionOf(video: CourseVideoItem): RestrictionReason | null {
    return this.restrictionReasons.get(idOf(video)) ?? null;
  }

  isStillWanted(video: CourseVideoItem): boolean {
    return (
      this.mounted &&
      !this.inFollowRead &&
      !this.loginPromptOpen &&
      !this.payPromptOpen &&
      !this.playbackHeld &&
      !this.dragging &&
      this.currentVideoId === idOf(video) &&
      !this.isCasting &&
      this.currentVideo?.id === video.id
    );
  }

  /** The album player view may play by itself: the current page, nothing held, covering or dragging. */
  allowPlaybackFor(index: number): boolean {
    return (
      index === this.currentIndex &&
      this.mayPlay() &&
      !this.playbackHeld &&
      this.videoSurfacesShown &&
      !this.dragging &&
      !this.isCasting &&
      this.playback.coveredAt === null &&
      !this.leavingPage
    );
  }

  mayPlay(): boolean {
    return !this.inFollowRead && !this.loginPromptOpen && !this.payPromptOpen;
  }

  /** Prompts never pop over another sheet or a page that is closing. */
  canShowPopups(): boolean {
    return (
      this.mounted &&
      !this.leavingPage &&
      !this.clarityCast.leaveRunning &&
      !this.episodesSheetOpen &&
      !this.castPanelOpen &&
      !this.shareSheetOpen
    );
  }

  markRestricted(id: string, reason: RestrictionReason): void {
    this.pool.urls.markRestricted(id, reason);
    this.rebuild();
  }

  // ---- play-URL cache, preloading and pool (PlaylistPlayers) ----

  invalidateVideo(video: CourseVideoItem): void {
    this.playlistPlayers.invalidateVideo(video);
  }

  releaseAllPlayers(): void {
    this.playlistPlayers.releaseAllPlayers();
  }

  pauseAllPlayers(): void {
    this.playlistPlayers.pauseAllPlayers();
  }

  preloadNeighbours(i: number, g: number): Promise<void> {
    return this.playlistPlayers.preloadNeighbours(i, g);
  }

  trimPreloadPool(index: number): void {
    this.playlistPlayers.trimPreloadPool(index);
  }

  /** Frees a slot for a video by releasing a pooled one strictly farther away; false when the pool stays full. */
  makeRoomInPool(id: string, index: number): boolean {
    return this.playlistPlayers.makeRoomInPool(id, index);
  }

  /** The album player's own controller, when it built one, joins the pool (then the bound holds again). */
  adoptController(video: CourseVideoItem, c: VideoController): void {
    this.playlistPlayers.adoptController(video, c);
  }

  applySpeedToAll(): void {
    this.playlistPlayers.applySpeedToAll();
  }

  isFirstFrameStable(id: string): boolean {
    return this.playlistPlayers.isFirstFrameStable(id);
  }

  /** The display log of the current video, once its current controller is initialised. */
  logDisplayIfReady(): void {
    this.playlistPlayers.logDisplayIfReady();
  }

  // ---- switching pages ----

  onPageChanged(index: number): void {
    if (index === this.currentIndex) {
      const v = this.currentVideo;
      const c = v ? this.players.get(idOf(v)) : null;
      if (v && c && !c.value.isPlaying && !this.dragging && !this.isCasting) {
        console.log(`🎬 索引相同但视频未播放，尝试播放: ${v.id}`);
        void this.playVideo(v);
      }
      return;
    }
    console.log(`📄 页面切换: ${this.currentIndex} -> ${index}`);
    this.resetClaritySwitch();
    this.pool.cancelWarmup();
    this.playback.detachCurrentController();
    this.pauseAllPlayers();
    this.prefetchGeneration += 1;
    this.currentVideoId = null;
    const next = this.videos[index];
    const c = next ? this.players.get(idOf(next)) : null;
    if (next && c && isPlaybackFinished(c.value)) {
      this.replayedVideoId = idOf(next);
      this.savedPositions.delete(idOf(next));
      void c.seekTo(0);
    }
    this.scrollDirection = index > this.currentIndex ? 1 : -1;
    this.currentIndex = index;
    this.playbackHeld = false;
    this.keepControlsShown();
    this.controlsSawPlaying = false;
    this.rebuild();
    if (!next) return;
    this.resetFirstFrameState(idOf(next));
    void this.preloadNeighbours(index, this.prefetchGeneration);
    if (!this.isCasting) this.schedulePlay(index);
  }

  private resetFirstFrameState(id: string): void {
    this.firstFrames.enter(id, this.players.get(id));
  }

  private schedulePlay(index: number): void {
    this.playTimer?.();
    this.playTimer = this.clock.setTimeout(() => {
      this.playTimer = null;
      if (this.mounted && this.currentIndex === index && !this.dragging && !this.isCasting)
        void this.selectVideo(index);
    }, SETTLED_PLAY_DELAY_MS);
  }

  async selectVideo(index: number): Promise<void> {
    const video = this.videos[index];
    if (!video || this.inFollowRead) return;
    if (this.isCasting) return void this.preloadNeighbours(index, this.prefetchGeneration);
    const id = idOf(video);
    this.playback.urlRetryCounts.delete(id);
    this.errorRebuildCounts.delete(id);
    this.gates.loginRefetchIds.delete(id);
    this.currentVideoId = id;
    this.trimPreloadPool(index);
    void this.preloadNeighbours(index, this.prefetchGeneration);
    await this.playVideo(video);
  }

  // ---- playing, recovery and return (PlaylistPlayback) ----

  playVideo(video: CourseVideoItem): Promise<void> {
    return this.playback.playVideo(video);
  }

  ensureUrlAndPreinit(video: CourseVideoItem): Promise<void> {
    return this.playback.ensureUrlAndPreinit(video);
  }

  resumeCurrentVideo(): void {
    this.playback.resumeCurrentVideo();
  }

  togglePlayback(): void {
    this.playback.togglePlayback();
  }

  onCoveredByRoute(): void {
    this.playback.onCoveredByRoute();
  }

  onUncoveredByRoute(): void {
    this.playback.onUncoveredByRoute();
  }

  onAppLifecycleChanged(state: string): void {
    this.playback.onAppLifecycleChanged(state);
  }

  stopAllAndRun(): Promise<void> {
    return this.playback.stopAllAndRun();
  }

  /** The follow-read button: a visitor logs in first (source 5); else the players are held around the page. */
  openFollowRead(video: CourseVideoItem, push: (v: CourseVideoItem) => Promise<void>): Promise<void> {
    return this.playback.openFollowRead(video, push);
  }

  resumeAfterFollowRead(): Promise<void> {
    return this.playback.resumeAfterFollowRead();
  }

  // ---- route and app lifecycle ----

  didPushNext(): void {
    this.onCoveredByRoute();
  }

  didPopNext(): void {
    this.onUncoveredByRoute();
  }

  toggleBackgroundPlay(): void {
    this.backgroundPlay = !this.backgroundPlay;
    this.rebuild();
    this.deps.snack(
      this.backgroundPlay
        ? '已开启后台播放（退到后台时继续播放音频）'
        : '已关闭后台播放（退到后台时自动暂停）',
      2,
    );
  }

  /** Another user (not this page's own login): the URLs, restrictions and players were the old session's. */
  async reloadAfterSessionChange(): Promise<void> {
    if (!this.mounted || this.loginFlowActive || this.loginPromptOpen) return;
    console.log('🔑 播放列表：会话变化，清理缓存并重新加载播放地址');
    this.playlistPlayers.forgetAllPlayUrls();
    this.gates.loginRefetchIds.clear();
    this.rebuild();
    const v = this.currentVideo;
    if (v) await this.playVideo(v);
  }

  private onParentalLimitChanged(): void {
    if (!this.deps.parental.isTimeUp) return;
    this.playTimer?.();
    this.playbackHeld = true;
    this.keepControlsShown();
    this.pauseAllPlayers();
    this.rebuild();
  }

  // ---- drags from the view ----

  onDragUpdate(dx: number, dy: number): void {
    this.verticalDragSeen = true;
    if (!this.dragPaused && Math.abs(dy) > 28 && Math.abs(dy) > Math.abs(dx)) {
      this.dragPaused = true;
      const v = this.currentVideo;
      const c = v ? this.players.get(idOf(v)) : null;
      if (c) void pauseQuietly(c);
    }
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
    if (wasPaused && !this.playTimer && this.currentVideo) this.schedulePlay(this.currentIndex);
  }

  // ---- restriction gates (PlaylistGates) ----

  showRestrictionPrompt(id: string): Promise<void> {
    return this.gates.showRestrictionPrompt(id);
  }

  maybeShowLoginPopup(): Promise<void> {
    return this.gates.maybeShowLoginPopup();
  }

  showLoginPrompt(source: number): Promise<void> {
    return this.gates.showLoginPrompt(source);
  }

  maybeShowPayPopup(): Promise<void> {
    return this.gates.maybeShowPayPopup();
  }

  // ---- the controls' hide timer ----

  showControls(): void {
    this.controlsVisible = true;
    this.rebuild();
    this.scheduleAutoHideControls();
  }

  /** Shows the controls with no hide timer (a pause, a hold, the clarity button, a drag). */
  keepControlsShown(): void {
    this.cancelControlsTimer();
    if (this.controlsVisible) return;
    this.controlsVisible = true;
    this.rebuild();
  }

  cancelControlsTimer(): void {
    this.controlsHideTimer?.();
    this.controlsHideTimer = null;
  }

  /** Re-arms the 3 s hide timer while the current video plays and nothing holds the controls. */
  scheduleAutoHideControls(): void {
    this.cancelControlsTimer();
    const v = this.currentVideo;
    const c = v ? this.players.get(idOf(v)) : null;
    if (!this.mounted || !this.controlsVisible || this.playbackHeld) return;
    if (this.claritySwitchStatus !== ClaritySwitchStatus.none || !c?.value.isPlaying) return;
    this.controlsHideTimer = this.clock.setTimeout(() => {
      this.controlsHideTimer = null;
      if (this.mounted && this.controlsVisible) {
        this.controlsVisible = false;
        this.rebuild();
      }
    }, CONTROLS_HIDE_MS);
  }

  // ---- clarity and casting (PlaylistClarityCast) ----

  resetClaritySwitch(): void {
    this.clarityCast.resetClaritySwitch();
  }

  currentClarityTitle(video: CourseVideoItem): string {
    return this.clarityCast.currentClarityTitle(video);
  }

  switchClarity(
    video: CourseVideoItem,
    pick: (items: VideoClarityItem[], current: string) => Promise<VideoClarityItem | null>,
  ): Promise<void> {
    return this.clarityCast.switchClarity(video, pick);
  }

  /** Leaving is refused while a cast runs (the cast panel stops it first). */
  canLeave(): boolean {
    return this.clarityCast.canLeave();
  }

  leavePageOnce(): Promise<boolean> {
    return this.clarityCast.leavePageOnce();
  }

  /** The cast button, in its order: login, a castable address, then the panel. */
  onCastPressed(check: (uri: URL) => string | null): Promise<void> {
    return this.clarityCast.onCastPressed(check);
  }

  stopForCast(): void {
    this.clarityCast.stopForCast();
  }
}

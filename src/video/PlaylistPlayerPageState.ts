import { CastType } from '../cast/CastController';
import type { RouteAware } from '../core/nav/RouteObserver';
import { Notifier } from '../core/state/Notifier';
import { type Clock, type FrameScheduler, realClock, realFrames } from '../core/time/Clock';
import { tryParseInt } from '../core/util/parse';
import type { VideoController } from '../platform/video';
import { PageViewController } from '../ui/pager/PageViewController';
import type { ClarityNotice } from './ClarityNotice';
import { type CourseVideoItem, courseVideoIdOf } from './CourseVideoItem';
import { PlayerPageLife } from './PlayerPageLife';
import { PlayerPool } from './PlayerPool';
import { PlaylistClarityCast, type PlaylistClarityCastHost } from './PlaylistClarityCast';
import type { PlaylistDeps } from './PlaylistDeps';
import { PlaylistGates, type PlaylistGatesHost } from './PlaylistGates';
import { PlaylistLoader, type PlaylistLoaderHost } from './PlaylistLoader';
import { PlaylistPlayback, type PlaylistPlaybackHost } from './PlaylistPlayback';
import { PlaylistPlayers, type PlaylistPlayersHost } from './PlaylistPlayers';
import { pauseQuietly } from './playerPageShared';
import { type PlaylistPageConfig, PlaylistSource } from './playlistSources';
import { parseClarityItems, playUrlForAnswer } from './playUrlChoice';
import type { RestrictionReason } from './RestrictionReason';
import type { VideoClarityItem } from './VideoClarityItem';
import type { VideoControlsController } from './VideoControlsController';
import { ClaritySwitchStatus } from './VideoPlayerProvider';
import { SETTLED_PLAY_DELAY_MS } from './videoTimings';

const idOf = courseVideoIdOf;

/**
 * The state of the album and leaderboard playlist. Unlike the feed: the pool is bounded when a
 * player is created (not trimmed after preloading only), a saved position is used once, URLs are
 * keyed by the video id, and there is no memory of declined logins.
 *
 * It is the one object the page talks to; each concern is a part that owns its fields: the list
 * and the episodes sheet (`PlaylistLoader`), the URLs, players, first frames and saved positions
 * on the shared pool (`PlaylistPlayers`), which video should play, its controller, the hold and
 * the hand-over to follow-read (`PlaylistPlayback`), clarity, casting and leaving
 * (`PlaylistClarityCast`) and the prompts (`PlaylistGates`). A part asks another through its
 * methods, and reaches the page only through the host interface it declares, which this state
 * implements. The page keeps what is its own: the position and its generation, the drags, the
 * controls' visibility, the share sheet and the background-play switch.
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
  /** The pre-initialised players and the play-URL answers; each released pair goes at once. */
  readonly pool: PlayerPool;
  readonly gates = new PlaylistGates(this);
  readonly clarityCast = new PlaylistClarityCast(this);
  readonly loader = new PlaylistLoader(this);
  readonly playlistPlayers = new PlaylistPlayers(this);
  readonly playback = new PlaylistPlayback(this);
  private index = 0;
  private generation = 0;
  private direction = 0;
  private playTimer: (() => void) | null = null;
  private drag = { paused: false, scrolling: false, verticalSeen: false };
  /** The current page's button column and info panel; they hide 3 s after playback starts. */
  controlsVisible = true;
  /** The share sheet opened from the album player is up (the view sets it around the sheet). */
  shareSheetOpen = false;
  /** Off: every player pauses when the app leaves the foreground. */
  backgroundPlay = true;
  private readonly life = new PlayerPageLife(() => this.clock);
  readonly clock: Clock;
  private readonly frames: FrameScheduler;

  constructor(readonly deps: PlaylistDeps) {
    super();
    this.clock = deps.clock ?? realClock;
    this.frames = deps.frames ?? realFrames;
    this.pool = new PlayerPool({ clock: this.clock, disposal: 'atOnce' });
  }

  // ---- what the view and the parts read ----

  private get isMountedNow(): boolean {
    return this.life.isMounted;
  }

  get mounted(): boolean {
    return this.isMountedNow;
  }

  get videos(): readonly CourseVideoItem[] {
    return this.loader.videos;
  }

  get courseCount(): number | null {
    return this.loader.courseCount;
  }

  get loading(): boolean {
    return this.loader.loading;
  }

  get errorMessage(): string {
    return this.loader.errorMessage;
  }

  get episodesSheetOpen(): boolean {
    return this.loader.episodesSheetOpen;
  }

  get currentIndex(): number {
    return this.index;
  }

  /** Bumped on each page change and refresh; neighbour work of an older value stops. */
  get prefetchGeneration(): number {
    return this.generation;
  }

  /** +1 after a move to a later page, -1 to an earlier one. */
  get scrollDirection(): number {
    return this.direction;
  }

  get dragPaused(): boolean {
    return this.drag.paused;
  }

  get inFollowRead(): boolean {
    return this.playback.inFollowRead;
  }

  get videoSurfacesShown(): boolean {
    return this.playback.videoSurfacesShown;
  }

  get playbackHeld(): boolean {
    return this.playback.playbackHeld;
  }

  get loginPromptOpen(): boolean {
    return this.gates.loginPromptOpen;
  }

  get loginFlowActive(): boolean {
    return this.gates.loginFlowActive;
  }

  get payPromptOpen(): boolean {
    return this.gates.payPromptOpen;
  }

  get castPanelOpen(): boolean {
    return this.clarityCast.castPanelOpen;
  }

  get leavingPage(): boolean {
    return this.clarityCast.leavingPage;
  }

  get clarityNotice(): ClarityNotice<string> {
    return this.clarityCast.clarityNotice;
  }

  placeAt(index: number): void {
    this.index = index;
  }

  nextPrefetchGeneration(): number {
    this.generation += 1;
    return this.generation;
  }

  cancelSettledPlay(): void {
    this.playTimer?.();
  }

  /** The album player builds its own player only when the pool could not. */
  hasFailedInit(id: string): boolean {
    return this.playlistPlayers.hasFailedInit(id);
  }

  get players(): Map<string, VideoController> {
    return this.pool.players;
  }

  get playerControls(): Map<string, VideoControlsController> {
    return this.pool.controls;
  }

  get config(): PlaylistPageConfig {
    return this.deps.config;
  }

  get isMounted(): boolean {
    return this.isMountedNow;
  }

  get currentVideo(): CourseVideoItem | null {
    return this.videos[this.currentIndex] ?? null;
  }

  get isCasting(): boolean {
    return this.deps.cast.castType !== CastType.none;
  }

  get dragging(): boolean {
    return this.drag.paused || this.drag.scrolling || this.drag.verticalSeen;
  }

  rebuild(): void {
    if (this.isMountedNow) this.notify();
  }

  afterFrame(): Promise<void> {
    return new Promise((r) => this.frames.requestFrame(() => r()));
  }

  // ---- mount / dispose ----

  mount(): void {
    this.life.mount(this.deps.subscribeLifecycle, (s) => this.onAppLifecycleChanged(s));
    this.life.link(this.deps.cast.addCompletionListener(() => void this.clarityCast.castNextEpisode()));
    this.life.link(this.deps.speed.subscribe(() => this.applySpeedToAll()));
    this.life.link(this.deps.parental.subscribe(() => this.onParentalLimitChanged()));
    this.logLeaderboardVisit();
    void this.loader.startAfterDevicePrep();
  }

  override dispose(): void {
    if (!this.isMountedNow) return;
    this.clarityCast.dispose();
    this.cancelControlsTimer();
    this.life.unmount();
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
    this.loader.closeEpisodesSheet();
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
    } else if (item && this.pool.urls.restricted.has(idOf(item))) void this.showRestrictionPrompt(idOf(item));
  }

  // ---- URLs, restrictions and what may play ----

  isPlayUrlFresh(video: CourseVideoItem): boolean {
    return this.pool.urls.isFresh(idOf(video));
  }

  isLoadCurrent(id: string, v: number, g: number): boolean {
    return this.isMountedNow && this.pool.urls.isCurrent(id, v, g);
  }

  playUrlFor(video: CourseVideoItem): string {
    return playUrlForAnswer(this.pool.urls.answers.get(idOf(video)), this.deps.clarity.clarityTitle);
  }

  clarityItemsOf(video: CourseVideoItem): VideoClarityItem[] {
    return parseClarityItems(this.pool.urls.answers.get(idOf(video)));
  }

  isRestricted(video: CourseVideoItem): boolean {
    return this.pool.urls.restricted.has(idOf(video));
  }

  restrictionOf(video: CourseVideoItem): RestrictionReason | null {
    return this.pool.urls.reasons.get(idOf(video)) ?? null;
  }

  isStillWanted(video: CourseVideoItem): boolean {
    return (
      this.isMountedNow &&
      !this.inFollowRead &&
      !this.loginPromptOpen &&
      !this.payPromptOpen &&
      !this.playbackHeld &&
      !this.dragging &&
      this.playback.currentVideoId === idOf(video) &&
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
      this.isMountedNow &&
      !this.leavingPage &&
      !this.clarityCast.leaveStarted &&
      !this.episodesSheetOpen &&
      !this.castPanelOpen &&
      !this.shareSheetOpen
    );
  }

  /** A prompt, the episodes sheet, the cast panel or the share sheet is open. */
  isOverlayOpen(): boolean {
    return (
      this.loginPromptOpen ||
      this.payPromptOpen ||
      this.episodesSheetOpen ||
      this.castPanelOpen ||
      this.shareSheetOpen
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
    this.generation += 1;
    this.playback.wantVideo(null);
    const next = this.videos[index];
    if (next) this.playlistPlayers.rewindIfFinished(idOf(next));
    this.direction = index > this.index ? 1 : -1;
    this.index = index;
    this.playback.releaseHold();
    this.keepControlsShown();
    this.rebuild();
    if (!next) return;
    this.playlistPlayers.recordEntryPosition(idOf(next));
    void this.preloadNeighbours(index, this.generation);
    if (!this.isCasting) this.schedulePlay(index);
  }

  private schedulePlay(index: number): void {
    this.playTimer?.();
    this.playTimer = this.clock.setTimeout(() => {
      this.playTimer = null;
      if (this.isMountedNow && this.index === index && !this.dragging && !this.isCasting)
        void this.selectVideo(index);
    }, SETTLED_PLAY_DELAY_MS);
  }

  async selectVideo(index: number): Promise<void> {
    const video = this.videos[index];
    if (!video || this.inFollowRead) return;
    if (this.isCasting) return void this.preloadNeighbours(index, this.generation);
    const id = idOf(video);
    this.playback.forgetRetries(id);
    this.gates.forgetLoginRefetch(id);
    this.playback.wantVideo(id);
    this.trimPreloadPool(index);
    void this.preloadNeighbours(index, this.generation);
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
    if (!this.isMountedNow || this.loginFlowActive || this.loginPromptOpen) return;
    console.log('🔑 播放列表：会话变化，清理缓存并重新加载播放地址');
    this.playlistPlayers.forgetAllPlayUrls();
    this.gates.forgetLoginRefetch();
    this.rebuild();
    const v = this.currentVideo;
    if (v) await this.playVideo(v);
  }

  private onParentalLimitChanged(): void {
    if (!this.deps.parental.isTimeUp) return;
    this.playTimer?.();
    this.playback.holdPlayback();
    this.keepControlsShown();
    this.pauseAllPlayers();
    this.rebuild();
  }

  // ---- drags from the view ----

  onDragUpdate(dx: number, dy: number): void {
    this.drag.verticalSeen = true;
    if (!this.drag.paused && Math.abs(dy) > 28 && Math.abs(dy) > Math.abs(dx)) {
      this.drag.paused = true;
      const v = this.currentVideo;
      const c = v ? this.players.get(idOf(v)) : null;
      if (c) void pauseQuietly(c);
    }
  }

  onDragEnd(): void {
    this.drag.verticalSeen = false;
  }

  onScrollChanged(scrolling: boolean): void {
    this.drag.scrolling = scrolling;
    if (scrolling) return;
    const wasPaused = this.drag.paused;
    this.drag.paused = false;
    this.drag.verticalSeen = false;
    if (wasPaused && !this.playTimer && this.currentVideo) this.schedulePlay(this.index);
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
    this.life.cancelControlsTimer();
  }

  /** Re-arms the 3 s hide timer while the current video plays and nothing holds the controls. */
  scheduleAutoHideControls(): void {
    this.cancelControlsTimer();
    const v = this.currentVideo;
    const c = v ? this.players.get(idOf(v)) : null;
    if (!this.isMountedNow || !this.controlsVisible || this.playbackHeld) return;
    if (this.clarityNotice.status !== ClaritySwitchStatus.none || !c?.value.isPlaying) return;
    this.life.startControlsTimer(() => {
      if (this.isMountedNow && this.controlsVisible) {
        this.controlsVisible = false;
        this.rebuild();
      }
    });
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

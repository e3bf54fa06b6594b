import { Notifier } from '../core/state/Notifier';
import { type Clock, type FrameScheduler, realClock, realFrames } from '../core/time/Clock';
import { afterPaintOrTimeout } from '../core/util/frames';
import type { VideoController } from '../platform/video';
import { PageViewController } from '../ui/pager/PageViewController';
import { type BabyLookVideo, videoKey } from './BabyLookVideo';
import type { ClarityNotice } from './ClarityNotice';
import type { PlayUrlAnswer } from './CourseService';
import type { FeedDeps } from './FeedDeps';
import { FeedGates, type FeedGatesHost } from './FeedGates';
import { FeedGestures, type FeedGesturesHost } from './FeedGestures';
import { FeedLifecycleLog, type FeedLifecycleLogHost } from './FeedLifecycleLog';
import { FeedLoader, type FeedLoaderHost } from './FeedLoader';
import { FeedPaging, type FeedPagingHost } from './FeedPaging';
import { FeedPlayers, type FeedPlayersHost } from './FeedPlayers';
import { FeedPlayUrls, type FeedPlayUrlsHost } from './FeedPlayUrls';
import { FeedReconnect } from './feedReconnect';
import { PlayerPageLife } from './PlayerPageLife';
import { PlayerPool } from './PlayerPool';
import { parseClarityItems, playUrlForAnswer } from './playUrlChoice';
import type { RestrictionReason } from './RestrictionReason';
import { screenPixelSize } from './screenPixelSize';
import type { VideoClarityItem } from './VideoClarityItem';
import type { VideoControlsController } from './VideoControlsController';
import { ClaritySwitchStatus } from './VideoPlayerProvider';

export const FEED_PAGE = '/baby-look';

/**
 * The state of the baby-look feed, the one object its page talks to. Each concern is a part that
 * owns its fields: the list and the episodes sheet (`FeedLoader`), the play URLs (`FeedPlayUrls`),
 * the players on the shared pool (`FeedPlayers`), the position, paging and advance (`FeedPaging`),
 * the drags and taps (`FeedGestures`), the prompts, buttons and clarity switch (`FeedGates`), and
 * visibility, lifecycle and logs (`FeedLifecycleLog`). A part asks another through its methods,
 * and reaches the page only through the host interface it declares, which this state implements.
 * The page itself keeps what is its own: mounted, active, the controls' visibility and the user
 * change.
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
  /** The overlay controls are shown (they hide 3 s after playback starts). */
  controlsVisible = true;
  private skipNextUserChange = false;
  private seenUserGeneration: number;
  private readonly life = new PlayerPageLife(() => this.clock);
  private active: boolean;
  readonly clock: Clock;
  readonly frames: FrameScheduler;

  constructor(
    readonly deps: FeedDeps,
    isActive: boolean,
  ) {
    super();
    this.active = isActive;
    this.clock = deps.clock ?? realClock;
    this.frames = deps.frames ?? realFrames;
    this.pool = new PlayerPool({ clock: this.clock, disposal: 'chain' });
    this.seenUserGeneration = deps.user.sessionGeneration;
  }

  // ---- what the view and the parts read ----

  private get isMountedNow(): boolean {
    return this.life.isMounted;
  }

  get mounted(): boolean {
    return this.isMountedNow;
  }

  get isMounted(): boolean {
    return this.isMountedNow;
  }

  /** The baby-look tab is the current home tab. */
  get isActive(): boolean {
    return this.active;
  }

  get videos(): readonly BabyLookVideo[] {
    return this.loader.videos;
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

  get albumVideos(): readonly BabyLookVideo[] {
    return this.loader.albumVideos;
  }

  get albumVideosLoading(): boolean {
    return this.loader.albumVideosLoading;
  }

  get albumCourseCount(): number | null {
    return this.loader.albumCourseCount;
  }

  get currentIndex(): number {
    return this.paging.currentIndex;
  }

  get currentVideo(): BabyLookVideo | null {
    return this.videos[this.currentIndex] ?? null;
  }

  get loginPromptOpen(): boolean {
    return this.gates.loginPromptOpen;
  }

  get payPromptOpen(): boolean {
    return this.gates.payPromptOpen;
  }

  get inFollowRead(): boolean {
    return this.gates.inFollowRead;
  }

  get clarityNotice(): ClarityNotice<string> {
    return this.gates.clarityNotice;
  }

  get videoSurfacesShown(): boolean {
    return this.lifecycle.videoSurfacesShown;
  }

  get userPaused(): boolean {
    return this.gestures.userPaused;
  }

  get dragPaused(): boolean {
    return this.gestures.dragPaused;
  }

  get gestureInProgress(): boolean {
    return this.gestures.gestureInProgress;
  }

  get players(): Map<string, VideoController> {
    return this.pool.players;
  }

  get playerControls(): Map<string, VideoControlsController> {
    return this.pool.controls;
  }

  get playUrlFetchedAt(): ReadonlyMap<string, number> {
    return this.pool.urls.fetchedAt;
  }

  get savedPositions(): Map<string, number> {
    return this.feedPlayers.savedPositions;
  }

  private readonly surfaceListeners = new Set<() => void>();
  private surfaceRedraws = 0;

  rebuild(): void {
    if (this.isMountedNow) this.notify();
  }

  /**
   * Redraws the pages' covers and player views alone, which is all the release's first step changes:
   * the rest of the page stays as drawn, so that the step stays small enough for the very next frame.
   */
  rebuildCurrentItem(): void {
    this.surfaceRedraws += 1;
    if (this.isMountedNow) for (const fn of [...this.surfaceListeners]) fn();
  }

  readonly subscribeSurfaces = (fn: () => void): (() => void) => {
    this.surfaceListeners.add(fn);
    return () => {
      this.surfaceListeners.delete(fn);
    };
  };

  /** Changes with every surface redraw. */
  readonly surfaceRedrawCount = (): number => this.surfaceRedraws;

  afterFrame(): Promise<void> {
    return new Promise((r) => this.frames.requestFrame(() => r()));
  }

  controllerFor(video: BabyLookVideo): VideoController | null {
    return this.players.get(video.id) ?? null;
  }

  wrapperFor(video: BabyLookVideo): VideoControlsController | null {
    return this.playerControls.get(video.id) ?? null;
  }

  isRestricted(video: BabyLookVideo): boolean {
    return this.pool.urls.restricted.has(videoKey(video));
  }

  /** A video waiting for the membership re-sync keeps its plain cover. */
  shouldShowRestrictedCover(video: BabyLookVideo): boolean {
    return this.isRestricted(video) && this.restrictionOf(video) !== 'vip_sync';
  }

  restrictionOf(video: BabyLookVideo): RestrictionReason | null {
    return this.pool.urls.reasons.get(videoKey(video)) ?? null;
  }

  private answerOf(video: BabyLookVideo): PlayUrlAnswer | undefined {
    return this.pool.urls.answers.get(videoKey(video));
  }

  /** The URL last chosen from each answer, for the clarity and screen it was chosen for. */
  private readonly chosenUrls = new WeakMap<
    PlayUrlAnswer,
    { title: string; width: number; height: number; url: string }
  >();

  playUrlForVideo(video: BabyLookVideo): string {
    const answer = this.answerOf(video);
    if (!answer) return '';
    // Every page redraw asks: the answer's clarity list is parsed once per clarity and screen.
    const title = this.deps.clarity.clarityTitle;
    const { width, height } = screenPixelSize();
    const kept = this.chosenUrls.get(answer);
    if (kept && kept.title === title && kept.width === width && kept.height === height) return kept.url;
    const url = playUrlForAnswer(answer, title);
    this.chosenUrls.set(answer, { title, width, height, url });
    return url;
  }

  /** Each answer's clarity list, for the screen it was read for. */
  private readonly clarityLists = new WeakMap<
    PlayUrlAnswer,
    { width: number; height: number; items: readonly VideoClarityItem[] }
  >();

  clarityItemsOf(video: BabyLookVideo): VideoClarityItem[] {
    const answer = this.answerOf(video);
    if (!answer) return [];
    // The current page's redraws ask for the clarity title (the release's first step among them):
    // the list is read once per answer and screen, and each caller gets its own copy.
    const screen = screenPixelSize();
    const kept = this.clarityLists.get(answer);
    if (kept && kept.width === screen.width && kept.height === screen.height) return [...kept.items];
    const items = parseClarityItems(answer, screen);
    this.clarityLists.set(answer, { width: screen.width, height: screen.height, items });
    return [...items];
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
      this.isMountedNow &&
      this.active &&
      this.canAutoPlay() &&
      !this.userPaused &&
      !this.gestureInProgress &&
      this.paging.currentVideoId === video.id &&
      this.currentVideo?.id === video.id
    );
  }

  /** What a page's player view may do: play by itself only on the current page, with nothing in the way. */
  autoplayFor(index: number): boolean {
    return (
      this.active &&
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

  ignoreNextUserChange(): void {
    this.skipNextUserChange = true;
  }

  startNewPage(): void {
    this.gestures.clearUserPaused();
    this.keepControlsShown();
  }

  forgetUrlRetries(video: BabyLookVideo): void {
    this.playUrls.forgetRetries(video);
  }

  prepareDeviceOnce(): Promise<void> {
    return this.lifecycle.prepareDeviceOnce();
  }

  // ---- mount and dispose ----

  mount(): void {
    this.life.mount(this.deps.subscribeLifecycle, (s) => this.onAppLifecycleChanged(s));
    this.life.link(this.deps.user.subscribe(() => this.onUserChanged()));
    this.life.link(this.reconnect.start(this.deps.connectivity));
    if (!this.active) this.pauseAllPlayers();
    void this.afterFrame().then(() => {
      if (!this.isMountedNow) return;
      void this.loadFirstPage();
      if (this.active) this.deps.refreshActivityFloat();
    });
  }

  override dispose(): void {
    if (!this.isMountedNow) return;
    this.resetClaritySwitch();
    this.pendingHide?.cancel();
    this.pendingHide = null;
    this.life.unmount();
    this.loader.dispose();
    this.cancelControlsTimer();
    this.pool.cancelWarmup();
    this.paging.cancelSettledPlay();
    this.feedPlayers.detachAll();
    this.pool.urls.fetches.clear();
    this.pool.inits.clear();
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

  openEpisodesSheet(video: BabyLookVideo): void {
    this.loader.openEpisodesSheet(video);
  }

  closeEpisodesSheet(): void {
    this.loader.closeEpisodesSheet();
  }

  /** A count or mark of one item changed. */
  refreshItemAt(index: number, video: BabyLookVideo): void {
    this.loader.replaceAt(index, video);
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

  /** Applies the shared speed to every pooled player (after the user picked one). */
  applySpeedToAll(): void {
    this.feedPlayers.applySpeedToAll();
  }

  /** Whether a video showed moving pictures in this play (the cover fades then). */
  isFirstFrameStable(id: string): boolean {
    return this.feedPlayers.isFirstFrameStable(id);
  }

  /** Drops a video's URL and player (a healthy, started, playing one stays unless forced). */
  invalidateVideo(video: BabyLookVideo, force = false): void {
    this.feedPlayers.invalidateVideo(video, force);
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

  /** The progress bar is dragged: the controls stay while it is. */
  onSeekingChanged(seeking: boolean): void {
    this.gestures.onSeekingChanged(seeking);
    if (seeking) this.cancelControlsTimer();
    else this.restartControlsTimer();
  }

  /** A tap on the current video: the first with hidden controls only shows them; then pause, then resume. */
  togglePlayByTap(video: BabyLookVideo | null = this.currentVideo): Promise<void> {
    return this.gestures.togglePlayByTap(video);
  }

  // ---- the controls' hide timer ----

  showControls(): void {
    this.controlsVisible = true;
    this.rebuild();
    this.restartControlsTimer();
  }

  keepControlsShown(): void {
    this.cancelControlsTimer();
    this.controlsVisible = true;
  }

  restartControlsTimer(): void {
    this.cancelControlsTimer();
    const v = this.currentVideo;
    const c = v ? this.players.get(v.id) : null;
    if (!this.controlsVisible || this.userPaused || this.gestures.seeking || !this.active) return;
    if (this.clarityNotice.status !== ClaritySwitchStatus.none || !c?.value.isPlaying) return;
    this.life.startControlsTimer(() => {
      if (this.isMountedNow && this.active) {
        this.controlsVisible = false;
        this.rebuild();
      }
    });
  }

  cancelControlsTimer(): void {
    this.life.cancelControlsTimer();
  }

  // ---- gates and actions (FeedGates) ----

  showRestrictionPrompt(video: BabyLookVideo): Promise<void> {
    return this.gates.showRestrictionPrompt(video);
  }

  promptLogin(): void {
    this.gates.promptLogin();
  }

  /** "《album》 当前视频 · 第n/m节": the title trimmed, else the video's title. */
  positionTitle(video: BabyLookVideo): string {
    return this.gates.positionTitle(video);
  }

  openPassivePay(): Promise<void> {
    return this.gates.openPassivePay();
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
    if (!this.isMountedNow) return;
    this.paging.clearAutoAdvance(true);
    this.paging.wantVideo(null);
    // A new user starts each video afresh, not where the last one stopped.
    this.feedPlayers.forgetSavedPositions();
    this.feedPlayers.releaseAllPlayers(false);
    this.loader.forgetCovers();
    this.playUrls.forgetAllPlayUrls();
    this.pool.urls.fetchedAt.clear();
    this.gates.resetForUserChange();
    this.rebuild();
    const current = this.currentVideo;
    if (current && this.active) void this.loadVideoUrlAndPlay(current);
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
        this.paging.wantVideo(video.id);
        void this.feedPlayers.resumeInPlace(video, c);
      }
      return;
    }
    this.paging.wantVideo(video.id);
    void this.loadVideoUrlAndPlay(video);
  }

  // ---- visibility, lifecycle and logs (FeedLifecycleLog) ----

  /** A hide that waits for the next tab's frame; run early when the tab comes back first. */
  private pendingHide: { run: () => void; cancel: () => void } | null = null;

  /**
   * The home shell's tab flag. Leaving the tab, the hide handling (its pause, the players' teardown
   * queue and its own rebuild) runs in the task after the frame that shows the next tab: the shell has
   * released the players before the switch, and that frame should draw the new tab alone. A hidden
   * page draws no frames, so a short timer stands in for the frame.
   */
  setActiveFromTab(active: boolean): void {
    if (active) {
      this.pendingHide?.run();
      this.setActive(true);
      return;
    }
    if (!this.active || this.pendingHide) return;
    const run = () => {
      if (this.pendingHide !== pending) return;
      pending.cancel();
      this.pendingHide = null;
      this.setActive(false);
    };
    const pending = { run, cancel: afterPaintOrTimeout(this.clock, this.frames, 100, run) };
    this.pendingHide = pending;
  }

  setActive(active: boolean): void {
    if (active === this.active) return;
    const old = this.active;
    this.active = active;
    this.lifecycle.activeChanged(old, active);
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

  scheduleDisplayLog(video: BabyLookVideo, shouldLog: boolean, url: string): void {
    this.lifecycle.scheduleDisplayLog(video, shouldLog, url);
  }

  scheduleFollowReadShownLog(video: BabyLookVideo): void {
    this.lifecycle.scheduleFollowReadShownLog(video);
  }
}

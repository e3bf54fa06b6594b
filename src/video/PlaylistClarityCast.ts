/*
 * Runs a playlist page's clarity switch, its casting to a television and its leave. The class
 * works through the host: the pool holds players, their controls and the stored address answers,
 * and the host's playback object says which controller is attached. A clarity switch opens a
 * second player first and swaps it into the pool only if that worked. Casting reads addresses from
 * the stored answers, pauses the local players and moves the page on when an episode ends. Because
 * the page can go away during a wait, the longer flows look at mounted again before they touch it.
 */
import type { Clock } from '../core/time/Clock';
import type { VideoController } from '../platform/video';
import type { PageViewController } from '../ui/pager/PageViewController';
import { ClarityNotice } from './ClarityNotice';
import { type CourseVideoItem, courseVideoIdOf as idOf } from './CourseVideoItem';
import type { PlayerPool } from './PlayerPool';
import type { PlaylistDeps } from './PlaylistDeps';
import { clarityTitleOf, openClarityPlayer } from './playerPageShared';
import type { PlaylistPageConfig } from './playlistSources';
import { pickCastUrl } from './playUrlChoice';
import { waitForPendingSeeks } from './seeksInProgress';
import type { VideoClarityItem } from './VideoClarityItem';
import { VideoControlsController } from './VideoControlsController';
import { PAGE_ANIMATION_MS } from './videoTimings';

/** What the clarity switch, casting and leaving need of their page. */
export interface PlaylistClarityCastHost {
  readonly deps: Pick<
    PlaylistDeps,
    'clarity' | 'cast' | 'user' | 'log' | 'toast' | 'snack' | 'requestNearbyDevices' | 'openCastPanel'
  >;
  readonly clock: Clock;
  readonly pool: PlayerPool;
  readonly config: PlaylistPageConfig;
  /**
   * Can turn false during a wait, so a value read before an await says nothing about the page
   * after it.
   */
  readonly mounted: boolean;
  readonly videos: readonly CourseVideoItem[];
  readonly currentIndex: number;
  readonly currentVideo: CourseVideoItem | null;
  readonly isCasting: boolean;
  readonly pageController: Pick<PageViewController, 'animateToPage'>;
  readonly playback: {
    readonly currentVideoId: string | null;
    readonly currentController: VideoController | null;
    attachCurrentController(video: CourseVideoItem, c: VideoController): void;
    detachCurrentController(): void;
    showSurfaces(shown: boolean): void;
  };
  readonly playlistPlayers: {
    applyPlaybackSpeed(c: VideoController): Promise<void>;
    releasePooled(id: string): void;
    pauseAllPlayers(): void;
  };
  rebuild(): void;
  afterFrame(): Promise<void>;
  clarityItemsOf(video: CourseVideoItem): VideoClarityItem[];
  playUrlFor(video: CourseVideoItem): string;
  isRestricted(video: CourseVideoItem): boolean;
  ensureUrlAndPreinit(video: CourseVideoItem): Promise<void>;
  maybeShowLoginPopup(): Promise<void>;
  reportPlaylistClick(content: string): void;
  keepControlsShown(): void;
  scheduleAutoHideControls(): void;
}

/** The playlist's clarity switch, casting to a television with its next episode, and leaving the page. */
export class PlaylistClarityCast {
  constructor(private readonly s: PlaylistClarityCastHost) {}

  /**
   * Set when a leave gets past the cast check and not cleared in this class, so a second back
   * press gets false from leavePageOnce.
   */
  private leaveRunning = false;

  private leaving = false;

  private castPanelShown = false;

  /**
   * Held from the page move until the next episode was handed to the cast, so a repeated end event
   * cannot skip an episode.
   */
  private castNextRunning = false;

  /** The clarity switch's notice, which the page shows. */
  readonly clarityNotice = new ClarityNotice<string>();

  /** The page's own back has begun: nothing pops up or plays any more. */
  get leavingPage(): boolean {
    return this.leaving;
  }

  /** The leave runs (also before its first wait ended). */
  get leaveStarted(): boolean {
    return this.leaveRunning;
  }

  get castPanelOpen(): boolean {
    return this.castPanelShown;
  }

  /** The page is going: the clarity notice's timer goes with it. */
  dispose(): void {
    // Without this the timer started by expireAfter could still fire for a page that is gone.
    this.clarityNotice.dispose();
  }

  private get players(): ReadonlyMap<string, VideoController> {
    return this.s.pool.players;
  }

  /**
   * Does nothing when the notice had nothing to reset. Otherwise the controls may hide again,
   * which switchClarity had held off with keepControlsShown.
   */
  resetClaritySwitch(): void {
    if (!this.clarityNotice.reset()) return;
    this.s.rebuild();
    this.s.scheduleAutoHideControls();
  }

  currentClarityTitle(video: CourseVideoItem): string {
    return clarityTitleOf(
      this.s.clarityItemsOf(video),
      this.s.playUrlFor(video),
      this.s.deps.clarity.clarityTitle,
    );
  }

  /**
   * The flow is pick, show the notice, store the choice, swap the player, then confirm. Dismissing
   * the picker or choosing the current title, compared without outer spaces, only rebuilds the
   * page and leaves the player alone.
   */
  async switchClarity(
    video: CourseVideoItem,
    pick: (items: VideoClarityItem[], current: string) => Promise<VideoClarityItem | null>,
  ): Promise<void> {
    const items = this.s.clarityItemsOf(video);
    if (items.length === 0) return void console.log('当前视频无清晰度列表');
    const current = this.currentClarityTitle(video);
    const chosen = await pick(items, current);
    if (!this.s.mounted) return;
    if (!chosen || chosen.title.trim() === current.trim()) return this.s.rebuild();
    const id = idOf(video);
    this.s.keepControlsShown();
    this.clarityNotice.begin(chosen.title, id);
    this.s.rebuild();
    // The title is stored before the player is swapped, so the preference stays even when the new
    // player fails to open.
    await this.s.deps.clarity.setClarityTitle(chosen.title);
    const ok = await this.switchPlayerClarity(video, chosen);
    // The viewer may have moved to another video, or begun a switch there, while the player
    // opened. The success text appears only if both the playing video and the notice still belong
    // to this id; otherwise the notice is reset.
    if (this.s.mounted && this.s.playback.currentVideoId === id && this.clarityNotice.videoId === id && ok) {
      this.clarityNotice.markSwitched();
      this.s.rebuild();
      this.clarityNotice.expireAfter(this.s.clock, () => {
        if (this.s.mounted) this.resetClaritySwitch();
      });
    } else this.resetClaritySwitch();
  }

  /**
   * Returns false with the old player still pooled and attached when no new player came back. On
   * success the pool holds only the new player for this id.
   */
  private async switchPlayerClarity(video: CourseVideoItem, item: VideoClarityItem): Promise<boolean> {
    const id = idOf(video);
    const old = this.players.get(id) ?? null;
    // Read before the new player is opened, because it decides whether the new one starts: a video
    // that was paused stays paused after the switch.
    const wasPlaying = !!old?.value.isPlaying;
    const next = await openClarityPlayer(item.url, old, {
      // Checked by identity of the video, not of the player, so moving to another page makes the
      // player being opened unwanted.
      stillWanted: () => this.s.mounted && this.s.playback.currentVideoId === id,
      reportError: (content) => void this.s.deps.log.error(content),
      applySpeed: (c) => this.s.playlistPlayers.applyPlaybackSpeed(c),
    });
    if (!next) return false;
    // The old controls are fetched before take removes the pair from the pool; they are needed
    // again for disposePair at the end.
    const oldControls = this.s.pool.controls.get(id) ?? null;
    this.s.pool.take(id);
    this.s.playback.detachCurrentController();
    this.s.pool.put(id, next, new VideoControlsController(next, false));
    this.s.playback.attachCurrentController(video, next);
    // The keys are copied first, since releasing players can change the map being walked.
    for (const other of [...this.players.keys()])
      if (other !== id) this.s.playlistPlayers.releasePooled(other);
    this.s.rebuild();
    if (wasPlaying && this.s.playback.currentVideoId === id) await next.play();
    // The old pair is disposed only after a rebuild and a frame, so the page has had the chance to
    // draw the new controller before the old one goes.
    await this.s.afterFrame();
    this.s.pool.disposePair(oldControls, old, id);
    return true;
  }

  /** Leaving is refused while a cast runs (the cast panel stops it first). */
  canLeave(): boolean {
    return !this.s.isCasting;
  }

  /**
   * True means the caller may close the page. The cast check comes before the flags are set, so a
   * leave refused during a cast can be tried again once the cast has stopped.
   */
  async leavePageOnce(): Promise<boolean> {
    if (this.leaveRunning) return false;
    if (!this.canLeave()) {
      this.s.deps.toast('投屏期间请先停止投屏再关闭面板');
      return false;
    }
    this.leaveRunning = true;
    this.leaving = true;
    // Pending seeks are waited for before the players are paused and the surfaces hidden. The
    // flags are already set by then, so the getters report the leave during this wait.
    await waitForPendingSeeks(this.s.clock);
    this.s.playlistPlayers.pauseAllPlayers();
    this.s.playback.showSurfaces(false);
    this.s.rebuild();
    return true;
  }

  private castUrlOf(video: CourseVideoItem): string {
    // The stored answer's own address, not the clarity that plays here: many televisions cannot play HLS.
    return pickCastUrl(this.s.pool.urls.answers.get(idOf(video)));
  }

  /**
   * A failing error log is swallowed so that the viewer still gets the message.
   */
  private castError(text: string, snack: string): void {
    this.s.deps.log.error(text).catch(() => undefined);
    this.s.deps.snack(snack, 4);
  }

  /** The cast button, in its order: login, a castable address, then the panel. */
  async onCastPressed(check: (uri: URL) => string | null): Promise<void> {
    this.s.reportPlaylistClick('投屏被点击');
    if (!this.s.deps.user.isLoggedIn) return this.s.maybeShowLoginPopup();
    const video = this.s.currentVideo;
    // No current video gives an empty address too, so both cases end in the same message below.
    const url = video ? this.castUrlOf(video) : '';
    if (url === '') return this.castError('投屏失败-无可用视频地址', '当前没有可投屏的视频地址');
    let uri: URL;
    // The URL constructor throws on a malformed or relative address; that is the only error caught
    // here.
    try {
      uri = new URL(url);
    } catch {
      return this.castError('投屏失败-视频地址格式错误', '视频地址格式不正确');
    }
    // The check answers with a reason to refuse or null to go on. The reason is shown to the
    // viewer as it is, while the log gets one of two fixed texts.
    const reason = check(uri);
    if (reason)
      return this.castError(
        reason.includes('当前地址仅本机可访问') ? '投屏失败-本机地址不可投屏' : '投屏失败-视频地址校验未通过',
        reason,
      );
    if (!this.s.mounted || !video) return;
    const permission = await this.s.deps.requestNearbyDevices();
    // Only these two answers stop the cast. Null or another string goes on to the panel.
    if (permission === 'denied' || permission === 'permanentlyDenied') {
      this.s.deps.log.error('投屏失败-附近设备权限被拒绝').catch(() => undefined);
      if (this.s.mounted) this.s.deps.snack('投屏需要「附近设备」权限才能搜索局域网电视设备', 4);
      return;
    }
    if (!this.s.mounted) return;
    // The attached controller and the pooled player of this video are paused separately, as they
    // need not be the same object. Neither pause is waited for.
    void this.s.playback.currentController?.pause();
    void this.players.get(idOf(video))?.pause();
    this.castPanelShown = true;
    try {
      const cover = video.coverImgUrl || video.albumCoverImgUrl || null;
      await this.s.deps.openCastPanel({
        url,
        title: video.title,
        page: this.s.config.page,
        pageRefer: this.s.config.pageRefer,
        cover,
      });
    } finally {
      // Cleared in finally, so the page does not stay marked as showing the panel when opening it
      // fails.
      this.castPanelShown = false;
    }
  }

  /** A cast video ended: the next item is cast after the page moved on (300 ms), the last one stops. */
  async castNextEpisode(): Promise<void> {
    if (!this.s.mounted || this.castNextRunning) return;
    // With 5 videos, index 3 moves on to 4, while index 4 is the last and stops the cast. An empty
    // list stops as well, since 0 >= -1.
    if (this.s.currentIndex >= this.s.videos.length - 1) {
      await this.s.deps.cast.stop().catch(() => undefined);
      return;
    }
    this.castNextRunning = true;
    try {
      this.stopForCast();
      this.s.pageController.animateToPage(this.s.currentIndex + 1, PAGE_ANIMATION_MS);
      // The wait runs on the page's clock and outlasts the animation, so currentVideo is read
      // below only once the page has had time to settle on the next item.
      await new Promise((r) => this.s.clock.setTimeout(() => r(undefined), PAGE_ANIMATION_MS + 300));
      if (!this.s.mounted) return;
      // Paused a second time, because local playback begun during the page move would sound
      // alongside the television.
      this.stopForCast();
      const item = this.s.currentVideo;
      if (!item) return;
      // An address is fetched only when no answer is stored and the item is not restricted. If
      // there is still nothing to cast afterwards, the cast is stopped rather than left on the
      // ended episode.
      if (!this.s.pool.urls.answers.has(idOf(item)) && !this.s.isRestricted(item))
        await this.s.ensureUrlAndPreinit(item);
      if (!this.s.mounted) return;
      const url = this.castUrlOf(item);
      if (url) {
        await this.s.deps.cast.playUrl(url, item.title, item.coverImgUrl || item.albumCoverImgUrl || null);
        this.stopForCast();
      } else await this.s.deps.cast.stop();
    } finally {
      this.castNextRunning = false;
    }
  }

  /**
   * Pauses the players but keeps them pooled, so they are still there when casting ends.
   */
  stopForCast(): void {
    this.s.playlistPlayers.pauseAllPlayers();
  }
}

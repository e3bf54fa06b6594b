import type { Clock } from '../core/time/Clock';
import type { VideoController } from '../platform/video';
import type { FeedDeps } from './BabyLookFeedPageState';
import { type BabyLookVideo, videoKey } from './BabyLookVideo';
import { CourseVideoItem } from './CourseVideoItem';
import type { FeedLoader } from './FeedLoader';
import type { FeedPaging } from './FeedPaging';
import type { FeedPlayers } from './FeedPlayers';
import type { FeedPlayUrls } from './FeedPlayUrls';
import type { PlayerPool } from './PlayerPool';
import type { RestrictionReason } from './PlayUrlCache';
import { runStepsAcrossFrames } from './playerCreation';
import { clarityTitleOf, openClarityPlayer, syncMembershipAndPlay } from './playerPageShared';
import { waitForPendingSeeks } from './seeksInProgress';
import type { VideoClarityItem } from './VideoClarityItem';
import { VideoControlsController } from './VideoControlsController';
import { ClaritySwitchStatus } from './VideoPlayerProvider';
import { CLARITY_NOTICE_MS } from './videoTimings';

/** What the gates read and set of their page: the prompts, follow-read, the clarity notice, the pool. */
export interface FeedGatesHost {
  readonly deps: Pick<
    FeedDeps,
    | 'user'
    | 'clarity'
    | 'log'
    | 'toast'
    | 'snack'
    | 'openLogin'
    | 'isLoginRunning'
    | 'openPay'
    | 'openFollowRead'
    | 'toggleCollect'
  >;
  readonly clock: Clock;
  readonly pool: PlayerPool;
  readonly players: Map<string, VideoController>;
  readonly playerControls: Map<string, VideoControlsController>;
  readonly restrictedKeys: Set<string>;
  readonly restrictionReasons: Map<string, RestrictionReason>;
  readonly savedPositions: Map<string, number>;
  readonly mounted: boolean;
  readonly isActive: boolean;
  readonly loading: boolean;
  readonly videos: readonly BabyLookVideo[];
  readonly currentVideo: BabyLookVideo | null;
  readonly episodesSheetOpen: boolean;
  currentVideoId: string | null;
  loginPromptOpen: boolean;
  payPromptOpen: boolean;
  inFollowRead: boolean;
  videoSurfacesShown: boolean;
  userPaused: boolean;
  skipNextUserChange: boolean;
  controlsVisible: boolean;
  claritySwitchStatus: ClaritySwitchStatus;
  claritySwitchTitle: string;
  claritySwitchVideoId: string | null;
  readonly loader: Pick<FeedLoader, 'precachedCovers'>;
  readonly playUrls: Pick<FeedPlayUrls, 'bumpKeyGeneration' | 'forgetAllPlayUrls' | 'fetchPlayUrlOnce'>;
  readonly feedPlayers: Pick<FeedPlayers, 'detachListener' | 'attachProgressListener' | 'releasePlayer'>;
  readonly paging: Pick<FeedPaging, 'pendingAdvanceIndex' | 'clearAutoAdvance'>;
  rebuild(): void;
  afterFrame(): Promise<void>;
  isRestricted(video: BabyLookVideo): boolean;
  playUrlForVideo(video: BabyLookVideo): string;
  clarityItemsOf(video: BabyLookVideo): VideoClarityItem[];
  shouldPlayNow(video: BabyLookVideo): boolean;
  loadVideoUrlAndPlay(video: BabyLookVideo): Promise<void>;
  resumeCurrentVideo(): void;
  refreshItemAt(index: number, video: BabyLookVideo): void;
  applyPlaybackSpeed(c: VideoController): Promise<void>;
  pauseAllPlayers(): void;
  releaseAllPlayers(saveProgress?: boolean): void;
  cancelControlsTimer(): void;
  restartControlsTimer(): void;
}

/**
 * What stands between the feed and playing, and what its buttons do: the restriction prompt, the
 * passive login and purchase, the membership re-sync, collecting, follow-read and the clarity switch.
 */
export class FeedGates {
  constructor(private readonly s: FeedGatesHost) {}

  private claritySwitchTimer: (() => void) | null = null;

  private vipSyncRunning = false;

  private loginPromptKey: string | null = null;

  private pendingRestrictionKey: string | null = null;

  readonly loginDeclinedKeys = new Set<string>();

  private async pauseAllAndWait(): Promise<void> {
    await Promise.all([
      ...[...this.s.playerControls.values()].map((cc) => cc.pause()),
      ...[...this.s.players.values()].map((c) =>
        c.pause().catch((e) => console.log(`暂停视频控制器失败: ${e}`)),
      ),
    ]);
    this.s.currentVideoId = null;
  }

  async showRestrictionPrompt(video: BabyLookVideo): Promise<void> {
    const current = this.s.currentVideo;
    const key = videoKey(video);
    if (!current || !this.s.restrictedKeys.has(key)) return;
    const reason = this.s.restrictionReasons.get(key);
    if (key !== videoKey(current)) {
      console.log(`🚫 忽略非当前视频的受限弹窗: target=${key}, current=${videoKey(current)}`);
      return;
    }
    const u = this.s.deps.user;
    console.log(
      `🎯 宝宝看受限弹窗: vid=${video.id}, reason=${reason}, 已登录=${u.isLoggedIn}, isVip=${u.isVip}`,
    );
    if (this.s.episodesSheetOpen) return void console.log(`📋 选集弹层打开中，忽略被动受限弹窗: ${video.id}`);
    if (this.s.payPromptOpen) return void console.log(`💎 充值弹窗已显示，忽略重复弹窗: ${video.id}`);
    if (this.s.loginPromptOpen) {
      if (!u.isLoggedIn) return;
      console.log(`👤 登录弹窗尚未关闭，记录待处理受限视频: ${video.id}`);
      this.pendingRestrictionKey = key;
      return;
    }
    if (u.isVip || reason === 'vip_sync') return this.syncVipAndReload(video);
    if (reason === 'recharge') return this.openPassivePay();
    if (u.isLoggedIn) {
      if (reason === 'login') {
        console.log('💎 已登录且受限类型为 login，重新拉取当前视频URL');
        this.s.playUrls.bumpKeyGeneration(key);
        this.s.restrictedKeys.delete(key);
        this.s.restrictionReasons.delete(key);
        this.s.rebuild();
        return this.s.loadVideoUrlAndPlay(video);
      }
      return this.openPassivePay();
    }
    if (this.loginDeclinedKeys.has(key)) {
      console.log(`👤 用户已选择先逛逛，不再自动弹出登录: ${video.id}`);
      return;
    }
    this.loginPromptKey = key;
    this.promptLogin();
  }

  promptLogin(): void {
    this.openPassiveLogin(2);
  }

  openPassiveLogin(trigger: number): void {
    if (!this.s.mounted || (this.s.loginPromptOpen && this.s.deps.isLoginRunning())) return;
    this.s.loginPromptOpen = true;
    this.s.paging.pendingAdvanceIndex = null;
    this.s.pauseAllPlayers();
    this.s.rebuild();
    void this.s.deps.log
      .popup('popup_login_passive')
      .catch((e) => console.log(`宝宝看弹窗触发日志上报失败: ${e}`));
    const declined = () => {
      this.rememberLoginDeclined();
      this.s.loginPromptOpen = false;
    };
    void this.s.deps
      .openLogin(trigger, () => this.onLoginSucceeded(), declined)
      .then(() => this.onLoginPopupClosed());
  }

  rememberLoginDeclined(): void {
    if (this.loginPromptKey) this.loginDeclinedKeys.add(this.loginPromptKey);
    const current = this.s.currentVideo;
    if (current && this.s.restrictedKeys.has(videoKey(current)))
      this.loginDeclinedKeys.add(videoKey(current));
  }

  private onLoginPopupClosed(): void {
    if (!this.s.mounted) return;
    this.s.loginPromptOpen = false;
    this.s.rebuild();
    if (this.s.deps.user.isLoggedIn) {
      this.recheckPendingRestriction();
      return;
    }
    this.rememberLoginDeclined();
    this.pendingRestrictionKey = null;
    this.loginPromptKey = null;
    if (this.s.isActive && !this.s.inFollowRead) this.s.resumeCurrentVideo();
  }

  private recheckPendingRestriction(): void {
    const key = this.pendingRestrictionKey;
    const current = this.s.currentVideo;
    if (!this.s.mounted || !key || this.s.loading || !this.s.isActive || !current) return;
    if (videoKey(current) !== key || !this.s.restrictedKeys.has(key) || this.s.loginPromptOpen) return;
    this.pendingRestrictionKey = null;
    this.loginPromptKey = null;
    void this.s.afterFrame().then(() => {
      if (this.s.mounted) void this.showRestrictionPrompt(current);
    });
  }

  private async onLoginSucceeded(): Promise<void> {
    console.log('🔑 宝贝看登录成功回调触发');
    if (this.loginPromptKey) this.pendingRestrictionKey = this.loginPromptKey;
    this.loginDeclinedKeys.clear();
    this.s.skipNextUserChange = true;
    this.s.paging.clearAutoAdvance(true);
    this.s.currentVideoId = null;
    this.s.savedPositions.clear();
    this.s.releaseAllPlayers(false);
    this.s.loader.precachedCovers.clear();
    this.s.playUrls.forgetAllPlayUrls();
    this.s.rebuild();
    const current = this.s.currentVideo;
    if (current) {
      this.s.currentVideoId = current.id;
      await this.s.loadVideoUrlAndPlay(current);
      if (this.s.mounted) this.recheckPendingRestriction();
    }
  }

  /** "《album》 当前视频 · 第n/m节": the title trimmed, else the video's title. */
  positionTitle(video: BabyLookVideo): string {
    const album = (video.albumTitle ?? '').trim();
    const name = album.length > 0 ? album : video.title;
    const n = video.albumVideoSort < 1 ? 0 : video.albumVideoSort;
    const total = video.albumCourseCount < 1 ? this.s.videos.length : video.albumCourseCount;
    return `《${name}》 当前视频 · 第${n}/${total}节`;
  }

  async openPassivePay(): Promise<void> {
    const video = this.s.currentVideo;
    if (this.s.payPromptOpen || !this.s.mounted || !video) return;
    this.s.payPromptOpen = true;
    this.s.paging.pendingAdvanceIndex = null;
    this.s.pauseAllPlayers();
    this.s.rebuild();
    void this.s.deps.log
      .popup('popup_pay_passive')
      .catch((e) => console.log(`宝宝看弹窗触发日志上报失败: ${e}`));
    // The sheet reports a purchase through its callback, which may come after the sheet closed.
    await this.s.deps.openPay({
      coverUrl: video.coverUrl,
      contentTitle: this.positionTitle(video),
      onSuccess: () => void this.onPassivePaySucceeded(),
    });
    if (!this.s.mounted) return;
    this.s.payPromptOpen = false;
    this.s.rebuild();
    // A purchase reported before the close found playback blocked by the open sheet.
    const now = this.s.currentVideo;
    if (now && !this.s.isRestricted(now) && this.s.isActive && !this.s.inFollowRead)
      this.s.resumeCurrentVideo();
  }

  private async onPassivePaySucceeded(): Promise<void> {
    if (!this.s.mounted) return;
    this.s.playUrls.forgetAllPlayUrls();
    this.s.rebuild();
    const current = this.s.currentVideo;
    if (current) await this.s.loadVideoUrlAndPlay(current);
  }

  async syncVipAndReload(video: BabyLookVideo): Promise<void> {
    if (this.vipSyncRunning) return;
    this.vipSyncRunning = true;
    const key = videoKey(video);
    try {
      await syncMembershipAndPlay({
        user: this.s.deps.user,
        isMounted: () => this.s.mounted,
        toast: (m) => this.s.deps.toast(m),
        offerPurchase: () => this.openPassivePay(),
        refetch: () => {
          this.s.playUrls.bumpKeyGeneration(key);
          this.s.restrictedKeys.delete(key);
          this.s.restrictionReasons.delete(key);
          this.s.rebuild();
          return this.s.playUrls.fetchPlayUrlOnce(video);
        },
        isStillRestricted: () => this.s.restrictedKeys.has(key),
        play: async () => {
          if (this.s.playUrlForVideo(video)) await this.s.loadVideoUrlAndPlay(video);
        },
      });
    } finally {
      this.vipSyncRunning = false;
    }
  }

  async toggleCollect(video: BabyLookVideo, index: number): Promise<void> {
    if (!this.s.deps.user.isLoggedIn) return this.promptLogin();
    const v = this.s.videos[index];
    if (!v || v.id !== video.id) return;
    const c = v.isCollected;
    const count = c ? Math.max(0, v.collectCount - 1) : v.collectCount + 1;
    this.s.refreshItemAt(index, v.copyWith({ isCollected: !c, collectCount: count }));
    try {
      const ok = await this.s.deps.toggleCollect(CourseVideoItem.fromBabyLookVideo(v));
      if (!ok) throw new Error('collect api');
    } catch (error) {
      console.log(`宝宝看收藏失败: ${error}`);
      if (!this.s.mounted) return;
      // Only this change goes back: a later change of the same item stays.
      const at = this.s.videos.findIndex((x) => x.id === v.id);
      const now = this.s.videos[at];
      if (now && now.isCollected === !c)
        this.s.refreshItemAt(at, now.copyWith({ isCollected: c, collectCount: v.collectCount }));
      this.s.deps.snack('操作失败，请稍后再试');
    }
  }

  async openFollowRead(video: BabyLookVideo): Promise<void> {
    void this.s.deps.log.click('read_btn').catch((e) => console.log(`宝宝看按钮点击日志上报失败: ${e}`));
    if (!this.s.deps.user.isLoggedIn) return this.openPassiveLogin(5);
    if (!this.s.inFollowRead) {
      await this.pauseAllAndWait();
      await runStepsAcrossFrames(
        () => undefined,
        () => {
          this.s.inFollowRead = true;
          this.s.videoSurfacesShown = false;
          this.s.rebuild();
        },
      );
    }
    if (!this.s.mounted) return;
    await this.s.deps.openFollowRead(video);
    if (this.s.mounted && this.s.isActive) await this.onFollowReadReturned();
  }

  private async onFollowReadReturned(): Promise<void> {
    if (!this.s.inFollowRead) return;
    this.s.userPaused = false;
    this.s.videoSurfacesShown = false;
    this.s.rebuild();
    await this.s.afterFrame();
    await waitForPendingSeeks(this.s.clock);
    this.s.pauseAllPlayers();
    this.s.releaseAllPlayers(true);
    this.s.currentVideoId = null;
    await runStepsAcrossFrames(
      () => undefined,
      () => undefined,
    );
    this.s.inFollowRead = false;
    const video = this.s.currentVideo;
    if (this.s.mounted && this.s.isActive && video) {
      this.s.videoSurfacesShown = true;
      this.s.rebuild();
      void this.s.loadVideoUrlAndPlay(video);
    }
  }

  resetClaritySwitch(): void {
    this.claritySwitchTimer?.();
    this.claritySwitchTimer = null;
    if (this.s.claritySwitchStatus !== ClaritySwitchStatus.none) {
      this.s.claritySwitchStatus = ClaritySwitchStatus.none;
      this.s.claritySwitchTitle = '';
      this.s.claritySwitchVideoId = null;
      this.s.rebuild();
    }
  }

  /** The clarity now playing for a video: the chosen item's title, else the setting. */
  currentClarityTitle(video: BabyLookVideo): string {
    return clarityTitleOf(
      this.s.clarityItemsOf(video),
      this.s.playUrlForVideo(video),
      this.s.deps.clarity.clarityTitle,
    );
  }

  async switchClarity(
    video: BabyLookVideo,
    pick: (items: VideoClarityItem[], current: string) => Promise<VideoClarityItem | null>,
  ): Promise<void> {
    const items = this.s.clarityItemsOf(video);
    if (items.length === 0) return void console.log('当前视频无清晰度列表');
    if (this.s.currentVideoId !== video.id && this.s.currentVideo?.id === video.id)
      this.s.currentVideoId = video.id;
    this.s.cancelControlsTimer();
    this.s.controlsVisible = true;
    const currentTitle = this.currentClarityTitle(video);
    const chosen = await pick(items, currentTitle);
    if (!this.s.mounted || !chosen || chosen.title.trim() === currentTitle.trim())
      return this.s.restartControlsTimer();
    this.claritySwitchTimer?.();
    this.s.claritySwitchStatus = ClaritySwitchStatus.switching;
    this.s.claritySwitchTitle = chosen.title.trim();
    this.s.claritySwitchVideoId = video.id;
    this.s.cancelControlsTimer();
    this.s.controlsVisible = true;
    this.s.rebuild();
    await this.s.deps.clarity.setClarityTitle(chosen.title);
    const ok = await this.switchPlayerClarity(video, chosen);
    if (!this.s.mounted || this.s.currentVideoId !== video.id || this.s.claritySwitchVideoId !== video.id) {
      this.resetClaritySwitch();
      return;
    }
    if (!ok) return this.resetClaritySwitch();
    this.s.claritySwitchStatus = ClaritySwitchStatus.switched;
    this.s.cancelControlsTimer();
    this.s.controlsVisible = true;
    this.s.rebuild();
    this.claritySwitchTimer = this.s.clock.setTimeout(() => {
      this.claritySwitchTimer = null;
      if (this.s.mounted && this.s.claritySwitchVideoId === video.id) {
        this.resetClaritySwitch();
        this.s.restartControlsTimer();
      }
    }, CLARITY_NOTICE_MS);
  }

  private async switchPlayerClarity(video: BabyLookVideo, item: VideoClarityItem): Promise<boolean> {
    const id = video.id;
    try {
      const old = this.s.players.get(id) ?? null;
      const next = await openClarityPlayer(item.url, old, {
        stillWanted: () => this.s.mounted && this.s.currentVideoId === id,
        reportError: (content) => void this.s.deps.log.error(content),
        applySpeed: (c) => this.s.applyPlaybackSpeed(c),
      });
      if (!next) return false;
      const oldControls = this.s.playerControls.get(id) ?? null;
      if (old) this.s.feedPlayers.detachListener(id, old);
      this.s.pool.put(id, next, new VideoControlsController(next, false));
      this.s.feedPlayers.attachProgressListener(video, next);
      // After a clarity change the pool holds only the current video; the disposals stay on the chain.
      for (const otherId of [...this.s.players.keys()])
        if (otherId !== id) this.s.feedPlayers.releasePlayer(otherId, true);
      this.s.userPaused = false;
      this.s.rebuild();
      if (this.s.shouldPlayNow(video)) await next.play();
      await this.s.afterFrame();
      this.s.pool.disposePair(oldControls, old);
      return true;
    } catch (error) {
      console.log(`❌ 切换清晰度异常: ${error}`);
      void this.s.deps.log.error(`清晰度切换-(${error})`);
      return false;
    }
  }
}

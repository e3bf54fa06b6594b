import type { VideoController } from '../platform/video';
import type { PlayUrlAnswer } from './CourseService';
import { type CourseVideoItem, courseVideoIdOf as idOf } from './CourseVideoItem';
import type { PlayerPool } from './PlayerPool';
import type { PlaylistPlayback } from './PlaylistPlayback';
import type { PlaylistDeps } from './PlaylistPlayerPageState';
import type { PlaylistPlayers } from './PlaylistPlayers';
import { pauseWrappedPlayer } from './playerCreation';
import { syncMembershipAndPlay } from './playerPageShared';
import type { RestrictionReason } from './RestrictionReason';
import type { VideoControlsController } from './VideoControlsController';

/** What the gates read and set of their page: the prompts' flags, the restrictions, the play after them. */
export interface PlaylistGatesHost {
  readonly deps: Pick<
    PlaylistDeps,
    'user' | 'log' | 'toast' | 'openLogin' | 'openPay' | 'isLoginLaunchSettled'
  >;
  readonly pool: PlayerPool;
  readonly players: Map<string, VideoController>;
  readonly playerControls: Map<string, VideoControlsController>;
  readonly playUrlAnswers: Map<string, PlayUrlAnswer>;
  readonly playUrlFetchedAt: Map<string, number>;
  readonly restrictedIds: Set<string>;
  readonly restrictionReasons: Map<string, RestrictionReason>;
  readonly mounted: boolean;
  loading: boolean;
  readonly currentVideo: CourseVideoItem | null;
  currentVideoId: string | null;
  loginPromptOpen: boolean;
  loginFlowActive: boolean;
  payPromptOpen: boolean;
  videoSurfacesShown: boolean;
  readonly playback: Pick<PlaylistPlayback, 'detachCurrentController'>;
  readonly playlistPlayers: Pick<PlaylistPlayers, 'forgetAllPlayUrls'>;
  rebuild(): void;
  afterFrame(): Promise<void>;
  canShowPopups(): boolean;
  positionText(video: CourseVideoItem): string;
  playVideo(video: CourseVideoItem): Promise<void>;
  ensureUrlAndPreinit(video: CourseVideoItem): Promise<void>;
  invalidateVideo(video: CourseVideoItem): void;
  resumeCurrentVideo(): void;
  releaseAllPlayers(): void;
}

/**
 * What stands between the playlist and playing: the restriction prompt, the passive login and
 * purchase with their hand-over back to playing, and the membership re-sync.
 */
export class PlaylistGates {
  constructor(private readonly s: PlaylistGatesHost) {}

  /** Refetches after a 401 for a signed-in user, per selection: at most one, so the prompt never loops. */
  readonly loginRefetchIds = new Set<string>();

  private loginPromptGeneration = 0;

  private loginPromptVideoId: string | null = null;

  private pendingRestrictionId: string | null = null;

  private loginSucceeded = false;

  private vipSyncRunning = false;

  private async pauseAllAndWait(): Promise<void> {
    this.s.playback.detachCurrentController();
    this.s.currentVideoId = null;
    for (const cc of this.s.playerControls.values()) void pauseWrappedPlayer(cc);
    await Promise.all(
      [...this.s.players.values()].map((c) =>
        c.pause().catch((e) => console.log(`暂停视频控制器失败: ${e}`)),
      ),
    );
  }

  async showRestrictionPrompt(id: string): Promise<void> {
    const video = this.s.currentVideo;
    if (!this.s.canShowPopups() || !video || !this.s.restrictedIds.has(id) || idOf(video) !== id) return;
    const u = this.s.deps.user;
    const reason = this.s.restrictionReasons.get(id);
    console.log(
      `🎯 受限弹窗判断: 视频ID=${id}, 受限原因=${reason}, 已登录=${u.isLoggedIn}, isVip=${u.isVip}`,
    );
    if (this.s.loginPromptOpen) {
      if (u.isLoggedIn || !this.s.deps.isLoginLaunchSettled()) {
        if (u.isLoggedIn) this.pendingRestrictionId = id;
        return;
      }
      this.s.loginPromptOpen = false;
    }
    if (u.isVip || reason === 'vip_sync') return this.syncVipAndReload(video);
    if (reason === 'recharge') {
      console.log('💎 受限原因=付费/会员，触发付费弹窗');
      return this.maybeShowPayPopup();
    }
    if (reason === 'login') {
      if (u.isLoggedIn) {
        // A 401 for a signed-in user refetches once per selection; after that the cover stays.
        if (this.loginRefetchIds.has(id)) return;
        this.loginRefetchIds.add(id);
        console.log('💎 已登录且受限类型为 login，重新拉取当前视频URL');
        this.s.restrictedIds.delete(id);
        this.s.restrictionReasons.delete(id);
        this.s.playUrlAnswers.delete(id);
        this.s.playUrlFetchedAt.delete(id);
        this.s.releaseAllPlayers();
        this.s.rebuild();
        return this.s.playVideo(video);
      }
      console.log('👤 需要登录，触发登录弹窗');
    } else if (u.isLoggedIn) return this.maybeShowPayPopup();
    this.loginPromptVideoId = id;
    return this.maybeShowLoginPopup();
  }

  maybeShowLoginPopup(): Promise<void> {
    if (!this.s.mounted || !this.s.canShowPopups()) return Promise.resolve();
    return this.showLoginPrompt(1);
  }

  async showLoginPrompt(source: number): Promise<void> {
    if (!this.s.mounted || (this.s.loginPromptOpen && !this.s.deps.isLoginLaunchSettled())) return;
    this.s.loginFlowActive = true;
    this.s.loginPromptOpen = true;
    const n = ++this.loginPromptGeneration;
    await this.pauseAllAndWait();
    if (!this.s.mounted) {
      if (n === this.loginPromptGeneration) {
        this.s.loginPromptOpen = false;
        this.s.loginFlowActive = false;
      }
      return;
    }
    this.s.rebuild();
    this.s.deps.log
      .popup('popup_login_passive')
      .catch((e) => console.log(`播放页弹窗触发日志上报失败: ${e}`));
    await this.s.deps.openLogin(
      source,
      () => void this.onLoginSucceeded(n),
      () => {
        if (this.s.mounted && n === this.loginPromptGeneration) {
          this.s.loginPromptOpen = false;
          this.s.loading = false;
          this.s.rebuild();
        }
      },
    );
    if (n === this.loginPromptGeneration) await this.onLoginFlowClosed();
  }

  private async onLoginSucceeded(n: number): Promise<void> {
    console.log('🔑 播放列表登录成功回调触发 - 开始处理');
    if (n !== this.loginPromptGeneration) return;
    if (this.loginPromptVideoId) this.pendingRestrictionId = this.loginPromptVideoId;
    this.loginSucceeded = true;
    this.s.loginFlowActive = true;
    await this.pauseAllAndWait();
    this.s.pool.urls.bumpGeneration();
    this.s.pool.inits.clear();
    this.s.playlistPlayers.forgetAllPlayUrls();
    this.s.videoSurfacesShown = true;
    this.s.rebuild();
  }

  private async onLoginFlowClosed(): Promise<void> {
    if (!this.s.mounted) return;
    const succeeded = this.loginSucceeded;
    this.loginSucceeded = false;
    this.s.loginPromptOpen = false;
    this.s.loading = false;
    this.s.rebuild();
    if (this.s.deps.user.isLoggedIn) {
      void this.s.afterFrame().then(() => {
        if (this.s.mounted) this.s.loginFlowActive = false;
      });
      const video = this.s.currentVideo;
      if (video) {
        this.s.currentVideoId = idOf(video);
        if (succeeded || !this.s.players.get(idOf(video))?.value.isInitialized) await this.s.playVideo(video);
        else this.s.resumeCurrentVideo();
      }
      this.schedulePendingResume();
      return;
    }
    this.pendingRestrictionId = null;
    this.loginPromptVideoId = null;
    this.s.loginFlowActive = false;
  }

  private schedulePendingResume(): void {
    const id = this.pendingRestrictionId;
    const video = this.s.currentVideo;
    if (
      !this.s.mounted ||
      !id ||
      !video ||
      idOf(video) !== id ||
      !this.s.restrictedIds.has(id) ||
      this.s.loginPromptOpen
    )
      return;
    this.pendingRestrictionId = null;
    this.loginPromptVideoId = null;
    void this.s.afterFrame().then(() => {
      if (this.s.mounted) void this.showRestrictionPrompt(id);
    });
  }

  maybeShowPayPopup(): Promise<void> {
    if (this.s.payPromptOpen || !this.s.canShowPopups()) return Promise.resolve();
    return this.openPassivePay();
  }

  private async openPassivePay(): Promise<void> {
    this.s.payPromptOpen = true;
    await this.pauseAllAndWait();
    const video = this.s.currentVideo;
    if (!this.s.mounted || !this.s.canShowPopups() || !video) {
      this.s.payPromptOpen = false;
      return;
    }
    this.s.rebuild();
    const cover = video.coverImgUrl || video.albumCoverImgUrl || undefined;
    this.s.deps.log.popup('popup_pay_passive').catch((e) => console.log(`播放页弹窗触发日志上报失败: ${e}`));
    // The sheet reports a purchase through its callback, which may come after the sheet closed.
    await this.s.deps.openPay({
      coverUrl: cover,
      contentTitle: this.s.positionText(video),
      onSuccess: () => void this.onPassivePaySucceeded(),
    });
    if (!this.s.mounted) return;
    this.s.payPromptOpen = false;
    this.s.rebuild();
    // A purchase reported before the close found playback blocked by the open sheet.
    this.s.resumeCurrentVideo();
  }

  private async onPassivePaySucceeded(): Promise<void> {
    if (!this.s.mounted) return;
    this.s.playlistPlayers.forgetAllPlayUrls();
    this.s.rebuild();
    const current = this.s.currentVideo;
    if (current) await this.s.ensureUrlAndPreinit(current);
    if (this.s.mounted && this.s.currentVideo === current && current) await this.s.playVideo(current);
  }

  private async syncVipAndReload(video: CourseVideoItem): Promise<void> {
    if (this.vipSyncRunning || !this.s.canShowPopups()) return;
    this.vipSyncRunning = true;
    const id = idOf(video);
    try {
      await syncMembershipAndPlay({
        user: this.s.deps.user,
        isMounted: () => this.s.mounted,
        toast: (m) => this.s.deps.toast(m),
        offerPurchase: () => this.maybeShowPayPopup(),
        refetch: () => {
          this.s.restrictedIds.delete(id);
          this.s.restrictionReasons.delete(id);
          this.s.invalidateVideo(video);
          this.s.rebuild();
          return this.s.ensureUrlAndPreinit(video);
        },
        isStillRestricted: () => this.s.restrictedIds.has(id),
        play: () => this.s.playVideo(video),
      });
    } finally {
      this.vipSyncRunning = false;
    }
  }
}

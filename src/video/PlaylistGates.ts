/*
 * Decides which prompt a restricted video gets and brings the playlist back to playing afterwards.
 * showRestrictionPrompt reads the stored reason and the user's state, then picks a membership
 * sync, a purchase, a login or one refetch. Login and purchase both detach and pause the players
 * before they open, and drop the stored play addresses on success so that new ones are asked for.
 * Flags keep a second prompt from opening over the first, and a generation number separates the
 * callbacks of one login prompt from those of a later one.
 */
import type { VideoController } from '../platform/video';
import { type CourseVideoItem, courseVideoIdOf as idOf } from './CourseVideoItem';
import type { PlayerPool } from './PlayerPool';
import type { PlaylistDeps } from './PlaylistDeps';
import { pauseWrappedPlayer } from './playerCreation';
import { syncMembershipAndPlay } from './playerPageShared';

/** What the gates need of their page: the current video, the players' side, the play after a prompt. */
export interface PlaylistGatesHost {
  readonly deps: Pick<
    PlaylistDeps,
    'user' | 'log' | 'toast' | 'openLogin' | 'openPay' | 'isLoginLaunchSettled'
  >;
  readonly pool: PlayerPool;
  readonly mounted: boolean;
  readonly currentVideo: CourseVideoItem | null;
  readonly playback: {
    wantVideo(id: string | null): void;
    detachCurrentController(): void;
    showSurfaces(shown: boolean): void;
  };
  readonly playlistPlayers: {
    forgetAllPlayUrls(): void;
    releaseAllPlayers(): void;
    invalidateVideo(video: CourseVideoItem): void;
  };
  readonly loader: { endLoading(): void };
  rebuild(): void;
  afterFrame(): Promise<void>;
  canShowPopups(): boolean;
  positionText(video: CourseVideoItem): string;
  playVideo(video: CourseVideoItem): Promise<void>;
  ensureUrlAndPreinit(video: CourseVideoItem): Promise<void>;
  resumeCurrentVideo(): void;
}

/**
 * What stands between the playlist and playing: the restriction prompt, the passive login and
 * purchase with their hand-over back to playing, and the membership re-sync.
 */
export class PlaylistGates {
  constructor(private readonly s: PlaylistGatesHost) {}

  /** Refetches after a 401 for a signed-in user, per selection: at most one, so the prompt never loops. */
  private readonly loginRefetchIds = new Set<string>();

  /**
   * Grows by one with each login prompt. If prompt 1 is replaced by prompt 2, a late callback
   * carrying 1 no longer matches and is ignored.
   */
  private loginPromptGeneration = 0;

  /**
   * The video whose restriction led to the login prompt. It stays null when the prompt came from
   * elsewhere, such as a button.
   */
  private loginPromptVideoId: string | null = null;

  /**
   * The video whose restriction is looked at again once the login flow has closed.
   */
  private pendingRestrictionId: string | null = null;

  /**
   * Carries the success callback's news to onLoginFlowClosed, which reads it once and clears it.
   */
  private loginSucceeded = false;

  private vipSyncRunning = false;

  private loginPromptShown = false;

  private loginHandOff = false;

  private payPromptShown = false;

  /** The passive login flow is open. */
  get loginPromptOpen(): boolean {
    return this.loginPromptShown;
  }

  /** Set while the login prompt opens and until the frame after it ends; the page's controls wait. */
  get loginFlowActive(): boolean {
    return this.loginHandOff;
  }

  get payPromptOpen(): boolean {
    return this.payPromptShown;
  }

  /** A new selection may refetch once again after a 401. */
  forgetLoginRefetch(id?: string): void {
    if (id === undefined) this.loginRefetchIds.clear();
    else this.loginRefetchIds.delete(id);
  }

  /** Back in the foreground: a login prompt whose flow settled and ended closes. */
  closeEndedLoginPrompt(): void {
    // While the hand-over runs, the login flow ends the prompt itself; closing it here as well
    // would cut in on that.
    if (this.loginPromptShown && this.s.deps.isLoginLaunchSettled() && !this.loginHandOff) {
      this.loginPromptShown = false;
      this.s.loader.endLoading();
      this.s.rebuild();
    }
  }

  private get players(): ReadonlyMap<string, VideoController> {
    return this.s.pool.players;
  }

  /**
   * Detaches and wants no video first, so nothing is asked to play while the pauses run. Wrapped
   * players are paused without waiting. The controllers are waited for, and each one's failure is
   * caught, so one broken player cannot keep a prompt from opening.
   */
  private async pauseAllAndWait(): Promise<void> {
    this.s.playback.detachCurrentController();
    this.s.playback.wantVideo(null);
    for (const cc of this.s.pool.controls.values()) void pauseWrappedPlayer(cc);
    await Promise.all(
      [...this.players.values()].map((c) => c.pause().catch((e) => console.log(`暂停视频控制器失败: ${e}`))),
    );
  }

  /**
   * Does nothing unless the id is still the current video and still restricted. The order matters:
   * an open login prompt is dealt with first, then membership, then the stored reason.
   */
  async showRestrictionPrompt(id: string): Promise<void> {
    const video = this.s.currentVideo;
    if (!this.s.canShowPopups() || !video || !this.s.pool.urls.restricted.has(id) || idOf(video) !== id)
      return;
    const u = this.s.deps.user;
    const reason = this.s.pool.urls.reasons.get(id);
    console.log(
      `🎯 受限弹窗判断: 视频ID=${id}, 受限原因=${reason}, 已登录=${u.isLoggedIn}, isVip=${u.isVip}`,
    );
    if (this.loginPromptShown) {
      // A prompt still being launched, or a user who has just signed in, must not get a second
      // prompt. In the signed-in case the id is kept so that the restriction is looked at again
      // after the flow closes.
      if (u.isLoggedIn || !this.s.deps.isLoginLaunchSettled()) {
        if (u.isLoggedIn) this.pendingRestrictionId = id;
        return;
      }
      // The user is signed out and the launch has settled, so the flag is left over from a prompt
      // that ended; it is cleared to let a new one open.
      this.loginPromptShown = false;
    }
    // A member who meets a restriction is not sent to pay at once: membership is synced first, and
    // the purchase is offered only if that sync asks for it.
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
        // All four records of the video go together. Leaving the old answer or its fetch time
        // behind could let playVideo take the refused result again.
        this.s.pool.urls.restricted.delete(id);
        this.s.pool.urls.reasons.delete(id);
        this.s.pool.urls.answers.delete(id);
        this.s.pool.urls.fetchedAt.delete(id);
        this.s.playlistPlayers.releaseAllPlayers();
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

  /**
   * May replace an earlier prompt whose launch has settled, but not one still launching. Returns
   * after the login flow has closed and playback was handed back.
   */
  async showLoginPrompt(source: number): Promise<void> {
    if (!this.s.mounted || (this.loginPromptShown && !this.s.deps.isLoginLaunchSettled())) return;
    // Both flags are set before the first wait, so a second call during the pausing is turned
    // away.
    this.loginHandOff = true;
    this.loginPromptShown = true;
    const n = ++this.loginPromptGeneration;
    await this.pauseAllAndWait();
    if (!this.s.mounted) {
      // Only the newest prompt may clear the flags; an older one would otherwise wipe the state of
      // its successor.
      if (n === this.loginPromptGeneration) {
        this.loginPromptShown = false;
        this.loginHandOff = false;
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
        // A dismissal takes down the prompt and the loading state only. The hand-over flag is left
        // to onLoginFlowClosed, which runs when openLogin completes.
        if (this.s.mounted && n === this.loginPromptGeneration) {
          this.loginPromptShown = false;
          this.s.loader.endLoading();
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
    // Set before the first wait, because openLogin may complete while the players are still
    // pausing and onLoginFlowClosed must already see the success.
    this.loginSucceeded = true;
    this.loginHandOff = true;
    await this.pauseAllAndWait();
    // Addresses and player starts from before the login belong to the signed-out user. The
    // generation is raised and the records cleared so that playback asks anew.
    this.s.pool.urls.bumpGeneration();
    this.s.pool.inits.clear();
    this.s.playlistPlayers.forgetAllPlayUrls();
    this.s.playback.showSurfaces(true);
    this.s.rebuild();
  }

  /**
   * Goes by the user's state rather than by the callback alone: signed in, playback resumes;
   * signed out, the pending ids are dropped and the video stays paused.
   */
  private async onLoginFlowClosed(): Promise<void> {
    if (!this.s.mounted) return;
    const succeeded = this.loginSucceeded;
    this.loginSucceeded = false;
    this.loginPromptShown = false;
    this.s.loader.endLoading();
    this.s.rebuild();
    if (this.s.deps.user.isLoggedIn) {
      void this.s.afterFrame().then(() => {
        if (this.s.mounted) this.loginHandOff = false;
      });
      const video = this.s.currentVideo;
      if (video) {
        // Undoes the null set by pauseAllAndWait; the page has to want the video again before it
        // is played.
        this.s.playback.wantVideo(idOf(video));
        // A new login, or a player that is absent or not initialized, needs the full play path.
        // Otherwise the existing player can simply resume.
        if (succeeded || !this.players.get(idOf(video))?.value.isInitialized) await this.s.playVideo(video);
        else this.s.resumeCurrentVideo();
      }
      this.schedulePendingResume();
      return;
    }
    this.pendingRestrictionId = null;
    this.loginPromptVideoId = null;
    this.loginHandOff = false;
  }

  /**
   * Runs after the play attempt, which may already have lifted the restriction; in that case
   * nothing more is shown.
   */
  private schedulePendingResume(): void {
    const id = this.pendingRestrictionId;
    const video = this.s.currentVideo;
    if (
      !this.s.mounted ||
      !id ||
      !video ||
      idOf(video) !== id ||
      !this.s.pool.urls.restricted.has(id) ||
      this.loginPromptShown
    )
      return;
    // Cleared before the frame is awaited, so one login leads to at most one repeated prompt.
    this.pendingRestrictionId = null;
    this.loginPromptVideoId = null;
    void this.s.afterFrame().then(() => {
      if (this.s.mounted) void this.showRestrictionPrompt(id);
    });
  }

  maybeShowPayPopup(): Promise<void> {
    if (this.payPromptShown || !this.s.canShowPopups()) return Promise.resolve();
    return this.openPassivePay();
  }

  private async openPassivePay(): Promise<void> {
    // Set before the pausing, so a second request in that time is refused by maybeShowPayPopup.
    this.payPromptShown = true;
    await this.pauseAllAndWait();
    const video = this.s.currentVideo;
    // The page may have changed during the pausing; the flag is given back so that a later
    // purchase prompt can open.
    if (!this.s.mounted || !this.s.canShowPopups() || !video) {
      this.payPromptShown = false;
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
    this.payPromptShown = false;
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
    // The refetch can take long enough for the viewer to move on, so it plays only if the item it
    // fetched for is still the current one.
    if (this.s.mounted && this.s.currentVideo === current && current) await this.s.playVideo(current);
  }

  /**
   * One sync at a time. The flag is freed in finally, so a failed sync does not block the next.
   */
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
          // The old restriction is removed before the refetch, so isStillRestricted afterwards
          // reflects the new answer and not the earlier refusal.
          this.s.pool.urls.restricted.delete(id);
          this.s.pool.urls.reasons.delete(id);
          this.s.playlistPlayers.invalidateVideo(video);
          this.s.rebuild();
          return this.s.ensureUrlAndPreinit(video);
        },
        isStillRestricted: () => this.s.pool.urls.restricted.has(id),
        play: () => this.s.playVideo(video),
      });
    } finally {
      this.vipSyncRunning = false;
    }
  }
}

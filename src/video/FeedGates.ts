/*
 * Decides what happens when the current video may not play, and carries out the feed's login,
 * purchase, collect, follow-read and clarity actions. All of it works on the page through
 * FeedGatesHost, while the flags and keys here record which prompt is open and which video it was
 * for. A restriction leads to a membership sync, the pay sheet, a refetch or the login, and a
 * successful login or purchase drops the stored addresses and loads the current video again. Most
 * steps wait on something, so mounted state and the current video are checked again afterwards.
 */
import type { Clock } from '../core/time/Clock';
import type { VideoController } from '../platform/video';
import { type BabyLookVideo, videoKey } from './BabyLookVideo';
import { ClarityNotice } from './ClarityNotice';
import { CourseVideoItem } from './CourseVideoItem';
import type { FeedDeps } from './FeedDeps';
import type { PlayerPool } from './PlayerPool';
import { runStepsAcrossFrames } from './playerCreation';
import { clarityTitleOf, openClarityPlayer, syncMembershipAndPlay } from './playerPageShared';
import { waitForPendingSeeks } from './seeksInProgress';
import type { VideoClarityItem } from './VideoClarityItem';
import { VideoControlsController } from './VideoControlsController';

/** What the gates need of their page: the list, the players and addresses, the play after a prompt. */
export interface FeedGatesHost {
  /**
   * Only these dependencies are used here, so a host can be built without the rest.
   */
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
  readonly mounted: boolean;
  readonly isActive: boolean;
  readonly loading: boolean;
  readonly videos: readonly BabyLookVideo[];
  readonly currentVideo: BabyLookVideo | null;
  readonly episodesSheetOpen: boolean;
  readonly paging: {
    readonly currentVideoId: string | null;
    wantVideo(id: string | null): void;
    clearAutoAdvance(alsoPending: boolean): void;
    dropPendingAdvance(): void;
  };
  readonly feedPlayers: {
    readonly players: ReadonlyMap<string, VideoController>;
    detachListener(id: string, c: VideoController): void;
    attachProgressListener(video: BabyLookVideo, c: VideoController): void;
    releasePlayer(id: string, saveProgress: boolean): void;
    releaseAllPlayers(saveProgress?: boolean): void;
    pauseAllPlayers(): void;
    forgetSavedPositions(): void;
    applyPlaybackSpeed(c: VideoController): Promise<void>;
  };
  readonly playUrls: {
    bumpKeyGeneration(key: string): void;
    forgetAllPlayUrls(): void;
    fetchPlayUrlOnce(video: BabyLookVideo): Promise<void>;
  };
  readonly loader: { forgetCovers(): void };
  readonly lifecycle: { showSurfaces(shown: boolean): void };
  readonly gestures: { clearUserPaused(): void };
  rebuild(): void;
  afterFrame(): Promise<void>;
  isRestricted(video: BabyLookVideo): boolean;
  playUrlForVideo(video: BabyLookVideo): string;
  clarityItemsOf(video: BabyLookVideo): VideoClarityItem[];
  shouldPlayNow(video: BabyLookVideo): boolean;
  loadVideoUrlAndPlay(video: BabyLookVideo): Promise<void>;
  resumeCurrentVideo(): void;
  refreshItemAt(index: number, video: BabyLookVideo): void;
  /** The next change of the signed-in user is the feed's own login. */
  ignoreNextUserChange(): void;
  keepControlsShown(): void;
  restartControlsTimer(): void;
}

/**
 * What stands between the feed and playing, and what its buttons do: the restriction prompt, the
 * passive login and purchase, the membership re-sync, collecting, follow-read and the clarity switch.
 */
export class FeedGates {
  constructor(private readonly s: FeedGatesHost) {}

  /**
   * Lets one membership sync run at a time; a call made meanwhile returns at once.
   */
  private vipSyncRunning = false;

  /**
   * Key of the restricted video that raised the login prompt. Logins opened from a button don't
   * set it.
   */
  private loginPromptKey: string | null = null;

  /**
   * Key of the video whose restriction has to be looked at again once the login is over.
   */
  private pendingRestrictionKey: string | null = null;

  /**
   * Videos whose login was declined. They no longer open the login by themselves, though the
   * buttons still do; a login or a change of user empties the set.
   */
  private readonly loginDeclinedKeys = new Set<string>();

  private loginPromptShown = false;

  private payPromptShown = false;

  /**
   * Up from the moment the surfaces are hidden for follow-read until the players have been
   * released on return. While it is up, a closing prompt does not resume playback.
   */
  private handedOver = false;

  /** The clarity switch's notice, which the page shows. */
  readonly clarityNotice = new ClarityNotice<string>();

  /** The passive login flow is open. */
  get loginPromptOpen(): boolean {
    return this.loginPromptShown;
  }

  /** The passive pay sheet is open. */
  get payPromptOpen(): boolean {
    return this.payPromptShown;
  }

  /** The follow-read page opened from the feed is on top. */
  get inFollowRead(): boolean {
    return this.handedOver;
  }

  private get players(): ReadonlyMap<string, VideoController> {
    return this.s.feedPlayers.players;
  }

  /** Another user (or none): the prompts close and the declined logins are forgotten. */
  resetForUserChange(): void {
    this.loginDeclinedKeys.clear();
    this.loginPromptShown = false;
    this.payPromptShown = false;
  }

  /** Back from the background with no login flow running: an open login prompt counts as declined. */
  closeEndedLoginPrompt(): void {
    if (!this.loginPromptShown) return;
    this.rememberLoginDeclined();
    this.loginPromptShown = false;
  }

  /**
   * Pauses through both the controls and the players and waits for all of them. A player that
   * fails to pause is logged and doesn't stop the others.
   */
  private async pauseAllAndWait(): Promise<void> {
    await Promise.all([
      ...[...this.s.pool.controls.values()].map((cc) => cc.pause()),
      ...[...this.players.values()].map((c) =>
        c.pause().catch((e) => console.log(`暂停视频控制器失败: ${e}`)),
      ),
    ]);
    this.s.paging.wantVideo(null);
  }

  /**
   * Picks the one response to a restricted video; the order of the tests matters. For example,
   * reason "login" gives a signed-in VIP a membership sync, a signed-in non-VIP a refetch, and a
   * signed-out user the login, unless that was declined before.
   */
  async showRestrictionPrompt(video: BabyLookVideo): Promise<void> {
    const current = this.s.currentVideo;
    const key = videoKey(video);
    // The mark may have been lifted since the caller decided to prompt, so it is read again here.
    if (!current || !this.s.pool.urls.restricted.has(key)) return;
    const reason = this.s.pool.urls.reasons.get(key);
    if (key !== videoKey(current)) {
      console.log(`🚫 忽略非当前视频的受限弹窗: target=${key}, current=${videoKey(current)}`);
      return;
    }
    const u = this.s.deps.user;
    console.log(
      `🎯 宝宝看受限弹窗: vid=${video.id}, reason=${reason}, 已登录=${u.isLoggedIn}, isVip=${u.isVip}`,
    );
    if (this.s.episodesSheetOpen) return void console.log(`📋 选集弹层打开中，忽略被动受限弹窗: ${video.id}`);
    if (this.payPromptShown) return void console.log(`💎 充值弹窗已显示，忽略重复弹窗: ${video.id}`);
    // A signed-out user is already being asked. With the user signed in but the login still open,
    // the key is kept and the closing of the login picks it up.
    if (this.loginPromptShown) {
      if (!u.isLoggedIn) return;
      console.log(`👤 登录弹窗尚未关闭，记录待处理受限视频: ${video.id}`);
      this.pendingRestrictionKey = key;
      return;
    }
    // A VIP is never sent to the pay sheet from here: a restriction on such an account means that
    // membership and address answer disagree, so both are fetched again.
    if (u.isVip || reason === 'vip_sync') return this.syncVipAndReload(video);
    if (reason === 'recharge') return this.openPassivePay();
    if (u.isLoggedIn) {
      // A "login" reason no longer fits a signed-in user, so the mark and its reason are dropped
      // before the address is requested again.
      if (reason === 'login') {
        console.log('💎 已登录且受限类型为 login，重新拉取当前视频URL');
        this.s.playUrls.bumpKeyGeneration(key);
        this.s.pool.urls.restricted.delete(key);
        this.s.pool.urls.reasons.delete(key);
        this.s.rebuild();
        return this.s.loadVideoUrlAndPlay(video);
      }
      return this.openPassivePay();
    }
    if (this.loginDeclinedKeys.has(key)) {
      console.log(`👤 用户已选择先逛逛，不再自动弹出登录: ${video.id}`);
      return;
    }
    // Set before the login opens, since both its declined and its success callback read it.
    this.loginPromptKey = key;
    this.promptLogin();
  }

  promptLogin(): void {
    this.openPassiveLogin(2);
  }

  openPassiveLogin(trigger: number): void {
    // The flag alone doesn't block: if it is still up but the login flow has ended, a new prompt
    // may open.
    if (!this.s.mounted || (this.loginPromptShown && this.s.deps.isLoginRunning())) return;
    this.loginPromptShown = true;
    this.s.paging.dropPendingAdvance();
    this.s.feedPlayers.pauseAllPlayers();
    this.s.rebuild();
    void this.s.deps.log
      .popup('popup_login_passive')
      .catch((e) => console.log(`宝宝看弹窗触发日志上报失败: ${e}`));
    // The closing handler may record the same refusal again, which changes nothing in a set.
    const declined = () => {
      this.rememberLoginDeclined();
      this.loginPromptShown = false;
    };
    void this.s.deps
      .openLogin(trigger, () => this.onLoginSucceeded(), declined)
      .then(() => this.onLoginPopupClosed());
  }

  /**
   * Records the video that raised the prompt and also the current one if it is restricted, as the
   * two can differ.
   */
  private rememberLoginDeclined(): void {
    if (this.loginPromptKey) this.loginDeclinedKeys.add(this.loginPromptKey);
    const current = this.s.currentVideo;
    if (current && this.s.pool.urls.restricted.has(videoKey(current)))
      this.loginDeclinedKeys.add(videoKey(current));
  }

  private onLoginPopupClosed(): void {
    if (!this.s.mounted) return;
    // Must be lowered before the recheck, which gives up while a login prompt counts as open.
    this.loginPromptShown = false;
    this.s.rebuild();
    if (this.s.deps.user.isLoggedIn) {
      this.recheckPendingRestriction();
      return;
    }
    this.rememberLoginDeclined();
    this.pendingRestrictionKey = null;
    this.loginPromptKey = null;
    if (this.s.isActive && !this.handedOver) this.s.resumeCurrentVideo();
  }

  /**
   * Called when the login closes and again after the reload that follows a login, because either
   * can finish last. If a condition isn't met the key stays for the other call; once met, the key
   * is cleared first so that the prompt isn't raised twice.
   */
  private recheckPendingRestriction(): void {
    const key = this.pendingRestrictionKey;
    const current = this.s.currentVideo;
    if (!this.s.mounted || !key || this.s.loading || !this.s.isActive || !current) return;
    if (videoKey(current) !== key || !this.s.pool.urls.restricted.has(key) || this.loginPromptShown) return;
    this.pendingRestrictionKey = null;
    this.loginPromptKey = null;
    void this.s.afterFrame().then(() => {
      if (this.s.mounted) void this.showRestrictionPrompt(current);
    });
  }

  /**
   * Starts the feed over for the new user: positions, players, covers and addresses obtained
   * before the login are dropped, then the current video is loaded afresh. A restriction that
   * remains after the load is prompted for again.
   */
  private async onLoginSucceeded(): Promise<void> {
    console.log('🔑 宝贝看登录成功回调触发');
    if (this.loginPromptKey) this.pendingRestrictionKey = this.loginPromptKey;
    this.loginDeclinedKeys.clear();
    // This login also changes the user, and the reset for it is done right here.
    this.s.ignoreNextUserChange();
    this.s.paging.clearAutoAdvance(true);
    this.s.paging.wantVideo(null);
    this.s.feedPlayers.forgetSavedPositions();
    // Progress is not saved, or the positions just forgotten would be written again.
    this.s.feedPlayers.releaseAllPlayers(false);
    this.s.loader.forgetCovers();
    this.s.playUrls.forgetAllPlayUrls();
    this.s.rebuild();
    const current = this.s.currentVideo;
    if (current) {
      this.s.paging.wantVideo(current.id);
      await this.s.loadVideoUrlAndPlay(current);
      if (this.s.mounted) this.recheckPendingRestriction();
    }
  }

  /** "《album》 当前视频 · 第n/m节": the title trimmed, else the video's title. */
  positionTitle(video: BabyLookVideo): string {
    const album = (video.albumTitle ?? '').trim();
    const name = album.length > 0 ? album : video.title;
    const n = video.albumVideoSort < 1 ? 0 : video.albumVideoSort;
    // Without a usable course count the number of loaded videos stands in: album "ABC", sort 3,
    // count 0 and 12 videos give "《ABC》 当前视频 · 第3/12节". A sort below 1 shows as 0.
    const total = video.albumCourseCount < 1 ? this.s.videos.length : video.albumCourseCount;
    return `《${name}》 当前视频 · 第${n}/${total}节`;
  }

  /**
   * Opens the pay sheet for the current video, one at a time, with playback paused while it is up.
   */
  async openPassivePay(): Promise<void> {
    const video = this.s.currentVideo;
    if (this.payPromptShown || !this.s.mounted || !video) return;
    this.payPromptShown = true;
    this.s.paging.dropPendingAdvance();
    this.s.feedPlayers.pauseAllPlayers();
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
    this.payPromptShown = false;
    this.s.rebuild();
    // A purchase reported before the close found playback blocked by the open sheet.
    const now = this.s.currentVideo;
    // The current video is read again because it may have changed while the sheet was open.
    if (now && !this.s.isRestricted(now) && this.s.isActive && !this.handedOver) this.s.resumeCurrentVideo();
  }

  /**
   * Leaves payPromptShown alone: the flag belongs to openPassivePay, which lowers it when the
   * sheet closes.
   */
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
        // The old mark is removed before the fetch, so that isStillRestricted afterwards tells
        // what the new answer said.
        refetch: () => {
          this.s.playUrls.bumpKeyGeneration(key);
          this.s.pool.urls.restricted.delete(key);
          this.s.pool.urls.reasons.delete(key);
          this.s.rebuild();
          return this.s.playUrls.fetchPlayUrlOnce(video);
        },
        isStillRestricted: () => this.s.pool.urls.restricted.has(key),
        play: async () => {
          if (this.s.playUrlForVideo(video)) await this.s.loadVideoUrlAndPlay(video);
        },
      });
    } finally {
      // Runs on failure too; otherwise one failed sync would block all later ones.
      this.vipSyncRunning = false;
    }
  }

  /**
   * Shows the new state at once and sends the request afterwards; a false answer or an error takes
   * the change back.
   */
  async toggleCollect(video: BabyLookVideo, index: number): Promise<void> {
    if (!this.s.deps.user.isLoggedIn) return this.promptLogin();
    const v = this.s.videos[index];
    // The list may have shifted since the button was drawn, so the index counts only if it still
    // holds this video.
    if (!v || v.id !== video.id) return;
    const c = v.isCollected;
    // The count never drops below zero: uncollecting at 0 stays 0, collecting at 4 gives 5.
    const count = c ? Math.max(0, v.collectCount - 1) : v.collectCount + 1;
    this.s.refreshItemAt(index, v.copyWith({ isCollected: !c, collectCount: count }));
    try {
      // Sends the item as it was before the change, not the refreshed one.
      const ok = await this.s.deps.toggleCollect(CourseVideoItem.fromBabyLookVideo(v));
      if (!ok) throw new Error('collect api');
    } catch (error) {
      console.log(`宝宝看收藏失败: ${error}`);
      if (!this.s.mounted) return;
      // Only this change goes back: a later change of the same item stays.
      const at = this.s.videos.findIndex((x) => x.id === v.id);
      const now = this.s.videos[at];
      // If the video has left the list, the index is -1 and `now` is undefined, so nothing is
      // restored.
      if (now && now.isCollected === !c)
        this.s.refreshItemAt(at, now.copyWith({ isCollected: c, collectCount: v.collectCount }));
      this.s.deps.snack('操作失败，请稍后再试');
    }
  }

  /**
   * Hands the screen to the follow-read page: players are paused first, then the surfaces are
   * hidden, then the page is pushed. The call lasts until that page was popped and, if the feed is
   * active, playback has been set up again.
   */
  async openFollowRead(video: BabyLookVideo): Promise<void> {
    void this.s.deps.log.click('read_btn').catch((e) => console.log(`宝宝看按钮点击日志上报失败: ${e}`));
    if (!this.s.deps.user.isLoggedIn) return this.openPassiveLogin(5);
    if (!this.handedOver) {
      await this.pauseAllAndWait();
      await runStepsAcrossFrames(
        () => undefined,
        () => {
          this.handedOver = true;
          this.s.lifecycle.showSurfaces(false);
          this.s.rebuild();
        },
      );
    }
    if (!this.s.mounted) return;
    await this.s.deps.openFollowRead(video);
    if (this.s.mounted && this.s.isActive) await this.onFollowReadReturned();
  }

  /**
   * Rebuilds playback in a fixed order: surfaces stay hidden while pending seeks finish and the
   * old players are released with their progress saved. Only then does the flag fall and a fresh
   * load begin.
   */
  private async onFollowReadReturned(): Promise<void> {
    if (!this.handedOver) return;
    this.s.gestures.clearUserPaused();
    this.s.lifecycle.showSurfaces(false);
    this.s.rebuild();
    await this.s.afterFrame();
    await waitForPendingSeeks(this.s.clock);
    this.s.feedPlayers.pauseAllPlayers();
    this.s.feedPlayers.releaseAllPlayers(true);
    this.s.paging.wantVideo(null);
    await runStepsAcrossFrames(
      () => undefined,
      () => undefined,
    );
    this.handedOver = false;
    // Read after the waits, so the video that is current now gets loaded.
    const video = this.s.currentVideo;
    if (this.s.mounted && this.s.isActive && video) {
      this.s.lifecycle.showSurfaces(true);
      this.s.rebuild();
      void this.s.loadVideoUrlAndPlay(video);
    }
  }

  /**
   * Rebuilds only if a notice was showing, so it is cheap to call at any time.
   */
  resetClaritySwitch(): void {
    if (this.clarityNotice.reset()) this.s.rebuild();
  }

  /** The clarity now playing for a video: the chosen item's title, else the setting. */
  currentClarityTitle(video: BabyLookVideo): string {
    return clarityTitleOf(
      this.s.clarityItemsOf(video),
      this.s.playUrlForVideo(video),
      this.s.deps.clarity.clarityTitle,
    );
  }

  /**
   * Lets the viewer pick, then shows "switching", stores the setting, replaces the player and
   * shows "switched" until the notice expires. `pick` resolves to null when dismissed.
   */
  async switchClarity(
    video: BabyLookVideo,
    pick: (items: VideoClarityItem[], current: string) => Promise<VideoClarityItem | null>,
  ): Promise<void> {
    const items = this.s.clarityItemsOf(video);
    if (items.length === 0) return void console.log('当前视频无清晰度列表');
    // The checks during and after the switch compare currentVideoId with this video, so a current
    // video not marked as wanted is marked first; otherwise its new player would be discarded.
    if (this.s.paging.currentVideoId !== video.id && this.s.currentVideo?.id === video.id)
      this.s.paging.wantVideo(video.id);
    this.s.keepControlsShown();
    const currentTitle = this.currentClarityTitle(video);
    const chosen = await pick(items, currentTitle);
    // Dismissing or choosing the same title changes nothing, but the controls were held open for
    // the sheet and need their timer back.
    if (!this.s.mounted || !chosen || chosen.title.trim() === currentTitle.trim())
      return this.s.restartControlsTimer();
    this.clarityNotice.begin(chosen.title, video.id);
    this.s.keepControlsShown();
    this.s.rebuild();
    // Stored before the player is replaced, so the choice remains the setting even if the switch
    // fails.
    await this.s.deps.clarity.setClarityTitle(chosen.title);
    const ok = await this.switchPlayerClarity(video, chosen);
    if (
      !this.s.mounted ||
      this.s.paging.currentVideoId !== video.id ||
      this.clarityNotice.videoId !== video.id
    ) {
      this.resetClaritySwitch();
      return;
    }
    if (!ok) return this.resetClaritySwitch();
    this.clarityNotice.markSwitched();
    this.s.keepControlsShown();
    this.s.rebuild();
    this.clarityNotice.expireAfter(this.s.clock, () => {
      if (!this.s.mounted) return;
      this.resetClaritySwitch();
      this.s.restartControlsTimer();
    });
  }

  /**
   * Opens the new player beside the old one and swaps them in the pool only once it is ready.
   * Returns false if the switch is no longer wanted or fails; errors are logged and don't reach
   * the caller.
   */
  private async switchPlayerClarity(video: BabyLookVideo, item: VideoClarityItem): Promise<boolean> {
    const id = video.id;
    try {
      const old = this.players.get(id) ?? null;
      const next = await openClarityPlayer(item.url, old, {
        stillWanted: () => this.s.mounted && this.s.paging.currentVideoId === id,
        reportError: (content) => void this.s.deps.log.error(content),
        applySpeed: (c) => this.s.feedPlayers.applyPlaybackSpeed(c),
      });
      if (!next) return false;
      // Fetched before put, which replaces the pool's entry for this id.
      const oldControls = this.s.pool.controls.get(id) ?? null;
      if (old) this.s.feedPlayers.detachListener(id, old);
      this.s.pool.put(id, next, new VideoControlsController(next, false));
      this.s.feedPlayers.attachProgressListener(video, next);
      // After a clarity change the pool holds only the current video; the disposals stay on the chain.
      for (const otherId of [...this.players.keys()])
        if (otherId !== id) this.s.feedPlayers.releasePlayer(otherId, true);
      this.s.gestures.clearUserPaused();
      this.s.rebuild();
      if (this.s.shouldPlayNow(video)) await next.play();
      // The old pair is disposed only after the frame that follows the rebuild, so the page has
      // moved to the new player by then.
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

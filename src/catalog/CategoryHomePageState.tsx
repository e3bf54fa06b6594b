import { LoginFlow, type LoginFlowContext } from '../account/login/LoginFlow';
import type { UserProvider } from '../account/UserProvider';
import { BehaviorLog } from '../core/log/BehaviorLog';
import { switchHomeTab } from '../core/nav/homeShellKey';
import { Notifier } from '../core/state/Notifier';
import { waitForEndOfFrame } from '../core/util/frames';
import type { EnlightenmentPathProvider } from '../path/EnlightenmentPathProvider';
import type { ActivityApiService } from '../report/activity/ActivityApiService';
import { type ActivityBanner, buildActivityUrl } from '../report/activity/ActivityConfig';
import { TaskCenterJumpTarget } from '../report/tasks/TaskCenterPageState';
import { CATEGORY_PAGE as CATEGORY_PAGE_NAME, type CategoryStore } from './CategoryStore';
import { catalogOpeners } from './catalogOpeners';

/** What the page opens; tests pass their own. Pages and dialogs load on first use. */
export interface CategoryHomeOpeners {
  reportClick(content: string, page: string, refer: string, detail: string): Promise<void>;
  login(
    ctx: LoginFlowContext,
    sourceCode: number,
    onSuccess: () => Promise<void> | void,
    onCancel?: () => void,
  ): Promise<void>;
  /** The activity pop-up of one banner; true when its activity page was visited. */
  showActivityPopup(banner: ActivityBanner): Promise<boolean>;
  /** The server-driven birthday check. */
  checkBirthday(page: string, isShown: () => boolean): Promise<unknown>;
  showBirthdayPopup(
    entrySource: number,
    page: string,
    flag: boolean,
    isShown: () => boolean,
  ): Promise<boolean>;
  openActivityPage(url: string, activityId: number, page: string): Promise<unknown>;
  openTaskCenter(): Promise<TaskCenterJumpTarget | undefined>;
  openLeaderboard(openChallenge: boolean): Promise<unknown>;
  openPk(): Promise<unknown>;
  showGroupQr(title: string): Promise<void>;
  switchHomeTab(index: number): void;
  nextFrame(): Promise<void>;
}

const defaultOpeners = (): CategoryHomeOpeners => ({
  reportClick: (c, p, r, d) => BehaviorLog.instance.reportClick(c, p, r, d),
  login: (ctx, sourceCode, onSuccess, onCancel) =>
    LoginFlow.show(ctx, onSuccess, CATEGORY_PAGE_NAME, CATEGORY_PAGE_NAME, {
      sourceCode,
      onDismissed: onCancel ?? null,
    }),
  showActivityPopup: (banner) => catalogOpeners().showActivityPopup(banner, CATEGORY_PAGE_NAME),
  checkBirthday: (page, isShown) => catalogOpeners().checkBirthday(page, isShown),
  showBirthdayPopup: (source, page, flag, isShown) =>
    catalogOpeners().showBirthdayPopup(source, page, flag, isShown),
  openActivityPage: (url, id, page) => catalogOpeners().openActivityPage(url, id, page),
  openTaskCenter: () => catalogOpeners().openTaskCenter(),
  openLeaderboard: (openChallenge) => catalogOpeners().openLeaderboard(openChallenge),
  openPk: () => catalogOpeners().openPk(),
  showGroupQr: (title) => catalogOpeners().showGroupQr(title),
  switchHomeTab,
  nextFrame: waitForEndOfFrame,
});

export interface CategoryHomeDeps {
  user: Pick<UserProvider, 'isLoggedIn' | 'sessionGeneration' | 'currentUser'> & LoginFlowContext['user'];
  path: Pick<
    EnlightenmentPathProvider,
    'currentDayNumber' | 'totalDays' | 'isLoading' | 'fetchEnlightenmentList' | 'setNeedsReload'
  >;
  store: Pick<CategoryStore, 'load'>;
  activityApi: Pick<ActivityApiService, 'getActivityConfig'>;
  /** Whether the page's route is the navigator's top route (false when none is found). */
  isRouteOnTop: () => boolean;
  openers?: Partial<CategoryHomeOpeners>;
}

export interface LoadActivityOptions {
  showPopup?: boolean;
  checkBirthday?: boolean;
}

/**
 * The category home page's own state: the activity banners and their pop-up chain, the guards
 * around logins, and the page's entries. The category list itself lives in `CategoryStore`.
 */
export class CategoryHomePageState extends Notifier {
  banners: readonly ActivityBanner[] = [];
  mounted = false;
  isActive: boolean;
  configLoading = false;
  activityOpening = false;
  lastLoginGeneration: number | null = null;
  bottomLoginRunning = false;
  private readonly open: CategoryHomeOpeners;

  constructor(
    private readonly deps: CategoryHomeDeps,
    isActive = true,
  ) {
    super();
    this.isActive = isActive;
    this.open = { ...defaultOpeners(), ...deps.openers };
  }

  private changed(): void {
    if (this.mounted && !this.isDisposed) this.notify();
  }

  private loginContext(isShown: () => boolean = () => this.mounted): LoginFlowContext {
    return { isShown, user: this.deps.user };
  }

  // ---- life ----

  /** The view is in the tree: after its first frame, the list and the banners load. */
  mount(): void {
    this.mounted = true;
    void this.open.nextFrame().then(() => {
      if (!this.mounted) return;
      void this.refresh();
      if (this.isPageVisible()) void this.loadActivityConfig();
    });
  }

  unmount(): void {
    this.mounted = false;
  }

  /** The home shell's tab flag; coming back to the tab reloads the banners and the list. */
  setActive(active: boolean): void {
    const cameBack = active && !this.isActive;
    this.isActive = active;
    if (!cameBack || !this.mounted) return;
    const showPopup = this.isPageVisible();
    // The requests start once the tab is on screen: their work is not the frame that shows it.
    void this.open.nextFrame().then(() => {
      if (!this.mounted) return;
      void this.loadActivityConfig({ showPopup });
      void this.loadAlbums();
    });
  }

  /**
   * Each build's session pair. A logout empties the banners; a login made elsewhere reloads them
   * after the frame, unless the page's own login bar runs it (that one reloads by itself).
   */
  observeLogin(loggedIn: boolean, generation: number): void {
    if (!loggedIn && this.banners.length > 0) {
      this.banners = [];
      this.changed();
    }
    if (generation === this.lastLoginGeneration) return;
    const first = this.lastLoginGeneration === null;
    this.lastLoginGeneration = generation;
    if (first || !loggedIn) return;
    if (!this.isActive || this.bottomLoginRunning) return;
    void this.open.nextFrame().then(() => {
      const user = this.deps.user;
      if (!this.mounted || !this.isActive || this.bottomLoginRunning) return;
      if (!user.isLoggedIn || user.sessionGeneration !== generation) return;
      void this.loadActivityConfig({ showPopup: this.isPageVisible() });
    });
  }

  isPageVisible(): boolean {
    return this.mounted && this.isActive && this.deps.isRouteOnTop();
  }

  // ---- loads ----

  /** The error view's retry, and part of the first frame. */
  async refresh(): Promise<void> {
    if (!this.mounted) return;
    if (this.banners.length === 0 && !this.configLoading)
      void this.loadActivityConfig({ showPopup: this.isPageVisible() });
    await this.loadAlbums();
    // The day list's request (key sealing included) waits until the rows are on screen.
    if (this.mounted) void this.open.nextFrame().then(() => this.mounted && this.ensureStudyPlanData());
  }

  loadAlbums(): Promise<void> {
    return this.deps.store.load();
  }

  /** The study-plan banner needs today's place on the path: ask for the day list when it is missing. */
  ensureStudyPlanData(): void {
    const path = this.deps.path;
    if ((path.currentDayNumber >= 1 && path.totalDays >= 1) || path.isLoading) return;
    void path.fetchEnlightenmentList({ reset: true, fillUpAfterReset: false }).catch(() => false);
  }

  clearBanners(): void {
    if (this.banners.length === 0) return;
    this.banners = [];
    this.changed();
  }

  /**
   * Loads the activity configuration into the banners; on the visible page it may show the
   * activity pop-up (again after each visit of its activity page) and then the birthday check.
   */
  async loadActivityConfig({
    showPopup = true,
    checkBirthday = true,
  }: LoadActivityOptions = {}): Promise<void> {
    const user = this.deps.user;
    if (!this.mounted) return;
    if (!user.isLoggedIn) {
      this.clearBanners();
      return;
    }
    if (this.configLoading) return;
    const generation = user.sessionGeneration;
    this.configLoading = true;
    // Whether the load came to its pop-up step (an error on the way counts as a pop-up that said no).
    let reachedPopupStep = false;
    let visited = false;
    try {
      const config = await this.deps.activityApi.getActivityConfig();
      if (!this.mounted) return;
      if (!user.isLoggedIn || user.sessionGeneration !== generation) {
        // The answer belongs to a session that has ended.
        this.clearBanners();
        return;
      }
      // No configuration: the banners stay, and neither pop-up is considered.
      if (!config) return;
      this.banners = config.showBanners ? config.banners.filter((b) => b.img !== '') : [];
      this.changed();
      if (!showPopup || !this.isPageVisible()) return;
      reachedPopupStep = true;
      const candidate = config.showPopup ? config.popupBanner : null;
      visited = candidate ? await this.open.showActivityPopup(candidate) : false;
    } catch (error) {
      console.log(`分类页获取活动配置失败: ${error}`);
      reachedPopupStep = true;
      visited = false;
    } finally {
      this.configLoading = false;
    }
    if (!reachedPopupStep || !this.mounted) return;
    if (visited) {
      // Back from the pop-up's activity page: the configuration may hold the next pop-up.
      await this.loadActivityConfig({ showPopup: true, checkBirthday });
    } else if (showPopup && checkBirthday && this.isPageVisible()) {
      void this.open
        .checkBirthday(CATEGORY_PAGE_NAME, () => this.isPageVisible())
        .catch((e: unknown) => console.log(`BirthdayPopupHelper.checkAndShow error: ${e}`));
    }
  }

  // ---- entries ----

  /** Click events of the page: never passed on. */
  logClick(eventContent: string, contentDetail = ''): void {
    this.open
      .reportClick(eventContent, CATEGORY_PAGE_NAME, '', contentDetail)
      .catch((e: unknown) => console.log(`分类页点击日志上报失败: ${e}`));
  }

  async openGroupQr(): Promise<void> {
    this.logClick('category_share_group_btn');
    await this.open.showGroupQr('进群领取1000+电子绘本');
  }

  openStudyPlan(): void {
    this.logClick('分类页的启蒙路线被点击');
    this.open.switchHomeTab(2);
    this.deps.path.setNeedsReload(true);
  }

  async openLeaderboard({ openChallenge = false }: { openChallenge?: boolean } = {}): Promise<void> {
    await this.open.openLeaderboard(openChallenge);
  }

  /** The entry strip's reading rank. */
  async openReadingRank(): Promise<void> {
    this.logClick('reading_rank_entry_btn');
    // Login source 12: the reading rank.
    await this.gated(12, () => this.openLeaderboard());
  }

  /** A task centre jump: the leaderboard in its challenge mode, after a login when needed. */
  async openLeaderboardChallenge(): Promise<void> {
    await this.gated(12, () => this.openLeaderboard({ openChallenge: true }));
  }

  /** A task centre jump: the word PK's prepare page, after a login when needed. */
  async openPk(): Promise<void> {
    // Login source 6: the PK.
    await this.gated(6, async () => {
      await this.open.openPk();
    });
  }

  private async gated(sourceCode: number, go: () => Promise<void>): Promise<void> {
    if (this.deps.user.isLoggedIn) {
      await go();
      return;
    }
    await this.open.login(this.loginContext(), sourceCode, async () => {
      if (this.mounted) await go();
    });
  }

  /** The login bar (logged out only). */
  async loginFromBar(): Promise<void> {
    this.logClick('bottom_login_entry_btn');
    this.bottomLoginRunning = true;
    await this.open.login(
      this.loginContext(() => this.isPageVisible()),
      // Login source 18: the category page's bar.
      18,
      () => this.onBottomLoginSuccess(),
      () => {
        this.bottomLoginRunning = false;
      },
    );
  }

  /** After a login from the bar: the list, the birthday pop-up when no birthday is known, then the banners. */
  async onBottomLoginSuccess(): Promise<void> {
    try {
      if (!this.mounted) return;
      void this.loadAlbums();
      const birthday = (this.deps.user.currentUser?.birthday ?? '').trim();
      if (birthday === '' && this.isPageVisible())
        await this.open.showBirthdayPopup(2, CATEGORY_PAGE_NAME, true, () => this.mounted);
      if (this.mounted && this.isPageVisible())
        await this.loadActivityConfig({ showPopup: this.isPageVisible(), checkBirthday: false });
    } finally {
      this.bottomLoginRunning = false;
    }
  }

  async openActivityBanner(banner: ActivityBanner): Promise<void> {
    if (!this.mounted || this.activityOpening) return;
    this.activityOpening = true;
    try {
      this.logClick('活动banner被点击', JSON.stringify({ activity_id: banner.activityId }));
      const url = buildActivityUrl(banner);
      // Only a web page opens: the activity page can start purchases, so a "javascript:" or any
      // other scheme the configuration carries must never reach it.
      if (!/^https?:\/\//i.test(url)) return;
      await this.open.openActivityPage(url, banner.activityId, CATEGORY_PAGE_NAME);
      if (this.mounted) await this.loadActivityConfig();
    } finally {
      this.activityOpening = false;
    }
  }

  async showTaskCenter(): Promise<void> {
    if (!this.mounted) return;
    const target = await this.open.openTaskCenter();
    if (!this.mounted || target === undefined) return;
    if (target === TaskCenterJumpTarget.route) {
      this.open.switchHomeTab(2);
      this.deps.path.setNeedsReload(true);
    } else if (target === TaskCenterJumpTarget.pk) {
      await this.openPk();
    } else if (target === TaskCenterJumpTarget.leaderboardChallenge) {
      await this.openLeaderboardChallenge();
    }
  }

  /** The entry strip's task centre. */
  async openTaskCentreEntry(): Promise<void> {
    this.logClick('任务中心入口被点击');
    await this.showTaskCenter();
  }
}

import type { UserProvider } from '../account/UserProvider';
import { switchHomeTab } from '../core/home/HomeShellState';
import { BehaviorLog } from '../core/log/BehaviorLog';
import type { AppNavigator } from '../core/nav/AppNavigator';
import { Notifier } from '../core/state/Notifier';
import type { EnlightenmentPathProvider } from '../path/EnlightenmentPathProvider';
import type { ActivityApiService } from '../report/activity/ActivityApiService';
import { type ActivityBanner, buildActivityUrl } from '../report/activity/ActivityConfig';
import { openActivityWebPage } from '../report/activity/openActivityWebPage';
import { openTaskCenter } from '../report/tasks/openTaskCenter';
import { TaskCenterJumpTarget } from '../report/tasks/TaskCenterPageState';

export interface CategoryHomeDeps {
  user: UserProvider;
  path: EnlightenmentPathProvider;
  activityApi: ActivityApiService;
  navigator: () => AppNavigator | null;
  /** Whether the category tab is the visible tab and its route is on top. */
  isShownOnTop: () => boolean;
}

/**
 * The category page's activity and task entries. (The catalog's own content arrives with the
 * category tab; these are the entries the activities and the task centre hang on.)
 */
export class CategoryHomePageState extends Notifier {
  banners: readonly ActivityBanner[] = [];
  mounted = false;
  private loadingConfig = false;
  private openingBanner = false;

  constructor(private readonly deps: CategoryHomeDeps) {
    super();
  }

  private changed(): void {
    if (this.mounted && !this.isDisposed) this.notify();
  }

  async loadActivityConfig(showPopup = true): Promise<void> {
    const user = this.deps.user;
    if (!this.mounted || !user.isLoggedIn || this.loadingConfig) return;
    this.loadingConfig = true;
    const session = user.sessionGeneration;
    try {
      const config = await this.deps.activityApi.getActivityConfig();
      if (!this.mounted || !user.isLoggedIn || user.sessionGeneration !== session || !config) return;
      this.banners = config.showBanners ? config.banners.filter((b) => b.img !== '') : [];
      this.changed();
      if (showPopup && this.deps.isShownOnTop() && config.showPopup && config.popupBanner) {
        this.loadingConfig = false;
        // The pop-up's code loads when a pop-up is first shown, not with the first tab.
        const { showHomePromoPopup } = await import('../report/activity/HomePromoPopup');
        const visited = await showHomePromoPopup(config.popupBanner, '/category');
        if (visited && this.mounted) await this.loadActivityConfig();
      }
    } catch (error) {
      console.log(`分类页获取活动配置失败: ${error}`);
    } finally {
      this.loadingConfig = false;
    }
  }

  async openActivityBanner(banner: ActivityBanner): Promise<void> {
    if (!this.mounted || this.openingBanner) return;
    this.openingBanner = true;
    try {
      BehaviorLog.instance
        .reportClick('活动banner被点击', '/category', '', JSON.stringify({ activity_id: banner.activityId }))
        .catch((e: unknown) => console.log(`分类页点击日志上报失败: ${e}`));
      const url = buildActivityUrl(banner);
      // Only a web page opens: the activity page can start purchases, so a "javascript:" or any
      // other scheme the configuration carries must never reach it.
      if (!/^https?:\/\//i.test(url)) return;
      await openActivityWebPage(url, banner.activityId, '/category');
      if (this.mounted) await this.loadActivityConfig();
    } finally {
      this.openingBanner = false;
    }
  }

  async showTaskCenter(): Promise<void> {
    if (!this.mounted) return;
    const target = await openTaskCenter();
    if (!this.mounted || target === undefined) return;
    if (target === TaskCenterJumpTarget.route) {
      switchHomeTab(2);
      this.deps.path.setNeedsReload(true);
    } else if (target === TaskCenterJumpTarget.pk) {
      this.openPk();
    } else {
      this.openLeaderboardChallenge();
    }
  }

  /** The word PK's prepare page (its opener loads on first use, out of the first load). */
  openPk(): void {
    void import('../path/neighbours/openPkPrepare').then((m) => m.openPkPrepare());
  }

  /** The weekly follow-read leaderboard in its challenge mode (the login gate comes with the category tab). */
  openLeaderboardChallenge(): void {
    void import('../followread/page/followReadNavigation').then((m) => m.openWeeklyLeaderboard(true));
  }
}

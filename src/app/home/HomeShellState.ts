import { BirthdayPopupHelper } from '../../account/BirthdayPopupHelper';
import { reloadPlace, takeReloadTab } from '../../core/load/loadOnFirstUse';
import { BehaviorLog } from '../../core/log/BehaviorLog';
import { Notifier } from '../../core/state/Notifier';
import { waitForEndOfFrame } from '../../core/util/frames';
import { checkAppVersion } from '../../parent/checkAppVersion';
import { type DeviceInfo, devicePlatform } from '../../platform/device';
import { logSendHold } from '../../platform/logservice';
import { releaseBabyLookFeedPlayers } from '../../video/babyLookFeedRegistry';
import { BABY_LOOK_TAB, BIRTHDAY_CHECK_TABS, CATEGORY_TAB, HOME_TABS } from './homeTabs';

/** What the shell reaches outside itself; tests pass their own. */
export interface HomeShellDeps {
  releaseBabyLookFeedPlayers: () => Promise<void>;
  reportClick: (content: string, page: string, pageRefer: string) => Promise<void>;
  reportPageVisit: (content: string, page: string, pageRefer: string) => Promise<void>;
  checkBirthday: (page: string, isShown: () => boolean) => Promise<unknown>;
  checkAppVersion: () => Promise<boolean>;
  deviceInfo: () => Promise<DeviceInfo>;
  nextFrame: () => Promise<void>;
  /** Keeps due log batches back until the returned function is called. */
  holdLogSends: () => () => void;
}

const defaultDeps = (): HomeShellDeps => ({
  releaseBabyLookFeedPlayers,
  reportClick: (c, p, r) => BehaviorLog.instance.reportClick(c, p, r),
  reportPageVisit: (c, p, r) => BehaviorLog.instance.reportPageVisit(c, p, r),
  checkBirthday: (page, isShown) => BirthdayPopupHelper.checkAndShow(page, isShown),
  checkAppVersion: () => checkAppVersion(),
  deviceInfo: () => devicePlatform.deviceInfo(),
  nextFrame: waitForEndOfFrame,
  holdLogSends: () => logSendHold.hold(),
});

/** Huawei and Honor devices let the back key leave the app from the home shell. */
export function isHuaweiDevice(info: Pick<DeviceInfo, 'brand' | 'manufacturer'>): boolean {
  return [info.brand, info.manufacturer].some((v) => {
    const s = (v ?? '').toLowerCase();
    return s.includes('huawei') || s.includes('honor');
  });
}

/** The home shell: which tab shows, the switch with its guard, and the tab logs. */
export class HomeShellState extends Notifier {
  private tab = 0;
  private switching = false;
  private systemBack = false;
  private mounted = false;
  private readonly deps: HomeShellDeps;

  constructor(deps: Partial<HomeShellDeps> = {}) {
    super();
    this.deps = { ...defaultDeps(), ...deps };
  }

  get currentTab(): number {
    return this.tab;
  }

  get isSwitching(): boolean {
    return this.switching;
  }

  /** Whether the back key may leave the app from the home shell. */
  get allowSystemBack(): boolean {
    return this.systemBack;
  }

  get isMounted(): boolean {
    return this.mounted;
  }

  private rebuild(): void {
    if (!this.isDisposed) this.notify();
  }

  /** The shell's view was mounted: the device check now, the version check and first visit after a frame. */
  mount(): void {
    this.mounted = true;
    reloadPlace.currentTab = () => (this.mounted ? this.tab : null);
    void this.detectHuaweiDevice();
    void this.deps.nextFrame().then(() => {
      if (!this.mounted) return;
      void this.checkVersionUpdate();
      void this.logTabVisit();
      // Back on the tab the app showed before it reloaded itself to recover a part.
      const reloadTab = takeReloadTab();
      if (reloadTab !== null) void this.switchTab(reloadTab);
    });
  }

  unmount(): void {
    this.mounted = false;
  }

  /** The only regular way to change the tab; a call while a switch runs is dropped. */
  async switchTab(index: number, logClick = false): Promise<void> {
    if (this.switching || !Number.isInteger(index) || index < 0 || index >= HOME_TABS.length) return;
    if (index === this.tab) return;
    this.switching = true;
    // The release and the new tab's first frame go first: a log batch that falls due meanwhile waits
    // (its records are on disk already).
    const resumeLogSends = this.deps.holdLogSends();
    let shown = false;
    try {
      // No feed video may keep playing, or hold a player, under another tab.
      if (this.tab === BABY_LOOK_TAB && index !== BABY_LOOK_TAB) {
        await this.deps.releaseBabyLookFeedPlayers();
        // Where the feed's release ends and the tab's own switch begins, for the profiler and the bench.
        performance.mark('home-tab-released');
      }
      if (!this.mounted) return;
      this.tab = index;
      this.rebuild();
      shown = true;
      // The two logs start once the new tab is on screen: their work (the common fields, the queue's
      // write) stays out of the frame that shows it.
      void this.deps.nextFrame().then(() => {
        resumeLogSends();
        if (logClick) void this.logTabClick(index);
        void this.logTabVisit(index);
      });
    } finally {
      if (!shown) resumeLogSends();
      this.switching = false;
    }
    if (BIRTHDAY_CHECK_TABS.includes(index)) {
      const route = HOME_TABS[index].route;
      void this.deps.nextFrame().then(() => {
        if (!this.mounted) return;
        this.deps
          .checkBirthday(route, () => this.mounted)
          .catch((error: unknown) => console.log(`生日弹窗检查失败: ${error}`));
      });
    }
  }

  /** The learning path's way back to the category tab: no log, no release, no pop-up check. */
  showCategoryTab(): void {
    if (this.tab === CATEGORY_TAB) return;
    this.tab = CATEGORY_TAB;
    this.rebuild();
  }

  async logTabVisit(index = this.tab): Promise<void> {
    const tab = HOME_TABS[index];
    try {
      await this.deps.reportPageVisit(tab.visitContent, tab.route, '');
    } catch (error) {
      console.log(`Tab 页面访问日志上报失败: ${error}`);
    }
  }

  async logTabClick(index: number): Promise<void> {
    const tab = HOME_TABS[index];
    try {
      await this.deps.reportClick(tab.clickContent, tab.route, '');
    } catch (error) {
      console.log(`Tab 点击日志上报失败: ${error}`);
    }
  }

  async detectHuaweiDevice(): Promise<void> {
    try {
      const huawei = isHuaweiDevice(await this.deps.deviceInfo());
      if (this.mounted && huawei !== this.systemBack) {
        this.systemBack = huawei;
        this.rebuild();
      }
    } catch (error) {
      console.log(`检测华为设备失败: ${error}`);
    }
  }

  /** Never reaches the shell with a failure. */
  async checkVersionUpdate(): Promise<void> {
    try {
      await this.deps.checkAppVersion();
    } catch (error) {
      console.log(`Version check error: ${error}`);
    }
  }
}

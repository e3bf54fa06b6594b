/*
 * Decides what a tap on the route map leads to: login, a locked notice, the pay dialog, the day's
 * report or a step page. onNodeTap passes the gates in a fixed order and ends in openNode. A
 * logged-out tap on the path's first node leaves a mark and the level of that moment, which
 * refreshAfterReturn consumes after login to open that node without a second tap. The page may
 * close during the waits, so the login flow checks again that it is mounted before going on.
 */
import type { UserProvider } from '../account/UserProvider';
import type { RouteSpec } from '../core/nav/AppRoute';
import type { Clock } from '../core/time/Clock';
import type { StudyPlanItem } from './data/StudyPlanItem';
import type { StudyPlanTextbookItem } from './data/StudyPlanTextbookItem';
import type { EnlightenmentPathProvider } from './EnlightenmentPathProvider';
import { nodeLogCode } from './map/pathGeometry';
import type { StepTransitionArgs } from './node/stepTransitionArgs';
import { PathTexts } from './pathTexts';
import { VIP_REPLAY_DELAY_MS } from './pathTiming';

/** A tap on a slot of the map. */
export interface NodeTap {
  done: boolean;
  current: boolean;
  dayEnd: boolean;
  kind: number;
  dayIndex: number;
  /**
   * Counts within the day; a value equal to the number of visible nodes is the day-end slot.
   */
  slotIndex: number;
}

/** What the node opener calls outside the page; the page hands in its own dependencies. */
export interface PathNodeOpeningDeps {
  readonly provider: Pick<
    EnlightenmentPathProvider,
    | 'days'
    | 'hasMoreUp'
    | 'configId'
    | 'currentDayIndex'
    | 'currentNodeIndex'
    | 'currentDayNumber'
    | 'currentDayCompleted'
    | 'effectiveFreeDays'
  >;
  readonly user: Pick<
    UserProvider,
    'isLoggedIn' | 'isVip' | 'englishLevel' | 'currentUser' | 'refreshUserInfo'
  >;
  haptic(): void;
  toast(text: string): void;
  errorToast(text: string): void;
  showLogin(onSuccess: () => Promise<void>, onCancel: () => void): Promise<void>;
  isLoginLaunchSettled(): boolean;
  showBirthdayPopup(): Promise<boolean>;
  isBirthdayPopupOpen(): boolean;
  showVipPayDialog(onSuccess: () => void): Promise<void>;
  push(spec: RouteSpec): Promise<unknown>;
  buildStepTransitionPage(args: StepTransitionArgs & { words: readonly string[] }): RouteSpec | null;
  openDailyReport(args: {
    dayIndex: number;
    vocabulary: string;
    configId: number;
    dayNumber: number;
    nodes: readonly unknown[];
    openedFromPath: boolean;
  }): Promise<unknown>;
}

/** What the node opener needs from the page state itself. */
export interface PathNodeOpeningHost {
  readonly clock: Clock;
  isMounted(): boolean;
  changed(): void;
  refreshRoute(): Promise<void>;
  reportRouteClick(text: string, detail?: string): void;
  reportRoutePopup(name: string): void;
}

/**
 * Runs once login and the birthday step are over and is told whether the birthday popup was shown;
 * null means nothing follows.
 */
export type AfterLogin = ((birthdayShown: boolean) => Promise<void> | void) | null;

/** Node taps: the login gate, the lock, the free-days gate, the click logs and the opening of the node. */
export class PathNodeOpening {
  loginPopupOpen = false;
  skipNextLevelRefresh = false;
  openFirstNodeAfterLogin = false;
  /**
   * Compared with the level after login, since a different level means a different route.
   */
  levelAtLoginTap: number | null = null;
  pendingTextbookChoice: number | null = null;

  constructor(
    private readonly deps: PathNodeOpeningDeps,
    private readonly host: PathNodeOpeningHost,
  ) {}

  private get mounted(): boolean {
    return this.host.isMounted();
  }

  /** The slot before which every slot is done: the current one. */
  globalCurrentIndex(): number {
    const p = this.deps.provider;
    let c = 0;
    // Clamped to the loaded days: a negative index counts as 0, one too large as the last day.
    // With no days the result is just the node index.
    const ci = Math.min(Math.max(p.currentDayIndex, 0), Math.max(p.days.length - 1, 0));
    // The extra 1 is the day-end slot. Two earlier days with 3 and 4 visible nodes and node index
    // 1 give 4 + 5 + 1 = 10.
    for (let i = 0; i < ci && i < p.days.length; i++) c += p.days[i].visibleNodeCount + 1;
    return c + p.currentNodeIndex;
  }

  /**
   * While earlier days can still be loaded, index 0 is merely the first loaded day, not the start
   * of the path.
   */
  isFirstNodeOfPath(dayIndex: number, slotIndex: number): boolean {
    const p = this.deps.provider;
    return !p.hasMoreUp && p.days.length > 0 && dayIndex === 0 && slotIndex === 0;
  }

  chooseTextbook(day: StudyPlanItem): StudyPlanTextbookItem | null {
    if (day.textbooks.length === 0) return null;
    // An unknown or unset textbook falls back to the day's first; null comes back only for a day
    // without textbooks.
    const id = this.deps.user.currentUser?.textbookId ?? 0;
    return day.textbooks.find((t) => t.textbookId === id) ?? day.textbooks[0];
  }

  private tapDetail(day: StudyPlanItem, tap: NodeTap): string {
    return JSON.stringify({
      level: this.deps.user.englishLevel ?? 0,
      day: day.dayNumber,
      node: nodeLogCode(tap.kind, tap.dayEnd),
    });
  }

  /**
   * The order of the gates matters: login comes before the lock, so a logged-out user is asked to
   * log in even on a locked slot.
   */
  onNodeTap(tap: NodeTap): void {
    const { user, provider } = this.deps;
    // 1.
    this.deps.haptic();
    // 2.
    if (!user.isLoggedIn) {
      this.host.reportRoutePopup('popup_login_passive');
      const first = this.isFirstNodeOfPath(tap.dayIndex, tap.slotIndex);
      // Only the first node is resumed after login; for other slots nothing is remembered and the
      // user taps again.
      if (first) {
        this.openFirstNodeAfterLogin = true;
        this.levelAtLoginTap = user.englishLevel;
        this.skipNextLevelRefresh = true;
      }
      void this.showLoginPopup(first ? () => this.refreshAfterReturn() : null);
      return;
    }
    // 3.
    if (!tap.done && !tap.current) {
      this.host.reportRouteClick(PathTexts.nodeInactive);
      this.deps.toast(provider.currentDayCompleted ? PathTexts.dayDoneToast : PathTexts.lockedToast);
      return;
    }
    // 4.
    const day = provider.days[tap.dayIndex];
    if (!day) {
      this.deps.errorToast(PathTexts.nodeMissing);
      return;
    }
    // With 7 free days, day 7 still opens and day 8 needs VIP.
    if (day.dayNumber > provider.effectiveFreeDays && !user.isVip) {
      this.host.reportRoutePopup('popup_pay_passive');
      // After payment the whole tap is replayed, so every gate is evaluated again with the user's
      // new state; if VIP has not arrived by then, the dialog comes up again.
      void this.deps.showVipPayDialog(() => {
        this.host.clock.setTimeout(() => {
          if (!this.mounted) return;
          this.deps.toast(PathTexts.vipOk);
          this.onNodeTap(tap);
        }, VIP_REPLAY_DELAY_MS);
      });
      return;
    }
    // 5. and 6.
    const detail = this.tapDetail(day, tap);
    this.host.reportRouteClick('点击节点', detail);
    // Sent in addition to the plain click, for a tap in the current day once that day is complete.
    if (day.dayNumber === provider.currentDayNumber && provider.currentDayCompleted)
      this.host.reportRouteClick('重复学习', detail);
    // 7.
    this.openNode(day, tap.dayIndex, tap.slotIndex, tap.current);
  }

  openNode(day: StudyPlanItem, dayIndex: number, slotIndex: number, isCurrent: boolean): void {
    const p = this.deps.provider;
    // A config id below 1 counts as unset: with 0, day 5 is opened with 5.
    const configId = p.configId >= 1 ? p.configId : day.dayNumber;
    const nodes = day.visibleNodes;
    // With 3 visible nodes, slots 0 to 2 are steps and slot 3 is the day's report.
    if (slotIndex === nodes.length) {
      void this.deps.openDailyReport({
        dayIndex,
        vocabulary: day.todayVocabulary,
        configId,
        dayNumber: day.dayNumber,
        nodes,
        openedFromPath: true,
      });
      return;
    }
    if (slotIndex >= 0 && slotIndex < nodes.length) {
      const book = this.chooseTextbook(day);
      const spec = this.deps.buildStepTransitionPage({
        configId,
        dayNumber: day.dayNumber,
        vocabulary: day.todayVocabulary,
        isCurrentDay: isCurrent,
        node: nodes[slotIndex],
        dayIndex,
        nodes,
        words: day.textbookWords(book?.textbookId ?? 0),
      });
      // A null spec falls through to the same error toast as a slot out of range.
      if (spec) {
        void this.deps.push(spec);
        return;
      }
    }
    this.deps.errorToast(PathTexts.nodeMissing);
  }

  // ---- login ----

  async showLoginPopup(afterLogin: AfterLogin): Promise<void> {
    if (!this.mounted) return;
    // The open flag alone does not block: once the login launch has settled, a flag left set may
    // not keep the user from a new popup.
    if (this.loginPopupOpen && !this.deps.isLoginLaunchSettled()) return;
    this.loginPopupOpen = true;
    this.host.changed();
    await this.deps.showLogin(
      () => this.onLoginSuccess(afterLogin),
      () => {
        if (!this.mounted) return;
        this.loginPopupOpen = false;
        this.host.changed();
      },
    );
    // Repeats the callbacks' reset, so the flag also falls when showLogin ends without calling
    // either of them.
    if (this.mounted) {
      this.loginPopupOpen = false;
      this.host.changed();
    }
    // Without a login the marks are dropped, or a later, unrelated login could open the first node
    // by itself.
    if (!this.deps.user.isLoggedIn) {
      this.openFirstNodeAfterLogin = false;
      this.levelAtLoginTap = null;
      this.pendingTextbookChoice = null;
      this.skipNextLevelRefresh = false;
    }
  }

  async onLoginSuccess(afterLogin: AfterLogin): Promise<void> {
    console.log('🔑 路线登录成功回调触发');
    if (!this.mounted) return;
    this.loginPopupOpen = false;
    this.host.changed();
    let user = this.deps.user.currentUser;
    // A failed fetch is only logged; the user then stays empty and is treated below as having no
    // birthday.
    if (!user) {
      try {
        user = await this.deps.user.refreshUserInfo();
      } catch (error) {
        console.log(`路线登录成功获取用户信息失败: ${error}`);
      }
    }
    if (!this.mounted) return;
    let birthdayShown = false;
    if ((user?.birthday ?? '').trim() === '') {
      // The popup counts as shown too when the call gives false but one is open.
      birthdayShown = (await this.deps.showBirthdayPopup()) || this.deps.isBirthdayPopupOpen();
    }
    if (this.mounted && afterLogin) await afterLogin(birthdayShown);
  }

  async refreshAfterReturn(): Promise<void> {
    // Both marks are taken and cleared before the first await, so a second call finds nothing and
    // cannot open the node twice.
    const flag = this.openFirstNodeAfterLogin;
    const level = this.levelAtLoginTap;
    this.openFirstNodeAfterLogin = false;
    this.levelAtLoginTap = null;
    if (!flag || !this.mounted) return;
    await this.host.refreshRoute();
    const now = this.deps.user.englishLevel;
    const p = this.deps.provider;
    // Opens only if the level is known and unchanged and the refreshed route still stands at its
    // very first node; an account with progress just sees its route.
    if (
      this.mounted &&
      level !== null &&
      now !== null &&
      level >= 0 &&
      level === now &&
      !p.hasMoreUp &&
      p.days.length > 0 &&
      p.currentDayIndex === 0 &&
      p.currentNodeIndex === 0
    ) {
      // Goes straight to openNode, so no second haptic and no click log is sent.
      this.openNode(p.days[0], 0, 0, true);
    }
  }
}

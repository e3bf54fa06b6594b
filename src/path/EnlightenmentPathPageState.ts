import type { UserProvider } from '../account/UserProvider';
import type { UserRepository } from '../account/UserRepository';
import type { CategoryAlbumProvider } from '../catalog/CategoryAlbumProvider';
import type { RouteSpec } from '../core/nav/AppRoute';
import { Notifier } from '../core/state/Notifier';
import { type Clock, type FrameScheduler, realClock, realFrames } from '../core/time/Clock';
import type { PreferenceStore } from '../platform/preferences';
import { easeOutCubic } from '../ui/anim/curves';
import { Ticker } from '../ui/anim/Ticker';
import type { StudyPlanItem } from './data/StudyPlanItem';
import type { StudyPlanTextbookItem } from './data/StudyPlanTextbookItem';
import { type EnlightenmentPathProvider, PATH_PAGE } from './EnlightenmentPathProvider';
import { applyLevelChange } from './level/levelRequests';
import { nodeLogCode, PathGeometry, stepSpacing } from './map/pathGeometry';
import {
  PAGE_MARGIN_PX,
  SCROLL_TO_CURRENT_MS,
  SETTLE_RETRIES,
  SETTLE_TOLERANCE_PX,
  VIP_REPLAY_DELAY_MS,
} from './pathTiming';
import { errorExtraJson } from './steps/errorExtraJson';

export const INTRO_SHOWN_KEY = 'study_plan_route_words_introduction_shown';
export const PANEL_EXPANDED_KEY = 'study_plan_route_textbook_panel_expanded';
export const PANEL_EXPANDED_DAY_KEY = 'study_plan_route_textbook_panel_expanded_day';
export const STUDY_PLAN_ROUTE_SCREEN = 'StudyPlanRouteScreen';

export const PathTexts = {
  enterModule: '用户进入路线模块',
  exitModule: '用户离开路线模块',
  listFailed: '路线节点列表加载失败',
  listEmpty: '路线节点列表为空',
  switchFailed: '路线切换等级失败',
  switchFailedToast: '切换等级失败，请重试',
  textbookFailed: '教材更新失败，请稍后重试',
  nodeInactive: 'enlightenment_path_node_inactive',
  dayDoneToast: '今天内容都看完啦，明天再继续哦！',
  lockedToast: '完成以上全部内容才可以解锁哦！',
  vipOk: 'VIP 开通成功！',
  nodeMissing: '当前节点数据未配置，请联系管理员',
} as const;

/** A tap on a slot of the map. */
export interface NodeTap {
  done: boolean;
  current: boolean;
  dayEnd: boolean;
  kind: number;
  dayIndex: number;
  slotIndex: number;
}

export interface ScrollAnchor {
  dayNumber: number;
  offset: number;
  generation: number;
}

/** The scroll container the page moves (native overflow scrolling). */
export interface PathScroller {
  offset(): number;
  maxExtent(): number;
  viewportHeight(): number;
  jumpTo(offset: number): void;
}

/** What the page calls outside itself; the view gives the real ones, tests their own. */
export interface PathPageDeps {
  provider: EnlightenmentPathProvider;
  user: UserProvider;
  repository: UserRepository;
  categoryAlbums: CategoryAlbumProvider;
  store: PreferenceStore;
  clock?: Clock;
  frames?: FrameScheduler;
  log: {
    click(content: string, page: string, refer: string, detail: string): Promise<void>;
    popup(content: string, page: string, refer: string): Promise<void>;
    error(content: string, page: string, refer: string, detail: string): Promise<void>;
    enterModule(content: string, page: string): Promise<void>;
    exitModule(content: string, page: string): Promise<void>;
  };
  haptic(): void;
  toast(text: string): void;
  errorToast(text: string): void;
  showLoading(): void;
  hideLoading(): void;
  /** Opens the login flow; resolves when it closes. */
  showLogin(onSuccess: () => Promise<void>, onCancel: () => void): Promise<void>;
  isLoginLaunchSettled(): boolean;
  showBirthdayPopup(): Promise<boolean>;
  isBirthdayPopupOpen(): boolean;
  showVipPayDialog(onSuccess: () => void): Promise<void>;
  push(spec: RouteSpec): Promise<unknown>;
  buildStepTransitionPage(args: {
    configId: number;
    dayNumber: number;
    vocabulary: string;
    isCurrentDay: boolean;
    node: unknown;
    dayIndex: number;
    nodes: readonly unknown[];
    words: readonly string[];
  }): RouteSpec | null;
  openDailyReport(args: {
    dayIndex: number;
    vocabulary: string;
    configId: number;
    dayNumber: number;
    nodes: readonly unknown[];
    openedFromPath: boolean;
  }): Promise<unknown>;
  openSwitchLevel(level: number | null): Promise<boolean | undefined>;
  openPkPrepare(): Promise<unknown>;
  openProfile(): Promise<boolean>;
  showGrowthIntro(): Promise<unknown>;
  precacheGrowthIntro(): Promise<void>;
  /** The floating activity entry's configuration. */
  refreshActivityFloat?(): Promise<void>;
}

const side = (p: Promise<void>, line: string) => p.catch((e: unknown) => console.log(`${line}${e}`));
const messageOf = (error: unknown) =>
  (error instanceof Error ? error.message : String(error)).replace(/^Exception: /, '');

const todayKey = (now: Date) => now.getFullYear() * 10_000 + (now.getMonth() + 1) * 100 + now.getDate();

/** The path tab's state: preparation, return, login and level hooks, node taps and the scroll machine. */
export class EnlightenmentPathPageState extends Notifier {
  // Scrolling.
  lastScrollOffset = 0;
  isProgrammaticScroll = false;
  isAnimatingToCurrent = false;
  scrollGeneration = 0;
  initialPositionDone = false;
  // Login and deferred actions.
  loginPopupOpen = false;
  skipNextLevelRefresh = false;
  openFirstNodeAfterLogin = false;
  levelAtLoginTap: number | null = null;
  pendingTextbookChoice: number | null = null;
  // Module, intro, busy flags.
  moduleEntered = false;
  growthIntroShowing = false;
  levelSwitchBusy = false;
  textbookUpdating = false;
  textbookPanelExpanded = true;
  teaserPictures = new Map<number, string>();
  // What the page last prepared for.
  shownLevel: number | null = null;
  shownSessionGeneration: number | null = null;
  loadedGeneration: number | null = null;
  preparing: Promise<void> | null = null;
  isActive = false;
  /** The map's width, set by the view. */
  mapWidth = 375;
  unitPx = 1;

  private mounted = true;
  private scroller: PathScroller | null = null;
  private readonly clock: Clock;
  private readonly frames: FrameScheduler;
  private readonly ticker: Ticker;
  private animation: { from: number; to: number; generation: number; done: () => void } | null = null;
  private precached = false;

  constructor(private readonly deps: PathPageDeps) {
    super();
    this.clock = deps.clock ?? realClock;
    this.frames = deps.frames ?? realFrames;
    this.ticker = new Ticker((elapsed) => this.tickAnimation(elapsed), this.frames);
  }

  get provider(): EnlightenmentPathProvider {
    return this.deps.provider;
  }

  get user(): UserProvider {
    return this.deps.user;
  }

  get isMounted(): boolean {
    return this.mounted;
  }

  isVipUser(): boolean {
    return this.deps.user.isLoggedIn && this.deps.user.isVip;
  }

  userLevel(): number | null {
    return this.deps.user.englishLevel;
  }

  private changed(): void {
    if (this.mounted && !this.isDisposed) this.notify();
  }

  private nextFrame(): Promise<void> {
    return new Promise((resolve) => this.frames.requestFrame(() => resolve()));
  }

  // ---- logs ----

  reportRouteClick(text: string, detail = ''): void {
    side(this.deps.log.click(text, PATH_PAGE, '', detail), '路线点击日志上报失败: ');
  }

  reportRoutePopup(name: string): void {
    side(this.deps.log.popup(name, PATH_PAGE, ''), '路线弹窗日志上报失败: ');
  }

  reportRouteError(text: string, extra: string): void {
    side(this.deps.log.error(text, PATH_PAGE, '', extra), '路线错误日志上报失败: ');
  }

  // ---- set-up, activation and module events ----

  /** After the first frame. */
  start(isActive: boolean): void {
    this.isActive = isActive;
    void this.restoreTextbookPanelExpanded();
    this.shownLevel = this.deps.user.englishLevel;
    this.shownSessionGeneration = this.deps.user.sessionGeneration;
    if (isActive) {
      this.setModuleEntered(true);
      void this.refreshRoute();
      this.refreshActivityFloat();
    }
  }

  private refreshActivityFloat(): void {
    this.deps.refreshActivityFloat?.().catch((e: unknown) => console.log(`活动悬浮框刷新失败: ${e}`));
  }

  onViewUpdated(wasActive: boolean, isActive: boolean): void {
    this.isActive = isActive;
    if (wasActive !== isActive) this.setModuleEntered(isActive);
    if (isActive && !wasActive) {
      this.refreshActivityFloat();
      this.shownLevel = this.deps.user.englishLevel;
      this.shownSessionGeneration = this.deps.user.sessionGeneration;
      void this.nextFrame().then(() => {
        if (!this.mounted) return;
        if (this.provider.needsReload) this.provider.setNeedsReload(false);
        void this.refreshRoute();
      });
    }
  }

  setModuleEntered(entered: boolean): void {
    if (entered) {
      void this.precacheGrowthIntroImage();
      if (!this.moduleEntered) {
        this.moduleEntered = true;
        side(this.deps.log.enterModule(PathTexts.enterModule, PATH_PAGE), '路线模块日志上报失败: ');
        void this.maybeShowGrowthIntro();
      }
    } else if (this.moduleEntered) {
      this.moduleEntered = false;
      side(this.deps.log.exitModule(PathTexts.exitModule, PATH_PAGE), '路线模块日志上报失败: ');
    }
  }

  /** At every build: a new level or session refreshes the route, unless a login action will. */
  checkUserChange(): void {
    const level = this.deps.user.englishLevel;
    const generation = this.deps.user.sessionGeneration;
    const changed =
      level !== this.shownLevel ||
      (this.shownSessionGeneration !== null && this.shownSessionGeneration !== generation);
    if (!changed) return;
    this.shownLevel = level;
    this.shownSessionGeneration = generation;
    if (this.skipNextLevelRefresh) {
      this.skipNextLevelRefresh = false;
      return;
    }
    if (level !== null && level >= 0) {
      void this.nextFrame().then(() => {
        if (this.mounted) void this.refreshRoute();
      });
    }
  }

  /** The user state is not told (notify false): the page redraws its own header with the total. */
  refreshStarTotal(): void {
    if (!this.deps.user.isLoggedIn) return;
    void this.deps.user.fetchTotalStar({ notify: false }).then(() => this.changed());
  }

  /** A page above the path was closed. */
  onUncovered(): void {
    if (this.provider.needsReload) {
      this.provider.setNeedsReload(false);
      void this.refreshRoute();
    } else {
      this.refreshStarTotal();
    }
  }

  // ---- preparation ----

  refreshRoute(): Promise<void> {
    if (this.preparing === null) {
      const run = this.prepareRoute();
      this.preparing = run;
      const clear = () => {
        if (this.preparing === run) this.preparing = null;
      };
      return run.then(clear, clear);
    }
    const running = this.preparing;
    return running.then(() => (this.mounted ? this.refreshRoute() : undefined));
  }

  async prepareRoute(): Promise<void> {
    const { user, provider } = this.deps;
    try {
      // 1.
      this.refreshStarTotal();
      // 2.
      const before = user.englishLevel;
      await user.fetchUserEnglishLevel({ notify: false });
      if (!this.mounted) return;
      // 3.
      const level = user.englishLevel;
      this.shownLevel = level;
      const generation = user.sessionGeneration;
      this.shownSessionGeneration = generation;
      this.changed();
      // 4.
      if (level === null || level < 0) return;
      // 5.
      if (provider.levels.length === 0) {
        try {
          await provider.fetchAllLevels();
        } catch (error) {
          console.log(`Fetch all levels failed: ${error}`);
        }
        if (!this.mounted) return;
      }
      // 6. The mark is consumed first, so it never stays behind.
      const levelChanged = provider.consumeLevelChanged() || before !== level;
      const sessionChanged = user.isLoggedIn && this.loadedGeneration !== generation;
      const inPlace =
        !sessionChanged &&
        this.initialPositionDone &&
        provider.days.length > 0 &&
        !levelChanged &&
        provider.currentLevel === level;
      const anchor = inPlace ? this.captureScrollAnchor() : null;
      if (!inPlace) this.initialPositionDone = false;
      // 7.
      const merged = await provider.fetchEnlightenmentList({
        reset: true,
        merge: inPlace,
        englishLevel: level,
      });
      // 8.
      if (provider.days.length === 0)
        this.reportRouteError(PathTexts.listFailed, errorExtraJson(PathTexts.listEmpty));
      if (!this.mounted || provider.days.length === 0) return;
      // 9. The generation noted before the load: a login meanwhile makes the next one full.
      this.loadedGeneration = generation;
      // 10.
      if (inPlace && merged) {
        if (anchor) this.scheduleAnchorRestore(anchor);
        else
          void this.nextFrame().then(() => {
            if (this.mounted) this.finishScroll();
          });
      } else {
        this.initialPositionDone = false;
        this.scheduleScrollToCurrentDay();
      }
    } catch (error) {
      this.reportRouteError(PathTexts.listFailed, errorExtraJson(messageOf(error)));
      console.log(`路线页准备失败: ${error}`);
    }
  }

  // ---- the scroll machine ----

  attachScroller(scroller: PathScroller | null): void {
    this.scroller = scroller;
  }

  geometry(): PathGeometry {
    return new PathGeometry(this.provider.days, this.mapWidth, stepSpacing(this.unitPx));
  }

  onScroll(): void {
    const s = this.scroller;
    if (!this.mounted || !s || this.isProgrammaticScroll) return;
    const p = s.offset();
    const max = s.maxExtent();
    const prev = this.lastScrollOffset;
    this.lastScrollOffset = p;
    const level = this.deps.user.englishLevel;
    if (prev < p && p >= max - PAGE_MARGIN_PX) {
      void this.provider.fetchEnlightenmentList({ direction: 'down', englishLevel: level });
    }
    if (prev > p && p <= PAGE_MARGIN_PX) {
      const count = this.provider.days.length;
      void this.provider.fetchEnlightenmentList({
        direction: 'up',
        englishLevel: level,
        onPagePrepended: () => {
          void this.nextFrame().then(() => this.keepViewAfterPrepend(p, count));
        },
      });
    }
    this.updateVisibleDay(p);
  }

  keepViewAfterPrepend(p: number, countBefore: number): void {
    const s = this.scroller;
    if (!this.mounted || !s) return;
    if (this.isAnimatingToCurrent) {
      this.scrollToCurrentDay(true);
      return;
    }
    const k = this.provider.days.length - countBefore;
    if (k <= 0) return;
    const g = this.geometry();
    const inserted = g.nodeTop(k, 0) - g.nodeTop(0, 0);
    this.isProgrammaticScroll = true;
    s.jumpTo(p + inserted);
    this.lastScrollOffset = s.offset();
    queueMicrotask(() => {
      if (!this.mounted) return;
      this.isProgrammaticScroll = false;
      this.updateVisibleDay(s.offset());
    });
  }

  updateVisibleDay(x: number): void {
    const days = this.provider.days;
    if (days.length === 0) return;
    const j = this.geometry().visibleDayAt(x);
    if (j !== this.provider.visibleDayIndex) {
      this.deps.haptic();
      this.provider.setVisibleDayIndex(j);
    }
  }

  focusDayIndex(): number {
    const days = this.provider.days;
    if (days.length === 0) return 0;
    const n = this.provider.currentDayNumber;
    if (n > 0) {
      const i = days.findIndex((d) => d.dayNumber === n);
      if (i >= 0) return i;
    }
    return Math.min(Math.max(this.provider.currentDayIndex, 0), days.length - 1);
  }

  currentDayScrollTarget(): number {
    if (this.provider.days.length === 0) return 0;
    return Math.max(0, this.geometry().dayTop(this.focusDayIndex()) - 12);
  }

  clampScrollOffset(value: number): number {
    const max = this.scroller?.maxExtent();
    if (max === undefined || !Number.isFinite(max)) return Math.max(0, value);
    return Math.min(Math.max(value, 0), Math.max(max, 0));
  }

  scrollToCurrentDay(animate: boolean): void {
    const s = this.scroller;
    if (!this.mounted || !s) return;
    const generation = ++this.scrollGeneration;
    const target = this.clampScrollOffset(this.currentDayScrollTarget());
    this.isProgrammaticScroll = true;
    if (animate) {
      this.isAnimatingToCurrent = true;
      this.stopAnimation();
      this.animation = {
        from: s.offset(),
        to: target,
        generation,
        done: () => this.settleScroll(generation, SETTLE_RETRIES),
      };
      this.ticker.start();
    } else {
      s.jumpTo(target);
      this.lastScrollOffset = s.offset();
      this.settleScroll(generation, SETTLE_RETRIES);
    }
  }

  private tickAnimation(elapsed: number): void {
    const a = this.animation;
    const s = this.scroller;
    if (!a || !s) {
      this.stopAnimation();
      return;
    }
    const t = Math.min(elapsed / SCROLL_TO_CURRENT_MS, 1);
    s.jumpTo(a.from + (a.to - a.from) * easeOutCubic(t));
    this.lastScrollOffset = s.offset();
    if (t >= 1) {
      this.stopAnimation();
      a.done();
    }
  }

  private stopAnimation(): void {
    this.animation = null;
    this.ticker.stop();
  }

  settleScroll(generation: number, retries: number): void {
    const s = this.scroller;
    if (this.mounted && generation === this.scrollGeneration && s) {
      const e = this.currentDayScrollTarget();
      const f = this.clampScrollOffset(e);
      const max = s.maxExtent();
      const off = Math.abs(f - s.offset()) > SETTLE_TOLERANCE_PX;
      if ((e > max + SETTLE_TOLERANCE_PX || off) && retries > 0) {
        this.isProgrammaticScroll = true;
        if (off) {
          s.jumpTo(f);
          this.lastScrollOffset = s.offset();
        }
        void this.nextFrame().then(() => this.settleScroll(generation, retries - 1));
        return;
      }
      if (off) {
        this.isProgrammaticScroll = true;
        s.jumpTo(f);
        this.lastScrollOffset = s.offset();
      }
    } else if (generation !== this.scrollGeneration) {
      return;
    }
    this.finishScroll();
  }

  finishScroll(): void {
    if (!this.mounted) return;
    this.isProgrammaticScroll = false;
    this.isAnimatingToCurrent = false;
    const s = this.scroller;
    if (s) this.updateVisibleDay(s.offset());
    this.locatorShown = this.shouldShowLocator();
    if (this.provider.hasMoreDown && !this.provider.isLoading) {
      void this.nextFrame().then(() => this.loadMoreIfNearBottom());
    }
    this.changed();
  }

  loadMoreIfNearBottom(): void {
    const s = this.scroller;
    if (!this.mounted || !s) return;
    if (s.offset() >= s.maxExtent() - PAGE_MARGIN_PX) {
      void this.provider
        .fetchEnlightenmentList({ direction: 'down', englishLevel: this.deps.user.englishLevel })
        .catch(() => {});
    }
  }

  scheduleScrollToCurrentDay(): void {
    void this.nextFrame()
      .then(() => this.nextFrame())
      .then(() => {
        if (!this.mounted || !this.scroller) return;
        this.scrollToCurrentDay(false);
        this.initialPositionDone = true;
      });
  }

  captureScrollAnchor(): ScrollAnchor | null {
    const s = this.scroller;
    const days = this.provider.days;
    if (!s || days.length === 0) return null;
    const p = s.offset();
    const g = this.geometry();
    const j = g.anchorDayAt(p);
    return { dayNumber: days[j].dayNumber, offset: p - g.dayTop(j), generation: this.scrollGeneration };
  }

  scheduleAnchorRestore(anchor: ScrollAnchor): void {
    void this.nextFrame()
      .then(() => this.nextFrame())
      .then(() => this.restoreAnchor(anchor, SETTLE_RETRIES));
  }

  restoreAnchor(anchor: ScrollAnchor, retries: number): void {
    const s = this.scroller;
    if (!this.mounted || !s || anchor.generation !== this.scrollGeneration) return;
    const i = this.provider.days.findIndex((d) => d.dayNumber === anchor.dayNumber);
    if (i < 0) return;
    const e = this.geometry().dayTop(i) + anchor.offset;
    const f = this.clampScrollOffset(e);
    const max = s.maxExtent();
    const off = Math.abs(f - s.offset()) > SETTLE_TOLERANCE_PX;
    if ((e <= max + SETTLE_TOLERANCE_PX && !off) || retries <= 0) {
      if (off) {
        this.isProgrammaticScroll = true;
        s.jumpTo(f);
        this.lastScrollOffset = s.offset();
      }
      this.finishScroll();
      return;
    }
    if (off) {
      this.isProgrammaticScroll = true;
      s.jumpTo(f);
      this.lastScrollOffset = s.offset();
    }
    void this.nextFrame().then(() => this.restoreAnchor(anchor, retries - 1));
  }

  /** Whether the locator shows; the view redraws only when this flips. */
  locatorShown = false;

  updateLocator(): void {
    const shown = this.shouldShowLocator();
    if (shown === this.locatorShown) return;
    this.locatorShown = shown;
    this.changed();
  }

  shouldShowLocator(): boolean {
    const s = this.scroller;
    if (!s || this.provider.days.length === 0) return false;
    const g = this.geometry();
    const a = this.focusDayIndex();
    const offset = s.offset();
    return g.dayBottom(a) < offset || g.dayTop(a) > offset + s.viewportHeight();
  }

  // ---- node taps ----

  /** The slot before which every slot is done: the current one. */
  globalCurrentIndex(): number {
    const p = this.provider;
    let c = 0;
    const ci = Math.min(Math.max(p.currentDayIndex, 0), Math.max(p.days.length - 1, 0));
    for (let i = 0; i < ci && i < p.days.length; i++) c += p.days[i].visibleNodeCount + 1;
    return c + p.currentNodeIndex;
  }

  isFirstNodeOfPath(dayIndex: number, slotIndex: number): boolean {
    return !this.provider.hasMoreUp && this.provider.days.length > 0 && dayIndex === 0 && slotIndex === 0;
  }

  chooseTextbook(day: StudyPlanItem): StudyPlanTextbookItem | null {
    if (day.textbooks.length === 0) return null;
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

  onNodeTap(tap: NodeTap): void {
    const { user, provider } = this.deps;
    // 1.
    this.deps.haptic();
    // 2.
    if (!user.isLoggedIn) {
      this.reportRoutePopup('popup_login_passive');
      const first = this.isFirstNodeOfPath(tap.dayIndex, tap.slotIndex);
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
      this.reportRouteClick(PathTexts.nodeInactive);
      this.deps.toast(provider.currentDayCompleted ? PathTexts.dayDoneToast : PathTexts.lockedToast);
      return;
    }
    // 4.
    const day = provider.days[tap.dayIndex];
    if (!day) {
      this.deps.errorToast(PathTexts.nodeMissing);
      return;
    }
    if (day.dayNumber > provider.effectiveFreeDays && !user.isVip) {
      this.reportRoutePopup('popup_pay_passive');
      void this.deps.showVipPayDialog(() => {
        this.clock.setTimeout(() => {
          if (!this.mounted) return;
          this.deps.toast(PathTexts.vipOk);
          this.onNodeTap(tap);
        }, VIP_REPLAY_DELAY_MS);
      });
      return;
    }
    // 5. and 6.
    const detail = this.tapDetail(day, tap);
    this.reportRouteClick('点击节点', detail);
    if (day.dayNumber === provider.currentDayNumber && provider.currentDayCompleted)
      this.reportRouteClick('重复学习', detail);
    // 7.
    this.openNode(day, tap.dayIndex, tap.slotIndex, tap.current);
  }

  openNode(day: StudyPlanItem, dayIndex: number, slotIndex: number, isCurrent: boolean): void {
    const p = this.provider;
    const configId = p.configId >= 1 ? p.configId : day.dayNumber;
    const nodes = day.visibleNodes;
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
      if (spec) {
        void this.deps.push(spec);
        return;
      }
    }
    this.deps.errorToast(PathTexts.nodeMissing);
  }

  // ---- login ----

  async showLoginPopup(afterLogin: ((birthdayShown: boolean) => Promise<void> | void) | null): Promise<void> {
    if (!this.mounted) return;
    if (this.loginPopupOpen && !this.deps.isLoginLaunchSettled()) return;
    this.loginPopupOpen = true;
    this.changed();
    await this.deps.showLogin(
      () => this.onLoginSuccess(afterLogin),
      () => {
        if (!this.mounted) return;
        this.loginPopupOpen = false;
        this.changed();
      },
    );
    if (this.mounted) {
      this.loginPopupOpen = false;
      this.changed();
    }
    if (!this.deps.user.isLoggedIn) {
      this.openFirstNodeAfterLogin = false;
      this.levelAtLoginTap = null;
      this.pendingTextbookChoice = null;
      this.skipNextLevelRefresh = false;
    }
  }

  async onLoginSuccess(afterLogin: ((birthdayShown: boolean) => Promise<void> | void) | null): Promise<void> {
    console.log('🔑 路线登录成功回调触发');
    if (!this.mounted) return;
    this.loginPopupOpen = false;
    this.changed();
    let user = this.deps.user.currentUser;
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
      birthdayShown = (await this.deps.showBirthdayPopup()) || this.deps.isBirthdayPopupOpen();
    }
    if (this.mounted && afterLogin) await afterLogin(birthdayShown);
  }

  async refreshAfterReturn(): Promise<void> {
    const flag = this.openFirstNodeAfterLogin;
    const level = this.levelAtLoginTap;
    this.openFirstNodeAfterLogin = false;
    this.levelAtLoginTap = null;
    if (!flag || !this.mounted) return;
    await this.refreshRoute();
    const now = this.deps.user.englishLevel;
    const p = this.provider;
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
      this.openNode(p.days[0], 0, 0, true);
    }
  }

  // ---- levels ----

  async switchToNextLevel(level: number): Promise<void> {
    if (this.levelSwitchBusy || level < 0) return;
    this.levelSwitchBusy = true;
    this.deps.showLoading();
    const { user } = this.deps;
    const failed = () => {
      const n = user.englishLevel !== null && user.englishLevel >= 0 ? user.englishLevel : 1;
      this.reportRouteError(PathTexts.switchFailed, JSON.stringify({ level: n }));
      if (this.mounted) this.deps.errorToast(PathTexts.switchFailedToast);
    };
    try {
      if (!(await this.deps.repository.updateEnglishLevel(level))) failed();
      else if (this.mounted) {
        this.shownLevel = level;
        await applyLevelChange(this.deps.categoryAlbums, level, this.provider, user, () =>
          this.refreshRoute(),
        );
      }
    } catch (error) {
      failed();
      console.log(`切换下一个等级失败: ${error}`);
    } finally {
      this.deps.hideLoading();
      this.levelSwitchBusy = false;
    }
  }

  async onInitialLevelSwitch(): Promise<void> {
    if (!this.mounted) return;
    const { user } = this.deps;
    if (user.isLoggedIn) {
      this.reportRouteClick('路线初始切换等级', JSON.stringify({ level: user.englishLevel ?? 0 }));
      const result = await this.deps.openSwitchLevel(user.englishLevel);
      if (this.mounted && result === true) await this.refreshRoute();
      return;
    }
    this.reportRoutePopup('popup_login_passive');
    this.skipNextLevelRefresh = true;
    await this.showLoginPopup(async (birthdayShown) => {
      if (!this.mounted) return;
      if (birthdayShown) {
        await this.refreshRoute();
        return;
      }
      await this.onInitialLevelSwitch();
      // The session change's own refresh was skipped for this login: the guest's days must go.
      if (this.mounted && this.loadedGeneration !== this.deps.user.sessionGeneration)
        await this.refreshRoute();
    });
  }

  // ---- textbooks ----

  async onTextbookChipTap(textbookId: number): Promise<void> {
    this.reportRouteClick('教材切换', JSON.stringify({ action: 1 }));
    const { user } = this.deps;
    if (!this.mounted || this.textbookUpdating || textbookId === (user.currentUser?.textbookId ?? 0)) return;
    if (user.isLoggedIn) {
      await this.switchTextbook(textbookId);
      return;
    }
    this.reportRoutePopup('popup_login_passive');
    this.pendingTextbookChoice = textbookId;
    await this.showLoginPopup(async () => {
      const id = this.pendingTextbookChoice;
      this.pendingTextbookChoice = null;
      if (this.mounted && id !== null) await this.switchTextbook(id);
    });
  }

  async switchTextbook(textbookId: number): Promise<void> {
    const { user } = this.deps;
    if (!this.mounted || this.textbookUpdating || !user.isLoggedIn) return;
    if (textbookId === (user.currentUser?.textbookId ?? 0)) return;
    this.textbookUpdating = true;
    this.changed();
    try {
      await user.updateTextbook(textbookId);
    } catch (error) {
      if (this.mounted) {
        const m = messageOf(error);
        this.deps.errorToast(m !== '' ? m : PathTexts.textbookFailed);
      }
    } finally {
      if (this.mounted) {
        this.textbookUpdating = false;
        this.changed();
      }
    }
  }

  setTextbookPanelExpanded(value: boolean): void {
    if (value === this.textbookPanelExpanded) return;
    this.textbookPanelExpanded = value;
    this.changed();
    void this.deps.store.setBool(PANEL_EXPANDED_KEY, value);
    void this.deps.store.setInt(PANEL_EXPANDED_DAY_KEY, todayKey(new Date(this.clock.now())));
  }

  /** Today's stored panel state; a new day opens it again. */
  async restoreTextbookPanelExpanded(): Promise<void> {
    const today = todayKey(new Date(this.clock.now()));
    const day = this.deps.store.getInt(PANEL_EXPANDED_DAY_KEY);
    let expanded = true;
    if (day === today) expanded = this.deps.store.getBool(PANEL_EXPANDED_KEY) ?? true;
    else {
      await this.deps.store.setBool(PANEL_EXPANDED_KEY, true);
      await this.deps.store.setInt(PANEL_EXPANDED_DAY_KEY, today);
    }
    if (!this.mounted) return;
    if (expanded !== this.textbookPanelExpanded) {
      this.textbookPanelExpanded = expanded;
      this.changed();
    }
  }

  // ---- entries ----

  async onPkEntryTap(): Promise<void> {
    this.reportRouteClick('pk入口被点击');
    if (this.deps.user.isLoggedIn) {
      await this.deps.openPkPrepare();
      return;
    }
    this.reportRoutePopup('popup_login_passive');
    await this.showLoginPopup(async () => {
      await this.deps.openPkPrepare();
    });
  }

  async openProfile(): Promise<void> {
    this.reportRouteClick('profile_entry_click');
    const saved = await this.deps.openProfile();
    if (saved && this.mounted) {
      try {
        await this.deps.user.refreshUserInfo();
      } catch {
        // The header keeps the user it has.
      }
      this.changed();
    }
  }

  // ---- growth intro ----

  async maybeShowGrowthIntro(): Promise<void> {
    try {
      if (this.growthIntroShowing || !this.moduleEntered || !this.isActive) return;
      if (this.deps.store.getBool(INTRO_SHOWN_KEY) === true) return;
      this.growthIntroShowing = true;
      await this.nextFrame();
      if (!this.mounted || !this.moduleEntered) {
        this.growthIntroShowing = false;
        return;
      }
      if (this.isActive) {
        await this.deps.store.setBool(INTRO_SHOWN_KEY, true);
        if (this.mounted) await this.deps.showGrowthIntro();
      }
      this.growthIntroShowing = false;
    } catch (error) {
      this.growthIntroShowing = false;
      console.log(`路线成长体系介绍自动弹出失败: ${error}`);
    }
  }

  async precacheGrowthIntroImage(): Promise<void> {
    if (this.precached || !this.mounted) return;
    this.precached = true;
    try {
      await this.deps.precacheGrowthIntro();
    } catch (error) {
      console.log(`路线成长体系介绍图片预热失败: ${error}`);
    }
  }

  /** The picture a teaser day shows, drawn once per day number. */
  teaserPicture(dayNumber: number): string {
    let pic = this.teaserPictures.get(dayNumber);
    if (!pic) {
      pic = `assets/images/study_plan/placeholder_${1 + Math.floor(Math.random() * 5)}.webp`;
      this.teaserPictures.set(dayNumber, pic);
    }
    return pic;
  }

  override dispose(): void {
    this.setModuleEntered(false);
    this.mounted = false;
    this.ticker.dispose();
    this.scroller = null;
    super.dispose();
  }
}

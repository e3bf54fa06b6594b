/*
 * Keeps the state of the path tab and joins three collaborators: one prepares the route, one runs
 * the scrolling, one handles node taps and login. The constructor wires them with callbacks, so
 * their redraws, logs and refreshes come back through this object, and many methods here just pass
 * a call on. Handled here directly are the module events, the switching of level and textbook, the
 * stored panel state and the growth intro. Level and session are compared with the shown values at
 * each build, and actions that refresh by themselves set those values or a skip flag first, so one
 * change does not load twice. The view calls start after the first frame and dispose at the end;
 * in between, asynchronous steps test mounted before they touch the page.
 */
import type { UserProvider } from '../account/UserProvider';
import type { UserRepository } from '../account/UserRepository';
import { Notifier } from '../core/state/Notifier';
import { type Clock, type FrameScheduler, realClock, realFrames } from '../core/time/Clock';
import type { PreferenceStore } from '../platform/preferences';
import type { StudyPlanItem } from './data/StudyPlanItem';
import type { StudyPlanTextbookItem } from './data/StudyPlanTextbookItem';
import { type EnlightenmentPathProvider, PATH_PAGE } from './EnlightenmentPathProvider';
import { applyLevelChange, type LevelCategoryAlbums } from './level/levelRequests';
import type { PathGeometry } from './map/pathGeometry';
import { PathLoader } from './PathLoader';
import { type AfterLogin, type NodeTap, PathNodeOpening, type PathNodeOpeningDeps } from './PathNodeOpening';
import { type PathScroller, PathScrolling, type ScrollAnchor } from './PathScrolling';
import { PathTexts } from './pathTexts';

/**
 * Written just before the intro opens; once it is true, the intro no longer opens by itself.
 */
export const INTRO_SHOWN_KEY = 'study_plan_route_words_introduction_shown';
export const PANEL_EXPANDED_KEY = 'study_plan_route_textbook_panel_expanded';
/**
 * Belongs to the key above: the stored panel state counts only on the day saved here.
 */
export const PANEL_EXPANDED_DAY_KEY = 'study_plan_route_textbook_panel_expanded_day';
export const STUDY_PLAN_ROUTE_SCREEN = 'StudyPlanRouteScreen';

export type { NodeTap } from './PathNodeOpening';
export type { PathScroller, ScrollAnchor } from './PathScrolling';
export { PathTexts } from './pathTexts';

/**
 * What the page calls outside itself; the view gives the real ones, tests their own. The node
 * taps' calls are the node-opening collaborator's, handed on to it.
 */
export interface PathPageDeps extends Omit<PathNodeOpeningDeps, 'provider' | 'user'> {
  provider: EnlightenmentPathProvider;
  user: UserProvider;
  repository: UserRepository;
  categoryAlbums: LevelCategoryAlbums;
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
  showLoading(): void;
  hideLoading(): void;
  /**
   * Only a result of true makes the page reload its route; false and undefined leave the days as
   * they are.
   */
  openSwitchLevel(level: number | null): Promise<boolean | undefined>;
  openPkPrepare(): Promise<unknown>;
  openProfile(): Promise<boolean>;
  showGrowthIntro(): Promise<unknown>;
  precacheGrowthIntro(): Promise<void>;
  /** The floating activity entry's configuration. */
  refreshActivityFloat?(): Promise<void>;
}

/**
 * For calls nobody waits for: a rejection is printed instead of becoming an unhandled one, so a
 * failed log cannot stop the action it reports.
 */
const side = (p: Promise<void>, line: string) => p.catch((e: unknown) => console.log(`${line}${e}`));
/**
 * Gives the text for a toast: a leading "Exception: " is cut, so "Exception: no network" becomes
 * "no network". The result can be empty, which the caller has to handle.
 */
const messageOf = (error: unknown) =>
  (error instanceof Error ? error.message : String(error)).replace(/^Exception: /, '');

/**
 * Local calendar day as one number: 5 March 2024 gives 20240000 + 300 + 5 = 20240305. getMonth
 * counts from 0, hence the + 1.
 */
const todayKey = (now: Date) => now.getFullYear() * 10_000 + (now.getMonth() + 1) * 100 + now.getDate();

/** The path tab's state: preparation, return, login and level hooks, node taps and the scroll machine. */
export class EnlightenmentPathPageState extends Notifier {
  // Module, intro, busy flags.
  moduleEntered = false;
  growthIntroShowing = false;
  levelSwitchBusy = false;
  textbookUpdating = false;
  textbookPanelExpanded = true;
  teaserPictures = new Map<number, string>();
  // What the page last prepared for.
  shownLevel: number | null = null;
  /**
   * Null means that no session was noted yet; checkUserChange then compares the level alone.
   */
  shownSessionGeneration: number | null = null;
  isActive = false;

  /**
   * True until dispose. Work that resumes after an await reads it to find out whether the page
   * still exists.
   */
  private mounted = true;
  private readonly clock: Clock;
  private readonly frames: FrameScheduler;
  private readonly scrolling: PathScrolling;
  private readonly nodeOpening: PathNodeOpening;
  private readonly loader: PathLoader;
  /**
   * Set before the picture is loaded and not reset, so a failed preload is not tried again.
   */
  private precached = false;

  constructor(private readonly deps: PathPageDeps) {
    super();
    this.clock = deps.clock ?? realClock;
    this.frames = deps.frames ?? realFrames;
    this.scrolling = new PathScrolling({
      // A getter, so deps.provider is read at each access instead of being fixed at construction.
      get provider() {
        return deps.provider;
      },
      frames: this.frames,
      englishLevel: () => deps.user.englishLevel,
      isMounted: () => this.mounted,
      haptic: () => deps.haptic(),
      changed: () => this.changed(),
      nextFrame: () => this.nextFrame(),
    });
    this.nodeOpening = new PathNodeOpening(deps, {
      clock: this.clock,
      isMounted: () => this.mounted,
      changed: () => this.changed(),
      refreshRoute: () => this.refreshRoute(),
      reportRouteClick: (text, detail) => this.reportRouteClick(text, detail),
      reportRoutePopup: (name) => this.reportRoutePopup(name),
    });
    // Built after the scrolling, which it is given as a collaborator.
    this.loader = new PathLoader({
      get provider() {
        return deps.provider;
      },
      get user() {
        return deps.user;
      },
      scrolling: this.scrolling,
      isMounted: () => this.mounted,
      changed: () => this.changed(),
      nextFrame: () => this.nextFrame(),
      refreshStarTotal: () => this.refreshStarTotal(),
      // The loader notes the level and session it prepared for, so the next checkUserChange finds
      // no difference and starts no second refresh for them.
      noteShown: (level, generation) => {
        this.shownLevel = level;
        this.shownSessionGeneration = generation;
      },
      reportRouteError: (text, extra) => this.reportRouteError(text, extra),
    });
  }

  // What the loader last prepared for and the refresh under way.
  get loadedGeneration(): number | null {
    return this.loader.loadedGeneration;
  }
  get preparing(): Promise<void> | null {
    return this.loader.preparing;
  }

  // Login and deferred actions, kept by the node opener.
  get loginPopupOpen(): boolean {
    return this.nodeOpening.loginPopupOpen;
  }
  /**
   * Set by actions that will refresh the route themselves, and used up by checkUserChange at the
   * next change of level or session.
   */
  get skipNextLevelRefresh(): boolean {
    return this.nodeOpening.skipNextLevelRefresh;
  }
  set skipNextLevelRefresh(value: boolean) {
    this.nodeOpening.skipNextLevelRefresh = value;
  }
  get openFirstNodeAfterLogin(): boolean {
    return this.nodeOpening.openFirstNodeAfterLogin;
  }
  get levelAtLoginTap(): number | null {
    return this.nodeOpening.levelAtLoginTap;
  }
  get pendingTextbookChoice(): number | null {
    return this.nodeOpening.pendingTextbookChoice;
  }
  set pendingTextbookChoice(value: number | null) {
    this.nodeOpening.pendingTextbookChoice = value;
  }

  // The scroll machine's fields, read and set by the view and the preparation.
  get lastScrollOffset(): number {
    return this.scrolling.lastScrollOffset;
  }
  get isProgrammaticScroll(): boolean {
    return this.scrolling.isProgrammaticScroll;
  }
  get isAnimatingToCurrent(): boolean {
    return this.scrolling.isAnimatingToCurrent;
  }
  get scrollGeneration(): number {
    return this.scrolling.scrollGeneration;
  }
  get initialPositionDone(): boolean {
    return this.scrolling.initialPositionDone;
  }
  set initialPositionDone(value: boolean) {
    this.scrolling.initialPositionDone = value;
  }
  get locatorShown(): boolean {
    return this.scrolling.locatorShown;
  }
  get mapWidth(): number {
    return this.scrolling.mapWidth;
  }
  set mapWidth(value: number) {
    this.scrolling.mapWidth = value;
  }
  get unitPx(): number {
    return this.scrolling.unitPx;
  }
  get mapScale(): number {
    return this.scrolling.mapScale;
  }
  set mapScale(value: number) {
    this.scrolling.mapScale = value;
  }
  set unitPx(value: number) {
    this.scrolling.unitPx = value;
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
    // Callbacks that arrive after the page has closed end here without notifying anyone.
    if (this.mounted && !this.isDisposed) this.notify();
  }

  private nextFrame(): Promise<void> {
    // Resolves when the scheduler runs its next frame. The page may close while it waits, so
    // callers test mounted again afterwards.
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
    // Must come before setModuleEntered: that call runs maybeShowGrowthIntro up to its first
    // await, and with isActive still false the intro would be given up.
    this.isActive = isActive;
    void this.restoreTextbookPanelExpanded();
    // Noting the current level and session keeps the next checkUserChange from taking them for a
    // change and refreshing once more.
    this.shownLevel = this.deps.user.englishLevel;
    this.shownSessionGeneration = this.deps.user.sessionGeneration;
    // A tab that starts in the background loads nothing here; onViewUpdated does it when the tab
    // becomes active.
    if (isActive) {
      this.setModuleEntered(true);
      void this.refreshRoute();
      this.refreshActivityFloat();
    }
  }

  private refreshActivityFloat(): void {
    // Without the optional hook the whole chain is skipped, the catch included.
    this.deps.refreshActivityFloat?.().catch((e: unknown) => console.log(`活动悬浮框刷新失败: ${e}`));
  }

  onViewUpdated(wasActive: boolean, isActive: boolean): void {
    this.isActive = isActive;
    if (wasActive !== isActive) this.setModuleEntered(isActive);
    // Only the step from inactive to active refreshes. An update with the same value on both sides
    // just stores the flag.
    if (isActive && !wasActive) {
      this.refreshActivityFloat();
      this.shownLevel = this.deps.user.englishLevel;
      this.shownSessionGeneration = this.deps.user.sessionGeneration;
      void this.nextFrame().then(() => {
        if (!this.mounted) return;
        // The refresh below covers what the flag asks for. Left set, it would cause another full
        // refresh in onUncovered.
        if (this.provider.needsReload) this.provider.setNeedsReload(false);
        void this.refreshRoute();
      });
    }
  }

  /**
   * Safe to repeat with the same value: moduleEntered lets one enter log and one exit log through
   * per visit.
   */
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
    // Either difference is enough: with level 1 and session 1 shown, a user with level 1 and
    // session 2 counts as changed.
    const changed =
      level !== this.shownLevel ||
      (this.shownSessionGeneration !== null && this.shownSessionGeneration !== generation);
    if (!changed) return;
    // Noted before the skip test, so a skipped change is used up as well. Otherwise the next build
    // would find it again and refresh after all.
    this.shownLevel = level;
    this.shownSessionGeneration = generation;
    if (this.skipNextLevelRefresh) {
      this.skipNextLevelRefresh = false;
      return;
    }
    // A null or negative level is noted but loads nothing.
    if (level !== null && level >= 0) {
      // Waits a frame because this runs during a build, where a refresh should not change state.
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
      // Cleared before the refresh starts, so a new request made while it runs is not wiped here.
      // Without the flag, fetching the star total is enough.
      this.provider.setNeedsReload(false);
      void this.refreshRoute();
    } else {
      this.refreshStarTotal();
    }
  }

  // ---- preparation ----

  refreshRoute(): Promise<void> {
    return this.loader.refreshRoute();
  }

  prepareRoute(): Promise<void> {
    return this.loader.prepareRoute();
  }

  // ---- the scroll machine ----

  attachScroller(scroller: PathScroller | null): void {
    this.scrolling.attachScroller(scroller);
  }

  geometry(): PathGeometry {
    return this.scrolling.geometry();
  }

  onScroll(): void {
    this.scrolling.onScroll();
  }

  daysCommitted(): void {
    this.scrolling.daysCommitted();
  }

  keepViewAfterPrepend(p: number, countBefore: number): void {
    this.scrolling.keepViewAfterPrepend(p, countBefore);
  }

  updateVisibleDay(x: number): void {
    this.scrolling.updateVisibleDay(x);
  }

  focusDayIndex(): number {
    return this.scrolling.focusDayIndex();
  }

  currentDayScrollTarget(): number {
    return this.scrolling.currentDayScrollTarget();
  }

  clampScrollOffset(value: number): number {
    return this.scrolling.clampScrollOffset(value);
  }

  scrollToCurrentDay(animate: boolean): void {
    this.scrolling.scrollToCurrentDay(animate);
  }

  settleScroll(generation: number, retries: number): void {
    this.scrolling.settleScroll(generation, retries);
  }

  finishScroll(): void {
    this.scrolling.finishScroll();
  }

  loadMoreIfNearBottom(): void {
    this.scrolling.loadMoreIfNearBottom();
  }

  onMapResized(): void {
    this.scrolling.onViewportResized();
  }

  scheduleScrollToCurrentDay(): void {
    this.scrolling.scheduleScrollToCurrentDay();
  }

  captureScrollAnchor(): ScrollAnchor | null {
    return this.scrolling.captureScrollAnchor();
  }

  scheduleAnchorRestore(anchor: ScrollAnchor): void {
    this.scrolling.scheduleAnchorRestore(anchor);
  }

  restoreAnchor(anchor: ScrollAnchor, retries: number): void {
    this.scrolling.restoreAnchor(anchor, retries);
  }

  updateLocator(): void {
    this.scrolling.updateLocator();
  }

  shouldShowLocator(): boolean {
    return this.scrolling.shouldShowLocator();
  }

  // ---- node taps and the login gate ----

  /** The slot before which every slot is done: the current one. */
  globalCurrentIndex(): number {
    return this.nodeOpening.globalCurrentIndex();
  }

  isFirstNodeOfPath(dayIndex: number, slotIndex: number): boolean {
    return this.nodeOpening.isFirstNodeOfPath(dayIndex, slotIndex);
  }

  chooseTextbook(day: StudyPlanItem): StudyPlanTextbookItem | null {
    return this.nodeOpening.chooseTextbook(day);
  }

  onNodeTap(tap: NodeTap): void {
    this.nodeOpening.onNodeTap(tap);
  }

  openNode(day: StudyPlanItem, dayIndex: number, slotIndex: number, isCurrent: boolean): void {
    this.nodeOpening.openNode(day, dayIndex, slotIndex, isCurrent);
  }

  showLoginPopup(afterLogin: AfterLogin): Promise<void> {
    return this.nodeOpening.showLoginPopup(afterLogin);
  }

  /**
   * With a blank birth date the birthday pop-up is asked for, and afterLogin gets true if it was
   * shown or another one is open. With a date it gets false.
   */
  onLoginSuccess(afterLogin: AfterLogin): Promise<void> {
    return this.nodeOpening.onLoginSuccess(afterLogin);
  }

  refreshAfterReturn(): Promise<void> {
    return this.nodeOpening.refreshAfterReturn();
  }

  // ---- levels ----

  async switchToNextLevel(level: number): Promise<void> {
    if (this.levelSwitchBusy || level < 0) return;
    // Set before the first await, so a second tap during the request returns at the check above.
    this.levelSwitchBusy = true;
    this.deps.showLoading();
    const { user } = this.deps;
    // Shared by a refusal and a thrown error. It reports the level the user still has: with level
    // 2 and a refused 3 the detail is {"level":2}, and null or a negative level is reported as 1.
    // The report is sent even after the page has closed, the toast is not.
    const failed = () => {
      const n = user.englishLevel !== null && user.englishLevel >= 0 ? user.englishLevel : 1;
      this.reportRouteError(PathTexts.switchFailed, JSON.stringify({ level: n }));
      if (this.mounted) this.deps.errorToast(PathTexts.switchFailedToast);
    };
    try {
      if (!(await this.deps.repository.updateEnglishLevel(level))) failed();
      else if (this.mounted) {
        // Set ahead of the change, so when the user's level moves to this value checkUserChange
        // sees nothing new and the refresh passed in below is the one that loads.
        this.shownLevel = level;
        await applyLevelChange(this.deps.categoryAlbums, level, this.provider, user, () =>
          this.refreshRoute(),
        );
      }
    } catch (error) {
      failed();
      console.log(`切换下一个等级失败: ${error}`);
    } finally {
      // Runs on every outcome, a closed page included, so the overlay opened above is closed again
      // and the next tap can try.
      this.deps.hideLoading();
      this.levelSwitchBusy = false;
    }
  }

  /**
   * A logged-in user goes straight to the level choice. A guest logs in first, and the callback
   * then calls this method again, which now takes the logged-in branch.
   */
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
    // Set before the login opens. The login changes the session, and checkUserChange would
    // otherwise start a refresh beside the one the callback makes.
    this.skipNextLevelRefresh = true;
    await this.showLoginPopup(async (birthdayShown) => {
      if (!this.mounted) return;
      // With a birthday pop-up the level choice is not opened on top; the route is just reloaded
      // for the new session.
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
    // A user without a textbook counts as 0, so a tap on id 0 changes nothing then. The click
    // above is logged even when the tap is ignored here.
    if (!this.mounted || this.textbookUpdating || textbookId === (user.currentUser?.textbookId ?? 0)) return;
    if (user.isLoggedIn) {
      await this.switchTextbook(textbookId);
      return;
    }
    this.reportRoutePopup('popup_login_passive');
    // Kept over the login, because the switch needs a logged-in user.
    this.pendingTextbookChoice = textbookId;
    await this.showLoginPopup(async () => {
      const id = this.pendingTextbookChoice;
      // Taken out before the switch, so one choice is applied at most once; if it was cleared in
      // the meantime, nothing is switched.
      this.pendingTextbookChoice = null;
      if (this.mounted && id !== null) await this.switchTextbook(id);
    });
  }

  async switchTextbook(textbookId: number): Promise<void> {
    const { user } = this.deps;
    if (!this.mounted || this.textbookUpdating || !user.isLoggedIn) return;
    // Tested again because a login may lie between the tap and this call, and the account may
    // already have this textbook.
    if (textbookId === (user.currentUser?.textbookId ?? 0)) return;
    this.textbookUpdating = true;
    this.changed();
    try {
      await user.updateTextbook(textbookId);
    } catch (error) {
      if (this.mounted) {
        const m = messageOf(error);
        // An error without text, or with nothing after the cut prefix, shows the general message.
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
    // An unchanged value is neither drawn nor stored. A changed one is drawn at once, and the two
    // writes below are not waited for.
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
    // Missing state counts as open. With 20240305 stored, a panel closed that day stays closed
    // until midnight; on 20240306 the branch below stores open and the new day.
    if (day === today) expanded = this.deps.store.getBool(PANEL_EXPANDED_KEY) ?? true;
    else {
      await this.deps.store.setBool(PANEL_EXPANDED_KEY, true);
      await this.deps.store.setInt(PANEL_EXPANDED_DAY_KEY, today);
    }
    // The writes above may have outlasted the page.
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
    // The PK page opens after the login whatever the birthday flag says, since the callback
    // ignores it.
    await this.showLoginPopup(async () => {
      await this.deps.openPkPrepare();
    });
  }

  async openProfile(): Promise<void> {
    this.reportRouteClick('profile_entry_click');
    const saved = await this.deps.openProfile();
    // Only a saved profile is fetched again. The redraw follows even if the fetch fails.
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
      // Null and false both count as not shown yet.
      if (this.deps.store.getBool(INTRO_SHOWN_KEY) === true) return;
      // Set before the frame is awaited, so leaving and entering the tab within that frame cannot
      // open a second intro.
      this.growthIntroShowing = true;
      await this.nextFrame();
      // The tab may have been left during the frame. Nothing is stored in that case, so a later
      // entry tries again.
      if (!this.mounted || !this.moduleEntered) {
        this.growthIntroShowing = false;
        return;
      }
      if (this.isActive) {
        // Stored before the intro opens: closing the app while it is up, or a failure to show it,
        // does not bring it back.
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
    // The exit log is sent first, while the module still counts as entered. With mounted false,
    // whatever the scrolling reports while it shuts down no longer reaches listeners, and the
    // notifier itself goes last.
    this.setModuleEntered(false);
    this.mounted = false;
    this.scrolling.dispose();
    super.dispose();
  }
}

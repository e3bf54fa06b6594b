/*
 * Holds what the daily report shows and carries out what its buttons ask for. start() marks the
 * page as mounted, logs the visit and loads the check-in result; stop() ends that period, and work
 * that was waiting checks `mounted` before it touches the page again. Methods change fields first
 * and then call changed(), which notifies the view. Two ids decide the textbook on screen: the
 * local choice, and behind it the one kept in the user object. Navigation, toasts and the pay
 * sheet arrive as injected functions.
 */
import type { UserProvider } from '../account/UserProvider';
import type { BehaviorLog } from '../core/log/BehaviorLog';
import type { AppNavigator } from '../core/nav/AppNavigator';
import type { RouteSpec } from '../core/nav/AppRoute';
import { Notifier } from '../core/state/Notifier';
import type { CheckinResult, CheckinTextbookWords } from '../path/data/CheckinResult';
import type { EnlightenmentPathProvider } from '../path/EnlightenmentPathProvider';
import type { LearningApiService } from '../path/LearningApiService';
import type { DailyReportArgs } from '../path/node/DailyReportArgs';
import type { StepTransitionArgs } from '../path/node/stepTransitionArgs';
import { errorExtraJson } from '../path/steps/errorExtraJson';
import { OFFER_FIRST_PAGE } from './offerCarousel';
import { REPORT_PAGE, REPORT_REFER, ReportLogs, ReportTexts } from './reportTexts';
import {
  currentDayIndexOf,
  freeDaysOf,
  setPendingTextbookId,
  setReportTextbookId,
  updateTextbook,
  userTextbookId,
} from './reportUser';

/** What the opener hands over. */
export type { DailyReportArgs };

/** What the first node's transition page is built from; the report passes no textbook words. */
export type FirstStepArgs = Omit<StepTransitionArgs, 'words'>;

/**
 * The state's links to the outside, passed in so that a test can supply just the ones it touches.
 * `navigator` and `buildStepTransitionPage` may answer null, and the callers here handle that.
 * `onPaid` is for the pay sheet to call after a successful payment.
 */
export interface DailyReportDeps {
  user: UserProvider;
  path: EnlightenmentPathProvider;
  api: LearningApiService;
  navigator: () => AppNavigator | null;
  switchHomeTab: (index: number) => void;
  showErrorToast: (text: string) => void;
  showToast: (text: string) => void;
  buildStepTransitionPage: (args: FirstStepArgs) => RouteSpec | null;
  openStarPlan: (refer: string) => void;
  openPaySheet: (onPaid: () => void) => void;
  log: Pick<
    BehaviorLog,
    'reportClick' | 'reportError' | 'reportPageVisit' | 'reportPageLeave' | 'reportPopup'
  >;
}

/**
 * Turns a thrown value into text for logs and toasts: "Exception: timeout" becomes "timeout", and
 * a thrown non-Error is converted with String. The result can be empty, which switchTextbook()
 * replaces with a general message.
 */
const withoutPrefix = (e: unknown) => String(e instanceof Error ? e.message : e).replace(/^Exception: /, '');

/** The daily report's state: the loaded result, the textbook switch and the page's exits. */
export class DailyReportPageState extends Notifier {
  result: CheckinResult | null = null;
  chosenTextbookId: number | null = null;
  /**
   * Raised by each effective refresh(), even if no local choice was set, so an observer can tell a
   * refresh from an ordinary redraw.
   */
  refreshGeneration = 0;
  /**
   * The number of the latest switch request; an answer carrying an older number is ignored.
   */
  switchGeneration = 0;
  private visitLogged = false;
  private leaveLogged = false;
  private backLogged = false;
  /**
   * Set when one of the page's own actions leaves it, so that the removal is not logged as a back
   * click. This class does not reset it.
   */
  leaving = false;
  mounted = false;
  /** The carousel's current page (fractional while it moves). */
  offerPosition = OFFER_FIRST_PAGE;

  constructor(
    readonly args: DailyReportArgs,
    private readonly deps: DailyReportDeps,
  ) {
    super();
  }

  /**
   * Silent before start(), after stop() and once disposed. The field keeps its new value in those
   * cases; just the notification is dropped.
   */
  private changed(): void {
    if (this.mounted && !this.isDisposed) this.notify();
  }

  // ---- logs ----

  logDailyReportClick(content: string, detail?: Record<string, unknown>): void {
    this.deps.log
      .reportClick(content, REPORT_PAGE, REPORT_REFER, detail ? JSON.stringify(detail) : '')
      .catch((e: unknown) => console.log(`日报点击日志上报失败: ${e}`));
  }

  logPayPopup(): void {
    this.deps.log
      .reportPopup(ReportLogs.payPopup, REPORT_PAGE, REPORT_REFER)
      .catch((e: unknown) => console.log(`日报弹窗日志上报失败: ${e}`));
  }

  private logError(text: string): void {
    const detail = errorExtraJson(text);
    this.deps.log
      .reportError(ReportLogs.loadFailed, REPORT_PAGE, REPORT_REFER, detail)
      .catch((e: unknown) => console.log(`日报错误日志上报失败: ${e}`));
  }

  // ---- lifecycle ----

  /** After the first frame: the visit log once, then the load. */
  start(): void {
    this.mounted = true;
    // The flag outlives stop(), so a second start() on the same object loads again but logs no
    // second visit.
    if (!this.visitLogged) {
      this.visitLogged = true;
      this.deps.log.reportPageVisit(ReportLogs.visit, REPORT_PAGE, REPORT_REFER).catch(() => {});
    }
    void this.load();
  }

  stop(): void {
    this.mounted = false;
    if (!this.leaveLogged) {
      this.leaveLogged = true;
      this.deps.log.reportPageLeave(ReportLogs.leave, REPORT_PAGE, REPORT_REFER).catch(() => {});
    }
  }

  /**
   * Asks for the report's day at the English level the user has when the call begins. A failed
   * request is logged without a toast and leaves `result` as it was, so the getters below keep
   * using their fallbacks: the day number from `args`, an empty button title and an empty textbook
   * list.
   */
  async load(): Promise<void> {
    const level = this.deps.user.englishLevel;
    try {
      const answer = await this.deps.api.getCheckinResult(this.args.dayNumber, level);
      if (!this.mounted || !answer) {
        this.logError(ReportLogs.emptyAnswer);
        return;
      }
      this.result = answer;
      this.changed();
    } catch (error) {
      this.logError(withoutPrefix(error));
      console.log(`fetch checkin result error: ${error}`);
    }
  }

  // ---- derived values ----

  freeDays(): number {
    return freeDaysOf(this.deps.path);
  }

  isTrialEndDay(): boolean {
    // An exact match, so a single day qualifies: with 3 free days, day 3 does and days 2 and 4 do
    // not.
    return this.args.dayNumber === this.freeDays();
  }

  showsTrialEnd(): boolean {
    return this.isTrialEndDay() && !this.deps.user.isVip;
  }

  dayCount(): number {
    return this.result?.checkinInfo ? this.result.checkinInfo.dayNumber : this.args.dayNumber;
  }

  buttonTitle(): string {
    return this.result?.completeCopy?.buttonTitle ?? '';
  }

  userTextbookId(): number {
    return userTextbookId(this.deps.user);
  }

  get textbooks(): readonly CheckinTextbookWords[] {
    return this.result?.textbooks ?? [];
  }

  /**
   * Falls back to the first listed textbook when the user's id is not in the list, and to null
   * when the list is empty.
   */
  currentTextbook(): CheckinTextbookWords | null {
    const id = userTextbookId(this.deps.user);
    return this.textbooks.find((t) => t.textbookId === id) ?? this.textbooks[0] ?? null;
  }

  /**
   * The local choice wins as long as the loaded list contains it. With textbooks 5 and 7 and a
   * user on 5, choosing 7 shows 7, while a chosen id of 9 is not found and 5 is shown.
   */
  shownTextbook(): CheckinTextbookWords | null {
    if (this.chosenTextbookId !== null) {
      const chosen = this.textbooks.find((t) => t.textbookId === this.chosenTextbookId);
      if (chosen) return chosen;
    }
    return this.currentTextbook();
  }

  // ---- actions ----

  openStarPlan(): void {
    this.logDailyReportClick(ReportLogs.starPlan);
    this.deps.openStarPlan(REPORT_PAGE);
  }

  logBackOnce(): void {
    if (this.backLogged || this.leaving) return;
    this.backLogged = true;
    this.logDailyReportClick(ReportLogs.back);
  }

  onBack(popReport: () => void): void {
    if (!this.mounted) return;
    this.logBackOnce();
    // A predicate that accepts no route keeps popUntil going as far down as the navigator allows.
    if (this.args.openedFromPath) popReport();
    else this.deps.navigator()?.popUntil(() => false);
  }

  watchAgain(): void {
    this.logDailyReportClick(ReportLogs.nodeEnd, { action: 1 });
    const nodes = this.args.nodes;
    if (!nodes || nodes.length === 0) {
      this.deps.showErrorToast(ReportTexts.loading);
      return;
    }
    const page = this.deps.buildStepTransitionPage({
      configId: this.args.configId,
      dayNumber: this.args.dayNumber,
      vocabulary: this.args.vocabulary,
      isCurrentDay: currentDayIndexOf(this.deps.path) === this.args.dayIndex,
      node: nodes[0],
      dayIndex: this.args.dayIndex,
      nodes,
    });
    if (!page) {
      this.deps.showErrorToast(ReportTexts.noStep);
      return;
    }
    // Set before the replacement, so a back handler that runs while this page is being removed
    // logs nothing.
    this.leaving = true;
    void this.deps.navigator()?.pushReplacement(page);
  }

  /**
   * The action follows from what the title contains. Explore is tested first and wins if both
   * phrases occur; a title with neither, such as the empty one before the load, does nothing.
   * `logClick` is false after a payment, because continueTrial() has already logged its own click.
   */
  async onFooterButton(logClick = true): Promise<void> {
    const label = this.buttonTitle();
    if (label.includes(ReportTexts.explore)) {
      if (logClick) this.logDailyReportClick(ReportLogs.nodeEnd, { action: 5 });
      this.leaving = true;
      this.deps.navigator()?.popUntil(() => false);
      this.deps.switchHomeTab(0);
    } else if (label.includes(ReportTexts.continueTomorrow)) {
      if (logClick) this.logDailyReportClick(ReportLogs.nodeEnd, { action: 4 });
      await this.subscribeAndLeave();
    }
  }

  async subscribeAndLeave(): Promise<void> {
    await this.deps.api.subscribeDailyCheckin();
    // The user may have left during the wait; popUntil would then close pages opened since.
    if (!this.mounted) return;
    this.leaving = true;
    this.deps.navigator()?.popUntil(() => false);
  }

  /**
   * Logs the click and the popup before the sheet opens. After a payment the flow goes on as if
   * the footer button had been pressed, so the button title decides where the user ends up.
   */
  continueTrial(): void {
    this.logDailyReportClick(ReportLogs.trialContinue);
    this.logPayPopup();
    this.deps.openPaySheet(() => {
      this.deps.showToast(ReportTexts.vipDone);
      void this.onFooterButton(false);
    });
  }

  // ---- textbooks ----

  refresh(): void {
    if (!this.mounted) return;
    // With no local choice, shownTextbook() goes back to the user's own textbook.
    this.chosenTextbookId = null;
    this.refreshGeneration++;
    this.changed();
  }

  /**
   * Records the choice without sending it; switchTextbook() does the update. Both ids are written
   * to the user object on each call, but the page redraws only when the id differs from the local
   * choice.
   */
  onTextbookChosen(textbook: CheckinTextbookWords): void {
    setPendingTextbookId(this.deps.user, textbook.textbookId);
    setReportTextbookId(this.deps.user, textbook.textbookId);
    if (this.chosenTextbookId !== textbook.textbookId) {
      this.chosenTextbookId = textbook.textbookId;
      this.changed();
    }
  }

  async switchTextbook(textbook: CheckinTextbookWords): Promise<void> {
    this.logDailyReportClick(ReportLogs.textbookSwitch, { action: 2 });
    const user = this.deps.user;
    if (!user.isLoggedIn) {
      this.deps.showErrorToast(ReportTexts.loginFirst);
      this.refresh();
      return;
    }
    const id = textbook.textbookId;
    if (userTextbookId(user) === id) return;
    // Choosing 5 and then 7 quickly gives requests 1 and 2. When the answer for 5 arrives the
    // counter stands at 2, so it is dropped and cannot disturb the newer choice.
    const g = ++this.switchGeneration;
    try {
      await updateTextbook(user, id);
      if (!this.mounted || this.switchGeneration !== g || userTextbookId(user) !== id) return;
      // The user object now holds this id, so the local choice is no longer needed and the view
      // can follow the user again. If another textbook was chosen during the wait, that choice
      // stays.
      if (this.chosenTextbookId === id) {
        this.chosenTextbookId = null;
        this.changed();
      }
    } catch (error) {
      // A failure is shown only if it belongs to the latest request and its textbook is still the
      // chosen one; otherwise the toast and the reset would hit a newer choice.
      if (!this.mounted || this.switchGeneration !== g || this.chosenTextbookId !== id) return;
      const text = withoutPrefix(error);
      this.deps.showErrorToast(text === '' ? ReportTexts.switchFailed : text);
      this.refresh();
    }
  }

  setOfferPosition(position: number): void {
    this.offerPosition = position;
    this.changed();
  }
}

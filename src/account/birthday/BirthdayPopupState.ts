/*
 * Runs the birthday pop-up's decisions without knowing about React or the navigator, which it
 * reaches through the injected deps. Saving sends the chosen date to a level pre-check, then
 * either closes the pop-up or opens the switch-level page. The saving and dismissing flags keep
 * the three user actions from overlapping. Because the pop-up can vanish during any await, the
 * code checks "shown" or the route again before it changes state.
 */
import { Notifier } from '../../core/state/Notifier';
import type { SwitchLevelOptions } from '../accountOpeners';
import type { LevelPrecheckResult } from '../LevelPrecheckResult';
import { messageText } from '../MessageException';
import { BirthdayTexts } from '../profile/profileTexts';
import { type BirthDate, dateText } from './dates';

export const BIRTHDAY_POPUP_PAGE = 'birthday_popup';

export interface BirthdayPopupDeps {
  pickBirthday(initial: BirthDate | null): Promise<BirthDate | null>;
  fetchLevelPrecheck(birthDate: string): Promise<LevelPrecheckResult>;
  dismissBirthdayPopup(): Promise<void>;
  refreshUserInfo(): Promise<unknown>;
  /**
   * Resolves to true when the level was switched; false and undefined are both treated as leaving
   * without a result.
   */
  openSwitchLevel(o: SwitchLevelOptions): Promise<boolean | undefined>;
  /** Whether the pop-up's own route is still in the navigator. */
  routeActive(): boolean;
  /** Closes the pop-up's route. */
  close(): void;
  /** Pops what lies above the pop-up's route (or, when it is gone, above the first route). */
  popAbove(): void;
  reportPageVisit(content: string, page: string, refer: string, detail: string): Promise<void>;
  reportClick(content: string, page: string, refer: string, detail: string): Promise<void>;
  showPlainToast(text: string): void;
  showLoading(text: string): void;
  hideLoading(): void;
  showErrorToast(text: string): void;
}

/** The birthday pop-up: a date field, save with the level pre-check, and skip. */
export class BirthdayPopupState extends Notifier {
  /**
   * Null until a date is picked, and again after the switch-level page is left without a result.
   */
  selected: BirthDate | null = null;
  saving = false;
  dismissing = false;

  constructor(
    private readonly deps: BirthdayPopupDeps,
    readonly dismissOnSkip: boolean,
    readonly sourcePage: string,
    readonly entrySource: number,
  ) {
    super();
  }

  /**
   * Tied to disposal, not to the route: a route can be closed while this object is still
   * undisposed, which is why save also asks routeActive.
   */
  get shown(): boolean {
    return !this.isDisposed;
  }

  get detail(): string {
    return JSON.stringify({ entry_source: this.entrySource });
  }

  get dateText(): string | null {
    return this.selected ? dateText(this.selected) : null;
  }

  private changed(): void {
    if (this.shown) this.notify();
  }

  /**
   * Reporting is not awaited and its failures are only logged, so the log can never hold up the
   * pop-up.
   */
  logShown(): void {
    if (!this.shown) return;
    this.deps
      .reportPageVisit('生日弹框已显示', BIRTHDAY_POPUP_PAGE, this.sourcePage, this.detail)
      .catch((e: unknown) => console.log(`生日弹框页面访问日志上报失败: ${e}`));
  }

  private logClick(text: string): void {
    this.deps
      .reportClick(text, BIRTHDAY_POPUP_PAGE, this.sourcePage, this.detail)
      .catch((e: unknown) => console.log(`生日弹框点击日志上报失败: ${e}`));
  }

  async pickDate(): Promise<void> {
    if (this.saving || this.dismissing) return;
    this.logClick('点击选择宝宝生日');
    const picked = await this.deps.pickBirthday(this.selected);
    // A null means the picker was closed without saving, and the earlier date then stays.
    if (picked && this.shown) {
      this.selected = picked;
      this.changed();
    }
  }

  async save(): Promise<void> {
    if (this.saving || this.dismissing) return;
    this.logClick('点击保存生日');
    // Read once, so the pre-check and the switch-level page receive the same date.
    const date = this.dateText;
    if (date === null) {
      this.deps.showPlainToast(BirthdayTexts.popupPlaceholder);
      // The saving flag is still false here, so pickDate's own guard lets it through. Picking a
      // date does not save it; the user presses save again.
      return this.pickDate();
    }
    this.saving = true;
    this.changed();
    this.deps.showLoading(BirthdayTexts.loading);
    let precheck: LevelPrecheckResult;
    try {
      precheck = await this.deps.fetchLevelPrecheck(date);
    } catch (error) {
      // The loading overlay is hidden before the "shown" check, as it lives outside the pop-up and
      // would otherwise outlast it.
      this.deps.hideLoading();
      this.deps.showErrorToast(messageText(error));
      if (this.shown) {
        this.saving = false;
        this.changed();
      }
      return;
    }
    this.deps.hideLoading();
    if (!this.shown) return;
    // Zero means no level choice is needed, so the pop-up closes at once. The user refresh is
    // started without waiting, and its failure is ignored.
    if (precheck.show === 0) {
      this.deps.close();
      this.deps.refreshUserInfo().catch(() => {});
      if (this.shown) {
        this.saving = false;
        this.changed();
      }
      return;
    }
    const result = await this.deps.openSwitchLevel({
      sourcePage: BIRTHDAY_POPUP_PAGE,
      // The page calls this itself while openSwitchLevel is still pending, so the pop-up may
      // already be closed when the await below returns.
      onDone: () => this.finish(),
      showRecommend: true,
      givenRecommendLevel: precheck.recommendLevel,
      birthDate: date,
    });
    if (!this.shown) return;
    // The route was removed in the meantime, for example by finish, so there is nothing to close
    // or redraw.
    if (!this.deps.routeActive()) {
      this.saving = false;
      return;
    }
    if (result === true) {
      this.deps.close();
      this.deps.refreshUserInfo().catch(() => {});
    } else {
      // Clearing the date brings the placeholder back, and the pop-up stays open for another
      // choice.
      this.selected = null;
    }
    this.saving = false;
    this.changed();
  }

  /** The switch-level page's finishing steps: back to the pop-up's route, then close it. */
  private finish(): void {
    // The order matters: the pages above go first, so that the pop-up's route is on top when it is
    // closed.
    this.deps.popAbove();
    if (this.deps.routeActive()) this.deps.close();
    this.deps.refreshUserInfo().catch(() => {});
  }

  async skip(): Promise<void> {
    if (this.saving || this.dismissing) return;
    this.logClick('点击暂不填写');
    if (!this.dismissOnSkip) return this.deps.close();
    this.dismissing = true;
    this.changed();
    this.deps.showLoading(BirthdayTexts.loading);
    try {
      // A failed dismissal is logged and the pop-up closes all the same, so a network error cannot
      // trap the user in it.
      await this.deps.dismissBirthdayPopup();
    } catch (error) {
      console.log(`dismissBirthdayPopup error: ${error}`);
    }
    if (this.shown) this.deps.close();
    this.deps.hideLoading();
  }
}

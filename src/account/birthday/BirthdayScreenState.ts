/*
 * Holds the logic of the full-screen birthday question, with all outside work behind injected
 * deps. Saving runs in a fixed order: redeem the invite code if there is a new one, pre-check the
 * level for the date, store both locally, then open the switch-level page or finish. A failure in
 * the first two steps shows a toast and leaves the screen ready for another try. Skipping asks the
 * repository to dismiss the question and leaves only when that succeeds.
 */
import { Notifier } from '../../core/state/Notifier';
import type { InviteCodeResult, SwitchLevelOptions } from '../accountOpeners';
import type { LevelPrecheckResult } from '../LevelPrecheckResult';
import { messageText } from '../MessageException';
import { BirthdayTexts } from '../profile/profileTexts';
import { BirthdayWheelModel, FIRST_YEAR } from './BirthdayWheelModel';
import { dateText, todayOf } from './dates';

export const BIRTHDAY_SCREEN_PAGE = 'birthday_screen';
/**
 * Keys of the locally stored answers; renaming one would orphan values already saved on devices.
 */
export const BABY_BIRTHDAY_KEY = 'baby_birthday';
export const BABY_INVITE_CODE_KEY = 'baby_invite_code';

export interface BirthdayScreenDeps {
  now(): Date;
  fetchLevelPrecheck(birthDate: string): Promise<LevelPrecheckResult>;
  dismissBirthdayPopup(): Promise<void>;
  redeemChannelInviteCode(code: string): Promise<InviteCodeResult>;
  refreshUserInfo(): Promise<unknown>;
  writePreference(key: string, value: string): Promise<void>;
  openSwitchLevel(o: SwitchLevelOptions): Promise<boolean | undefined>;
  reportPageVisit(content: string, page: string, refer: string): Promise<void>;
  reportClick(content: string, page: string, refer: string): Promise<void>;
  showLoading(text: string): void;
  hideLoading(): void;
  showErrorToast(text: string): void;
}

/** The opening date: 2020-08-08 when 2020 is offered, else four years back, on 8 August. */
export function defaultScreenDate(currentYear: number) {
  // In 2026 this gives 2020, and in 2019 it gives 2015. The clamp keeps the result from FIRST_YEAR
  // up to the current year, so the wheel can always offer it.
  const year = currentYear >= 2020 ? 2020 : Math.min(Math.max(currentYear - 4, FIRST_YEAR), currentYear);
  return { year, month: 8, day: 8 };
}

/** The error text without a leading "<Name>Exception: ", trimmed. */
export function skipFailureText(error: unknown): string {
  // "MessageException: offline" and "Error: offline" both become "offline". Other prefixes, such
  // as "TypeError: ", stay. A text that ends up empty is replaced by the general failure message.
  const text = String(error)
    .replace(/^[A-Za-z0-9_]*Exception: /, '')
    .replace(/^Error: /, '')
    .trim();
  return text !== '' ? text : BirthdayTexts.dismissFailed;
}

/** The birthday question after a login: wheels, an optional invite code, save and skip. */
export class BirthdayScreenState extends Notifier {
  readonly wheels: BirthdayWheelModel;
  inviteCode = '';
  saving = false;
  skipping = false;
  /**
   * The code that was last accepted, trimmed. It keeps a repeated save from redeeming the same
   * code twice.
   */
  lastRedeemedCode: string | null = null;

  constructor(
    private readonly deps: BirthdayScreenDeps,
    private readonly onSkip: () => void,
    private readonly onCompleted: () => void,
    private readonly sourcePage: string,
  ) {
    super();
    const today = todayOf(deps.now());
    // No date after today can be chosen, as on the birthday sheet.
    this.wheels = new BirthdayWheelModel(today, defaultScreenDate(today.year));
  }

  get shown(): boolean {
    return !this.isDisposed;
  }

  private changed(): void {
    // Asynchronous steps can end after the screen is gone, so a disposed state is not notified.
    if (this.shown) this.notify();
  }

  logVisit(): void {
    this.deps.reportPageVisit('生日填写页已显示', BIRTHDAY_SCREEN_PAGE, this.sourcePage).catch(() => {});
  }

  selectYear(i: number): void {
    // The model returns false for an ignored index, and no redraw follows.
    if (this.wheels.selectYearIndex(i)) this.changed();
  }
  selectMonth(i: number): void {
    if (this.wheels.selectMonthIndex(i)) this.changed();
  }
  selectDay(i: number): void {
    if (this.wheels.selectDayIndex(i)) this.changed();
  }

  setInviteCode(text: string): void {
    this.inviteCode = text;
    this.changed();
  }

  private stopSaving(): void {
    this.saving = false;
    this.changed();
  }

  async saveAndContinue(): Promise<void> {
    if (this.saving) return;
    this.saving = true;
    this.changed();
    this.deps.reportClick('点击保存并继续', BIRTHDAY_SCREEN_PAGE, this.sourcePage).catch(() => {});
    // Date and code are read before the first await, so later edits on the screen do not mix into
    // a save already under way.
    const birthDate = dateText(this.wheels.selected);
    const code = this.inviteCode.trim();
    this.deps.showLoading(BirthdayTexts.loading);
    // The code is optional: an empty or blank field goes straight to the pre-check.
    if (code !== '' && code !== this.lastRedeemedCode) {
      let result: InviteCodeResult;
      try {
        result = await this.deps.redeemChannelInviteCode(code);
      } catch {
        this.deps.hideLoading();
        this.deps.showErrorToast(BirthdayTexts.inviteCheckFailed);
        return this.stopSaving();
      }
      // A refused code shows the answer's own message, while a call that throws shows a general
      // one. Both end the save before the pre-check.
      if (!result.success) {
        this.deps.hideLoading();
        this.deps.showErrorToast(result.message);
        return this.stopSaving();
      }
      // Remembered before the pre-check runs. If that fails, the next save with the same code
      // skips redemption and repeats only the pre-check.
      this.lastRedeemedCode = code;
      this.deps.refreshUserInfo().catch(() => {});
    }
    let precheck: LevelPrecheckResult;
    try {
      precheck = await this.deps.fetchLevelPrecheck(birthDate);
    } catch (error) {
      this.deps.hideLoading();
      this.deps.showErrorToast(messageText(error));
      return this.stopSaving();
    }
    this.deps.hideLoading();
    // Saving ends here, before the switch-level page opens, so the button works again if the user
    // comes back from it without a result.
    this.stopSaving();
    try {
      await this.deps.writePreference(BABY_BIRTHDAY_KEY, birthDate);
      // With an empty field, a code stored earlier is left as it is.
      if (code !== '') await this.deps.writePreference(BABY_INVITE_CODE_KEY, code);
    } catch {
      // The local copy is a convenience; the flow goes on without it.
    }
    if (!this.shown) return;
    // Exactly 1 opens the switch-level page; any other value completes the question directly.
    if (precheck.show === 1) {
      const result = await this.deps.openSwitchLevel({
        sourcePage: BIRTHDAY_SCREEN_PAGE,
        onDone: () => this.onCompleted(),
        showRecommend: true,
        givenRecommendLevel: precheck.recommendLevel,
        birthDate,
      });
      // Anything but true means the page was left without a result, and the user stays on the
      // birthday question.
      if (result !== true || !this.shown) return;
    }
    this.onCompleted();
  }

  async skip(clickText: '点击暂不填写' | '返回点击暂不填写'): Promise<void> {
    if (this.saving || this.skipping) return;
    this.skipping = true;
    this.changed();
    this.deps.reportClick(clickText, BIRTHDAY_SCREEN_PAGE, this.sourcePage).catch(() => {});
    this.deps.showLoading(BirthdayTexts.loading);
    try {
      await this.deps.dismissBirthdayPopup();
      // The skipping flag stays set after a success, so no second skip can start while the host is
      // leaving the screen. A failure clears it below to allow another try.
      if (this.shown) this.onSkip();
    } catch (error) {
      console.log(`引导页暂不填写关闭生日弹框失败: ${error}`);
      this.skipping = false;
      this.changed();
      if (this.shown) this.deps.showErrorToast(skipFailureText(error));
    } finally {
      // Runs after success and failure alike, so the overlay cannot stay behind.
      this.deps.hideLoading();
    }
  }
}

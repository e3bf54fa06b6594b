/*
 * Holds the time-control settings while a parent edits them. The values start from the provider,
 * change locally through the setters, and go back to the provider only in save. A save refused by
 * the API leads to a new verification, whose token is kept for the next attempt. The view must
 * call unmount when it goes away, since the checks after each wait rely on it.
 */
import { BehaviorLog } from '../../core/log/BehaviorLog';
import { Notifier } from '../../core/state/Notifier';
import { ParentalControlApiException, stripExceptionPrefix } from '../ParentalControlApi';
import type { ParentalControlProvider } from '../ParentalControlProvider';

export const TIME_CONTROL_PAGE = '/parent-control';

export interface TimeControlPageDeps {
  showToast: (m: string) => void;
  showErrorToast: (m: string) => void;
  verify: () => Promise<string | null>;
  close: (result: boolean) => void;
}

/** The error's text, trimmed and without a leading "Exception: "; a fallback when empty. */
export function saveErrorText(error: unknown): string {
  return stripExceptionPrefix(error, '保存失败，请稍后重试');
}

/**
 * The report is not awaited: a failed one is written to the console and does not hold up the page.
 */
function click(text: string): void {
  void BehaviorLog.instance
    .reportClick(text, TIME_CONTROL_PAGE, '/parent')
    .catch((error: unknown) => console.log(`家长时间控制页点击日志上报失败: ${error}`));
}

/** The time-control settings: the switch, the two wheels and the save with the pass token. */
export class ParentTimeControlPageState extends Notifier {
  passToken: string;
  isEnabled = false;
  hours = 0;
  minutes = 0;
  /**
   * Once true, isSaving is left true as well, so the save button stays disabled while the page
   * closes.
   */
  isSaved = false;
  isSaving = false;
  private mounted = true;

  constructor(
    private readonly provider: ParentalControlProvider,
    passToken: string,
    private readonly deps: TimeControlPageDeps,
  ) {
    super();
    this.passToken = passToken;
    this.initValues();
  }

  private changed(): void {
    if (this.mounted && !this.isDisposed) this.notify();
  }

  get totalMinutes(): number {
    return this.hours * 60 + this.minutes;
  }

  private fromProvider(): void {
    const limit = this.provider.dailyLimitMinutes;
    // A limit of 90 gives 1 hour and 30 minutes. Hours stop at 3, the last entry on the wheel.
    this.hours = Math.min(3, Math.trunc(limit / 60));
    this.minutes = limit % 60;
  }

  initValues(): void {
    this.isEnabled = this.provider.isEnabled;
    this.fromProvider();
  }

  logVisit(): void {
    void BehaviorLog.instance
      .reportPageVisit('家长时间控制页已显示', TIME_CONTROL_PAGE, '/parent')
      .catch((error: unknown) => console.log(`家长时间控制页访问日志上报失败: ${error}`));
  }

  onSwitchChanged(value: boolean): void {
    // Switching on from off reloads the provider's limit, which drops wheel changes made before
    // the switch was turned off.
    if (value && !this.isEnabled) this.fromProvider();
    this.isEnabled = value;
    this.changed();
    click(value ? '开启时间管控' : '关闭时间管控');
  }

  setHours(h: number): void {
    this.hours = Math.min(3, Math.max(0, h));
    this.changed();
  }

  setMinutes(m: number): void {
    this.minutes = Math.min(59, Math.max(0, m));
    this.changed();
  }

  showExplanationClicked(): void {
    click('点击时间管控说明');
  }

  async save(): Promise<void> {
    if (this.isSaving) return;
    // Zero hours and zero minutes are refused only while the limit is on; switching it off can be
    // saved with any length.
    if (this.isEnabled && this.totalMinutes < 1) {
      this.deps.showErrorToast('请设置每日使用时长');
      return;
    }
    this.isSaving = true;
    this.changed();
    click('家长时间控制页确认保存按钮被点击');
    try {
      await this.provider.saveSettings(this.isEnabled, this.totalMinutes, this.passToken);
      if (!this.mounted) return;
      this.isSaved = true;
      this.deps.showToast('保存成功');
      this.deps.close(true);
    } catch (error) {
      if (!this.mounted) return;
      this.deps.showErrorToast(saveErrorText(error));
      // Other errors, such as a lost connection, do not bring up the question, as a new token
      // would not help there.
      if (error instanceof ParentalControlApiException) await this.reverify();
    } finally {
      // Runs after any new verification has ended, so the save button stays disabled while the
      // question is open.
      if (this.mounted && !this.isSaved) {
        this.isSaving = false;
        this.changed();
      }
    }
  }

  async reverify(): Promise<void> {
    const token = await this.deps.verify();
    if (this.mounted && token) {
      this.passToken = token;
      this.changed();
    }
  }

  /** Leaving without a save lets counting go on. */
  unmount(): void {
    this.mounted = false;
    if (!this.isSaved) this.provider.resumeAfterSettings();
  }
}

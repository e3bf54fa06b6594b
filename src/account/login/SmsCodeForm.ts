import { Notifier } from '../../core/state/Notifier';
import { type Clock, realClock } from '../../core/time/Clock';
import { showToast } from '../../ui/toast/toasts';
import { NETWORK_TEXT } from '../accountApi';
import type { UserRepository } from '../UserRepository';
import { CHECK_TOAST_S, NETWORK_TOAST_S, SMS_COUNTDOWN_S } from './loginTiming';

/** An 11-digit mobile number beginning with 1 and a second digit from 3 to 9; the whole text must match. */
export const PHONE_RULE = /^1[3-9]\d{9}$/;
export const PHONE_MAX_LENGTH = 11;
export const CODE_MAX_LENGTH = 4;

export const AGREE_FIRST = '请先阅读并同意用户协议和隐私协议';
export const BAD_PHONE = '请输入正确的手机号';
export const EMPTY_CODE = '请输入验证码';
export const SEND_FAILED = '发送失败';

export interface SmsCodeFormDeps {
  sendSmsCode: UserRepository['sendSmsCode'];
  clock?: Clock;
  toast?: (message: string, seconds: number) => void;
}

/**
 * The phone-and-code form of the SMS panel and the login screen: the phone rule, the send
 * with its 60-second countdown, and the checks before a login, each with its toast.
 */
export class SmsCodeForm extends Notifier {
  phone = '';
  code = '';
  agreed = false;
  countingDown = false;
  secondsLeft = SMS_COUNTDOWN_S;
  sendingCode = false;
  phoneValid = false;
  loggingIn = false;
  private stopTimer: (() => void) | null = null;
  private readonly clock: Clock;
  private readonly toast: (message: string, seconds: number) => void;

  constructor(private readonly deps: SmsCodeFormDeps) {
    super();
    this.clock = deps.clock ?? realClock;
    this.toast = deps.toast ?? ((m, s) => showToast(m, s));
  }

  private changed(): void {
    if (!this.isDisposed) this.notify();
  }

  setPhone(text: string): void {
    this.phone = text.slice(0, PHONE_MAX_LENGTH);
    this.phoneValid = PHONE_RULE.test(this.phone);
    this.changed();
  }

  /** Digits only: the code keyboard has no sign and no decimal point. */
  setCode(text: string): void {
    this.code = text.replace(/\D/g, '').slice(0, CODE_MAX_LENGTH);
    this.changed();
  }

  toggleAgreed(): void {
    this.agreed = !this.agreed;
    this.changed();
  }

  setLoggingIn(value: boolean): void {
    this.loggingIn = value;
    this.changed();
  }

  get canRequestCode(): boolean {
    return !this.countingDown && !this.sendingCode && this.phoneValid;
  }

  get codeButtonLabel(): string {
    return this.countingDown ? `${this.secondsLeft}s` : '获取验证码';
  }

  /** Sends the code; `beforeRequest` runs once the phone has passed its check. */
  async requestCode(beforeRequest?: () => void): Promise<void> {
    // 1.
    if (this.countingDown || this.sendingCode) return;
    if (!PHONE_RULE.test(this.phone)) return;
    beforeRequest?.();
    // 2.
    this.sendingCode = true;
    this.changed();
    try {
      const body = await this.deps.sendSmsCode(this.phone);
      // 3.
      if (this.isDisposed) return;
      if (body.code === 200) this.startCountdown();
      else {
        const m = body.message;
        this.toast(typeof m === 'string' && m !== '' ? m : SEND_FAILED, CHECK_TOAST_S);
      }
    } catch {
      // 4.
      if (!this.isDisposed) this.toast(NETWORK_TEXT, NETWORK_TOAST_S);
    } finally {
      // 5.
      if (!this.isDisposed) {
        this.sendingCode = false;
        this.changed();
      }
    }
  }

  startCountdown(): void {
    this.countingDown = true;
    this.secondsLeft = SMS_COUNTDOWN_S;
    this.stopTimer?.();
    this.changed();
    const stop = this.clock.setInterval(() => {
      if (this.isDisposed) {
        stop();
        return;
      }
      if (this.secondsLeft <= 0) {
        stop();
        this.stopTimer = null;
        this.countingDown = false;
      } else {
        this.secondsLeft -= 1;
      }
      this.changed();
    }, 1000);
    this.stopTimer = stop;
  }

  /** The checks before a login, in order; the first failure shows its toast. */
  checkBeforeLogin(): boolean {
    const fail = !this.agreed
      ? AGREE_FIRST
      : !PHONE_RULE.test(this.phone)
        ? BAD_PHONE
        : this.code === ''
          ? EMPTY_CODE
          : null;
    if (fail) this.toast(fail, CHECK_TOAST_S);
    return fail === null;
  }

  override dispose(): void {
    this.stopTimer?.();
    this.stopTimer = null;
    super.dispose();
  }
}

/*
 * Checks SmsCodeForm without a page or network: which phones are accepted, how the countdown runs,
 * and what the user is told when something fails. Each case builds its form with makeForm, whose
 * recorded numbers and toasts are then compared. Fake timers let the one-minute countdown pass at
 * once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SmsCodeForm } from './SmsCodeForm';

/**
 * The answer function decides what sending yields; by default it is the number 200 as code, which
 * starts the countdown. toasts records each text with its seconds.
 */
function makeForm(answer: () => Promise<Record<string, unknown>> = async () => ({ code: 200 })) {
  const toasts: Array<[string, number]> = [];
  const sent: string[] = [];
  const form = new SmsCodeForm({
    sendSmsCode: (p) => {
      sent.push(p);
      return answer();
    },
    toast: (m, s) => toasts.push([m, s]),
  });
  return { form, toasts, sent };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('phone rule', () => {
  // The rejected rows cover a wrong second digit, ten digits, a leading space and a country
  // prefix; the space row shows that input is not trimmed into a valid number.
  it.each([
    ['13912345678', true],
    ['12912345678', false],
    ['1391234567', false],
    [' 13912345678', false],
    ['+8613912345678', false],
  ])('%j is valid: %s', (phone, valid) => {
    const { form } = makeForm();
    form.setPhone(phone);
    expect(form.phoneValid).toBe(valid);
    expect(form.canRequestCode).toBe(valid);
  });
});

describe('sending the code', () => {
  it('counts 60s down to 0s and offers "获取验证码" again one second later', async () => {
    const { form, sent } = makeForm();
    form.setPhone('13912345678');
    await form.requestCode();
    expect([sent, form.codeButtonLabel, form.canRequestCode]).toEqual([['13912345678'], '60s', false]);
    // The label starts at "60s", so 60 ticks lead to "0s"; the button is offered again only on the
    // 61st.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(form.codeButtonLabel).toBe('0s');
    await vi.advanceTimersByTimeAsync(1_000);
    expect([form.codeButtonLabel, form.canRequestCode]).toEqual(['获取验证码', true]);
  });

  // The string "200" is not accepted as success, only the number. Without a message the toast
  // falls back to "发送失败".
  it.each([
    [{ code: '200', message: '太频繁' }, '太频繁', 2],
    [{ code: 500 }, '发送失败', 2],
  ])('an answer %j starts no countdown and shows %j', async (answer, text, seconds) => {
    const { form, toasts } = makeForm(async () => answer);
    form.setPhone('13912345678');
    await form.requestCode();
    expect(form.countingDown).toBe(false);
    expect(toasts).toEqual([[text, seconds]]);
  });

  it('a failed request shows the network text for 3 s; a disposed form cancels its countdown', async () => {
    const failing = makeForm(async () => {
      throw new Error('offline');
    });
    failing.form.setPhone('13912345678');
    await failing.form.requestCode();
    expect(failing.toasts).toEqual([['网络开小差了，试试切换Wi-Fi 或者开启移动网络（4G/5G）', 3]]);
    const { form } = makeForm();
    form.setPhone('13912345678');
    await form.requestCode();
    form.dispose();
    // Covers both forms above: the failed request started no timer, and dispose removed the
    // running one.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('checks before a login', () => {
  it('asks for the agreement first, then a valid phone, then a code; a one-digit code passes', () => {
    const { form, toasts } = makeForm();
    expect(form.checkBeforeLogin()).toBe(false);
    form.toggleAgreed();
    expect(form.checkBeforeLogin()).toBe(false);
    form.setPhone('13912345678');
    expect(form.checkBeforeLogin()).toBe(false);
    // The letter is dropped by setCode, and the remaining single digit is enough to pass.
    form.setCode('7a');
    expect(form.code).toBe('7');
    expect(form.checkBeforeLogin()).toBe(true);
    // Three failed checks give three toasts: each reports only the first unmet condition, and the
    // passing check adds none.
    expect(toasts.map(([m]) => m)).toEqual([
      '请先阅读并同意用户协议和隐私协议',
      '请输入正确的手机号',
      '请输入验证码',
    ]);
  });
});

/*
 * Checks the one-click controller against a scripted carrier, together with the page layout and
 * the failure texts it uses. Each run starts through showPage, which waits until the carrier page
 * is up; the test then taps, swipes or sends an answer and advances fake timers to the outcome.
 * The carrier and the controller share one AppLifecycle, which is how a swipe back reaches the
 * controller. Clicks and error reports are collected in a single list.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { realClock } from '../../core/time/Clock';
import { StandInCarrierLogin } from '../../platform/carrierlogin';
import { AppLifecycle } from '../../platform/lifecycle';
import { buildAuthPageConfig } from './authPageConfig';
import { OneClickLogin } from './OneClickLogin';
import {
  OneClickLoginResult,
  type OneClickTokenResult,
  oneClickFailureText,
  statusErrorText,
} from './OneClickResults';

describe('buildAuthPageConfig', () => {
  it('lays the page out for 375 × 812 with paddings 44 / 34', () => {
    const c = buildAuthPageConfig(
      { width: 375, height: 812, paddingTop: 44, paddingBottom: 34, topInset: 44 },
      { slogan: '中国移动提供认证服务', userAgreementUrl: 'u', privacyPolicyUrl: 'p' },
    );
    // The views are read by position: close, logo, illustration. The small-screen test relies on
    // the same order.
    const [close, logo, illus] = c.customViews;
    expect([close.rect.x, close.rect.y]).toEqual([311, 18]);
    // Positions that come out as fractions are compared to three decimals, so floating-point
    // rounding does not fail the test.
    expect(logo.rect.y).toBeCloseTo(71.456, 3);
    expect(logo.rect.width).toBeCloseTo(158.93975903614458, 10);
    expect(illus.rect.width).toBeCloseTo(232.5, 3);
    expect(illus.rect.height).toBeCloseTo(177.618, 3);
    // The illustration is centred: (375 − 232.5) / 2 = 71.25.
    expect([illus.rect.x, illus.rect.y]).toEqual([71.25, expect.closeTo(156.312, 3)]);
    expect(c.number.rect.y).toBeCloseTo(368.034, 3);
    expect(c.switchButton.rect.x).toBe(107.5);
    expect(c.switchButton.rect.y).toBeCloseTo(422.65, 3);
    // The button is centred too: 375 − 311 leaves 64, which is 32 on each side.
    expect([c.loginButton.rect.width, c.loginButton.rect.x]).toEqual([311, 32]);
    expect(c.loginButton.rect.y).toBeCloseTo(471.386, 3);
    expect(c.slogan.rect.y).toBeCloseTo(547.37, 3);
    expect(c.terms.rect.y).toBeCloseTo(703.04, 3);
  });

  it('uses the top inset when there is no top padding, and clamps on a small screen', () => {
    const c = buildAuthPageConfig(
      { width: 320, height: 568, paddingTop: 0, paddingBottom: 0, topInset: 54 },
      { slogan: '', userAgreementUrl: '', privacyPolicyUrl: '' },
    );
    // The same 18 as on the larger screen, although here the padding is 0 and only the inset of 54
    // is given.
    expect(c.customViews[0].rect.y).toBe(18);
    // The larger screen gives 232.5 of 375, a share of 0.62. That share of 320 would be 198.4, so
    // 230 shows the lower bound at work.
    expect(c.customViews[2].rect.width).toBe(230);
    // Leaving 64 free as on the larger screen would give 256, so 280 is a lower bound as well.
    expect(c.loginButton.rect.width).toBe(280);
  });
});

// In these rows a known error code has its own text whatever the message. For '-1' the message
// decides: one that names the SIM card, an empty one and any other wording each lead to a
// different text.
describe('failure texts', () => {
  it.each([
    [{ errorCode: '-20105' }, '网络开小差了，试试切换Wi-Fi 或者开启移动网络（4G/5G）'],
    [{ errorCode: '-20204' }, '登录凭证已失效，请稍后重试'],
    [{ errorCode: '-1', msg: '未检测到SIM卡' }, '未检测到SIM卡，请使用手机号验证码登录'],
    [{ errorCode: '-1', msg: '' }, '本机号码登录失败，请使用手机号验证码登录'],
    [{ errorCode: '-1', msg: '错' }, '本机号码登录页面暂时无法打开，请稍后重试或使用手机号验证码登录'],
  ])('an answer %j shows %j', (answer, text) => {
    // Two steps: the carrier's answer becomes an error text, and that text is turned into what the
    // user reads.
    expect(oneClickFailureText(statusErrorText(answer))).toBe(text);
  });
});

describe('OneClickLogin runs', () => {
  let carrier: StandInCarrierLogin;
  let lifecycle: AppLifecycle;
  let clicks: string[];
  let controller: OneClickLogin;
  // The calling page counts as present in every run here.
  const shown = { isShown: () => true };

  beforeEach(() => {
    vi.useFakeTimers();
    vi.spyOn(console, 'log').mockImplementation(() => {});
    vi.spyOn(console, 'info').mockImplementation(() => {});
    // One instance goes to both the carrier and the controller. With separate ones the pause and
    // resume of a swipe would not be noticed.
    lifecycle = new AppLifecycle();
    carrier = new StandInCarrierLogin(lifecycle);
    // Without a special script the carrier reports itself available, so a run can get as far as
    // its page.
    carrier.setScript({ available: true });
    clicks = [];
    const record = async (c: string) => {
      clicks.push(c);
    };
    controller = new OneClickLogin({
      platform: carrier,
      lifecycle,
      clock: realClock,
      endOfFrame: async () => {},
      // Clicks and errors share the list while page visits are dropped, so an exact comparison of
      // clicks also shows that no error was reported.
      log: () => ({ reportClick: record, reportPageVisit: async () => {}, reportError: record }),
      screen: () => ({ width: 375, height: 812, paddingTop: 44, paddingBottom: 34 }),
      appId: () => 'app-1',
      legalHost: () => 'http://h',
    });
  });
  afterEach(() => vi.useRealTimers());

  async function showPage(
    callbacks = {},
    onToken: (t: OneClickTokenResult) => Promise<void> = async () => {},
  ) {
    // Not awaited, because the run ends only after the test plays the user's or the carrier's next
    // move.
    const run = controller.login(onToken, shown, '/a', callbacks);
    // 400 ms is enough for the start-up steps to bring the page up, and the check below fails
    // early if it is not.
    await vi.advanceTimersByTimeAsync(400);
    expect(carrier.shown).toBe(true);
    // Wrapped: an async function would wait for the run itself.
    return { run };
  }

  it('initialises with the app id and 8000 ms, and asks availability twice 300 ms apart', async () => {
    // Both answers are negative, so the second question has to be asked and the final result is
    // false.
    carrier.setScript({ availableAnswers: [false, false] });
    const answer = controller.isAvailable();
    // Covers the 300 ms between the two questions with time to spare.
    await vi.advanceTimersByTimeAsync(600);
    expect(await answer).toBe(false);
    expect(carrier.calls.filter((c) => c === 'isAvailable')).toHaveLength(2);
    expect(carrier.calls[0]).toBe('init:8000');
  });

  it('"先逛逛" awaits onBrowseFirst before closing, fires onDismissed once, and a later "-20302" changes nothing', async () => {
    const order: string[] = [];
    const onDismissed = vi.fn(() => order.push('dismissed'));
    const { run } = await showPage({
      onDismissed,
      // Records whether the page is still up while the callback runs. browse:true proves it had
      // not been closed yet.
      onBrowseFirst: async () => order.push(`browse:${carrier.shown}`),
    });
    carrier.tap('close');
    // Arrives when the tap has already decided the run, so it must not add a second dismissal or
    // change the result.
    carrier.answer({ status: -1, errorCode: '-20302' });
    await vi.advanceTimersByTimeAsync(1000);
    // Compared by identity, because the outcomes without data are shared constants.
    expect(await run).toBe(OneClickLoginResult.leftByUser);
    expect(order).toEqual(['browse:true', 'dismissed']);
    expect(clicks).toEqual(['点击先逛逛']);
  });

  it('the back gesture (paused, then resumed without an event) ends as left by the user after 150 ms', async () => {
    const onDismissed = vi.fn();
    const { run } = await showPage({ onDismissed });
    carrier.swipeBack();
    // One millisecond short of the wait: a resume alone is not yet taken as leaving.
    await vi.advanceTimersByTimeAsync(149);
    expect(onDismissed).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(await run).toBe(OneClickLoginResult.leftByUser);
    expect(onDismissed).toHaveBeenCalledTimes(1);
    expect(clicks).toEqual(['点击先逛逛']);
  });

  it('a "-20302" answer followed 100 ms later by the switch event ends as switch to SMS', async () => {
    const onDismissed = vi.fn();
    const { run } = await showPage({ onDismissed });
    // Sent without the minus sign, and it has to be treated like the code in the title.
    carrier.answer({ status: -1, errorCode: '20302' });
    await vi.advanceTimersByTimeAsync(100);
    // The cancel answer is held back long enough for this event to overrule it. If it ended the
    // run at once, the user's switch to SMS would be lost as a dismissal.
    carrier.emit({ type: 'switchButton' });
    await vi.advanceTimersByTimeAsync(1000);
    expect(await run).toBe(OneClickLoginResult.switchedToSms);
    expect(onDismissed).not.toHaveBeenCalled();
  });

  it('a second login during a run returns the first run; a status-200 answer with an empty token reaches onToken', async () => {
    const seen: Array<string | null> = [];
    const { run } = await showPage({}, async (t) => {
      seen.push(t.token);
    });
    // The second handler and the page '/b' are ignored, since the caller only gets the promise of
    // the first run.
    expect(controller.login(async () => {}, shown, '/b')).toBe(run);
    carrier.answer({ status: 200, token: '' });
    await vi.advanceTimersByTimeAsync(10);
    // For the controller status 200 is a success even with an empty token. Whether the token can
    // be used is left to the handler.
    expect((await run).response).toEqual({ status: 200, token: '' });
    expect(seen).toEqual(['']);
  });

  it('a failed answer reports the error and fails with the user text, closing the page', async () => {
    const { run } = await showPage();
    // The catch is attached before the answer is sent, so the rejection already has a handler when
    // the timers run.
    const outcome = run.catch((e: Error) => e.message);
    carrier.answer({ status: 500, errorCode: '-20105', msg: 'timeout', process_id: 'p9' });
    await vi.advanceTimersByTimeAsync(1000);
    // The code -20105 decides the text, so the raw message 'timeout' does not reach the user.
    expect(await outcome).toBe('网络开小差了，试试切换Wi-Fi 或者开启移动网络（4G/5G）');
    // The report keeps the raw status, message and process id that the user's text leaves out.
    expect(clicks).toEqual(['极验一键登录失败: status=500, message=timeout, processId=p9']);
    // A failed run takes its page down itself, so the caller can show something else straight
    // away.
    expect(carrier.shown).toBe(false);
  });
});

/*
 * Drives LoginFlow.show through its joins, results and hand-overs with every outside dependency
 * replaced by a scripted one. setUp builds a Harness whose counters and lists record what the flow
 * did, while FakeOneClick plays one Step per carrier run and sheetAnswers supplies one close
 * reason per SMS panel. LoginFlow keeps its state in static fields, so each test has to call
 * setUp, which resets them, before it calls show. Timers are faked, so a test moves time on itself
 * and can check waits to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { realClock } from '../../core/time/Clock';
import { isLoginLaunchSettled, LoginFlow, type LoginFlowContext, SmsSheetCloseReason } from './LoginFlow';
import type { OneClickCallbacks } from './OneClickLogin';
import { OneClickLoginResult, OneClickTokenResult } from './OneClickResults';

/**
 * A carrier answer that counts as usable, so the token exchange is attempted. Spreading it with an
 * empty token gives the unusable case.
 */
const USABLE = { status: 200, token: 't', process_id: 'p', app_id: 'a', authcode: 'c' };

/**
 * How one carrier run ends. The kinds token, switch and leave resolve with a result, fail rejects,
 * and hang never settles, which models a flow that gets stuck.
 */
type Step =
  | { kind: 'token'; answer: Record<string, unknown> }
  | { kind: 'switch' }
  | { kind: 'leave' }
  | { kind: 'hang' }
  | { kind: 'fail' };

/** A one-click controller that plays the given steps, one per run. */
class FakeOneClick {
  runs = 0;
  resets = 0;
  prefetches = 0;
  dismissals = 0;
  /**
   * Start time of each run, so a test can measure the gap between a panel and the relaunch after
   * it.
   */
  runTimes: number[] = [];
  constructor(private readonly steps: Step[]) {}

  async login(
    onToken: (r: OneClickTokenResult) => Promise<void>,
    _ctx: unknown,
    _refer: string,
    callbacks: OneClickCallbacks = {},
  ): Promise<OneClickLoginResult> {
    this.runs++;
    this.runTimes.push(Date.now());
    // A run beyond the script counts as the user leaving, so an unexpected relaunch ends the flow
    // instead of looping.
    const step = this.steps.shift() ?? { kind: 'leave' };
    switch (step.kind) {
      case 'token':
        // The handler is awaited before the result is returned, so a panel it opens is already
        // recorded on the flow when the loop looks for it.
        await onToken(OneClickTokenResult.fromMap(step.answer));
        return OneClickLoginResult.success(step.answer);
      case 'switch':
        return OneClickLoginResult.switchedToSms;
      case 'leave':
        // The controller fires its own dismissal before the flow does.
        callbacks.onDismissed?.();
        return OneClickLoginResult.leftByUser;
      case 'hang':
        // This promise never settles, so the flow's own clean-up never runs and its state stays
        // set.
        return new Promise(() => {});
      case 'fail':
        throw new Error('极验一键登录初始化失败');
    }
  }
  async dismissAuthPage(): Promise<void> {
    this.dismissals++;
  }
  async reset(): Promise<void> {
    this.resets++;
  }
  async prefetchNumber(): Promise<void> {
    this.prefetches++;
  }
}

interface Harness {
  oneClick: FakeOneClick;
  frames: { count: number };
  /**
   * One entry per panel shown. The time and the frame count are taken at the moment of showing, so
   * the waits before it can be checked afterwards.
   */
  sheets: Array<{
    at: number;
    framesBefore: number;
    request: { sourcePage: string; sourceCode: number | null };
  }>;
  events: string[];
  toasts: Array<[string, number]>;
  ctx: LoginFlowContext;
  logins: number;
}

function setUp(
  steps: Step[],
  sheetAnswers: Array<SmsSheetCloseReason | Promise<SmsSheetCloseReason>>,
  login?: () => Promise<void>,
): Harness {
  // Created before the reset because the closures below write into it. Its counters therefore stay
  // live after setUp returns.
  const h: Harness = {
    oneClick: new FakeOneClick(steps),
    frames: { count: 0 },
    sheets: [],
    events: [],
    toasts: [],
    logins: 0,
    ctx: {
      // The calling page counts as present throughout, so the flow's early exits for a vanished
      // page are not taken in these tests.
      isShown: () => true,
      user: {
        loginByGeetestOneLogin: async () => {
          h.logins++;
          // A login passed in by the test can throw here to play a failed token exchange. The
          // count above goes up either way.
          await login?.();
          return {} as never;
        },
      },
    },
  };
  // All three kinds of report land in one list with a prefix, so their order relative to each
  // other can be checked as well.
  const record = (kind: string) => async (content: string) => {
    h.events.push(`${kind}:${content}`);
  };
  LoginFlow.resetForTest({
    clock: realClock,
    // A frame is only counted and takes no time, so time measured in a test comes from the delays
    // alone.
    endOfFrame: async () => {
      h.frames.count++;
    },
    oneClick: () => h.oneClick,
    navigatorReady: () => true,
    presentSmsSheet: async (request) => {
      h.sheets.push({ at: Date.now(), framesBefore: h.frames.count, request });
      // With no answer left the panel closes as dismissed, which ends the flow.
      return sheetAnswers.shift() ?? SmsSheetCloseReason.dismissed;
    },
    log: () => ({ reportPopup: record('popup'), reportError: record('error'), reportEvent: record('event') }),
    toast: (m, s) => h.toasts.push([m, s]),
  });
  return h;
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => vi.useRealTimers());

describe('LoginFlow joining', () => {
  it('a second request 300 ms later joins the running flow; its callbacks are never called', async () => {
    const h = setUp([{ kind: 'hang' }], []);
    const second = { success: vi.fn(), dismissed: vi.fn() };
    const a = LoginFlow.show(h.ctx, vi.fn(), '/baby-look', '', { sourceCode: 2 });
    await vi.advanceTimersByTimeAsync(300);
    // At 300 ms the launch is still inside the join window, and that is why the next request
    // joins.
    expect(isLoginLaunchSettled()).toBe(false);
    const b = LoginFlow.show(h.ctx, second.success, '/enlightenment-path', '', {
      onDismissed: second.dismissed,
      sourceCode: 3,
    });
    // Joining hands back the very same promise, so identity is the proof that no second flow was
    // made.
    expect(b).toBe(a);
    expect(h.oneClick.runs).toBe(1);
    expect(second.success).not.toHaveBeenCalled();
    expect(second.dismissed).not.toHaveBeenCalled();
  });

  it('a request 3 s after a flow that never ended resets the controller and starts anew', async () => {
    const h = setUp([{ kind: 'hang' }, { kind: 'hang' }], []);
    const a = LoginFlow.show(h.ctx, vi.fn(), '/a', '');
    // The window has passed with no panel open, so the flow counts as stuck and the next request
    // replaces it.
    await vi.advanceTimersByTimeAsync(3000);
    expect(isLoginLaunchSettled()).toBe(true);
    const b = LoginFlow.show(h.ctx, vi.fn(), '/b', '');
    expect(b).not.toBe(a);
    expect(h.oneClick.resets).toBe(1);
    // The second run is already counted here without any further await, because show calls the
    // carrier login before it returns.
    expect(h.oneClick.runs).toBe(2);
    expect(LoginFlow.isActive).toBe(true);
  });
});

describe('LoginFlow results', () => {
  it('a one-click login calls onLoginSuccess once, never onDismissed, and reports result 1', async () => {
    const h = setUp([{ kind: 'token', answer: USABLE }], []);
    const success = vi.fn();
    const dismissed = vi.fn();
    await LoginFlow.show(h.ctx, success, '/parent', '家长页', { onDismissed: dismissed, sourceCode: 4 });
    expect([success.mock.calls.length, dismissed.mock.calls.length, h.logins]).toEqual([1, 0, 1]);
    // The exposure is written when the flow starts and the result only after the token exchange,
    // so the order matters too.
    expect(h.events).toEqual(['popup:登录曝光{source_4}', 'event:登录情况{source_4,result_1}']);
    expect(LoginFlow.isActive).toBe(false);
  });

  it('leaving the authorisation page calls onDismissed once although controller and flow both call it', async () => {
    const h = setUp([{ kind: 'leave' }], []);
    const dismissed = vi.fn();
    await LoginFlow.show(h.ctx, vi.fn(), '/a', '', { onDismissed: dismissed });
    expect(dismissed).toHaveBeenCalledTimes(1);
    // The loop resets the controller once after a result that says the user left.
    expect(h.oneClick.resets).toBe(1);
  });

  it('a flow without a login source number writes no exposure and no result event', async () => {
    const h = setUp([{ kind: 'token', answer: USABLE }], []);
    await LoginFlow.show(h.ctx, vi.fn(), '/a', '');
    expect(h.events).toEqual([]);
  });

  it('a failing carrier page falls back to the SMS panel without a toast', async () => {
    const h = setUp([{ kind: 'fail' }], [SmsSheetCloseReason.loginSuccess]);
    const success = vi.fn();
    const dismissed = vi.fn();
    const flow = LoginFlow.show(h.ctx, success, '/a', '', { onDismissed: dismissed });
    await vi.runAllTimersAsync();
    await flow;
    // Only the error line is written. A carrier page that fails to open reports no login result,
    // and the toast belongs to a failed token exchange.
    expect(h.events).toEqual(['error:一键登录失败']);
    expect(h.toasts).toEqual([]);
    expect([h.sheets.length, success.mock.calls.length, dismissed.mock.calls.length]).toEqual([1, 1, 0]);
  });
});

describe('LoginFlow hand-overs between one-click and SMS', () => {
  it('SMS, back to one-click, SMS again: two panels and two pages with the frame and time waits between', async () => {
    const h = setUp(
      [{ kind: 'switch' }, { kind: 'switch' }],
      [SmsSheetCloseReason.switchToOneKey, SmsSheetCloseReason.dismissed],
    );
    const dismissed = vi.fn();
    const start = Date.now();
    const flow = LoginFlow.show(h.ctx, vi.fn(), '/a', '', { onDismissed: dismissed });
    await vi.runAllTimersAsync();
    await flow;
    expect(h.oneClick.runs).toBe(2);
    expect(h.sheets).toHaveLength(2);
    // Six frames and 250 ms before the panel (plus one frame of the navigator check).
    expect(h.sheets[0].framesBefore).toBe(7);
    expect(h.sheets[0].at - start).toBe(250);
    // Back to one-click: prefetch, five frames and 350 ms.
    expect(h.oneClick.prefetches).toBe(1);
    expect(h.oneClick.runTimes[1] - h.sheets[0].at).toBe(350);
    // Five frames before the relaunch, then six before the panel and one for the navigator check,
    // 12 in all.
    expect(h.sheets[1].framesBefore - h.sheets[0].framesBefore).toBe(5 + 7);
    expect(dismissed).toHaveBeenCalledTimes(1);
  });

  it('a server error on the token exchange shows the network toast and the SMS panel; the flow lives until it closes', async () => {
    let closePanel!: (r: SmsSheetCloseReason) => void;
    const panel = new Promise<SmsSheetCloseReason>((r) => {
      closePanel = r;
    });
    const h = setUp([{ kind: 'token', answer: USABLE }], [panel], async () => {
      throw new Error('500');
    });
    const success = vi.fn();
    const dismissed = vi.fn();
    const flow = LoginFlow.show(h.ctx, success, '/a', '', { onDismissed: dismissed, sourceCode: 2 });
    // A panel opened by the token handler skips the 250 ms wait of the switch path, so it is
    // already up after 100 ms.
    await vi.advanceTimersByTimeAsync(100);
    expect(h.toasts).toEqual([['网络开小差了，试试切换Wi-Fi 或者开启移动网络（4G/5G）', 3]]);
    expect(h.sheets).toHaveLength(1);
    expect(h.events).toContain('event:登录情况{source_2,result_2}');
    // The panel is up: the flow is still running, and another request joins it instead of opening a second panel.
    expect(LoginFlow.isActive).toBe(true);
    // Far beyond the join window, so the open panel is the only reason left for the next request
    // to join.
    await vi.advanceTimersByTimeAsync(5000);
    expect(LoginFlow.show(h.ctx, vi.fn(), '/b', '')).toBe(flow);
    expect(h.oneClick.runs).toBe(1);
    // The success callback runs because the panel closed with a login. The carrier's own token
    // exchange had failed.
    closePanel(SmsSheetCloseReason.loginSuccess);
    await flow;
    expect([success.mock.calls.length, dismissed.mock.calls.length, h.sheets.length]).toEqual([1, 0, 1]);
    expect(LoginFlow.isActive).toBe(false);
  });

  it('an unusable carrier answer closes the page and opens the SMS panel; closing it calls no onDismissed', async () => {
    const h = setUp([{ kind: 'token', answer: { ...USABLE, token: '' } }], [SmsSheetCloseReason.dismissed]);
    const dismissed = vi.fn();
    const flow = LoginFlow.show(h.ctx, vi.fn(), '/a', '', { onDismissed: dismissed });
    await vi.runAllTimersAsync();
    await flow;
    // An unusable answer never reaches the token exchange.
    expect(h.logins).toBe(0);
    expect(h.oneClick.dismissals).toBeGreaterThanOrEqual(1);
    expect(h.sheets).toHaveLength(1);
    // The loop returns straight after a handed-over panel closes and so skips its closing
    // onDismissed call.
    expect(dismissed).not.toHaveBeenCalled();
  });
});

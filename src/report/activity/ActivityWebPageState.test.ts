/*
 * Exercises the activity page state without a web view or a real payment. makePage builds a state
 * on fakes that record log calls, purchases, prompts, page calls, closes and toasts. Input goes in
 * as JSON through send, as bridge addresses through handleNavigation or as errors through
 * handleViewError, and each case compares the records. The purchase cases also steer the prompt's
 * answer and fire the controller's cancel callback by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { BehaviorLog } from '../../core/log/BehaviorLog';
import { membershipLog } from '../../membership/PayFlowLog';
import { AgreementPayPromptResult } from '../../membership/prompt/agreementPayPromptTypes';
import type { PurchaseOptions } from '../../membership/VipPayController';
import { MissingPluginException, PlatformException } from '../../platform/PlatformError';
import { WebPageRefused } from '../../platform/webview';
import {
  ACTIVITY_PAGE_UNAVAILABLE,
  ActivityWebPageState,
  PAY_CANCELED_CALLBACK,
} from './ActivityWebPageState';

type Call = [string, ...unknown[]];

/** A logger that records which reporter was called with what. */
function recordingLog(calls: Call[]): BehaviorLog {
  // Reading any property gives a function that records its own name and arguments and resolves, so
  // reporters need no listing here.
  return new Proxy({} as BehaviorLog, {
    get:
      (_, name) =>
      (...args: unknown[]) => {
        calls.push([String(name), ...args]);
        return Promise.resolve();
      },
  });
}

const REFER = '/category';
const URL_ = 'https://h5.example/a?activity_id=5';
/**
 * URL_ already carries activity_id=5, so the 9 passed to the constructor is not written into the
 * address; only env=prod is added.
 */
const PAGE = 'https://h5.example/a?activity_id=5&env=prod';
const goods = { price_item: { goods_id: 3, name: '年卡', price: 99 } };

function makePage(opts: { prompt?: AgreementPayPromptResult; purchasing?: boolean } = {}) {
  const calls: Call[] = [];
  const purchases: PurchaseOptions[] = [];
  const prompts: string[] = [];
  const pageCalls: string[] = [];
  const closed: boolean[] = [];
  const toasts: string[] = [];
  let answerPrompt: (r: AgreementPayPromptResult) => void = () => {};
  const controller = {
    purchasing: opts.purchasing ?? false,
    agreementAccepted: false,
    setAgreementAccepted(v: boolean) {
      this.agreementAccepted = v;
    },
    purchase: async (o: PurchaseOptions) => {
      purchases.push(o);
    },
  };
  const log = recordingLog(calls);
  // Sends the payment flow records to the same recorder as the page logs, so flow() can find them
  // in calls.
  membershipLog.logger = () => log;
  const state = new ActivityWebPageState(URL_, 9, REFER, {
    controller,
    close: (r) => closed.push(r),
    showToast: (m) => toasts.push(m),
    callPageFunction: async (name) => {
      pageCalls.push(name);
    },
    showAgreementPrompt: (page) => {
      prompts.push(page);
      // With an answer given the prompt resolves at once; without one it stays open until answer()
      // is called, so a test can act while it waits.
      if (opts.prompt !== undefined) return Promise.resolve(opts.prompt);
      return new Promise((r) => {
        answerPrompt = r;
      });
    },
    log: () => log,
  });
  // An event is recorded as [method, content, type, ...]; the filter looks at the third place and
  // keeps the second.
  const flow = () =>
    calls.filter(([m, , type]) => m === 'reportEvent' && type === '支付流程记录').map(([, text]) => text);
  return {
    state,
    calls,
    purchases,
    prompts,
    pageCalls,
    closed,
    toasts,
    controller,
    flow,
    // The arrow reads answerPrompt when called; handing out the variable itself would fix it to
    // the empty default.
    answer: (r: AgreementPayPromptResult) => answerPrompt(r),
  };
}

/**
 * JSON.stringify leaves out an undefined data, so the state then works with an empty object.
 */
const send = (s: ActivityWebPageState, action: string, data?: unknown) =>
  s.handleBridgeMessage(JSON.stringify({ action, data }));

/**
 * Taken before any makePage replaces the logger, so that afterEach can restore it.
 */
const realLogger = membershipLog.logger;
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  membershipLog.logger = realLogger;
});

describe('activity page logs', () => {
  // Each row pairs the data of a "log" message with the single reporter call it must cause.
  // Without page or page_refer the state's own address and referrer stand in, an unlisted type
  // such as "share" becomes an event of that type, and a missing type becomes "click".
  it.each<[Record<string, unknown>, Call]>([
    [{ log_type: 'page_view', event_content: '看' }, ['reportPageVisit', '看', PAGE, REFER, '']],
    [
      { log_type: 'visit-page', event_content: '看', page: ' p1 ' },
      ['reportPageVisit', '看', 'p1', REFER, ''],
    ],
    [{ log_type: 'leave-page', event_content: '走' }, ['reportPageLeave', '走', PAGE, REFER, '']],
    [{ log_type: 'page_leave', event_content: '走' }, ['reportPageLeave', '走', PAGE, REFER, '']],
    [
      { log_type: 'popup_interaction', event_content: 'x', page_refer: 'r', content_detail: { a: 1 } },
      ['reportPopupClick', 'x', PAGE, 'r', '{"a":1}'],
    ],
    [{ log_type: 'click', event_content: 'x', content_detail: 's' }, ['reportClick', 'x', PAGE, REFER, 's']],
    [{ log_type: 'show', event_content: 'x' }, ['reportShow', 'x', PAGE, REFER, '']],
    [{ log_type: 'popup', event_content: 'x' }, ['reportPopup', 'x', PAGE, REFER, '']],
    [{ log_type: 'popup_trigger', event_content: 'x' }, ['reportPopup', 'x', PAGE, REFER, '']],
    [{ event_type: ' share ', event_content: ' x ' }, ['reportEvent', 'x', 'share', PAGE, REFER, '']],
    [{ event_content: 'x', content_detail: 7 }, ['reportEvent', 'x', 'click', PAGE, REFER, '7']],
  ])('a "log" of %j goes to %j', async (data, call) => {
    const { state, calls } = makePage();
    await send(state, 'log', data);
    expect(calls).toEqual([call]);
  });

  it('writes nothing for an empty content, and one enter event however often the page asks', async () => {
    const { state, calls } = makePage();
    // Two spaces trim to an empty content, which is not logged.
    await send(state, 'log', { log_type: 'click', event_content: '  ' });
    state.logEnter(PAGE);
    // The page's own "page_view" shares one flag with logEnter, so coming second it is dropped.
    await send(state, 'log', { log_type: 'page_view', event_content: '看' });
    expect(calls.map(([m]) => m)).toEqual(['reportPageVisit']);
  });
});

describe('activity page navigations', () => {
  // The columns are the address, whether loading is prevented, and the reporters called. With the
  // bridge's scheme and host an address is kept from loading even when its action is unknown or
  // its data unreadable; another host or scheme is let through.
  it.each<[string, boolean, string[]]>([
    ['ikorvel://activity/other?data=%7B%7D', true, []],
    ['ikorvel://activity/back', true, ['reportPageLeave']],
    ['ikorvel://activity/log?data=not-json', true, []],
    ['ikorvel://other/back', false, []],
    ['https://h5.example/next', false, []],
  ])('%s is kept from loading: %s, and writes %j', async (url, prevented, written) => {
    const { state, calls, closed } = makePage();
    expect(state.handleNavigation(url)).toBe(prevented);
    await Promise.resolve();
    expect(calls.map(([m]) => m)).toEqual(written);
    // Only the "back" row writes anything, and back also closes with false, so the expected close
    // follows from that list.
    expect(closed).toEqual(written.length ? [false] : []);
  });
});

describe('activity page purchases', () => {
  it('a "pay" without goods writes the failure with reason 11 and shows nothing', async () => {
    const { state, prompts, purchases, flow } = makePage();
    // No data means no goods, so the payment ends before the prompt.
    await send(state, 'pay');
    expect(flow()).toEqual(['支付流程{source_11,step_1,result_2,reason_11,channel_wechat}']);
    expect([prompts, purchases, state.paying]).toEqual([[], [], false]);
  });

  it('drops a second "pay" while the first waits for its prompt, and any while the controller buys', async () => {
    const page = makePage();
    // Not awaited: this call halts at the open prompt with paying set, which is what makes the
    // next one return at once.
    const first = send(page.state, 'pay', goods);
    await send(page.state, 'pay', goods);
    expect(page.prompts.length).toBe(1);
    page.answer(AgreementPayPromptResult.agreeAndPay);
    await first;
    expect([page.purchases.length, page.controller.agreementAccepted, page.state.paying]).toEqual([
      1,
      true,
      false,
    ]);
    // Here the controller is already buying, and the guard returns before the first flow record,
    // so flow() is empty too.
    const busy = makePage({ purchasing: true });
    await send(busy.state, 'pay', goods);
    expect([busy.prompts, busy.purchases, busy.flow()]).toEqual([[], [], []]);
  });

  it('a declined prompt buys nothing and leaves the agreement unaccepted', async () => {
    // agreeOnly is an answer other than agreeAndPay, so it counts as declined.
    const { state, purchases, controller, flow } = makePage({ prompt: AgreementPayPromptResult.agreeOnly });
    await send(state, 'pay', goods);
    expect([purchases, controller.agreementAccepted]).toEqual([[], false]);
    expect(flow().at(-1)).toBe('支付流程{source_11,step_2,result_3,reason_1,goods_id_3,channel_wechat}');
  });

  it.each([true, 'true'])(
    '"from_retain" %j asks first unless a purchase agreed here was cancelled, and only once',
    async (retain) => {
      const page = makePage({ prompt: AgreementPayPromptResult.agreeAndPay });
      const fromRetain = { ...goods, from_retain: retain };
      // No cancel has happened yet, so "from_retain" has no effect and the prompt appears: 1
      // prompt, 1 purchase.
      await send(page.state, 'pay', fromRetain);
      expect([page.prompts.length, page.purchases.length]).toEqual([1, 1]);
      page.purchases[0].onCancel?.();
      // onCancel returns nothing to await, hence the polling for the page call.
      await vi.waitFor(() => expect(page.pageCalls).toEqual([PAY_CANCELED_CALLBACK]));
      // The cancel allows one pay without a prompt: still 1 prompt, now 2 purchases.
      await send(page.state, 'pay', fromRetain);
      expect([page.prompts.length, page.purchases.length]).toEqual([1, 2]);
      // That allowance is spent, so the prompt returns: 2 prompts, 3 purchases.
      await send(page.state, 'pay', fromRetain);
      expect([page.prompts.length, page.purchases.length]).toEqual([2, 3]);
    },
  );
});

describe('activity page web view failures', () => {
  // The columns are the case, the error, whether the page is still mounted, and whether it must
  // close with a toast.
  it.each<[string, Error, boolean, boolean]>([
    ['no native web view closes with its message', new MissingPluginException('web view open'), true, true],
    [
      "a page of the app's own origin, refused, closes with the same message",
      new WebPageRefused('own origin'),
      true,
      true,
    ],
    ['a failed call into a shown page keeps it', new PlatformException('ERR', 'call failed'), true, false],
    ['a disposed page does nothing', new MissingPluginException('web view open'), false, false],
  ])('%s', (_, error, mounted, closes) => {
    const { state, closed, toasts } = makePage();
    if (!mounted) state.dispose();
    state.handleViewError(error);
    expect(closed).toEqual(closes ? [false] : []);
    expect(toasts).toEqual(closes ? [ACTIVITY_PAGE_UNAVAILABLE] : []);
  });
});

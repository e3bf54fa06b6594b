import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { PayScript } from '../../server/routes/pay.ts';
import { testStandIn } from '../../server/testStandIn.ts';
import { signedInClient } from '../account/accountTestKit';
import type { ApiClient } from '../core/api/ApiClient';
import { realClock } from '../core/time/Clock';
import { standInAlipay } from '../platform/alipay';
import { appLifecycle } from '../platform/lifecycle';
import { standInWechat } from '../platform/wechat';
import { alipayDeps } from './alipayPay';
import type { PayMethodSwitch } from './PayMethodSwitch';
import { PaymentMethod } from './PaymentMethod';
import {
  captureMembershipLogs,
  FastClock,
  flowRecords,
  type LoggedEvent,
  payApiOn,
  signedInUser,
  startHeldUserRead,
} from './payTestKit';
import { VipPayController, type VipUserRefresher } from './VipPayController';
import { boundedPayWait, WechatService } from './WechatService';

const toasts: string[] = [];
const snacks: string[] = [];
// Vitest hoists this call above the arrays. That works because the arrays are touched when a toast
// is shown, not when the factory runs. Plain toasts are stored with their seconds, as in '支付成功|2',
// and error toasts as bare text, so an expectation also tells the two kinds apart.
vi.mock('../ui/toast/toasts', () => ({
  showToast: (m: string, s = 2) => toasts.push(`${m}|${s}`),
  showErrorToast: (m: string) => toasts.push(m),
}));
vi.mock('../ui/toast/snackBar', () => ({ showSnackBar: (m: string) => snacks.push(m) }));

const server = testStandIn();
let client: ApiClient;

let events: LoggedEvent[];
let clock: FastClock;
beforeEach(async () => {
  // Emptied in place, since the mocks above hold on to these same arrays.
  toasts.length = 0;
  snacks.length = 0;
  vi.spyOn(console, 'log').mockImplementation(() => {});
  events = captureMembershipLogs();
  standInWechat?.reset();
  standInAlipay?.reset();
  // Has to follow the reset, and a test that needs a slow client sets its own delay afterwards.
  standInWechat?.set({ delayMs: 0 });
  standInAlipay?.set({ delayMs: 0 });
  WechatService.resetForTest();
  clock = new FastClock();
  // The service and the controller share one clock, so their waits advance the same time.
  WechatService.clock = clock;
  alipayDeps.privacyAgreed = () => true;
  client = await signedInClient(server, '13912345678');
});

/**
 * Must run before the purchase whose order checks it is meant to steer.
 */
const seed = (s: PayScript) => server.state.data.set('pay.script', s);
/**
 * Counts over the whole test, including requests made while signing in, so tests take a baseline
 * where those could interfere.
 */
const count = (path: string) => server.state.requests.filter((r) => r.path.endsWith(path)).length;

async function controller(
  o: { alipay?: boolean; refresh?: () => Promise<unknown>; user?: VipUserRefresher; api?: ApiClient } = {},
) {
  const c = new VipPayController(
    payApiOn(server, o.api ?? client),
    () => o.user ?? { refreshUserInfoAfterNow: o.refresh ?? (() => client.post('/v1-7-0/user/info')) },
    () => ({ showAlipay: o.alipay ?? false }) as PayMethodSwitch,
  );
  c.clock = clock;
  // With the agreement accepted beforehand, a purchase skips the prompt, which would need a
  // navigator.
  c.setAgreementAccepted(true);
  // Fills the goods and the selected index; without it a purchase would stop at step 1 for lack of
  // goods.
  await c.loadGoods({ source: 9, page: '/member-privilege', referPage: '/parent' });
  return c;
}

/**
 * Returns the callbacks that ran, in order. An empty array means the purchase ended without
 * telling its caller.
 */
async function buy(c: VipPayController, method = PaymentMethod.wechat, withCancel = false) {
  const calls: string[] = [];
  await c.purchase({
    fromPopup: false,
    onSuccess: () => calls.push('success'),
    onCancel: withCancel ? () => calls.push('cancel') : undefined,
    page: '/member-privilege',
    referPage: '/parent',
    source: 9,
    method,
  });
  return calls;
}

/**
 * Shortens each flow record to step/result or step/result/reason: 'step_8,result_2,reason_8'
 * becomes '8/2/8'. The reason group is undefined when absent, and the filter drops it so that no
 * trailing slash appears.
 */
const steps = () =>
  flowRecords(events).map((r) =>
    /step_(\d+),result_(\d+)(?:,reason_(\d+))?/.exec(r)?.slice(1).filter(Boolean).join('/'),
  );

describe('VipPayController.purchase', () => {
  it('pays through WeChat: records 4, 5, 6, 9, 7, 8, re-reads the user, toasts and calls back', async () => {
    const c = await controller();
    // Signing in may already have read the user, so the single re-read is measured as a
    // difference.
    const before = count('/v1-7-0/user/info');
    expect(await buy(c)).toEqual(['success']);
    expect(steps()).toEqual(['4/1', '5/1', '6/1', '9/1', '7/1', '8/1']);
    expect(count('/v1-7-0/user/info')).toBe(before + 1);
    expect(toasts).toEqual(['支付成功|2']);
    expect(events.some((e) => e.content === 'VIP购买情况{source_9,result_1}')).toBe(true);
    expect(c.purchasing).toBe(false);
    // The '{}' fallback lets a missing order request fail on the expected fields instead of inside
    // JSON.parse. create_page is 1 because buy passes fromPopup as false.
    const order = JSON.parse(server.state.requests.find((r) => r.path.endsWith('/wx-app'))?.body ?? '{}');
    expect(order).toMatchObject({ goods_type: 12, create_page: 1 });
    // The stand-in made the user a member.
    const info = await client.post<{ data: { is_vip: number } }>('/v1-7-0/user/info');
    expect(info.data.data.is_vip).toBe(1);
  });

  // The doubled prefix is expected: the controller puts '支付失败: ' before an error text that already
  // starts with it. The missing-client text has no prefix, because the client check shows it
  // directly and ends the purchase without raising.
  it.each<[string, Parameters<NonNullable<typeof standInWechat>['set']>[0], string, string]>([
    ['−1 without a text', { errCode: -1 }, '支付失败: 支付失败: 未知错误', '7/2/6'],
    ['−1 with an empty text', { errCode: -1, errStr: '' }, '支付失败: 支付失败: ', '7/2/6'],
    [
      'WeChat missing',
      { installed: false },
      '为了您的支付安全，请先在本设备登录微信，再进行微信支付',
      '4/2/3',
    ],
    ['a refused request', { refuse: true }, '支付失败: 调起微信支付失败', '6/2/5'],
  ])('ends on %s with its toast and record', async (_, script, toast, record) => {
    standInWechat?.set(script);
    const c = await controller();
    expect(await buy(c)).toEqual([]);
    expect(toasts).toEqual([toast]);
    expect(steps().at(-1)).toBe(record);
    // One report per purchase, whichever path failed; the run's failureLogged flag blocks a
    // second.
    expect(
      events.filter((e) => e.kind === 'error' && e.content.startsWith('支付失败|scene=pay_provider')),
    ).toHaveLength(1);
  });

  it('treats −2 as a cancellation: the callback instead of a toast, one cancel event per purchase', async () => {
    standInWechat?.set({ errCode: -2 });
    const c = await controller();
    // The first purchase passes onCancel and the second does not, so just the second falls back to
    // the toast.
    expect(await buy(c, PaymentMethod.wechat, true)).toEqual(['cancel']);
    expect(await buy(c)).toEqual([]);
    expect(toasts).toEqual(['已取消支付']);
    expect(steps().filter((s) => s === '7/3/7')).toHaveLength(2);
    // The flag against repeated cancel reports belongs to the run, so two purchases on one
    // controller still give two events.
    expect(events.filter((e) => e.content.startsWith('支付取消|'))).toHaveLength(2);
  });

  it('polls after Alipay "8000" and shows the not-installed text unchanged', async () => {
    standInAlipay?.set({ resultStatus: '8000' });
    const c = await controller({ alipay: true });
    expect(await buy(c, PaymentMethod.alipay)).toEqual(['success']);
    // No 7/1 here: the pay result was not final, so success rests on the order check recorded as
    // 8/1. Step 13 stands where WeChat records step 4.
    expect(steps()).toEqual(['13/1', '5/1', '6/1', '9/1', '8/1']);
    expect(flowRecords(events).every((r) => r.endsWith('channel_alipay}'))).toBe(true);
    standInAlipay?.set({ installed: false });
    expect(await buy(c, PaymentMethod.alipay)).toEqual([]);
    // This text is matched exactly in handlePayError to escape the '支付失败: ' prefix, so changing it
    // in one place would bring the prefix back.
    expect(toasts.at(-1)).toBe('未检测到支付宝，请先安装支付宝后再进行支付');
  });

  it('pays with WeChat when Alipay is switched off', async () => {
    const c = await controller({ alipay: false });
    // Compared as a before and after count, since the expectation is that no Alipay order gets
    // added.
    const before = standInAlipay?.orders.length;
    await buy(c, PaymentMethod.alipay);
    expect(standInAlipay?.orders.length).toBe(before);
    expect(flowRecords(events).every((r) => r.endsWith('channel_wechat}'))).toBe(true);
  });

  it('gives up after ten checks 1.5 s apart when the order is never paid', async () => {
    seed({ paidAfterChecks: 0 });
    const c = await controller();
    const start = clock.now();
    expect(await buy(c)).toEqual([]);
    expect(count('/check-order')).toBe(10);
    // Each check comes after its own delay, the first included: 10 × 1,500 ms = 15,000 ms.
    expect(clock.now() - start).toBeGreaterThanOrEqual(15_000);
    expect(toasts).toEqual(['支付结果确认超时，请稍后查看会员状态']);
    expect(steps().at(-1)).toBe('8/2/8');
  });

  it('counts a paid order whose re-sync fails as a success', async () => {
    // The rejection hits the user re-read, which runs after the order was confirmed, so onSuccess
    // must still be called.
    const c = await controller({ refresh: async () => Promise.reject(new Error('offline')) });
    expect(await buy(c)).toEqual(['success']);
    expect(toasts).toEqual(['支付成功，会员状态同步失败|5']);
    expect(
      events.some((e) =>
        e.content.startsWith('支付成功后会员状态同步失败|scene=pay_provider|channel=wechat'),
      ),
    ).toBe(true);
  });

  it('goes on to polling when WeChat never answers, 10 s after the app is back', async () => {
    standInWechat?.set({ noAnswer: true, background: true });
    const c = await controller();
    const run = buy(c);
    await vi.waitFor(() => expect(appLifecycle.state).toBe('resumed'));
    expect(await run).toEqual(['success']);
    // Step 7 is absent because a silent client makes payWithWechat return false instead of
    // raising, and the order check then finds the payment.
    expect(steps()).toEqual(['4/1', '5/1', '6/1', '9/1', '8/1']);
  });

  it('ignores a second purchase while one runs, and asks for goods before paying without any', async () => {
    const c = await controller();
    // Not awaited: purchase sets its busy flag before its first await, so the next call already
    // finds it set and returns at once.
    const first = buy(c);
    expect(await buy(c)).toEqual([]);
    await first;
    expect(count('/wx-app')).toBe(1);
    // This controller never loaded goods, so its selected index is still -1 and selectedGoods is
    // null.
    const empty = new VipPayController(payApiOn(server, client));
    await buy(empty);
    expect(snacks).toEqual(['未选择商品']);
    expect(flowRecords(events).at(-1)).toBe('支付流程{source_9,step_1,result_2,reason_11,channel_wechat}');
  });
});

describe('VipPayController re-sync and defaults', () => {
  it('shows the paid membership even when a user read asked before the payment answers late', async () => {
    const { user, client: signed } = await signedInUser(server);
    const c = await controller({ user, api: signed });
    expect(user.isVip).toBe(false);
    // Starts a read before the payment whose answer still describes a non-member. If its late
    // answer won, the paid membership would vanish again.
    const { held } = await startHeldUserRead(server, user, 400);
    expect(await buy(c)).toEqual(['success']);
    expect(toasts).toEqual(['支付成功|2']);
    expect(user.isVip).toBe(true);
    await held;
    // Checked again once the old answer has arrived, as that is the moment it could overwrite the
    // newer state.
    expect(user.isVip).toBe(true);
  });

  it('re-reads the user quietly after a confirmation time-out: no success, no callback', async () => {
    seed({ paidAfterChecks: 0 });
    const reads: string[] = [];
    const c = await controller({ refresh: async () => reads.push('read') });
    expect(await buy(c)).toEqual([]);
    expect(toasts).toEqual(['支付结果确认超时，请稍后查看会员状态']);
    // Exactly one read, made although the purchase is reported as unconfirmed, so that a late
    // payment can still show.
    expect(reads).toEqual(['read']);
  });

  it('starts with WeChat Pay, and purchase() without a method pays with WeChat', async () => {
    // Alipay is switched on so that WeChat comes from the default and not from the switch forcing
    // it.
    const c = await controller({ alipay: true });
    expect([c.selectedMethod, c.purchaseMethod]).toEqual([PaymentMethod.wechat, PaymentMethod.wechat]);
    await c.purchase({ fromPopup: true, onSuccess: () => {}, page: '/p', referPage: '', source: 9 });
    expect(count('/wx-app')).toBe(1);
    expect(count('/ali-app')).toBe(0);
  });

  it('agrees to nothing and stops when there is no navigator to show the prompt on', async () => {
    const c = await controller();
    // Undoes the helper's acceptance, which sends the purchase to the prompt; no navigator is
    // passed either.
    c.setAgreementAccepted(false);
    expect(await buy(c)).toEqual([]);
    // Closing a prompt would set this to true, but the run stops before one is opened.
    expect(c.agreementAccepted).toBe(false);
    expect(count('/wx-app')).toBe(0);
    expect(steps()).toEqual([]);
    expect(c.purchasing).toBe(false);
  });
});

describe('boundedPayWait', () => {
  it('keeps waiting while the parent is back in the pay app; 10 s after a resume that stays it gives up', async () => {
    vi.useFakeTimers();
    try {
      // Records how a promise settles without awaiting it, since awaiting a pending one would hang
      // under fake timers. Its rejection handler also keeps the time-out from surfacing as an
      // unhandled rejection.
      const outcome = (p: Promise<unknown>) => {
        const o = { v: 'waiting' };
        p.then(
          (v) => {
            o.v = String(v);
          },
          (e: Error) => {
            o.v = e.name;
          },
        );
        return o;
      };
      appLifecycle.set('paused');
      let answer!: (v: string) => void;
      // The promise executor runs at once, so answer is assigned before it is called further down.
      const paid = outcome(boundedPayWait(new Promise<string>((r) => (answer = r)), realClock));
      appLifecycle.set('resumed');
      await vi.advanceTimersByTimeAsync(3_000);
      // Pausing again 3 s after the resume must cancel the running limit. The next 10 s bring the
      // total to 13 s after that resume, and the wait still has to be open.
      appLifecycle.set('paused');
      await vi.advanceTimersByTimeAsync(10_000);
      expect(paid.v).toBe('waiting');
      answer('paid');
      // Advancing by 0 ms lets the pending promise callbacks run before the state is read.
      await vi.advanceTimersByTimeAsync(0);
      expect(paid.v).toBe('paid');

      const silent = outcome(boundedPayWait(new Promise(() => {}), realClock));
      // The app was left paused above, so this is a real change of state and starts the limit
      // anew. The two steps, 9,999 ms and 1 ms, pin the limit to exactly 10,000 ms.
      appLifecycle.set('resumed');
      await vi.advanceTimersByTimeAsync(9_999);
      expect(silent.v).toBe('waiting');
      await vi.advanceTimersByTimeAsync(1);
      expect(silent.v).toBe('PayClientSilent');
    } finally {
      // The lifecycle state is shared by the whole file, so it is restored even when an
      // expectation fails.
      appLifecycle.set('resumed');
      vi.useRealTimers();
    }
  });
});

describe('VipPayController.reset', () => {
  it('silences a purchase confirmed after a logout: no toast, no callback, no re-sync, records kept', async () => {
    // The delay keeps the payment open long enough for the logout to land in the middle of it.
    standInWechat?.set({ delayMs: 200 });
    const c = await controller();
    // Chosen so that the reset back to WeChat can be seen; the purchase itself takes its method
    // from buy. It has to come first, as the method cannot change while a purchase runs.
    c.setPayMethod(PaymentMethod.alipay);
    const run = buy(c);
    await vi.waitFor(() => expect(count('/wx-app')).toBe(1), { interval: 5 });
    const reads = count('/v1-7-0/user/info');
    c.reset();
    expect([c.purchasing, c.agreementAccepted, c.selectedMethod, c.errorText]).toEqual([
      false,
      false,
      PaymentMethod.wechat,
      null,
    ]);
    expect(await run).toEqual([]);
    expect(toasts).toEqual([]);
    expect(count('/v1-7-0/user/info')).toBe(reads);
    // The records are complete because the run carries its own source and goods, which reset does
    // not touch.
    expect(steps()).toEqual(['4/1', '5/1', '6/1', '9/1', '7/1', '8/1']);
    expect(c.purchasing).toBe(false);
  });

  it('silences a purchase whose re-sync outlives a logout: no toast, no callback', async () => {
    // Declared before the controller is built, because the refresh callback refers to the
    // controller it is passed to.
    let c: VipPayController | null = null;
    c = await controller({
      refresh: () => {
        // The logout lands while the membership is read again after the payment.
        c?.reset();
        return client.post('/v1-7-0/user/info');
      },
    });
    expect(await buy(c)).toEqual([]);
    expect(toasts).toEqual([]);
    // Step 8 is recorded before the re-read starts, so the logout during it cannot remove the
    // record.
    expect(steps().at(-1)).toBe('8/1');
  });

  it('lets a purchase of the new session run beside the old one, which leaves its flags alone', async () => {
    standInWechat?.set({ delayMs: 200 });
    const c = await controller();
    const old = buy(c);
    await vi.waitFor(() => expect(count('/wx-app')).toBe(1), { interval: 5 });
    c.reset();
    // The reset withdrew the agreement; without this the new purchase would stop for want of a
    // prompt.
    c.setAgreementAccepted(true);
    // More checks make a purchase hold the busy flag longer, which the expectations after the old
    // run's end depend on.
    seed({ paidAfterChecks: 6 });
    const fresh = buy(c);
    await vi.waitFor(() => expect(count('/wx-app')).toBe(2), { interval: 5 });
    expect(await old).toEqual([]);
    // The old run has ended; the new one still holds the busy flag and its source.
    expect([c.purchasing, c.source]).toEqual([true, 9]);
    // The old run skipped its clean-up because its generation no longer matched, so the new one
    // finishes normally and gives the single toast.
    expect(await fresh).toEqual(['success']);
    expect(toasts).toEqual(['支付成功|2']);
    expect(c.purchasing).toBe(false);
  });
});

describe('WechatService.pay', () => {
  it('fails a payment that a later one replaced, and takes only the first pay response', async () => {
    // With a silent client, the responses emitted below are what settles the second payment.
    standInWechat?.set({ noAnswer: true });
    const order = await payApiOn(server, client).getWeixinAppOrder(1, 11);
    // Both outcomes become text right away, so the rejection is already handled when the second
    // payment triggers it.
    const first = WechatService.pay(order, 11, 2).then(
      () => 'paid',
      (e: unknown) => String(e),
    );
    await vi.waitFor(() => expect(standInWechat?.payRequests.length).toBeGreaterThan(0));
    const second = WechatService.pay(order, 11, 2);
    expect(await first).toContain('支付异常');
    // Waits until both payments have reached step 9, so that the emitted responses meet the second
    // payment and not an earlier stage.
    await vi.waitFor(() => expect(events.filter((e) => e.content.includes('step_9'))).toHaveLength(2));
    // A share response also carries errCode 0 and must not count as paid. The pay response after
    // it settles the payment, and the late -1 has to find nothing left to fail.
    standInWechat?.emit({ kind: 'share', errCode: 0 });
    standInWechat?.emit({ kind: 'pay', errCode: 0 });
    standInWechat?.emit({ kind: 'pay', errCode: -1, errStr: 'late' });
    await expect(second).resolves.toBeUndefined();
  });
});

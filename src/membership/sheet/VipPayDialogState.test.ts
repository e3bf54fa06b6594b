import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { PayScript } from '../../../server/routes/pay.ts';
import { testStandIn } from '../../../server/testStandIn.ts';
import type { ApiClient } from '../../core/api/ApiClient';
import { AppNavigator } from '../../core/nav/AppNavigator';
import type { AudioPlayer } from '../../platform/audio';
import { standInWechat } from '../../platform/wechat';
import { PayMethodSwitch } from '../PayMethodSwitch';
import { PaymentMethod } from '../PaymentMethod';
import {
  captureMembershipLogs,
  FastClock,
  flowRecords,
  type LoggedEvent,
  payApiOn,
  signedInUser,
  startHeldUserRead,
} from '../payTestKit';
import type { VipUserRefresher } from '../VipPayController';
import { WechatService } from '../WechatService';
import { VipPayDialogState } from './VipPayDialogState';

/**
 * Collects what the mocked toast functions would show. A plain toast carries its seconds after a
 * bar, so a sync failure reads '支付成功，会员状态同步失败|5'; error toasts are stored bare.
 */
const toasts: string[] = [];
vi.mock('../../ui/toast/toasts', () => ({
  showToast: (m: string, s = 2) => toasts.push(`${m}|${s}`),
  showErrorToast: (m: string) => toasts.push(m),
}));
// Marks snack bars with a prefix so a case can tell them from toasts; duration and colour are
// dropped.
vi.mock('../../ui/toast/snackBar', () => ({ showSnackBar: (m: string) => toasts.push(`snack:${m}`) }));
vi.mock('../../platform/audiosession', () => ({ configureMusicAudioSession: async () => {} }));

/**
 * Reports that it is not playing, so stopTipSound never reaches stop on it.
 */
const silentPlayer = (): AudioPlayer => ({
  setSource: async () => {},
  play: async () => {},
  stop: async () => {},
  setVolume: async () => {},
  playing: false,
  onPlayingChanged: () => () => {},
  dispose: () => {},
});

const server = testStandIn();
let client: ApiClient;

/**
 * Replaced before each test, so steps() reads only the current test's records.
 */
let events: LoggedEvent[];
beforeEach(async () => {
  toasts.length = 0;
  vi.spyOn(console, 'log').mockImplementation(() => {});
  events = captureMembershipLogs();
  standInWechat?.reset();
  standInWechat?.set({ delayMs: 0 });
  WechatService.resetForTest();
  WechatService.clock = new FastClock({ idleIntervals: true });
  ({ client } = await signedInUser(server));
});

/**
 * Replaces the whole script, so a second call drops the keys of the first unless they are passed
 * again.
 */
const seed = (s: PayScript) => server.state.data.set('pay.script', s);
const paths = () => server.state.requests.map((r) => r.path);

interface Sheet {
  state: VipPayDialogState;
  navigator: AppNavigator;
  calls: string[];
  reads: string[];
  /** What a logout does to the default user state: a new session. */
  logOut: () => void;
  /** Runs when the default user state is read again, as the re-sync after a payment does. */
  onRead: { run: (() => void) | null };
}

/** A sheet opened over a page of its own, with its goods loaded and the agreement ticked. */
async function openSheet(user?: VipUserRefresher): Promise<Sheet> {
  // The stack is '/', then '/baby-look', then the sheet, which makes the opener routes[1].
  const navigator = new AppNavigator({ name: '/', build: () => null });
  void navigator.push({ name: '/baby-look', build: () => null });
  const calls: string[] = [];
  const reads: string[] = [];
  const onRead: Sheet['onRead'] = { run: null };
  // Stands in for the user provider. The state compares sessionGeneration before and after its
  // waits, so raising the number is all a logout has to do here.
  const session = {
    sessionGeneration: 1,
    // The hook runs after the read is noted and before the request is sent, so a logout placed
    // there falls inside the re-sync and the read still counts.
    refreshUserInfoAfterNow: async () => {
      reads.push('read');
      onRead.run?.();
      return client.post('/v1-7-0/user/info');
    },
  };
  // Built while the opener is the current route, since openerRoute is taken from the navigator at
  // this moment. With a null controller the goods have to come from the server.
  const state = new VipPayDialogState(
    { source: 2, page: '/baby-look', refer: '', scene: 'video', onSuccess: () => calls.push('success') },
    {
      navigator,
      openerRoute: navigator.current,
      payApi: payApiOn(server, client),
      controller: null,
      user: user ?? session,
      paySwitch: new PayMethodSwitch(),
      clock: new FastClock({ idleIntervals: true }),
      tipPlayer: silentPlayer,
    },
  );
  // The route is taken right after the push, when the sheet is on top; closeSheet and the
  // sheetOpen checks depend on it.
  void navigator.push({ name: '/vip-pay-sheet', kind: 'sheet', build: () => null });
  state.route = navigator.current;
  state.init();
  await vi.waitFor(() => expect(state.goods.length).toBeGreaterThan(0));
  // Without the tick, submitPay would stop at the agreement prompt and no order would be made.
  state.onAgreementChecked(true);
  const logOut = () => {
    session.sessionGeneration += 1;
  };
  return { state, navigator, calls, reads, logOut, onRead };
}

/**
 * Shortens each flow record to step/result/reason. 'step_8,result_2,reason_8' becomes '8/2/8';
 * with no reason the empty group is filtered out, leaving '8/1'.
 */
const steps = () =>
  flowRecords(events).map((r) =>
    /step_(\d+),result_(\d+)(?:,reason_(\d+))?/.exec(r)?.slice(1).filter(Boolean).join('/'),
  );

describe('VipPayDialogState.submitPay', () => {
  type Case = {
    name: string;
    wechat?: Parameters<NonNullable<typeof standInWechat>['set']>[0];
    script?: PayScript;
    resyncFails?: boolean;
    /** Something that happens once the order exists. */
    meanwhile?: (s: Sheet) => void;
    /** Something that happens while the membership is re-read after the payment. */
    duringResync?: (s: Sheet) => void;
    toasts: string[];
    calls: string[];
    sheetOpen: boolean;
    lastStep: string;
    /** The user reads after the payment, when the case says. */
    reads?: string[];
  };
  const cases: Case[] = [
    {
      name: 'paid and re-synced',
      toasts: ['snack:支付成功'],
      calls: ['success'],
      sheetOpen: false,
      lastStep: '8/1',
    },
    {
      name: 'cancelled in WeChat (−2)',
      wechat: { errCode: -2 },
      toasts: ['已取消支付'],
      calls: [],
      sheetOpen: true,
      lastStep: '7/3/7',
    },
    {
      name: 'failed with a text',
      wechat: { errCode: -1, errStr: '余额不足' },
      toasts: ['支付失败: 支付失败: 余额不足'],
      calls: [],
      sheetOpen: true,
      lastStep: '7/2/6',
    },
    {
      name: 'failed without a text',
      wechat: { errCode: -1 },
      toasts: ['支付失败: 支付失败: 未知错误'],
      calls: [],
      sheetOpen: true,
      lastStep: '7/2/6',
    },
    {
      name: 'WeChat missing',
      wechat: { installed: false },
      toasts: ['为了您的支付安全，请先在本设备登录微信，再进行微信支付'],
      calls: [],
      sheetOpen: true,
      lastStep: '4/2/3',
    },
    {
      name: 'the opener gone before the confirmation',
      // Pops the page below the sheet. The order is still confirmed and recorded as 8/1, but
      // showPayResult returns at its opener check, so there is no message, no callback and the
      // sheet stays.
      meanwhile: (s) => s.navigator.popRoute(s.navigator.routes[1]),
      toasts: [],
      calls: [],
      sheetOpen: true,
      lastStep: '8/1',
    },
    {
      name: 'the sheet closed while paying',
      // The opener is still there, so the purchase finishes with its message and calls onSuccess
      // directly, without closing anything.
      meanwhile: (s) => {
        s.state.closeSheet();
        s.state.unmount();
      },
      toasts: ['snack:支付成功'],
      calls: ['success'],
      sheetOpen: false,
      lastStep: '8/1',
    },
    {
      name: 'a logout while the closed sheet still pays',
      // The session changes before the order is confirmed, so the payment ends after its 8/1
      // record and the membership is never re-read.
      meanwhile: (s) => {
        s.state.closeSheet();
        s.state.unmount();
        s.logOut();
      },
      toasts: [],
      calls: [],
      sheetOpen: false,
      lastStep: '8/1',
      reads: [],
    },
    {
      name: 'a logout during the re-sync after the payment',
      // The first session check has passed by then; the one after the re-sync is what holds back
      // the message and the callback.
      duringResync: (s) => s.logOut(),
      toasts: [],
      calls: [],
      sheetOpen: true,
      lastStep: '8/1',
      reads: ['read'],
    },
    {
      name: 'a logout while the order is never confirmed',
      script: { paidAfterChecks: 0 },
      // The time-out is still recorded as 8/2/8, but its toast and the quiet user refresh belong
      // to the old session and are left out, hence the empty reads.
      meanwhile: (s) => s.logOut(),
      toasts: [],
      calls: [],
      sheetOpen: true,
      lastStep: '8/2/8',
      reads: [],
    },
    {
      name: 'the order never paid',
      script: { paidAfterChecks: 0 },
      toasts: ['支付结果确认超时，请稍后查看会员状态'],
      calls: [],
      sheetOpen: true,
      lastStep: '8/2/8',
    },
    {
      name: 'the re-sync failing',
      resyncFails: true,
      toasts: ['支付成功，会员状态同步失败|5'],
      calls: ['success'],
      sheetOpen: false,
      lastStep: '8/1',
    },
  ];

  it.each(cases)('$name', async (c) => {
    if (c.wechat) standInWechat?.set({ delayMs: 0, ...c.wechat });
    if (c.script) seed(c.script);
    // Has no sessionGeneration, so both sides of the session check are undefined and count as the
    // same session.
    const failing: VipUserRefresher = { refreshUserInfoAfterNow: () => Promise.reject(new Error('offline')) };
    const s = await openSheet(c.resyncFails ? failing : undefined);
    const duringResync = c.duringResync;
    if (duringResync) s.onRead.run = () => duringResync(s);
    if (c.meanwhile) {
      // Polling long enough for the change to land while the order is being confirmed.
      seed({ paidAfterChecks: 8, ...c.script });
      const meanwhile = c.meanwhile;
      // Not awaited yet, so the case can change things while the payment is under way.
      const paying = s.state.submitPay();
      // The pay request shows that the purchase has got as far as WeChat ordering. The short
      // interval notices it before the eight order checks run out.
      await vi.waitFor(() => expect(paths()).toContain('/pay-host/v1-7-1/pay/wx-app'), { interval: 2 });
      meanwhile(s);
      await paying;
    } else {
      await s.state.submitPay();
    }
    // Allow the frame after which the callback runs.
    await new Promise((r) => setTimeout(r, 40));
    expect(toasts).toEqual(c.toasts);
    expect(s.calls).toEqual(c.calls);
    // Asks the route itself, since the state keeps its reference after the sheet is popped.
    expect(s.state.route?.isActive).toBe(c.sheetOpen);
    expect(steps().at(-1)).toBe(c.lastStep);
    if (c.reads) expect(s.reads).toEqual(c.reads);
    // An unmounted state leaves the flag set, because only a mounted one resets it.
    if (s.state.isMounted) expect(s.state.submitting).toBe(false);
    if (c.lastStep === '7/3/7') {
      // A cancellation must be reported exactly once under its own heading and never also as a
      // failure.
      expect(events.filter((e) => e.content.startsWith('支付取消|scene=popup_pay'))).toHaveLength(1);
      expect(events.some((e) => e.content.startsWith('支付失败|'))).toBe(false);
    }
  });

  it('sends the re-sync request after the order check that said paid, and re-reads once after a time-out', async () => {
    const s = await openSheet();
    await s.state.submitPay();
    const p = paths();
    // Signing in or an earlier step may also touch the user endpoint, so the search for the
    // re-sync starts at the last order check, the one that answered paid.
    const lastCheck = p.lastIndexOf('/pay-host/v1-4-0/pay/check-order');
    expect(lastCheck).toBeGreaterThan(-1);
    expect(p.indexOf('/v1-7-0/user/info', lastCheck)).toBeGreaterThan(lastCheck);
    expect(s.reads).toEqual(['read']);

    seed({ paidAfterChecks: 0 });
    const t = await openSheet();
    await t.state.submitPay();
    // A time-out also reads the user once, through the quiet refresh, but must not call onSuccess.
    expect(t.reads).toEqual(['read']);
    expect(t.calls).toEqual([]);
  });

  // Uses the real signed-in user instead of the plain session object, because the ordering of
  // overlapping reads is under test. The membership is checked once after the payment and again
  // after the held read has ended, so an old answer cannot undo the new one.
  it('shows the paid membership though a user read asked before the payment answers late', async () => {
    const signed = await signedInUser(server, '13900001111');
    client = signed.client;
    const s = await openSheet(signed.user);
    const { held } = await startHeldUserRead(server, signed.user, 400);
    await s.state.submitPay();
    expect(toasts).toEqual(['snack:支付成功']);
    expect(signed.user.isVip).toBe(true);
    await held;
    expect(signed.user.isVip).toBe(true);
  });
});

describe('VipPayDialogState goods and pay method', () => {
  it('starts with WeChat Pay, and uses it while Alipay is not offered whatever was chosen', async () => {
    const s = await openSheet();
    expect([s.state.payMethod, s.state.effectivePayMethod]).toEqual([
      PaymentMethod.wechat,
      PaymentMethod.wechat,
    ]);
    // The choice is stored, but the effective method stays WeChat as long as the switch does not
    // offer Alipay.
    s.state.setPayMethod(PaymentMethod.alipay);
    expect(s.state.effectivePayMethod).toBe(PaymentMethod.wechat);
  });

  it('keeps the card the parent picked through a quiet refresh that still offers it, else the default', async () => {
    const s = await openSheet();
    const byDefault = s.state.selectedGoods?.goodsId;
    expect(byDefault).toBe(12);
    // Index 2 holds goods 13. The refresh finds it again by id, so the default, 12, does not come
    // back.
    s.state.selectCard(2);
    await s.state.loadPrices(false);
    expect(s.state.selectedGoods?.goodsId).toBe(13);
    // The picked goods are no longer offered: the server's default is chosen again.
    seed({
      goods: [
        { goods_id: 21, p3: '月卡', price: 30 },
        { goods_id: 22, p3: '年卡', price: 200, selected: 1 },
      ],
    });
    await s.state.loadPrices(false);
    expect(s.state.selectedGoods?.goodsId).toBe(22);
  });
});

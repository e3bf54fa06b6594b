/*
 * Drives WechatService.pay through a scripted WeChat whose pay call stays pending until the test
 * answers it. Each case checks how the payment promise ends and when the step_9 record is written.
 * WechatService keeps its platform, clock and registration in static fields, so the set-up
 * installs a new fake before a test and the tear-down puts the earlier platform back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { realClock } from '../core/time/Clock';
import { appLifecycle } from '../platform/lifecycle';
import type { WechatPlatform, WechatResponse } from '../platform/wechat';
import { payFlowContext } from './PayFlowLog';
import { WechatPayOrder } from './PayOrders';
import { captureMembershipLogs, flowRecords, type LoggedEvent } from './payTestKit';
import { WechatService } from './WechatService';

/** WeChat as the device plugin gives it: the pay call settles only with WeChat's answer. */
class AnsweringWechat implements WechatPlatform {
  private readonly listeners = new Set<(r: WechatResponse) => void>();
  private settle: ((accepted: boolean) => void) | null = null;
  async register(): Promise<void> {}
  async isInstalled(): Promise<boolean> {
    return true;
  }
  async shareWebPage(): Promise<boolean> {
    return true;
  }
  pay(): Promise<boolean> {
    return new Promise((resolve) => {
      this.settle = resolve;
    });
  }
  /** WeChat answers (a code) or the request never reached it (null). */
  answer(errCode: number | null): void {
    // Listeners hear the response before the request settles, so the outcome is already decided
    // when pay gets past its accepted check. The loop runs over a copy because handlePayResponse
    // unsubscribes while it is being called.
    if (errCode !== null) for (const l of [...this.listeners]) l({ kind: 'pay', errCode, errStr: null });
    this.settle?.(errCode !== null);
  }
  get waiting(): boolean {
    return this.settle !== null;
  }
  onResponse(listener: (r: WechatResponse) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

const order = new WechatPayOrder(
  'wx0123456789abcdef',
  '1900000109',
  'wx27',
  'Sign=WXPay',
  'n1',
  1767000000,
  's',
  'o1',
);
const original = WechatService.platform;
let wechat: AnsweringWechat;
let events: LoggedEvent[];
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  events = captureMembershipLogs();
  payFlowContext.set('/vip', '/category', 'wechat');
  WechatService.resetForTest();
  WechatService.clock = realClock;
  wechat = new AnsweringWechat();
  WechatService.platform = wechat;
});
afterEach(() => {
  appLifecycle.set('resumed');
  WechatService.platform = original;
});

const reached = () => flowRecords(events).filter((r) => r.includes('step_9'));

describe('WechatService.pay with a pay call that settles on the answer', () => {
  it.each<[string, boolean, number | null, string | null]>([
    ['paid after the app went to WeChat', true, 0, null],
    ['cancelled, the app never left', false, -2, '用户取消支付'],
    ['never handed to WeChat', false, null, '调起微信支付失败'],
  ])('%s', async (_name, background, answer, failure) => {
    // Turns the end into a value, null or the message, so a rejection is handled from the start
    // and compared later.
    const paying = WechatService.pay(order, 11, 2).then(
      () => null,
      (e: unknown) => (e as Error).message,
    );
    // pay awaits the registration first; an answer given before the platform request starts would
    // find no settle function.
    await vi.waitFor(() => expect(wechat.waiting).toBe(true));
    if (background) {
      appLifecycle.set('paused');
      // Reached as soon as WeChat's pay screen covers the app, before any answer.
      expect(reached()).toHaveLength(1);
      appLifecycle.set('resumed');
    } else {
      expect(reached()).toHaveLength(0);
    }
    wechat.answer(answer);
    expect(await paying).toBe(failure);
    // Paid has its record from the pause and cancelled from the accepted request; neither writes a
    // second one.
    expect(reached()).toEqual(
      answer === null ? [] : ['支付流程{source_2,step_9,result_1,goods_id_11,channel_wechat}'],
    );
  });
});

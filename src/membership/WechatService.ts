import { MessageException } from '../account/MessageException';
import { config } from '../core/config';
import { type Clock, realClock } from '../core/time/Clock';
import { appLifecycle } from '../platform/lifecycle';
import { type WechatPlatform, type WechatResponse, wechat } from '../platform/wechat';
import { PAY_CLIENT_WAIT_AFTER_RESUME_MS, PAY_CLIENT_WAIT_MAX_MS } from './membershipTiming';
import { PayFlowLog } from './PayFlowLog';
import type { WechatPayOrder } from './PayOrders';

/** Used in place of a universal link that is not an HTTPS address. */
export const PLACEHOLDER_UNIVERSAL_LINK = 'https://www.ikorvel.com/app/';

/** The wait for the pay client ended without an answer; the flow goes on to poll the order. */
export class PayClientSilent extends Error {
  constructor() {
    super('pay client gave no answer');
    this.name = 'PayClientSilent';
  }
}

/** What a pay response means for the waiting payment: resolve, or fail with the message. */
export function handlePayResponseOutcome(r: WechatResponse): { ok: true } | { ok: false; message: string } {
  const text = r.errStr;
  console.log(`🔍 微信支付结果: errCode=${r.errCode}, errStr=${text ?? 'null'}`);
  switch (r.errCode) {
    case 0:
      console.log('✅ 微信支付成功');
      return { ok: true };
    case -1:
      console.log(`❌ 微信支付失败: ${text ?? ''}`);
      return { ok: false, message: `支付失败: ${text ?? '未知错误'}` };
    case -2:
      console.log('⚠️ 用户取消支付');
      return { ok: false, message: '用户取消支付' };
    default:
      console.log(`❌ 微信支付异常: errCode=${r.errCode}`);
      return { ok: false, message: `支付异常: ${text ?? '未知错误'}` };
  }
}

interface LivePayment {
  settle: (error: Error | null) => void;
}

/**
 * Waits for `answer` with a bound: after `maxMs` in all, or `afterResumeMs` after the app comes
 * back to the foreground and stays there, it rejects with `PayClientSilent`.
 */
export function boundedPayWait<T>(answer: Promise<T>, clock: Clock): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    let done = false;
    const stops: Array<() => void> = [];
    const finish = (run: () => void) => {
      if (done) return;
      done = true;
      for (const s of stops) s();
      run();
    };
    stops.push(clock.setTimeout(() => finish(() => reject(new PayClientSilent())), PAY_CLIENT_WAIT_MAX_MS));
    let resumeStop: (() => void) | null = null;
    stops.push(() => resumeStop?.());
    stops.push(
      appLifecycle.subscribe((s) => {
        // Back in the pay app the parent may still be paying: only the foreground counts.
        if (s === 'paused') {
          resumeStop?.();
          resumeStop = null;
        }
        if (s !== 'resumed') return;
        resumeStop?.();
        resumeStop = clock.setTimeout(
          () => finish(() => reject(new PayClientSilent())),
          PAY_CLIENT_WAIT_AFTER_RESUME_MS,
        );
      }),
    );
    answer.then(
      (v) => finish(() => resolve(v)),
      (e) => finish(() => reject(e)),
    );
  });
}

/** The app's one WeChat SDK object: registration (once per run), the installed check and pay. */
export class WechatService {
  static platform: WechatPlatform = wechat;
  static clock: Clock = realClock;
  private static registered: Promise<void> | null = null;
  private static live: { stop: () => void; payment: LivePayment } | null = null;

  /** The universal link of the build, or the placeholder when it is not an HTTPS address. */
  static universalLink(): string {
    const link = config.wechatUniversalLink;
    return link.startsWith('https') ? link : PLACEHOLDER_UNIVERSAL_LINK;
  }

  /** Once per process; a failed registration is tried again by the next caller. */
  static ensureRegistered(): Promise<void> {
    if (!WechatService.registered) {
      const run = WechatService.platform.register(config.wechatAppId, WechatService.universalLink(), true);
      WechatService.registered = run;
      run.catch(() => {
        if (WechatService.registered === run) WechatService.registered = null;
      });
    }
    return WechatService.registered;
  }

  static async isClientInstalled(): Promise<boolean> {
    try {
      await WechatService.ensureRegistered();
      return await WechatService.platform.isInstalled();
    } catch (error) {
      console.log(`检查微信客户端失败: ${error}`);
      return false;
    }
  }

  /** Completes when WeChat reports the payment paid; raises a Chinese message otherwise. */
  static async pay(order: WechatPayOrder, goodsId: number, source: number | null | undefined): Promise<void> {
    await WechatService.ensureRegistered();
    let payment!: LivePayment;
    const outcome = new Promise<void>((resolve, reject) => {
      payment = { settle: (e) => (e ? reject(e) : resolve()) };
    });
    // One live subscription: a payment it replaces fails instead of waiting for ever.
    const earlier = WechatService.live;
    earlier?.stop();
    earlier?.payment.settle(new MessageException('支付异常: 已被新的支付替代'));
    const stop = WechatService.platform.onResponse((r) => WechatService.handlePayResponse(r, payment));
    const live = { stop, payment };
    WechatService.live = live;
    // On the device the request settles only with WeChat's answer: the pay client counts as
    // reached (one record) when the app goes to the background or when the request is accepted.
    let reached = false;
    const markReached = () => {
      if (reached) return;
      reached = true;
      PayFlowLog.payClientReached(goodsId, source);
    };
    const stopWatch = appLifecycle.subscribe((s) => {
      if (s === 'paused' || s === 'hidden') markReached();
    });
    const end = () => {
      stop();
      stopWatch();
      if (WechatService.live === live) WechatService.live = null;
    };
    const run = async () => {
      let accepted: boolean;
      try {
        accepted = await WechatService.platform.pay({
          appId: order.appid,
          partnerId: order.partnerid,
          prepayId: order.prepayid,
          packageValue: order.packageValue,
          nonceStr: order.noncestr,
          timestamp: order.timestamp,
          sign: order.sign,
        });
      } catch (error) {
        throw new MessageException(`调起微信支付失败: ${error}`);
      }
      if (!accepted) throw new MessageException('调起微信支付失败');
      markReached();
      await outcome;
    };
    try {
      await boundedPayWait(run(), WechatService.clock);
    } finally {
      end();
    }
  }

  /** Pay responses settle the waiting payment once; other responses are ignored. */
  static handlePayResponse(r: WechatResponse, payment: LivePayment): void {
    if (r.kind !== 'pay') return;
    const live = WechatService.live;
    if (!live || live.payment !== payment) return;
    live.stop();
    WechatService.live = null;
    const o = handlePayResponseOutcome(r);
    payment.settle(o.ok ? null : new MessageException(o.message));
  }

  /** Tests: forget the registration and any live payment. */
  static resetForTest(): void {
    WechatService.registered = null;
    WechatService.live?.stop();
    WechatService.live = null;
  }
}

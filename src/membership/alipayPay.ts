/*
 * Checks that Alipay may be used, runs one payment and reduces its result to paid, not final or an
 * error. ensureAlipayReady covers consent and installation; payWithAlipay then asks the platform
 * through the same bounded wait as WeChat and hands the answer to mapAlipayResult. The
 * collaborators sit in the mutable alipayDeps object and are read at call time.
 */
import { MessageException } from '../account/MessageException';
import { hasAgreedPrivacy } from '../core/privacy';
import type { Clock } from '../core/time/Clock';
import { type AlipayPlatform, alipay } from '../platform/alipay';
import { appLifecycle } from '../platform/lifecycle';
import { PayFlowLog } from './PayFlowLog';
import { ALIPAY_NOT_INSTALLED } from './payTexts';
import { boundedPayWait, PayClientSilent, WechatService } from './WechatService';

export const alipayDeps: { platform: AlipayPlatform; privacyAgreed: () => boolean; clock: () => Clock } = {
  platform: alipay,
  privacyAgreed: () => hasAgreedPrivacy(),
  // Read at each call, so a clock replaced on WechatService also governs the Alipay wait.
  clock: () => WechatService.clock,
};

export { ALIPAY_NOT_INSTALLED } from './payTexts';

/** Alipay's result map: true paid, false not final yet (poll the order); raises otherwise. */
export function mapAlipayResult(result: Record<string, unknown> | null | undefined): boolean {
  const raw = result?.resultStatus;
  // A numeric 9000 and the text '9000' match alike; a missing status becomes empty text and ends
  // in the default error.
  const status = raw === undefined || raw === null ? '' : String(raw);
  switch (status) {
    case '9000':
      return true;
    case '8000':
    case '6004':
      return false;
    case '6001':
      throw new MessageException('用户取消支付');
    case '6002':
      throw new MessageException('支付宝网络连接失败，请检查网络后重试');
    default:
      throw new MessageException('支付宝支付失败，请稍后重试');
  }
}

export async function ensureAlipayReady(goodsId: number, source: number | null | undefined): Promise<void> {
  if (!alipayDeps.privacyAgreed()) throw new MessageException('请先同意隐私政策');
  await checkAlipayInstalled(goodsId, source);
}

export async function checkAlipayInstalled(
  goodsId: number,
  source: number | null | undefined,
): Promise<void> {
  let installed: boolean;
  try {
    installed = await alipayDeps.platform.isInstalled();
  } catch (error) {
    console.log(`检查支付宝客户端失败: ${error}`);
    throw new MessageException('检查支付宝安装状态失败，请稍后重试');
  }
  if (!installed) throw new MessageException(ALIPAY_NOT_INSTALLED);
  PayFlowLog.alipayClientFound(goodsId, source);
}

/** True paid, false not final (also when Alipay never answers within the bound); raises otherwise. */
export async function payWithAlipay(
  orderStr: string,
  goodsId: number,
  source: number | null | undefined,
): Promise<boolean> {
  // Checked here too, because this function can be called without ensureAlipayReady.
  if (!alipayDeps.privacyAgreed()) throw new MessageException('请先同意隐私政策');
  let invoked = false;
  const markInvoked = () => {
    if (invoked) return;
    invoked = true;
    PayFlowLog.payClientReached(goodsId, source);
  };
  const stop = appLifecycle.subscribe((s) => {
    if (s === 'resumed') markInvoked();
  });
  try {
    let result: Record<string, unknown>;
    try {
      result = await boundedPayWait(alipayDeps.platform.pay(orderStr), alipayDeps.clock());
    } catch (error) {
      // Silence is not a failure: the order may still have been paid, so false sends the caller to
      // poll it.
      if (error instanceof PayClientSilent) return false;
      throw new MessageException('调起支付宝支付失败');
    }
    // Covers an answer that came without the app being resumed. It runs before the mapping, which
    // throws for a status such as 6001.
    if (result && result.resultStatus !== undefined) markInvoked();
    return mapAlipayResult(result);
  } finally {
    stop();
  }
}

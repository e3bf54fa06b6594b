import { BehaviorLog } from '../core/log/BehaviorLog';
import { PaymentMethod } from './PaymentMethod';

/** Page, refer and channel of the pay flow in progress; the last writer wins, it is never cleared. */
export const payFlowContext = {
  page: '',
  refer: '',
  channel: PaymentMethod.wechat as string,
  set(page: string, refer: string, channel: PaymentMethod | string): void {
    this.page = page;
    this.refer = refer;
    this.channel = channel;
  },
};

export interface PayFlowRecord {
  /** 1 the step succeeded, 2 it failed, 3 the user cancelled or declined. */
  result: number;
  source: number | null | undefined;
  step: number;
  goodsId?: number | null;
  reason?: number;
}

/** Where the membership logs go; tests may swap the logger. */
export const membershipLog = {
  logger: (): BehaviorLog => BehaviorLog.instance,
};

/** Runs a report as side work: its failure is printed with its own prefix and never reaches the flow. */
export function sideReport(prefix: string, run: () => Promise<unknown>): void {
  try {
    void run().catch((error: unknown) => console.log(`${prefix}${error}`));
  } catch (error) {
    console.log(`${prefix}${error}`);
  }
}

function formatPayFlow(
  channel: string,
  goodsId: number | null | undefined,
  reason: number,
  result: number,
  source: number,
  step: number,
): string {
  const parts = [`source_${source}`, `step_${step}`, `result_${result}`];
  if (reason !== 0) parts.push(`reason_${reason}`);
  if (goodsId !== null && goodsId !== undefined) parts.push(`goods_id_${goodsId}`);
  parts.push(`channel_${channel}`);
  return `支付流程{${parts.join(',')}}`;
}

/** The numbered records of a purchase, one per step reached. */
export const PayFlowLog = {
  format: formatPayFlow,

  /** Reports one record, with the fields `format` takes. */
  send(...fields: Parameters<typeof formatPayFlow>): void {
    sideReport('支付流程日志上报失败: ', () =>
      membershipLog
        .logger()
        .reportEvent(formatPayFlow(...fields), '支付流程记录', payFlowContext.page, payFlowContext.refer),
    );
  },

  /** Writes one record with the current context; returns at once and never raises. */
  record(r: PayFlowRecord): void {
    PayFlowLog.send(payFlowContext.channel, r.goodsId, r.reason ?? 0, r.result, r.source ?? 0, r.step);
  },

  goodsSubmitted: (goodsId: number | null | undefined, source: number | null | undefined) =>
    PayFlowLog.record({ result: 1, step: 1, goodsId, source }),
  agreementAccepted: (goodsId: number | null | undefined, source: number | null | undefined) =>
    PayFlowLog.record({ result: 1, step: 2, goodsId, source }),
  agreementDeclined: (goodsId: number | null | undefined, source: number | null | undefined) =>
    PayFlowLog.record({ result: 3, step: 2, reason: 1, goodsId, source }),
  paySucceeded: (goodsId: number | null | undefined, source: number | null | undefined) =>
    PayFlowLog.record({ result: 1, step: 7, goodsId, source }),
  payClientReached: (goodsId: number | null | undefined, source: number | null | undefined) =>
    PayFlowLog.record({ result: 1, step: 9, goodsId, source }),
  alipayClientFound: (goodsId: number | null | undefined, source: number | null | undefined) =>
    PayFlowLog.record({ result: 1, step: 13, goodsId, source }),
};

const CANCEL_WORDS = ['user cancelled', 'user canceled', 'purchasestatus.canceled'];

const FAILURE_RULES: Array<{ texts: string[]; step?: number; reason?: number }> = [
  { texts: ['未检测到支付宝'], step: 13, reason: 15 },
  { texts: ['检查支付宝安装状态失败'], step: 13, reason: 16 },
  // App-store texts: the app makes no app-store purchase, so they write nothing.
  {
    texts: [
      'App Store 不可用',
      '未找到商品',
      'apple_product_id',
      '获取 App Store 商品信息超时',
      '获取 App Store 商品信息失败',
    ],
  },
  { texts: ['调起微信支付失败', '调起支付宝支付失败', '无法发起购买'], step: 6, reason: 5 },
  { texts: ['创建订单失败'], step: 5, reason: 4 },
  { texts: ['苹果内购验证失败', '验证失败'], step: 8, reason: 9 },
  { texts: ['当前环境暂不支持支付'], step: 6, reason: 10 },
];

/** True when the error means the user cancelled; writes the one record its rule names (or none). */
export function classifyPayError(
  error: unknown,
  goodsId: number | null | undefined,
  source: number | null | undefined,
): boolean {
  const t = String(error);
  const l = t.toLowerCase();
  if (t.includes('用户取消支付') || CANCEL_WORDS.some((w) => l.includes(w))) {
    PayFlowLog.record({ result: 3, step: 7, reason: 7, goodsId, source });
    return true;
  }
  for (const rule of FAILURE_RULES) {
    if (!rule.texts.some((x) => t.includes(x))) continue;
    if (rule.step !== undefined)
      PayFlowLog.record({ result: 2, step: rule.step, reason: rule.reason, goodsId, source });
    return false;
  }
  PayFlowLog.record({ result: 2, step: 7, reason: 6, goodsId, source });
  return false;
}

/** Every run of white space becomes one blank; both ends trimmed. */
export function collapseWhitespace(text: string): string {
  return text.replace(/\s+/g, ' ').trim();
}

/** The text every "raw=" field carries: without "Exception: ", white space collapsed. */
export function cleanedErrorText(error: unknown): string {
  return collapseWhitespace(String(error).replaceAll('Exception: ', ''));
}

/** An error's text as the purchase toasts show it: every "Exception: " removed. */
export function withoutExceptionPrefix(error: unknown): string {
  return String(error).replaceAll('Exception: ', '');
}

// Event texts of the purchase surfaces.
export const formatPriceLoadLog = (result: number, source: number) =>
  `会员价格加载{source_${source},result_${result}}`;
export const formatVipPurchaseResultLog = (result: number, source: number) =>
  `VIP购买情况{source_${source},result_${result}}`;
export const formatAgreementPromptLog = (source: number) => `会员协议弹框{source_${source}}`;
export const formatAgreementPromptCloseLog = (source: number) => `关闭会员协议弹框{source_${source}}`;
export const formatAgreementConfirmPayLog = (source: number) => `确认协议并支付{source_${source}}`;
export const formatAgreementCheckLog = (result: number, source: number) =>
  `会员协议{source_${source},result_${result}}`;
export const formatVipSheetCloseLog = (source: number) => `VIP弹框关闭{source_${source},result_1}`;
export const formatVipPurchaseExposureLog = (source: number) => `会员购买曝光{source_${source}}`;

/** The parent centre's panel (4) and the member page (9) close the sheet without the close log. */
export function shouldLogSheetClose(source: number): boolean {
  return source !== 4 && source !== 9;
}

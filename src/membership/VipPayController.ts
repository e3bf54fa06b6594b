import type { AppNavigator } from '../core/nav/AppNavigator';
import { appNavigatorKey } from '../core/nav/appNavigatorKey';
import { Notifier } from '../core/state/Notifier';
import { type Clock, delay, realClock } from '../core/time/Clock';
import { showSnackBar } from '../ui/toast/snackBar';
import { showErrorToast, showToast } from '../ui/toast/toasts';
import {
  NO_GOODS_SNACK_SECONDS,
  ORDER_CHECK_ATTEMPTS,
  ORDER_CHECK_INTERVAL_MS,
  SYNC_FAILED_TOAST_SECONDS,
} from './membershipTiming';
import type { PayApiService } from './PayApiService';
import {
  classifyPayError,
  cleanedErrorText,
  formatAgreementPromptLog,
  formatPriceLoadLog,
  formatVipPurchaseResultLog,
  membershipLog,
  PayFlowLog,
  payFlowContext,
  sideReport,
  withoutExceptionPrefix,
} from './PayFlowLog';
import { PayMethodSwitch } from './PayMethodSwitch';
import { PaymentMethod } from './PaymentMethod';
import { ALIPAY_NOT_INSTALLED } from './payTexts';
import { initialSelectionIndex, type VipGoods, type VipGoodsPriceTexts } from './VipGoods';
import { PayClientSilent, WechatService } from './WechatService';

/** What a purchase needs of the user state. */
export interface VipUserRefresher {
  /** A user-info read that starts after the call, never one asked before the payment. */
  refreshUserInfoAfterNow(): Promise<unknown>;
  /** Raised by every login and log-out, where the user state counts its sessions. */
  readonly sessionGeneration?: number;
}

/** The caller's view: whether it is still mounted, and the navigator its prompt goes on. */
export interface PurchaseOptions {
  fromPopup: boolean;
  onCancel?: () => void;
  onSuccess: () => void;
  page: string;
  referPage: string;
  source: number;
  goods?: VipGoods | null;
  method?: PaymentMethod;
  isMounted?: () => boolean;
  navigator?: AppNavigator | null;
  userProvider?: VipUserRefresher | null;
}

export const PAY_SUCCESS = '支付成功';
export const PAY_SUCCESS_SYNC_FAILED = '支付成功，会员状态同步失败';
export const PAY_CONFIRM_TIMEOUT = '支付结果确认超时，请稍后查看会员状态';
export const WECHAT_MISSING = '为了您的支付安全，请先在本设备登录微信，再进行微信支付';

/**
 * Runs the action that re-reads the VIP state; true when it completed. A failure is printed and
 * reported as side work, and the purchase still counts as paid.
 */
export async function syncVipAfterPayment(
  action: () => Promise<unknown>,
  reportError: (error: unknown) => Promise<unknown>,
): Promise<boolean> {
  try {
    await action();
    return true;
  } catch (error) {
    console.log(`支付成功后会员信息刷新失败: ${error}\n${error instanceof Error ? error.stack : ''}`);
    sideReport('会员状态同步失败日志上报失败: ', () => reportError(error));
    return false;
  }
}

/** Where a payment's VIP re-read ran, for the report of its failure. */
export interface VipResyncPlace {
  scene: string;
  channel: PaymentMethod;
  goodsId: number;
  page: string;
  refer: string;
}

/** `syncVipAfterPayment` with the user's re-read and the membership log's failure report. */
export function resyncVipAfterPayment(
  user: VipUserRefresher | null | undefined,
  at: VipResyncPlace,
): Promise<boolean> {
  return syncVipAfterPayment(
    () => (user ? user.refreshUserInfoAfterNow() : Promise.resolve()),
    (error) =>
      membershipLog
        .logger()
        .reportError(
          [
            '支付成功后会员状态同步失败',
            `scene=${at.scene}`,
            `channel=${at.channel}`,
            `goods_id=${at.goodsId}`,
            `raw=${cleanedErrorText(error)}`,
          ].join('|'),
          at.page,
          at.refer,
        ),
  );
}

/**
 * After a confirmation time-out the order may still be paid: the VIP state is re-read quietly
 * (no toast, no callback), so that a late payment shows without waiting for some other refresh.
 */
export function quietUserRefresh(user: VipUserRefresher | null | undefined): void {
  if (!user) return;
  user.refreshUserInfoAfterNow().catch((error: unknown) => {
    console.log(`支付确认超时后刷新用户信息失败: ${error}`);
  });
}

/** WeChat pay: true paid, false not final yet (no answer within the bound: poll the order); raises otherwise. */
export async function payWithWechat(
  order: Parameters<typeof WechatService.pay>[0],
  goodsId: number,
  source: number | null | undefined,
): Promise<boolean> {
  try {
    await WechatService.pay(order, goodsId, source);
    return true;
  } catch (error) {
    if (error instanceof PayClientSilent) return false;
    throw error;
  }
}

/** What ordering and paying needs from the page that buys. */
export interface OrderAndPayPlace {
  api: PayApiService;
  goods: VipGoods;
  method: PaymentMethod;
  source: number;
  /** 2 when the purchase starts in a pop-up, else 1. */
  createPage: number;
  /** Records step 4 and tells the user when WeChat is missing: false stops the purchase. */
  checkWechatClient: () => Promise<boolean>;
}

/**
 * Creates the order for the method and hands it to the pay app (steps 1 to 6 and the pay result):
 * the order's number to wait for, or null when the WeChat check stopped the purchase. Raises what
 * the order or the payment raised.
 */
export async function orderAndPay(p: OrderAndPayPlace): Promise<string | null> {
  const { goods, source } = p;
  let orderNumber: string;
  let pay: () => Promise<boolean>;
  if (p.method === PaymentMethod.alipay) {
    const { ensureAlipayReady, payWithAlipay } = await import('./alipayPay');
    await ensureAlipayReady(goods.goodsId, source);
    const order = await p.api.createAlipayOrder(p.createPage, goods.goodsId);
    orderNumber = order.innerOrderNumber;
    pay = () => payWithAlipay(order.orderStr, goods.goodsId, source);
  } else {
    if (!(await p.checkWechatClient())) return null;
    const order = await p.api.getWeixinAppOrder(p.createPage, goods.goodsId);
    orderNumber = order.innerOrderNumber;
    pay = () => payWithWechat(order, goods.goodsId, source);
  }
  PayFlowLog.record({ result: 1, step: 5, goodsId: goods.goodsId, source });
  PayFlowLog.record({ result: 1, step: 6, goodsId: goods.goodsId, source });
  if (await pay()) PayFlowLog.paySucceeded(goods.goodsId, source);
  return orderNumber;
}

/** Waits for the order to be paid: up to ten checks, each after 1.5 s; a failing check counts as one. */
export async function waitOrderPaid(api: PayApiService, orderNumber: string, clock: Clock): Promise<boolean> {
  for (let i = 0; i < ORDER_CHECK_ATTEMPTS; i++) {
    await delay(ORDER_CHECK_INTERVAL_MS, clock);
    try {
      if ((await api.checkOrder(orderNumber)) === 1) return true;
    } catch (error) {
      console.log(`查询订单失败，继续等待: ${error}`);
    }
  }
  return false;
}

/** One purchase's own values, so that a purchase outliving its session cannot mix with a newer one. */
interface PurchaseRun {
  /** The controller's generation when the purchase began; `reset` raises it. */
  generation: number;
  source: number;
  method: PaymentMethod;
  page: string;
  refer: string;
  failureLogged: boolean;
  cancelLogged: boolean;
}

/** The app-wide purchase state of the VIP membership. */
export class VipPayController extends Notifier {
  goods: VipGoods[] = [];
  priceTexts: VipGoodsPriceTexts | null = null;
  selectedIndex = -1;
  loading = false;
  errorText: string | null = null;
  agreementAccepted = false;
  purchasing = false;
  selectedMethod: PaymentMethod = PaymentMethod.wechat;
  purchaseMethod: PaymentMethod = PaymentMethod.wechat;
  hasPaidOrder = false;
  failureLogged = false;
  cancelLogged = false;
  source: number | null = null;
  logPage = '';
  logReferPage = '';
  /** Tests drive the order polling on a fake clock. */
  clock: Clock = realClock;
  private generation = 0;

  constructor(
    readonly payApi: PayApiService,
    private readonly defaultUser: () => VipUserRefresher | null = () => null,
    private readonly paySwitch: () => PayMethodSwitch = () => PayMethodSwitch.instance,
  ) {
    super();
  }

  private changed(): void {
    if (!this.isDisposed) this.notify();
  }

  get selectedGoods(): VipGoods | null {
    return this.goods[this.selectedIndex] ?? null;
  }

  setLogContext(page: string, referPage: string): void {
    this.logPage = page;
    this.logReferPage = referPage;
    payFlowContext.set(page, referPage, this.purchaseMethod);
  }

  selectGoods(index: number): void {
    if (!Number.isInteger(index) || index < 0 || index >= this.goods.length) return;
    this.selectedIndex = index;
    this.changed();
  }

  setPayMethod(method: PaymentMethod): void {
    if (this.purchasing || method === this.selectedMethod) return;
    this.selectedMethod = method;
    this.changed();
  }

  setAgreementAccepted(value: boolean): void {
    this.agreementAccepted = value;
    this.changed();
  }

  /** At logout: pay method, agreement, busy flag and load error back to their start. */
  reset(): void {
    // A purchase still running belongs to the old session: it keeps writing its records only.
    this.generation++;
    this.source = null;
    this.selectedMethod = PaymentMethod.wechat;
    this.agreementAccepted = false;
    this.purchasing = false;
    this.errorText = null;
    this.changed();
  }

  async loadGoods(o: { source?: number | null; page?: string; referPage?: string } = {}): Promise<void> {
    if (o.page !== undefined) this.setLogContext(o.page, o.referPage ?? '');
    this.loading = true;
    this.errorText = null;
    this.changed();
    const source = o.source ?? this.source;
    const logLoad = (result: number) => {
      if (source === null || source === undefined) return;
      const page = this.logPage;
      const refer = this.logReferPage;
      sideReport('会员价格加载日志上报失败: ', () =>
        membershipLog.logger().reportEvent(formatPriceLoadLog(result, source), '会员价格加载', page, refer),
      );
    };
    try {
      const r = await this.payApi.getPayTabs();
      logLoad(1);
      this.goods = r.goods;
      this.priceTexts = r.priceTexts;
      this.hasPaidOrder = r.hasPaidOrder;
      this.selectedIndex = initialSelectionIndex(r.goods);
    } catch (error) {
      logLoad(2);
      this.errorText = withoutExceptionPrefix(error);
    } finally {
      this.loading = false;
      this.changed();
    }
  }

  async purchase(o: PurchaseOptions): Promise<void> {
    // 1.
    if (this.purchasing) return;
    // 2.
    let method = o.method ?? PaymentMethod.wechat;
    if (!this.paySwitch().showAlipay) method = PaymentMethod.wechat;
    this.purchaseMethod = method;
    // 3.
    this.setLogContext(o.page, o.referPage);
    this.failureLogged = false;
    this.cancelLogged = false;
    this.source = o.source;
    const run: PurchaseRun = {
      generation: this.generation,
      source: o.source,
      method,
      page: o.page,
      refer: o.referPage,
      failureLogged: false,
      cancelLogged: false,
    };
    // A purchase that outlived its session (logout) shows nothing and calls nothing.
    const current = () => run.generation === this.generation;
    const mounted = () => current() && (o.isMounted?.() ?? true);
    // 4.
    const goods = o.goods ?? this.selectedGoods;
    if (!goods) {
      PayFlowLog.record({ result: 2, step: 1, reason: 11, source: o.source });
      this.source = null;
      if (mounted()) showSnackBar('未选择商品', NO_GOODS_SNACK_SECONDS);
      return;
    }
    // The whole run holds the busy flag, so a second tap during the prompt is ignored too.
    this.purchasing = true;
    this.changed();
    try {
      // 5.
      const go = await this.confirmAgreement(goods, o.navigator ?? null, run, current);
      if (!go || !mounted()) return;
      // 6. and 7.
      const user = o.userProvider ?? this.defaultUser();
      await this.runPayment(goods, user, o, run, mounted);
    } catch (error) {
      // 8. Anything escaping the run is handled like the errors inside it.
      this.handlePayError(error, goods, o, run, mounted);
    } finally {
      // 9. A newer session's purchase keeps its own flags.
      if (current()) {
        this.source = null;
        this.purchasing = false;
        this.changed();
      }
    }
  }

  private async confirmAgreement(
    goods: VipGoods,
    given: AppNavigator | null,
    run: PurchaseRun,
    current: () => boolean,
  ): Promise<boolean> {
    if (this.agreementAccepted) return true;
    // Nothing can be agreed to without a prompt on screen.
    const navigator = given ?? appNavigatorKey.current;
    if (!navigator) {
      console.log('⚠️ 无法显示会员协议弹框，购买未开始');
      return false;
    }
    const { source, page, refer } = run;
    sideReport('会员协议弹框展示日志上报失败: ', () =>
      membershipLog.logger().reportShow(formatAgreementPromptLog(source), page, refer),
    );
    // The prompt and the Alipay steps load with the first purchase, not with the app.
    const [
      { showAgreementPayPrompt },
      { AgreementPayPromptResult, AgreementPayPromptStyle },
      { openMemberServiceAgreement },
    ] = await Promise.all([
      import('./prompt/showAgreementPayPrompt'),
      import('./prompt/AgreementPayPrompt'),
      import('./openMemberServiceAgreement'),
    ]);
    const r = await showAgreementPayPrompt({
      navigator,
      source,
      onAgreementTap: () => void openMemberServiceAgreement(),
      page,
      referPage: refer,
      style: AgreementPayPromptStyle.teal,
    });
    // Closing the prompt in any way counts as accepting the agreement for this run.
    if (current()) {
      this.agreementAccepted = true;
      this.changed();
    }
    if (r === AgreementPayPromptResult.agreeAndPay) {
      PayFlowLog.agreementAccepted(goods.goodsId, source);
      return true;
    }
    PayFlowLog.agreementDeclined(goods.goodsId, source);
    return false;
  }

  private async checkWechatClient(
    goods: VipGoods,
    run: PurchaseRun,
    mounted: () => boolean,
  ): Promise<boolean> {
    if (await WechatService.isClientInstalled()) {
      PayFlowLog.record({ result: 1, step: 4, goodsId: goods.goodsId, source: run.source });
      return true;
    }
    PayFlowLog.record({ result: 2, step: 4, reason: 3, goodsId: goods.goodsId, source: run.source });
    this.logPayFailure(WECHAT_MISSING, goods, run);
    this.logPurchaseResult(2, run);
    if (mounted()) showErrorToast(WECHAT_MISSING);
    return false;
  }

  private async runPayment(
    goods: VipGoods,
    user: VipUserRefresher | null,
    o: PurchaseOptions,
    run: PurchaseRun,
    mounted: () => boolean,
  ): Promise<void> {
    const source = run.source;
    const createPage = o.fromPopup ? 2 : 1;
    let orderNumber: string | null;
    try {
      // 1. to 4.
      orderNumber = await orderAndPay({
        api: this.payApi,
        goods,
        method: run.method,
        source,
        createPage,
        checkWechatClient: () => this.checkWechatClient(goods, run, mounted),
      });
    } catch (error) {
      this.handlePayError(error, goods, o, run, mounted);
      return;
    }
    if (orderNumber === null) return;
    // 5.
    if (!(await waitOrderPaid(this.payApi, orderNumber, this.clock))) {
      PayFlowLog.record({ result: 2, step: 8, reason: 8, goodsId: goods.goodsId, source });
      this.logPurchaseResult(2, run);
      if (mounted()) showErrorToast(PAY_CONFIRM_TIMEOUT);
      if (run.generation === this.generation) quietUserRefresh(user);
      return;
    }
    // 6.
    PayFlowLog.record({ result: 1, step: 8, goodsId: goods.goodsId, source });
    this.logPurchaseResult(1, run);
    // 7. Of an older session nothing more is done: its user is gone.
    if (run.generation !== this.generation) return;
    const synced = await resyncVipAfterPayment(user, {
      scene: 'pay_provider',
      channel: run.method,
      goodsId: goods.goodsId,
      page: run.page,
      refer: run.refer,
    });
    // 8.
    if (!mounted()) return;
    if (synced) showToast(PAY_SUCCESS);
    else showToast(PAY_SUCCESS_SYNC_FAILED, SYNC_FAILED_TOAST_SECONDS);
    try {
      o.onSuccess();
    } catch (error) {
      // The payment is done; a failing callback is no pay failure.
      console.log(`支付成功回调出错: ${error}`);
    }
  }

  private handlePayError(
    error: unknown,
    goods: VipGoods,
    o: PurchaseOptions,
    run: PurchaseRun,
    mounted: () => boolean,
  ): void {
    const cancelled = classifyPayError(error, goods.goodsId, run.source);
    if (cancelled) this.logPayCancel(error, goods, run);
    else this.logPayFailure(error, goods, run);
    this.logPurchaseResult(2, run);
    console.log(`${cancelled ? '⚠️ 支付取消' : '❌ 支付失败'}: ${error}`);
    if (!mounted()) return;
    if (cancelled) {
      if (o.onCancel) o.onCancel();
      else showErrorToast('已取消支付');
      return;
    }
    const text = withoutExceptionPrefix(error);
    if (text === '') showErrorToast('支付失败，请稍后重试');
    else if (text === ALIPAY_NOT_INSTALLED) showErrorToast(text);
    else showErrorToast(`支付失败: ${text}`);
  }

  private logPurchaseResult(result: number, run: PurchaseRun): void {
    const { source, page, refer } = run;
    sideReport('VIP购买结果日志上报失败: ', () =>
      membershipLog
        .logger()
        .reportEvent(formatVipPurchaseResultLog(result, source), 'VIP购买结果', page, refer),
    );
  }

  private errorFields(head: string, error: unknown, goods: VipGoods, run: PurchaseRun): string {
    const fields = [
      head,
      'scene=pay_provider',
      'platform=android',
      `channel=${run.method}`,
      `goods_id=${goods.goodsId}`,
    ];
    if (goods.appleProductId) fields.push(`apple_product_id=${goods.appleProductId}`);
    const raw = cleanedErrorText(error);
    if (raw !== '') fields.push(`raw=${raw}`);
    return fields.join('|');
  }

  private logPayFailure(error: unknown, goods: VipGoods, run: PurchaseRun): void {
    if (run.failureLogged) return;
    run.failureLogged = true;
    if (run.generation === this.generation) this.failureLogged = true;
    const text = this.errorFields('支付失败', error, goods, run);
    const { page, refer } = run;
    sideReport('支付错误日志上报失败: ', () => membershipLog.logger().reportError(text, page, refer));
  }

  private logPayCancel(error: unknown, goods: VipGoods, run: PurchaseRun): void {
    if (run.cancelLogged) return;
    run.cancelLogged = true;
    if (run.generation === this.generation) this.cancelLogged = true;
    const text = this.errorFields('支付取消', error, goods, run);
    const { page, refer } = run;
    sideReport('支付取消日志上报失败: ', () => membershipLog.logger().reportError(text, page, refer));
  }
}

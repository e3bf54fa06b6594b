/*
 * Holds what the pay sheet shows and carries a purchase from the button to its result. init loads
 * the goods, starts the countdown and plays the tip sound; view actions then change fields and
 * notify listeners through changed(). submitPay checks the agreement and the goods, then
 * runPayment orders, waits for confirmation, re-syncs the membership and shows the result. A
 * purchase may outlast both the sheet and the login session, so after waiting the code asks again
 * whether the state is mounted, the opener is there and the session is the same. Call init once
 * the route is set, and unmount when the view goes.
 */
import type { AppNavigator } from '../../core/nav/AppNavigator';
import type { AppRoute } from '../../core/nav/AppRoute';
import { Notifier } from '../../core/state/Notifier';
import { type Clock, realClock } from '../../core/time/Clock';
import { waitForEndOfFrame } from '../../core/util/frames';
import { type AudioPlayer, createAudioPlayer } from '../../platform/audio';
import { configureMusicAudioSession } from '../../platform/audiosession';
import { showSnackBar } from '../../ui/toast/snackBar';
import { showErrorToast, showToast } from '../../ui/toast/toasts';
import { ALIPAY_NOT_INSTALLED } from '../alipayPay';
import { COUNTDOWN_TICK_MS, PAY_SUCCESS_SNACK_SECONDS, SYNC_FAILED_TOAST_SECONDS } from '../membershipTiming';
import { openMemberServiceAgreement } from '../openMemberServiceAgreement';
import type { PayApiService } from '../PayApiService';
import {
  classifyPayError,
  cleanedErrorText,
  formatAgreementCheckLog,
  formatAgreementConfirmPayLog,
  formatAgreementPromptCloseLog,
  formatAgreementPromptLog,
  formatPriceLoadLog,
  formatVipPurchaseExposureLog,
  formatVipPurchaseResultLog,
  formatVipSheetCloseLog,
  membershipLog,
  PayFlowLog,
  payFlowContext,
  shouldLogSheetClose,
  sideReport,
  withoutExceptionPrefix,
} from '../PayFlowLog';
import type { PayMethodSwitch } from '../PayMethodSwitch';
import { PaymentMethod } from '../PaymentMethod';
import { initialSelectionIndex, type VipGoods, type VipGoodsPriceTexts } from '../VipGoods';
import {
  orderAndPay,
  PAY_CONFIRM_TIMEOUT,
  PAY_SUCCESS,
  PAY_SUCCESS_SYNC_FAILED,
  quietUserRefresh,
  resyncVipAfterPayment,
  type VipPayController,
  type VipUserRefresher,
  WECHAT_MISSING,
  waitOrderPaid,
} from '../VipPayController';
import { WechatService } from '../WechatService';
import { SCENE_VALUES } from './sceneValues';
import { positionAgreementPrompt, type Rect, secondsUntilLocalMidnight } from './sheetMath';
import type { VipPayDialogScene } from './VipPayDialogScene';

export const VIP_TIP_SOUND = 'assets/audios/vip/vip_tip.aac';
export const PAY_SUCCESS_SNACK_COLOR = '#37CCAF';

export interface VipPayDialogInputs {
  source: number;
  page: string;
  refer: string;
  scene: VipPayDialogScene;
  onSuccess?: () => void;
  coverUrl?: string;
  contentTitle?: string;
  userInitiated?: boolean;
}

/**
 * With no controller the goods come from the server, and with no user the session checks pass, as
 * undefined equals undefined. The clock and the player fall back to the real ones.
 */
export interface VipPayDialogDeps {
  navigator: AppNavigator;
  /** The page the sheet was opened over; its end means the opener is gone. */
  openerRoute: AppRoute | null;
  payApi: PayApiService;
  controller: VipPayController | null;
  user: VipUserRefresher | null;
  paySwitch: PayMethodSwitch;
  clock?: Clock;
  tipPlayer?: () => AudioPlayer;
}

/** The pay sheet's own state: its goods, selection, agreement box, inline prompt and purchase. */
export class VipPayDialogState extends Notifier {
  goods: VipGoods[] = [];
  priceTexts: VipGoodsPriceTexts | null = null;
  /**
   * May point at nothing while goods is empty; selectedGoods turns that into null.
   */
  selectedIndex = 0;
  agreementAccepted = false;
  loading = false;
  /**
   * Blocks a second purchase while one is running. It is set only after the agreement and goods
   * checks, so their early returns need no reset.
   */
  submitting = false;
  /**
   * What the parent chose, which may be a method not on offer; payments and logs use
   * effectivePayMethod.
   */
  payMethod: PaymentMethod = PaymentMethod.wechat;
  errorText = '';
  promptVisible = false;
  /**
   * Null until the prompt has been measured and placed, and again once it is hidden.
   */
  promptRect: Rect | null = null;
  secondsToMidnight = 0;
  /** The goods id of the card the parent tapped, if any. */
  private pickedGoodsId: number | null = null;
  /** The sheet's route, set once it is pushed. */
  route: AppRoute | null = null;
  private mounted = true;
  private stopCountdown: (() => void) | null = null;
  private readonly clock: Clock;
  private readonly tip: AudioPlayer;
  /**
   * Ends the subscription to the pay method switch; unmount calls it.
   */
  private readonly stopSwitch: () => void;
  /** Measures of the sheet's stack and its pay button; the view provides them. */
  measure: (() => { stackWidth: number; button: Rect } | null) | null = null;

  /**
   * The player and the switch subscription are acquired here, before init, so a state that is
   * built needs unmount even if it was never opened. The subscription redraws the sheet when the
   * offered pay methods change.
   */
  constructor(
    readonly inputs: VipPayDialogInputs,
    private readonly deps: VipPayDialogDeps,
  ) {
    super();
    this.clock = deps.clock ?? realClock;
    this.tip = (deps.tipPlayer ?? createAudioPlayer)();
    this.stopSwitch = deps.paySwitch.subscribe(() => this.changed());
  }

  get values() {
    return SCENE_VALUES[this.inputs.scene];
  }

  /**
   * A null value is also what lets startGoodsLoad reuse the controller's goods.
   */
  get payTabsScene(): number | null {
    return this.values.payTabsScene;
  }

  get selectedGoods(): VipGoods | null {
    return this.goods[this.selectedIndex] ?? null;
  }

  get showAlipay(): boolean {
    return this.deps.paySwitch.showAlipay;
  }

  get effectivePayMethod(): PaymentMethod {
    return this.showAlipay ? this.payMethod : PaymentMethod.wechat;
  }

  get isMounted(): boolean {
    return this.mounted && !this.isDisposed;
  }

  /**
   * Without an opener route the opener counts as present, so results are still shown.
   */
  isOpenerMounted(): boolean {
    return this.deps.openerRoute?.isActive ?? true;
  }

  /**
   * Lets late async work call it freely: after unmount it notifies no one.
   */
  private changed(): void {
    if (this.isMounted) this.notify();
  }

  // ---- logs ----

  logInteraction(text: string): void {
    const { page, refer } = this.inputs;
    sideReport('VIP 弹框交互日志上报失败: ', () =>
      membershipLog.logger().reportPopupClick(text, page, refer),
    );
  }

  reportEvent(content: string, type: string): void {
    const { page, refer } = this.inputs;
    sideReport('VIP 通用日志上报失败: ', () =>
      membershipLog.logger().reportEvent(content, type, page, refer),
    );
  }

  private logAgreementPromptShown(): void {
    const { page, refer, source } = this.inputs;
    sideReport('会员协议弹框展示日志上报失败: ', () =>
      membershipLog.logger().reportShow(formatAgreementPromptLog(source), page, refer),
    );
  }

  /**
   * Builds one line of fields joined by bars, such as
   * '支付取消|scene=popup_pay|platform=android|…|goods_id=12|…'. Missing goods leave their fields
   * empty, while raw is left out altogether when the cleaned error has no text.
   */
  private errorFields(head: string, error: unknown, goods: VipGoods | null): string {
    const fields = [
      head,
      'scene=popup_pay',
      'platform=android',
      `channel=${this.effectivePayMethod}`,
      `goods_id=${goods?.goodsId ?? ''}`,
      `apple_product_id=${goods?.appleProductId ?? ''}`,
    ];
    const raw = cleanedErrorText(error);
    if (raw !== '') fields.push(`raw=${raw}`);
    return fields.join('|');
  }

  private logPayFailure(error: unknown, goods: VipGoods | null): void {
    const { page, refer } = this.inputs;
    const text = this.errorFields('支付失败', error, goods);
    sideReport('VIP 支付错误日志上报失败: ', () => membershipLog.logger().reportError(text, page, refer));
  }

  /**
   * Goes to the same error report as a failure; only the heading at the start tells the two apart.
   */
  private logPayCancel(error: unknown, goods: VipGoods | null): void {
    const { page, refer } = this.inputs;
    const text = this.errorFields('支付取消', error, goods);
    sideReport('VIP 支付取消日志上报失败: ', () => membershipLog.logger().reportError(text, page, refer));
  }

  private logClose(): void {
    if (!shouldLogSheetClose(this.inputs.source)) return;
    const { page, refer, source } = this.inputs;
    sideReport('VIP 弹框关闭日志上报失败: ', () =>
      membershipLog.logger().reportPopupClick(formatVipSheetCloseLog(source), page, refer),
    );
  }

  // ---- opening ----

  private started = false;

  /**
   * Repeated calls do nothing, so there is one countdown and one exposure record for each state.
   * The flow context is set before the loading starts.
   */
  init(): void {
    if (this.started) return;
    this.started = true;
    const { page, refer, source } = this.inputs;
    payFlowContext.set(page, refer, this.effectivePayMethod);
    this.secondsToMidnight = secondsUntilLocalMidnight(this.clock.now());
    this.startGoodsLoad();
    this.startCountdown();
    void this.playTipSound();
    sideReport('VIP 通用日志上报失败: ', () =>
      membershipLog.logger().reportPopup(formatVipPurchaseExposureLog(source), page, refer),
    );
  }

  /**
   * Goods the controller already holds are shown at once and then refreshed quietly. That applies
   * only when the scene asks for no price tabs of its own and the controller is not loading;
   * otherwise the sheet loads with its loading state shown.
   */
  private startGoodsLoad(): void {
    const c = this.deps.controller;
    if (this.payTabsScene === null && c && c.goods.length > 0 && !c.loading) {
      this.applyGoods(c.goods, c.priceTexts);
      void this.loadPrices(false);
      return;
    }
    void this.loadPrices(true);
  }

  applyGoods(goods: readonly VipGoods[], texts: VipGoodsPriceTexts | null): void {
    // Copied, so the sheet's list is not the controller's array.
    this.goods = [...goods];
    this.priceTexts = texts;
    // A card the parent picked stays picked through a quiet refresh that still offers it.
    const picked =
      this.pickedGoodsId === null ? -1 : goods.findIndex((g) => g.goodsId === this.pickedGoodsId);
    // The pick is looked up by id, as its position may differ in the new list. If goods 13 was
    // picked and the new list holds only 21 and 22, findIndex gives −1 and the list's own default
    // is used.
    this.selectedIndex = picked >= 0 ? picked : initialSelectionIndex(goods);
    this.loading = false;
    this.errorText = '';
    this.changed();
  }

  /**
   * With showLoading false the current cards stay up while the request runs, and a failure leaves
   * goods and selection as they were. The price-load record is written even if the sheet has
   * closed meanwhile, 1 for success and 2 for failure; the fields are touched only while mounted.
   */
  async loadPrices(showLoading = true): Promise<void> {
    if (showLoading && this.isMounted) {
      this.loading = true;
      this.errorText = '';
      this.changed();
    }
    const source = this.inputs.source;
    try {
      const r = await this.deps.payApi.getPayTabs(this.payTabsScene);
      this.reportEvent(formatPriceLoadLog(1, source), '会员价格加载');
      if (this.isMounted) this.applyGoods(r.goods, r.priceTexts);
    } catch (error) {
      this.reportEvent(formatPriceLoadLog(2, source), '会员价格加载');
      if (this.isMounted && this.goods.length === 0) {
        this.errorText = `加载失败: ${String(error)}`;
        this.loading = false;
        this.changed();
      }
    }
  }

  private startCountdown(): void {
    this.stopCountdown = this.clock.setInterval(() => {
      // Starting from 2, the ticks show 1 and 0, and the third tick finds 0 and stops the
      // interval. The value therefore never goes below zero and is not restarted for the next day.
      if (this.secondsToMidnight < 1) {
        this.stopCountdown?.();
        this.stopCountdown = null;
        return;
      }
      this.secondsToMidnight -= 1;
      this.changed();
    }, COUNTDOWN_TICK_MS);
  }

  async playTipSound(): Promise<void> {
    try {
      await configureMusicAudioSession();
      await this.tip.stop();
      await this.tip.setSource({ kind: 'asset', path: VIP_TIP_SOUND });
      // The sheet may have closed during the awaits above, and unmount has then disposed the
      // player, so it must not be started.
      if (!this.isMounted) return;
      void this.tip.play();
    } catch (error) {
      console.log(`VIP 弹框提示音播放失败: ${error}`);
    }
  }

  stopTipSound(): void {
    try {
      if (this.tip.playing) void this.tip.stop();
    } catch (error) {
      console.log(`VIP 弹框提示音停止失败: ${error}`);
    }
  }

  // ---- controls ----

  selectCard(index: number): void {
    // Logged with a position counted from 1, so index 2 gives popup_pay_tab_3. It comes before the
    // range check, so a tap outside the list is logged too.
    this.logInteraction(`popup_pay_tab_${index + 1}`);
    if (index < 0 || index >= this.goods.length) return;
    this.selectedIndex = index;
    // The id is kept instead of the index so that applyGoods can find the card again in a
    // refreshed list.
    this.pickedGoodsId = this.goods[index].goodsId;
    this.changed();
  }

  setPayMethod(method: PaymentMethod): void {
    this.payMethod = method;
    this.changed();
  }

  /**
   * Null and undefined count as unticked. Ticking also removes the prompt, which has nothing left
   * to ask; the log gets 1 for ticked and 2 for unticked.
   */
  onAgreementChecked(value: boolean | null | undefined): void {
    const v = value === true;
    this.agreementAccepted = v;
    if (v) {
      this.promptVisible = false;
      this.promptRect = null;
    }
    this.changed();
    this.logInteraction(formatAgreementCheckLog(v ? 1 : 2, this.inputs.source));
  }

  openMemberServiceAgreement(): void {
    this.hideAgreementPrompt();
    // The bare name is the imported function, not this method, so this does not call itself.
    void openMemberServiceAgreement();
  }

  /**
   * Logging sits here and not in closeSheet, because closeSheet also runs after a successful
   * payment, which is no tap on the close button.
   */
  onCloseTapped(): void {
    this.logClose();
    this.closeSheet();
  }

  closeSheet(): void {
    this.stopTipSound();
    // The route may be unset or already popped, by a tap on the barrier for instance; the check
    // keeps a second close from popping anything.
    if (this.route?.isActive) this.deps.navigator.popRoute(this.route);
  }

  // ---- inline agreement prompt ----

  showAgreementPrompt(): void {
    if (!this.promptVisible) {
      this.promptVisible = true;
      this.changed();
    }
    // Logged on each request for the prompt, even when it is already visible.
    this.logAgreementPromptShown();
    // The prompt is placed only after the frame ends, when the view has had the chance to lay out
    // what is measured.
    void waitForEndOfFrame().then(() => this.positionAgreementPrompt());
  }

  positionAgreementPrompt(): void {
    // Runs a frame after it was asked for, so the sheet or the prompt may be gone by now. If the
    // view has no measures, the old rectangle is kept.
    if (!this.isMounted || !this.promptVisible) return;
    const m = this.measure?.();
    if (!m) return;
    this.promptRect = positionAgreementPrompt(m.stackWidth, m.button, this.values.layout);
    this.changed();
  }

  hideAgreementPrompt(): void {
    // Skips the notification when there is nothing to hide.
    if (!this.promptVisible && !this.promptRect) return;
    this.promptVisible = false;
    this.promptRect = null;
    this.changed();
  }

  /** Closing the prompt ticks the box (as agreeing only) and records the decline. */
  dismissAgreementPrompt(): void {
    if (!this.agreementAccepted) {
      this.agreementAccepted = true;
      this.changed();
    }
    PayFlowLog.agreementDeclined(this.selectedGoods?.goodsId ?? null, this.inputs.source);
    this.hideAgreementPrompt();
  }

  closePromptTapped(): void {
    this.logInteraction(formatAgreementPromptCloseLog(this.inputs.source));
    this.dismissAgreementPrompt();
  }

  async confirmAgreementAndPay(): Promise<void> {
    this.logInteraction(formatAgreementConfirmPayLog(this.inputs.source));
    if (!this.agreementAccepted) {
      this.agreementAccepted = true;
      this.changed();
    }
    this.hideAgreementPrompt();
    // Gives up the current task so the hidden prompt can take effect before paying starts. The
    // sheet may close in that gap, hence the mounted check that follows.
    await new Promise((r) => setTimeout(r, 0));
    // Passing true leaves out the submit-button records and writes the agreement acceptance
    // instead.
    if (this.isMounted) await this.submitPay(true);
  }

  // ---- purchase ----

  async submitPay(fromPrompt = false): Promise<void> {
    // 1.
    if (this.submitting) return;
    const { page, refer, source } = this.inputs;
    // 2.
    const method = this.effectivePayMethod;
    // Set again here, since the effective method may have changed since init.
    payFlowContext.set(page, refer, method);
    // Taken once for the whole purchase; selecting another card or refreshing the prices later
    // does not change what is being bought.
    const goods = this.selectedGoods;
    const goodsId = goods?.goodsId ?? null;
    // 3.
    if (!fromPrompt) {
      this.logInteraction('popup_pay_submit_btn');
      PayFlowLog.goodsSubmitted(goodsId, source);
    }
    // 4.
    if (!this.agreementAccepted) {
      // Stops the purchase here; paying goes on from confirmAgreementAndPay or from a new tap on
      // the button.
      this.showAgreementPrompt();
      return;
    }
    // 5.
    if (fromPrompt) PayFlowLog.agreementAccepted(goodsId, source);
    // 6.
    if (!goods) {
      PayFlowLog.record({ result: 2, step: 1, reason: 11, source });
      return;
    }
    // 7.
    this.submitting = true;
    this.changed();
    // A purchase that outlives its session (a logout meanwhile) writes its records and nothing else.
    const session = this.deps.user?.sessionGeneration;
    const sameSession = () => this.deps.user?.sessionGeneration === session;
    try {
      await this.runPayment(goods, method, sameSession);
    } catch (error) {
      // 10.
      const cancelled = classifyPayError(error, goods.goodsId, source);
      // The error is classified in any case, but a closed sheet or a changed session gets neither
      // a toast nor these reports.
      if (this.isMounted && sameSession()) {
        this.reportEvent(formatVipPurchaseResultLog(2, source), 'VIP购买结果');
        if (cancelled) this.logPayCancel(error, goods);
        else this.logPayFailure(error, goods);
        if (cancelled) showErrorToast('已取消支付');
        else {
          const text = withoutExceptionPrefix(error);
          // An empty text would leave a dangling colon, so a general message is used; the
          // missing-Alipay text is a full sentence and is shown without the prefix.
          if (text === '') showErrorToast('支付失败，请稍后重试');
          else if (text === ALIPAY_NOT_INSTALLED) showErrorToast(text);
          else showErrorToast(`支付失败: ${text}`);
        }
      }
    } finally {
      // 11.
      if (this.isMounted) {
        this.submitting = false;
        this.changed();
      }
    }
  }

  /**
   * Takes the purchase from the order to its result. Outcomes already reported end with a plain
   * return; whatever throws goes to submitPay, which tells cancellation from failure. After the
   * confirmation and after the re-sync, the session is checked before anything is shown.
   */
  private async runPayment(
    goods: VipGoods,
    method: PaymentMethod,
    sameSession: () => boolean,
  ): Promise<void> {
    const source = this.inputs.source;
    const api = this.deps.payApi;
    const orderNumber = await orderAndPay({
      api,
      goods,
      method,
      source,
      createPage: 2,
      checkWechatClient: () => this.checkWechatClient(goods),
    });
    // Null ends the purchase without an error, so submitPay adds no toast; a missing WeChat, for
    // example, has already been reported by checkWechatClient.
    if (orderNumber === null) return;
    // 9.
    if (!(await waitOrderPaid(api, orderNumber, this.clock))) {
      PayFlowLog.record({ result: 2, step: 8, reason: 8, goodsId: goods.goodsId, source });
      this.reportEvent(formatVipPurchaseResultLog(2, source), 'VIP购买结果');
      if (!sameSession()) return;
      // One of the two is enough: the message is still useful on the opener after the sheet has
      // closed.
      if (this.isOpenerMounted() || this.isMounted) showErrorToast(PAY_CONFIRM_TIMEOUT);
      // The payment may yet be confirmed, so the user is re-read once in case the membership has
      // already changed.
      quietUserRefresh(this.deps.user);
      return;
    }
    // 8.
    PayFlowLog.record({ result: 1, step: 8, goodsId: goods.goodsId, source });
    // Of an older session nothing more is done: its user is gone, and so is what the opener unlocks.
    if (!sameSession()) return;
    // A failed re-sync comes back as false and does not throw. The order is paid by now, so it
    // changes only the message, and onSuccess still runs.
    const synced = await this.resyncVipAfterPay(goods, method);
    // A logout during the re-sync ends the session too: its success is not the next user's.
    if (!sameSession()) return;
    await this.showPayResult(synced);
  }

  /**
   * Does its own records, report and toast when WeChat is missing, because it answers false
   * instead of throwing and so never reaches submitPay's error handling.
   */
  private async checkWechatClient(goods: VipGoods): Promise<boolean> {
    const source = this.inputs.source;
    if (await WechatService.isClientInstalled()) {
      PayFlowLog.record({ result: 1, step: 4, goodsId: goods.goodsId, source });
      return true;
    }
    PayFlowLog.record({ result: 2, step: 4, reason: 3, goodsId: goods.goodsId, source });
    this.logPayFailure(WECHAT_MISSING, goods);
    this.reportEvent(formatVipPurchaseResultLog(2, source), 'VIP购买结果');
    showErrorToast(WECHAT_MISSING);
    return false;
  }

  private resyncVipAfterPay(goods: VipGoods, method: PaymentMethod): Promise<boolean> {
    const user = this.deps.user;
    const { page, refer } = this.inputs;
    return resyncVipAfterPayment(user, {
      scene: 'vip_pay_dialog',
      channel: method,
      goodsId: goods.goodsId,
      page,
      refer,
    });
  }

  async showPayResult(synced: boolean): Promise<void> {
    // With the opener gone there is nothing left to unlock, so the message, the callback and the
    // closing are all skipped.
    if (!this.isOpenerMounted()) return;
    this.reportEvent(formatVipPurchaseResultLog(1, this.inputs.source), 'VIP购买结果');
    if (synced) showSnackBar(PAY_SUCCESS, PAY_SUCCESS_SNACK_SECONDS, PAY_SUCCESS_SNACK_COLOR);
    else showToast(PAY_SUCCESS_SYNC_FAILED, SYNC_FAILED_TOAST_SECONDS);
    // Errors from onSuccess are caught here; otherwise they would reach submitPay's catch and a
    // paid order would be shown as a failed payment.
    const callBack = () => {
      try {
        this.inputs.onSuccess?.();
      } catch (error) {
        console.log(`支付成功回调出错: ${error}`);
      }
    };
    // The sheet is already gone, so there is no closing to wait for.
    if (!this.isMounted) {
      callBack();
      return;
    }
    this.closeSheet();
    // The callback waits until the frame after the pop has ended, so whatever it opens does not
    // compete with the closing sheet.
    await waitForEndOfFrame();
    callBack();
  }

  /** The view is gone: timers, the tip sound and the player end; a running purchase goes on silently. */
  unmount(): void {
    // Cleared first, so nothing that follows can notify a view that has gone.
    this.mounted = false;
    this.stopCountdown?.();
    this.stopCountdown = null;
    this.stopTipSound();
    // Comes after the stop, which still needs a usable player.
    this.tip.dispose();
    this.stopSwitch();
  }
}

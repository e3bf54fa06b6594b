/*
 * Runs an opened activity page apart from its view: it works out the address to load, writes the
 * enter and leave logs at most once each, and carries out the page's requests to go back, log or
 * pay. Requests come as channel messages or as intercepted navigations, and both end in runAction.
 * A payment goes through the agreement prompt to the controller, whose callbacks close the page or
 * tell it of a cancel. The mounted flag guards these paths and is checked again after the prompt,
 * as the page may have gone meanwhile.
 */
import { BehaviorLog } from '../../core/log/BehaviorLog';
import { textForm, tryParseInt } from '../../core/util/parse';
import { PayFlowLog, payFlowContext, sideReport } from '../../membership/PayFlowLog';
import { PaymentMethod } from '../../membership/PaymentMethod';
import { AgreementPayPromptResult } from '../../membership/prompt/agreementPayPromptTypes';
import { VipGoods } from '../../membership/VipGoods';
import type { PurchaseOptions } from '../../membership/VipPayController';
import { MissingPluginException } from '../../platform/PlatformError';

/** Shown when this device has no web view for activity pages. */
export const ACTIVITY_PAGE_UNAVAILABLE = '活动页面暂时无法打开，请稍后再试';

import { isLoadableWebUrl, WebPageRefused } from '../../platform/webview';

type Json = Record<string, unknown>;
const isObject = (v: unknown): v is Json => v !== null && typeof v === 'object' && !Array.isArray(v);

export const BRIDGE_CHANNEL = 'KvActivityBridge';
export const BRIDGE_SCHEME = 'ikorvel';
export const BRIDGE_HOST = 'activity';
export const PAY_CANCELED_CALLBACK = '__onKvActivityPayCanceled';
const ACTIVITY_SOURCE = 11;

/** The page address with "activity_id" kept or added (never 0) and "env=prod"; none when unusable. */
export function activityPageUri(url: string, activityId: number): { uri: string; activityId: number } | null {
  const trimmed = url.trim();
  let parsed: URL;
  try {
    parsed = new URL(trimmed);
  } catch {
    return null;
  }
  // Only web addresses load: "javascript:", "data:" or "file:" in a frame would run in the app's origin.
  if (!isLoadableWebUrl(parsed.toString())) return null;
  // The caller's id wins when above 0; otherwise the query is read, "activity_id" before "id".
  // With 0 given and "?id=7", the id becomes 7 and the address gains activity_id=7.
  let id = activityId;
  if (id <= 0) {
    const q = parsed.searchParams.get('activity_id') ?? parsed.searchParams.get('id');
    id = q === null ? 0 : (tryParseInt(q) ?? 0);
  }
  // An "activity_id" already present stays even when it differs: with 9 given and
  // "?activity_id=5", the address keeps 5 while the returned id is 9.
  if (!parsed.searchParams.has('activity_id') && id > 0) parsed.searchParams.set('activity_id', String(id));
  parsed.searchParams.set('env', 'prod');
  return { uri: parsed.toString(), activityId: id };
}

/**
 * Missing values become '', so the "||" fallbacks below replace them just as they replace blank
 * text.
 */
const trimmedText = (v: unknown) => (v === undefined || v === null ? '' : textForm(v).trim());
/**
 * Flags may come as a boolean or as the text "true"; other values, 1 included, count as false.
 */
const isTrue = (v: unknown) => v === true || v === 'true';

export interface ActivityPayController {
  readonly purchasing: boolean;
  setAgreementAccepted(value: boolean): void;
  purchase(o: PurchaseOptions): Promise<void>;
}

export interface ActivityWebPageDeps {
  controller: ActivityPayController;
  /**
   * The result is true after a successful purchase and false for a back or a page that cannot be
   * shown.
   */
  close: (result: boolean) => void;
  /** Shows a short message (the app's toast). */
  showToast?: (message: string) => void;
  callPageFunction: (name: string) => Promise<void>;
  showAgreementPrompt: (page: string, refer: string) => Promise<AgreementPayPromptResult>;
  log?: () => BehaviorLog;
}

/** The activity page's state: its address, its two page logs and the bridge's three actions. */
export class ActivityWebPageState {
  readonly pageUri: string | null;
  readonly pageName: string;
  readonly activityId: number;
  readonly ready: boolean;
  mounted = true;
  paying = false;
  /**
   * The page was told of a cancelled purchase that was agreed on it: its retention offer may then pay
   * without a second prompt, once. A "from_retain" without one is treated as any other pay.
   */
  private retainOffered = false;
  private enterLogged = false;
  private leaveLogged = false;
  private readonly log: () => BehaviorLog;

  constructor(
    url: string,
    activityId: number,
    readonly referPage: string,
    private readonly deps: ActivityWebPageDeps,
  ) {
    const built = activityPageUri(url, activityId);
    this.pageUri = built?.uri ?? null;
    this.pageName = this.pageUri ?? '';
    // An unusable address leaves nothing built, yet a positive id from the caller still stands.
    this.activityId = activityId > 0 ? activityId : (built?.activityId ?? 0);
    this.ready = built !== null;
    this.log = deps.log ?? (() => BehaviorLog.instance);
  }

  // ---- page logs ----

  logEnter(page = '', content = '', detail = ''): void {
    if (this.enterLogged) return;
    // Set before the report is sent, so a failed report is not repeated and a second call writes
    // nothing.
    this.enterLogged = true;
    const p = page.trim() !== '' ? page.trim() : this.pageName;
    sideReport('活动H5页面访问日志上报失败: ', () =>
      this.log().reportPageVisit(content !== '' ? content : '进入页面', p, this.referPage, detail),
    );
  }

  logLeave(page = '', content = '', detail = ''): void {
    if (this.leaveLogged) return;
    this.leaveLogged = true;
    const p = page.trim() !== '' ? page.trim() : this.pageName;
    sideReport('活动H5页面离开日志上报失败: ', () =>
      this.log().reportPageLeave(content !== '' ? content : '离开页面', p, this.referPage, detail),
    );
  }

  /** Disposal after having been ready writes the leave once. */
  dispose(): void {
    this.mounted = false;
    if (this.ready) this.logLeave();
  }

  // ---- the bridge ----

  async handleBridgeMessage(text: string): Promise<void> {
    if (!this.mounted) return;
    try {
      const message: unknown = JSON.parse(text);
      if (!isObject(message)) return;
      const action = message.action === undefined || message.action === null ? '' : textForm(message.action);
      // Data that is no object counts as empty, so a bare "pay" still runs and records its
      // failure.
      const data = isObject(message.data) ? message.data : {};
      // Awaited so that a rejected action reaches the catch below.
      await this.runAction(action, data);
    } catch (error) {
      console.log(`处理活动 H5 桥接消息失败: ${error}`);
    }
  }

  /** An intercepted navigation: true when it was a bridge address (never loaded). */
  handleNavigation(url: string): boolean {
    let parsed: URL;
    try {
      parsed = new URL(url);
    } catch {
      return false;
    }
    // URL.protocol includes the colon, hence the one added to the scheme.
    if (parsed.protocol !== `${BRIDGE_SCHEME}:` || parsed.hostname !== BRIDGE_HOST) return false;
    let data: Json = {};
    // searchParams has already undone the percent-encoding: "%7B%7D" arrives as "{}".
    const raw = parsed.searchParams.get('data');
    if (raw) {
      try {
        const decoded: unknown = JSON.parse(raw);
        if (isObject(decoded)) data = decoded;
      } catch {
        // Undecodable data counts as none.
      }
    }
    // The path must match exactly; any other gives '', and the address is still kept from loading
    // but does nothing.
    const action = { '/back': 'back', '/pay': 'pay', '/log': 'log' }[parsed.pathname] ?? '';
    if (action !== '' && this.mounted) {
      // The caller needs its answer at once, so the action is started without waiting and handles
      // its rejection here.
      void this.runAction(action, data).catch((e: unknown) => console.log(`处理活动 H5 桥接消息失败: ${e}`));
    }
    return true;
  }

  private async runAction(action: string, data: Json): Promise<void> {
    if (action === 'back') this.back();
    else if (action === 'pay') await this.payFromPage(data);
    else if (action === 'log') this.logFromPage(data);
  }

  /**
   * The web view failed. Without a native view, or for a page the view refuses (one of the app's
   * own origin), the page can never be shown: say so and close instead of leaving a blank
   * screen. A failed call into a shown page changes nothing.
   */
  handleViewError(error: Error): void {
    console.log(`活动H5页面加载失败: ${error}`);
    if (!this.mounted || !(error instanceof MissingPluginException || error instanceof WebPageRefused))
      return;
    this.deps.showToast?.(ACTIVITY_PAGE_UNAVAILABLE);
    this.deps.close(false);
  }

  back(): void {
    if (!this.mounted) return;
    // Written before closing; the disposal that follows finds the flag set and adds no second
    // leave.
    this.logLeave();
    this.deps.close(false);
  }

  logFromPage(data: Json): void {
    try {
      // "event_type" is read only when "log_type" is missing or null; an empty "log_type" stands.
      const type = trimmedText(data.log_type ?? data.event_type);
      const content = trimmedText(data.event_content);
      if (content === '') return;
      const page = trimmedText(data.page) || this.pageName;
      const refer = trimmedText(data.page_refer) || this.referPage;
      const d = data.content_detail;
      // Text goes out untrimmed, other values in their text form: 7 becomes "7".
      const detail = d === undefined || d === null ? '' : typeof d === 'string' ? d : textForm(d);
      const log = this.log();
      const side = (run: () => Promise<void>) => sideReport('处理活动H5日志上报失败: ', run);
      switch (type) {
        case 'page_view':
        case 'visit-page':
          // Enter and leave messages share the flags of logEnter and logLeave, so whichever comes
          // first, the page's or the app's, is the one written.
          this.logEnter(page, content, detail);
          break;
        case 'page_leave':
        case 'leave-page':
          this.logLeave(page, content, detail);
          break;
        case 'popup_interaction':
          side(() => log.reportPopupClick(content, page, refer, detail));
          break;
        case 'click':
          side(() => log.reportClick(content, page, refer, detail));
          break;
        case 'show':
          side(() => log.reportShow(content, page, refer, detail));
          break;
        case 'popup_trigger':
        case 'popup':
          side(() => log.reportPopup(content, page, refer, detail));
          break;
        default:
          side(() => log.reportEvent(content, type === '' ? 'click' : type, page, refer, detail));
      }
    } catch (error) {
      console.log(`处理活动H5日志上报失败: ${error}`);
    }
  }

  async payFromPage(data: Json): Promise<void> {
    const controller = this.deps.controller;
    // Both flags are needed: paying covers the wait for the prompt, before this page has called
    // the controller, and purchasing covers a purchase the controller is already making.
    if (!this.mounted || this.paying || controller.purchasing) return;
    this.paying = true;
    try {
      const page = trimmedText(data.page) || this.pageName;
      const given = tryParseInt(trimmedText(data.activity_id)) ?? 0;
      // A missing, unreadable or non-positive id in the message falls back to the page's own.
      const activityId = given > 0 ? given : this.activityId;
      // The message can switch this click log off through "log_reported".
      if (!isTrue(data.log_reported)) {
        sideReport('活动H5支付按钮点击日志上报失败: ', () =>
          this.log().reportPopupClick(
            'popup_pay_submit_btn',
            page,
            this.referPage,
            JSON.stringify({ activity_id: activityId }),
          ),
        );
      }
      // Comes before the first flow record, since the record calls below pass neither page nor
      // payment method.
      payFlowContext.set(page, this.referPage, PaymentMethod.wechat);
      const goods = VipGoods.fromActivityMessage(data);
      if (!goods) {
        PayFlowLog.record({ result: 2, source: ACTIVITY_SOURCE, step: 1, reason: 11 });
        return;
      }
      PayFlowLog.goodsSubmitted(goods.goodsId, ACTIVITY_SOURCE);
      const retain = isTrue(data.from_retain) && this.retainOffered;
      // Any pay with readable goods uses up the offer, whether or not it asked for it; a pay
      // without goods returned earlier and leaves it.
      this.retainOffered = false;
      if (!retain) {
        sideReport('会员协议弹框展示日志上报失败: ', () =>
          this.log().reportShow(`会员协议弹框{source_${ACTIVITY_SOURCE}}`, page, this.referPage),
        );
        const answer = await this.deps.showAgreementPrompt(page, this.referPage);
        // A page closed during the prompt neither buys nor records a decline.
        if (!this.mounted) return;
        if (answer !== AgreementPayPromptResult.agreeAndPay) {
          // A declined prompt leaves the controller's agreement flag as it was.
          PayFlowLog.agreementDeclined(goods.goodsId, ACTIVITY_SOURCE);
          return;
        }
      }
      PayFlowLog.agreementAccepted(goods.goodsId, ACTIVITY_SOURCE);
      // Reached only after agreeAndPay, or with the offer left by a cancelled purchase that was
      // agreed here.
      controller.setAgreementAccepted(true);
      await controller.purchase({
        goods,
        source: ACTIVITY_SOURCE,
        page: this.pageName,
        referPage: this.referPage,
        fromPopup: true,
        // A function, so the controller sees the flag as it is when it asks, not as it was at the
        // start.
        isMounted: () => this.mounted,
        onCancel: () => void this.notifyPayCanceled(),
        onSuccess: () => {
          this.logLeave();
          this.deps.close(true);
        },
      });
    } finally {
      // Runs after every return and throw above; left set, the flag would block each later pay on
      // this page.
      this.paying = false;
    }
  }

  async notifyPayCanceled(): Promise<void> {
    if (!this.mounted) return;
    // Set before the call into the page, because the page may send its next pay before that call
    // resolves.
    this.retainOffered = true;
    try {
      await this.deps.callPageFunction(PAY_CANCELED_CALLBACK);
    } catch (error) {
      console.log(`通知 H5 显示挽留弹框失败: ${error}`);
    }
  }
}

/*
 * Runs one sign-in at a time for the whole app: the carrier's authorisation page first, then the
 * SMS panel when the user switches or the carrier fails. show either joins the running flow or
 * starts run, which passes one FlowRun through oneClickLoop, onCarrierToken and smsFallback. The
 * static fields isActive, startedAt, current and smsSheet decide between joining and restarting,
 * and the finally in show clears them. Page names for logging live in loginFlowState, outside the
 * class. Clock, frames, carrier, navigator, logs and toasts come through deps, so tests can
 * replace them.
 */
import { BehaviorLog } from '../../core/log/BehaviorLog';
import { appNavigatorKey } from '../../core/nav/appNavigatorKey';
import { type Clock, delay, realClock } from '../../core/time/Clock';
import { waitForEndOfFrame } from '../../core/util/frames';
import { showToast } from '../../ui/toast/toasts';
import { NETWORK_TEXT } from '../accountApi';
import type { LoginFlowContext } from './loginFlowContext';
import {
  loginExposureEventText,
  loginFlowState,
  loginStatusEventText,
  reportLoginResult,
  setLoginResultLog,
} from './loginFlowState';
import {
  CARRIER_TOKEN_FAILED_TOAST_S,
  LOGIN_JOIN_WINDOW_MS,
  NAVIGATOR_WAIT_MS,
  NAVIGATOR_WAIT_TRIES,
  RELAUNCH_DELAY_MS,
  RELAUNCH_FRAMES,
  SMS_SHEET_DELAY_MS,
  SMS_SHEET_FRAMES,
} from './loginTiming';
import { OneClickLogin, type OneClickTokenResult } from './OneClickLogin';
import { closeReasonText, SmsSheetCloseReason } from './SmsSheetCloseReason';
import { sideLog } from './sideReports';
import { presentSmsSheet } from './smsSheetRoute';

export type { LoginFlowContext } from './loginFlowContext';
export { loginExposureEventText, loginStatusEventText } from './loginFlowState';
export { SmsSheetCloseReason } from './SmsSheetCloseReason';

export interface SmsSheetRequest {
  sourcePage: string;
  sourceCode: number | null;
}

/**
 * Only the four controller methods the flow calls, so a small fake is enough to replace it.
 */
type OneClick = Pick<OneClickLogin, 'login' | 'dismissAuthPage' | 'reset' | 'prefetchNumber'>;

export interface LoginFlowDeps {
  clock: Clock;
  endOfFrame: () => Promise<void>;
  oneClick: () => OneClick;
  /** Whether the root navigator exists to show the SMS panel on. */
  navigatorReady: () => boolean;
  /** Shows the SMS panel and completes with the value its route was closed with. */
  presentSmsSheet: (request: SmsSheetRequest) => Promise<SmsSheetCloseReason | undefined>;
  log: () => Pick<BehaviorLog, 'reportPopup' | 'reportError' | 'reportEvent'>;
  toast: (message: string, seconds: number) => void;
}

export interface LoginFlowOptions {
  onDismissed?: (() => void) | null;
  sourceCode?: number | null;
}

/** What one flow needs at every step. */
interface FlowRun {
  ctx: LoginFlowContext;
  onLoginSuccess: () => Promise<void> | void;
  onDismissed: () => void;
  sourceCode: number | null;
  page: string;
  /** An SMS panel the token handler opened; the flow lives until it closes. */
  handedOver: Promise<SmsSheetCloseReason> | null;
}

/**
 * A function rather than a constant, so every reset starts from a fresh object. The carrier,
 * navigator and log are looked up when used, not when this module loads.
 */
const defaultDeps = (): LoginFlowDeps => ({
  clock: realClock,
  endOfFrame: waitForEndOfFrame,
  oneClick: () => OneClickLogin.instance,
  navigatorReady: () => appNavigatorKey.current !== null,
  presentSmsSheet,
  log: () => BehaviorLog.instance,
  toast: (m, s) => showToast(m, s),
});

/** The one app-wide login flow: carrier one-click first, the SMS panel as its fallback. */
export class LoginFlow {
  /**
   * Methods read this when they need it, so a replacement takes effect for the steps that follow.
   */
  static deps: LoginFlowDeps = defaultDeps();

  static isActive = false;
  static startedAt: number | null = null;
  static current: Promise<void> | null = null;
  /**
   * The panel now showing, or null. It is kept apart from current because an open panel makes even
   * an old flow joinable.
   */
  static smsSheet: Promise<SmsSheetCloseReason> | null = null;

  static get sourceRoute(): string {
    return loginFlowState.sourceRoute;
  }
  static get sourcePage(): string {
    return loginFlowState.sourcePage;
  }
  static get referPage(): string {
    return loginFlowState.referPage;
  }
  static get logPage(): string {
    return loginFlowState.logPage;
  }
  static get logReferPage(): string {
    return loginFlowState.logReferPage;
  }

  /** Tests start from a clean flow with their own dependencies. */
  static resetForTest(deps: Partial<LoginFlowDeps> = {}): void {
    LoginFlow.deps = { ...defaultDeps(), ...deps };
    const log = LoginFlow.deps.log;
    // Result events are written by loginFlowState through its own log source, so that one has to
    // be switched as well.
    setLoginResultLog(log);
    LoginFlow.isActive = false;
    LoginFlow.startedAt = null;
    LoginFlow.current = null;
    LoginFlow.smsSheet = null;
  }

  static show(
    ctx: LoginFlowContext,
    onLoginSuccess: () => Promise<void> | void,
    sourceRoute: string,
    sourcePage: string,
    options: LoginFlowOptions = {},
  ): Promise<void> {
    const d = LoginFlow.deps;
    // 1.
    const page = sourcePage.trim() || sourceRoute.trim();
    // The page is the trimmed sourcePage, or the route when that is blank: '/a' with '' gives
    // '/a'. These names are written before the join check, so a joining request changes them for
    // the running flow's later error logs, while the panel still gets the page stored in the
    // FlowRun.
    loginFlowState.sourceRoute = sourceRoute;
    loginFlowState.sourcePage = sourcePage.trim();
    loginFlowState.referPage = page;
    loginFlowState.logPage = 'login_screen';
    loginFlowState.logReferPage = page;
    // 2. A flow whose SMS panel is open is waiting for the user, not stuck: it is joined too.
    if (LoginFlow.current) {
      if (!isLoginLaunchSettled() || LoginFlow.smsSheet) {
        console.log('📱 登录流程进行中，复用当前流程');
        // The joining caller's callbacks and source number are dropped and no exposure is logged.
        // It can only wait for the first flow to end.
        return LoginFlow.current;
      }
      console.log('📱 检测到上次登录流程未正常结束，重置后重新拉起');
      // Not awaited, because show has to return its promise at once. The old flow may still settle
      // later, which the check in finally allows for.
      void d.oneClick().reset();
      LoginFlow.startedAt = null;
      LoginFlow.current = null;
      LoginFlow.smsSheet = null;
    }
    // 3.
    LoginFlow.isActive = true;
    LoginFlow.startedAt = d.clock.now();
    // 4.
    const sourceCode = options.sourceCode ?? null;
    // A null source number means no exposure event. A number of 0 would still be reported.
    if (sourceCode !== null) {
      sideLog(
        () =>
          d
            .log()
            .reportPopup(
              loginExposureEventText(sourceCode),
              loginFlowState.sourceRoute,
              loginFlowState.sourcePage,
            ),
        '登录曝光日志上报失败: ',
      );
    }
    // 5.
    let dismissed = false;
    const run: FlowRun = {
      ctx,
      onLoginSuccess,
      // The controller, the loop and the fallback may each report a dismissal. This flag belongs
      // to the flow, so relaunches share it and the caller hears at most one.
      onDismissed: () => {
        if (dismissed) return;
        dismissed = true;
        options.onDismissed?.();
      },
      sourceCode,
      page,
      handedOver: null,
    };
    const flow = LoginFlow.run(run).finally(() => {
      // A stuck flow that was replaced can end after its successor has started. Without this check
      // it would clear the new flow's state and open the way for a second flow beside it.
      if (LoginFlow.current !== flow) return;
      LoginFlow.isActive = false;
      LoginFlow.startedAt = null;
      LoginFlow.current = null;
      LoginFlow.smsSheet = null;
    });
    // run has already gone as far as its first await by now, so the carrier login has been started
    // when show returns.
    LoginFlow.current = flow;
    return flow;
  }

  private static async run(r: FlowRun): Promise<void> {
    // A page that is already gone ends the flow quietly, with neither callback.
    if (!r.ctx.isShown()) return;
    try {
      await LoginFlow.oneClickLoop(r);
    } catch (error) {
      if (!r.ctx.isShown()) return;
      console.log(`📱 一键登录失败，转短信验证码登录: ${error}`);
      LoginFlow.reportFlowError();
      // The carrier page is closed before the panel is asked for, so the two are not up together.
      await LoginFlow.deps.oneClick().dismissAuthPage();
      await LoginFlow.smsFallback(r);
    }
  }

  private static reportFlowError(): void {
    sideLog(
      () =>
        LoginFlow.deps
          .log()
          .reportError('一键登录失败', loginFlowState.sourceRoute, loginFlowState.sourcePage),
      '登录页错误日志上报失败: ',
    );
  }

  private static async oneClickLoop(r: FlowRun): Promise<void> {
    const oneClick = LoginFlow.deps.oneClick();
    // Another pass happens only when the SMS panel closes with a switch back to one-click. Every
    // other result leaves the loop, and if the page vanishes between passes the flow ends as
    // dismissed.
    while (r.ctx.isShown()) {
      // 1. and 2.
      const result = await oneClick.login((t) => LoginFlow.onCarrierToken(t, r), r.ctx, r.page, {
        onDismissed: r.onDismissed,
      });
      console.log(`📱 一键登录结束: switchToSms=${result.switchToSms}, dismissed=${result.dismissed}`);
      // 3.
      if (result.switchToSms) {
        // Gives the closing carrier page its frames and a pause before the panel is pushed.
        await LoginFlow.waitFrames(SMS_SHEET_FRAMES, SMS_SHEET_DELAY_MS);
        // Gives up only when the navigator and the page are both missing. With the page still
        // there, presentSheet goes on waiting for the navigator.
        if (!LoginFlow.deps.navigatorReady() && !r.ctx.isShown()) break;
        const reason = await LoginFlow.showSmsSheet(r);
        if (reason === SmsSheetCloseReason.switchToOneKey) {
          console.log('📱 用户从短信切回一键登录，重新拉起授权页');
          await LoginFlow.waitBeforeRelaunch();
          continue;
        }
        // onLoginSuccess has already run inside presentSheet, so returning here avoids the
        // dismissal below.
        if (reason === SmsSheetCloseReason.loginSuccess) return;
        break;
      }
      // 4.
      if (result.dismissed) {
        void oneClick.reset();
        break;
      }
      // The token handler has done the work; a panel it opened keeps this flow alive.
      if (r.handedOver) await r.handedOver.catch(() => SmsSheetCloseReason.dismissed);
      return;
    }
    // 5.
    r.onDismissed();
  }

  private static async onCarrierToken(t: OneClickTokenResult, r: FlowRun): Promise<void> {
    const oneClick = LoginFlow.deps.oneClick();
    // An unusable answer skips the exchange and goes to the SMS panel below without a toast.
    if (t.isUsable) {
      try {
        await r.ctx.user.loginByGeetestOneLogin(t.authcode, t.processId ?? '', t.token ?? '');
      } catch {
        await oneClick.dismissAuthPage();
        if (!r.ctx.isShown()) return;
        LoginFlow.reportFlowError();
        reportLoginResult(r.sourceCode, 2);
        LoginFlow.deps.toast(NETWORK_TEXT, CARRIER_TOKEN_FAILED_TOAST_S);
        // Stored, not awaited, so the controller's login can finish while the panel is up.
        // oneClickLoop then waits on it.
        r.handedOver = LoginFlow.showSmsSheet(r);
        return;
      }
      // The page is checked after each await, since it may vanish meanwhile. In that case neither
      // a result nor a success is reported, although the exchange went through.
      if (!r.ctx.isShown()) return;
      await oneClick.dismissAuthPage();
      if (!r.ctx.isShown()) return;
      // Reported before the callback, so the event does not depend on how long onLoginSuccess
      // takes or whether it throws.
      reportLoginResult(r.sourceCode, 1);
      await r.onLoginSuccess();
      return;
    }
    await oneClick.dismissAuthPage();
    if (!r.ctx.isShown()) return;
    LoginFlow.reportFlowError();
    reportLoginResult(r.sourceCode, 2);
    r.handedOver = LoginFlow.showSmsSheet(r);
  }

  private static async smsFallback(r: FlowRun): Promise<void> {
    if (!r.ctx.isShown()) return;
    console.log('📱 准备弹出短信验证码登录面板');
    // Reached after a carrier failure. The user may still ask for one-click again, which starts
    // the loop anew with the same FlowRun.
    const reason = await LoginFlow.showSmsSheet(r);
    if (reason === SmsSheetCloseReason.switchToOneKey && r.ctx.isShown()) {
      console.log('📱 短信面板请求切回一键登录');
      await LoginFlow.waitBeforeRelaunch();
      if (r.ctx.isShown()) {
        // The loop ends the flow itself: with a login, or with its own dismissal.
        try {
          await LoginFlow.oneClickLoop(r);
        } catch (error) {
          console.log(`📱 切回一键登录失败: ${error}`);
          LoginFlow.reportFlowError();
          await LoginFlow.deps.oneClick().dismissAuthPage();
          // A second carrier failure ends the flow as dismissed instead of opening yet another
          // panel.
          r.onDismissed();
        }
        return;
      }
    }
    // Also covers a switch request whose page has gone in the meantime: nothing can be relaunched,
    // so it counts as a dismissal.
    if (reason !== SmsSheetCloseReason.loginSuccess) r.onDismissed();
  }

  /** Shows the SMS panel once: a second request while it is up gets the same showing. */
  static showSmsSheet(
    r: Pick<FlowRun, 'ctx' | 'sourceCode' | 'onLoginSuccess' | 'page'>,
  ): Promise<SmsSheetCloseReason> {
    // The second caller shares the close reason, but only the first caller's onLoginSuccess is
    // run.
    if (LoginFlow.smsSheet) {
      console.log('📱 短信面板已显示，复用当前面板');
      return LoginFlow.smsSheet;
    }
    const showing = LoginFlow.presentSheet(r);
    LoginFlow.smsSheet = showing;
    const clear = () => {
      // The field may hold a newer panel after a stuck flow was replaced, so only this showing may
      // clear itself.
      if (LoginFlow.smsSheet === showing) LoginFlow.smsSheet = null;
    };
    // Handles both outcomes, so a failed panel does not block later ones. It is registered before
    // a caller can await the promise, so the field is free again when that caller continues.
    showing.then(clear, clear);
    return showing;
  }

  private static async presentSheet(
    r: Pick<FlowRun, 'ctx' | 'sourceCode' | 'onLoginSuccess' | 'page'>,
  ): Promise<SmsSheetCloseReason> {
    const d = LoginFlow.deps;
    // 1. The navigator may still be building.
    for (let i = 0; i < NAVIGATOR_WAIT_TRIES; i++) {
      // At least one frame passes even with the navigator ready; in that case no delay follows.
      await d.endOfFrame();
      if (d.navigatorReady()) break;
      await delay(NAVIGATOR_WAIT_MS, d.clock);
    }
    // 2.
    if (!d.navigatorReady()) {
      console.log('📱 短信面板取消：无可用 navigator context');
      return SmsSheetCloseReason.dismissed;
    }
    // 3. and 4.
    console.log('📱 弹出短信验证码登录面板');
    const value = await d.presentSmsSheet({ sourcePage: r.page, sourceCode: r.sourceCode });
    // A route closed without a value counts as dismissed.
    const reason = value ?? SmsSheetCloseReason.dismissed;
    // 5.
    if (reason === SmsSheetCloseReason.loginSuccess) await r.onLoginSuccess();
    // 6.
    console.log(`📱 短信面板关闭: ${closeReasonText(reason)}`);
    return reason;
  }

  private static async waitFrames(frames: number, ms: number): Promise<void> {
    // Frames come first and the delay after them, so the two waits add up instead of overlapping.
    for (let i = 0; i < frames; i++) await LoginFlow.deps.endOfFrame();
    await delay(ms, LoginFlow.deps.clock);
  }

  private static async waitBeforeRelaunch(): Promise<void> {
    try {
      // Fetches the number again before the page is relaunched. A failure is only logged, and the
      // relaunch goes ahead.
      await LoginFlow.deps.oneClick().prefetchNumber();
    } catch (error) {
      console.log(`🔑 切回一键登录前预取号失败: ${error}`);
    }
    await LoginFlow.waitFrames(RELAUNCH_FRAMES, RELAUNCH_DELAY_MS);
  }

  /** The result event (1 success, 2 failure); only with a login source number. */
  static reportLoginResult(sourceCode: number | null | undefined, result: 1 | 2): void {
    reportLoginResult(sourceCode, result);
  }

  static loginStatusEventText = loginStatusEventText;
}

/** False during the first two seconds of a running login flow. */
export function isLoginLaunchSettled(): boolean {
  // With no flow running there is nothing to wait for, so the launch counts as settled.
  if (!LoginFlow.isActive || LoginFlow.startedAt === null) return true;
  // A flow started at 0 is unsettled at 300 ms and settled at 3000 ms. show then replaces it
  // unless its panel is open.
  return LoginFlow.deps.clock.now() - LoginFlow.startedAt > LOGIN_JOIN_WINDOW_MS;
}

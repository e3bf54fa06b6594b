/*
 * Runs a carrier authorisation page from opening to closing and reduces whatever ends it to one
 * OneClickLoginResult. login starts a run or joins the current one; requestToken waits for the
 * previous close, makes sure the plugin is initialised, then races the plugin's answer against
 * page events, which settle the run through a shared Completer. Flags set by the event handlers,
 * such as switchedToSms and loginSucceeded, decide which later signals still count. Closes are
 * shared through closeFuture and timed by lastCloseTime, because the next run waits on both before
 * it opens a page. reset ends a run from outside.
 */
import { config } from '../../core/config';
import { BehaviorLog } from '../../core/log/BehaviorLog';
import { logSafe } from '../../core/log/redactParams';
import { type Clock, delay, realClock } from '../../core/time/Clock';
import { waitForEndOfFrame } from '../../core/util/frames';
import {
  type AuthPageEvent,
  type Carrier,
  type CarrierLoginPlatform,
  carrierLogin,
} from '../../platform/carrierlogin';
import { type AppLifecycleState, appLifecycle, type LifecyclePlatform } from '../../platform/lifecycle';
import { LEGAL_PRIVACY_POLICY_PATH, LEGAL_USER_AGREEMENT_PATH } from '../accountApi';
import { MessageException, messageText } from '../MessageException';
import { type AuthScreen, authTopInset, buildAuthPageConfig, sloganFor } from './authPageConfig';
import { loginFlowState as loginLogPages } from './loginFlowState';
import {
  BACK_GESTURE_SETTLE_MS,
  CARRIER_INIT_SETTLE_MS,
  CARRIER_INIT_TIMEOUT_MS,
  DISMISS_TIMEOUT_MS,
  LATE_SWITCH_WAIT_MS,
  MIN_GAP_AFTER_CLOSE_MS,
  PREVIOUS_CLOSE_WAIT_MS,
  SWITCH_CLOSE_SETTLE_MS,
} from './loginTiming';
import {
  cancelCode,
  OneClickLoginResult,
  OneClickTokenResult,
  oneClickFailureText,
  statusErrorText,
} from './OneClickResults';
import { sideLog } from './sideReports';

export { OneClickLoginResult, OneClickTokenResult } from './OneClickResults';

/** The caller's view: whether it is still shown. */
export interface LoginContext {
  isShown(): boolean;
}

/**
 * onBrowseFirst is awaited before the run's result is given, so a slow one delays the end of the
 * run. onSwitchToSms is started from a timer and its errors are only logged. onDismissed fires at
 * most once per run and not after a switch to SMS.
 */
export interface OneClickCallbacks {
  onDismissed?: (() => void) | null;
  onSwitchToSms?: (() => void | Promise<void>) | null;
  onBrowseFirst?: (() => void | Promise<void>) | null;
}

type ClickLog = Pick<BehaviorLog, 'reportPageVisit' | 'reportClick' | 'reportError'>;

/**
 * The log, screen, app id and legal host are functions, so their values are read when a run needs
 * them and not when the object is built.
 */
export interface OneClickDeps {
  platform: CarrierLoginPlatform;
  lifecycle: LifecyclePlatform;
  clock: Clock;
  endOfFrame: () => Promise<void>;
  log: () => ClickLog;
  screen: () => Omit<AuthScreen, 'topInset'>;
  appId: () => string;
  legalHost: () => string;
}

/**
 * Returns the inset of the given side in pixels, top or bottom despite the name. Script cannot
 * read env() directly, so a hidden element takes the inset as padding and its computed style is
 * read back: "47px" parses to 47, and an unparsable value becomes 0.
 */
function safeAreaTop(side: 'top' | 'bottom'): number {
  if (typeof document === 'undefined' || !document.body) return 0;
  const probe = document.createElement('div');
  probe.style.cssText = `position:fixed;visibility:hidden;padding-${side}:env(safe-area-inset-${side})`;
  // The probe must be in the document before it is measured, since a detached element has no
  // resolved padding.
  document.body.appendChild(probe);
  const v = Number.parseFloat(getComputedStyle(probe).getPropertyValue(`padding-${side}`)) || 0;
  probe.remove();
  return v;
}

const browserScreen = (): Omit<AuthScreen, 'topInset'> => ({
  width: typeof window === 'undefined' ? 375 : window.innerWidth,
  height: typeof window === 'undefined' ? 812 : window.innerHeight,
  paddingTop: safeAreaTop('top'),
  paddingBottom: safeAreaTop('bottom'),
});

const defaultDeps = (): OneClickDeps => ({
  platform: carrierLogin,
  lifecycle: appLifecycle,
  clock: realClock,
  endOfFrame: waitForEndOfFrame,
  log: () => BehaviorLog.instance,
  screen: browserScreen,
  appId: () => config.carrierLoginAppId,
  legalHost: () => config.legalWebHost,
});

/**
 * A promise settled from outside. The first complete wins and later calls do nothing, so competing
 * page events can each try to end the run.
 */
class Completer<T> {
  readonly promise: Promise<T>;
  private resolveFn!: (v: T) => void;
  private done = false;
  constructor() {
    // The executor runs synchronously, so resolveFn is set before the constructor returns.
    this.promise = new Promise<T>((r) => {
      this.resolveFn = r;
    });
  }
  get isCompleted(): boolean {
    return this.done;
  }
  complete(v: T): void {
    if (this.done) return;
    this.done = true;
    this.resolveFn(v);
  }
}

type LoggedOnce = 'shown' | 'login' | 'switch' | 'close' | 'back';

/**
 * The carrier one-click login: one authorisation page at a time, its events and the
 * component's answer turned into one result, and a page that always gets closed.
 */
export class OneClickLogin {
  private static single: OneClickLogin | null = null;

  static get instance(): OneClickLogin {
    OneClickLogin.single ??= new OneClickLogin();
    return OneClickLogin.single;
  }

  private readonly deps: OneClickDeps;
  /**
   * Set only after both set-up calls of init have succeeded; null means no page can be opened or
   * closed.
   */
  private plugin: CarrierLoginPlatform | null = null;
  private initialized = false;
  private eventsRegistered = false;

  private onDismissed: (() => void) | null = null;
  private onSwitchToSms: (() => void | Promise<void>) | null = null;
  private onBrowseFirst: (() => void | Promise<void>) | null = null;
  /**
   * The current run's result. Handlers copy this reference before they await, because reset or a
   * newer run may replace it meanwhile.
   */
  private resultCompleter: Completer<OneClickLoginResult> | null = null;
  private runFuture: Promise<OneClickLoginResult> | null = null;
  /**
   * Non-null while a close is in progress, so concurrent callers share that close and the next run
   * can wait for it.
   */
  private closeFuture: Promise<void> | null = null;
  private switchCloseFuture: Promise<void> | null = null;
  /**
   * Clock time of the last close attempt or run end; null until the first one, in which case no
   * gap is enforced.
   */
  private lastCloseTime: number | null = null;

  private switchedToSms = false;
  private authButtonClicked = false;
  private loginSucceeded = false;
  private dismissFired = false;
  private wentToBackground = false;
  /**
   * Reports already sent in this run. It also tells whether the user clicked anything, which
   * decides the back and close reports.
   */
  private readonly logged = new Set<LoggedOnce>();

  constructor(deps: Partial<OneClickDeps> = {}) {
    // Dependencies passed in override the defaults one by one. The lifecycle subscription lasts as
    // long as the object, so onAppLifecycleChanged has to ignore changes outside a run.
    this.deps = { ...defaultDeps(), ...deps };
    this.deps.lifecycle.subscribe((s) => this.onAppLifecycleChanged(s));
  }

  get isInitialized(): boolean {
    return this.initialized;
  }

  /** A run is showing or about to show the authorisation page. */
  get isRunning(): boolean {
    return this.runFuture !== null;
  }

  private wait(ms: number): Promise<void> {
    return delay(ms, this.deps.clock);
  }

  // ---- set-up ----

  async init(): Promise<void> {
    if (this.initialized && this.plugin) return;
    try {
      const p = this.deps.platform;
      await p.init(this.deps.appId(), CARRIER_INIT_TIMEOUT_MS);
      await p.setLogging(false);
      this.plugin = p;
      // init can run again after a failure, so the handler is registered once only; a second
      // registration could deliver each page event twice.
      if (!this.eventsRegistered) {
        p.onPageEvent((e) => this.onPageEvent(e));
        this.eventsRegistered = true;
      }
      this.initialized = true;
      console.log('🔑 极验一键登录初始化完成');
    } catch (error) {
      this.initialized = false;
      console.log(`❌ 极验一键登录初始化失败: ${error}`);
      throw error;
    }
  }

  async prefetchNumber(): Promise<void> {
    // Without a ready plugin this only initialises, and an init failure reaches the caller.
    if (!this.initialized || !this.plugin) {
      await this.init();
      return;
    }
    try {
      await this.plugin.prefetchNumber();
      console.log('🔑 极验一键登录重新预取号完成');
    } catch (error) {
      console.log(`❌ 极验一键登录预取号失败: ${error}`);
      throw error;
    }
  }

  /**
   * Never rejects: a failed init or query gives false. A first answer other than true is asked
   * once more after the settle time, and the second answer is final.
   */
  async isAvailable(): Promise<boolean> {
    try {
      if (!this.initialized) {
        await this.init().catch(() => {});
        await this.wait(CARRIER_INIT_SETTLE_MS);
      }
      const p = this.plugin;
      if (!p) return false;
      if ((await p.isAvailable()) === true) return true;
      await this.wait(CARRIER_INIT_SETTLE_MS);
      const second = await p.isAvailable();
      console.log(`🔑 极验 isAvailable 结果: ${second}`);
      return second === true;
    } catch (error) {
      console.log(`🔑 检查一键登录可用性异常: ${error}`);
      return false;
    }
  }

  // ---- a run ----

  login(
    onToken: (result: OneClickTokenResult) => Promise<void>,
    context: LoginContext,
    referPage: string,
    callbacks: OneClickCallbacks = {},
  ): Promise<OneClickLoginResult> {
    loginLogPages.logPage = 'login_screen';
    if (referPage.trim() !== '') loginLogPages.logReferPage = referPage.trim();
    // A second call joins the current run, so its onToken, context and callbacks are not used;
    // only the log page and refer page above have been updated.
    if (this.runFuture) {
      console.log('🔑 授权页流程进行中，复用当前流程');
      return this.runFuture;
    }
    // The context is asked once, before the run starts; hiding the caller later does not end the
    // run, which is what reset is for.
    if (!context.isShown()) return Promise.resolve(OneClickLoginResult.dismissedByApp);
    const run = this.requestToken(onToken, callbacks);
    this.runFuture = run;
    // The identity check matters after reset: an old run that settles late must not clear the
    // runFuture of a newer one.
    const clear = () => {
      if (this.runFuture === run) this.runFuture = null;
    };
    // Handling both outcomes here keeps a failed run from causing a second, unhandled rejection on
    // this derived promise; the caller still gets the original one.
    run.then(clear, clear);
    return run;
  }

  /**
   * The numbered steps are: read the screen size, wait for the previous close, initialise, install
   * this run's state, report the page, open it and race the answer against page events, return an
   * event's result, interpret the answer, turn a failure into user text, and clean up.
   */
  private async requestToken(
    onToken: (result: OneClickTokenResult) => Promise<void>,
    callbacks: OneClickCallbacks,
  ): Promise<OneClickLoginResult> {
    // 1.
    const screen = this.deps.screen();
    this.wentToBackground = false;
    // Stays null until step 4, so the cleanup at the end can tell whether the shared completer
    // belongs to this run, to nobody or to a newer run.
    let completer: Completer<OneClickLoginResult> | null = null;
    try {
      // 2. and 3.
      await this.waitForPreviousClose();
      if (!this.initialized || !this.plugin) {
        // The init error is dropped here because the check below throws a MessageException with a
        // user text instead.
        await this.init().catch(() => {});
        await this.wait(CARRIER_INIT_SETTLE_MS);
      }
      const plugin = this.plugin;
      if (!this.initialized || !plugin) {
        throw new MessageException('极验一键登录初始化失败，请检查网络后重试或使用手机号登录');
      }
      // 4.
      this.onDismissed = callbacks.onDismissed ?? null;
      // Callbacks and flags are installed only after the wait for the previous close, so late
      // events of the old page do not meet the new run's state.
      this.onSwitchToSms = callbacks.onSwitchToSms ?? null;
      this.onBrowseFirst = callbacks.onBrowseFirst ?? null;
      this.switchedToSms = false;
      this.authButtonClicked = false;
      this.loginSucceeded = false;
      this.dismissFired = false;
      this.logged.clear();
      this.switchCloseFuture = null;
      const own = new Completer<OneClickLoginResult>();
      completer = own;
      this.resultCompleter = own;
      // 5.
      if (!this.logged.has('shown')) {
        this.logged.add('shown');
        sideLog(
          () =>
            this.deps.log().reportPageVisit('一键登录页已显示', this.logPage(), loginLogPages.logReferPage),
          '一键登录页面访问日志上报失败: ',
        );
      }
      // 6.
      const carrier = await plugin.carrier().catch((): Carrier | null => null);
      // The carrier only selects the slogan, so a failed lookup goes on with null and does not
      // fail the login.
      const pageConfig = buildAuthPageConfig(
        { ...screen, topInset: authTopInset(screen.paddingTop) },
        {
          slogan: sloganFor(carrier),
          userAgreementUrl: this.deps.legalHost() + LEGAL_USER_AGREEMENT_PATH,
          privacyPolicyUrl: this.deps.legalHost() + LEGAL_PRIVACY_POLICY_PATH,
        },
      );
      type First =
        { kind: 'answer'; map: Record<string, unknown> } | { kind: 'event'; result: OneClickLoginResult };
      // A rejected request still loses or wins the race below: if no event has settled the run,
      // the rejection reaches step 9.
      const answer = plugin.requestToken(pageConfig).then((map): First => ({ kind: 'answer', map }));
      answer.catch(() => {});
      const first = await Promise.race([
        answer,
        own.promise.then((result): First => ({ kind: 'event', result })),
      ]);
      // 7.
      if (first.kind === 'event') return first.result;
      // 8.
      const map = first.map;
      console.log(`🔑 极验 requestToken 返回: ${logSafe(map)}`);
      const code = cancelCode(map);
      // These two codes say the page closed, but the switch event may arrive slightly later. If
      // the answer is -20302 and switchButton follows during the wait, switchedToSms becomes true
      // and the run ends as a switch, not as a user leaving.
      if ((code === '-20303' || code === '-20302') && !this.switchedToSms) {
        await this.wait(LATE_SWITCH_WAIT_MS);
        console.log(`🔑 延迟后 switchClicked=${this.switchedToSms}`);
        // A page event that came meanwhile has decided already.
        if (own.isCompleted && !this.switchedToSms) return await own.promise;
      }
      if (this.switchedToSms || code === '-20301') {
        console.log('🔑 用户选择短信验证码登录');
        this.logClickOnce('switch', '点击切换短信验证码登录');
        await this.closeAfterSwitch();
        return OneClickLoginResult.switchedToSms;
      }
      if (code !== null) {
        console.log(`🔑 极验授权页用户关闭: ${code}`);
        this.logBackOnce();
        // The callbacks must run before this method returns, because the cleanup in step 10 sets
        // them to null.
        await this.onBrowseFirst?.();
        await this.dismissAuthPage();
        this.fireDismissedOnce();
        return OneClickLoginResult.leftByUser;
      }
      const parsed = OneClickTokenResult.fromMap(map);
      if (parsed.status === 200) {
        // Set before onToken runs, so switch, close and back events are ignored while the token is
        // being processed.
        this.loginSucceeded = true;
        try {
          await Promise.resolve().then(() => onToken(parsed));
        } catch (error) {
          console.log(`❌ 一键登录回调执行异常: ${error}\n${error instanceof Error ? error.stack : ''}`);
          // Goes to the outer catch, so a failing onToken also closes the page and is reworded by
          // oneClickFailureText.
          throw error;
        }
        return OneClickLoginResult.success(map);
      }
      sideLog(
        () =>
          this.deps
            .log()
            .reportError(
              `极验一键登录失败: status=${parsed.status}, message=${parsed.message}, processId=${parsed.processId}`,
              this.logPage(),
              loginLogPages.logReferPage,
            ),
        '一键登录错误日志上报失败: ',
      );
      throw new MessageException(statusErrorText(map));
    } catch (error) {
      // 9.
      console.log(`❌ 拉起极验授权页失败: ${error}`);
      const text = error instanceof MessageException ? error.message : messageText(error);
      // Not awaited, so the caller hears of the failure at once; a following run picks up this
      // close through closeFuture.
      void this.dismissAuthPage();
      throw new MessageException(oneClickFailureText(text));
    } finally {
      // 10. Unless a reset has handed the controller to a newer run already.
      if (this.resultCompleter === null || this.resultCompleter === completer) this.clearRun();
    }
  }

  private clearRun(): void {
    this.wentToBackground = false;
    // The end of a run counts as a close, so the next page keeps its distance even when no close
    // was requested here.
    this.lastCloseTime = this.deps.clock.now();
    this.forgetRun();
  }

  /** Drops what one run set up: its result, its switch close and its callbacks. */
  private forgetRun(): void {
    // loginSucceeded, authButtonClicked and logged are left as they are until the next run's step
    // 4, so stray events after a success stay ignored.
    this.resultCompleter = null;
    this.switchCloseFuture = null;
    this.switchedToSms = false;
    this.dismissFired = false;
    this.onDismissed = null;
    this.onSwitchToSms = null;
    this.onBrowseFirst = null;
  }

  /**
   * Waits for a close in progress, but not longer than PREVIOUS_CLOSE_WAIT_MS, then for the rest
   * of the minimum gap. With a gap of 500 ms, for example, and 200 ms elapsed, it would wait
   * another 300 ms.
   */
  private async waitForPreviousClose(): Promise<void> {
    const closing = this.closeFuture;
    if (closing) {
      const timedOut = await Promise.race([
        closing.then(() => false),
        this.wait(PREVIOUS_CLOSE_WAIT_MS).then(() => true),
      ]);
      if (timedOut) console.log('🔑 等待授权页关闭超时，继续后续流程');
    }
    if (this.lastCloseTime !== null) {
      const since = this.deps.clock.now() - this.lastCloseTime;
      if (since < MIN_GAP_AFTER_CLOSE_MS) await this.wait(MIN_GAP_AFTER_CLOSE_MS - since);
    }
  }

  /**
   * Closes the page, then lets a frame finish and the settle time pass, so the SMS view is not
   * handled while the page is still going away. Repeated calls in one run share the same wait.
   */
  private closeAfterSwitch(): Promise<void> {
    if (this.switchCloseFuture) return this.switchCloseFuture;
    const step = (async () => {
      await this.dismissAuthPage();
      await this.deps.endOfFrame();
      await this.wait(SWITCH_CLOSE_SETTLE_MS);
    })();
    this.switchCloseFuture = step;
    return step;
  }

  // ---- page events ----

  private onPageEvent(event: AuthPageEvent): void {
    if (event.type === 'customView') console.log(`🔑 极验授权页自定义控件点击: ${event.id}`);
    switch (event.type) {
      case 'loginButton':
        console.log('🔑 极验授权页一键登录按钮点击');
        // Tells the lifecycle check that a login is under way, so returning to the foreground is
        // not taken for a back gesture.
        this.authButtonClicked = true;
        this.logClickOnce('login', '点击本机号码一键登录');
        return;
      case 'checkBox':
        console.log(`🔑 极验授权页服务条款勾选: ${event.checked}`);
        this.logClick('点击协议勾选框');
        return;
      case 'switchButton':
        void this.onSwitchEvent();
        return;
      case 'customView':
        if (event.id === 'sms_login') void this.onSwitchEvent();
        else if (event.id === 'auth_page_close') void this.onCloseView();
        return;
      case 'back':
        void this.onBack();
        return;
    }
  }

  /**
   * The flag is set before the first await so that requestToken, possibly in its late-switch wait,
   * sees it. The result is completed only after the close has finished or timed out.
   */
  private async onSwitchEvent(): Promise<void> {
    if (this.loginSucceeded) {
      console.log('🔑 登录已成功，忽略切换验证码登录');
      return;
    }
    const completer = this.resultCompleter;
    console.log('🔑 极验授权页切换验证码登录(监听)');
    this.switchedToSms = true;
    this.logClickOnce('switch', '点击切换短信验证码登录');
    const cb = this.onSwitchToSms;
    if (cb) {
      // The timer moves the callback out of the event handler, so closing the page starts without
      // waiting for it. cb was copied beforehand because the cleanup clears the field.
      setTimeout(() => {
        Promise.resolve()
          .then(cb)
          .catch((error: unknown) =>
            console.log(`🔑 切换验证码登录回调失败: ${error}\n${error instanceof Error ? error.stack : ''}`),
          );
      }, 0);
    }
    await this.dismissAuthPage();
    completer?.complete(OneClickLoginResult.switchedToSms);
  }

  private async onCloseView(): Promise<void> {
    if (this.loginSucceeded) {
      console.log('🔑 登录已成功，忽略先逛逛');
      return;
    }
    const completer = this.resultCompleter;
    console.log('🔑 极验授权页点击先逛逛');
    this.logClickOnce('close', '点击先逛逛');
    await this.onBrowseFirst?.();
    completer?.complete(OneClickLoginResult.leftByUser);
    await this.dismissAuthPage();
    this.fireDismissedOnce();
  }

  private async onBack(): Promise<void> {
    if (this.loginSucceeded) {
      console.log('🔑 登录已成功，忽略授权页返回');
      return;
    }
    // A back event may follow a switch; without this check it would run onBrowseFirst although the
    // user chose SMS.
    if (this.switchedToSms) {
      console.log('🔑 忽略切短信后的系统返回');
      return;
    }
    const completer = this.resultCompleter;
    console.log('🔑 极验授权页返回');
    this.logBackOnce();
    await this.onBrowseFirst?.();
    await this.dismissAuthPage();
    // Completing and firing stay in one synchronous stretch: the run's cleanup follows in a later
    // microtask, so onDismissed is still set here.
    completer?.complete(OneClickLoginResult.leftByUser);
    this.fireDismissedOnce();
  }

  /** The system back gesture closes the page without an event: the app only comes back. */
  private onAppLifecycleChanged(state: AppLifecycleState): void {
    // Only a run can be ended by a gesture, and "resumed" counts only after "inactive" or "paused"
    // was seen in that run.
    if (!this.runFuture) return;
    if (state === 'inactive' || state === 'paused') {
      this.wentToBackground = true;
      return;
    }
    if (state !== 'resumed' || !this.wentToBackground) return;
    const completer = this.resultCompleter;
    void this.wait(BACK_GESTURE_SETTLE_MS).then(async () => {
      // After the settle time the run must still be the same one and undecided. This leaves room
      // for a real page event to win, and a completer that was null on resume means no page had
      // been requested yet.
      if (!completer || completer.isCompleted || completer !== this.resultCompleter) return;
      if (this.switchedToSms || this.authButtonClicked || this.loginSucceeded) return;
      console.log('🔑 原生授权页关闭切回前台，且无事件完成，判定为手势右滑返回，视同先逛逛');
      if (this.logged.size === 0 || (this.logged.size === 1 && this.logged.has('shown'))) {
        this.logClickOnce('close', '点击先逛逛');
      }
      await this.onBrowseFirst?.();
      completer.complete(OneClickLoginResult.leftByUser);
      this.fireDismissedOnce();
    });
  }

  private fireDismissedOnce(): void {
    // The flag is set before the callback is called, so a callback that leads back here cannot
    // fire twice.
    if (this.dismissFired || this.switchedToSms) return;
    this.dismissFired = true;
    this.onDismissed?.();
  }

  // ---- closing ----

  dismissAuthPage(): Promise<void> {
    if (this.closeFuture) return this.closeFuture;
    const close = this.closePage();
    this.closeFuture = close;
    // The identity check keeps a finished close from clearing a newer one.
    void close.finally(() => {
      if (this.closeFuture === close) this.closeFuture = null;
    });
    return close;
  }

  /**
   * Never rejects: errors are logged and a hanging dismissAuthView is given up after
   * DISMISS_TIMEOUT_MS, though the native call itself is not cancelled.
   */
  private async closePage(): Promise<void> {
    try {
      const p = this.plugin;
      if (!p) return;
      const timedOut = await Promise.race([
        p.dismissAuthView().then(() => false),
        this.wait(DISMISS_TIMEOUT_MS).then(() => true),
      ]);
      if (timedOut) console.log('🔑 dismissAuthView 超时，继续后续流程');
      console.log('🔑 极验授权页已关闭');
    } catch (error) {
      console.log(`❌ 关闭极验授权页失败: ${error}`);
    } finally {
      this.lastCloseTime = this.deps.clock.now();
    }
  }

  async reset(): Promise<void> {
    // The order matters: the waiting run gets its result first, then runFuture is freed so login
    // can start anew, and the callbacks are dropped before the close, so onDismissed does not fire
    // for a reset.
    this.resultCompleter?.complete(OneClickLoginResult.dismissedByApp);
    this.runFuture = null;
    this.forgetRun();
    try {
      await this.dismissAuthPage();
    } catch (error) {
      console.log(`🔑 重置授权页状态失败: ${error}`);
    }
  }

  // ---- logs ----

  private logPage(): string {
    return loginLogPages.logPage || 'login_screen';
  }

  private logClick(text: string): void {
    sideLog(
      () => this.deps.log().reportClick(text, this.logPage(), loginLogPages.logReferPage),
      '一键登录点击日志上报失败: ',
    );
  }

  private logClickOnce(key: LoggedOnce, text: string): void {
    if (this.logged.has(key)) return;
    this.logged.add(key);
    this.logClick(text);
  }

  /** "点击返回" only when the run logged no other click. */
  private logBackOnce(): void {
    const others = [...this.logged].filter((k) => k !== 'shown');
    if (others.length > 0) return;
    this.logClickOnce('back', '点击返回');
  }
}

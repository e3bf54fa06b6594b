import { announceStandIn } from '../env';
import { type AppLifecycle, appLifecycle } from '../lifecycle';
import { MissingPluginException, PlatformException } from '../PlatformError';
import type { AuthPageConfig, AuthPageEvent, Carrier, CarrierLoginPlatform } from './contract';

/** What the stand-in does; tests change it through the hook (`k.carrierLogin.script({...})`). */
export interface CarrierLoginScript {
  /** A browser has no SIM: one-click is unavailable until a test says otherwise. */
  available: boolean;
  /** Answers of the next availability questions, used up first. */
  availableAnswers: boolean[];
  /** Initialisation fails with this text. */
  initError: string | null;
  carrier: Carrier;
  /** The masked number the page shows. */
  number: string;
  /** The answer to the login button (with the box ticked); a token is made up when absent. */
  loginAnswer: Record<string, unknown> | null;
  answerDelayMs: number;
  /** The page does not go when asked to close (a component that hangs). */
  ignoreDismiss: boolean;
}

const defaults = (): CarrierLoginScript => ({
  available: false,
  availableAnswers: [],
  initError: null,
  carrier: 'chinaMobile',
  number: '138****8000',
  loginAnswer: null,
  answerDelayMs: 0,
  ignoreDismiss: false,
});

type Target = 'login' | 'switch' | 'close' | 'back' | 'checkBox';

/**
 * The browser's carrier login: no carrier confirms anything here. It draws a plain page of its
 * own from the customisation, answers with made-up tokens that only the local stand-in API
 * accepts, and can be scripted by tests.
 */
export class StandInCarrierLogin implements CarrierLoginPlatform {
  script: CarrierLoginScript = defaults();
  readonly calls: string[] = [];
  lastConfig: AuthPageConfig | null = null;
  private initialised = false;
  private appId = '';
  private readonly handlers = new Set<(e: AuthPageEvent) => void>();
  private pending: ((answer: Record<string, unknown>) => void) | null = null;
  private root: HTMLElement | null = null;
  private pageUp = false;
  private checked = false;
  private issued = 0;

  /** The lifecycle the back gesture moves (the app's own unless a test gives one). */
  constructor(private readonly lifecycle: AppLifecycle = appLifecycle) {}

  /** Changes the script; unnamed fields keep their values. `reset` goes back to the defaults. */
  setScript(patch: Partial<CarrierLoginScript>): void {
    Object.assign(this.script, patch);
  }

  resetScript(): void {
    this.script = defaults();
  }

  get shown(): boolean {
    return this.pageUp;
  }

  async init(appId: string, timeoutMs: number): Promise<void> {
    this.calls.push(`init:${timeoutMs}`);
    if (this.script.initError) throw new PlatformException('init', this.script.initError);
    if (!this.initialised) {
      announceStandIn(
        'carrierLogin',
        'browser stand-in of the carrier one-click login; its tokens are made up and only the local stand-in API accepts them',
      );
    }
    this.initialised = true;
    this.appId = appId;
  }

  async setLogging(enabled: boolean): Promise<void> {
    this.calls.push(`setLogging:${enabled}`);
  }

  async isAvailable(): Promise<boolean> {
    this.calls.push('isAvailable');
    this.requireInit();
    const next = this.script.availableAnswers.shift();
    return next ?? this.script.available;
  }

  async prefetchNumber(): Promise<void> {
    this.calls.push('prefetchNumber');
    this.requireInit();
  }

  async carrier(): Promise<Carrier> {
    this.requireInit();
    return this.script.carrier;
  }

  requestToken(config: AuthPageConfig): Promise<Record<string, unknown>> {
    this.calls.push('requestToken');
    this.requireInit();
    this.lastConfig = config;
    // Without a SIM the component answers at once, without a page.
    if (!this.script.available) {
      return Promise.resolve({
        status: 500,
        errorCode: '-40101',
        msg: '本机号码认证不可用（未检测到 SIM 卡）',
      });
    }
    // A second request replaces the first page, as the component does.
    this.pending?.({ status: -1, errorCode: '-20303', msg: '授权页被替换' });
    this.checked = config.terms.checkBox.checked;
    this.showPage(config);
    return new Promise((resolve) => {
      this.pending = resolve;
    });
  }

  async dismissAuthView(): Promise<void> {
    this.calls.push('dismissAuthView');
    if (this.script.ignoreDismiss) return new Promise(() => {});
    this.hidePage();
    // A page closed by the app ends its request like a close by the user; the app ignores it then.
    this.answer({ status: -1, errorCode: '-20303', msg: '授权页已关闭' });
  }

  onPageEvent(handler: (event: AuthPageEvent) => void): () => void {
    this.handlers.add(handler);
    return () => this.handlers.delete(handler);
  }

  // ---- test controls ----

  /** A tap on the page, as a user would do it. */
  tap(target: Target): void {
    if (!this.pageUp) throw new Error('The carrier authorisation page is not shown');
    switch (target) {
      case 'checkBox':
        this.checked = !this.checked;
        this.render();
        this.emit({ type: 'checkBox', checked: this.checked });
        return;
      case 'login':
        if (!this.checked) {
          this.flash(this.lastConfig?.terms.uncheckedToast ?? '');
          return;
        }
        this.emit({ type: 'loginButton' });
        setTimeout(
          () => this.answer(this.script.loginAnswer ?? this.madeUpToken()),
          this.script.answerDelayMs,
        );
        return;
      case 'switch':
        this.emit({ type: 'switchButton' });
        return;
      case 'close':
        this.emit({ type: 'customView', id: 'auth_page_close' });
        return;
      case 'back':
        this.emit({ type: 'back' });
        return;
    }
  }

  /** Ends the pending request with this answer (cancel codes, errors, late answers). */
  answer(answer: Record<string, unknown>): void {
    const p = this.pending;
    this.pending = null;
    p?.(answer);
  }

  /** Sends a page event as the component would. */
  emit(event: AuthPageEvent): void {
    for (const h of [...this.handlers]) h(event);
  }

  /** The system back gesture: the page goes without an event, the app comes back to the front. */
  swipeBack(): void {
    this.lifecycle.set('paused');
    this.hidePage();
    this.lifecycle.set('resumed');
  }

  private madeUpToken(): Record<string, unknown> {
    this.issued += 1;
    return {
      status: 200,
      msg: '成功',
      token: `standin-carrier-${this.issued}-${Math.random().toString(36).slice(2, 10)}`,
      process_id: `standin-process-${this.issued}`,
      app_id: this.appId,
      authcode: `standin-auth-${this.issued}`,
    };
  }

  private requireInit(): void {
    if (!this.initialised) throw new MissingPluginException('carrier login before init');
  }

  // ---- the page ----

  private showPage(config: AuthPageConfig): void {
    this.hidePage();
    this.pageUp = true;
    if (typeof document === 'undefined') return;
    const root = document.createElement('div');
    root.dataset.testid = 'carrier-auth-page';
    root.setAttribute('role', 'dialog');
    root.setAttribute('aria-label', '本机号码一键登录授权页');
    Object.assign(root.style, {
      position: 'fixed',
      inset: '0',
      zIndex: '10000',
      background: config.page.backgroundColor,
      fontFamily: 'sans-serif',
    });
    document.body.appendChild(root);
    this.root = root;
    this.render();
  }

  private render(): void {
    const root = this.root;
    const c = this.lastConfig;
    if (!root || !c || typeof document === 'undefined') return;
    root.replaceChildren();
    const at = (el: HTMLElement, y: number | undefined, height?: number) => {
      Object.assign(el.style, {
        position: 'absolute',
        left: '0',
        right: '0',
        top: `${y ?? 0}px`,
        height: height ? `${height}px` : 'auto',
        textAlign: 'center',
      });
      root.appendChild(el);
      return el;
    };
    const button = (text: string, target: Target) => {
      const b = document.createElement('button');
      b.type = 'button';
      b.textContent = text;
      b.addEventListener('click', () => this.tap(target));
      return b;
    };
    const badge = document.createElement('div');
    badge.textContent = '本地替身：不经过运营商';
    Object.assign(badge.style, { fontSize: '11px', color: '#999999' });
    at(badge, (c.customViews[0]?.rect.y ?? 10) + 24);
    const close = button('先逛逛', 'close');
    Object.assign(close.style, {
      position: 'absolute',
      right: '20px',
      top: `${c.customViews[0]?.rect.y ?? 18}px`,
    });
    root.appendChild(close);
    const back = button('返回', 'back');
    Object.assign(back.style, {
      position: 'absolute',
      left: '12px',
      top: `${c.customViews[0]?.rect.y ?? 18}px`,
    });
    root.appendChild(back);
    const number = document.createElement('div');
    number.textContent = this.script.number;
    Object.assign(number.style, { fontSize: `${c.number.size}px`, color: c.number.color });
    at(number, c.number.rect.y, c.number.rect.height);
    const sw = button(c.switchButton.text, 'switch');
    at(document.createElement('div'), c.switchButton.rect.y).appendChild(sw);
    const login = button(c.loginButton.text, 'login');
    Object.assign(login.style, {
      width: `${c.loginButton.rect.width}px`,
      height: `${c.loginButton.rect.height}px`,
      borderRadius: `${c.loginButton.cornerRadius}px`,
      background: '#37CCAF',
      color: c.loginButton.textColor,
      fontSize: `${c.loginButton.size}px`,
      border: 'none',
    });
    at(document.createElement('div'), c.loginButton.rect.y).appendChild(login);
    const slogan = document.createElement('div');
    slogan.textContent = c.slogan.text;
    Object.assign(slogan.style, { fontSize: `${c.slogan.size}px`, color: c.slogan.color });
    at(slogan, c.slogan.rect.y);
    const terms = document.createElement('label');
    const box = document.createElement('input');
    box.type = 'checkbox';
    box.checked = this.checked;
    box.setAttribute('aria-label', '同意协议');
    box.addEventListener('click', (e) => {
      e.preventDefault();
      this.tap('checkBox');
    });
    terms.appendChild(box);
    const [w0, w1, , w3] = c.terms.words;
    terms.append(`${w0}${c.terms.clauses.map((k) => k.title).join(w1)}${w3}`);
    Object.assign(terms.style, { fontSize: `${c.terms.size}px`, color: c.terms.textColor });
    at(document.createElement('div'), c.terms.rect.y).appendChild(terms);
  }

  private flash(text: string): void {
    if (!this.root || typeof document === 'undefined' || text === '') return;
    const t = document.createElement('div');
    t.setAttribute('role', 'status');
    t.textContent = text;
    Object.assign(t.style, {
      position: 'absolute',
      left: '50%',
      top: '60%',
      transform: 'translateX(-50%)',
      background: 'rgba(0,0,0,0.75)',
      color: '#fff',
      padding: '8px 14px',
      borderRadius: '8px',
      fontSize: '14px',
    });
    this.root.appendChild(t);
    setTimeout(() => t.remove(), 2000);
  }

  private hidePage(): void {
    this.root?.remove();
    this.root = null;
    this.pageUp = false;
  }
}

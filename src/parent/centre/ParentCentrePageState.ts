import { config } from '../../core/config';
import { Notifier } from '../../core/state/Notifier';
import type { Clock } from '../../core/time/Clock';

export const PARENT_PAGE = '/parent';

/** The picture host's folder that the membership card's crown comes from. */
export const assetBaseUrl = (): string => `${config.staticImageHost}/assets/images`;

/** The rows' and the birthday card's arrow, a file of the picture host. */
export const arrowPictureUrl = (): string => `${config.staticImageHost}/static/icon_arrow.png`;

export interface ParentMenuItem {
  icon: string;
  title: string;
  /** Opens the row's page; a rejection is shown by the tap (see `tapMenu`), never left unhandled. */
  onTap: () => unknown;
  requiresLogin: boolean;
}

export interface ParentCentreDeps {
  clock: Clock;
  user: {
    readonly isLoggedIn: boolean;
    readonly hasUser: boolean;
    readonly isVipActive: boolean;
    readonly vipTime: number;
    refreshUserInfo(): Promise<unknown>;
  };
  log: { click(c: string): Promise<void>; popup(c: string): Promise<void> };
  /** The login prompt dialog; true when "去登录" was chosen. */
  loginPrompt(): Promise<boolean>;
  openLogin(onSuccess: () => Promise<void>): void;
  afterFrame(fn: () => void): void;
  /** Shows why a row's page did not open (an error toast). */
  showFailure(text: string): void;
}

/** The parent tab's refreshes, timers, login prompt and menu rule. */
export class ParentCentrePageState extends Notifier {
  showPlaceholder = true;
  private refreshScheduled = false;
  private mounted = true;
  private cancelMinute: (() => void) | null = null;
  private cancelTick: (() => void) | null = null;

  constructor(private readonly deps: ParentCentreDeps) {
    super();
    this.cancelMinute = deps.clock.setInterval(() => this.rebuild(), 60_000);
  }

  private rebuild(): void {
    if (this.mounted) this.notify();
  }

  firstFrame(): void {
    if (!this.mounted) return;
    this.showPlaceholder = false;
    this.rebuild();
    this.armTick();
  }

  /** Once a second while a member's end lies ahead, so the countdown moves. */
  private armTick(): void {
    this.cancelTick = this.deps.clock.setTimeout(() => {
      if (!this.mounted) return;
      const u = this.deps.user;
      if (u.isLoggedIn && u.isVipActive && u.vipTime > Math.trunc(this.deps.clock.now() / 1000))
        this.rebuild();
      this.armTick();
    }, 1000);
  }

  private logClick(c: string): void {
    this.deps.log.click(c).catch((e: unknown) => console.log(`家长页点击日志上报失败: ${e}`));
  }

  async reloadUserInfo(): Promise<void> {
    if (!this.deps.user.isLoggedIn) return;
    try {
      await this.deps.user.refreshUserInfo();
      this.rebuild();
    } catch (error) {
      console.log(`家长页刷新用户信息失败: ${error}`);
    }
  }

  /** The refresh after a login or a payment; a failure changes nothing on screen. */
  readonly refreshUser = async (): Promise<void> => {
    if (!this.mounted) return;
    try {
      await this.deps.user.refreshUserInfo();
      this.rebuild();
    } catch (error) {
      // Started without a waiter at times: caught here so it never becomes an unhandled failure.
      console.log(`家长页刷新用户信息失败: ${error}`);
    }
  };

  /** A page above was popped, or the tab became active again: one reload per frame. */
  scheduleRefreshOnShow(): void {
    if (this.refreshScheduled) return;
    this.refreshScheduled = true;
    this.deps.afterFrame(() => {
      this.refreshScheduled = false;
      if (this.mounted) void this.reloadUserInfo();
    });
  }

  async showLoginPrompt(): Promise<void> {
    this.deps.log
      .popup('popup_login_passive')
      .catch((e: unknown) => console.log(`家长页弹窗日志上报失败: ${e}`));
    if (await this.deps.loginPrompt()) this.deps.openLogin(this.refreshUser);
  }

  openLogin(): void {
    this.deps.openLogin(this.refreshUser);
  }

  /** A row runs when it needs no login or the parent is signed in; else the login prompt. */
  tapMenu(item: ParentMenuItem): void {
    if (item.requiresLogin && !this.deps.user.isLoggedIn) {
      void this.showLoginPrompt();
      return;
    }
    // Every row's failure is caught here, so a row cannot forget it.
    Promise.resolve()
      .then(() => item.onTap())
      .catch((error: unknown) =>
        this.deps.showFailure(error instanceof Error ? error.message : String(error)),
      );
  }

  click(content: string): void {
    this.logClick(content);
  }

  override dispose(): void {
    this.mounted = false;
    this.cancelMinute?.();
    this.cancelTick?.();
    super.dispose();
  }
}

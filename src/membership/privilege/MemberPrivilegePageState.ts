import { Notifier } from '../../core/state/Notifier';
import type { PayApiService } from '../PayApiService';
import { membershipLog, sideReport } from '../PayFlowLog';
import type { PayPageTextResult } from './PayPageText';

export const MEMBER_PAGE = '/member-privilege';

export interface MemberPageDeps {
  api: () => PayApiService;
  refreshUserInfo: () => Promise<unknown>;
  /** Whether the page's route is the top one (a dialog or sheet on top counts as not). */
  isCurrentRoute: () => boolean;
  close: (result: boolean) => void;
}

/** The member-privilege page: its content load, the pay-bar flag and the close after a purchase. */
export class MemberPrivilegePageState extends Notifier {
  content: PayPageTextResult | null = null;
  loading = true;
  errorText: string | null = null;
  showPayBar = false;
  private mounted = true;

  constructor(private readonly deps: MemberPageDeps) {
    super();
  }

  get isMounted(): boolean {
    return this.mounted;
  }

  private changed(): void {
    if (this.mounted && !this.isDisposed) this.notify();
  }

  logVisit(): void {
    sideReport('会员权益页访问日志上报失败: ', () =>
      membershipLog.logger().reportPageVisit('会员权益页已显示', MEMBER_PAGE, '/parent'),
    );
  }

  logPaySubmit(): void {
    sideReport('会员权益页支付提交点击日志上报失败: ', () =>
      membershipLog.logger().reportPopupClick('parent_page_pay_submit_btn', MEMBER_PAGE, '/parent'),
    );
  }

  async loadPrivilegeContent(): Promise<void> {
    if (!this.mounted) return;
    this.loading = true;
    this.errorText = null;
    this.changed();
    try {
      const r = await this.deps.api().getPayPageText();
      if (!this.mounted) return;
      this.content = r;
      this.loading = false;
    } catch (error) {
      if (!this.mounted) return;
      this.loading = false;
      this.errorText = error instanceof Error ? error.message : String(error);
    }
    this.changed();
  }

  /** The bar shows once the panel's bottom has passed under the header. */
  setPayBarVisible(visible: boolean): void {
    if (visible === this.showPayBar) return;
    this.showPayBar = visible;
    this.changed();
  }

  async refreshUser(): Promise<void> {
    await this.deps.refreshUserInfo();
    this.changed();
  }

  /** A paid purchase: the user is read again and the page closes, only when it is on top. */
  async refreshUserAndPop(): Promise<void> {
    try {
      await this.deps.refreshUserInfo();
    } catch (error) {
      // The purchase is paid; a failed refresh is no purchase failure.
      console.log(`会员权益页刷新用户信息失败: ${error}`);
    }
    if (!this.mounted) return;
    this.changed();
    if (this.deps.isCurrentRoute()) this.deps.close(true);
  }

  unmount(): void {
    this.mounted = false;
  }
}

import { Notifier } from '../../core/state/Notifier';
import { membershipLog, sideReport } from '../PayFlowLog';
import {
  INVITE_REDEEM_SUCCESS_TEXT,
  type RedeemApiService,
  RedeemResult,
  VIP_REDEEM_SUCCESS_TEXT,
} from '../RedeemApiService';
import type { VipUserRefresher } from '../VipPayController';

export const REDEEM_PAGE = '/redeem-membership';
export const REDEEM_CODE_MAX_LENGTH = 32;
export const SUCCESS_ICON = 'assets/images/setting/success.webp';
export const FAILURE_ICON = 'assets/images/setting/failure.webp';

export interface RedeemTabTexts {
  label: string;
  hint: string;
  button: string;
  notesTitle: string;
  notes: [string, string];
  serviceLink: string;
  tabLog: string;
  submitLog: string;
  serviceLog: string;
  picture: string;
}

export const REDEEM_TABS: [RedeemTabTexts, RedeemTabTexts] = [
  {
    label: '填写邀请码',
    hint: '请输入邀请码',
    button: '提交邀请码',
    notesTitle: '填写注意事项',
    notes: ['邀请码为选填。', '注册后24小时内填写有效，可获得2小时会员权益。'],
    serviceLink: '填写遇到问题？联系客服',
    tabLog: '填写邀请码Tab被点击',
    submitLog: '提交邀请码按钮被点击',
    serviceLog: '填写遇到问题联系客服被点击',
    picture: 'assets/images/setting/yqm_bg.webp',
  },
  {
    label: '兑换会员',
    hint: '请输入兑换码',
    button: '立即兑换',
    notesTitle: '兑换注意事项',
    notes: ['兑换码仅可使用一次，兑换成功后将绑定当前账号。', '兑换成功后即可享受对应会员权益。'],
    serviceLink: '兑换遇到问题？联系客服',
    tabLog: '兑换会员Tab被点击',
    submitLog: '立即兑换按钮被点击',
    serviceLog: '兑换遇到问题联系客服被点击',
    picture: 'assets/images/setting/redeem_membership_bg.webp',
  },
];

/** The user state as the page needs it: the membership's end, and a fresh read of it. */
export interface RedeemUser extends VipUserRefresher {
  /** Its "vipTime": when the membership ends (seconds), 0 without one. */
  readonly currentUser: { readonly vipTime: number } | null;
}

export interface RedeemPageDeps {
  api: () => RedeemApiService;
  /** Re-read after a success; a read already running may predate the redeem. */
  user: RedeemUser;
  showIconToast: (message: string, icon: string) => void;
  unfocus: () => void;
  openCustomerService: () => void;
}

/** The redeem page: two tabs, each with its own code; one submission at a time for both. */
export class RedeemCodePageState extends Notifier {
  tabIndex: number;
  codes: [string, string] = ['', ''];
  submitting = false;
  private enterLogged = false;
  private leaveLogged = false;
  private mounted = true;

  constructor(
    initialTab: number,
    private readonly deps: RedeemPageDeps,
  ) {
    super();
    this.tabIndex = initialTab === 1 ? 1 : 0;
  }

  get inviteHasText(): boolean {
    return this.codes[0].trim() !== '';
  }

  get redeemHasText(): boolean {
    return this.codes[1].trim() !== '';
  }

  get tab(): RedeemTabTexts {
    return REDEEM_TABS[this.tabIndex];
  }

  private changed(): void {
    if (this.mounted && !this.isDisposed) this.notify();
  }

  private click(text: string, refer = '/parent'): void {
    sideReport('点击日志上报失败: ', () => membershipLog.logger().reportClick(text, REDEEM_PAGE, refer));
  }

  start(): void {
    if (this.enterLogged) return;
    this.enterLogged = true;
    sideReport('页面访问日志上报失败: ', () =>
      membershipLog.logger().reportPageVisit('进入页面', REDEEM_PAGE, '/parent'),
    );
  }

  /** A code of at most 32 characters; longer input is refused. */
  setCode(tab: number, text: string): void {
    if (text.length > REDEEM_CODE_MAX_LENGTH) return;
    const before = tab === 0 ? this.inviteHasText : this.redeemHasText;
    this.codes[tab === 1 ? 1 : 0] = text;
    const after = tab === 0 ? this.inviteHasText : this.redeemHasText;
    // The field itself rebuilds; the page only when the button's state changes.
    if (before !== after) this.changed();
  }

  switchTab(index: number): void {
    if (index === this.tabIndex || (index !== 0 && index !== 1)) return;
    this.deps.unfocus();
    this.tabIndex = index;
    this.changed();
    this.click(REDEEM_TABS[index].tabLog);
  }

  submitInviteCode(): Promise<void> {
    return this.submit(0);
  }

  submitRedeemCode(): Promise<void> {
    return this.submit(1);
  }

  private async submit(tab: 0 | 1): Promise<void> {
    const code = this.codes[tab].trim();
    if (code === '' || this.submitting) return;
    this.click(REDEEM_TABS[tab].submitLog);
    this.deps.unfocus();
    this.submitting = true;
    this.changed();
    try {
      const api = this.deps.api();
      const vipBefore = this.deps.user.currentUser?.vipTime ?? 0;
      let result: RedeemResult =
        tab === 0 ? await api.redeemChannelInviteCode(code) : await api.redeemVipCode(code);
      let readAfter = false;
      if (!result.success && result.outcomeUnknown) {
        // The answer was lost after the code may have been used: the membership tells.
        readAfter = true;
        result = await this.readOutcome(tab, vipBefore, result);
      }
      // A page left meanwhile shows nothing, but the redeemed membership is still read in.
      if (this.mounted) {
        this.deps.showIconToast(result.message, result.success ? SUCCESS_ICON : FAILURE_ICON);
        if (result.success) this.codes[tab] = '';
      }
      if (result.success && !readAfter) {
        this.deps.user
          .refreshUserInfoAfterNow()
          .catch((error: unknown) => console.log(`兑换成功后刷新用户信息失败: ${error}`));
      }
    } finally {
      if (this.mounted) {
        this.submitting = false;
        this.changed();
      }
    }
  }

  /**
   * The result of a submission whose answer was lost: done when a fresh read of the user shows
   * the membership running longer than before it; else, or when the read fails too, the failure.
   */
  private async readOutcome(tab: 0 | 1, vipBefore: number, failed: RedeemResult): Promise<RedeemResult> {
    try {
      await this.deps.user.refreshUserInfoAfterNow();
    } catch (error) {
      console.log(`兑换结果查询失败: ${error}`);
      return failed;
    }
    const vipAfter = this.deps.user.currentUser?.vipTime ?? 0;
    if (vipAfter <= vipBefore) return failed;
    return new RedeemResult(true, tab === 0 ? INVITE_REDEEM_SUCCESS_TEXT : VIP_REDEEM_SUCCESS_TEXT);
  }

  openService(): void {
    this.click(this.tab.serviceLog, REDEEM_PAGE);
    this.deps.openCustomerService();
  }

  end(): void {
    this.mounted = false;
    if (this.leaveLogged) return;
    this.leaveLogged = true;
    sideReport('页面离开日志上报失败: ', () =>
      membershipLog.logger().reportPageLeave('离开页面', REDEEM_PAGE, '/parent'),
    );
  }
}

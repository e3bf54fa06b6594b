import type { AppNavigator } from '../../core/nav/AppNavigator';
import type { VipPayDialogScene } from './VipPayDialogScene';

export interface ShowVipPayDialogOptions {
  /** The opener's navigator; the root one when absent. */
  navigator?: AppNavigator | null;
  source: number;
  onSuccess?: () => void;
  page: string;
  refer: string;
  scene: VipPayDialogScene;
  coverUrl?: string;
  contentTitle?: string;
  /** True when the user opened the sheet by an own tap (follow-read's headline). */
  userInitiated?: boolean;
}

export const VIP_PAY_SHEET_ROUTE = '/vip-pay-sheet';

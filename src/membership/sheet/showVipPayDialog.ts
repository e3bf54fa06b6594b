import type { AppNavigator } from '../../core/nav/AppNavigator';
import { openOnFirstUse } from '../../ui/loadOnFirstUse';
import type { VipPayDialogScene } from './VipPayDialogScene';

export { VipPayDialogScene } from './VipPayDialogScene';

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

/**
 * Opens the pay sheet over the opener's page; completes, without a value, when the sheet closes.
 * The sheet's code loads on first use.
 */
export async function showVipPayDialog(options: ShowVipPayDialogOptions): Promise<void> {
  await openOnFirstUse(
    () => import('./openVipPayDialog'),
    (m) => m.openVipPayDialog(options),
  );
}

import { openOnFirstUse } from '../../ui/loadOnFirstUse';
import { type ShowVipPayDialogOptions, VIP_PAY_SHEET_ROUTE } from './vipPaySheetOptions';

export { VipPayDialogScene } from './VipPayDialogScene';
export { type ShowVipPayDialogOptions, VIP_PAY_SHEET_ROUTE };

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

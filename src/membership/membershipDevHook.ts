import { rootSharedKey } from '../core/state/rootShared';
// The Alipay layer loads with the first purchase; tests script its stand-in before that.
import '../platform/alipay';
import { registerTestHook } from '../platform/testHooks';
import type { ShowVipPayDialogOptions } from './sheet/showVipPayDialog';
import { VipPayController } from './VipPayController';

/** Development and test builds: opens the pay sheet with any scene, and the membership pages, before their openers exist. */
export function installMembershipDevHook(): void {
  const calls: string[] = [];
  registerTestHook('membership', {
    /** What the sheet's callbacks and its promise reported, in order. */
    calls,
    openSheet: async (o: Omit<ShowVipPayDialogOptions, 'onSuccess' | 'navigator'>) => {
      const { showVipPayDialog } = await import('./sheet/showVipPayDialog');
      await showVipPayDialog({ ...o, onSuccess: () => calls.push('success') });
      calls.push('closed');
    },
    /** Opens the agreement-and-pay prompt; its result lands in `calls` as "prompt:<result>". */
    openPrompt: async (source?: number) => {
      const { showAgreementPayPrompt } = await import('./prompt/showAgreementPayPrompt');
      const { AgreementPayPromptStyle } = await import('./prompt/AgreementPayPrompt');
      const r = await showAgreementPayPrompt({
        source: source ?? null,
        onAgreementTap: () => calls.push('prompt:link'),
        page: '/dev-prompt',
        referPage: '',
        style: AgreementPayPromptStyle.teal,
      });
      calls.push(`prompt:${r}`);
    },
    openMemberPage: async () => (await import('./privilege/MemberPrivilegePage')).openMemberPrivilegePage(),
    openOrders: async () => (await import('./orders/OrdersPage')).openOrdersPage(),
    openRedeem: async (tab = 0) => (await import('./redeem/RedeemCodePage')).openRedeemCodePage(tab),
    /** Loads the shared controller's goods, as a page that sells without the sheet would. */
    loadControllerGoods: () =>
      rootSharedKey.current?.get(VipPayController).loadGoods({ page: '/follow', referPage: '' }),
  });
}

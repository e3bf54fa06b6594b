/*
 * Opens the pay sheet: it gathers the shared services, builds one VipPayDialogState, pushes the
 * sheet route and waits for that push to finish. The state needs the opener's route when it is
 * built and its own route right after the push, so the order of these steps matters.
 */
import { UserProvider } from '../../account/UserProvider';
import { ApiClient } from '../../core/api/ApiClient';
import { appNavigatorKey } from '../../core/nav/appNavigatorKey';
import { rootSharedKey } from '../../core/state/rootShared';
import type { TypeKey } from '../../core/state/SharedObjects';
import { PayApiService } from '../PayApiService';
import { PayMethodSwitch } from '../PayMethodSwitch';
import { VipPayController } from '../VipPayController';
import { VipPayDialog } from './VipPayDialog';
import { VipPayDialogState } from './VipPayDialogState';
import { type ShowVipPayDialogOptions, VIP_PAY_SHEET_ROUTE } from './vipPaySheetOptions';

/**
 * Gives null when there is no root, the type is not registered or the lookup throws, so each
 * caller has to cope without the object.
 */
function shared<T>(type: TypeKey<T>): T | null {
  try {
    const objects = rootSharedKey.current;
    return objects?.has(type) ? objects.get(type) : null;
  } catch {
    return null;
  }
}

export async function openVipPayDialog(o: ShowVipPayDialogOptions): Promise<void> {
  const navigator = o.navigator ?? appNavigatorKey.current;
  // With no navigator the call ends quietly and no sheet appears.
  if (!navigator) return;
  const state = new VipPayDialogState(
    {
      source: o.source,
      page: o.page,
      refer: o.refer,
      scene: o.scene,
      onSuccess: o.onSuccess,
      coverUrl: o.coverUrl,
      contentTitle: o.contentTitle,
      userInitiated: o.userInitiated ?? false,
    },
    {
      navigator,
      openerRoute: navigator.current,
      payApi: new PayApiService(shared(ApiClient) ?? ApiClient.instance),
      controller: shared(VipPayController),
      user: shared(UserProvider),
      paySwitch: PayMethodSwitch.instance,
    },
  );
  const result = navigator.push<void>({
    name: VIP_PAY_SHEET_ROUTE,
    kind: 'sheet',
    barrierDismissible: true,
    barrierColor: o.scene === 'dialogue' ? 'rgba(0, 0, 0, 0.55)' : undefined,
    // The state is created outside build, so rebuilding the route keeps the same selection and
    // purchase.
    build: () => <VipPayDialog state={state} />,
  });
  // Must come before the await: the sheet is on top now, and closeSheet can pop only the route
  // stored here.
  state.route = navigator.current;
  await result;
}

/*
 * Shows the cast panel as a sheet and ties its closing to the cast state. The shared controller
 * serves both the panel and the back handler, which lives as long as the route's promise is
 * pending.
 */
import { rootNavigator } from '../core/nav/appNavigatorKey';
import type { SharedObjects } from '../core/state/SharedObjects';
import { showToast } from '../ui/toast/toasts';
import { CastController, CastType } from './CastController';
import { CastPanel } from './CastPanel';
import type { CastPanelArgs } from './CastPanelState';
import { CAST_TEXTS } from './castPanelHelpers';

export const CAST_PANEL_ROUTE = '/cast-panel';

/** Opens the cast panel as a bottom sheet; while a cast runs the back action only shows a toast. */
export function openCastPanel(args: CastPanelArgs, shared: Pick<SharedObjects, 'get'>): Promise<unknown> {
  const controller = shared.get(CastController);
  const nav = rootNavigator();
  const done = nav.push({
    name: CAST_PANEL_ROUTE,
    kind: 'sheet',
    barrierDismissible: false,
    build: () => <CastPanel args={args} controller={controller} />,
  });
  const route = nav.current;
  // castType is read at each press, so a cast started after opening also blocks closing.
  const unhook = nav.addBackHandler(route, () => {
    if (controller.castType === CastType.none) nav.popRoute(route);
    else showToast(CAST_TEXTS.backDuringCast);
    return true;
  });
  void done.finally(unhook);
  return done;
}

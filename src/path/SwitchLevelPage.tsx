// The birthday screens' way to the switch-level page; the page's code loads when it first opens.
import { rootNavigator } from '../core/nav/appNavigatorKey';
import { lazyPage } from '../ui/loadOnFirstUse';
import { SWITCH_LEVEL_ROUTE, type SwitchLevelPageProps } from './level/switchLevelRoute';

export { SWITCH_LEVEL_ROUTE, type SwitchLevelPageProps as SwitchLevelOptions };

const SwitchLevelPage = lazyPage(
  () => import('./level/SwitchLevelPage'),
  (m) => m.SwitchLevelPage,
);

/** Pushes the page without a transition; its result is true when a level was set and it closed itself. */
export function openSwitchLevelPage(o: SwitchLevelPageProps): Promise<boolean | undefined> {
  return rootNavigator().push<boolean>({
    name: SWITCH_LEVEL_ROUTE,
    noTransition: true,
    build: () => <SwitchLevelPage {...o} />,
  });
}

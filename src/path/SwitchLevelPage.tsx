// The birthday screens' way to the switch-level page; the page's code loads when it first opens.
import { lazy, Suspense } from 'react';
import { rootNavigator } from '../core/nav/appNavigatorKey';
import { SWITCH_LEVEL_ROUTE, type SwitchLevelPageProps } from './level/switchLevelRoute';

export { SWITCH_LEVEL_ROUTE, type SwitchLevelPageProps as SwitchLevelOptions };

const SwitchLevelPage = lazy(() =>
  import('./level/SwitchLevelPage').then((m) => ({ default: m.SwitchLevelPage })),
);

/** Pushes the page without a transition; its result is true when a level was set and it closed itself. */
export function openSwitchLevelPage(o: SwitchLevelPageProps): Promise<boolean | undefined> {
  return rootNavigator().push<boolean>({
    name: SWITCH_LEVEL_ROUTE,
    noTransition: true,
    build: () => (
      <Suspense fallback={null}>
        <SwitchLevelPage {...o} />
      </Suspense>
    ),
  });
}

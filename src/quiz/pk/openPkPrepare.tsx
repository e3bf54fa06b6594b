import { rootNavigator } from '../../core/nav/appNavigatorKey';
import { lazyPage } from '../../ui/loadOnFirstUse';

export const PK_PREPARE_ROUTE = '/pk-prepare';

// The word PK's prepare page, loaded with its first opening.
const PkPreparePage = lazyPage(
  () => import('./PkPreparePage'),
  (m) => m.PkPreparePage,
);

export function openPkPrepare(): Promise<unknown> {
  return rootNavigator().push({
    name: PK_PREPARE_ROUTE,
    build: () => <PkPreparePage />,
  });
}

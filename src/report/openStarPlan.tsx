import { appNavigatorKey } from '../core/nav/appNavigatorKey';
import { lazyPage } from '../ui/loadOnFirstUse';
import { STAR_PLAN_ROUTE } from './reportRoutes';

const StarPlanPage = lazyPage(
  () => import('./StarPlanPage'),
  (m) => m.default,
);

/** Pushes the star growth plan; the opener has logged its own click. */
export function openStarPlan(refer: string): Promise<unknown> {
  const nav = appNavigatorKey.current;
  if (!nav) return Promise.resolve(undefined);
  return nav.push({
    name: STAR_PLAN_ROUTE,
    build: () => <StarPlanPage refer={refer} />,
  });
}

import { lazy, Suspense } from 'react';
import { appNavigatorKey } from '../core/nav/appNavigatorKey';
import { STAR_PLAN_ROUTE } from './reportTexts';

const StarPlanPage = lazy(() => import('./StarPlanPage'));

/** Pushes the star growth plan; the opener has logged its own click. */
export function openStarPlan(refer: string): Promise<unknown> {
  const nav = appNavigatorKey.current;
  if (!nav) return Promise.resolve(undefined);
  return nav.push({
    name: STAR_PLAN_ROUTE,
    build: () => (
      <Suspense fallback={null}>
        <StarPlanPage refer={refer} />
      </Suspense>
    ),
  });
}

/*
 * Pushes the word PK's prepare page on the root navigator; the page's module is fetched lazily,
 * and Suspense draws nothing until it has arrived.
 */
import { lazy, Suspense } from 'react';
import { rootNavigator } from '../../core/nav/appNavigatorKey';

export const PK_PREPARE_ROUTE = '/pk-prepare';

// The word PK's prepare page, loaded with its first opening.
const PkPreparePage = lazy(() =>
  import('../../quiz/pk/PkPreparePage').then((m) => ({ default: m.PkPreparePage })),
);

export function openPkPrepare(): Promise<unknown> {
  return rootNavigator().push({
    name: PK_PREPARE_ROUTE,
    build: () => (
      <Suspense fallback={null}>
        <PkPreparePage />
      </Suspense>
    ),
  });
}

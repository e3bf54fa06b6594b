import { lazy, Suspense } from 'react';
import { rootNavigator } from '../../core/nav/appNavigatorKey';
import type { FollowReadArgs } from './FollowReadArgs';

const FollowReadPage = lazy(() => import('./FollowReadPage').then((m) => ({ default: m.FollowReadPage })));

/** Pushes the follow-read page ("/follow"); its code loads on first use. */
export function openFollowRead(args: FollowReadArgs): Promise<unknown> {
  return rootNavigator().push({
    name: '/follow',
    build: () => (
      <Suspense fallback={<div style={{ position: 'absolute', inset: 0, background: '#000' }} />}>
        <FollowReadPage args={args} />
      </Suspense>
    ),
  });
}

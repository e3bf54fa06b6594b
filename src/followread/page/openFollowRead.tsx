import { rootNavigator } from '../../core/nav/appNavigatorKey';
import { lazyPage } from '../../ui/loadOnFirstUse';
import type { FollowReadArgs } from './FollowReadArgs';

const FollowReadPage = lazyPage(
  () => import('./FollowReadPage'),
  (m) => m.FollowReadPage,
);

/** Pushes the follow-read page ("/follow"); its code loads on first use. */
export function openFollowRead(args: FollowReadArgs): Promise<unknown> {
  return rootNavigator().push({
    name: '/follow',
    build: () => (
      // Black while the code loads, like the page itself (its offline view covers this).
      <div style={{ position: 'absolute', inset: 0, background: '#000' }}>
        <FollowReadPage args={args} />
      </div>
    ),
  });
}

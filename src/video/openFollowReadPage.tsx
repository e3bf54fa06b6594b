import { rootNavigator } from '../core/nav/appNavigatorKey';
import type { FollowReadArgs } from '../followread/page/FollowReadArgs';

/** The least follow-read page: its title and a way back (the follow-read page itself replaces it). */
function FollowReadPlaceholder({ args }: { args: FollowReadArgs }) {
  return (
    <div style={{ position: 'absolute', inset: 0, background: '#fff', padding: 'calc(16 * var(--u, 1px))' }}>
      <button type="button" aria-label="返回" onClick={() => rootNavigator().pop()}>
        ‹ 返回
      </button>
      <h1 style={{ fontSize: 'calc(18 * var(--u, 1px))' }}>{args.title}</h1>
    </div>
  );
}

/** Pushes "/follow" for a video; completes when the page was popped. */
export async function openFollowReadPage(args: FollowReadArgs): Promise<void> {
  await rootNavigator().push({ name: '/follow', build: () => <FollowReadPlaceholder args={args} /> });
}

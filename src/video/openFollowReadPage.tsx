import type { FollowReadArgs } from '../followread/page/FollowReadArgs';
import { openOnFirstUse } from '../ui/loadOnFirstUse';

/** Pushes "/follow" for a video; completes when the page was popped. */
export async function openFollowReadPage(args: FollowReadArgs): Promise<void> {
  // The follow-read page loads with its own chunk.
  await openOnFirstUse(
    () => import('../followread/page/openFollowRead'),
    (m) => m.openFollowRead(args),
  );
}

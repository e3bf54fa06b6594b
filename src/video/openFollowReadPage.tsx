import type { FollowReadArgs } from '../followread/page/FollowReadArgs';

/** Pushes "/follow" for a video; completes when the page was popped. */
export async function openFollowReadPage(args: FollowReadArgs): Promise<void> {
  // The follow-read page loads with its own chunk.
  const { openFollowRead } = await import('../followread/page/openFollowRead');
  await openFollowRead(args);
}

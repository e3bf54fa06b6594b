import type { FollowReadArgs } from '../followread/page/FollowReadArgs';
import { videoOpeners } from './videoOpeners';

/** Pushes "/follow" for a video; completes when the page was popped. */
export function openFollowReadPage(args: FollowReadArgs): Promise<void> {
  return videoOpeners().openFollowRead(args);
}

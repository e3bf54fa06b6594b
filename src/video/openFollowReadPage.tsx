import type { FollowReadArgs } from '../followread/page/FollowReadArgs';

/** What the video pages open of other subsystems; the app root provides it. */
export interface VideoOpeners {
  /** Pushes "/follow" for a video; completes when the page was popped. */
  openFollowRead(args: FollowReadArgs): Promise<void>;
}

let provided: VideoOpeners | null = null;

export function provideVideoOpeners(openers: VideoOpeners): void {
  provided = openers;
}

/** Pushes "/follow" for a video; completes when the page was popped. */
export function openFollowReadPage(args: FollowReadArgs): Promise<void> {
  if (!provided) throw new Error('video openers not provided');
  return provided.openFollowRead(args);
}

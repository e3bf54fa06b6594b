import type { FollowReadArgs } from '../followread/page/FollowReadArgs';
import type { ShowVipPayDialogOptions } from '../membership/sheet/showVipPayDialog';

/** What the video pages open of other subsystems; the app root provides it. */
export interface VideoOpeners {
  /** Pushes "/follow" for a video; completes when the page was popped. */
  openFollowRead(args: FollowReadArgs): Promise<void>;
  /** The pay sheet over the opener's page; completes when it closes. */
  showVipPayDialog(options: ShowVipPayDialogOptions): Promise<void>;
}

let provided: VideoOpeners | null = null;

export function provideVideoOpeners(openers: VideoOpeners): void {
  provided = openers;
}

export function videoOpeners(): VideoOpeners {
  if (!provided) throw new Error('video openers not provided');
  return provided;
}

/** Pushes "/follow" for a video; completes when the page was popped. */
export function openFollowReadPage(args: FollowReadArgs): Promise<void> {
  return videoOpeners().openFollowRead(args);
}

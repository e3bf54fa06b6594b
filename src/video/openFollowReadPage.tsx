import { type VideoFollowRead, videoOpeners } from './videoOpeners';

/** Pushes "/follow" for a video; completes when the page was popped. */
export function openFollowReadPage(video: VideoFollowRead): Promise<void> {
  return videoOpeners().openFollowRead(video);
}

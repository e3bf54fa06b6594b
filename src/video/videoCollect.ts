/*
 * Sends the collect, un-collect and album-click requests. The toggle chooses its endpoint from the
 * item's current isCollect and leaves the item unchanged, so updating it after a true result is up
 * to the caller.
 */
import type { ApiClient } from '../core/api/ApiClient';
import type { CourseVideoItem } from './CourseVideoItem';

export const DEL_COLLECT_PATH = '/v1-6-0/user/del-user-video-collect';
export const ADD_COLLECT_PATH = '/v1-6-0/user/add-user-collect';
export const ALBUM_CLICK_PATH = '/v1-6-0/category/album-click';

/** Collects or un-collects a video; true when the answer's code is 200. Transport failures propagate. */
export async function toggleVideoCollect(
  api: { client: ApiClient },
  item: CourseVideoItem,
): Promise<boolean> {
  // Un-collecting prefers the collect record's id: collectId 15 sends "15", while null or 0 sends
  // the video's own id as text.
  const answer =
    item.isCollect === 1
      ? await api.client.post<Record<string, unknown>>(DEL_COLLECT_PATH, {
          data: {
            id: item.collectId !== null && item.collectId >= 1 ? String(item.collectId) : String(item.id),
          },
          write: true,
        })
      : await api.client.post<Record<string, unknown>>(ADD_COLLECT_PATH, {
          data: { vid: item.id, album_id: item.albumId },
          write: true,
        });
  // An answer without a body gives false, like any other code.
  return answer.data?.code === 200;
}

/** Counts a click on an album; never fails. */
export async function trackAlbumClick(client: ApiClient, albumId: number): Promise<void> {
  try {
    await client.post(ALBUM_CLICK_PATH, { data: { id: albumId }, write: true });
  } catch (error) {
    console.log(`trackAlbumClick error: ${error}`);
  }
}

import type { ApiClient } from '../core/api/ApiClient';
import { toIntOrZero } from '../core/util/parse';
import { CourseVideoItem } from './CourseVideoItem';
import { isMap } from './jsonReaders';
import { LEADERBOARD_VIDEO_LIST_PATH } from './videoPaths';

export enum PlaylistSource {
  album = 'album',
  leaderboard = 'leaderboard',
}

/** What the playlist page is opened with. */
export interface PlaylistPageConfig {
  albumId: string;
  albumTitle: string;
  initialVideoId?: number | null;
  pageRefer: string;
  page: string;
  displayAddress: string;
  source: PlaylistSource;
}

/** The weekly leaderboard's playlist: one constant configuration. */
export const LEADERBOARD_PLAYLIST: PlaylistPageConfig = Object.freeze({
  albumId: '67',
  albumTitle: '冲榜视频',
  initialVideoId: null,
  pageRefer: '/leaderboard',
  page: '/leaderboard-video-list',
  displayAddress: '2',
  source: PlaylistSource.leaderboard,
});

/** The openers of the playlist, for the development entry: category, graded content, favourites, history. */
export function albumPlaylist(
  albumId: string,
  albumTitle: string,
  from: '/category' | '/category-level' | '/my-collect' | '/watch-history',
  initialVideoId: number | null = null,
): PlaylistPageConfig {
  const displayAddress = {
    '/category': '2',
    '/category-level': '2',
    '/my-collect': '4',
    '/watch-history': '3',
  }[from];
  return {
    albumId,
    albumTitle,
    initialVideoId,
    pageRefer: from,
    page: '/playlist',
    displayAddress,
    source: PlaylistSource.album,
  };
}

/**
 * The leaderboard's challenge videos: "data" is a list, or a map with "list" and "count". (The
 * follow-read leaderboard's own service answers the same request; this keeps the playlist independent.)
 */
export async function fetchLeaderboardVideos(
  client: ApiClient,
): Promise<{ list: CourseVideoItem[]; count: number }> {
  const { data: body } = await client.post<Record<string, unknown>>(LEADERBOARD_VIDEO_LIST_PATH, {
    data: { page: 1, page_size: 1000 },
  });
  const data = isMap(body) ? body.data : null;
  const raw = Array.isArray(data) ? data : isMap(data) && Array.isArray(data.list) ? data.list : [];
  const list = raw.filter(isMap).map((m) => CourseVideoItem.fromJson(m));
  return { list, count: isMap(data) ? toIntOrZero(data.count) : list.length };
}

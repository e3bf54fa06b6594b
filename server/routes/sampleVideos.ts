import { samplePathVideo } from './learning.ts';

/** The feed's sample videos: 101–135 (vid = id) over the four clips, and one repeated vid. */
export const FEED_SIZE = 35;
export const ALBUMS = new Map<number, { title: string; count: number; ids: number[] }>([
  [7, { title: 'Hello 英语', count: 12, ids: Array.from({ length: 12 }, (_, i) => 101 + i) }],
  [8, { title: '动物朋友', count: 2, ids: [113, 114] }],
  [9, { title: '每日儿歌', count: 21, ids: Array.from({ length: 21 }, (_, i) => 115 + i) }],
]);

export function albumOf(id: number): number {
  for (const [album, a] of ALBUMS) if (a.ids.includes(id)) return album;
  return 9;
}

/** The leaderboard's challenge videos, in their own album. */
export const CHALLENGE_VIDS = [141, 142, 143, 144];
export const CHALLENGE_ALBUM = 67;
/** The cover the course detail gives a sample video outside the catalog's albums. */
export const SAMPLE_DETAIL_COVER = '/assets/images/activity/banner.webp';

/**
 * A sample video as the server knows it by vid: the title the feed, the playlist or the path shows
 * it with, its album and its cover (its album's picture in the catalog, else the detail's cover).
 */
export function sampleVideo(vid: number): { title: string; albumId: number; cover: string } | null {
  const path = samplePathVideo(vid);
  if (path) return { ...path, cover: SAMPLE_DETAIL_COVER };
  const inFeed = vid >= 101 && vid < 101 + FEED_SIZE;
  if (!inFeed && !CHALLENGE_VIDS.includes(vid)) return null;
  const albumId = inFeed ? albumOf(vid) : CHALLENGE_ALBUM;
  return {
    title: `第${vid - 100}个宝宝视频`,
    albumId,
    cover: ALBUMS.has(albumId) ? `/assets/images/catalog/album_${albumId}.webp` : SAMPLE_DETAIL_COVER,
  };
}

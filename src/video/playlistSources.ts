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

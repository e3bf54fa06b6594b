import { registerTestHook } from '../platform/testHooks';
import { albumPlaylist, LEADERBOARD_PLAYLIST, type PlaylistPageConfig } from './playlistSources';

/** Development and test builds: opens the playlist with one of its openers' rows before the openers exist. */
export function installPlaylistDevHook(): void {
  registerTestHook('playlist', {
    open: async (row: Partial<PlaylistPageConfig> & { albumId?: string }) => {
      const { openPlaylistPage } = await import('./PlaylistPlayerPage');
      const config =
        row.source === 'leaderboard'
          ? LEADERBOARD_PLAYLIST
          : { ...albumPlaylist(row.albumId ?? '7', row.albumTitle ?? 'Hello 英语', '/category'), ...row };
      void openPlaylistPage(config);
    },
  });
}

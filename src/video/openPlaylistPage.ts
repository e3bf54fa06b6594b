import type { PlaylistPageConfig } from './playlistSources';

/** Opens the playlist page; its code (and the player's) loads on the first opening. */
export async function openPlaylistPage(config: PlaylistPageConfig): Promise<unknown> {
  const page = await import('./PlaylistPlayerPage');
  return page.openPlaylistPage(config);
}

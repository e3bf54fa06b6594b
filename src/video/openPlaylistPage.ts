import { createElement } from 'react';
import { rootNavigator } from '../core/nav/appNavigatorKey';
import { lazyPage } from '../ui/loadOnFirstUse';
import type { PlaylistPageConfig } from './playlistSources';

// Its code (and the player's) loads on the first opening; offline the page shows the network view.
const PlaylistPlayerPage = lazyPage(
  () => import('./PlaylistPlayerPage'),
  (m) => m.PlaylistPlayerPage,
);

/** Opens the playlist page; completes when it was popped. */
export function openPlaylistPage(config: PlaylistPageConfig): Promise<unknown> {
  return rootNavigator().push({
    name: config.page,
    build: () => createElement(PlaylistPlayerPage, { config }),
  });
}

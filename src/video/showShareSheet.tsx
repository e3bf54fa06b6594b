import { config } from '../core/config';
import { rootNavigator } from '../core/nav/appNavigatorKey';
import { ShareSheet } from '../parent/ShareSheet';

/** The share page of one video on the product's web host. */
export function shareLinkFor(albumId: number, vid: number): string {
  const a = Number.isFinite(albumId) ? Math.trunc(albumId) : 0;
  const v = Number.isFinite(vid) ? Math.trunc(vid) : 0;
  return `${config.legalWebHost}/korvel-share.html?album_id=${a}&vid=${v}`;
}

/** Opens the share sheet for one video; callers pass 0 for a missing album id. */
export async function showShareSheet(
  albumId: number,
  coverUrl: string | null,
  onShared: (() => void) | undefined,
  title: string,
  vid: number,
): Promise<void> {
  const nav = rootNavigator();
  const url = shareLinkFor(albumId, vid);
  await nav.push({
    name: 'share-sheet',
    kind: 'sheet',
    build: () => (
      <ShareSheet
        url={url}
        vid={vid}
        title={title}
        coverUrl={coverUrl && coverUrl.length > 0 ? coverUrl : null}
        onShared={onShared}
        close={() => {
          if (nav.current.name === 'share-sheet') nav.pop();
        }}
      />
    ),
  });
}

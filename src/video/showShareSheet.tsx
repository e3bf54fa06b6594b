import { config } from '../core/config';
import { videoOpeners } from './videoOpeners';

/** The share page of one video on the product's web host. */
export function shareLinkFor(albumId: number, vid: number): string {
  const a = Number.isFinite(albumId) ? Math.trunc(albumId) : 0;
  const v = Number.isFinite(vid) ? Math.trunc(vid) : 0;
  return `${config.legalWebHost}/korvel-share.html?album_id=${a}&vid=${v}`;
}

/** Opens the share sheet for one video; callers pass 0 for a missing album id. */
export function showShareSheet(
  albumId: number,
  coverUrl: string | null,
  onShared: (() => void) | undefined,
  title: string,
  vid: number,
): Promise<void> {
  return videoOpeners().showShareSheet({ url: shareLinkFor(albumId, vid), vid, title, coverUrl, onShared });
}

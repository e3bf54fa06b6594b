import { memo, useMemo } from 'react';
import { ApiClient } from '../core/api/ApiClient';
import { BehaviorLog } from '../core/log/BehaviorLog';
import { useShared } from '../core/state/SharedObjects';
import { useWatch } from '../core/state/useWatch';
import { NetworkErrorView } from '../ui/NetworkErrorView';
import { albumPlaylist } from '../video/playlistSources';
import { trackAlbumClick } from '../video/videoCollect';
import type { CategoryCourseNode, CategoryNode } from './CategoryRecords';
import styles from './CategoryRows.module.css';
import { CATEGORY_PAGE, CategoryStatus, CategoryStore } from './CategoryStore';
import { catalogOpeners } from './catalogOpeners';
import { coverUrl } from './coverUrl';
import { hideBroken } from './hideBroken';

export const CatalogRowTexts = {
  empty: '暂无内容',
  lessons: (n: number) => `共${n}集`,
  episodes: (n: number) => `${n}集`,
  free: '免费',
} as const;

/** The album card's tap: the click event, the album-click count (not awaited), then the playlist. */
function openAlbum(client: ApiClient, album: CategoryCourseNode): void {
  BehaviorLog.instance
    .reportClick(`album_v16_${album.id}`, CATEGORY_PAGE, '')
    .catch((e: unknown) => console.log(`分类页点击日志上报失败: ${e}`));
  void trackAlbumClick(client, album.id);
  void catalogOpeners().openPlaylist(albumPlaylist(String(album.id), album.title, CATEGORY_PAGE));
}

// A card works out its cover's address once, not at every draw of its row.
const AlbumCard = memo(function AlbumCard({
  album,
  client,
}: {
  album: CategoryCourseNode;
  client: ApiClient;
}) {
  const cover = useMemo(() => coverUrl(album.coverImg), [album.coverImg]);
  return (
    <button
      type="button"
      className={styles.card}
      data-testid="album-card"
      onClick={() => openAlbum(client, album)}
    >
      <img className={styles.cover} src={cover} alt="" loading="lazy" decoding="async" onError={hideBroken} />
      <span className={styles.episodes}>{CatalogRowTexts.episodes(album.courseCount)}</span>
      <span className={styles.titleLine}>
        {album.showNew === 1 ? <span className={styles.newDot} data-testid="album-new" /> : null}
        <span className={styles.title}>{album.title}</span>
      </span>
      {album.isFreeTips === 1 ? <span className={styles.free}>{CatalogRowTexts.free}</span> : null}
    </button>
  );
});

function CategoryRow({ node, client }: { node: CategoryNode; client: ApiClient }) {
  // A category without albums takes no space.
  if (node.albums.length === 0) return null;
  const icon = coverUrl(node.coverImg);
  return (
    <section className={styles.row} data-testid="category-row" aria-label={node.title}>
      <div className={styles.side}>
        {icon ? <img className={styles.icon} src={icon} alt="" /> : <span className={styles.icon} />}
        <span className={styles.sideTitle}>{node.title}</span>
        <span className={styles.sideCount}>{CatalogRowTexts.lessons(node.courseCount)}</span>
      </div>
      <div className={styles.strip} data-scroll-axis="horizontal">
        {node.albums.map((a, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: one album may stand twice in a row
          <AlbumCard key={`${a.id}-${i}`} album={a} client={client} />
        ))}
      </div>
    </section>
  );
}

/**
 * One row per category with its strip of album cards; the error view retries the load. It draws again
 * only when the store changes, not with every change of the tab around it (a return to the tab, a banner).
 */
export const CategoryRows = memo(function CategoryRows() {
  const store = useShared(CategoryStore);
  const client = useShared(ApiClient);
  const status = useWatch(store, (s) => s.status);
  const nodes = useWatch(store, (s) => s.nodes);
  if (status === CategoryStatus.error) return <NetworkErrorView onRetry={() => void store.load()} />;
  if (status !== CategoryStatus.success)
    return <div className={styles.state} role="progressbar" aria-label="加载中" />;
  const shown = nodes.filter((n) => n.albums.length > 0);
  if (shown.length === 0) return <div className={styles.state}>{CatalogRowTexts.empty}</div>;
  return (
    <div className={styles.rows} data-testid="category-rows">
      {nodes.map((n, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: categories keep the server's order
        <CategoryRow key={`${n.id}-${i}`} node={n} client={client} />
      ))}
    </div>
  );
});

import { memo, startTransition, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { ApiClient } from '../core/api/ApiClient';
import { BehaviorLog } from '../core/log/BehaviorLog';
import { rootNavigator } from '../core/nav/appNavigatorKey';
import { useShared } from '../core/state/SharedObjects';
import { useNotifier } from '../core/state/useWatch';
import { CenterOnTap } from '../ui/CenterOnTap';
import { FitLine } from '../ui/FitLine';
import { NetworkErrorView } from '../ui/NetworkErrorView';
import { showErrorToast } from '../ui/toast/toasts';
import { albumPlaylist } from '../video/playlistSources';
import { trackAlbumClick } from '../video/videoCollect';
import styles from './CategoryLevelPage.module.css';
import {
  ALBUM_ERROR_TEXT,
  CATEGORY_LEVEL_PAGE,
  CategoryLevelLoadMoreResult,
  CategoryLevelStatus,
  CategoryLevelStore,
} from './CategoryLevelStore';
import type { CategoryCourseNode } from './CategoryRecords';
import { catalogOpeners } from './catalogOpeners';
import { coverUrl } from './coverUrl';
import type { CategorySidebarItem, CategoryTag } from './gradedRecords';
import { hideBroken } from './hideBroken';

export const LevelPageTexts = {
  title: '分级内容',
  badge: (label: string) => `当前等级 · ${label}`,
  all: '全部内容',
  noAlbums: '暂无专辑',
  refresh: '刷新一下',
  moreFailed: '加载失败，请稍后再试',
} as const;

/** The page's pictures: the selected level's plate, the new-level tag and the album badges (the frame is in the css). */
export const LevelPagePictures = {
  levelSelected: 'assets/images/home/level_selected.webp',
  levelNew: 'assets/images/home/level_new.webp',
  albumNew: 'assets/images/home/new.webp',
  albumFree: 'assets/images/home/free.webp',
} as const;

/** Load the next page when less than this is left below the visible part (px). */
export const LOAD_MORE_MARGIN_PX = 240;
/** After a failed next page, no further try for this long. */
export const LOAD_MORE_BLOCK_MS = 2_000;

const REFER = '/category';

/**
 * Runs once the next frame has been drawn. The list's sizes are read then, when layout is already done,
 * instead of forcing one in the middle of the frame.
 */
function afterFrame(run: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(run, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}

function logClick(content: string, detail = ''): void {
  BehaviorLog.instance
    .reportClick(content, CATEGORY_LEVEL_PAGE, REFER, detail)
    .catch((e: unknown) => console.log(`分级内容点击日志上报失败: ${e}`));
}

// A card draws again only when its album changes: a page of more albums leaves the others alone.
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
      data-testid="level-album"
      onClick={() => {
        logClick(`album_v16_${album.id}`);
        void trackAlbumClick(client, album.id);
        void catalogOpeners().openPlaylist(albumPlaylist(String(album.id), album.title, CATEGORY_LEVEL_PAGE));
      }}
    >
      <span className={styles.coverBlock} data-testid="level-album-cover">
        {/* The frame's picture comes from the css: no card sets a source of its own for it. */}
        <span className={styles.coverFrame} data-testid="level-album-frame" />
        <img
          className={styles.cover}
          src={cover}
          alt=""
          loading="lazy"
          decoding="async"
          draggable={false}
          onError={hideBroken}
        />
        {album.showNew === 1 || album.isFreeTips === 1 ? (
          <span className={styles.badges}>
            {album.showNew === 1 ? (
              <img
                className={styles.badgeNew}
                src={LevelPagePictures.albumNew}
                alt=""
                data-testid="level-album-new"
                draggable={false}
              />
            ) : null}
            {album.isFreeTips === 1 ? (
              <img
                className={`${styles.badgeFree} ${album.showNew === 1 ? styles.afterNew : ''}`}
                src={LevelPagePictures.albumFree}
                alt=""
                data-testid="level-album-free"
                draggable={false}
              />
            ) : null}
          </span>
        ) : null}
      </span>
      <span className={styles.albumTitle}>{album.title}</span>
      <span className={styles.episodes}>{`${album.courseCount}集`}</span>
    </button>
  );
});

/** Two albums a row; an odd last album leaves an empty slot. */
const AlbumRow = memo(function AlbumRow({
  first,
  second,
  client,
}: {
  first: CategoryCourseNode;
  second: CategoryCourseNode | undefined;
  client: ApiClient;
}) {
  return (
    <div className={styles.row}>
      <AlbumCard album={first} client={client} />
      {second ? <AlbumCard album={second} client={client} /> : <span className={styles.slot} />}
    </div>
  );
});

/**
 * The rows of the list. A notification that leaves the albums alone (the next page's spinner, its
 * end) skips the whole list instead of going over every row.
 */
const AlbumRows = memo(function AlbumRows({
  albums,
  client,
}: {
  albums: readonly CategoryCourseNode[];
  client: ApiClient;
}) {
  const rows: React.ReactNode[] = [];
  for (let i = 0; i < albums.length; i += 2) {
    const a = albums[i];
    rows.push(<AlbumRow key={a.id} first={a} second={albums[i + 1]} client={client} />);
  }
  return rows;
});

const LevelSidebar = memo(function LevelSidebar({
  store,
  levels,
  selectedCategoryId,
}: {
  store: CategoryLevelStore;
  levels: readonly CategorySidebarItem[];
  selectedCategoryId: number | null;
}) {
  return (
    <nav className={styles.sidebar} data-scroll-axis="vertical" aria-label="等级">
      {levels.map((level, i) => {
        const selected = level.categoryId === selectedCategoryId;
        return (
          <CenterOnTap
            // biome-ignore lint/suspicious/noArrayIndexKey: the server's order
            key={i}
            axis="vertical"
            className={`${styles.level} ${selected ? styles.levelSelected : ''}`}
            pressed={selected}
            onTap={() => {
              if (selected) return;
              logClick(
                '点击全部分级页内容标签',
                JSON.stringify({ category_id: level.categoryId, tag_id: 0 }),
              );
              void store.selectLevel(level.categoryId);
            }}
          >
            {selected ? (
              <img
                className={styles.levelPlate}
                src={LevelPagePictures.levelSelected}
                alt=""
                draggable={false}
              />
            ) : null}
            <FitLine className={styles.levelTitle}>{level.title}</FitLine>
            {level.showNew === 1 ? (
              <img
                className={styles.levelNew}
                src={LevelPagePictures.levelNew}
                alt=""
                data-testid="level-new"
                draggable={false}
              />
            ) : null}
          </CenterOnTap>
        );
      })}
    </nav>
  );
});

const TagChips = memo(function TagChips({
  store,
  tags,
  selectedTagIds,
}: {
  store: CategoryLevelStore;
  tags: readonly CategoryTag[];
  selectedTagIds: readonly number[];
}) {
  return (
    <div className={styles.chips} data-scroll-axis="horizontal" data-testid="tag-chips">
      {[{ tagId: 0, title: LevelPageTexts.all }, ...tags].map((tag, i) => {
        const id = i === 0 ? null : tag.tagId;
        const selected = id === null ? selectedTagIds.length === 0 : selectedTagIds.includes(tag.tagId);
        return (
          <CenterOnTap
            // biome-ignore lint/suspicious/noArrayIndexKey: the server's order
            key={i}
            axis="horizontal"
            className={`${styles.chip} ${selected ? styles.chipSelected : ''}`}
            pressed={selected}
            onTap={() => {
              if (store.selectTag(id))
                logClick(
                  '点击全部分级页内容标签',
                  JSON.stringify({ category_id: store.selectedCategoryId ?? 0, tag_id: id ?? 0 }),
                );
            }}
          >
            {selected ? <span className={styles.dot} /> : null}
            {tag.title}
          </CenterOnTap>
        );
      })}
    </div>
  );
});

const LevelHeader = memo(function LevelHeader({ label }: { label: string | null }) {
  return (
    <header className={styles.header}>
      <button type="button" className={styles.back} aria-label="返回" onClick={() => rootNavigator().pop()}>
        ‹
      </button>
      <h1 className={styles.title}>{LevelPageTexts.title}</h1>
      {label ? (
        <span className={styles.badge} data-testid="level-badge">
          <FitLine>{LevelPageTexts.badge(label)}</FitLine>
        </span>
      ) : null}
    </header>
  );
});

/** True when `next` is `prev` with more albums after it: a next page. */
function appended(prev: readonly CategoryCourseNode[], next: readonly CategoryCourseNode[]): boolean {
  return prev.length > 0 && next.length > prev.length && prev.every((album, i) => next[i] === album);
}

/**
 * The albums the list draws. A next page is built in a transition, which React cuts into short slices
 * between frames: its ten cards in one go would hold up a frame. Until then the list keeps the albums
 * it had, under the spinner. Any other list (a new first page, a cleared one) is drawn at once.
 */
function useDrawnAlbums(albums: readonly CategoryCourseNode[]): {
  drawn: readonly CategoryCourseNode[];
  pending: boolean;
} {
  const [drawn, setDrawn] = useState(albums);
  const pending = drawn !== albums && appended(drawn, albums);
  if (drawn !== albums && !pending) setDrawn(albums);
  useEffect(() => {
    if (pending) startTransition(() => setDrawn(albums));
  }, [albums, pending]);
  return { drawn: pending ? drawn : albums, pending };
}

/** Albums by level: the sidebar of levels, the tag chips and an endless two-column list. */
function CategoryLevelPage({ store }: { store: CategoryLevelStore }) {
  const client = useShared(ApiClient);
  useNotifier(store);
  const list = useRef<HTMLDivElement | null>(null);
  const guard = useRef({
    checking: false,
    lastOffset: 0,
    blockedUntil: 0,
    mounted: true,
    pending: false,
    scrollCheck: undefined as ReturnType<typeof setTimeout> | undefined,
  });
  const { drawn, pending } = useDrawnAlbums(store.albums);

  useEffect(() => {
    const g = guard.current;
    g.mounted = true;
    BehaviorLog.instance
      .reportPageVisit('进入页面', CATEGORY_LEVEL_PAGE, REFER)
      .catch((e: unknown) => console.log(`分级内容页访问日志上报失败: ${e}`));
    const frame = requestAnimationFrame(() => void store.loadSidebar());
    return () => {
      g.mounted = false;
      cancelAnimationFrame(frame);
      clearTimeout(g.scrollCheck);
      BehaviorLog.instance
        .reportPageLeave('离开页面', CATEGORY_LEVEL_PAGE, REFER)
        .catch((e: unknown) => console.log(`分级内容页离开日志上报失败: ${e}`));
      store.dispose();
    };
  }, [store]);

  const checkLoadMore = async (): Promise<void> => {
    const g = guard.current;
    const el = list.current;
    // While a next page is being built, the list's height is not yet its own: its commit checks again.
    if (g.checking || g.pending || !g.mounted || !el || Date.now() < g.blockedUntil) return;
    const max = el.scrollHeight - el.clientHeight;
    if (max > 0 && el.scrollTop < max - LOAD_MORE_MARGIN_PX) return;
    g.checking = true;
    try {
      const result = await store.loadMore();
      if (!g.mounted) return;
      if (result === CategoryLevelLoadMoreResult.failed) {
        g.blockedUntil = Date.now() + LOAD_MORE_BLOCK_MS;
        showErrorToast(LevelPageTexts.moreFailed);
      } else if (result === CategoryLevelLoadMoreResult.success) {
        afterFrame(() => void checkLoadMore());
      }
    } finally {
      g.checking = false;
    }
  };

  // After every build, once its frame is drawn: a short list keeps loading without any scrolling.
  useLayoutEffect(() => {
    guard.current.pending = pending;
    if (store.hasMore && !store.loadingMore && !store.loadingAlbums && !pending)
      return afterFrame(() => void checkLoadMore());
  });

  const label = store.currentLevelLabel();
  let body: React.ReactNode;
  if (store.levels.length === 0 && store.status === CategoryLevelStatus.loading) {
    body = <div className={styles.center} role="progressbar" aria-label="加载中" />;
  } else if (store.levels.length === 0 && store.status === CategoryLevelStatus.error) {
    body = <NetworkErrorView message={ALBUM_ERROR_TEXT} onRetry={() => void store.loadSidebar()} />;
  } else {
    let albums: React.ReactNode;
    if (drawn.length > 0) {
      albums = (
        <>
          <AlbumRows albums={drawn} client={client} />
          {store.loadingMore || pending ? (
            <div className={styles.more} role="progressbar" aria-label="加载更多" />
          ) : null}
        </>
      );
    } else if (store.loadingAlbums) {
      albums = <div className={styles.empty} role="progressbar" aria-label="加载中" />;
    } else if (store.albumError) {
      albums = (
        <div className={styles.empty}>
          <div className={styles.errorText}>{store.albumError}</div>
          <button type="button" className={styles.refresh} onClick={() => void store.reloadAlbums()}>
            {LevelPageTexts.refresh}
          </button>
        </div>
      );
    } else {
      albums = <div className={styles.empty}>{LevelPageTexts.noAlbums}</div>;
    }
    body = (
      <>
        <LevelSidebar store={store} levels={store.levels} selectedCategoryId={store.selectedCategoryId} />
        <div className={styles.content}>
          {store.tags.length > 0 ? (
            <TagChips store={store} tags={store.tags} selectedTagIds={store.selectedTagIds} />
          ) : null}
          <div
            ref={list}
            className={styles.albums}
            data-testid="level-albums"
            onScroll={(e) => {
              const offset = e.currentTarget.scrollTop;
              const g = guard.current;
              // Checked in the task after the scroll's frame: the next page's request and its spinner
              // would otherwise lengthen the very frame that scrolls.
              if (offset > g.lastOffset && g.scrollCheck === undefined)
                g.scrollCheck = setTimeout(() => {
                  g.scrollCheck = undefined;
                  void checkLoadMore();
                }, 0);
              g.lastOffset = offset;
            }}
          >
            {albums}
          </div>
        </div>
      </>
    );
  }

  return (
    <div className={styles.page} data-testid="category-level-page">
      <LevelHeader label={label} />
      <div className={styles.body}>{body}</div>
    </div>
  );
}

/** Pushes the graded content page under a store that lives as long as its route. */
export function openCategoryLevelPage(client: ApiClient): Promise<unknown> {
  const store = new CategoryLevelStore(client);
  return rootNavigator().push({
    name: CATEGORY_LEVEL_PAGE,
    build: () => <CategoryLevelPage store={store} />,
  });
}

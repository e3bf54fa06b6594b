/*
 * Shows a paged grid of video covers with multi-select delete, written once and fed by a kind
 * record that supplies the texts, the requests and the record id for either list. The page holds
 * one SelectableListState and draws from it; taps, scrolling and buttons call methods on that
 * state, whose notifications cause the next draw. The first load waits for an animation frame, and
 * coming back from a pushed page refreshes from page 1. A delete passes through the confirm dialog
 * and, when it succeeds, ends in the same refresh.
 */
import { memo, useEffect, useMemo, useRef, useState } from 'react';
import { ApiClient } from '../core/api/ApiClient';
import { BehaviorLog } from '../core/log/BehaviorLog';
import { rootNavigator } from '../core/nav/appNavigatorKey';
import { usePageRouteAware } from '../core/nav/RouteContext';
import { useShared } from '../core/state/SharedObjects';
import { useNotifier } from '../core/state/useWatch';
import {
  CONFIRM_DIALOG_CANCEL,
  CONFIRM_DIALOG_CONFIRM,
  CONFIRM_DIALOG_TITLE,
  ConfirmDialog,
} from '../ui/ConfirmDialog';
import { PullToRefresh } from '../ui/PullToRefresh';
import { showSnackBar } from '../ui/toast/snackBar';
import type { CourseVideoItem } from '../video/CourseVideoItem';
import {
  deleteCollects,
  deleteHistories,
  fetchCollectPage,
  fetchHistoryPage,
} from '../video/collectRequests';
import { albumPlaylist } from '../video/playlistSources';
import { catalogOpeners } from './catalogOpeners';
import { coverUrl } from './coverUrl';
import { hideBroken } from './hideBroken';
import { SelectableListState } from './SelectableListState';
import styles from './VideoListPage.module.css';

export const COLLECT_PAGE = '/my-collect';
export const WATCH_HISTORY_PAGE = '/watch-history';

/**
 * What differs between the two lists. `fetch` and `remove` take their types from the favourites
 * requests, so the history requests must keep compatible parameters and answers.
 */
interface ListKind {
  page: typeof COLLECT_PAGE | typeof WATCH_HISTORY_PAGE;
  title: string;
  confirm: string;
  end: string;
  empty: string;
  shown: string;
  shownFailed: string;
  fetch: typeof fetchCollectPage;
  remove: typeof deleteCollects;
  recordIdOf(item: CourseVideoItem): number | null;
}

export const COLLECT_KIND: ListKind = {
  page: COLLECT_PAGE,
  title: '我的收藏',
  confirm: '删除已选中的收藏视频吗？',
  end: '已经到底了',
  empty: '当前没有收藏的视频哦',
  shown: '我的收藏页已显示',
  shownFailed: '我的收藏页访问日志上报失败: ',
  fetch: fetchCollectPage,
  remove: deleteCollects,
  // A null or a value below 1 makes the delete send the video id instead: collectId 57 on video 9
  // sends 57, collectId 0 sends 9.
  recordIdOf: (item) => item.collectId,
};

export const HISTORY_KIND: ListKind = {
  page: WATCH_HISTORY_PAGE,
  title: '观看足迹',
  confirm: '删除已选中的观看足迹吗？',
  end: '没有更多了',
  empty: '当前没有观看记录哦',
  shown: '观看足迹页已显示',
  shownFailed: '观看足迹页访问日志上报失败: ',
  fetch: fetchHistoryPage,
  remove: deleteHistories,
  recordIdOf: (item) => item.historyId,
};

/** The confirm dialog over a black barrier at 45 %; true only for "确定". */
async function showDeleteConfirm(message: string): Promise<boolean> {
  const answer = await rootNavigator().push<boolean>({
    name: '/confirm-delete',
    kind: 'dialog',
    barrierDismissible: true,
    barrierColor: '#73000000',
    build: () => (
      <ConfirmDialog
        title={CONFIRM_DIALOG_TITLE}
        message={message}
        cancelLabel={CONFIRM_DIALOG_CANCEL}
        confirmLabel={CONFIRM_DIALOG_CONFIRM}
      />
    ),
  });
  // The answer may be something other than a boolean, for instance when the dialog closes without
  // a choice; the strict comparison turns that into a refusal, so deleteSelected stops before its
  // request.
  return answer === true;
}

/** The like picture of the asset host; the standard heart when it cannot be drawn. */
function LikeIcon() {
  const [broken, setBroken] = useState(false);
  if (broken)
    return (
      <svg className={styles.likeIcon} viewBox="0 0 24 24" aria-hidden>
        <path
          d="M12 21s-7.5-4.6-9.6-9.2C.9 8.4 3 4.5 6.8 4.5c2.1 0 3.6 1.2 4.2 2.4.6-1.2 2.1-2.4 4.2-2.4 3.8 0 5.9 3.9 4.4 7.3C19.5 16.4 12 21 12 21z"
          fill="#ffffff"
        />
      </svg>
    );
  return (
    <img
      className={styles.likeIcon}
      src="assets/images/icon_like.png"
      alt=""
      onError={() => setBroken(true)}
    />
  );
}

/**
 * One cover of the grid. It draws again only when its own item, selection or mode changes: a page of
 * more items, a tick on another cell or the spinner leaves it, and its cover address, alone.
 */
const VideoCell = memo(function VideoCell({
  item,
  index,
  editing,
  selected,
  onTap,
}: {
  item: CourseVideoItem;
  /**
   * Position in the state's item list, which is also what the selection stores; a video id would
   * not do, since one video can be listed twice.
   */
  index: number;
  editing: boolean;
  selected: boolean;
  onTap: (item: CourseVideoItem, index: number) => void;
}) {
  // An item without a cover address skips coverUrl, and the button below then holds no cover image
  // at all, rather than one with an empty source.
  const cover = useMemo(
    () => (item.coverImgUrl ? coverUrl(item.coverImgUrl) : undefined),
    [item.coverImgUrl],
  );
  return (
    <button
      type="button"
      className={styles.cell}
      data-testid="video-cell"
      aria-pressed={editing ? selected : undefined}
      onClick={() => onTap(item, index)}
    >
      {item.coverImgUrl ? (
        <img className={styles.cover} src={cover} alt="" loading="lazy" onError={hideBroken} />
      ) : null}
      <span className={styles.likes}>
        <LikeIcon />
        <span>{item.like}</span>
      </span>
      {editing ? (
        <span className={`${styles.check} ${selected ? styles.checked : ''}`}>{selected ? '✓' : ''}</span>
      ) : null}
    </button>
  );
});

/** The favourites or the watch history: a grid of covers with paging and multi-select delete. */
function VideoListPage({ kind }: { kind: ListKind }) {
  const client = useShared(ApiClient);
  const stateRef = useRef<SelectableListState | null>(null);
  // The right side of ??= runs only while the ref is empty, so one state survives the later draws.
  // Its callbacks therefore keep the client and kind of the first draw, which suits `kind` because
  // each exported page passes a constant.
  stateRef.current ??= new SelectableListState({
    fetchPage: (p) => kind.fetch(client, p),
    delete: (ids) => kind.remove(client, ids),
    recordIdOf: kind.recordIdOf,
    confirmDelete: () => showDeleteConfirm(kind.confirm),
    snack: (text) => showSnackBar(text, 4),
  });
  const state = useNotifier(stateRef.current);
  // Once disposed, the state drops answers that arrive late: loadPage and deleteSelected check for
  // it after their awaits.
  useEffect(() => () => state.dispose(), [state]);

  // Shared by the first display and by each return to the page. The visit report is not awaited,
  // so a rejected one is only logged and does not hold up the refresh; the refresh itself does
  // nothing while another load runs.
  const shown = () => {
    BehaviorLog.instance
      .reportPageVisit(kind.shown, kind.page, '/parent')
      .catch((e: unknown) => console.log(`${kind.shownFailed}${e}`));
    void state.loadPage(true);
  };
  // The frame effect below is set up for the mount only; the ref lets it call the latest `shown`
  // rather than the one of the first draw.
  const shownRef = useRef(shown);
  shownRef.current = shown;
  useEffect(() => {
    const frame = requestAnimationFrame(() => shownRef.current());
    return () => cancelAnimationFrame(frame);
  }, []);
  // A page pushed from here (the playlist, where a favourite may go) is popped: show and refresh again.
  usePageRouteAware({ didPopNext: shown });

  const open = (item: CourseVideoItem) =>
    void catalogOpeners().openPlaylist(
      albumPlaylist(String(item.albumId), item.albumTitle, kind.page, item.id),
    );
  // One handler for every cell and every draw, reading the mode at the tap: a new one would draw all cells.
  const tapRef = useRef((_item: CourseVideoItem, _index: number) => {});
  tapRef.current = (item, index) => (state.isEditing ? state.toggleSelection(index) : open(item));
  // The outer arrow is useState's initialiser and the inner one the stored handler; passing the
  // inner one directly would make React call it.
  const [onTap] = useState(() => (item: CourseVideoItem, index: number) => tapRef.current(item, index));

  // Loading and error fill the page only while no items are held. With items, a refresh or a
  // failed load leaves the grid in place, so the user does not lose the list. Both are tested
  // before the empty text, which would otherwise hide them.
  let body: React.ReactNode;
  if (state.isLoading && state.items.length === 0)
    body = <div className={styles.state} role="progressbar" aria-label="加载中" />;
  else if (state.errorText && state.items.length === 0)
    body = (
      <div className={styles.state}>
        <div>{state.errorText}</div>
        <button type="button" className={styles.retry} onClick={() => void state.loadPage(true)}>
          重试
        </button>
      </div>
    );
  else if (state.items.length === 0) body = <div className={styles.state}>{kind.empty}</div>;
  else
    body = (
      <>
        <div className={styles.grid}>
          {state.items.map((item, i) => (
            <VideoCell
              // biome-ignore lint/suspicious/noArrayIndexKey: one video may be listed twice under two records
              key={`${item.id}-${i}`}
              item={item}
              index={i}
              editing={state.isEditing}
              selected={state.selected.includes(i)}
              onTap={onTap}
            />
          ))}
        </div>
        {state.isLoadingMore ? <div className={styles.end} role="progressbar" aria-label="加载更多" /> : null}
        {!state.hasMore ? <div className={styles.end}>{kind.end}</div> : null}
      </>
    );

  return (
    <div className={styles.page} data-testid={`list-page-${kind.page.slice(1)}`}>
      <header className={styles.bar}>
        <button type="button" className={styles.back} aria-label="返回" onClick={() => rootNavigator().pop()}>
          ‹
        </button>
        <span>{kind.title}</span>
        {state.items.length > 0 ? (
          <button type="button" className={styles.action} onClick={() => state.setEditing(!state.isEditing)}>
            {state.isEditing ? '完成' : '编辑'}
          </button>
        ) : null}
      </header>
      <PullToRefresh
        className={styles.list}
        testId="video-list"
        onRefresh={() => state.loadPage(true)}
        onScroll={(e) => {
          const el = e.currentTarget;
          // Pixels still hidden below the view: with scrollHeight 2000, clientHeight 800 and
          // scrollTop 1050 it is 150, under the 200 at which nearEnd asks for the next page. Many
          // scroll events may arrive in that zone; nearEnd ignores them while a load runs.
          state.nearEnd(el.scrollHeight - el.clientHeight - el.scrollTop);
        }}
      >
        {body}
      </PullToRefresh>
      {state.items.length > 0 ? (
        <div className={styles.bottom}>
          {state.isEditing ? (
            <>
              <button type="button" onClick={() => state.setEditing(false)}>
                取消
              </button>
              <button type="button" className={styles.all} onClick={() => state.toggleSelectAll()}>
                全选
              </button>
              <button
                type="button"
                className={styles.delete}
                disabled={state.selected.length === 0}
                onClick={() => void state.deleteSelected()}
              >
                删除
              </button>
            </>
          ) : (
            <button type="button" className={styles.edit} onClick={() => state.setEditing(true)}>
              编辑
            </button>
          )}
        </div>
      ) : null}
    </div>
  );
}

export function CollectPage() {
  return <VideoListPage kind={COLLECT_KIND} />;
}

export function WatchHistoryPage() {
  return <VideoListPage kind={HISTORY_KIND} />;
}

/**
 * Items, selection and paging live in the mounted page's own state, so a newly mounted page starts
 * again from page 1 with nothing ticked.
 */
export function openCollectPage(): Promise<unknown> {
  return rootNavigator().push({ name: COLLECT_PAGE, build: () => <CollectPage /> });
}

export function openWatchHistoryPage(): Promise<unknown> {
  return rootNavigator().push({ name: WATCH_HISTORY_PAGE, build: () => <WatchHistoryPage /> });
}

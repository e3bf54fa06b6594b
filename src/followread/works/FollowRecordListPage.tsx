/*
 * Shows the user's follow-reads as cards that fold open, with a play button, a progress bar and a
 * way to read the work again. The page builds one state with its own player and redraws on the
 * state's notifications; the cards read their look from the state's ids and call back into it on
 * taps. Lists load after the first frame, on pull, on return from a page above and when scrolling
 * nears the end. Leaving the page drops the lifecycle subscription and disposes the state.
 */
import { type UIEvent, useEffect, useRef, useState } from 'react';
import { resolveAsset } from '../../account/tiles/assetUrl';
import { BehaviorLog } from '../../core/log/BehaviorLog';
import { rootNavigator } from '../../core/nav/appNavigatorKey';
import { useEnclosingRoute, usePageRouteAware } from '../../core/nav/RouteContext';
import { useShared } from '../../core/state/SharedObjects';
import { useNotifier } from '../../core/state/useWatch';
import { waitForEndOfFrame } from '../../core/util/frames';
import { resolveResourceUrl } from '../../core/util/resolveResourceUrl';
import { createMediaAudioPlayer, type MediaAudioPlayer } from '../../platform/audio';
import { configureMusicAudioSession } from '../../platform/audiosession';
import { appLifecycle } from '../../platform/lifecycle';
import { PullToRefresh } from '../../ui/PullToRefresh';
import { showErrorToast } from '../../ui/toast/toasts';
import { type FollowRecord, formatMinutesSeconds, statusTextOf } from '../../video/FollowRecord';
import { VideoApi } from '../../video/VideoApi';
import { openFollowRead } from '../page/openFollowRead';
import { FollowHistoryPageState } from './FollowHistoryPageState';
import styles from './FollowRecordList.module.css';

/**
 * Has entries for 1 to 3 only. The card caps the count, so 5 stars use the picture for 3, and 0
 * draws none.
 */
const STARS: Record<number, string> = {
  1: 'assets/images/setting/one_star.webp',
  2: 'assets/images/setting/two_star.webp',
  3: 'assets/images/setting/three_star.webp',
};

/**
 * Shows the player's position for the work loaded in it; the bars of other works stand at 0 and
 * cannot be moved.
 */
function FollowAudioProgressBar({
  player,
  isCurrent,
  fallbackDuration,
}: {
  player: MediaAudioPlayer;
  isCurrent: boolean;
  /**
   * Length from the record in milliseconds, shown until the player knows the real one.
   */
  fallbackDuration: number;
}) {
  // The count is never read; raising it redraws the bar with the player's current position.
  const [, tick] = useState(0);
  // Fraction from 0 to 1 while the thumb is being moved, null when the bar follows the player.
  const [drag, setDrag] = useState<number | null>(null);
  // Only the bar of the loaded work listens; the returned function unlinks it when another work
  // takes over or the card folds.
  useEffect(() => (isCurrent ? player.onChange(() => tick((n) => n + 1)) : undefined), [player, isCurrent]);
  const position = isCurrent ? player.positionMs : 0;
  const duration = isCurrent ? player.durationMs : 0;
  const effective = duration > 0 ? duration : fallbackDuration;
  // Needs a length from the player itself; the record's length is good enough to show but not to
  // seek by.
  const canSeek = isCurrent && duration >= 1;
  // A drag wins over the position, so playback does not pull the thumb away. At 15,000 of 60,000
  // ms the value is 0.25 and the slider stands at 250. Positions beyond the length are held at 1.
  const value = !canSeek ? 0 : Math.min(1, Math.max(0, drag ?? (effective > 0 ? position / effective : 0)));
  // Called when the pointer or key is released; moving the thumb only sets `drag`, so the player
  // is not sent a seek for each step. Half of 60,000 ms seeks to 30,000.
  const seekTo = (fraction: number) => {
    if (duration <= 0) return;
    void player.seek(Math.round(Math.min(1, Math.max(0, fraction)) * duration));
    // Hands the thumb back to the player's position.
    setDrag(null);
  };
  return (
    <div className={styles.progress} data-testid="work-progress">
      <span className={styles.time}>
        {formatMinutesSeconds(canSeek && drag !== null ? Math.round(drag * effective) : position)}
      </span>
      <input
        type="range"
        min={0}
        max={1000}
        value={Math.round(value * 1000)}
        disabled={!canSeek}
        className={styles.slider}
        onChange={(e) => setDrag(Number(e.currentTarget.value) / 1000)}
        onPointerUp={(e) => seekTo(Number(e.currentTarget.value) / 1000)}
        onKeyUp={(e) => seekTo(Number(e.currentTarget.value) / 1000)}
        aria-label="播放进度"
      />
      <span className={styles.time}>{formatMinutesSeconds(effective)}</span>
    </div>
  );
}

/** Drawn when the button's picture cannot be: a circle with a triangle or with two bars. */
function CircleIcon({ bars, color }: { bars: boolean; color: string }) {
  return (
    <svg viewBox="0 0 24 24" width="100%" height="100%" aria-hidden="true">
      <circle cx="12" cy="12" r="10" fill="none" stroke={color} strokeWidth="2" />
      {bars ? (
        <path d="M9.5 8v8M14.5 8v8" stroke={color} strokeWidth="2.4" strokeLinecap="round" />
      ) : (
        <path d="M10 8l6 4-6 4z" fill={color} />
      )}
    </svg>
  );
}

function FollowRecordPlayButton({
  isDone,
  isLoading,
  isBusy,
  onPlay,
}: {
  isDone: boolean;
  isLoading: boolean;
  /**
   * True while the work is being fetched as well as while it sounds, so the button changes at the
   * tap and not only when sound starts.
   */
  isBusy: boolean;
  onPlay: () => void;
}) {
  // Kept per picture path, so one picture that fails to load does not replace the other. A failed
  // picture is not tried again while the button stays mounted.
  const [failed, setFailed] = useState<Record<string, boolean>>({});
  const picture = isBusy ? 'assets/icon_radio_play.png' : 'assets/icon_radio_pause.png';
  return (
    <button
      type="button"
      className={styles.play}
      data-done={isDone || undefined}
      aria-label={isBusy ? '暂停' : '播放'}
      data-busy={isBusy || undefined}
      onClick={() => {
        // The button stays clickable in the page but does nothing for an unfinished work or one
        // whose audio is on its way.
        if (isDone && !isLoading) onPlay();
      }}
    >
      {failed[picture] ? (
        <CircleIcon bars={!isBusy} color={isDone ? '#37CCAF' : '#C5CDDB'} />
      ) : (
        <img
          src={resolveAsset(picture)}
          alt=""
          className={styles.playPicture}
          onError={() => setFailed((f) => ({ ...f, [picture]: true }))}
        />
      )}
    </button>
  );
}

function FollowRecordItem({ s, r }: { s: FollowHistoryPageState; r: FollowRecord }) {
  const isDone = r.jobState === 1;
  // An id alone does not open a card: after a reload the same work must still have `jobState` 1.
  const expanded = s.expandedId === r.id && isDone;
  const isLoading = s.requestedId === r.id;
  // Also true for a paused work, which keeps its progress bar live.
  const isCurrent = s.playingId === r.id;
  // The player may still say it is playing once the sound has run out, so the completed state is
  // ruled out separately.
  const isBusy = isLoading || (isCurrent && s.player.playing && s.player.processingState !== 'completed');
  // After a failed load the card shows the microphone in place of the cover.
  const [coverFailed, setCoverFailed] = useState(false);
  return (
    <div className={styles.card} data-testid="work-card" data-id={r.id}>
      <div className={styles.header}>
        <button type="button" className={styles.headerTap} onClick={() => s.onTap(r)}>
          {r.courseCoverImgUrl !== '' && !coverFailed ? (
            <img
              className={styles.cover}
              src={resolveResourceUrl(r.courseCoverImgUrl)}
              alt=""
              onError={() => setCoverFailed(true)}
            />
          ) : (
            <span className={styles.coverBlank}>
              <img
                alt=""
                src={resolveAsset('assets/images/icons/microphone.svg')}
                style={{ width: '40%', height: '40%' }}
              />
            </span>
          )}
          <span className={styles.texts}>
            <span className={styles.workTitle}>{r.courseTitle}</span>
            <span className={styles.status}>{statusTextOf(r)}</span>
          </span>
        </button>
        <FollowRecordPlayButton
          isDone={isDone}
          isLoading={isLoading}
          isBusy={isBusy}
          onPlay={() => s.onPlay(r)}
        />
      </div>
      {expanded && (
        <>
          <FollowAudioProgressBar player={s.player} isCurrent={isCurrent} fallbackDuration={r.durationMs} />
          <div className={styles.panel}>
            {r.star > 0 && (
              <img
                src={resolveAsset(STARS[Math.min(3, r.star)])}
                alt={`${Math.min(3, r.star)}星`}
                className={styles.stars}
              />
            )}
            <span className={styles.starText}>{r.starText}</span>
            <button type="button" className={styles.again} onClick={() => void s.readAgain(r)}>
              再读一次
            </button>
          </div>
        </>
      )}
    </div>
  );
}

/** My follow-reads ("/follow-history"). */
export function FollowRecordListPage() {
  const videoApi = useShared(VideoApi);
  const route = useEnclosingRoute();
  const ref = useRef<FollowHistoryPageState | null>(null);
  // Built on the first render only. The state owns the player made here and disposes it, so the
  // player must not be shared with another page.
  ref.current ??= new FollowHistoryPageState({
    api: videoApi,
    player: createMediaAudioPlayer(),
    log: BehaviorLog.instance,
    errorToast: showErrorToast,
    openFollowRead,
    // Read at the moment of the call, because pages may have been pushed over this one since it
    // was built.
    isRouteCurrent: () => {
      const routes = rootNavigator().routes;
      return routes[routes.length - 1] === route;
    },
  });
  const s = ref.current;
  useNotifier(s);
  useEffect(() => {
    const off = appLifecycle.subscribe((st) => s.onAppLifecycleChanged(st));
    // A failure is only logged; the list still loads and can be used.
    configureMusicAudioSession().catch((e: unknown) => console.log(`Failed to configure AudioSession: ${e}`));
    void waitForEndOfFrame().then(() => {
      // The page can be left before the frame ends; then neither a visit is logged nor a list
      // asked for.
      if (!s.isMounted) return;
      s.logVisit();
      void s.loadPage(true);
    });
    return () => {
      // Unsubscribed first, so no lifecycle change reaches a state whose player has been disposed.
      off();
      s.dispose();
    };
  }, [s]);
  usePageRouteAware({
    // Returning from a page above counts as a new visit. The refresh starts again at page 1, so
    // works made or changed meanwhile show up and pages loaded further down are dropped.
    didPopNext: () => {
      s.logVisit();
      void s.loadPage(true);
    },
  });
  const onScroll = (e: UIEvent<HTMLDivElement>) => {
    const el = e.currentTarget;
    // Asks for more from 200 px before the end: with a content height of 2,000 and a view of 800,
    // from a scroll position of 1,000 on. Scroll events come in quick succession, so the flags are
    // checked here before each call.
    if (el.scrollTop >= el.scrollHeight - el.clientHeight - 200 && !s.loadingMore && s.hasMore)
      void s.loadPage(false);
  };
  return (
    <div className={styles.page} data-testid="follow-history">
      <div className={styles.titleBar}>
        <button type="button" className={styles.back} aria-label="返回" onClick={() => rootNavigator().pop()}>
          ‹
        </button>
        <h1 className={styles.title}>我的跟读</h1>
      </div>
      <PullToRefresh
        className={styles.body}
        testId="follow-history-list"
        onScroll={onScroll}
        onRefresh={() => s.loadPage(true)}
      >
        {s.records.length === 0 ? (
          s.refreshing ? (
            <div className={styles.center}>
              <div className={styles.spinner} role="progressbar" />
            </div>
          ) : s.errorText !== null ? (
            <div className={styles.center}>
              <div>{s.errorText}</div>
              <button type="button" className={styles.again} onClick={() => void s.loadPage(true)}>
                重试
              </button>
            </div>
          ) : (
            <div className={styles.center}>
              <span className={styles.grey}>暂无跟读作品</span>
            </div>
          )
        ) : (
          <div className={styles.list}>
            {s.records.map((r) => (
              <FollowRecordItem key={r.id} s={s} r={r} />
            ))}
            {s.loadingMore ? (
              <div className={styles.endRow}>
                <div className={styles.spinner} role="progressbar" />
              </div>
            ) : (
              !s.hasMore && <div className={styles.endRow}>没有更多了</div>
            )}
          </div>
        )}
      </PullToRefresh>
    </div>
  );
}

/** Opens my follow-reads; the parent tab's entry calls it. */
export function openFollowHistory(): Promise<unknown> {
  // The path equals `HISTORY_PAGE`, under which the state logs visits and clicks; the two have to
  // be changed together.
  return rootNavigator().push({ name: '/follow-history', build: () => <FollowRecordListPage /> });
}

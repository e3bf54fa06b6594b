/*
 * Shows a vertical feed of short videos around one long-lived state object that holds the list,
 * the players and the flags. The page builds that object once from shared services and callbacks,
 * subscribes to it, mounts it, and disposes it on leaving. Its notices raise a tick that rebuilds
 * the pager with its items, while the cover and player also listen to a narrower channel of their
 * own. Touches and sheet choices go back as method calls on the state object. Anything that covers
 * the feed is expected to release the players first and resume them afterwards.
 */
import { Suspense, useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { LoginFlow } from '../account/login/LoginFlow';
import { UserProvider } from '../account/UserProvider';
import { prepareDeviceBeforePlay } from '../core/gate/privacyConsent';
import { BehaviorLog } from '../core/log/BehaviorLog';
import { useShared } from '../core/state/SharedObjects';
import { useWatch } from '../core/state/useWatch';
import { VipPayDialogScene } from '../membership/sheet/VipPayDialogScene';
import { CollectIcon } from '../ui/CollectIcon';
import { NetworkErrorView } from '../ui/NetworkErrorView';
import { showSnackBar } from '../ui/toast/snackBar';
import { showErrorToast } from '../ui/toast/toasts';
import { AlbumVideoProgressBar } from './AlbumVideoProgressBar';
import styles from './BabyLookFeedPage.module.css';
import { BabyLookFeedPageState, FEED_PAGE } from './BabyLookFeedPageState';
import type { BabyLookVideo } from './BabyLookVideo';
import { registerBabyLookFeed } from './babyLookFeedRegistry';
import { showClarityPicker } from './ClaritySheet';
import { CourseService } from './CourseService';
import { openFollowReadPage } from './openFollowReadPage';
import { PlaybackSpeedProvider } from './PlaybackSpeedProvider';
import { PlayOrderProvider } from './PlayOrderProvider';
import { PreloadedVideoPlayer } from './PreloadedVideoPlayer';
import { ClarityButton, ClaritySwitchToast, PlaybackSpeedButton } from './playerControls';
import { redactUrl } from './redactUrl';
import { showSpeedSheet } from './SpeedSheet';
import { showShareSheet } from './showShareSheet';
import { VideoApi } from './VideoApi';
import { VideoClarityProvider } from './VideoClarityProvider';
import {
  episodeIsMembersOnly,
  episodeNumberText,
  PauseSign,
  PlayPauseTapLayer,
  playOrderTexts,
  RestrictedCover,
  VideoCoverLayer,
  VideoPager,
  videoRatioOf,
} from './VideoPageLayers';
import layers from './VideoPageLayers.module.css';
import { toggleVideoCollect, trackAlbumClick } from './videoCollect';
import { type ActivityFloatProps, videoOpeners } from './videoOpeners';

/** Identifies the feed page instance that the home shell keeps alive. */
export interface BabyLookPageKey {
  readonly id: number;
}

/**
 * Callers discard the returned promise, so a failed report is caught and logged here; otherwise it
 * would surface as an unhandled rejection.
 */
const click = (event: string) =>
  BehaviorLog.instance
    .reportClick(event, FEED_PAGE, '')
    .catch((e) => console.log(`宝宝看按钮点击日志上报失败: ${e}`));

/**
 * Builds the feed's state object on the first render and returns the same one on every later
 * render. It is given its services and ways to open other screens as plain callbacks, so it needs
 * no hooks itself.
 */
function useFeedState(isActive: boolean): BabyLookFeedPageState {
  const videoApi = useShared(VideoApi);
  const courseService = useShared(CourseService);
  const user = useShared(UserProvider);
  const clarity = useShared(VideoClarityProvider);
  const speed = useShared(PlaybackSpeedProvider);
  const order = useShared(PlayOrderProvider);
  const ref = useRef<BabyLookFeedPageState | null>(null);
  // The right side runs only while the ref is empty. The isActive passed here is therefore just
  // the starting value; later changes arrive through setActiveFromTab in the page.
  ref.current ??= new BabyLookFeedPageState(
    {
      videoApi,
      courseService,
      user,
      clarity,
      speed,
      order,
      // isShown looks at the ref when it is called, not now: the object is still being constructed
      // at this point. Until the ref is filled the answer is false.
      openLogin: (trigger, onSuccess, onDismissed) =>
        LoginFlow.show(
          { user, isShown: () => ref.current?.isMounted ?? false },
          onSuccess,
          FEED_PAGE,
          FEED_PAGE,
          {
            onDismissed,
            sourceCode: trigger,
          },
        ),
      // Read on each call, so the feed sees whether a login is running at that moment.
      isLoginRunning: () => LoginFlow.isActive,
      openPay: ({ coverUrl, contentTitle, onSuccess }) =>
        videoOpeners().showVipPayDialog({
          source: 2,
          page: FEED_PAGE,
          refer: '',
          scene: VipPayDialogScene.video,
          coverUrl,
          contentTitle,
          onSuccess,
        }),
      openFollowRead: (v) =>
        openFollowReadPage({
          sourcePage: FEED_PAGE,
          title: v.title,
          vid: v.id,
          albumId: v.albumId,
          coverUrl: v.coverUrl,
          originalWidth: v.videoOriginalWidth,
          originalHeight: v.videoOriginalHeight,
        }),
      toast: (m) => showErrorToast(m),
      snack: (m) => showSnackBar(m, 4),
      log: {
        display: (vid, albumId) => BehaviorLog.instance.reportVideoDisplay(vid, albumId, '1', FEED_PAGE, ''),
        popup: (e) => BehaviorLog.instance.reportPopup(e, FEED_PAGE, ''),
        click: (e) => BehaviorLog.instance.reportClick(e, FEED_PAGE, ''),
        show: (e) => BehaviorLog.instance.reportShow(e, FEED_PAGE, ''),
        error: (c) => BehaviorLog.instance.reportError(c, FEED_PAGE, ''),
      },
      toggleCollect: (item) => toggleVideoCollect(videoApi, item),
      trackAlbumClick: (id) => trackAlbumClick(videoApi.client, id),
      prepareDevice: prepareDeviceBeforePlay,
      refreshActivityFloat: () => videoOpeners().refreshActivityFloat(),
      // Wraps the image's load events in a promise, so the caller can wait for a cover or catch
      // its failure.
      precacheImage: (url) =>
        new Promise<void>((resolve, reject) => {
          const img = new Image();
          img.onload = () => resolve();
          img.onerror = () => reject(new Error(`cover failed: ${url}`));
          img.src = url;
        }),
    },
    isActive,
  );
  return ref.current;
}

// The activities' floating box, loaded with the feed's first page rather than with the tab.
function ActivityFloat(props: ActivityFloatProps) {
  const Box = videoOpeners().ActivityFloatBox;
  return <Box {...props} />;
}

/**
 * The count is added only from 1 up: title "古诗" with 12 lessons gives "选集 · 古诗 · 12集", and with 0
 * lessons just "选集 · 古诗". A missing title leaves its place empty.
 */
function albumChipText(v: BabyLookVideo): string {
  let t = `选集 · ${v.albumTitle ?? ''}`;
  if (v.albumCourseCount >= 1) t += ` · ${v.albumCourseCount}集`;
  return t;
}

/**
 * A touch that goes down on the controls works the controls: the page view never sees it, so it
 * neither swipes the feed nor pauses the video. The flag lasts until the pointer goes up anywhere.
 */
function holdControlsPointer(state: BabyLookFeedPageState, e: React.PointerEvent): void {
  // Keeps the press from the React handlers of the elements around the controls.
  e.stopPropagation();
  state.onControlsPointer(true);
  // Whichever of release or cancel comes first clears the flag and removes both listeners, so none
  // are left behind for the next press.
  const end = () => {
    state.onControlsPointer(false);
    window.removeEventListener('pointerup', end, true);
    window.removeEventListener('pointercancel', end, true);
  };
  // Listening on the window in the capture phase catches a release outside the controls, and one
  // whose event is stopped further down.
  window.addEventListener('pointerup', end, true);
  window.addEventListener('pointercancel', end, true);
}

/**
 * The cover and the player view of one page. They follow every redraw of the page and, alone, the
 * surface redraws: the release's first step takes the player view out in the very next frame and leaves
 * the rest of the page as drawn.
 */
function FeedSurface({
  state,
  video,
  index,
  ratio,
}: {
  state: BabyLookFeedPageState;
  video: BabyLookVideo;
  index: number;
  ratio: number | null;
}) {
  // React compares the redraw count before and after a notice, so this part is drawn again only
  // when the count has changed.
  useSyncExternalStore(state.subscribeSurfaces, state.surfaceRedrawCount);
  const speed = useShared(PlaybackSpeedProvider);
  const controller = state.controllerFor(video);
  const ready = !!controller?.value.isInitialized;
  // Either sign is enough: a first frame marked as stable, or a position already past 0.
  const started = state.isFirstFrameStable(video.id) || (controller?.value.positionMs ?? 0) > 0;
  // All conditions must hold, so at most the current page has a player view, and only while its
  // tab is active. A swipe sets gestureActive, which takes the view out; the cover, hidden only
  // while a started player is shown, then comes back.
  const showPlayer =
    state.isActive &&
    state.videoSurfacesShown &&
    !state.inFollowRead &&
    index === state.currentIndex &&
    !state.gestureActive &&
    !state.isRestricted(video) &&
    ready;
  // One answer drives both autoPlay and isActive of the player, so the two can't disagree.
  const autoplay = state.autoplayFor(index);
  return (
    <>
      <VideoCoverLayer ratio={ratio} cover={video.coverUrl} hidden={started && showPlayer} />
      {showPlayer ? (
        <div className={layers.layer}>
          <PreloadedVideoPlayer
            key={`baby_look_player_${video.id}`}
            preloadedController={controller}
            preloadedControlsController={state.wrapperFor(video)}
            videoUrl={state.playUrlForVideo(video)}
            aspectRatio={ratio}
            autoPlay={autoplay}
            isActive={autoplay}
            vid={video.vid && video.vid.length > 0 ? video.vid : video.id}
            albumId={video.albumId}
            displayAddress="1"
            page={FEED_PAGE}
            pageRefer=""
            showLoading={false}
            playbackSpeed={speed.speed}
            isSuspended={state.userPaused}
          />
        </div>
      ) : null}
    </>
  );
}

function FeedItem({
  state,
  video,
  index,
}: {
  state: BabyLookFeedPageState;
  video: BabyLookVideo;
  index: number;
}) {
  const isCurrent = index === state.currentIndex;
  const controller = state.controllerFor(video);
  const restricted = state.isRestricted(video);
  const reason = state.restrictionOf(video);
  const ratio = videoRatioOf(video);
  const ready = !!controller?.value.isInitialized;
  // Decides whether the progress bar is drawn. Unlike the player view it ignores gestures, so the
  // bar does not vanish during a swipe.
  const started = state.isFirstFrameStable(video.id) || (controller?.value.positionMs ?? 0) > 0;
  const order = useShared(PlayOrderProvider);
  const speed = useShared(PlaybackSpeedProvider);
  // The pager is memoized and does not depend on the play order, so the item listens for it
  // directly; otherwise its order button would keep the old label after a toggle.
  useSyncExternalStore(
    (fn) => order.subscribe(fn),
    () => order.babyLookOrder,
  );
  const orderTexts = playOrderTexts(order.babyLookOrder);
  // An openRepeat of 0 means no follow-read button. The log below uses the same conditions as the
  // button, so it is scheduled only when the button is really drawn.
  const followReadShown = isCurrent && ready && video.openRepeat !== 0;
  const playUrl = state.playUrlForVideo(video);
  // There is no dependency list, so this runs after every render of the item. The two schedule
  // methods are thus called repeatedly for the same video and have to cope with that.
  useEffect(() => {
    if (isCurrent && restricted)
      console.log(`🎬 宝宝看受限封面: videoId=${video.id}, coverUrl=${redactUrl(video.coverUrl)}`);
    if (isCurrent) state.scheduleDisplayLog(video, true, playUrl);
    if (followReadShown) state.scheduleFollowReadShownLog(video);
  });
  return (
    <div className={layers.item} data-testid={`baby_look_page_${video.id}`}>
      <FeedSurface state={state} video={video} index={index} ratio={ratio} />
      {isCurrent && state.shouldShowRestrictedCover(video) ? (
        // The restricted page's only tap target: it asks again also after a declined prompt.
        <RestrictedCover
          reason={reason}
          onTap={() => (reason === 'recharge' ? void state.openPassivePay() : state.promptLogin())}
        />
      ) : null}
      {isCurrent && !restricted && state.userPaused && ready ? <PauseSign /> : null}
      {isCurrent && !restricted ? (
        <PlayPauseTapLayer onTap={() => void state.togglePlayByTap(video)} />
      ) : null}
      {isCurrent ? (
        <div
          className={`${styles.info} ${state.controlsVisible ? '' : layers.faded}`}
          data-testid="feed-info-panel"
          onPointerDown={(e) => holdControlsPointer(state, e)}
        >
          {state.clarityNotice.isShownFor(video.id) ? (
            <ClaritySwitchToast status={state.clarityNotice.status} title={state.clarityNotice.title} />
          ) : null}
          <p className={styles.title}>{video.title}</p>
          {video.aiCopywriting ? <p className={styles.ai}>{video.aiCopywriting}</p> : null}
          <button
            type="button"
            className={styles.chip}
            onClick={() => {
              // The chip is drawn for every video, but the sheet opens only when the album has
              // both an id and a title.
              if (video.albumId && video.albumTitle) state.openEpisodesSheet(video);
            }}
          >
            {albumChipText(video)}
          </button>
          {started && controller ? (
            <AlbumVideoProgressBar
              controller={controller}
              onDragStart={() => state.onSeekingChanged(true)}
              onDragEnd={() => state.onSeekingChanged(false)}
            />
          ) : null}
        </div>
      ) : null}
      {isCurrent && ready ? (
        <div
          className={`${styles.column} ${state.controlsVisible ? '' : layers.faded}`}
          onPointerDown={(e) => holdControlsPointer(state, e)}
        >
          {video.openRepeat !== 0 ? (
            <button
              type="button"
              className={styles.button}
              aria-label="跟读"
              onClick={() => void state.openFollowRead(video)}
            >
              <span className={styles.readButton}>跟读</span>
            </button>
          ) : null}
          <button
            type="button"
            className={styles.button}
            aria-label="收藏"
            onClick={() => {
              // The report is not awaited, so a slow or failed one does not hold up the collect
              // action.
              void click('collect_btn');
              void state.toggleCollect(video, index);
            }}
          >
            <CollectIcon collected={video.isCollected} size="calc(32 * var(--u, 1px))" />
            <span className={styles.count}>{video.collectCount}</span>
          </button>
          <button
            type="button"
            className={styles.button}
            aria-label="分享"
            onClick={() => {
              void click('forward_btn');
              // The share sheet takes numbers: "12" becomes 12, while text that does not start
              // with digits gives NaN and so 0. A missing album id is also 0.
              const vid = Number.parseInt(video.vid ?? video.id, 10) || 0;
              const albumId = Number.parseInt(video.albumId ?? '0', 10) || 0;
              void showShareSheet(
                albumId,
                video.coverUrl || null,
                () => {
                  // This callback runs later, when the list may have changed. The row is read
                  // again and its id compared, so the count goes up on the current record (7
                  // becomes 8) and never on another video that took its place.
                  const at = state.videos[index];
                  if (at?.id === video.id)
                    state.refreshItemAt(index, at.copyWith({ forwardCount: at.forwardCount + 1 }));
                },
                video.title,
                vid,
              );
            }}
          >
            <span className={styles.shareIcon}>↗</span>
            <span className={styles.count}>{video.forwardCount}</span>
          </button>
          <button
            type="button"
            className={styles.button}
            aria-label={orderTexts.ariaLabel}
            onClick={() => {
              void click(orderTexts.click);
              void order.toggleBabyLookOrder();
            }}
          >
            <span className={styles.shareIcon}>{orderTexts.label}</span>
          </button>
          <PlaybackSpeedButton
            speed={speed.speed}
            onTap={() =>
              void showSpeedSheet({ page: FEED_PAGE, pageRefer: '', currentSpeed: speed.speed }).then(
                async (s) => {
                  // Null means that no speed was chosen; that and an unchanged speed both skip the
                  // saving.
                  if (s !== null && s !== speed.speed) {
                    // Awaited first, because applySpeedToAll is given no speed and relies on the
                    // new one being stored already.
                    await speed.setSpeed(s);
                    state.applySpeedToAll();
                  }
                  // Runs whatever was chosen, so the controls' timer starts afresh after the sheet
                  // closes.
                  state.restartControlsTimer();
                },
              )
            }
          />
          <ClarityButton
            title={state.currentClarityTitle(video)}
            page={FEED_PAGE}
            pageRefer=""
            onTap={() =>
              void state.switchClarity(video, (items, current) =>
                showClarityPicker(items, current, FEED_PAGE, ''),
              )
            }
          />
        </div>
      ) : null}
    </div>
  );
}

/**
 * The album's episode list over the feed. A tap on the barrier closes it, and the sheet stops its
 * own clicks from reaching the barrier, so choosing a row does not count as a tap outside.
 */
function EpisodesSheet({ state }: { state: BabyLookFeedPageState }) {
  // The pointer being followed on the header and its last height. A ref is enough, as nothing
  // drawn depends on it.
  const headerDrag = useRef<{ id: number; y: number } | null>(null);
  const current = state.currentVideo;
  // Takes the first usable count: the loaded album's, then the current video's, then the number of
  // rows. With null, 0 and 12 rows the header says 12.
  const count =
    state.albumCourseCount !== null && state.albumCourseCount >= 1
      ? state.albumCourseCount
      : (current?.albumCourseCount ?? 0) >= 1
        ? (current?.albumCourseCount ?? 0)
        : state.albumVideos.length;
  return (
    <div className={layers.barrier} onClick={() => state.closeEpisodesSheet()} role="presentation">
      <div className={styles.sheet} onClick={(e) => e.stopPropagation()} role="dialog" aria-label="选集">
        <button
          type="button"
          className={styles.sheetTitle}
          style={{ touchAction: 'none' }}
          onClick={() => state.closeEpisodesSheet()}
          onPointerDown={(e) => {
            headerDrag.current = { id: e.pointerId, y: e.clientY };
            // A quick swipe leaves the header before its first move.
            e.currentTarget.setPointerCapture?.(e.pointerId);
          }}
          onPointerMove={(e) => {
            const d = headerDrag.current;
            // Moves of a second finger are ignored, as is any move after the drag has ended.
            if (!d || d.id !== e.pointerId) return;
            // Any downward movement on the header closes the sheet.
            if (e.clientY > d.y) {
              // Cleared before closing, so further moves of the same pointer can't close the sheet
              // again. Upward moves shift the reference: from 200 up to 180, then down to 185
              // closes it, although 185 is still above the start.
              headerDrag.current = null;
              state.closeEpisodesSheet();
            } else d.y = e.clientY;
          }}
          onPointerUp={() => {
            headerDrag.current = null;
          }}
          onPointerCancel={() => {
            headerDrag.current = null;
          }}
        >
          选集 · {current?.albumTitle ?? ''} · {count}集
        </button>
        {state.albumVideosLoading ? (
          <div className={layers.spinner} />
        ) : (
          <ol className={layers.rows}>
            {state.albumVideos.map((v, i) => {
              // Compared by id and not by position, since the album's rows and the feed are
              // separate lists.
              const isCurrent = v.id === current?.id;
              const membersOnly = episodeIsMembersOnly({
                isFreeTips: v.isFreeTipsCode,
                albumIsFreeTips: v.albumIsFreeTips,
              });
              return (
                <li key={v.id}>
                  <button
                    type="button"
                    className={isCurrent ? layers.episodeCurrent : layers.episode}
                    onClick={() => {
                      // Reports the vid, or the id when the vid is missing or empty, the same
                      // choice as for the player's vid.
                      void click(`选集列表的（${v.vid && v.vid.length > 0 ? v.vid : v.id}）被点击`);
                      void state.jumpToEpisode(v);
                    }}
                  >
                    {membersOnly ? <span className={styles.vipBadge}>会员</span> : null}
                    {/* The number comes from the row's position; the record is not changed. */}
                    <span>{episodeNumberText(i)}</span> <span>{v.title}</span>
                    <span className={layers.episodeState}>{v.isPlayed ? '已读' : '未读'}</span>
                  </button>
                </li>
              );
            })}
          </ol>
        )}
      </div>
    </div>
  );
}

/** The 宝宝看 tab (home tab 1): the vertical feed of short videos. */
export function BabyLookFeedPage({
  isActive,
  pageKey: _pageKey,
}: {
  isActive: boolean;
  pageKey: BabyLookPageKey;
}) {
  const state = useFeedState(isActive);
  const [tick, setTick] = useState(0);
  useEffect(() => {
    // Subscribed before mount(), so a notice sent while mounting is not lost. The updater form
    // counts every notice, even several within one render.
    const unsubscribe = state.subscribe(() => setTick((t) => t + 1));
    state.mount();
    // Lets code outside the page free the players while something covers the feed, and start it
    // again afterwards.
    const unregister = registerBabyLookFeed({
      releaseAllPlayers: () => state.releaseForOverlay(),
      resume: () => state.resumeFromOverlay(),
    });
    // The registry and the subscription are dropped first, so no outside call or redraw can reach
    // the state object once it is disposed.
    return () => {
      unregister();
      unsubscribe();
      state.dispose();
    };
  }, [state]);
  // Effects run in the order they are written, so on the first display this comes after mount().
  useEffect(() => state.setActiveFromTab(isActive), [state, isActive]);
  const loggedIn = useWatch(useShared(UserProvider), (u) => u.isLoggedIn);
  // The pager draws again when the feed or the login changes, not when only the tab flag does: the
  // feed follows the flag in its own rebuild, after the frame that shows the next tab.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the rebuild tick and the login redraw it
  const pager = useMemo(() => {
    // Made inside the memo, so each rebuild hands the pager a new function, while a render caused
    // only by the tab flag reuses the pager as it was.
    const renderVideo = (v: BabyLookVideo, i: number) => <FeedItem state={state} video={v} index={i} />;
    return <VideoPager state={state} renderVideo={renderVideo} />;
  }, [state, tick, loggedIn]);
  // The spinner, the error view and the empty text replace the page only while there are no
  // videos. Once some are loaded, a later load or failure leaves the feed in place.
  if (state.loading && state.videos.length === 0)
    return (
      <div className={layers.page} data-active={isActive}>
        <div className={layers.spinner} />
      </div>
    );
  // Checked after loading, so a retry that sets the loading flag shows the spinner even if the old
  // error message is still there.
  if (state.errorMessage && state.videos.length === 0)
    return (
      <div className={layers.light} data-active={isActive}>
        <NetworkErrorView onRetry={() => void state.loadFirstPage()} />
      </div>
    );
  if (state.videos.length === 0)
    return (
      <div className={layers.light} data-active={isActive}>
        <p className={styles.empty}>暂无视频</p>
      </div>
    );
  // The activity box is drawn only on the active tab with the episode list closed. Its null
  // fallback leaves the spot empty while its code loads, without disturbing the feed.
  return (
    <div className={layers.page} data-active={isActive} data-testid="baby_look_pageview">
      {pager}
      {state.episodesSheetOpen ? <EpisodesSheet state={state} /> : null}
      {isActive && !state.episodesSheetOpen ? (
        <Suspense fallback={null}>
          <ActivityFloat
            pageRoute={FEED_PAGE}
            beforeOpen={() => state.releaseForOverlay()}
            afterReturn={() => state.resumeFromOverlay()}
          />
        </Suspense>
      ) : null}
    </div>
  );
}

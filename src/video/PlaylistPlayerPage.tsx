/*
 * Draws a full-screen, vertically paged list of videos and connects it to the app's services. A
 * single long-lived state object holds the list, the player pool and the sheet flags; it is built
 * on the first render and kept in a ref. The components read that object while rendering and send
 * taps back to it, and its notices make the page render again. An effect subscribes, mounts the
 * state and later disposes it, in that order. Both ways of going back pass through the state,
 * which decides whether the page may close.
 */
import { useEffect, useRef, useState } from 'react';
import { isLoginLaunchSettled, LoginFlow } from '../account/login/LoginFlow';
import { UserProvider } from '../account/UserProvider';
import { CastController } from '../cast/CastController';
import { prepareDeviceBeforePlay } from '../core/gate/privacyConsent';
import { BehaviorLog } from '../core/log/BehaviorLog';
import { rootNavigator } from '../core/nav/appNavigatorKey';
import { useBackHandler, useEnclosingRoute, usePageRouteAware } from '../core/nav/RouteContext';
import { type SharedObjects, useSharedObjects } from '../core/state/SharedObjects';
import { VipPayDialogScene } from '../membership/sheet/VipPayDialogScene';
import { ParentalControlProvider } from '../parent/ParentalControlProvider';
import { MissingPluginException } from '../platform/PlatformError';
import { CollectIcon } from '../ui/CollectIcon';
import { NetworkErrorView } from '../ui/NetworkErrorView';
import { showSnackBar } from '../ui/toast/snackBar';
import { showErrorToast } from '../ui/toast/toasts';
import { AlbumVideoProgressBar } from './AlbumVideoProgressBar';
import { showClarityPicker } from './ClaritySheet';
import { CourseService } from './CourseService';
import type { CourseVideoItem } from './CourseVideoItem';
import { openFollowReadPage } from './openFollowReadPage';
import { PlaybackSpeedProvider } from './PlaybackSpeedProvider';
import styles from './PlaylistPlayerPage.module.css';
import { PlaylistPlayerPageState } from './PlaylistPlayerPageState';
import { PlayOrderProvider } from './PlayOrderProvider';
import { PreloadedVideoPlayer } from './PreloadedVideoPlayer';
import { ClarityButton, ClaritySwitchToast, PlaybackSpeedButton } from './playerControls';
import type { PlaylistPageConfig } from './playlistSources';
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
import { toggleVideoCollect } from './videoCollect';
import { videoOpeners } from './videoOpeners';

/**
 * Gathers what the state needs from the shared services and wraps the global helpers in functions.
 * Those wrappers fill in the page names from the config, so the state passes just the event or the
 * video.
 */
function createState(
  shared: SharedObjects,
  config: PlaylistPageConfig,
  isTop: () => boolean,
): PlaylistPlayerPageState {
  const videoApi = shared.get(VideoApi);
  const user = shared.get(UserProvider);
  const log = BehaviorLog.instance;
  const { page, pageRefer } = config;
  // Declared before the constructor call because the `isShown` function below reads it. Until the
  // assignment is done, `state?.isMounted ?? false` gives false instead of throwing.
  let state: PlaylistPlayerPageState | null = null;
  state = new PlaylistPlayerPageState({
    config,
    courseService: shared.get(CourseService),
    // The challenge videos come from the leaderboard's own service, loaded on first use.
    fetchLeaderboard: () => videoOpeners().fetchLeaderboardVideos(videoApi.client),
    setPlayedRecord: (albumId, vid) => videoApi.setPlayedRecord(albumId, vid),
    user,
    clarity: shared.get(VideoClarityProvider),
    speed: shared.get(PlaybackSpeedProvider),
    order: shared.get(PlayOrderProvider),
    cast: shared.get(CastController),
    parental: shared.get(ParentalControlProvider),
    // `isShown` is a function and not a flag, so the login flow reads the mounted state at the
    // moment it asks, which can be after the page has gone.
    openLogin: (source, onSuccess, onDismissed) =>
      LoginFlow.show({ user, isShown: () => state?.isMounted ?? false }, onSuccess, page, page, {
        onDismissed,
        sourceCode: source,
      }),
    isLoginLaunchSettled,
    openPay: ({ coverUrl, contentTitle, onSuccess }) =>
      videoOpeners().showVipPayDialog({
        source: 3,
        page,
        refer: pageRefer,
        scene: VipPayDialogScene.video,
        coverUrl,
        contentTitle,
        onSuccess,
      }),
    toast: (m) => showErrorToast(m),
    snack: (m, seconds = 4) => showSnackBar(m, seconds),
    log: {
      // Displays carry the config's address besides the page names; the other reports need just
      // their event or code.
      display: (vid, albumId) => log.reportVideoDisplay(vid, albumId, config.displayAddress, page, pageRefer),
      popup: (e) => log.reportPopup(e, page, pageRefer),
      click: (e) => log.reportClick(e, page, pageRefer),
      show: (e) => log.reportShow(e, page, pageRefer),
      visit: (c) => log.reportPageVisit(c, page, pageRefer),
      error: (c) => log.reportError(c, page, pageRefer),
    },
    toggleCollect: (item) => toggleVideoCollect(videoApi, item),
    prepareDevice: prepareDeviceBeforePlay,
    isTopRoute: isTop,
    requestNearbyDevices: async () => {
      // Imported on the call, so the permission code is loaded when a cast first asks for it and
      // not with the page.
      const { permissionsPlatform } = await import('../platform/permissions');
      // A shell that cannot ask ends as a refusal, with the cast flow's own text.
      return permissionsPlatform.request('nearbyWifiDevices').catch((error: unknown) => {
        // Only a missing plugin is turned into a refusal. Other errors are thrown again, so the
        // caller sees a rejection and can tell a real failure from a "denied".
        if (error instanceof MissingPluginException) return 'denied' as const;
        throw error;
      });
    },
    openCastPanel: (args) => videoOpeners().openCastPanel(args, shared),
  });
  return state;
}

/**
 * One page of the pager, stacked from back to front: cover, video, restriction cover or pause
 * sign, tap layer, controls. Neighbouring pages are drawn with this too, but they get no tap layer
 * and no controls, so just the current page answers to touches here.
 */
function AlbumVideoPlayer({
  state,
  video,
  index,
}: {
  state: PlaylistPlayerPageState;
  video: CourseVideoItem;
  index: number;
}) {
  // The player maps are keyed by the id as a string; a lookup with the number 101 would miss the
  // entry "101".
  const id = String(video.id);
  const isCurrent = index === state.currentIndex;
  const controller = state.players.get(id) ?? null;
  const controls = state.playerControls.get(id) ?? null;
  const restricted = state.isRestricted(video);
  const reason = state.restrictionOf(video);
  const ratio = videoRatioOf(video);
  const url = state.playUrlFor(video);
  // The view builds its own player only when the pool could not; the page adopts it then.
  const ownUrl = isCurrent && state.hasFailedInit(id) ? url : '';
  // Three things must hold: surfaces are allowed at the moment, the video is not restricted, and
  // there is a pooled controller or an own address. A neighbour without a pooled player has
  // `ownUrl` '' and so shows its cover alone.
  const showPlayer = state.videoSurfacesShown && !restricted && (!!controller || ownUrl !== '');
  // Decides when the cover may go. A player already at 2000 ms counts as started even before its
  // first frame is marked stable; with no controller the position reads as 0 and the cover stays.
  const started = state.isFirstFrameStable(id) || (controller?.value.positionMs ?? 0) > 0;
  const { config } = state;
  const order = state.deps.order;
  const speed = state.deps.speed;
  // `||` and not `??`, so an empty cover address also falls back to the album's cover.
  const cover = video.coverImgUrl || video.albumCoverImgUrl;
  // While a clarity notice is shown for this video the panel stays visible, even if the controls
  // themselves are hidden.
  const switching = state.clarityNotice.isShownFor(id);
  const orderTexts = playOrderTexts(order.albumOrder);
  const followReadShown =
    isCurrent && video.openRepeat !== 0 && !!controller?.value.isInitialized && state.controlsVisible;
  // There is no dependency list, so the call is repeated after every render in which the
  // follow-read button is shown. Nothing here limits the repeats; the state has to cope with them.
  useEffect(() => {
    if (followReadShown) state.scheduleFollowReadShownLog(video);
  });
  return (
    <div className={layers.item} data-testid={`playlist_page_${id}`}>
      <VideoCoverLayer ratio={ratio} cover={cover} hidden={started && showPlayer} />
      {showPlayer ? (
        <div className={layers.layer}>
          <PreloadedVideoPlayer
            preloadedController={controller}
            preloadedControlsController={controls}
            videoUrl={controller ? '' : ownUrl}
            aspectRatio={ratio}
            autoPlay={state.allowPlaybackFor(index)}
            isActive={state.allowPlaybackFor(index)}
            onControllerReady={(c) => {
              // The view also reports the controller it was given. Comparing with the pooled one
              // lets through just a player that the view built itself, which the state then takes
              // over.
              if (c !== controller) state.adoptController(video, c);
            }}
            vid={video.vid ?? id}
            albumId={String(video.albumId)}
            displayAddress={config.displayAddress}
            page={config.page}
            pageRefer={config.pageRefer}
            showLoading={false}
            playbackSpeed={speed.speed}
            isSuspended={state.playbackHeld}
          />
        </div>
      ) : null}
      {isCurrent && restricted ? (
        <RestrictedCover reason={reason} onTap={() => void state.showRestrictionPrompt(id)} />
      ) : null}
      {isCurrent && !restricted && state.playbackHeld && controller ? <PauseSign /> : null}
      {isCurrent && !restricted ? <PlayPauseTapLayer onTap={() => state.togglePlayback()} /> : null}
      {isCurrent ? (
        <div
          className={`${styles.panel} ${state.controlsVisible || switching ? '' : layers.faded}`}
          data-testid="playlist-controls"
          data-visible={state.controlsVisible || switching}
          // A touch on the controls works them: the page view never takes it for a swipe.
          onPointerDown={(e) => e.stopPropagation()}
        >
          {switching ? (
            <ClaritySwitchToast status={state.clarityNotice.status} title={state.clarityNotice.title} />
          ) : null}
          <p className={styles.title}>{video.title}</p>
          <div className={styles.row}>
            <button type="button" className={styles.chip} onClick={() => void state.openEpisodesSheet()}>
              选集 · {config.albumTitle}
            </button>
            <span className={styles.spacer} />
            {video.openRepeat !== 0 ? (
              <button
                type="button"
                className={styles.small}
                aria-label="跟读"
                onClick={() => {
                  // A tap during a running login flow is dropped before the click is logged, so
                  // the log holds no click that had no effect. The other buttons of this row start
                  // with the same check.
                  if (state.loginFlowActive) return;
                  state.logAlbumButtonClick('read_btn');
                  // The opener is passed as a callback, so the state chooses when to run it. Its
                  // fields come from `v`, the video the state hands in, not from the one captured
                  // by this render.
                  void state.openFollowRead(video, (v) =>
                    openFollowReadPage({
                      sourcePage: config.page,
                      title: v.title,
                      vid: String(v.id),
                      albumId: String(v.albumId),
                      coverUrl: v.coverImgUrl,
                      originalWidth: v.videoOriginalWidth,
                      originalHeight: v.videoOriginalHeight,
                    }),
                  );
                }}
              >
                跟读
              </button>
            ) : null}
            <button
              type="button"
              className={styles.small}
              aria-label="收藏"
              onClick={() => {
                if (state.loginFlowActive) return;
                state.logAlbumButtonClick('collect_btn');
                void state.toggleCollect(video);
              }}
            >
              <CollectIcon collected={video.isCollect === 1} size="calc(26 * var(--u, 1px))" />
              <span>{video.collect}</span>
            </button>
            <button
              type="button"
              className={styles.small}
              aria-label="分享"
              onClick={() => {
                if (state.loginFlowActive) return;
                state.logAlbumButtonClick('forward_btn');
                // Raised before the sheet opens, because `canShowPopups` is false while this flag
                // is true and no popup should land on the sheet.
                state.shareSheetOpen = true;
                void showShareSheet(
                  video.albumId,
                  video.coverImgUrl || null,
                  () => state.recordShare(video),
                  video.title,
                  video.id,
                ).finally(() => {
                  // `finally` runs after a rejection as well. Left at true, the flag would go on
                  // blocking popups after the sheet had closed.
                  state.shareSheetOpen = false;
                });
              }}
            >
              ↗<span>{video.forward}</span>
            </button>
            <button
              type="button"
              className={styles.small}
              aria-label={orderTexts.ariaLabel}
              onClick={() => {
                if (state.loginFlowActive) return;
                // Reported before the toggle. `orderTexts` was worked out in this render, so it
                // still belongs to the order that was set when the button was tapped.
                state.reportPlaylistClick(orderTexts.click);
                // The page subscribes to the order provider, so its notice redraws the label; no
                // local state is needed.
                void order.toggleAlbumOrder();
              }}
            >
              {orderTexts.label}
            </button>
            <PlaybackSpeedButton
              speed={speed.speed}
              onTap={() => {
                if (state.loginFlowActive) return;
                void showSpeedSheet({
                  page: config.page,
                  pageRefer: config.pageRefer,
                  currentSpeed: speed.speed,
                }).then(async (s) => {
                  // A null result or the speed already in force changes nothing. The speed is read
                  // again here, since it may have changed while the sheet was open.
                  if (s !== null && s !== speed.speed) await speed.setSpeed(s);
                });
              }}
            />
            <ClarityButton
              title={state.currentClarityTitle(video)}
              page={config.page}
              pageRefer={config.pageRefer}
              onTap={() => {
                if (state.loginFlowActive) return;
                // Called before the picker opens, so that the controls do not fade while the user
                // is choosing.
                state.keepControlsShown();
                // The state supplies the clarity list and the current choice, and the callback
                // merely asks the user; the page does not work out the choices itself.
                void state.switchClarity(video, (items, current) =>
                  showClarityPicker(items, current, config.page, config.pageRefer),
                );
              }}
            />
          </div>
          {controller && started ? (
            <AlbumVideoProgressBar
              controller={controller}
              onDragStart={() => state.keepControlsShown()}
              onDragEnd={() => state.scheduleAutoHideControls()}
            />
          ) : null}
        </div>
      ) : null}
    </div>
  );
}

function EpisodesPanel({ state }: { state: PlaylistPlayerPageState }) {
  // The header closes the panel on a tap, or on a swipe whose last movement goes down.
  const swipe = useRef<{ id: number; y: number; dy: number; moved: boolean } | null>(null);
  // A click on the barrier closes the panel. The sheet stops its own clicks from bubbling,
  // otherwise a tap on a row or on the space between rows would reach the barrier and close it
  // too.
  return (
    <div className={layers.barrier} onClick={() => state.closeEpisodesSheet()} role="presentation">
      <div className={layers.sheet} onClick={(e) => e.stopPropagation()} role="dialog" aria-label="选集">
        <p
          className={layers.sheetTitle}
          data-testid="playlist-episodes-header"
          style={{ touchAction: 'none' }}
          onPointerDown={(e) => {
            // `dy` holds the last vertical step and not the whole distance; `moved` stays false
            // for a plain tap. Starting a new press replaces the record of the one before.
            swipe.current = { id: e.pointerId, y: e.clientY, dy: 0, moved: false };
            // The swipe goes on below the header.
            e.currentTarget.setPointerCapture?.(e.pointerId);
          }}
          onPointerMove={(e) => {
            const s = swipe.current;
            // Skips other fingers and purely sideways steps. Without the last check a step of 0
            // would wipe out the direction of the movement before it.
            if (!s || s.id !== e.pointerId || e.clientY === s.y) return;
            // The step must be taken before `y` is overwritten. For a path 100, 140, 130 the steps
            // are 40 and -10, so the release leaves the panel open although the finger ended 30
            // below its start.
            s.dy = e.clientY - s.y;
            s.y = e.clientY;
            s.moved = true;
          }}
          onPointerUp={(e) => {
            const s = swipe.current;
            if (s?.id === e.pointerId && s.moved && s.dy > 0) state.closeEpisodesSheet();
          }}
          onClick={() => {
            // The click follows the pointer release, and the record is kept until then on purpose
            // of this test: after a movement the release has already decided, so an upward swipe
            // does not close the panel. A click with no press recorded closes it.
            if (!swipe.current?.moved) state.closeEpisodesSheet();
          }}
        >
          {state.config.albumTitle}
          {state.courseCount ? ` · ${state.courseCount}集` : ''}
        </p>
        <ol className={layers.rows}>
          {state.videos.map((v, i) => (
            <li key={v.id}>
              <button
                type="button"
                className={i === state.currentIndex ? layers.episodeCurrent : layers.episode}
                onClick={() => state.onEpisodeTap(i)}
              >
                <span>{episodeNumberText(i)}</span> <span>{v.title}</span>
                {episodeIsMembersOnly(v) ? <span className={layers.vipBadge}>会员</span> : null}
                <span className={layers.episodeState}>{v.isPlayed === 1 ? '已读' : '未读'}</span>
              </button>
            </li>
          ))}
        </ol>
      </div>
    </div>
  );
}

/** The album and leaderboard playlist: full-screen vertical pages of one list. */
export function PlaylistPlayerPage({ config }: { config: PlaylistPageConfig }) {
  const shared = useSharedObjects();
  const route = useEnclosingRoute();
  const ref = useRef<PlaylistPlayerPageState | null>(null);
  // `??=` builds the state once. A different `config` in a later render of the same mounted page
  // has no effect on it.
  ref.current ??= createState(shared, config, () => {
    try {
      return rootNavigator().current === route;
    } catch {
      // If the navigator cannot be read, the page counts as the top one instead of passing the
      // error to the state.
      return true;
    }
  });
  const state = ref.current;
  // The state object changes in place and keeps its identity, so React would see no difference;
  // raising this counter forces the render.
  const [, setTick] = useState(0);
  const user = shared.get(UserProvider);
  const lastSession = useRef(user.sessionGeneration);
  useEffect(() => {
    // Subscriptions come before `mount()`, so a notice sent while mounting already leads to a
    // render.
    const un = state.subscribe(() => setTick((t) => t + 1));
    const unOrder = state.deps.order.subscribe(() => setTick((t) => t + 1));
    const unUser = user.subscribe(() => {
      // The user provider also sends notices that do not concern the session. With generation 3
      // remembered, a notice at 3 is ignored and one at 4 reloads the list.
      if (user.sessionGeneration === lastSession.current) return;
      lastSession.current = user.sessionGeneration;
      // Waiting for the next frame lets every other subscriber finish with this notice before the
      // reload starts.
      requestAnimationFrame(() => void state.reloadAfterSessionChange());
    });
    state.mount();
    return () => {
      // The subscriptions are dropped first, so that a notice sent during `dispose()` cannot set
      // state on a page that is going away.
      un();
      unOrder();
      unUser();
      state.dispose();
    };
  }, [state, user]);
  usePageRouteAware(state);
  const leave = async () => {
    // The route is popped only on a true answer. During a cast the answer is false and the page
    // stays.
    if (await state.leavePageOnce()) rootNavigator().pop();
  };
  // The answer of `leave` arrives later, so the handler returns true at once to claim the back
  // action; the pop is then left to `leave`.
  useBackHandler(() => {
    void leave();
    return true;
  });
  // The order of the cases matters. The spinner needs an empty list, so a reload keeps the pages
  // already there on screen; an error message outranks a list that is still filled; the empty text
  // is what remains.
  let body: React.ReactNode;
  if (state.loading && state.videos.length === 0) body = <div className={layers.spinner} />;
  else if (state.errorMessage)
    body = (
      <div className={layers.light}>
        <NetworkErrorView onRetry={() => void state.loadVideoList()} />
      </div>
    );
  else if (state.videos.length > 0)
    body = (
      <VideoPager
        state={state}
        renderVideo={(v, i) => <AlbumVideoPlayer state={state} video={v} index={i} />}
      />
    );
  else body = <p className={styles.empty}>暂无视频</p>;
  // The top bar lies outside `body`, so going back also works over the spinner, the error view and
  // the empty text. The cast button first obtains the address check and then hands it to the
  // state, which applies it.
  return (
    <div className={layers.page} data-testid="playlist-page">
      {body}
      <div className={styles.topBar}>
        <button type="button" className={styles.topButton} aria-label="返回" onClick={() => void leave()}>
          ‹
        </button>
        <span className={styles.spacer} />
        <button
          type="button"
          className={styles.topButton}
          aria-label="投屏播放"
          onClick={() => void videoOpeners().withCastableUrlCheck((check) => state.onCastPressed(check))}
        >
          {/* A television with the cast waves, drawn: no font has a cast glyph. */}
          <svg
            viewBox="0 0 24 24"
            width="1.3em"
            height="1.3em"
            aria-hidden="true"
            style={{ display: 'block' }}
          >
            <path
              d="M3 8V6.5A1.5 1.5 0 0 1 4.5 5h15A1.5 1.5 0 0 1 21 6.5v11a1.5 1.5 0 0 1-1.5 1.5H14M3 12a7 7 0 0 1 7 7M3 15.5A3.5 3.5 0 0 1 6.5 19"
              fill="none"
              stroke="currentColor"
              strokeWidth="2"
              strokeLinecap="round"
            />
            <circle cx="3.6" cy="18.4" r="1.3" fill="currentColor" />
          </svg>
        </button>
        <button
          type="button"
          className={styles.topButton}
          aria-label={state.backgroundPlay ? '已开启后台播放' : '关闭后台播放'}
          onClick={() => state.toggleBackgroundPlay()}
        >
          <span style={{ opacity: state.backgroundPlay ? 1 : 0.45 }}>后台</span>
        </button>
      </div>
      {state.episodesSheetOpen ? <EpisodesPanel state={state} /> : null}
    </div>
  );
}

/** Opens the playlist with its code already in (the dev hook); the app's openers use `./openPlaylistPage`. */
export function openPlaylistPage(config: PlaylistPageConfig): Promise<unknown> {
  // `config.page` serves as the route name here and as the page name in the logs, so both agree.
  // The returned promise is the one of the navigator's push.
  return rootNavigator().push({ name: config.page, build: () => <PlaylistPlayerPage config={config} /> });
}

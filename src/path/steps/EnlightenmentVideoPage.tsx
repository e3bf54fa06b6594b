/*
 * Draws the full-screen video step and ties it to one EnlightenmentVideoPageState, which makes the
 * decisions. The first render builds that state from the app's shared services and a few small
 * callbacks; an effect then starts it and disposes it when the page goes. Drawing reads the
 * state's values, while taps, player callbacks, route changes and back presses go the other way,
 * as calls on the state. Playback speed and the clarity title are watched straight from their
 * providers, because they belong to the app and not to this page.
 */
import { useEffect, useRef } from 'react';
import { resolveAsset } from '../../account/tiles/assetUrl';
import { UserProvider } from '../../account/UserProvider';
import { BehaviorLog } from '../../core/log/BehaviorLog';
import { appNavigatorKey } from '../../core/nav/appNavigatorKey';
import { useBackHandler, useEnclosingRoute, usePageRouteAware } from '../../core/nav/RouteContext';
import { useShared } from '../../core/state/SharedObjects';
import { useNotifier, useWatch } from '../../core/state/useWatch';
import { realClock } from '../../core/time/Clock';
import { waitForEndOfFrame } from '../../core/util/frames';
import { ParentalControlProvider } from '../../parent/ParentalControlProvider';
import { appLifecycle } from '../../platform/lifecycle';
import { Spinner } from '../../ui/Spinner';
import { showErrorToast } from '../../ui/toast/toasts';
import { du as un } from '../../ui/units';
import { PlaybackSpeedProvider } from '../../video/PlaybackSpeedProvider';
import { PreloadedVideoPlayer } from '../../video/PreloadedVideoPlayer';
import { ClaritySwitchToast, PlaybackSpeedButton } from '../../video/playerControls';
import { chooseClarityItem } from '../../video/playUrlChoice';
import { VideoApi } from '../../video/VideoApi';
import { VideoClarityProvider } from '../../video/VideoClarityProvider';
import { ClaritySwitchStatus } from '../../video/VideoPlayerProvider';
import { toggleVideoCollect } from '../../video/videoCollect';
import { CourseDetailApi } from '../CourseDetailApi';
import { EnlightenmentPathProvider } from '../EnlightenmentPathProvider';
import { LearningApiService } from '../LearningApiService';
import { pathOpeners } from '../pathOpeners';
import { EnlightenmentVideoPageState, VIDEO_STEP_ROUTE } from './EnlightenmentVideoPageState';
import { confirmExit } from './ExitConfirmDialog';
import { appNodeEndRoutes } from './nodeEndFlow';
import type { StepPageArgs } from './StepPageArgs';
import { StepProgressBar } from './StepProgressBar';
import { CollectAndShareButtons, ControlButton } from './stepControls';

export { VIDEO_STEP_ROUTE } from './EnlightenmentVideoPageState';

/**
 * Passed to the player as its referrer. The ear-training step keeps its own constant with the same
 * path, so a change here does not reach it.
 */
const REFER = '/enlightenment-path';

/** The listen and look steps: the node's video in the embedded player, its stars at 80 %, then the node-end flow. */
export default function EnlightenmentVideoPage({ args }: { args: StepPageArgs }) {
  // These hooks run on every render, as React requires, but the page state takes their results
  // once, when it is created. A different instance returned later would not reach it.
  const user = useShared(UserProvider);
  const path = useShared(EnlightenmentPathProvider);
  const api = useShared(LearningApiService);
  const clarity = useShared(VideoClarityProvider);
  const speedProvider = useShared(PlaybackSpeedProvider);
  const videoApi = useShared(VideoApi);
  const detailApi = useShared(CourseDetailApi);
  const parental = useShared(ParentalControlProvider);
  // May be missing: the page name then falls back to VIDEO_STEP_ROUTE, the page never counts as
  // current, and popPage does nothing.
  const route = useEnclosingRoute();
  const ref = useRef<EnlightenmentVideoPageState | null>(null);
  // The right side of ??= is evaluated only while the ref is empty, so re-rendering keeps the same
  // state and player bookkeeping. New args on a mounted page therefore do not reach the state,
  // although the top title reads args.title directly; another step needs a fresh mount.
  ref.current ??= new EnlightenmentVideoPageState(args, route?.name ?? VIDEO_STEP_ROUTE, {
    api,
    user,
    path,
    clarity,
    speed: speedProvider,
    fetchCourseDetail: (albumId, vid) => detailApi.fetchCourseDetail(albumId, vid),
    toggleCollect: (item) => toggleVideoCollect(videoApi, item),
    log: BehaviorLog.instance,
    lifecycle: appLifecycle,
    parental,
    clock: realClock,
    endOfFrame: waitForEndOfFrame,
    // Compares the route object itself, not its name, so a second page with the same name on top
    // does not count as this one. The test for a route comes first so that a missing route cannot
    // match a missing navigator.
    isRouteCurrent: () => !!route && appNavigatorKey.current?.current === route,
    // Names this page's own route instead of popping whatever is on top, which matters when the
    // call comes after an awaited question or load.
    popPage: () => {
      if (route) appNavigatorKey.current?.popRoute(route);
    },
    confirmExit: () => confirmExit(),
    // The openers are looked up at the moment of the press, not while the state is being built;
    // the two sheets below do the same.
    showClarityPicker: (...a) => pathOpeners().showClarityPicker(...a),
    showSpeedSheet: (o) => pathOpeners().showSpeedSheet(o),
    showShareSheet: (...a) => pathOpeners().showShareSheet(...a),
    errorToast: (text) => showErrorToast(text),
    nodeEnd: appNodeEndRoutes,
  });
  // The getters read further down are plain reads. They stay fresh on screen because this
  // subscription renders again when the state notifies.
  const state = useNotifier(ref.current);
  const { node, page, controls } = state;
  // Runs after the first commit, so the first frame is drawn from what the constructor alone has
  // set. The state keeps its identity, so ordinary re-renders neither set up again nor dispose.
  useEffect(() => {
    state.setUp();
    return () => state.dispose();
  }, [state]);
  usePageRouteAware({
    didPushNext: () => state.didPushNext(),
    didPopNext: () => state.didPopNext(),
  });
  // The device's back and the on-screen button share handleBack, so both follow the same rules.
  // The press is reported as handled at once, without waiting for the outcome.
  useBackHandler(() => {
    void state.handleBack();
    return true;
  });
  const clarityTitle = useWatch(clarity, (p) => p.clarityTitle);
  // The app-wide speed, unlike the ear-training step's page-local one. The player and the speed
  // button both take this value, so they cannot disagree.
  const speed = useWatch(speedProvider, (p) => p.speed);
  const clarityItems = state.clarityItems;
  // With no match, or a match whose title is empty, the button shows the plain label 清晰度. With no
  // items at all the button is left out.
  const shownClarity = chooseClarityItem(clarityItems, clarityTitle);
  // An empty address means there is nothing to play: the spinner or error text takes the player's
  // place, and the tap layer, bottom bar and side buttons are not drawn. The address is also part
  // of the player's key: for video 12, going from address A to B changes the key, so React
  // discards the old player and mounts a new one.
  const url = state.playUrl;
  // Anything but null, even an empty text, removes the bottom bar. While loading with a node, the
  // spinner takes precedence over this text.
  const error = state.errorText;
  const detail = state.courseDetail;
  // The switch message sits inside the bottom bar, so a running switch keeps the bar opaque even
  // with the controls hidden. Its pointer events stay off then, and taps fall through to the layer
  // beneath.
  const switchStatus = state.claritySwitchStatus;
  const claritySwitchText = state.claritySwitchText;
  const media = state.isMediaStep;

  // The layers have no z-index, so their order here decides what is on top. The tap layer must
  // follow the player to catch its taps and precede the buttons so that they stay usable.
  // Transparent elements still receive clicks, which is why hidden controls also switch off
  // pointer events. The dimming layer comes last and covers everything, the back button included,
  // while the end dialog shows.
  return (
    <div
      data-testid="enlightenment-video-page"
      style={{ position: 'absolute', inset: 0, background: '#000' }}
    >
      {url !== '' && state.playerMounted ? (
        <PreloadedVideoPlayer
          key={`study_route_video_${node?.videoId ?? 0}_${url}`}
          videoUrl={url}
          fallbackUrl={state.alternateUrl}
          autoPlay
          isActive={state.active}
          onControllerReady={(c) => state.onControllerCreated(c)}
          vid={String(node?.videoId ?? '')}
          albumId={String(node?.albumId ?? '')}
          displayAddress="5"
          page={page}
          pageRefer={REFER}
          showPausedOverlay
          videoScale={1.02}
          playbackSpeed={speed}
          onControlsVisibilityChanged={(v) => state.onControlsVisibilityChanged(v)}
          onError={(e: unknown) => state.onPlayerError(e)}
        />
      ) : (
        <div
          data-testid="step-error"
          style={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            padding: un(24),
            textAlign: 'center',
            color: 'rgba(255,255,255,0.7)',
            fontSize: un(16),
          }}
        >
          {state.loading && node !== null ? <Spinner color="#fff" /> : (error ?? '')}
        </div>
      )}
      {url !== '' ? (
        // The tap layer: with the controls shown it pauses / plays, with them hidden it shows them.
        <div
          data-testid="video-tap-layer"
          onClick={() => state.onVideoTap()}
          style={{ position: 'absolute', inset: 0 }}
        >
          {controls.pauseIconVisible ? (
            <div
              data-testid="step-pause-icon"
              aria-hidden
              style={{
                position: 'absolute',
                left: '50%',
                top: '50%',
                transform: 'translate(-50%, -50%)',
                width: un(64),
                height: un(64),
                borderRadius: '50%',
                background: 'rgba(0,0,0,0.4)',
                color: '#fff',
                fontSize: un(30),
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
              }}
            >
              ▶
            </div>
          ) : null}
        </div>
      ) : null}
      <button
        type="button"
        aria-label="返回"
        onClick={() => void state.handleBack()}
        style={{
          position: 'absolute',
          left: un(8),
          top: `calc(env(safe-area-inset-top, 0px) + ${un(8)})`,
          background: 'rgba(0,0,0,0.3)',
          border: 'none',
          borderRadius: '50%',
          width: un(40),
          height: un(40),
          color: '#fff',
          fontSize: un(24),
        }}
      >
        ‹
      </button>
      <div
        data-testid="step-top-title"
        style={{
          position: 'absolute',
          top: `calc(env(safe-area-inset-top, 0px) + ${un(16)})`,
          left: un(56),
          right: un(16),
          color: '#fff',
          fontSize: un(16),
          fontWeight: 700,
          display: '-webkit-box',
          WebkitLineClamp: 2,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
        }}
      >
        {args.title}
      </div>
      {url !== '' && error === null ? (
        <div
          data-testid="step-bottom-bar"
          style={{
            opacity: controls.controlsVisible || switchStatus !== ClaritySwitchStatus.none ? 1 : 0,
            transition: 'opacity 250ms',
            pointerEvents: controls.controlsVisible ? 'auto' : 'none',
            position: 'absolute',
            left: 0,
            right: 0,
            bottom: 0,
            padding: `${un(12)} ${un(16)} calc(env(safe-area-inset-bottom, 0px) + ${un(12)})`,
            background: 'rgba(0,0,0,0.45)',
            color: '#fff',
          }}
        >
          <ClaritySwitchToast status={switchStatus} title={claritySwitchText} />
          <div
            data-testid="step-video-title"
            style={{
              fontSize: un(18),
              fontWeight: 700,
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
            }}
          >
            {state.displayTitle}
          </div>
          {detail?.aiCopywriting ? (
            <div style={{ fontSize: un(12), color: 'rgba(255,255,255,0.7)', marginTop: un(4) }}>
              <img
                alt=""
                src={resolveAsset('assets/images/icons/sparkles.svg')}
                style={{ width: un(12), height: un(12), verticalAlign: '-0.1em', marginRight: un(4) }}
              />
              {detail.aiCopywriting}
            </div>
          ) : null}
          <StepProgressBar controller={state.controller} onDrag={() => state.restartControlsTimer()} />
        </div>
      ) : (
        <ClaritySwitchToast status={switchStatus} title={claritySwitchText} />
      )}
      {media && url !== '' ? (
        <div
          data-testid="step-controls"
          data-visible={controls.controlsVisible ? 'true' : 'false'}
          style={{
            opacity: controls.controlsVisible ? 1 : 0,
            transition: 'opacity 250ms',
            pointerEvents: controls.controlsVisible ? 'auto' : 'none',
            position: 'absolute',
            right: un(12),
            bottom: `calc(env(safe-area-inset-bottom, 0px) + ${un(104)})`,
            display: 'flex',
            flexDirection: 'column',
            gap: un(6),
            alignItems: 'center',
          }}
        >
          <CollectAndShareButtons actions={state.shareAndCollect} />
          <PlaybackSpeedButton speed={speed} onTap={() => void state.openSpeedSheet()} />
          {clarityItems.length > 0 ? (
            <ControlButton
              label="清晰度"
              text={shownClarity?.title || '清晰度'}
              onClick={() => void state.switchStepVideoClarity()}
            />
          ) : null}
        </div>
      ) : null}
      {state.endDialogShowing ? (
        <div
          data-testid="step-end-dim"
          style={{ position: 'absolute', inset: 0, background: 'rgba(0, 0, 0, 0.26)' }}
        />
      ) : null}
    </div>
  );
}

/*
 * Draws the music step and connects its state object to the app. The component itself keeps just
 * the pager's controller and the index of the page shown; playing, seeking, stars and leaving
 * belong to `EnlightenmentAudioPageState`. That object gets the player, logs, dialogs and
 * navigation on the first render, is set up after mounting and is disposed on unmounting. Taps,
 * back presses and a covering route call into it, and its fields come back through `useNotifier`
 * for the next render.
 */
import { useEffect, useRef, useState } from 'react';
import { UserProvider } from '../../account/UserProvider';
import { localDeviceId } from '../../core/device/localDeviceId';
import { BehaviorLog } from '../../core/log/BehaviorLog';
import { appNavigatorKey } from '../../core/nav/appNavigatorKey';
import { useBackHandler, useEnclosingRoute, usePageRouteAware } from '../../core/nav/RouteContext';
import { useShared } from '../../core/state/SharedObjects';
import { useNotifier } from '../../core/state/useWatch';
import { realClock } from '../../core/time/Clock';
import { ParentalControlProvider } from '../../parent/ParentalControlProvider';
import { createMediaAudioPlayer } from '../../platform/audio';
import { configureMusicAudioSession } from '../../platform/audiosession';
import { appLifecycle } from '../../platform/lifecycle';
import { PageView } from '../../ui/pager/PageView';
import { PageViewController } from '../../ui/pager/PageViewController';
import { showErrorToast } from '../../ui/toast/toasts';
import { du as un } from '../../ui/units';
import { PlaybackSpeedButton } from '../../video/playerControls';
import { VideoApi } from '../../video/VideoApi';
import { toggleVideoCollect } from '../../video/videoCollect';
import { EnlightenmentPathProvider } from '../EnlightenmentPathProvider';
import { LearningApiService } from '../LearningApiService';
import { pathOpeners } from '../pathOpeners';
import { AUDIO_STEP_ROUTE, EnlightenmentAudioPageState } from './EnlightenmentAudioPageState';
import { confirmExit, SONG_EXIT_QUESTION } from './ExitConfirmDialog';
import { LyricsView } from './LyricsView';
import { MusicPlayPauseButton, MusicViewSwitch, RecordDisc } from './musicViews';
import { appNodeEndRoutes } from './nodeEndFlow';
import type { StepPageArgs } from './StepPageArgs';
import { positionText } from './StepProgressBar';
import { CollectAndShareButtons } from './stepControls';
import { WordRing } from './WordRing';

export { AUDIO_STEP_ROUTE } from './EnlightenmentAudioPageState';

/**
 * The ear-training (music) step: the prefetched song with its record disc, the current lyric line
 * and the day's words; its stars at 80 %, then the node-end flow.
 */
export default function EnlightenmentAudioPage({ args }: { args: StepPageArgs }) {
  const user = useShared(UserProvider);
  const path = useShared(EnlightenmentPathProvider);
  const api = useShared(LearningApiService);
  const videoApi = useShared(VideoApi);
  const parental = useShared(ParentalControlProvider);
  const route = useEnclosingRoute();
  const ref = useRef<EnlightenmentAudioPageState | null>(null);
  // `??=` builds the state, and with it the audio player, on the first render and skips the whole
  // expression on later ones. A plain assignment would create a new player at each render. It also
  // means that the state keeps the `args`, `route` and services of the first render, whereas the
  // markup below reads `args` afresh.
  ref.current ??= new EnlightenmentAudioPageState(args, route?.name ?? AUDIO_STEP_ROUTE, {
    api,
    user,
    path,
    player: createMediaAudioPlayer(),
    configureAudioSession: configureMusicAudioSession,
    deviceId: localDeviceId,
    toggleCollect: (item) => toggleVideoCollect(videoApi, item),
    log: BehaviorLog.instance,
    playLogSink: {
      // Queued as asked: common fields built first would let a later record overtake this one.
      send: (record, store) => BehaviorLog.instance.sendWithCommonFields(record, store),
      // The time is passed on as `EarTrainingPlayLog` took it, so the event keeps the moment it
      // happened even if it is sent later.
      reportLoad: (content, eventType, pg, refer, atMs) =>
        BehaviorLog.instance.reportLoad(content, eventType, pg, refer, atMs),
      reportError: (content, pg, refer, detail) =>
        BehaviorLog.instance.reportError(content, pg, refer, detail),
    },
    lifecycle: appLifecycle,
    parental,
    clock: realClock,
    random: Math.random,
    // False when the page has no enclosing route. The current route is looked up at each call,
    // because another page may have come on top since the state was built.
    isRouteCurrent: () => !!route && appNavigatorKey.current?.current === route,
    popPage: () => {
      // Names this page's own route instead of popping whatever is on top; without a route it does
      // nothing.
      if (route) appNavigatorKey.current?.popRoute(route);
    },
    // The inner name is the imported dialog function, not this property, so this does not call
    // itself.
    confirmExit: () => confirmExit(SONG_EXIT_QUESTION),
    // The openers are looked up when the sheet is asked for, not while the state is being built.
    showSpeedSheet: (o) => pathOpeners().showSpeedSheet(o),
    showShareSheet: (...a) => pathOpeners().showShareSheet(...a),
    errorToast: (text) => showErrorToast(text),
    nodeEnd: appNodeEndRoutes,
  });
  const state = useNotifier(ref.current);
  // `state` stays the same object for the life of the component, so a re-render does not run this
  // again. The player is started from here and not from the render, and the cleanup lets the state
  // close its log run and release what it holds.
  useEffect(() => {
    state.setUp();
    return () => state.dispose();
  }, [state]);
  // Called when another route is pushed over this one: the page stays mounted then, so the cleanup
  // above does not run and the song has to be paused separately.
  usePageRouteAware({ didPushNext: () => state.pauseForCover() });
  // Returns true at once without waiting for `onBackPressed`, which may first have to ask the
  // child. The arrow button in the header calls the same method, so both ways out follow the same
  // rules.
  useBackHandler(() => {
    void state.onBackPressed();
    return true;
  });
  // The cover (disc) page and the lyrics page, by a swipe or the switch.
  const [pageIndex, setPageIndex] = useState(0);
  // The initialiser function runs once, so swipes and the switch work on one controller through
  // all renders.
  const [pager] = useState(() => new PageViewController(0));
  // Moves the pager and leaves `pageIndex` alone; that changes through `onPageChanged`, the same
  // way as for a swipe. Choosing the page already shown does nothing.
  const showPage = (i: number) => {
    if (i !== pager.page) pager.animateToPage(i, 280);
  };
  const { playing, positionMs, durationMs, speed, title, background } = state;
  // A song without subtitles gives the lyrics page an empty list instead of undefined.
  const lines = args.subtitles ?? [];
  const lyricIndex = state.lyricIndex;
  const words = state.routeWords;

  // The background image is absolutely positioned, so the blocks after it carry a position of
  // their own to be painted above it. The progress slider needs a usable range before the length
  // is known: with a length of 0 its maximum is 1, and a position of 5000 is shown as 1. With a
  // length of 60_000, a position of 60_200 is held at 60_000. The lyrics are told whether they are
  // visible from `pageIndex`, since the pager may render them while the disc is showing.
  return (
    <div
      data-testid="enlightenment-audio-page"
      style={{
        position: 'absolute',
        inset: 0,
        overflow: 'hidden',
        background: '#1F6470',
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <img
        data-testid="ear-training-background"
        src={background}
        alt=""
        style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }}
      />
      <div
        style={{
          position: 'relative',
          display: 'flex',
          alignItems: 'center',
          gap: un(4),
          padding: `calc(env(safe-area-inset-top, 0px) + ${un(8)}) ${un(16)} 0 ${un(4)}`,
        }}
      >
        <button
          type="button"
          aria-label="返回"
          onClick={() => void state.onBackPressed()}
          style={{ background: 'none', border: 'none', padding: un(8), display: 'flex' }}
        >
          <svg width={un(24)} height={un(24)} viewBox="0 0 24 24" aria-hidden>
            <path
              d="M15 5l-7 7 7 7"
              fill="none"
              stroke="#fff"
              strokeWidth="2.6"
              strokeLinecap="round"
              strokeLinejoin="round"
            />
          </svg>
        </button>
        <h1
          style={{
            margin: 0,
            fontSize: un(16),
            fontWeight: 600,
            color: '#fff',
            textShadow: '0 1px 3px rgba(0,0,0,0.35)',
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          {title}
        </h1>
      </div>
      {args.courseDetail?.aiCopywriting ? (
        <div
          style={{
            position: 'relative',
            fontSize: un(13),
            color: 'rgba(255,255,255,0.85)',
            margin: `0 ${un(16)}`,
          }}
        >
          {args.courseDetail.aiCopywriting}
        </div>
      ) : null}
      <div data-testid="ear-training-pager" style={{ position: 'relative', flex: 1 }}>
        <PageView
          controller={pager}
          count={2}
          axis="horizontal"
          onPageChanged={setPageIndex}
          renderPage={(i) =>
            i === 0 ? (
              <div style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}>
                <WordRing words={words}>
                  <RecordDisc cover={args.courseDetail?.coverUrl ?? ''} turning={playing} />
                </WordRing>
              </div>
            ) : (
              <div style={{ position: 'absolute', inset: 0, display: 'flex' }}>
                <LyricsView lines={lines} index={lyricIndex} visible={pageIndex === 1} />
              </div>
            )
          }
        />
      </div>
      <div
        style={{
          position: 'relative',
          padding: `0 ${un(16)} calc(env(safe-area-inset-bottom, 0px) + ${un(10)})`,
        }}
      >
        <div style={{ position: 'relative', height: un(52), display: 'flex', justifyContent: 'center' }}>
          <div style={{ position: 'absolute', left: 0, top: 0 }}>
            <MusicPlayPauseButton playing={playing} onTap={() => state.togglePlay()} />
          </div>
          <MusicViewSwitch index={pageIndex} onSelect={showPage} />
        </div>
        <div style={{ display: 'flex', alignItems: 'center', marginTop: un(10) }}>
          <span style={{ width: un(42), fontSize: un(12), color: '#fff' }}>{positionText(positionMs)}</span>
          <input
            type="range"
            aria-label="播放进度"
            min={0}
            max={Math.max(durationMs, 1)}
            value={Math.min(positionMs, Math.max(durationMs, 1))}
            onChange={(e) => state.seekTo(Number(e.currentTarget.value))}
            style={{ flex: 1, accentColor: '#37CCAF' }}
          />
          <span style={{ width: un(42), fontSize: un(12), color: '#fff', textAlign: 'right' }}>
            {positionText(durationMs)}
          </span>
        </div>
      </div>
      <div
        style={{
          position: 'absolute',
          right: un(4),
          bottom: `calc(env(safe-area-inset-bottom, 0px) + ${un(118)})`,
          width: un(64),
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: un(10),
        }}
      >
        <CollectAndShareButtons actions={state.shareAndCollect} />
        <PlaybackSpeedButton speed={speed} onTap={() => void state.onSpeedPressed()} />
      </div>
    </div>
  );
}

import { useEffect, useRef, useState } from 'react';
import { UserProvider } from '../../account/UserProvider';
import { localDeviceId } from '../../core/device/localDeviceId';
import { BehaviorLog } from '../../core/log/BehaviorLog';
import { appNavigatorKey } from '../../core/nav/appNavigatorKey';
import { useBackHandler, useEnclosingRoute, usePageRouteAware } from '../../core/nav/RouteContext';
import { useShared } from '../../core/state/SharedObjects';
import { createMediaAudioPlayer } from '../../platform/audio';
import { configureMusicAudioSession } from '../../platform/audiosession';
import { PageView } from '../../ui/pager/PageView';
import { PageViewController } from '../../ui/pager/PageViewController';
import { showErrorToast } from '../../ui/toast/toasts';
import { du as un } from '../../ui/units';
import { PlaybackSpeedButton } from '../../video/playerControls';
import { VideoApi } from '../../video/VideoApi';
import { checkinAudioUrl } from '../data/CheckinVideoUrlResult';
import { textbookWordsOfDay } from '../data/StudyPlanItem';
import { EnlightenmentPathProvider } from '../EnlightenmentPathProvider';
import { checkinPlayUrlArgs, LearningApiService } from '../LearningApiService';
import { pathOpeners } from '../pathOpeners';
import { EarTrainingPlayLog, earTrainingAlbumId, earTrainingAudioId } from './EarTrainingPlayLog';
import { confirmExit, SONG_EXIT_QUESTION } from './ExitConfirmDialog';
import { LyricsView } from './LyricsView';
import { MED_BACKGROUNDS, MusicPlayPauseButton, MusicViewSwitch, RecordDisc } from './musicViews';
import { runNodeEnd } from './nodeEndFlow';
import { type StepPageArgs, stepNodeOf } from './StepPageArgs';
import { positionText } from './StepProgressBar';
import { CollectAndShareButtons, useShareAndCollect } from './stepControls';
import {
  logBackClickOnce,
  newStepPageFlags,
  reportStepStar,
  useAppAbsence,
  usePauseAtDailyLimit,
} from './stepPageShared';
import { displayTitle, reachedStarMark, songResumePosition } from './videoStepRules';
import { WordRing } from './WordRing';
import { lyricIndexAt } from './wordRingLayout';

const REFER = '/enlightenment-path';
export const AUDIO_STEP_ROUTE = '/enlightenment-path-play-audio';

/**
 * The ear-training (music) step: the prefetched song with its record disc, the current lyric line
 * and the day's words; its stars at 80 %, then the node-end flow.
 */
export default function EnlightenmentAudioPage({ args }: { args: StepPageArgs }) {
  const user = useShared(UserProvider);
  const path = useShared(EnlightenmentPathProvider);
  const route = useEnclosingRoute();
  const page = route?.name ?? AUDIO_STEP_ROUTE;
  const [player] = useState(() => createMediaAudioPlayer());
  const [playing, setPlaying] = useState(false);
  const [positionMs, setPositionMs] = useState(0);
  const [durationMs, setDurationMs] = useState(0);
  const seekTo = (ms: number) => {
    player.seek(ms).catch(() => {});
    setPositionMs(ms);
  };
  const flags = useRef({ ...newStepPageFlags(), refreshingPlayUrl: false });
  const node = stepNodeOf(args);
  const log = BehaviorLog.instance;
  const videoApi = useShared(VideoApi);
  // Page-local: the global playback speed stays as it is.
  const [speed, setSpeed] = useState(1);
  // The cover (disc) page and the lyrics page, by a swipe or the switch.
  const [pageIndex, setPageIndex] = useState(0);
  const [pager] = useState(() => new PageViewController(0));
  const showPage = (i: number) => {
    if (i !== pager.page) pager.animateToPage(i, 280);
  };
  const [background] = useState(
    () => MED_BACKGROUNDS[Math.floor(Math.random() * MED_BACKGROUNDS.length)] ?? MED_BACKGROUNDS[0],
  );
  const speedRef = useRef(1);
  const deviceId = useRef('');
  const [playLog] = useState(
    () =>
      new EarTrainingPlayLog({
        sink: {
          send: async (record, store) => {
            const log = BehaviorLog.instance;
            await log.send({ ...record, ...(await log.commonFields()) }, store);
          },
          reportLoad: (content, eventType, pg, refer, atMs) =>
            BehaviorLog.instance.reportLoad(content, eventType, pg, refer, atMs),
          reportError: (content, pg, refer, detail) =>
            BehaviorLog.instance.reportError(content, pg, refer, detail),
        },
        player: () => player,
        deviceId: () => deviceId.current,
        audioId: earTrainingAudioId(node?.videoId ?? 0, args.courseDetail?.vid ?? ''),
        albumId: earTrainingAlbumId(node?.albumId ?? 0, args.courseDetail?.albumId ?? ''),
        knownDurationMs: () => player.durationMs,
        isMounted: () => flags.current.mounted,
      }),
  );
  const title = displayTitle(args.courseDetail, node, args.title);
  const shareAndCollect = useShareAndCollect({
    node,
    title,
    page,
    user,
    videoApi,
    isMounted: () => flags.current.mounted,
    failureLine: '磨耳朵收藏失败: ',
    detail: args.courseDetail ?? null,
  });
  const openSpeed = async () => {
    log.reportClick('speed_btn', page, REFER).catch(() => {});
    const chosen = await pathOpeners().showSpeedSheet({
      page,
      pageRefer: REFER,
      currentSpeed: speed,
      showText: '音频倍速选择页已展示',
      clickContentOf: () => '音频倍速切换',
      clickDetailOf: (x) => JSON.stringify({ speed: x }),
    });
    if (chosen === null || !flags.current.mounted) return;
    try {
      await player.setSpeed(chosen);
      speedRef.current = chosen;
      setSpeed(chosen);
    } catch (error) {
      console.log(`磨耳朵设置倍速失败: ${error}`);
    }
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: once per page
  useEffect(() => {
    flags.current.mounted = true;
    log.reportPageVisit('进入页面', page, REFER).catch(() => {});
    localDeviceId()
      .then((id) => {
        deviceId.current = id;
      })
      .catch(() => {});
    return () => {
      flags.current.mounted = false;
      playLog.dispose();
      player.dispose();
      log.reportPageLeave('离开页面', page, REFER).catch(() => {});
    };
  }, []);

  // A covering route pauses the song; the page never resumes by itself.
  // The background pauses the song; after 300 s or more away the address is fetched again and the
  // song waits, paused, at the place it was left.
  const api = useShared(LearningApiService);
  const [source, setSource] = useState<{ url: string; resume: number | null; autoplay: boolean }>(() => ({
    url: args.playUrl ?? '',
    resume: null,
    autoplay: true,
  }));
  const lastPosition = useRef(0);
  const loadGeneration = useRef(0);
  const refreshPlayUrlAfterAbsence = async () => {
    const f = flags.current;
    const nav = appNavigatorKey.current;
    if (f.refreshingPlayUrl || !f.mounted || f.endDialogOpen || f.completionHandled) return;
    if (!node || node.videoId < 1 || !route || nav?.current !== route) return;
    // A place at the very end (or at 0) is not kept: the song then waits at its start.
    const reported = player.positionMs;
    const position = reported > 0 ? reported : lastPosition.current;
    const resume = songResumePosition(position, player.durationMs, player.processingState === 'completed');
    f.refreshingPlayUrl = true;
    loadGeneration.current++;
    console.log(`🔄 磨耳朵后台超时，刷新当前播放地址: ${node.videoId}`);
    player.pause().catch(() => {});
    try {
      const r = await api.getEnlightenmentCheckinVideoPlayUrl(
        checkinPlayUrlArgs(node, args.dayNumber, user.englishLevel ?? 1),
      );
      if (!flags.current.mounted) return;
      const url = r.success ? checkinAudioUrl(r.data) : '';
      if (url === '') {
        showErrorToast('歌曲加载失败，请重试');
        return;
      }
      setSource({ url, resume, autoplay: false });
    } catch (e) {
      console.log(
        `磨耳朵后台超时刷新播放地址失败: ${e}${e instanceof Error && e.stack ? `\n${e.stack}` : ''}`,
      );
      if (flags.current.mounted) showErrorToast('歌曲加载失败，请重试');
    } finally {
      flags.current.refreshingPlayUrl = false;
    }
  };
  useAppAbsence(
    () => player.pause().catch(() => {}),
    (longAbsence) => {
      const f = flags.current;
      if (!f.mounted || f.endDialogOpen || f.completionHandled) return;
      // After a shorter absence the song stays paused until the child presses play.
      if (longAbsence) void refreshPlayUrlAfterAbsence();
    },
  );
  usePauseAtDailyLimit(() => player.pause().catch(() => {}));
  usePageRouteAware({ didPushNext: () => player.pause().catch(() => {}) });

  // Loads the song (again after a long absence, then paused at its place).
  // biome-ignore lint/correctness/useExhaustiveDependencies: one load per source
  useEffect(() => {
    const { url: src, resume, autoplay } = source;
    if (!src) return;
    const generation = ++loadGeneration.current;
    playLog.startLoading();
    const stale = () => !flags.current.mounted || generation !== loadGeneration.current;
    void (async () => {
      try {
        if (generation === 1) {
          // Songs play as music: the system routes and ducks them as media.
          await configureMusicAudioSession();
          if (stale()) return;
        }
        await player.setUrl(src);
        if (stale()) return;
        await player.setSpeed(speedRef.current);
        if (resume !== null && resume > 0 && (player.durationMs < 1 || player.durationMs > resume)) {
          await player.seek(resume);
          lastPosition.current = resume;
          setPositionMs(resume);
        }
        if (stale()) return;
        if (autoplay) await player.play();
      } catch (e) {
        if (stale()) return;
        console.log(`磨耳朵音频初始化失败: ${e}`);
        playLog.onPlaybackError(e);
        showErrorToast('歌曲加载失败，请重试');
      }
    })();
  }, [source]);

  // The player's changes: play runs and stalls for the play log, then positions and completion.
  const wasPlaying = useRef(false);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the handlers read refs of the page
  useEffect(
    () =>
      player.onChange(() => {
        if (!flags.current.mounted) return;
        const state = player.processingState;
        const completed = state === 'completed';
        const stalled = state === 'buffering' || state === 'loading';
        const now = player.playing && !completed && state !== 'idle';
        if (stalled && !completed) playLog.startBuffering();
        else playLog.endBuffering(!stalled);
        if (!wasPlaying.current && now) playLog.onPlaybackBegan();
        else if (wasPlaying.current && !now) {
          if (completed) {
            playLog.reportPlayEvent('end');
            playLog.stopRun();
          } else if (!stalled) {
            playLog.reportPlayEvent('stop');
            playLog.stopRun();
          }
        }
        wasPlaying.current = now;
        setPlaying(now);
        onPosition();
        if (completed) onFinished();
      }),
    [player],
  );

  const onPosition = () => {
    if (!flags.current.mounted) return;
    const pos = player.positionMs;
    const dur = player.durationMs;
    lastPosition.current = pos;
    setPositionMs(pos);
    setDurationMs(dur);
    if (!flags.current.reached80 && reachedStarMark(pos, dur)) {
      flags.current.reached80 = true;
      reportStar();
    }
  };

  const reportStar = () => {
    if (flags.current.starReported || !node) return;
    flags.current.starReported = true;
    reportStepStar({ user, path, dayNumber: args.dayNumber, node, isMounted: () => flags.current.mounted });
  };

  // A song heard to the end counts as heard, also when its length was never known.
  const onFinished = () => {
    const f = flags.current;
    if (f.completionHandled) return;
    f.completionHandled = true;
    f.reached80 = true;
    reportStar();
    onAudioFinished();
  };

  const onAudioFinished = () => {
    const f = flags.current;
    if (f.endDialogOpen) return;
    f.endDialogOpen = true;
    player.pause().catch(() => {});
    void runNodeEnd({
      args,
      page,
      isMounted: () => flags.current.mounted,
      stopPlayer: async () => {},
      dialogChanged: (open) => {
        flags.current.endDialogOpen = open;
      },
      leavingByNodeEnd: () => {
        flags.current.leavingByNodeEnd = true;
      },
    });
  };

  const togglePlay = () => {
    if (player.playing) {
      player.pause().catch(() => {});
      return;
    }
    void (async () => {
      if (player.processingState === 'completed') await player.seek(0);
      await player.play();
    })().catch((e: unknown) => console.log(`磨耳朵音频播放失败: ${e}`));
  };

  const leave = () => {
    if (route) appNavigatorKey.current?.popRoute(route);
  };
  const logBackClick = () =>
    logBackClickOnce(flags.current, () => log.reportClick('点击返回', page, REFER).catch(() => {}));
  const onBack = async () => {
    const f = flags.current;
    if (f.endDialogOpen) return;
    if (f.reached80) {
      logBackClick();
      leave();
      return;
    }
    if (f.exitDialogOpen) return;
    f.exitDialogOpen = true;
    // The song plays on while the question is open.
    const go = await confirmExit(SONG_EXIT_QUESTION);
    f.exitDialogOpen = false;
    if (go === true) {
      log.reportClick('确认退出弹框', page, REFER, JSON.stringify({ action: 1 })).catch(() => {});
      logBackClick();
      if (flags.current.mounted) leave();
    } else if (go === false) {
      log.reportClick('确认退出弹框', page, REFER, JSON.stringify({ action: 2 })).catch(() => {});
    }
  };
  useBackHandler(() => {
    void onBack();
    return true;
  });

  const lines = args.subtitles ?? [];
  const lyricIndex = lines.length > 0 ? lyricIndexAt(lines, positionMs) : 0;
  // The words the path passed, else the loaded day's textbook words.
  const words =
    args.routeWords.length > 0
      ? args.routeWords
      : textbookWordsOfDay(args.dayNumber, path.days, user.currentUser?.textbookId ?? 0);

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
          onClick={() => void onBack()}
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
            <MusicPlayPauseButton playing={playing} onTap={togglePlay} />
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
            onChange={(e) => seekTo(Number(e.currentTarget.value))}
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
        <CollectAndShareButtons actions={shareAndCollect} />
        <PlaybackSpeedButton speed={speed} onTap={() => void openSpeed()} />
      </div>
    </div>
  );
}

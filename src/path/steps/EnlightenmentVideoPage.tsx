import { useEffect, useRef, useState } from 'react';
import { resolveAsset } from '../../account/tiles/assetUrl';
import { UserProvider } from '../../account/UserProvider';
import { BehaviorLog } from '../../core/log/BehaviorLog';
import { appNavigatorKey } from '../../core/nav/appNavigatorKey';
import { useBackHandler, useEnclosingRoute, usePageRouteAware } from '../../core/nav/RouteContext';
import { useShared } from '../../core/state/SharedObjects';
import { useWatch } from '../../core/state/useWatch';
import { waitFrameDelayFrame } from '../../core/util/frames';
import type { VideoController } from '../../platform/video/contract';
import { Spinner } from '../../ui/Spinner';
import { du as un } from '../../ui/units';
import { PlaybackSpeedProvider } from '../../video/PlaybackSpeedProvider';
import { PreloadedVideoPlayer } from '../../video/PreloadedVideoPlayer';
import { ClaritySwitchToast, PlaybackSpeedButton } from '../../video/playerControls';
import {
  alternatePlayUrl,
  chooseClarityItem,
  parseClarityItems,
  pickPlayUrl,
} from '../../video/playUrlChoice';
import { VideoApi } from '../../video/VideoApi';
import { VideoClarityProvider } from '../../video/VideoClarityProvider';
import type { VideoDetailModel } from '../../video/VideoDetailModel';
import { ClaritySwitchStatus } from '../../video/VideoPlayerProvider';
import { CourseDetailApi } from '../CourseDetailApi';
import { EnlightenmentPathProvider } from '../EnlightenmentPathProvider';
import { checkinPlayUrlArgs, LearningApiService } from '../LearningApiService';
import { pathOpeners } from '../pathOpeners';
import { confirmExit } from './ExitConfirmDialog';
import { errorEventText, errorExtraJson } from './errorExtraJson';
import { runNodeEnd } from './nodeEndFlow';
import { StepControlsState } from './StepControlsState';
import { type StepPageArgs, stepNodeOf } from './StepPageArgs';
import { StepProgressBar } from './StepProgressBar';
import { CollectAndShareButtons, ControlButton, useShareAndCollect } from './stepControls';
import {
  logBackClickOnce,
  newStepPageFlags,
  reportStepStar,
  useAppAbsence,
  usePauseAtDailyLimit,
} from './stepPageShared';
import {
  displayTitle,
  isFinished,
  reachedStarMark,
  resumePositionAfterAbsence,
  STAR_KINDS,
} from './videoStepRules';

const REFER = '/enlightenment-path';
export const VIDEO_STEP_ROUTE = '/enlightenment-path-listen';

type JsonMap = Record<string, unknown>;

/** The listen and look steps: the node's video in the embedded player, its stars at 80 %, then the node-end flow. */
export default function EnlightenmentVideoPage({ args }: { args: StepPageArgs }) {
  const api = useShared(LearningApiService);
  const user = useShared(UserProvider);
  const path = useShared(EnlightenmentPathProvider);
  const route = useEnclosingRoute();
  const page = route?.name ?? VIDEO_STEP_ROUTE;
  const node = stepNodeOf(args);
  const [answer, setAnswer] = useState<JsonMap | null>(null);
  const [playUrl, setPlayUrl] = useState('');
  const [error, setError] = useState<string | null>(null);
  const loadingRef = useRef(true);
  loadingRef.current = error === null && answer === null && node !== null;
  const [active, setActive] = useState(true);
  const [endDialogOpen, setEndDialogOpen] = useState(false);
  const flags = useRef({ ...newStepPageFlags(), leaving: false });
  const [playerMounted, setPlayerMounted] = useState(true);
  const playerMountedRef = useRef(true);
  const log = BehaviorLog.instance;
  const clarityProvider = useShared(VideoClarityProvider);
  const clarityTitle = useWatch(clarityProvider, (p) => p.clarityTitle);
  const [claritySwitchText, setClaritySwitchText] = useState('');
  const [switchStatus, setSwitchStatus] = useState(ClaritySwitchStatus.none);
  const switchTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(
    () => () => {
      if (switchTimer.current) clearTimeout(switchTimer.current);
    },
    [],
  );
  const typeNumber = args.nodeKind === 1 ? 1 : 2;
  const media = args.nodeKind === 1 || args.nodeKind === 2 || args.nodeKind === 5;
  const controller = useRef<VideoController | null>(null);
  const lastDisplayedVid = useRef<number | null>(null);
  const reportDisplay = () => {
    if (!node || lastDisplayedVid.current === node.videoId) return;
    lastDisplayedVid.current = node.videoId;
    log
      .reportVideoDisplay(String(node.videoId), String(node.albumId), '5', page, REFER)
      .catch((e: unknown) => {
        lastDisplayedVid.current = null;
        console.log(`路线视频展示日志上报失败: ${e}`);
      });
  };
  const reportPause = () =>
    log
      .reportEvent(
        `视频暂停{video_type_${typeNumber}}`,
        typeNumber === 1 ? '听儿歌视频暂停' : '看绘本视频暂停',
        page,
        REFER,
      )
      .catch((e: unknown) => console.log(`路线视频暂停日志上报失败: ${e}`));
  /** A covering route or the daily limit: only a playing video pauses, and it is not resumed by the page. */
  const pauseForCover = () => {
    const c = controller.current;
    if (!c?.value.isPlaying) return;
    controls.showPaused();
    reportPause();
    c.pause().catch((e: unknown) => console.log(`路线视频暂停失败: ${e}`));
  };
  // One load-failure event per page, with the reason.
  const failureSent = useRef(false);
  const reportLoadFailure = (message: string) => {
    if (failureSent.current) return;
    failureSent.current = true;
    log
      .reportError('视频加载失败', page, REFER, errorExtraJson(errorEventText(message)))
      .catch((e: unknown) => {
        failureSent.current = false;
        console.log(`路线视频加载失败日志上报失败: ${e}`);
      });
  };
  const [shownController, setShownController] = useState<VideoController | null>(null);
  const switchRef = useRef(switchStatus);
  switchRef.current = switchStatus;
  const [, rerender] = useState(0);
  const [controls] = useState(
    () =>
      new StepControlsState({
        isInitialized: () => !!controller.current?.value.isInitialized,
        isPlaying: () => !!controller.current?.value.isPlaying,
        switchActive: () => switchRef.current !== ClaritySwitchStatus.none,
        isMounted: () => flags.current.mounted,
        play: () => controller.current?.play() ?? Promise.resolve(),
        pause: () => controller.current?.pause() ?? Promise.resolve(),
        reportPause: () => void reportPause(),
        changed: () => {
          if (flags.current.mounted) rerender((n) => n + 1);
        },
      }),
  );
  useEffect(() => () => controls.dispose(), [controls]);
  const speedProvider = useShared(PlaybackSpeedProvider);
  const speed = useWatch(speedProvider, (p) => p.speed);
  const videoApi = useShared(VideoApi);
  const detailApi = useShared(CourseDetailApi);
  const [detail, setDetail] = useState<VideoDetailModel | null>(args.courseDetail ?? null);
  const videoTitle = displayTitle(detail, node, args.title);
  // biome-ignore lint/correctness/useExhaustiveDependencies: one detail per page
  useEffect(() => {
    if (!node || args.courseDetail) return;
    detailApi
      .fetchCourseDetail(String(node.albumId), String(node.videoId))
      .then((d) => {
        if (flags.current.mounted) setDetail(d);
      })
      .catch((e: unknown) => console.log(`路线视频详情获取失败: ${e}`));
  }, []);

  // The address of the stored clarity, else the answer's own choice.
  const clarityUrlOf = (data: JsonMap) => {
    const item = chooseClarityItem(parseClarityItems(data), clarityProvider.clarityTitle);
    return item && item.url.trim() !== '' ? item.url : pickPlayUrl(data);
  };
  const applyPlayUrl = (data: JsonMap, next: string) => {
    if (!flags.current.mounted) return;
    setAnswer(data);
    setPlayUrl(next);
    setError(null);
  };
  /** Fetches the node's play address and applies it; a failure answer shows its text. */
  const fetchPlayUrl = async () => {
    if (!node) return;
    const r = await api.getEnlightenmentCheckinVideoPlayUrl(
      checkinPlayUrlArgs(node, args.dayNumber, user.englishLevel ?? 1),
    );
    if (!flags.current.mounted) return;
    if (!r.success || !r.data) {
      // A failure answer shows its own message (数据异常, 无法播放, 暂无播放地址, the server's text).
      setError(r.message || '视频加载失败，请重试');
      reportLoadFailure(r.message || '视频地址不可用');
      return;
    }
    const next = clarityUrlOf(r.data);
    if (next === '') throw new Error('empty play url');
    applyPlayUrl(r.data, next);
  };
  const reasonOf = (e: unknown) => (e instanceof Error ? e.message : String(e));

  // biome-ignore lint/correctness/useExhaustiveDependencies: one load per page
  useEffect(() => {
    flags.current.mounted = true;
    log
      .reportPageVisit('进入页面', page, REFER)
      .catch((e: unknown) => console.log(`路线节点界面访问日志上报失败: ${e}`));
    void (async () => {
      if (!node || node.videoId < 1) {
        setError('暂无视频数据');
        return;
      }
      try {
        await fetchPlayUrl();
      } catch (e) {
        // A transport failure shows the page's own text; the event carries the reason.
        console.log(`StudyPlanBlankScreen init video error: ${e}`);
        if (!flags.current.mounted) return;
        setError('视频加载失败，请重试');
        reportLoadFailure(reasonOf(e));
      }
    })();
    return () => {
      flags.current.mounted = false;
      log
        .reportPageLeave('离开页面', page, REFER)
        .catch((e: unknown) => console.log(`路线节点界面离开日志上报失败: ${e}`));
    };
  }, []);

  usePauseAtDailyLimit(pauseForCover);
  usePageRouteAware({
    didPushNext: () => {
      lastDisplayedVid.current = null;
      pauseForCover();
    },
    didPopNext: () => {
      lastDisplayedVid.current = null;
      if (controller.current?.value.isInitialized) reportDisplay();
    },
  });

  /** Takes the player view off the screen and lets the frame settle before the route changes. */
  const stopPlayerBeforeLeaving = async () => {
    if (!playerMountedRef.current) return;
    playerMountedRef.current = false;
    setPlayerMounted(false);
    controller.current?.pause().catch(() => {});
    await waitFrameDelayFrame();
  };

  const onVideoFinished = async () => {
    log
      .reportEvent(
        `视频播放完成{video_type_${typeNumber}}`,
        typeNumber === 1 ? '听儿歌视频播放完成' : '看绘本视频播放完成',
        page,
        REFER,
      )
      .catch((e: unknown) => console.log(`路线视频播放完成日志上报失败: ${e}`));
    controls.cancelTimer();
    if (flags.current.endDialogOpen) return;
    flags.current.endDialogOpen = true;
    setActive(false);
    await runNodeEnd({
      args,
      page,
      isMounted: () => flags.current.mounted,
      stopPlayer: stopPlayerBeforeLeaving,
      dialogChanged: (open) => {
        flags.current.endDialogOpen = open;
        setEndDialogOpen(open);
      },
      leavingByNodeEnd: () => {
        flags.current.leavingByNodeEnd = true;
        flags.current.leaving = true;
      },
    });
  };

  // The background pauses the video. Back within 300 s it plays on; later the address is fetched
  // again and the new player seeks back to where the video was left.
  const resumeAt = useRef<number | null>(null);
  const refreshingPlayUrl = useRef(false);
  const refreshPlayUrlAfterAbsence = async () => {
    if (refreshingPlayUrl.current || !flags.current.mounted || loadingRef.current || !node) return;
    if (!route || appNavigatorKey.current?.current !== route) return;
    const c = controller.current;
    const v = c?.value;
    resumeAt.current = v?.isInitialized
      ? resumePositionAfterAbsence(v.positionMs, v.durationMs, v.isCompleted)
      : null;
    refreshingPlayUrl.current = true;
    console.log(`🔄 路线视频后台超时，刷新当前播放地址: ${node.videoId}`);
    // Back to loading: the old, possibly expired, player goes.
    if (c && listener.current) c.removeListener(listener.current);
    controller.current = null;
    setShownController(null);
    setAnswer(null);
    setPlayUrl('');
    setError(null);
    loadingRef.current = true;
    try {
      await fetchPlayUrl();
    } catch (e) {
      console.log(
        `路线视频后台超时刷新播放地址失败: ${e}${e instanceof Error && e.stack ? `\n${e.stack}` : ''}`,
      );
      resumeAt.current = null;
      if (flags.current.mounted) setError('视频加载失败，请重试');
      reportLoadFailure(reasonOf(e));
    } finally {
      refreshingPlayUrl.current = false;
    }
  };
  useAppAbsence(
    () => controller.current?.pause().catch(() => {}),
    (longAbsence) => {
      if (appNavigatorKey.current?.current !== route) return;
      if (!longAbsence) {
        if (active && !flags.current.leaving) controller.current?.play().catch(() => {});
        return;
      }
      void refreshPlayUrlAfterAbsence();
    },
  );

  const cancelClaritySwitch = () => {
    if (switchTimer.current) clearTimeout(switchTimer.current);
    switchTimer.current = null;
    if (switchRef.current === ClaritySwitchStatus.none) return;
    switchRef.current = ClaritySwitchStatus.none;
    setSwitchStatus(ClaritySwitchStatus.none);
    setClaritySwitchText('');
  };
  const finishClaritySwitch = () => {
    if (switchRef.current !== ClaritySwitchStatus.switching) return;
    if (switchTimer.current) clearTimeout(switchTimer.current);
    switchRef.current = ClaritySwitchStatus.switched;
    setSwitchStatus(ClaritySwitchStatus.switched);
    controls.showAndHold();
    switchTimer.current = setTimeout(() => {
      cancelClaritySwitch();
      controls.restartTimer();
    }, 3000);
  };
  const listener = useRef<(() => void) | null>(null);
  const onControllerReady = (c: VideoController) => {
    if (!flags.current.mounted || controller.current === c) return;
    if (controller.current && listener.current) controller.current.removeListener(listener.current);
    controller.current = c;
    setShownController(c);
    finishClaritySwitch();
    if (resumeAt.current !== null) {
      const at = resumeAt.current;
      resumeAt.current = null;
      c.seekTo(at).catch(() => {});
    }
    reportDisplay();
    const check = () => {
      const v = c.value;
      if (!flags.current.mounted) return;
      if (v.isPlaying) controls.onPlaying();
      if (!flags.current.reached80 && reachedStarMark(v.positionMs, v.durationMs)) {
        flags.current.reached80 = true;
        if (STAR_KINDS.has(args.nodeKind) && node && !flags.current.starReported) {
          flags.current.starReported = true;
          reportStepStar({
            user,
            path,
            dayNumber: args.dayNumber,
            node,
            isMounted: () => flags.current.mounted,
          });
        }
      }
      // A video that ends without having reached 80 % does not complete the step; an open exit
      // question defers the completion to the next update after it closes.
      const f = flags.current;
      if (
        (v.isCompleted || isFinished(v.positionMs, v.durationMs)) &&
        f.reached80 &&
        !f.exitDialogOpen &&
        !f.completionHandled
      ) {
        f.completionHandled = true;
        c.pause().catch(() => {});
        queueMicrotask(() => {
          if (flags.current.mounted) void onVideoFinished();
        });
      }
    };
    listener.current = check;
    c.addListener(check);
  };

  const logStepPageClick = (content: string, detail = '') => {
    if (!media) return;
    log
      .reportClick(content, page, REFER, detail)
      .catch((e: unknown) => console.log(`路线播放页点击日志上报失败: ${e}`));
  };
  const logBackClick = () => logBackClickOnce(flags.current, () => logStepPageClick('点击返回'));
  const leavePage = async () => {
    if (!flags.current.mounted) return;
    flags.current.leaving = true;
    await stopPlayerBeforeLeaving();
    if (flags.current.mounted && route) appNavigatorKey.current?.popRoute(route);
  };
  const onBack = async () => {
    const f = flags.current;
    if (f.endDialogOpen || f.leaving) return;
    if (f.reached80 || error !== null || !answer) {
      logBackClick();
      await leavePage();
      return;
    }
    if (f.exitDialogOpen) return;
    // The video plays on under the question; its end waits for the answer.
    f.exitDialogOpen = true;
    const go = await confirmExit();
    f.exitDialogOpen = false;
    if (go === true) {
      logBackClick();
      logStepPageClick('确认退出弹框', JSON.stringify({ action: 1 }));
      await leavePage();
      return;
    }
    if (go === false) logStepPageClick('确认退出弹框', JSON.stringify({ action: 2 }));
    // A video that ended meanwhile completes now.
    if (flags.current.mounted) listener.current?.();
  };
  useBackHandler(() => {
    void onBack();
    return true;
  });

  const clarityItems = answer ? parseClarityItems(answer) : [];
  const shownClarity = chooseClarityItem(clarityItems, clarityTitle);
  const url = playUrl;

  const reportClaritySwitchError = (reason: string) =>
    log
      .reportError(`清晰度切换-(${reason})`, page, REFER)
      .catch((e: unknown) => console.log(`清晰度切换错误日志上报失败: ${e}`));
  const openClarity = async () => {
    if (clarityItems.length === 0) return;
    controls.showAndHold();
    const current = shownClarity?.title ?? clarityProvider.clarityTitle;
    const picked = await pathOpeners().showClarityPicker(clarityItems, current, page, REFER);
    if (!picked || !flags.current.mounted || picked.title.trim() === current.trim()) {
      controls.restartTimer();
      return;
    }
    cancelClaritySwitch();
    try {
      switchRef.current = ClaritySwitchStatus.switching;
      setSwitchStatus(ClaritySwitchStatus.switching);
      setClaritySwitchText(picked.title.trim());
      controls.showAndHold();
      // A switch that does not finish in 15 s is given up (the new player stays).
      switchTimer.current = setTimeout(() => {
        if (switchRef.current !== ClaritySwitchStatus.switching) return;
        cancelClaritySwitch();
        controls.restartTimer();
      }, 15_000);
      await clarityProvider.setClarityTitle(picked.title);
      const v = controller.current?.value;
      resumeAt.current = v?.isInitialized ? v.positionMs : 0;
      if (picked.url.trim() === '') throw new Error('清晰度播放地址为空');
      if (answer) applyPlayUrl(answer, picked.url);
    } catch (e) {
      // The previous address stays.
      console.log(`❌ 切换清晰度失败: ${e}`);
      resumeAt.current = null;
      cancelClaritySwitch();
      controls.restartTimer();
      reportClaritySwitchError(reasonOf(e));
    }
  };

  const openSpeed = async () => {
    log.reportClick('speed_btn', page, REFER).catch(() => {});
    const chosen = await pathOpeners().showSpeedSheet({
      page,
      pageRefer: REFER,
      currentSpeed: speed,
      clickContentOf: () => '视频倍速切换',
      clickDetailOf: (x) => JSON.stringify({ speed: x }),
    });
    if (chosen !== null && flags.current.mounted) await speedProvider.setSpeed(chosen);
  };
  const shareAndCollect = useShareAndCollect({
    node,
    title: videoTitle,
    page,
    user,
    videoApi,
    isMounted: () => flags.current.mounted,
    failureLine: '路线视频收藏操作失败: ',
    detail,
    media,
  });
  return (
    <div
      data-testid="enlightenment-video-page"
      style={{ position: 'absolute', inset: 0, background: '#000' }}
    >
      {url !== '' && playerMounted ? (
        <PreloadedVideoPlayer
          key={`study_route_video_${node?.videoId ?? 0}_${url}`}
          videoUrl={url}
          fallbackUrl={alternatePlayUrl(answer, url)}
          autoPlay
          isActive={active}
          onControllerReady={onControllerReady}
          vid={String(node?.videoId ?? '')}
          albumId={String(node?.albumId ?? '')}
          displayAddress="5"
          page={page}
          pageRefer={REFER}
          showPausedOverlay
          videoScale={1.02}
          playbackSpeed={speed}
          onControlsVisibilityChanged={(v) => controls.onPlayerControlsVisible(v)}
          onError={(e: unknown) => {
            cancelClaritySwitch();
            reportLoadFailure(reasonOf(e));
          }}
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
          {error === null && answer === null && node !== null ? <Spinner color="#fff" /> : (error ?? '')}
        </div>
      )}
      {url !== '' ? (
        // The tap layer: with the controls shown it pauses / plays, with them hidden it shows them.
        <div
          data-testid="video-tap-layer"
          onClick={() =>
            controls.onTap(
              error === null && active && !flags.current.leaving && !!controller.current?.value.isInitialized,
            )
          }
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
        onClick={() => void onBack()}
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
            {videoTitle}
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
          <StepProgressBar controller={shownController} onDrag={() => controls.restartTimer()} />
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
          <CollectAndShareButtons actions={shareAndCollect} />
          <PlaybackSpeedButton speed={speed} onTap={() => void openSpeed()} />
          {clarityItems.length > 0 ? (
            <ControlButton
              label="清晰度"
              text={shownClarity?.title || '清晰度'}
              onClick={() => void openClarity()}
            />
          ) : null}
        </div>
      ) : null}
      {endDialogOpen ? (
        <div
          data-testid="step-end-dim"
          style={{ position: 'absolute', inset: 0, background: 'rgba(0, 0, 0, 0.26)' }}
        />
      ) : null}
    </div>
  );
}

/*
 * Bridges two steps: it plays a short animation and cue while a countdown runs, then replaces
 * itself with the step page. For kinds 1 to 3 the end of the countdown opens the step directly;
 * kinds 4 and 5 also fetch play data meanwhile, and whichever finishes last calls
 * `proceedWhenReady`, which opens the step or shows an error. Covering the page or reaching the
 * parental time limit pauses countdown and cue. `mounted` and `countdown.leaving` are shared by
 * the asynchronous paths, so that none of them navigates after the page has gone or begun to
 * leave.
 */
import { useEffect, useMemo, useRef } from 'react';
import { UserProvider } from '../../account/UserProvider';
import { BehaviorLog } from '../../core/log/BehaviorLog';
import { appNavigatorKey } from '../../core/nav/appNavigatorKey';
import { useBackHandler, useEnclosingRoute, usePageRouteAware } from '../../core/nav/RouteContext';
import { useShared } from '../../core/state/SharedObjects';
import { ParentalControlProvider } from '../../parent/ParentalControlProvider';
import { createAudioPlayer } from '../../platform/audio';
import { StepGrowthAnimation } from '../../ui/anim/StepGrowthAnimation';
import { showErrorToast } from '../../ui/toast/toasts';
import { du as un } from '../../ui/units';
import type { SubtitleLine } from '../../video/SubtitleLine';
import type { VideoDetailModel } from '../../video/VideoDetailModel';
import { CourseDetailApi } from '../CourseDetailApi';
import type { CheckinPlayInfo } from '../data/CheckinPlayInfo';
import { checkinAudioUrl } from '../data/CheckinVideoUrlResult';
import type { StudyPlanVideoItem } from '../data/StudyPlanVideoItem';
import { checkinPlayUrlArgs, LearningApiService } from '../LearningApiService';
import { prefetchStepPage, stepPageRoute } from '../steps/stepPageRoutes';
import type { StepTransitionBuilder } from './stepTransitionArgs';
import { TransitionCountdown } from './TransitionCountdown';
import { PLAY_TRANSITION_TITLE, TRANSITION_KINDS } from './transitionKinds';

const REFER = '/enlightenment-path';

export interface TransitionPageArgs {
  kind: number;
  dayIndex: number;
  title: string;
  isCurrentNode: boolean;
  configId: number;
  dayNumber: number;
  nodes: readonly StudyPlanVideoItem[];
  nodeId: number;
  nodeIndex: number;
  routeWords: readonly string[];
}

/**
 * Finds the node this page stands for. A positive `nodeId` decides alone: if no node has it, the
 * result is null and the index is not tried. Otherwise `nodeIndex` is used when in range: with 5
 * nodes and id 0, index 2 gives the third node and index 5 gives null.
 */
function currentNode(a: TransitionPageArgs): StudyPlanVideoItem | null {
  if (a.nodes.length === 0) return null;
  if (a.nodeId > 0) return a.nodes.find((n) => n.nodeDetailId === a.nodeId) ?? null;
  return a.nodeIndex >= 0 && a.nodeIndex < a.nodes.length ? a.nodes[a.nodeIndex] : null;
}

/**
 * A node's transition page: the growth animation of its kind with the title, the cue sound and a
 * 3 s countdown (paused while covered or while the daily limit is reached), then the step page
 * replaces it, so that back from the step returns to the page below.
 */
export default function StepTransitionPage({
  args,
  transitionPage,
}: {
  args: TransitionPageArgs;
  /** Handed on to the step, which replaces itself by the next node's transition page. */
  transitionPage: StepTransitionBuilder;
}) {
  const kind = TRANSITION_KINDS[args.kind];
  const route = useEnclosingRoute();
  const parental = useShared(ParentalControlProvider);
  const node = currentNode(args);
  // The play page only draws its caption; the node's title goes on to the step.
  const title = node && node.videoTitle !== '' ? node.videoTitle : args.title;
  // Kind 3 shows a fixed caption, whatever the node is called.
  const caption = args.kind === 3 ? PLAY_TRANSITION_TITLE : title;
  const logged = useRef({ shown: false, back: false });
  const mounted = useRef(false);
  // One player for the life of the page, reused by pause and resume and disposed in the effect's
  // cleanup.
  const cue = useMemo(() => createAudioPlayer(), []);
  const api = useShared(LearningApiService);
  const user = useShared(UserProvider);
  const courseDetail = useShared(CourseDetailApi);
  // The music and speak pages open their step only when both the countdown and the prefetch are done.
  const prefetching = args.kind === 4 || args.kind === 5;
  // Held in a ref because the countdown and the prefetch write to it from callbacks of an earlier
  // render, and nothing drawn depends on it.
  const pre = useRef<{
    countdownDone: boolean;
    dataLoaded: boolean;
    playUrl: string;
    subtitles: readonly SubtitleLine[] | null;
    playInfo: CheckinPlayInfo | null;
    courseDetail: VideoDetailModel | null;
  }>({
    countdownDone: false,
    dataLoaded: !prefetching,
    playUrl: '',
    subtitles: null,
    playInfo: null,
    courseDetail: null,
  });

  const openStep = () => {
    // Setting `leaving` further down makes this a one-time step: a second call returns here.
    if (!mounted.current || countdown.leaving) return;
    // For kinds without a prefetch the play fields are still at their initial empty values. The id
    // of the node that was found wins over the argument, which may be 0 when the node was chosen
    // by index.
    const spec = stepPageRoute(args.kind, {
      dayIndex: args.dayIndex,
      // Listen and look hand on the page's title; play, music and speak the argument.
      title: args.kind === 1 || args.kind === 2 ? title : args.title,
      isCurrentNode: args.isCurrentNode,
      configId: args.configId,
      dayNumber: args.dayNumber,
      nodes: args.nodes,
      nodeKind: args.kind,
      nodeId: node && node.nodeDetailId > 0 ? node.nodeDetailId : args.nodeId,
      nodeIndex: args.nodeIndex,
      videoKind: args.kind === 2 ? 1 : 0,
      routeWords: args.routeWords,
      playUrl: pre.current.playUrl,
      subtitles: pre.current.subtitles,
      playInfo: pre.current.playInfo,
      courseDetail: pre.current.courseDetail,
      transitionPage,
    });
    const nav = appNavigatorKey.current;
    // Replacing works on the top route, so nothing happens while another page covers this one;
    // `leaving` stays false then, and a later call can still succeed.
    if (!spec || !nav || nav.current !== route) return;
    countdown.leaving = true;
    void nav.pushReplacement(spec);
  };
  // Called from both ends, by the countdown and by the prefetch; the first call finds the other
  // flag unset and returns, the second goes on.
  const proceedWhenReady = () => {
    const p = pre.current;
    if (!mounted.current || countdown.leaving || !p.countdownDone || !p.dataLoaded) return;
    // Kind 5 cannot do without its audio URL; missing subtitles or course details do not hold it
    // back.
    if (args.kind === 5 && p.playUrl === '') {
      showErrorToast('磨耳朵数据加载失败，请重试');
      return;
    }
    // Kind 4 needs both the play info and at least one subtitle line. On failure the page stays,
    // and the back button leads out.
    if (args.kind === 4 && (!p.playInfo || !p.subtitles || p.subtitles.length === 0)) {
      showErrorToast('开口说数据加载失败，请重试');
      return;
    }
    openStep();
  };
  // The countdown is created once and keeps the first render's version of this function, so what
  // it opens is built from the arguments the page started with.
  const countdownEnded = () => {
    if (!prefetching) {
      openStep();
      return;
    }
    pre.current.countdownDone = true;
    proceedWhenReady();
  };
  // biome-ignore lint/correctness/useExhaustiveDependencies: one countdown per page
  const countdown = useMemo(() => new TransitionCountdown(() => countdownEnded()), []);

  const prefetch = async () => {
    const level = user.englishLevel ?? 1;
    try {
      if (node && node.videoId >= 1 && args.kind === 5) {
        // The three requests run in parallel and each turns its own failure into null, so one that
        // fails does not discard the results of the others.
        const [url, lines, detail] = await Promise.all([
          api
            .getEnlightenmentCheckinVideoPlayUrl(checkinPlayUrlArgs(node, args.dayNumber, level))
            .catch(() => null),
          api.fetchSpeakVideoSubtitles(node.videoId).catch(() => null),
          courseDetail.fetchCourseDetail(String(node.albumId), String(node.videoId)).catch((e: unknown) => {
            console.log(`磨耳朵视频详情预请求失败: ${e}`);
            return null;
          }),
        ]);
        if (!mounted.current) return;
        pre.current.courseDetail = detail;
        pre.current.playUrl = url?.success ? checkinAudioUrl(url.data) : '';
        // A failed subtitle request becomes an empty list here, whereas the branch for kind 4
        // keeps the null; its check treats both as missing.
        pre.current.subtitles = lines ?? [];
      } else if (node && args.kind === 4) {
        // The play info has no catch of its own: its failure rejects the whole pair, leaves both
        // fields null and is logged below.
        const [info, lines] = await Promise.all([
          api.getSpeakVideoPlayUrl(args.dayNumber, level, node.videoId),
          api.fetchSpeakVideoSubtitles(node.videoId).catch(() => null),
        ]);
        if (!mounted.current) return;
        pre.current.playInfo = info;
        pre.current.subtitles = lines;
      }
    } catch (error) {
      console.log(
        `${args.kind === 5 ? 'prefetch music details error: ' : 'fetch speak details error: '}${error}`,
      );
    }
    if (!mounted.current) return;
    // Set after a failure too, and when there was no node to fetch for; otherwise the page would
    // wait forever instead of showing its error.
    pre.current.dataLoaded = true;
    proceedWhenReady();
  };

  // A cue that cannot be loaded or played is logged or ignored and does not delay the countdown.
  const playCue = async () => {
    try {
      await cue.setSource({ kind: 'asset', path: kind.cue });
      void cue.play().catch(() => {});
    } catch (error) {
      console.log(`${kind.cueError}${error}`);
    }
  };

  const pause = () => {
    countdown.pause();
    void cue.stop().catch(() => {});
  };
  const resume = () => {
    // Both the navigator and the parental listener call this, so it does nothing unless the
    // countdown is paused, and it stays paused while the time limit holds.
    if (!countdown.paused || countdown.leaving || parental.isTimeUp) return;
    // Waits a frame and then checks again, because the page may have been left or covered in
    // between.
    requestAnimationFrame(() => {
      if (!mounted.current || countdown.leaving || appNavigatorKey.current?.current !== route) return;
      // True means that time is left, so the cue plays again; false means that the countdown is
      // over, and its end is handled here. Any other value does nothing.
      const left = countdown.resume();
      if (left === true) void cue.play().catch(() => {});
      else if (left === false) countdownEnded();
    });
  };

  usePageRouteAware({ didPushNext: pause, didPopNext: resume });

  // biome-ignore lint/correctness/useExhaustiveDependencies: set up once per page
  useEffect(() => {
    // Must come first: the paths started below give up while this is false.
    mounted.current = true;
    const f = requestAnimationFrame(() => {
      if (!mounted.current || logged.current.shown) return;
      logged.current.shown = true;
      BehaviorLog.instance.reportShow('过渡页已显示', kind.route, REFER).catch(() => {});
    });
    void playCue();
    countdown.start();
    prefetchStepPage(args.kind);
    if (prefetching) void prefetch();
    // When the limit is lifted, the page resumes only if it is on top; a covered page waits for
    // `didPopNext`.
    const unlisten = parental.subscribe(() => {
      if (parental.isTimeUp) pause();
      else if (appNavigatorKey.current?.current === route) resume();
    });
    // Covers a limit already reached on opening, and runs after `start` so that there is a running
    // countdown to pause.
    if (parental.isTimeUp) pause();
    return () => {
      // Requests cannot be recalled, so a prefetch that ends later sees this flag and drops its
      // result.
      mounted.current = false;
      cancelAnimationFrame(f);
      unlisten();
      countdown.dispose();
      cue.dispose();
    };
  }, []);

  // Shared by the back handler and the on-screen button; the flag keeps it to one report even if
  // both run.
  const logBack = () => {
    if (logged.current.back) return;
    logged.current.back = true;
    BehaviorLog.instance.reportClick('点击返回', kind.route, REFER).catch(() => {});
  };
  useBackHandler(() => {
    logBack();
    return false;
  });

  return (
    <div data-testid="step-transition" data-kind={args.kind} style={{ position: 'absolute', inset: 0 }}>
      <StepGrowthAnimation stepType={kind.stepType} caption={caption} />
      <button
        type="button"
        aria-label="返回"
        onClick={() => {
          logBack();
          // Set before the pop, so that a prefetch or resume frame finishing during the exit
          // cannot open the step.
          countdown.leaving = true;
          countdown.dispose();
          if (route) appNavigatorKey.current?.popRoute(route);
        }}
        style={{
          position: 'absolute',
          left: un(8),
          top: `calc(env(safe-area-inset-top, 0px) + ${un(8)})`,
          background: 'none',
          border: 'none',
          fontSize: un(28),
          padding: un(8),
          color: '#fff',
        }}
      >
        ‹
      </button>
    </div>
  );
}

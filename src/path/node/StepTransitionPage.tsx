import { useEffect, useMemo, useRef } from 'react';
import { BehaviorLog } from '../../core/log/BehaviorLog';
import { appNavigatorKey } from '../../core/nav/appNavigatorKey';
import { useBackHandler, useEnclosingRoute, usePageRouteAware } from '../../core/nav/RouteContext';
import { useShared } from '../../core/state/SharedObjects';
import { ParentalControlProvider } from '../../parent/ParentalControlProvider';
import { createAudioPlayer } from '../../platform/audio';
import { StepGrowthAnimation } from '../../ui/anim/StepGrowthAnimation';
import type { StudyPlanVideoItem } from '../data/StudyPlanVideoItem';
import { stepPageRoute } from '../steps/stepPageRoutes';
import { TransitionCountdown } from './TransitionCountdown';
import { PLAY_TRANSITION_TITLE, TRANSITION_KINDS } from './transitionKinds';

const un = (n: number) => `calc(${n} * var(--u, 1px))`;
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
export default function StepTransitionPage({ args }: { args: TransitionPageArgs }) {
  const kind = TRANSITION_KINDS[args.kind];
  const route = useEnclosingRoute();
  const parental = useShared(ParentalControlProvider);
  const node = currentNode(args);
  const title =
    args.kind === 3 ? PLAY_TRANSITION_TITLE : node && node.videoTitle !== '' ? node.videoTitle : args.title;
  const logged = useRef({ shown: false, back: false });
  const mounted = useRef(false);
  const cue = useMemo(() => createAudioPlayer(), []);

  const openStep = () => {
    if (!mounted.current || countdown.leaving) return;
    const spec = stepPageRoute(args.kind, {
      dayIndex: args.dayIndex,
      title,
      isCurrentNode: args.isCurrentNode,
      configId: args.configId,
      dayNumber: args.dayNumber,
      nodes: args.nodes,
      nodeKind: args.kind,
      nodeId: node && node.nodeDetailId > 0 ? node.nodeDetailId : args.nodeId,
      nodeIndex: args.nodeIndex,
      videoKind: args.kind === 2 ? 1 : 0,
      routeWords: args.routeWords,
    });
    const nav = appNavigatorKey.current;
    if (!spec || !nav || nav.current !== route) return;
    countdown.leaving = true;
    void nav.pushReplacement(spec);
  };
  // biome-ignore lint/correctness/useExhaustiveDependencies: one countdown per page
  const countdown = useMemo(() => new TransitionCountdown(() => openStep()), []);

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
    if (!countdown.paused || countdown.leaving || parental.isTimeUp) return;
    requestAnimationFrame(() => {
      if (!mounted.current || countdown.leaving || appNavigatorKey.current?.current !== route) return;
      const left = countdown.resume();
      if (left === true) void cue.play().catch(() => {});
      else if (left === false) openStep();
    });
  };

  usePageRouteAware({ didPushNext: pause, didPopNext: resume });

  // biome-ignore lint/correctness/useExhaustiveDependencies: set up once per page
  useEffect(() => {
    mounted.current = true;
    const f = requestAnimationFrame(() => {
      if (!mounted.current || logged.current.shown) return;
      logged.current.shown = true;
      BehaviorLog.instance.reportPageVisit('过渡页已显示', kind.route, REFER).catch(() => {});
    });
    void playCue();
    countdown.start();
    const unlisten = parental.subscribe(() => {
      if (parental.isTimeUp) pause();
      else if (appNavigatorKey.current?.current === route) resume();
    });
    if (parental.isTimeUp) pause();
    return () => {
      mounted.current = false;
      cancelAnimationFrame(f);
      unlisten();
      countdown.dispose();
      cue.dispose();
    };
  }, []);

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
      <StepGrowthAnimation stepType={kind.stepType} caption={title} />
      <button
        type="button"
        aria-label="返回"
        onClick={() => {
          logBack();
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

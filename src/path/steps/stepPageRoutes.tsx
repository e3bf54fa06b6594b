import { type ComponentType, lazy, Suspense } from 'react';
import type { RouteSpec } from '../../core/nav/AppRoute';
import type { StepPageArgs } from './StepPageArgs';

/**
 * A step page loaded on first use that, once its code is in, is drawn at once: a lazy component
 * suspends on its first build even then, and React holds the revealed page back some 300 ms.
 */
function stepPage<M, P extends object>(load: () => Promise<M>, pick: (m: M) => ComponentType<P>) {
  let loaded: ComponentType<P> | null = null;
  const fetch = () =>
    load().then((m) => {
      loaded = pick(m);
      return m;
    });
  const Lazy = lazy(() => fetch().then((m) => ({ default: pick(m) })));
  return { fetch, view: (): ComponentType<P> => loaded ?? Lazy };
}

const EnlightenmentVideoPage = stepPage(
  () => import('./EnlightenmentVideoPage'),
  (m) => m.default,
);
const EnlightenmentAudioPage = stepPage(
  () => import('./EnlightenmentAudioPage'),
  (m) => m.default,
);
const StudyPlanPlayPage = stepPage(
  () => import('../play/StudyPlanPlayPage'),
  (m) => m.StudyPlanPlayPage,
);
const FollowReadPage = stepPage(
  () => import('../../followread/page/FollowReadPage'),
  (m) => m.FollowReadPage,
);

const stepPageLoaders: Record<number, () => Promise<unknown>> = {
  1: EnlightenmentVideoPage.fetch,
  2: EnlightenmentVideoPage.fetch,
  3: StudyPlanPlayPage.fetch,
  4: FollowReadPage.fetch,
  5: EnlightenmentAudioPage.fetch,
};

/**
 * Fetches the step page's code while its transition page counts down, so that the step is drawn
 * when the countdown ends, not after a blank wait for its code. A failure is left to the page itself.
 */
export function prefetchStepPage(kind: number): void {
  void stepPageLoaders[kind]?.().catch(() => undefined);
}

const lazyPage = (name: string, node: React.ReactNode): RouteSpec => ({
  name,
  build: () => <Suspense fallback={null}>{node}</Suspense>,
});

/** The step page of a node kind, as the transition page hands over to it. */
export function stepPageRoute(kind: number, args: StepPageArgs): RouteSpec | null {
  const Video = EnlightenmentVideoPage.view();
  const Audio = EnlightenmentAudioPage.view();
  const Play = StudyPlanPlayPage.view();
  const FollowRead = FollowReadPage.view();
  switch (kind) {
    // The route names are also the "page" of every log the step pages send.
    case 1:
      return lazyPage('/enlightenment-path-listen', <Video args={args} />);
    case 2:
      return lazyPage('/enlightenment-path-look', <Video args={args} />);
    case 5:
      return lazyPage('/enlightenment-path-play-audio', <Audio args={args} />);
    case 3:
      return lazyPage(
        '/study-plan-play',
        <Play
          args={{
            dayNumber: args.dayNumber,
            nodeId: args.nodeId,
            title: args.title,
            dayIndex: args.dayIndex,
            configId: args.configId,
            isCurrentNode: args.isCurrentNode,
            nodes: args.nodes,
            nodeIndex: args.nodeIndex,
          }}
        />,
      );
    case 4:
      return lazyPage(
        '/follow',
        <FollowRead
          args={{
            dayIndex: args.dayIndex,
            title: args.title,
            isCurrentDay: args.isCurrentNode,
            currentDayNumber: args.configId,
            dayNumber: args.dayNumber,
            sourcePage: '/enlightenment-path',
            studyItems: [...args.nodes],
            prefetchedPlayInfo: args.playInfo ?? null,
            prefetchedSubtitles: args.subtitles ? [...args.subtitles] : null,
            isFreeVideo: true,
            vid: null,
            albumId: null,
            coverUrl: null,
            isChallengeVideo: false,
            originalWidth: 0,
            originalHeight: 0,
            nodeId: args.nodeId,
            studyIndex: args.nodeIndex,
          }}
        />,
      );
    default:
      return null;
  }
}

import { Suspense } from 'react';
import type { RouteSpec } from '../../core/nav/AppRoute';
import { lazyPage as loadedOnFirstUse } from '../../ui/loadOnFirstUse';
import { pathOpeners } from '../pathOpeners';
import type { StepPageArgs } from './StepPageArgs';

const EnlightenmentVideoPage = loadedOnFirstUse(
  () => import('./EnlightenmentVideoPage'),
  (m) => m.default,
);
const EnlightenmentAudioPage = loadedOnFirstUse(
  () => import('./EnlightenmentAudioPage'),
  (m) => m.default,
);
const StudyPlanPlayPage = loadedOnFirstUse(
  () => import('../play/StudyPlanPlayPage'),
  (m) => m.StudyPlanPlayPage,
);

const stepPageLoaders: Record<number, () => Promise<unknown>> = {
  1: EnlightenmentVideoPage.preload,
  2: EnlightenmentVideoPage.preload,
  3: StudyPlanPlayPage.preload,
  4: () => pathOpeners().prefetchFollowReadPage(),
  5: EnlightenmentAudioPage.preload,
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
  switch (kind) {
    // The route names are also the "page" of every log the step pages send.
    case 1:
      return lazyPage('/enlightenment-path-listen', <EnlightenmentVideoPage args={args} />);
    case 2:
      return lazyPage('/enlightenment-path-look', <EnlightenmentVideoPage args={args} />);
    case 5:
      return lazyPage('/enlightenment-path-play-audio', <EnlightenmentAudioPage args={args} />);
    case 3:
      return lazyPage(
        '/study-plan-play',
        <StudyPlanPlayPage
          args={{
            dayNumber: args.dayNumber,
            nodeId: args.nodeId,
            title: args.title,
            dayIndex: args.dayIndex,
            configId: args.configId,
            isCurrentNode: args.isCurrentNode,
            nodes: args.nodes,
            nodeIndex: args.nodeIndex,
            transitionPage: args.transitionPage,
          }}
        />,
      );
    case 4:
      return lazyPage(
        '/follow',
        pathOpeners().followReadPage({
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
        }),
      );
    default:
      return null;
  }
}

import { lazy, Suspense } from 'react';
import type { RouteSpec } from '../../core/nav/AppRoute';
import { StudyPlanVideoItem } from '../data/StudyPlanVideoItem';

/** What a node's transition page is built from. */
export interface StepTransitionArgs {
  configId: number;
  dayNumber: number;
  vocabulary: string;
  isCurrentDay: boolean;
  node: unknown;
  dayIndex: number;
  nodes: readonly unknown[];
}

export const TRANSITION_ROUTES: Record<number, string> = {
  1: '/playlist-growing/listen-animation',
  2: '/playlist-growing/look-animation',
  3: '/playlist-growing/play-animation',
  4: '/playlist-growing/speak-animation',
  5: '/playlist-growing/music-animation',
};

const StepTransitionPage = lazy(() => import('./StepTransitionPage'));

/** The transition page of the node's step kind, or none for any other kind. */
export function buildStepTransitionPage(args: StepTransitionArgs): RouteSpec | null {
  const node = args.node instanceof StudyPlanVideoItem ? args.node : null;
  const kind = node?.itemTypeId ?? 0;
  const name = TRANSITION_ROUTES[kind];
  if (!name || !node) return null;
  const title = node.videoTitle.trim() !== '' ? node.videoTitle : args.vocabulary;
  return {
    name,
    build: () => (
      <Suspense fallback={null}>
        <StepTransitionPage title={title} kind={kind} />
      </Suspense>
    ),
  };
}

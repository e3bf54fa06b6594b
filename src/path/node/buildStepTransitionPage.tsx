import { Suspense } from 'react';
import type { RouteSpec } from '../../core/nav/AppRoute';
import { lazyPage } from '../../ui/loadOnFirstUse';
import { StudyPlanVideoItem } from '../data/StudyPlanVideoItem';
import { nodeIndexOf } from './nextNode';
import type { StepTransitionArgs } from './stepTransitionArgs';
import { TRANSITION_KINDS } from './transitionKinds';

const StepTransitionPage = lazyPage(
  () => import('./StepTransitionPage'),
  (m) => m.default,
);

/** Fetches the transition pages' code before a node is tapped, so the page is drawn at once. */
export function prefetchStepTransitionPage(): Promise<unknown> {
  return StepTransitionPage.preload();
}

/**
 * The transition page of the node's step kind (1 listen … 5 music), or none for any other kind. The
 * page is handed this builder to pass on to its step, which leads on to the next node's transition
 * page: so neither page imports the other's code.
 */
export function buildStepTransitionPage(args: StepTransitionArgs): RouteSpec | null {
  const node = args.node instanceof StudyPlanVideoItem ? args.node : null;
  if (!node) return null;
  const kind = TRANSITION_KINDS[node.itemTypeId];
  if (!kind) return null;
  const nodes = args.nodes.filter((n): n is StudyPlanVideoItem => n instanceof StudyPlanVideoItem);
  const page = {
    kind: node.itemTypeId,
    dayIndex: args.dayIndex,
    title: node.videoTitle !== '' ? node.videoTitle : args.vocabulary,
    isCurrentNode: args.isCurrentDay,
    configId: args.configId,
    dayNumber: args.dayNumber,
    nodes,
    nodeId: node.nodeDetailId,
    nodeIndex: nodeIndexOf(node, args.nodes),
    routeWords: node.itemTypeId === 5 ? [...(args.words ?? [])] : [],
  };
  return {
    name: kind.route,
    build: () => (
      <Suspense fallback={null}>
        <StepTransitionPage args={page} transitionPage={buildStepTransitionPage} />
      </Suspense>
    ),
  };
}

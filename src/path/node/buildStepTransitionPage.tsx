import { Suspense } from 'react';
import type { RouteSpec } from '../../core/nav/AppRoute';
import { lazyPage } from '../../ui/loadOnFirstUse';
import { StudyPlanVideoItem } from '../data/StudyPlanVideoItem';
import { nodeIndexOf } from './nextNode';
import { TRANSITION_KINDS } from './transitionKinds';

/** What a node's transition page is built from. */
export interface StepTransitionArgs {
  configId: number;
  dayNumber: number;
  /** The day's vocabulary: the title of a node without one. */
  vocabulary: string;
  isCurrentDay: boolean;
  node: unknown;
  dayIndex: number;
  nodes: readonly unknown[];
  /** The day's textbook words; only the music page uses them. */
  words?: readonly string[];
}

const StepTransitionPage = lazyPage(
  () => import('./StepTransitionPage'),
  (m) => m.default,
);

/** Fetches the transition pages' code before a node is tapped, so the page is drawn at once. */
export function prefetchStepTransitionPage(): Promise<unknown> {
  return StepTransitionPage.preload();
}

/** The transition page of the node's step kind (1 listen … 5 music), or none for any other kind. */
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
        <StepTransitionPage args={page} />
      </Suspense>
    ),
  };
}

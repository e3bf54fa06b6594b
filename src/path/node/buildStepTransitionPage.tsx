import { lazy, Suspense } from 'react';
import type { RouteSpec } from '../../core/nav/AppRoute';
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

const loadTransitionPage = () =>
  import('./StepTransitionPage').then((m) => {
    loadedTransitionPage = m.default;
    return m;
  });
let loadedTransitionPage: typeof import('./StepTransitionPage')['default'] | null = null;
const LazyTransitionPage = lazy(loadTransitionPage);

/**
 * Fetches the transition pages' code before a node is tapped. Once it is in, the page is built
 * without suspending: a lazy page suspends on its first build even then, and React holds the
 * revealed page back some 300 ms.
 */
export function prefetchStepTransitionPage(): Promise<unknown> {
  return loadTransitionPage();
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
  const StepTransitionPage = loadedTransitionPage ?? LazyTransitionPage;
  return {
    name: kind.route,
    build: () => (
      <Suspense fallback={null}>
        <StepTransitionPage args={page} />
      </Suspense>
    ),
  };
}

import { lazy, Suspense } from 'react';
import { appNavigatorKey } from '../../core/nav/appNavigatorKey';
import { rootSharedKey } from '../../core/state/rootShared';
import { StudyPlanVideoItem } from '../../path/data/StudyPlanVideoItem';
import { EnlightenmentPathProvider } from '../../path/EnlightenmentPathProvider';
import { buildStepTransitionPage } from '../../path/node/buildStepTransitionPage';
import type { StudyPlanPlayPageArgs } from '../../path/play/StudyPlanPlayPageState';

// The learning path's node pages as the report's and the questions' hooks open them directly,
// before the path leads there.

const StudyPlanPlayPage = lazy(() =>
  import('../../path/play/StudyPlanPlayPage').then((m) => ({ default: m.StudyPlanPlayPage })),
);

/** The report hook's node pages: the node-end dialog and a node's transition page. */
export const reportNodeHooks = {
  /** Opens the node-end dialog with the video step's values; its action lands in `__nodeEndAction`. */
  nodeEnd: async (nextStepText: string) => {
    const { showNodeEndDialog, THREE_STARS_DIALOG } = await import('../../path/node/NodeEndDialog');
    const w = window as unknown as { __nodeEndAction?: string };
    w.__nodeEndAction = 'open';
    w.__nodeEndAction = (await showNodeEndDialog({ ...THREE_STARS_DIALOG, nextStepText })) ?? 'none';
  },
  /** Opens a node's transition page as the path does for a tap. */
  openNode: async (o: {
    nodes: Record<string, unknown>[];
    index: number;
    dayNumber: number;
    vocabulary?: string;
    words?: string[];
  }) => {
    const nodes = o.nodes.map((n) => StudyPlanVideoItem.fromJson(n));
    const spec = buildStepTransitionPage({
      configId: o.dayNumber,
      dayNumber: o.dayNumber,
      vocabulary: o.vocabulary ?? '',
      isCurrentDay: true,
      node: nodes[o.index],
      dayIndex: o.dayNumber - 1,
      nodes,
      words: o.words,
    });
    if (spec) void appNavigatorKey.current?.push({ ...spec, name: 'StudyPlanRouteScreen' });
  },
};

/** The question hook's play page: a study day's question games. */
// How often the path's reload mark was set since watchReloadMark (the path may clear it at once).
const reloadMarks: number[] = [];

export const quizPlayHooks = {
  reloadMarks,
  watchReloadMark: () => {
    const path = rootSharedKey.current?.get(EnlightenmentPathProvider);
    let was = path?.needsReload ?? false;
    path?.subscribe(() => {
      if (path.needsReload && !was) reloadMarks.push(Date.now());
      was = path.needsReload;
    });
  },
  openPlay: (args: Partial<StudyPlanPlayPageArgs> = {}) =>
    appNavigatorKey.current?.push({
      name: '/study-plan-play',
      build: () => (
        <Suspense fallback={null}>
          <StudyPlanPlayPage
            args={{
              dayNumber: args.dayNumber ?? 1,
              nodeId: args.nodeId ?? 13,
              title: args.title,
              transitionPage: buildStepTransitionPage,
            }}
          />
        </Suspense>
      ),
    }),
};

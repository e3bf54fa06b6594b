import { registerTestHook } from '../platform/testHooks';

/** Development and test builds: opens the report's pages directly, before their openers exist. */
export function installReportDevHook(): void {
  registerTestHook('report', {
    openDailyReport: async (args: Record<string, unknown>) => {
      const { openDailyReport } = await import('./openDailyReport');
      const { StudyPlanVideoItem } = await import('../path/data/StudyPlanVideoItem');
      const nodes = Array.isArray(args.nodes)
        ? args.nodes.map((n) => StudyPlanVideoItem.fromJson(n as Record<string, unknown>))
        : null;
      void openDailyReport({
        dayIndex: Number(args.dayIndex ?? 0),
        vocabulary: String(args.vocabulary ?? ''),
        configId: Number(args.configId ?? args.dayNumber ?? 1),
        dayNumber: Number(args.dayNumber ?? 1),
        nodes,
        openedFromPath: args.openedFromPath !== false,
      });
    },
    /** A bare host page with the floating box, as the feed and the scene list place it. */
    pushFloatHost: async (pageRoute: string) => {
      const { pushFloatHost } = await import('./activity/floatHostDevPage');
      pushFloatHost(pageRoute);
    },
    openActivity: async (url: string, activityId: number, refer: string) => {
      const { openActivityWebPage } = await import('./activity/openActivityWebPage');
      (window as unknown as { __activityResult?: unknown }).__activityResult = 'open';
      const r = await openActivityWebPage(url, activityId, refer);
      (window as unknown as { __activityResult?: unknown }).__activityResult = r === undefined ? 'none' : r;
    },
    /** Opens the node-end dialog with the video step's values; its action lands in `__nodeEndAction`. */
    nodeEnd: async (nextStepText: string) => {
      const { showNodeEndDialog, THREE_STARS_DIALOG } = await import('../path/node/NodeEndDialog');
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
      const { buildStepTransitionPage } = await import('../path/node/buildStepTransitionPage');
      const { StudyPlanVideoItem } = await import('../path/data/StudyPlanVideoItem');
      const { appNavigatorKey } = await import('../core/nav/appNavigatorKey');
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
    pop: async () => {
      const { appNavigatorKey } = await import('../core/nav/appNavigatorKey');
      appNavigatorKey.current?.pop();
    },
    openStarPlan: async (refer: string) => {
      const { openStarPlan } = await import('./openStarPlan');
      void openStarPlan(refer);
    },
  });
}

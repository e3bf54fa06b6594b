import { registerTestHook } from '../platform/testHooks';

/**
 * Development and test builds: opens the report's pages directly, before their openers exist.
 * `others` are the hook's openings of other subsystems' pages, which the dev hooks' root hands in.
 */
export function installReportDevHook(others: Record<string, unknown>): void {
  registerTestHook('report', {
    ...others,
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

import type { RouteSpec } from '../core/nav/AppRoute';
import { appNavigatorKey } from '../core/nav/appNavigatorKey';
import { lazyPage } from '../ui/loadOnFirstUse';
import type { DailyReportArgs } from './DailyReportPageState';
import { PATH_REPORT_ROUTE, REPORT_PAGE } from './reportRoutes';

const DailyReportPage = lazyPage(
  () => import('./DailyReportPage'),
  (m) => m.default,
);

export type { DailyReportArgs };

/** The report's route, for callers that replace their own route by it. */
export function reportRoute(args: DailyReportArgs, name: string): RouteSpec {
  return {
    name,
    build: () => <DailyReportPage args={args} />,
  };
}

/**
 * Opens the daily report: the path pushes it under "StudyPlanRouteScreen"; a step page
 * replaces its own route by it and waits for nothing.
 */
export function openDailyReport(args: DailyReportArgs): Promise<unknown> {
  const nav = appNavigatorKey.current;
  if (!nav) return Promise.resolve(undefined);
  if (args.openedFromPath) return nav.push(reportRoute(args, PATH_REPORT_ROUTE));
  void nav.pushReplacement(reportRoute(args, REPORT_PAGE));
  return Promise.resolve(undefined);
}

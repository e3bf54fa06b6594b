import type { BehaviorLog } from '../../core/log/BehaviorLog';
import type { RouteSpec } from '../../core/nav/AppRoute';
import { appNavigatorKey } from '../../core/nav/appNavigatorKey';
import { type NodeEndDialogOptions, showNodeEndDialog, THREE_STARS_DIALOG } from '../node/NodeEndDialog';
import {
  NODE_END_CLICK_CODES,
  nextNodeAfter,
  nextStepButtonText,
  StudyPlanEvaluationAction,
} from '../node/nextNode';
import { type PathOpeners, pathOpeners } from '../pathOpeners';
import { type StepPageArgs, stepNodeOf } from './StepPageArgs';

const REFER = '/enlightenment-path';

/** Where the node-end flow goes: its dialog, the replacing route, the day's report. */
export interface NodeEndRoutes {
  showDialog(o: NodeEndDialogOptions): Promise<StudyPlanEvaluationAction | null>;
  replace(spec: RouteSpec): void;
  openDailyReport(args: Parameters<PathOpeners['openDailyReport']>[0]): void;
}

/** The app's own: the root navigator and the path's openers. */
export const appNodeEndRoutes: NodeEndRoutes = {
  showDialog: showNodeEndDialog,
  replace: (spec) => void appNavigatorKey.current?.pushReplacement(spec),
  openDailyReport: (args) => void pathOpeners().openDailyReport(args),
};

/** What the node-end flow needs of its step page. */
export interface NodeEndHost {
  routes: NodeEndRoutes;
  log: Pick<BehaviorLog, 'reportClick'>;
  args: StepPageArgs;
  page: string;
  isMounted: () => boolean;
  /** Awaited before the page's route is replaced (the video page takes its player off first). */
  stopPlayer: () => Promise<void>;
  /** The node-end dialog opened (true) or closed (false). */
  dialogChanged: (open: boolean) => void;
  /** The page is about to be replaced by the node-end flow: it logs no back click from now on. */
  leavingByNodeEnd: () => void;
}

/**
 * The end of a video or audio step: the node-end dialog (3 stars), or, after the day's last node,
 * an automatic continue; then the result is applied.
 */
export async function runNodeEnd(o: NodeEndHost): Promise<void> {
  const { args } = o;
  const next = nextNodeAfter(args.nodes, args.nodeIndex, args.nodeId);
  if (!next) {
    await applyNodeEndAction(o, StudyPlanEvaluationAction.autoContinue);
    return;
  }
  o.dialogChanged(true);
  const action = await o.routes.showDialog({ ...THREE_STARS_DIALOG, nextStepText: nextStepButtonText(next) });
  if (o.isMounted()) o.dialogChanged(false);
  // A dialog closed other than by its buttons decides nothing.
  if (action === null || !o.isMounted()) return;
  await applyNodeEndAction(o, action);
}

/**
 * Continue (manual or automatic) replaces the step by the next node's transition page, or by the
 * day's report without one; retry replaces it by the same node's transition page.
 */
export async function applyNodeEndAction(o: NodeEndHost, action: StudyPlanEvaluationAction): Promise<void> {
  const { args } = o;
  await o.stopPlayer();
  if (!o.isMounted()) return;
  o.leavingByNodeEnd();
  o.log
    .reportClick(
      '节点的结束弹框被点击',
      o.page,
      REFER,
      JSON.stringify({ action: NODE_END_CLICK_CODES[action] }),
    )
    .catch((e: unknown) => console.log(`路线播放页点击日志上报失败: ${e}`));
  const transitionOf = (n: unknown) =>
    args.transitionPage({
      configId: args.configId,
      dayNumber: args.dayNumber,
      vocabulary: args.title,
      isCurrentDay: args.isCurrentNode,
      node: n,
      dayIndex: args.dayIndex,
      nodes: args.nodes,
      words: args.routeWords,
    });
  if (action === StudyPlanEvaluationAction.retry) {
    const current = stepNodeOf(args);
    const spec = current ? transitionOf(current) : null;
    if (spec) o.routes.replace(spec);
    return;
  }
  const next = nextNodeAfter(args.nodes, args.nodeIndex, args.nodeId);
  const spec = next ? transitionOf(next) : null;
  if (spec) {
    o.routes.replace(spec);
    return;
  }
  o.routes.openDailyReport({
    dayIndex: args.dayIndex,
    vocabulary: args.title,
    configId: args.configId,
    dayNumber: args.dayNumber,
    nodes: args.nodes,
    openedFromPath: false,
  });
}

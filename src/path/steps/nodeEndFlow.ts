import { BehaviorLog } from '../../core/log/BehaviorLog';
import { appNavigatorKey } from '../../core/nav/appNavigatorKey';
import { openDailyReport } from '../../report/openDailyReport';
import { buildStepTransitionPage } from '../node/buildStepTransitionPage';
import { showNodeEndDialog, THREE_STARS_DIALOG } from '../node/NodeEndDialog';
import {
  NODE_END_CLICK_CODES,
  nextNodeAfter,
  nextStepButtonText,
  StudyPlanEvaluationAction,
} from '../node/nextNode';
import type { StepPageArgs } from './StepPageArgs';

const REFER = '/enlightenment-path';

/**
 * The end of a video or audio step: the node-end dialog (3 stars) and then the next node's
 * transition page, the same node again, or the day's report; the day's last node goes to the
 * report straight away. Every move replaces the step's route, so back returns to the path.
 */
export async function runNodeEnd(o: {
  args: StepPageArgs;
  page: string;
  isMounted: () => boolean;
  beforeLeave: () => void;
}): Promise<void> {
  const { args } = o;
  const transitionOf = (n: unknown) =>
    buildStepTransitionPage({
      configId: args.configId,
      dayNumber: args.dayNumber,
      vocabulary: args.title,
      isCurrentDay: args.isCurrentNode,
      node: n,
      dayIndex: args.dayIndex,
      nodes: args.nodes,
      words: args.routeWords,
    });
  const toReport = () => {
    o.beforeLeave();
    void openDailyReport({
      dayIndex: args.dayIndex,
      vocabulary: args.title,
      configId: args.configId,
      dayNumber: args.dayNumber,
      nodes: args.nodes,
      openedFromPath: false,
    });
  };
  const next = nextNodeAfter(args.nodes, args.nodeIndex, args.nodeId);
  if (!next) {
    toReport();
    return;
  }
  const action = await showNodeEndDialog({ ...THREE_STARS_DIALOG, nextStepText: nextStepButtonText(next) });
  if (!o.isMounted()) return;
  BehaviorLog.instance
    .reportClick(
      '节点的结束弹框被点击',
      o.page,
      REFER,
      JSON.stringify({ action: NODE_END_CLICK_CODES[action] }),
    )
    .catch((e: unknown) => console.log(`节点结束弹框点击日志上报失败: ${e}`));
  const current = args.nodes.find((n) => n.nodeDetailId === args.nodeId) ?? args.nodes[args.nodeIndex];
  const spec = action === StudyPlanEvaluationAction.retry ? transitionOf(current) : transitionOf(next);
  if (!spec) {
    toReport();
    return;
  }
  o.beforeLeave();
  void appNavigatorKey.current?.pushReplacement(spec);
}

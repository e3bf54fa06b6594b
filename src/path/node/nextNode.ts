import { StudyPlanVideoItem } from '../data/StudyPlanVideoItem';

/** What the node-end dialog closes with. */
export enum StudyPlanEvaluationAction {
  autoContinue = 'autoContinue',
  manualContinue = 'manualContinue',
  retry = 'retry',
}

/** The dialog's click codes, one table for every step page ("节点的结束弹框被点击"). */
export const NODE_END_CLICK_CODES: Readonly<Record<StudyPlanEvaluationAction, number>> = {
  retry: 1,
  manualContinue: 2,
  autoContinue: 3,
};

/** The node after the current one, or none when it is the last (or the list is empty). */
export function nextNodeAfter(
  nodes: readonly StudyPlanVideoItem[] | null | undefined,
  fallbackIndex: number,
  currentNodeId: number,
): StudyPlanVideoItem | null {
  if (!nodes || nodes.length === 0) return null;
  let position = currentNodeId >= 1 ? nodes.findIndex((n) => n.nodeDetailId === currentNodeId) : -1;
  if (position === -1 && fallbackIndex >= 0 && fallbackIndex < nodes.length) position = fallbackIndex;
  if (position >= 0 && position + 1 < nodes.length) return nodes[position + 1];
  return null;
}

const KIND_TEXTS: Record<number, string> = {
  1: '去听儿歌',
  2: '去看绘本',
  3: '去玩一玩',
  4: '去开口说',
  5: '去磨耳朵',
};

/** The countdown button's label for the next node. */
export function nextStepButtonText(node: StudyPlanVideoItem | null | undefined): string {
  if (!node) return '查看日报';
  const title = node.itemTypeTitle.trim();
  if (title !== '') return `去${title}`;
  return KIND_TEXTS[node.itemTypeId] ?? '继续';
}

/** The node's position: by its id when above 0, else by identity; -1 when absent. */
export function nodeIndexOf(node: StudyPlanVideoItem, nodes: readonly unknown[]): number {
  if (node.nodeDetailId >= 1) {
    const i = nodes.findIndex((n) => n instanceof StudyPlanVideoItem && n.nodeDetailId === node.nodeDetailId);
    if (i >= 0) return i;
  }
  return nodes.indexOf(node);
}

import type { StudyPlanVideoItem } from '../data/StudyPlanVideoItem';

const BY_KIND: Record<number, string> = {
  1: '去听儿歌',
  2: '去看绘本',
  3: '去玩一玩',
  4: '去开口说',
  5: '去磨耳朵',
};

/** The node-end dialog's next-step text for the next node ("查看日报" after the day's last). */
export function nextStepButtonText(next: StudyPlanVideoItem | null): string {
  if (!next) return '查看日报';
  const title = next.itemTypeTitle.trim();
  if (title !== '') return `去${title}`;
  return BY_KIND[next.itemTypeId] ?? '继续';
}

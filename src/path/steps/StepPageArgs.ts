import type { SubtitleLine } from '../../video/SubtitleLine';
import type { VideoDetailModel } from '../../video/VideoDetailModel';
import type { CheckinPlayInfo } from '../data/CheckinPlayInfo';
import type { StudyPlanVideoItem } from '../data/StudyPlanVideoItem';
import type { StepTransitionBuilder } from '../node/stepTransitionArgs';

/** What a step page gets from its transition page. */
export interface StepPageArgs {
  dayIndex: number;
  title: string;
  isCurrentNode: boolean;
  configId: number;
  dayNumber: number;
  nodes: readonly StudyPlanVideoItem[];
  nodeKind: number;
  nodeId: number;
  nodeIndex: number;
  /** Song (0) or picture book (1) for the video step. */
  videoKind: number;
  routeWords: readonly string[];
  /** Prefetched by the music and speak transition pages. */
  playUrl?: string;
  subtitles?: readonly SubtitleLine[] | null;
  playInfo?: CheckinPlayInfo | null;
  courseDetail?: VideoDetailModel | null;
  /** The next node's (or, to retry, the same node's) transition page, which replaces the step. */
  transitionPage: StepTransitionBuilder;
}

/** The step's node: the one of its id, else the one at its index. */
export function stepNodeOf(
  args: Pick<StepPageArgs, 'nodes' | 'nodeId' | 'nodeIndex'>,
): StudyPlanVideoItem | null {
  return args.nodes.find((n) => n.nodeDetailId === args.nodeId) ?? args.nodes[args.nodeIndex] ?? null;
}

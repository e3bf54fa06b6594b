import { Notifier } from '../../core/state/Notifier';
import type { StudyPlanVideoItem } from '../data/StudyPlanVideoItem';
import { nextNodeAfter } from '../node/nextNode';
import { type StepPageArgs, stepNodeOf } from './StepPageArgs';
import {
  type ShareAndCollectDeps,
  type ShareAndCollectHost,
  StepShareAndCollect,
} from './StepShareAndCollect';
import { newStepPageFlags } from './stepPageShared';

/** What the video and the ear-training step share: their node and the next, the run's flags, share and collect. */
export abstract class EnlightenmentStepState extends Notifier {
  readonly node: StudyPlanVideoItem | null;
  readonly flags = newStepPageFlags();

  protected constructor(
    readonly args: StepPageArgs,
    /** The step route: the page of every log. */
    readonly page: string,
  ) {
    super();
    this.node = stepNodeOf(args);
  }

  get currentNode(): StudyPlanVideoItem | null {
    return this.node;
  }

  get nextNode(): StudyPlanVideoItem | null {
    return nextNodeAfter(this.args.nodes, this.args.nodeIndex, this.args.nodeId);
  }

  /** Rebuilds the view while the page is mounted. */
  protected abstract changed(): void;

  /** The share and collect buttons of the step's node; each step says how it logs and titles them. */
  protected newShareAndCollect(
    own: Pick<ShareAndCollectHost, 'media' | 'failureLine' | 'title' | 'detail'>,
    deps: ShareAndCollectDeps,
  ): StepShareAndCollect {
    return new StepShareAndCollect(
      {
        node: this.node,
        page: this.page,
        ...own,
        isMounted: () => this.flags.mounted,
        changed: () => this.changed(),
      },
      deps,
    );
  }
}

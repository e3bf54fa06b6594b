import { Notifier } from '../../core/state/Notifier';
import type { StudyPlanVideoItem } from '../data/StudyPlanVideoItem';
import { nextNodeAfter, type StudyPlanEvaluationAction } from '../node/nextNode';
import { applyNodeEndAction, type NodeEndHost } from './nodeEndFlow';
import { type StepPageArgs, stepNodeOf } from './StepPageArgs';
import {
  type ShareAndCollectDeps,
  type ShareAndCollectHost,
  StepShareAndCollect,
} from './StepShareAndCollect';
import { newStepPageFlags } from './stepPageShared';

/** What a step adds to the node-end flow's view of it. */
export interface NodeEndParts extends Pick<NodeEndHost, 'routes' | 'log' | 'stopPlayer'> {
  /** After the run's flag: what else the node-end dialog's opening or closing changes. */
  dialogChanged?(open: boolean): void;
  /** After the run's flag: what else the page marks when the node-end flow replaces it. */
  leaving?(): void;
}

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

  /** The step's own parts of the node-end flow's view of it. */
  protected abstract get nodeEndParts(): NodeEndParts;

  /** Continue, automatic continue or retry: the page is replaced once its player is off. */
  applyNodeEndAction(action: StudyPlanEvaluationAction): Promise<void> {
    return applyNodeEndAction(this.nodeEndHost, action);
  }

  protected get nodeEndHost(): NodeEndHost {
    const own = this.nodeEndParts;
    return {
      args: this.args,
      page: this.page,
      routes: own.routes,
      log: own.log,
      isMounted: () => this.flags.mounted,
      stopPlayer: own.stopPlayer,
      dialogChanged: (open) => {
        this.flags.endDialogOpen = open;
        own.dialogChanged?.(open);
      },
      leavingByNodeEnd: () => {
        this.flags.leavingByNodeEnd = true;
        own.leaving?.();
      },
    };
  }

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

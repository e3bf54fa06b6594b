/*
 * Keeps the state behind a list of tasks and turns each task into what its tile shows. `load`
 * moves the state from loading to data or an error and notifies listeners at both ends. A tile's
 * tap leads to `onGoComplete`, which reports the click and closes the page with a jump target. The
 * tile's picture and that target both come from `CODES`, looked up by the task's code. Once
 * `mounted` is false, a late answer is dropped.
 */
import { Notifier } from '../../core/state/Notifier';
import type { TaskCenterApiService } from './TaskCenterApiService';
import type { TaskCenterList, TaskProgressItem } from './TaskCenterList';

export enum TaskCenterJumpTarget {
  route = 'route',
  pk = 'pk',
  leaderboardChallenge = 'leaderboardChallenge',
}

export enum TaskActionState {
  completed = 'completed',
  todo = 'todo',
}

export interface TaskTileModel {
  illustration: string;
  title: string;
  progressText: string;
  ratio: number;
  actionState: TaskActionState;
  rewardStar: number | null;
  onTap: (() => void) | null;
}

const ART = 'assets/images/task/';
const CODES: Record<string, { art: string; jump: TaskCenterJumpTarget }> = {
  DAILY_ROUTE: { art: 'illustration_1.webp', jump: TaskCenterJumpTarget.route },
  // The daily PK is played from the learning-path tab, whose page carries the PK entry.
  DAILY_PK: { art: 'illustration_2.webp', jump: TaskCenterJumpTarget.route },
  WEEK_STREAK: { art: 'illustration_3.webp', jump: TaskCenterJumpTarget.route },
  WEEK_READ: { art: 'illustration_4.webp', jump: TaskCenterJumpTarget.leaderboardChallenge },
};

export const TASK_CENTER_PAGE = '/task-center';
export const TASK_CENTER_REFER = '/category';

export interface TaskCenterDeps {
  api: TaskCenterApiService;
  /** Pops the page with the jump target, or none. */
  close: (target: TaskCenterJumpTarget | undefined) => void;
  reportClick: (content: string, page: string, refer: string) => Promise<void>;
}

export function countFinished(list: readonly TaskProgressItem[]): number {
  return list.filter((t) => t.isFinished).length;
}

/** The task centre's state: loading, content or error, and the go-complete jumps. */
export class TaskCenterPageState extends Notifier {
  data: TaskCenterList | null = null;
  loading = true;
  error: string | null = null;
  mounted = true;

  constructor(private readonly deps: TaskCenterDeps) {
    super();
  }

  private changed(): void {
    if (this.mounted && !this.isDisposed) this.notify();
  }

  async load(): Promise<void> {
    // A reload clears the old error but keeps `data`, so the previous list stays in place while
    // loading and after a failure.
    this.loading = true;
    this.error = null;
    this.changed();
    try {
      const data = await this.deps.api.getTaskList();
      if (!this.mounted) return;
      this.data = data;
      this.loading = false;
    } catch (error) {
      if (!this.mounted) return;
      this.loading = false;
      this.error = String(error instanceof Error ? error.message : error).replace('Exception: ', '');
    }
    this.changed();
  }

  toTileModel(task: TaskProgressItem): TaskTileModel {
    // A negative target counts as 0, and a target of 0 gives ratio 0 instead of a division by
    // zero: progress 3 of 4 gives "3/4" and 0.75, target -1 gives "3/0" and 0.
    const shownTarget = Math.max(task.target, 0);
    const done = task.isFinished;
    return {
      illustration: ART + (CODES[task.code]?.art ?? 'illustration_1.webp'),
      title: task.title,
      progressText: `${task.progress}/${shownTarget}`,
      ratio: shownTarget > 0 ? task.progress / shownTarget : 0,
      actionState: done ? TaskActionState.completed : TaskActionState.todo,
      rewardStar: done ? null : task.rewardStar,
      onTap: done ? null : () => this.onGoComplete(task),
    };
  }

  onGoComplete(task: TaskProgressItem): void {
    // The report is not awaited and its rejection is swallowed, so a failed report neither delays
    // nor stops the close. A code outside `CODES` closes with undefined, as with no jump.
    this.deps.reportClick(`${task.title}去完成被点击`, TASK_CENTER_PAGE, TASK_CENTER_REFER).catch(() => {});
    this.deps.close(CODES[task.code]?.jump);
  }
}

import type { UserProvider } from '../../account/UserProvider';
import type { BehaviorLog } from '../../core/log/BehaviorLog';
import type { CourseVideoItem } from '../../video/CourseVideoItem';
import type { VideoDetailModel } from '../../video/VideoDetailModel';
import type { StudyPlanVideoItem } from '../data/StudyPlanVideoItem';
import type { PathOpeners } from '../pathOpeners';
import { toCourseVideoItem } from './videoStepRules';

const REFER = '/enlightenment-path';

/** What the share and collect buttons need of their step page. */
export interface ShareAndCollectHost {
  readonly node: StudyPlanVideoItem | null;
  readonly page: string;
  /** Listen, look and music steps log their clicks. */
  readonly media: boolean;
  /** Printed before the error of a failed collect. */
  readonly failureLine: string;
  /** The video's display title (share sheet and collect item). */
  title(): string;
  detail(): VideoDetailModel | null;
  isMounted(): boolean;
  changed(): void;
}

export interface ShareAndCollectDeps {
  user: Pick<UserProvider, 'isLoggedIn'>;
  toggleCollect(item: CourseVideoItem): Promise<boolean>;
  showShareSheet: PathOpeners['showShareSheet'];
  log: Pick<BehaviorLog, 'reportClick'>;
  errorToast(text: string): void;
}

/** The collect and share counters of a step's video, shared by the video and ear-training steps. */
export class StepShareAndCollect {
  collected = false;
  collectCount = 0;
  shareCount = 0;
  private seeded: VideoDetailModel | null = null;

  constructor(
    private readonly host: ShareAndCollectHost,
    private readonly deps: ShareAndCollectDeps,
  ) {
    this.syncDetailCounters(host.detail());
  }

  /** A detail seeds the counters once; a later one (the video step fetches its own) again. */
  syncDetailCounters(detail: VideoDetailModel | null): void {
    if (!detail || detail === this.seeded) return;
    this.seeded = detail;
    this.collected = detail.isCollected;
    this.collectCount = detail.collectCount;
    this.shareCount = detail.forwardCount;
  }

  openShareSheet(): void {
    const { node } = this.host;
    if (!node) return;
    if (this.host.media) this.deps.log.reportClick('forward_btn', this.host.page, REFER).catch(() => {});
    const cover = this.host.detail()?.coverUrl || null;
    void this.deps.showShareSheet(
      node.albumId,
      cover,
      () => {
        if (!this.host.isMounted()) return;
        this.shareCount++;
        this.host.changed();
      },
      this.host.title(),
      node.videoId,
    );
  }

  async toggleCollect(): Promise<void> {
    const h = this.host;
    if (!this.deps.user.isLoggedIn) {
      this.deps.errorToast('请先登录');
      return;
    }
    if (!h.node) return;
    if (h.media) this.deps.log.reportClick('collect_btn', h.page, REFER).catch(() => {});
    // Optimistic, and a tap during a request starts a toggle of its own from the changed values;
    // a failure makes the opposite change of its own tap only.
    const was = this.collected;
    // The item carries the values before this tap.
    const item = toCourseVideoItem(h.node, h.detail(), {
      shareCount: this.shareCount,
      collectCount: this.collectCount,
      collected: was,
      title: h.title(),
    });
    this.collected = !was;
    this.collectCount = was ? Math.max(0, this.collectCount - 1) : this.collectCount + 1;
    h.changed();
    try {
      if (!(await this.deps.toggleCollect(item))) throw new Error('collect api failed');
    } catch (error) {
      console.log(`${h.failureLine}${error}`);
      if (!h.isMounted()) return;
      this.collected = !this.collected;
      this.collectCount = was ? this.collectCount + 1 : Math.max(0, this.collectCount - 1);
      h.changed();
      this.deps.errorToast('操作失败，请稍后重试');
    }
  }
}

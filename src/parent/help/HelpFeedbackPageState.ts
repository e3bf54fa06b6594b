import { Notifier } from '../../core/state/Notifier';
import type { FeedbackRecord, FeedbackService } from './FeedbackService';

export interface HelpFeedbackDeps {
  service: Pick<FeedbackService, 'fetchFeedbackList' | 'submitFeedback'>;
  toast(m: string): void;
  errorToast(m: string): void;
  showLoading(m: string): void;
  hideLoading(): void;
  click(c: string): void;
}

/** The feedback list and form. Loads carry a generation: a further page that answers after a refresh started is dropped, and only the newest load clears its flag. */
export class HelpFeedbackPageState extends Notifier {
  submitting = false;
  loading = false;
  loadingMore = false;
  hasMore = true;
  nextPage = 1;
  total = 0;
  records: FeedbackRecord[] = [];
  private generation = 0;
  private mounted = true;

  constructor(private readonly deps: HelpFeedbackDeps) {
    super();
  }

  private rebuild(): void {
    if (this.mounted) this.notify();
  }

  async loadFeedback(refresh: boolean, { showErrorToast = true } = {}): Promise<void> {
    if (refresh) {
      if (this.loading) return;
      this.loading = true;
    } else {
      if (this.loading || this.loadingMore || !this.hasMore) return;
      this.loadingMore = true;
    }
    const g = ++this.generation;
    this.rebuild();
    try {
      const page = await this.deps.service.fetchFeedbackList(refresh ? 1 : this.nextPage);
      if (!this.mounted || g !== this.generation) return;
      this.records = refresh ? [...page.list] : [...this.records, ...page.list];
      this.total = page.count;
      this.nextPage = page.currentPage + 1;
      this.hasMore = page.currentPage < page.totalPage;
      this.rebuild();
    } catch {
      if (this.mounted && showErrorToast && g === this.generation)
        this.deps.errorToast('反馈记录加载失败，请稍后重试');
    } finally {
      if (this.mounted) {
        // Each load clears only its own flag: a refresh never ends a further page still under way.
        if (refresh) this.loading = false;
        else this.loadingMore = false;
        this.rebuild();
      }
    }
  }

  /** Near the end of the page: the next page, without a toast. */
  onScroll(offset: number, maxOffset: number): void {
    if (this.loading || this.loadingMore || !this.hasMore) return;
    if (offset >= maxOffset - 120) void this.loadFeedback(false, { showErrorToast: false });
  }

  /** True when the fields should be cleared. */
  async submitFeedback(content: string, contact: string): Promise<boolean> {
    this.deps.click('提交反馈按钮被点击');
    const c = content.trim();
    const p = contact.trim();
    if (c === '') {
      this.deps.errorToast('请输入问题描述（必填）');
      return false;
    }
    this.submitting = true;
    this.rebuild();
    this.deps.showLoading('提交中...');
    try {
      const message = await this.deps.service.submitFeedback(c, p);
      await this.loadFeedback(true, { showErrorToast: false });
      if (!this.mounted) return false;
      this.deps.toast(message);
      return true;
    } catch {
      if (this.mounted) this.deps.errorToast('提交失败，请稍后重试');
      return false;
    } finally {
      this.deps.hideLoading();
      if (this.mounted) {
        this.submitting = false;
        this.rebuild();
      }
    }
  }

  override dispose(): void {
    this.mounted = false;
    super.dispose();
  }
}

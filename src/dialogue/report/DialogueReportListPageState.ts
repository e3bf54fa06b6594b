/*
 * Holds the report list's data and fetches it page by page through the given deps. A refresh asks
 * for page 1 and replaces the groups; otherwise load asks for the page after the current one and
 * merges it in, unless a load is running or no page is left. After dispose, a pending answer
 * changes nothing and notifies nobody.
 */
import { Notifier } from '../../core/state/Notifier';
import type { SceneChatApi } from '../api/SceneChatApi';
import type { DialogueReportGroup, DialogueReportSummary } from '../api/SceneChatRecords';
import { describeError, toastTextOf } from '../describeError';
import { mergeGroups } from './mergeGroups';

export const REPORT_LIST_PAGE = '/dialogue-list';
export const REPORT_LIST_EMPTY = '快去和小Korvel对话拿星星吧！';
/** A next page loads when the list is scrolled to within this many pixels of its end. */
export const LOAD_MORE_WITHIN_PX = 200;

export interface ReportListDeps {
  api: Pick<SceneChatApi, 'getReportList'>;
  log: { visit(c: string): Promise<void>; error(c: string): Promise<void> };
  toastError(m: string): void;
}

/** The report list: paging, merge, refresh and the three body states. */
export class DialogueReportListPageState extends Notifier {
  summary: DialogueReportSummary | null = null;
  groups: DialogueReportGroup[] = [];
  emptyText = '';
  page = 1;
  hasMore = false;
  /**
   * Starts true so that the first render shows the placeholder and scrolling can't request a page
   * before the first load.
   */
  loading = true;
  loadingMore = false;
  errorText: string | null = null;
  private mounted = true;

  constructor(private readonly deps: ReportListDeps) {
    super();
  }

  private rebuild(): void {
    if (this.mounted) this.notify();
  }

  logVisit(): void {
    this.deps.log
      .visit('对话报告页已显示')
      .catch((e: unknown) => console.log(`对话报告页访问日志上报失败: ${e}`));
  }

  async load(refresh: boolean): Promise<void> {
    if (refresh) {
      // The page still on its way would otherwise be merged into the refreshed list.
      if (this.loadingMore) return;
      this.loading = true;
      this.errorText = null;
      this.rebuild();
    } else {
      if (this.loading || this.loadingMore || !this.hasMore) return;
      this.loadingMore = true;
      this.rebuild();
    }
    // page moves on only when an answer arrives, so after a failure the same page is asked for
    // again.
    const want = refresh ? 1 : this.page + 1;
    try {
      const answer = await this.deps.api.getReportList(want);
      if (!this.mounted) return;
      this.summary = answer.summary;
      this.emptyText = answer.emptyText;
      this.groups = mergeGroups(this.groups, answer.groups, refresh);
      this.page = answer.pageInfo.page;
      // Without a page count, a page that brought groups suggests another; with one, page 2 of 3
      // has more and page 3 doesn't.
      this.hasMore =
        answer.pageInfo.totalPage < 1
          ? answer.groups.length > 0
          : answer.pageInfo.page < answer.pageInfo.totalPage;
      this.errorText = null;
      this.rebuild();
    } catch (error) {
      if (!this.mounted) return;
      this.deps.log
        .error(`对话报告加载-${describeError(error)}`)
        .catch((e: unknown) => console.log(`对话报告页错误日志上报失败: ${e}`));
      const text = toastTextOf(error);
      // A failed refresh takes over the body when there is no summary; otherwise the list stays
      // and a toast tells.
      if (refresh && !this.summary) {
        this.errorText = text;
        this.rebuild();
      } else {
        this.deps.toastError(text);
      }
    } finally {
      if (this.mounted) {
        this.loading = false;
        this.loadingMore = false;
        this.rebuild();
      }
    }
  }

  /** Every scroll change. */
  onScroll(offset: number, maxOffset: number): void {
    if (this.loadingMore || !this.hasMore || this.loading) return;
    if (offset > maxOffset - LOAD_MORE_WITHIN_PX) void this.load(false);
  }

  get visibleGroups(): DialogueReportGroup[] {
    return this.groups.filter((g) => g.items.length > 0);
  }

  override dispose(): void {
    this.mounted = false;
    super.dispose();
  }
}

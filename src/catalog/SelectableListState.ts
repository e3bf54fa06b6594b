import { Notifier } from '../core/state/Notifier';
import type { CourseVideoItem } from '../video/CourseVideoItem';
import type { CourseVideoPage } from '../video/CourseVideoPage';
import { VIDEO_PAGE_SIZE } from '../video/collectRequests';

export const ListTexts = {
  chooseFirst: '请先选择要删除的记录',
  deleted: '删除成功',
  deleteFailed: '删除失败，请稍后重试',
} as const;

export interface SelectableListDeps {
  fetchPage(page: number): Promise<CourseVideoPage>;
  delete(ids: string): Promise<boolean>;
  /** The record id that a delete names for an item (collect_id or history_id). */
  recordIdOf(item: CourseVideoItem): number | null;
  confirmDelete(): Promise<boolean>;
  snack(text: string): void;
}

/** The favourites or history list: pages of 20, edit mode with a selection, and the delete. */
export class SelectableListState extends Notifier {
  items: CourseVideoItem[] = [];
  page = 1;
  hasMore = true;
  isLoading = false;
  isLoadingMore = false;
  isEditing = false;
  errorText: string | null = null;
  selected: number[] = [];
  /** Raised by every refresh: a next page asked for before it is dropped. */
  private generation = 0;

  constructor(private readonly deps: SelectableListDeps) {
    super();
  }

  private get mounted(): boolean {
    return !this.isDisposed;
  }

  private change(patch: Partial<SelectableListState>): void {
    if (!this.mounted) return;
    Object.assign(this, patch);
    this.notify();
  }

  /** The ids a delete sends for an item: its record id when at least 1, else its video id. */
  deleteIdOf(item: CourseVideoItem): number {
    const record = this.deps.recordIdOf(item);
    return record !== null && record >= 1 ? record : item.id;
  }

  async loadPage(refresh: boolean): Promise<void> {
    if (this.isLoadingMore || (!refresh && !this.hasMore) || (refresh && this.isLoading)) return;
    const generation = refresh ? ++this.generation : this.generation;
    const asked = refresh ? 1 : this.page;
    this.change(refresh ? { isLoading: true, errorText: null } : { isLoadingMore: true });
    try {
      const answer = await this.deps.fetchPage(asked);
      if (!this.mounted || generation !== this.generation) return;
      const current = answer.currentPage ?? asked;
      const total = answer.totalPage;
      const before = refresh ? [] : this.items;
      const items = [...before, ...answer.list];
      const hasMore =
        total !== null && total >= 1
          ? current < total
          : answer.list.length > 0 && answer.list.length === VIDEO_PAGE_SIZE && items.length < answer.count;
      // After a refresh in edit mode, a selection follows its record to its new place (or goes).
      let selected = this.selected.filter((i) => i < items.length);
      if (refresh && this.isEditing) {
        const keys = this.selected
          .map((i) => this.items[i])
          .filter(Boolean)
          .map((it) => this.deleteIdOf(it));
        selected = keys.map((k) => items.findIndex((it) => this.deleteIdOf(it) === k)).filter((i) => i >= 0);
      }
      this.change({ items, page: asked + 1, hasMore, selected, errorText: null });
    } catch (error) {
      if (this.mounted && generation === this.generation) this.change({ errorText: String(error) });
    } finally {
      if (this.mounted && generation === this.generation)
        this.change({ isLoading: false, isLoadingMore: false });
    }
  }

  /** The grid's scroll: the next page when less than 200 px remain below. */
  nearEnd(remaining: number): void {
    if (remaining < 200 && !this.isLoadingMore && this.hasMore && !this.isLoading) void this.loadPage(false);
  }

  setEditing(value: boolean): void {
    this.change(value ? { isEditing: true } : { isEditing: false, selected: [] });
  }

  toggleSelection(index: number): void {
    if (!this.isEditing) return;
    const selected = this.selected.includes(index)
      ? this.selected.filter((i) => i !== index)
      : [...this.selected, index];
    this.change({ selected });
  }

  toggleSelectAll(): void {
    if (!this.isEditing) return;
    const all = this.selected.length === this.items.length;
    this.change({ selected: all ? [] : this.items.map((_, i) => i) });
  }

  async deleteSelected(): Promise<void> {
    if (this.selected.length === 0) {
      this.deps.snack(ListTexts.chooseFirst);
      return;
    }
    const chosen = this.selected.map((i) => this.items[i]).filter(Boolean);
    if (!(await this.deps.confirmDelete()) || !this.mounted) return;
    const ids = chosen.map((it) => String(this.deleteIdOf(it))).join(',');
    const done = await this.deps.delete(ids);
    if (!this.mounted) return;
    if (!done) {
      this.deps.snack(ListTexts.deleteFailed);
      return;
    }
    this.change({ isEditing: false, selected: [] });
    await this.loadPage(true);
    if (this.mounted) this.deps.snack(ListTexts.deleted);
  }
}

/*
 * Keeps the state behind a paged album list with a level sidebar and tag filters, and notifies
 * listeners as it changes. Loading the sidebar picks the first category and goes straight on to
 * page 1 of its albums; picking a level or tag clears the list and starts again at page 1. Those
 * restarts raise a shared generation number, and an answer that comes back under an older number
 * is not applied. Fetching a further page does not raise it, so a restart overtakes a page still
 * on its way.
 */
import type { ApiClient } from '../core/api/ApiClient';
import { BehaviorLog } from '../core/log/BehaviorLog';
import { Notifier } from '../core/state/Notifier';
import type { CategoryCourseNode } from './CategoryRecords';
import {
  type CategoryAlbumPage,
  type CategorySidebarItem,
  type CategoryTag,
  type CategoryUserLevel,
  fetchCategoryAlbumPage,
  fetchCategorySidebar,
  levelItemLabel,
  userLevelLabel,
} from './gradedRecords';

export const CATEGORY_LEVEL_PAGE = '/category-level';
export const ALBUM_ERROR_TEXT = '网络可能存在一些问题 刷新试一试';

export enum CategoryLevelStatus {
  loading = 'loading',
  success = 'success',
  error = 'error',
}

export enum CategoryLevelLoadMoreResult {
  success = 'success',
  failed = 'failed',
  skipped = 'skipped',
}

/** The graded content page's data, for as long as its route lives; older answers are dropped by generation. */
export class CategoryLevelStore extends Notifier {
  status = CategoryLevelStatus.loading;
  levels: CategorySidebarItem[] = [];
  userLevel: CategoryUserLevel | null = null;
  tags: readonly CategoryTag[] = [];
  albums: CategoryCourseNode[] = [];
  selectedTagIds: number[] = [];
  selectedCategoryId: number | null = null;
  firstLevelLabel: string | null = null;
  /**
   * Decides which label currentLevelLabel gives; selectLevel sets it and a sidebar load resets it.
   */
  levelPicked = false;
  /**
   * 0 means no page is held yet; applyAlbumPage and loadMore store at least 1.
   */
  currentPage = 0;
  hasMore = false;
  loadingAlbums = false;
  loadingMore = false;
  albumError: string | null = null;
  /**
   * Raised before each new page 1 or sidebar request. A caller keeps the value it started with and
   * compares it after every await.
   */
  generation = 0;

  constructor(readonly client: ApiClient) {
    super();
  }

  /**
   * Requests can finish after the route has disposed the store, so listeners are told only while
   * it is alive.
   */
  private tell(): void {
    if (!this.isDisposed) this.notify();
  }

  private stale(g: number): boolean {
    return this.isDisposed || g !== this.generation;
  }

  reportLoadError(error: unknown, label: string): void {
    console.log(`${label}: ${error}`);
    BehaviorLog.instance
      .reportError(label, CATEGORY_LEVEL_PAGE, '/category')
      .catch((e: unknown) => console.log(`分级内容错误日志上报失败: ${e}`));
  }

  /**
   * Sets loadingAlbums from the start, so loadMore skips while the sidebar is still being fetched.
   */
  async loadSidebar(): Promise<void> {
    const g = ++this.generation;
    Object.assign(this, { status: CategoryLevelStatus.loading, albumError: null, loadingAlbums: true });
    this.tell();
    try {
      const sidebar = await fetchCategorySidebar(this.client);
      if (this.stale(g)) return;
      // An empty category list gives a null label and a null category id, and the album request is
      // still sent with that null.
      const first = sidebar.categoryList[0] ?? null;
      Object.assign(this, {
        levels: sidebar.allLevels,
        levelPicked: false,
        firstLevelLabel: first ? levelItemLabel(first) : null,
        selectedCategoryId: first ? first.categoryId : null,
        status: CategoryLevelStatus.success,
      });
      this.tell();
    } catch (error) {
      if (this.stale(g)) return;
      Object.assign(this, { status: CategoryLevelStatus.error, loadingAlbums: false });
      this.tell();
      this.reportLoadError(error, '分级内容侧边栏加载失败');
      return;
    }
    // Passes on the same generation, so sidebar and albums count as one load and a later selection
    // drops both.
    await this.loadAlbums(g);
  }

  /**
   * The caller raises the generation first and passes it in. The notification before the request
   * also publishes the fields that selectTag and selectLevel have just cleared.
   */
  async loadAlbums(g: number): Promise<void> {
    Object.assign(this, { loadingAlbums: true, albumError: null });
    this.tell();
    try {
      const page = await fetchCategoryAlbumPage(
        this.client,
        1,
        [...this.selectedTagIds],
        this.selectedCategoryId,
      );
      if (this.stale(g)) return;
      this.applyAlbumPage(page);
      this.albumError = null;
    } catch (error) {
      if (this.stale(g)) return;
      // A failed reload keeps the albums already held and sets no error text; the text is set only
      // when there is nothing to list.
      if (this.albums.length === 0) this.albumError = ALBUM_ERROR_TEXT;
      this.reportLoadError(error, '分级内容专辑列表加载失败');
    }
    if (this.stale(g)) return;
    this.loadingAlbums = false;
    this.tell();
  }

  applyAlbumPage(page: CategoryAlbumPage): void {
    this.tags = page.tags;
    this.albums = [...page.albums];
    // A page number of 0 or less counts as page 1. With currentPage 1 and totalPage 3, hasMore is
    // true; an empty page ends paging whatever the total says.
    this.currentPage = page.currentPage > 0 ? page.currentPage : 1;
    this.hasMore = page.albums.length > 0 && this.currentPage < page.totalPage;
    if (page.userLevel) this.userLevel = page.userLevel;
  }

  async loadMore(): Promise<CategoryLevelLoadMoreResult> {
    // loadingMore is set before the first await, so a second call made meanwhile returns skipped
    // instead of requesting the same page twice.
    if (this.loadingMore || this.loadingAlbums || !this.hasMore || this.albums.length === 0) {
      return CategoryLevelLoadMoreResult.skipped;
    }
    const g = this.generation;
    const next = this.currentPage + 1;
    this.loadingMore = true;
    this.tell();
    try {
      const page = await fetchCategoryAlbumPage(
        this.client,
        next,
        [...this.selectedTagIds],
        this.selectedCategoryId,
      );
      if (this.isDisposed) return CategoryLevelLoadMoreResult.skipped;
      // The list was restarted during the request: the page is dropped, but loadingMore must still
      // be cleared or later calls would be skipped for good.
      if (g !== this.generation) {
        this.loadingMore = false;
        this.tell();
        return CategoryLevelLoadMoreResult.skipped;
      }
      // Albums already held are left out by id, since the list can shift between requests. With 10
      // held and a page of 10 that repeats 2 of them, 8 are added.
      const held = new Set(this.albums.map((a) => a.id));
      const fresh = page.albums.filter((a) => !held.has(a.id));
      this.albums = [...this.albums, ...fresh];
      this.currentPage = page.currentPage > 0 ? page.currentPage : next;
      // A page that brings nothing new ends paging, even below totalPage; otherwise a list that
      // keeps loading could go on asking without growing.
      this.hasMore = fresh.length > 0 && this.currentPage < page.totalPage;
      if (page.userLevel) this.userLevel = page.userLevel;
      this.loadingMore = false;
      this.tell();
      return CategoryLevelLoadMoreResult.success;
    } catch (error) {
      if (this.isDisposed) return CategoryLevelLoadMoreResult.skipped;
      this.loadingMore = false;
      this.tell();
      // A failure from before a restart counts as skipped, so the caller does not report it
      // against the new list.
      if (g !== this.generation) return CategoryLevelLoadMoreResult.skipped;
      console.log(`分级内容加载更多失败: ${error}`);
      return CategoryLevelLoadMoreResult.failed;
    }
  }

  /** True when the selection changed (and page 1 of the new tag is on its way). */
  selectTag(tagId: number | null): boolean {
    // Null stands for no tag filter and becomes an empty selection. Tapping the current choice
    // returns false and leaves list and generation untouched.
    const next = tagId === null ? [] : [tagId];
    if (next.length === this.selectedTagIds.length && next.every((id, i) => id === this.selectedTagIds[i])) {
      return false;
    }
    Object.assign(this, {
      selectedTagIds: next,
      albums: [],
      hasMore: false,
      currentPage: 0,
      albumError: null,
    });
    const g = ++this.generation;
    void this.loadAlbums(g);
    return true;
  }

  /**
   * Tags are cleared here, unlike in selectTag, because the next page 1 brings the new level's own
   * set.
   */
  async selectLevel(categoryId: number): Promise<void> {
    if (categoryId === this.selectedCategoryId) return;
    Object.assign(this, {
      levelPicked: true,
      selectedCategoryId: categoryId,
      selectedTagIds: [],
      tags: [],
      albums: [],
      hasMore: false,
      currentPage: 0,
      albumError: null,
    });
    const g = ++this.generation;
    await this.loadAlbums(g);
  }

  async reloadAlbums(): Promise<void> {
    const g = ++this.generation;
    await this.loadAlbums(g);
  }

  /**
   * Until a level is picked, or while no answer has carried a user level, the first category's
   * label is used.
   */
  currentLevelLabel(): string | null {
    if (this.levelPicked && this.userLevel) return userLevelLabel(this.userLevel);
    return this.firstLevelLabel;
  }
}

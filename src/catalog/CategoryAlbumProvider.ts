import type { ApiClient } from '../core/api/ApiClient';
import { BehaviorLog } from '../core/log/BehaviorLog';
import { Notifier } from '../core/state/Notifier';
import type { CourseService } from '../video/CourseService';
import type { CategoryCourseNode } from './CategoryRecords';
import { CATEGORY_PAGE } from './CategoryStore';
import { type CategoryAlbumPage, fetchCategoryAlbumPage } from './gradedRecords';

/** The first page of the album list by tag ids, kept current for the learning path's level switch. */
export class CategoryAlbumProvider extends Notifier {
  lastPage: CategoryAlbumPage | null = null;
  items: CategoryCourseNode[] = [];
  tagIds: number[] = [];
  currentPage = 0;
  requestSerial = 0;

  constructor(readonly service: CourseService) {
    super();
  }

  private get client(): ApiClient {
    return this.service.client;
  }

  private tell(): void {
    if (!this.isDisposed) this.notify();
  }

  applyFirstPage(page: CategoryAlbumPage): void {
    this.lastPage = page;
    this.items = [...page.albums];
    this.currentPage = Math.max(page.currentPage, 1);
  }

  /** Only the latest reload may change the state; a failure keeps what the last success left. */
  async reload(): Promise<void> {
    const mine = ++this.requestSerial;
    this.tell();
    try {
      const page = await fetchCategoryAlbumPage(this.client, 1, [...this.tagIds], null);
      if (mine !== this.requestSerial) return;
      this.applyFirstPage(page);
    } catch (error) {
      if (mine !== this.requestSerial) return;
      console.log(`新版分类页加载失败: ${error}`);
      BehaviorLog.instance
        .reportError('新版分类页专辑列表数据加载失败', CATEGORY_PAGE, '')
        .catch((e: unknown) => console.log(`分类页错误日志上报失败: ${e}`));
    }
    if (mine === this.requestSerial) this.tell();
  }

  /** After a level change: the lists empty out and page 1 is asked for again. */
  async resetListsAndReload(): Promise<void> {
    this.tagIds = [];
    this.items = [];
    await this.reload();
  }
}

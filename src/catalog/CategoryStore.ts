import { BehaviorLog } from '../core/log/BehaviorLog';
import { Notifier } from '../core/state/Notifier';
import type { CourseService } from '../video/CourseService';
import type { CategoryNode, CategoryNodeList } from './CategoryRecords';
import './courseServiceCatalog';

export enum CategoryStatus {
  initial = 'initial',
  loading = 'loading',
  success = 'success',
  error = 'error',
}

export const CATEGORY_PAGE = '/category';

const NO_NODES: readonly CategoryNode[] = Object.freeze([]);

/** The category home page's data: the categories with their albums, loaded one load at a time. */
export class CategoryStore extends Notifier {
  status: CategoryStatus = CategoryStatus.initial;
  data: CategoryNodeList | null = null;
  isLoading = false;

  constructor(readonly service: CourseService) {
    super();
  }

  get nodes(): readonly CategoryNode[] {
    // One empty list, so that a view reading it sees the same value until data arrives.
    return this.data?.list ?? NO_NODES;
  }

  private tell(): void {
    if (!this.isDisposed) this.notify();
  }

  /** Never raises; a reload while data is held shows no loading state and keeps the data on failure. */
  async load(): Promise<void> {
    if (this.isLoading) return;
    this.isLoading = true;
    const hadData = this.data !== null;
    if (!hadData) {
      this.status = CategoryStatus.loading;
      this.tell();
    }
    try {
      const data = await this.service.getCategoryAlbumList();
      // A reload with the same answer keeps the held lists: the rows on screen are not drawn again.
      const same =
        this.data !== null &&
        this.status === CategoryStatus.success &&
        JSON.stringify(data) === JSON.stringify(this.data);
      if (!same) {
        this.data = data;
        this.status = CategoryStatus.success;
        this.tell();
      }
    } catch (error) {
      BehaviorLog.instance
        .reportError('分类页专辑列表数据加载失败', CATEGORY_PAGE, '')
        .catch((e: unknown) => console.log(`分类页错误日志上报失败: ${e}`));
      if (!hadData) {
        this.status = CategoryStatus.error;
        this.tell();
      }
      console.log(`加载分类失败: ${error}`);
    } finally {
      this.isLoading = false;
    }
  }
}

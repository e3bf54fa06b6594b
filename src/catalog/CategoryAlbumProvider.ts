import { Notifier } from '../core/state/Notifier';
import type { CourseService } from '../video/CourseService';

/** Album and tag lists of graded content. */
export class CategoryAlbumProvider extends Notifier {
  albums: unknown[] = [];
  tags: unknown[] = [];
  page = 0;
  total = 0;

  constructor(readonly service: CourseService) {
    super();
  }

  /** After a level change: the lists empty out until the catalog reloads them for the new level. */
  async resetListsAndReload(): Promise<void> {
    this.albums = [];
    this.tags = [];
    this.page = 0;
    this.total = 0;
    if (!this.isDisposed) this.notifyListeners();
  }
}

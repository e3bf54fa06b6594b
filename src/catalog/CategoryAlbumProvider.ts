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
}

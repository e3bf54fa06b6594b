import { Notifier } from '../core/state/Notifier';
import type { CourseService } from '../video/CourseService';

export enum CategoryStatus {
  initial = 'initial',
  loading = 'loading',
  loaded = 'loaded',
  error = 'error',
}

/** The category page state. */
export class CategoryStore extends Notifier {
  status: CategoryStatus = CategoryStatus.initial;
  isLoading = false;

  constructor(readonly service: CourseService) {
    super();
  }
}

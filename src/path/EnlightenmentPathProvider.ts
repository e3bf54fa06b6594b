import { Notifier } from '../core/state/Notifier';
import type { LearningApiService } from './LearningApiService';

export enum StudyPlanStatus {
  initial = 'initial',
  loading = 'loading',
  loaded = 'loaded',
  error = 'error',
}

/** The shared state of the learning path. */
export class EnlightenmentPathProvider extends Notifier {
  status: StudyPlanStatus = StudyPlanStatus.initial;
  days: unknown[] = [];
  levels: unknown[] = [];

  constructor(readonly api: LearningApiService) {
    super();
  }

  reset(): void {
    this.status = StudyPlanStatus.initial;
    this.days = [];
    this.levels = [];
    this.notify();
  }
}

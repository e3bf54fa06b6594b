import type { Transport } from '../core/api/Transport';

/** The course-detail request; it sends through the transport directly with headers of its own. */
export class CourseDetailApi {
  constructor(readonly transport: Transport) {}
}

import type { ApiClient } from '../core/api/ApiClient';

/** Course requests: category banners, album lists, course albums and play URLs. */
export class CourseService {
  constructor(readonly client: ApiClient) {}
}

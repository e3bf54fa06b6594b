import type { ApiClient } from '../core/api/ApiClient';

/** The learning API: day list, check-in, stars, play URLs, questions and PK. */
export class LearningApiService {
  constructor(readonly client: ApiClient) {}
}

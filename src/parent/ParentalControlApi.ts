import type { ApiClient } from '../core/api/ApiClient';

/** The parental time-limit requests. */
export class ParentalControlApi {
  constructor(readonly client: ApiClient) {}
}

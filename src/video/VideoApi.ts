import type { ApiClient } from '../core/api/ApiClient';

/** Baby-look lists, play records, favourites and watch history. */
export class VideoApi {
  constructor(readonly client: ApiClient) {}
}

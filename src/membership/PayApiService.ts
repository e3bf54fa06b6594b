import type { ApiClient } from '../core/api/ApiClient';

/** The pay requests: goods, orders and their confirmation. */
export class PayApiService {
  constructor(readonly client: ApiClient) {}
}

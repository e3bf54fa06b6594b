import { ApiClient } from './ApiClient';

/** Tests: a client on the stand-in at this address, always online, its call log dropped. */
export function standInTestClient(url: () => string, token?: string): ApiClient {
  const online = { check: async () => ['wifi' as const], onChange: () => () => {} };
  const c = new ApiClient({
    baseUrl: url,
    connectivity: () => online,
    callLog: () => ({ reportApiCall: async () => {} }),
  });
  if (token) c.setAuthToken(token);
  return c;
}

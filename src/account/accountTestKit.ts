import { type StandIn, startStandIn } from '../../server/app.ts';
import { DEV_SMS_CODE } from '../../server/routes/account.ts';
import { ApiClient } from '../core/api/ApiClient';
import { realClock } from '../core/time/Clock';
import type { ConnectionKind, ConnectivityPlatform } from '../platform/connectivity/contract';
import { MemoryPreferenceBackend, PreferenceStore } from '../platform/preferences';

/** Test helpers: the real stand-in API, a client on it and a store in memory. */
export class Online implements ConnectivityPlatform {
  async check(): Promise<ConnectionKind[]> {
    return ['wifi'];
  }
  onChange(): () => void {
    return () => {};
  }
}

export function startAccountStandIn(): Promise<StandIn> {
  return startStandIn({ quiet: true });
}

export function makeClient(server: StandIn): ApiClient {
  const online = new Online();
  return new ApiClient({
    baseUrl: () => server.url,
    connectivity: () => online,
    clock: realClock,
    callLog: () => ({ reportApiCall: async () => {} }),
    transport: { connectTimeoutMs: 800, receiveTimeoutMs: 800 },
  });
}

/** A store holding these preference values (as the app would have written them). */
export function makeStore(values: Record<string, unknown> = {}): Promise<PreferenceStore> {
  const raw: Record<string, string> = {};
  for (const [k, v] of Object.entries(values)) raw[k] = JSON.stringify(v);
  return PreferenceStore.open(new MemoryPreferenceBackend(raw));
}

/** The JSON text "user_info" holds for a user of these fields. */
export function storedUserInfo(fields: Record<string, unknown>): string {
  return JSON.stringify({ uid: 7, username: '缓存用户', token: 'tok-cached', expire_time: 0, ...fields });
}

/** A client signed in on the stand-in by SMS code, straight through the two login requests. */
export async function signedInClient(server: StandIn, phone: string): Promise<ApiClient> {
  const client = makeClient(server);
  await client.post('/v1/sms/login', { data: { phone, captcha: 'x' } });
  const login = await client.post<{ data: { token: string } }>('/v1-7-2/user/login', {
    data: { phone, captcha: DEV_SMS_CODE },
  });
  client.setAuthToken(login.data.data.token);
  return client;
}

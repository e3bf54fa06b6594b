import { ApiClient } from '../core/api/ApiClient';
import type { PreferenceStore } from '../platform/preferences';

export const AUTH_TOKEN_KEY = 'auth_token';
export const USER_INFO_KEY = 'user_info';

/**
 * Installs the stored session token on the app's client (an empty token counts as none) and
 * returns the client. Runs on every build of the root; changes nothing when already installed.
 */
export function restoreAuthToken(store: PreferenceStore): ApiClient {
  const client = ApiClient.instance;
  const token = store.getString(AUTH_TOKEN_KEY);
  if (token && token !== client.authToken) client.setAuthToken(token);
  return client;
}

/** The account requests and the cached copy of the session in the preference store. */
export class UserRepository {
  constructor(
    readonly client: ApiClient,
    readonly store: PreferenceStore,
  ) {}

  get storedToken(): string | null {
    const t = this.store.getString(AUTH_TOKEN_KEY);
    return t && t.length > 0 ? t : null;
  }
}

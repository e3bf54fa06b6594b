import { ApiClient } from '../core/api/ApiClient';
import { devicePlatform } from '../platform/device';

export const APP_VERSION_CHECK_PATH = '/v1-7-1/app-version/check';

/** The version name's digits joined: "1.8.0" is checked as 180; 0 when that is not a number. */
export function versionCodeForCheck(versionName: string): number {
  const joined = versionName.split('.').join('');
  return /^\d+$/.test(joined) ? Number.parseInt(joined, 10) : 0;
}

/**
 * Asks the server whether a newer version exists; true when it says so. Never fails: every
 * failure is printed and counts as no update.
 */
export async function checkAppVersion(client: ApiClient = ApiClient.instance): Promise<boolean> {
  try {
    const info = await devicePlatform.appInfo();
    const answer = await client.post(APP_VERSION_CHECK_PATH, {
      data: { version_code: versionCodeForCheck(info.versionName) },
    });
    const body = answer.data as { code?: unknown; data?: { has_update?: unknown } | null };
    return body.code === 200 && body.data?.has_update === true;
  } catch (error) {
    console.log(`Version check error: ${error}`);
    return false;
  }
}

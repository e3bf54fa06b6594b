/*
 * Asks the server whether a newer build exists and turns the answer into a VersionCheckResult,
 * with VersionCheckResult.none for failures and unusable answers alike.
 */
import { ApiClient } from '../../core/api/ApiClient';
import { VersionCheckResult } from './VersionCheckResult';

export const APP_VERSION_CHECK_PATH = '/v1-7-1/app-version/check';

export class AppVersionService {
  constructor(private readonly client: ApiClient = ApiClient.instance) {}

  /** Never fails: anything but an update answer is "no update". */
  async checkVersion(versionCode: number): Promise<VersionCheckResult> {
    try {
      const answer = await this.client.post(APP_VERSION_CHECK_PATH, { data: { version_code: versionCode } });
      const body = answer.data as { code?: unknown; data?: unknown };
      const d = body?.data;
      if (body?.code === 200 && d && typeof d === 'object' && !Array.isArray(d)) {
        const j = d as Record<string, unknown>;
        // Only a boolean true counts: has_update "true" or 1 falls through to none, even with code
        // 200.
        if (j.has_update === true) return VersionCheckResult.fromJson(j);
      }
    } catch (error) {
      console.log(`Version check error: ${error}`);
    }
    return VersionCheckResult.none;
  }
}

/*
 * Asks the server whether a newer app version exists and, if the prompt rule allows it, shows the
 * update dialog. The installed version name is turned into a number for the request; the answer,
 * the device id and the stored prompt record then decide whether to present. Because the shell can
 * go away during any wait, isMounted is asked again after the waits that precede a visible step.
 * The store and the dialog come in through deps, so they can be replaced.
 */
import { ApiClient } from '../core/api/ApiClient';
import { appPreferences } from '../core/appPreferences';
import { appNavigatorKey } from '../core/nav/appNavigatorKey';
import { devicePlatform } from '../platform/device';
import type { PreferenceStore } from '../platform/preferences';
import { AppVersionService } from './version/AppVersionService';
import type { VersionCheckResult } from './version/VersionCheckResult';
import {
  markVersionPromptShown,
  readVersionPromptDeviceId,
  shouldShowVersionPrompt,
} from './version/versionPrompt';

export { APP_VERSION_CHECK_PATH } from './version/AppVersionService';

/** The version name's digits joined: "1.8.0" is checked as 180; 0 when that is not a number. */
export function versionCodeForCheck(versionName: string): number {
  // A suffix makes the joined text fail the digit test: "1.8.0-beta" becomes "180-beta" and gives
  // 0, as does an empty name.
  const joined = versionName.split('.').join('');
  return /^\d+$/.test(joined) ? Number.parseInt(joined, 10) : 0;
}

export interface VersionCheckDeps {
  store: () => PreferenceStore | null;
  present: (result: VersionCheckResult) => Promise<void>;
}

const appDeps: VersionCheckDeps = {
  store: appPreferences,
  present: async (result) => {
    // Imported here so the dialog's code loads only when there is something to present. A failed
    // import rejects and ends in the catch of checkAppVersion.
    const { presentVersionUpdate } = await import('./version/VersionUpdateDialog');
    // Not awaited, so the check finishes without waiting for the dialog to be closed.
    void presentVersionUpdate(result);
  },
};

/**
 * The home shell's check after its first frame: asks the server, applies the prompt rule and
 * presents the update dialog. True when an update was found. Never fails.
 */
export async function checkAppVersion(
  client: ApiClient = ApiClient.instance,
  isMounted: () => boolean = () => appNavigatorKey.current !== null,
  deps: VersionCheckDeps = appDeps,
): Promise<boolean> {
  try {
    const info = await devicePlatform.appInfo();
    const result = await new AppVersionService(client).checkVersion(versionCodeForCheck(info.versionName));
    // Without an update this gives false; with one, but with the shell gone, it gives true and
    // shows nothing.
    if (!result.hasUpdate || !isMounted()) return result.hasUpdate;
    const forced = result.forced;
    const deviceId = await readVersionPromptDeviceId();
    const store = deps.store();
    if (!shouldShowVersionPrompt(deviceId, forced, result.latestVersionCode, result.latestVersionName, store))
      return true;
    if (!isMounted()) return true;
    // The mark is written before the dialog appears, and only for optional updates. A failed write
    // is just logged, so the prompt is still shown.
    if (!forced) {
      await markVersionPromptShown(deviceId, result.latestVersionCode, result.latestVersionName, store).catch(
        (error: unknown) => console.log(`记录版本更新弹窗失败: ${error}`),
      );
    }
    if (isMounted()) await deps.present(result);
    return true;
  } catch (error) {
    // Any failure on the way, including one while loading the dialog, is reported to the caller as
    // no update.
    console.log(`Version check error: ${error}`);
    return false;
  }
}

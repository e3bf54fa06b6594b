import { AppLauncher } from '@capacitor/app-launcher';
import { announceStandIn, isNative } from '../env';
import { nativeCall } from '../PlatformError';
import { registerTestHook } from '../testHooks';

/**
 * Opens addresses in other apps (the App Store's link scheme, a web page in the browser). A
 * platform without the launcher fails with `MissingPluginException`.
 */
export interface AppLauncherPlatform {
  canOpenUrl(url: string): Promise<boolean>;
  openUrl(url: string): Promise<boolean>;
}

// Android answers `canOpenUrl` only for the schemes the manifest's <queries> names.
const capacitorLauncher: AppLauncherPlatform = {
  canOpenUrl: async (url) =>
    (await nativeCall('app launcher canOpenUrl', () => AppLauncher.canOpenUrl({ url }))).value,
  openUrl: async (url) =>
    (await nativeCall('app launcher openUrl', () => AppLauncher.openUrl({ url }))).completed,
};

/** Browser stand-in: records what was opened; `openable` scripts which schemes other apps take. */
export class StandInAppLauncher implements AppLauncherPlatform {
  readonly opened: string[] = [];
  openable = new Set<string>(['https']);
  constructor() {
    announceStandIn('app launcher', 'records the addresses it would open in other apps');
  }
  async canOpenUrl(url: string): Promise<boolean> {
    return this.openable.has(url.split(':')[0]);
  }
  async openUrl(url: string): Promise<boolean> {
    if (!(await this.canOpenUrl(url))) return false;
    this.opened.push(url);
    return true;
  }
}

export const standInAppLauncher: StandInAppLauncher | null = isNative ? null : new StandInAppLauncher();
if (standInAppLauncher) registerTestHook('appLauncher', standInAppLauncher);
export const appLauncher: AppLauncherPlatform = isNative
  ? capacitorLauncher
  : (standInAppLauncher as StandInAppLauncher);

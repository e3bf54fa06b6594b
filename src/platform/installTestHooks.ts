import { standInChannels } from './channel';
import { standInConnectivity } from './connectivity';
import { standInDevice } from './device';
import { hasTestHooks } from './env';
import { appLifecycle } from './lifecycle';
import { standInSystem } from './system';
import { testHooks } from './testHooks';
import { standInWakeLock } from './wakelock';

/**
 * Puts the stand-ins' scripting hook on `window.__korvel`. Only development and test builds load
 * this module (start-up imports it on demand), so a release's first load holds none of the
 * stand-ins it names.
 */
export function installTestHooks(): void {
  if (!hasTestHooks || typeof window === 'undefined') return;
  Object.assign(testHooks, {
    channels: standInChannels,
    connectivity: standInConnectivity,
    device: standInDevice,
    lifecycle: appLifecycle,
    system: standInSystem,
    wakeLock: standInWakeLock,
  });
  const w = window as unknown as {
    __korvel: typeof testHooks;
    __korvelBeforeStart?: (h: typeof testHooks) => void;
  };
  w.__korvel = testHooks;
  // Lets an e2e test script the stand-ins (page.addInitScript) before the app reads them.
  w.__korvelBeforeStart?.(testHooks);
}

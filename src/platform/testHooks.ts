import { standInChannels } from './channel';
import { standInConnectivity } from './connectivity';
import { standInDevice } from './device';
import { hasTestHooks } from './env';
import { appLifecycle } from './lifecycle';
import { standInSystem } from './system';
import { standInWakeLock } from './wakelock';

/**
 * The scripting hook of the browser stand-ins, for e2e tests and manual development.
 * Layers added later register themselves with `registerTestHook`.
 */
const hooks: Record<string, unknown> = {};

export function registerTestHook(name: string, value: unknown): void {
  if (!hasTestHooks) return;
  hooks[name] = value;
}

export function installTestHooks(): void {
  if (!hasTestHooks || typeof window === 'undefined') return;
  Object.assign(hooks, {
    channels: standInChannels,
    connectivity: standInConnectivity,
    device: standInDevice,
    lifecycle: appLifecycle,
    system: standInSystem,
    wakeLock: standInWakeLock,
  });
  const w = window as unknown as {
    __korvel: typeof hooks;
    __korvelBeforeStart?: (h: typeof hooks) => void;
  };
  w.__korvel = hooks;
  // Lets an e2e test script the stand-ins (page.addInitScript) before the app reads them.
  w.__korvelBeforeStart?.(hooks);
}

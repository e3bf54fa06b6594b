import { Capacitor } from '@capacitor/core';

/** Decided once: the Android shell, or a browser / test run that uses the stand-ins. */
export const isNative: boolean = (() => {
  try {
    return Capacitor.isNativePlatform();
  } catch {
    return false;
  }
})();

/** Development and test builds expose the stand-in scripting hook on `window.__korvel`. */
export const hasTestHooks: boolean = import.meta.env?.MODE !== 'production';

/** Prints once per stand-in so nobody mistakes it for the real engine. */
export function announceStandIn(name: string, what: string): void {
  if (isNative) return;
  console.info(`[stand-in] ${name}: ${what}`);
}

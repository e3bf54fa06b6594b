import { ModuleFailureKept } from './checkedPreload';

/**
 * Loads code nothing waits on (the Chinese faces, say): a failure never rejects into the page;
 * the load is tried again on the next tap or when the network comes back, until it arrived.
 * `target` hears those events (the window in the app). It never reloads the app: a browser that
 * keeps the module's failure leaves the fallback until the next start, which beats dropping a
 * round or a video in progress for it.
 */
export function loadInBackground(load: () => Promise<unknown>, target: EventTarget = window): void {
  const attempt = (): void => {
    load().catch((error: unknown) => {
      console.log(`后台模块加载失败: ${error}`);
      // This page will never load it again; asking on every tap would only fetch its files anew.
      if (error instanceof ModuleFailureKept) return;
      // The first of the two events tries again, once.
      const waiting = new AbortController();
      const again = () => {
        waiting.abort();
        attempt();
      };
      target.addEventListener('pointerdown', again, { capture: true, signal: waiting.signal });
      target.addEventListener('online', again, { signal: waiting.signal });
    });
  };
  attempt();
}

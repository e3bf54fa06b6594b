import { loadOnFirstUse } from './loadOnFirstUse';

/**
 * Loads code nothing waits on (the Chinese faces, say): a failure never rejects into the page;
 * the load is tried again on the next tap or when the network comes back, until it arrived.
 * `target` hears those events (the window in the app).
 */
export function loadInBackground(load: () => Promise<unknown>, target: EventTarget = window): void {
  const attempt = (): void => {
    loadOnFirstUse(load).catch(() => {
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

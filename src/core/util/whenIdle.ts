/** The longest work handed to `runWhenIdle` waits for an idle moment. */
export const IDLE_WAIT_MS = 1_000;

/**
 * Runs `fn` in the next moment the page has to spare, within `timeoutMs`; returns the cancel. A hidden
 * page draws no frames to keep clear, and may not get the moment before it is closed: there it runs at once.
 */
export function runWhenIdle(fn: () => void, timeoutMs = IDLE_WAIT_MS): () => void {
  if (typeof document !== 'undefined' && document.visibilityState === 'hidden') {
    fn();
    return () => undefined;
  }
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(() => fn(), { timeout: timeoutMs });
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(fn, 0);
  return () => clearTimeout(id);
}

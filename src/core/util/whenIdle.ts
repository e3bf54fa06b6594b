/** The longest work handed to `runWhenIdle` waits for an idle moment. */
export const IDLE_WAIT_MS = 1_000;

const pending = new Set<() => void>();
let hideListened = false;

const isHidden = () => typeof document !== 'undefined' && document.visibilityState === 'hidden';

/** A page that goes to the background may be closed before its idle moment: what waits runs then. */
function runPendingOnHide(): void {
  if (hideListened || typeof document === 'undefined' || !document.addEventListener) return;
  hideListened = true;
  document.addEventListener('visibilitychange', () => {
    if (!isHidden()) return;
    // Each takes itself out of the set as it runs.
    for (const run of [...pending]) run();
  });
}

/**
 * Runs `fn` once, in the next moment the page has to spare and within `timeoutMs`, or at once on a
 * hidden page, which draws no frames to keep clear; a page that hides meanwhile runs it then.
 * Returns the cancel.
 */
export function runWhenIdle(fn: () => void, timeoutMs = IDLE_WAIT_MS): () => void {
  if (isHidden()) {
    fn();
    return () => undefined;
  }
  let cancelWait = () => {};
  const run = () => {
    if (!pending.delete(run)) return;
    cancelWait();
    fn();
  };
  pending.add(run);
  runPendingOnHide();
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(run, { timeout: timeoutMs });
    cancelWait = () => cancelIdleCallback(id);
  } else {
    const id = setTimeout(run, 0);
    cancelWait = () => clearTimeout(id);
  }
  return () => {
    pending.delete(run);
    cancelWait();
  };
}

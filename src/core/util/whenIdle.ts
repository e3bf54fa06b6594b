/** The longest work handed to `runWhenIdle` waits for an idle moment. */
export const IDLE_WAIT_MS = 1_000;

interface IdleJob {
  fn: () => void;
  cancelWait: () => void;
}

/** The work still waiting, in the order it was given. */
const waiting: IdleJob[] = [];
let hideListened = false;

const isHidden = () => typeof document !== 'undefined' && document.visibilityState === 'hidden';

/** One job that throws must not keep the others from running. */
function runJob(fn: () => void): void {
  try {
    fn();
  } catch (error) {
    console.log(`空闲任务执行失败: ${error}`);
  }
}

/** Runs the waiting work oldest first, up to and including `last` (all of it without one). */
function runWaiting(last: IdleJob | null): void {
  while (waiting.length > 0) {
    const job = waiting.shift() as IdleJob;
    job.cancelWait();
    runJob(job.fn);
    if (job === last) return;
  }
}

/**
 * A page that goes to the background or is being closed may never see its idle moment: what waits
 * runs then. A reload or a close hides the page as well, and `pagehide` stands in where that
 * visibility change does not come.
 */
function runWaitingOnHide(): void {
  if (hideListened || typeof document === 'undefined' || !document.addEventListener) return;
  hideListened = true;
  document.addEventListener('visibilitychange', () => {
    if (isHidden()) runWaiting(null);
  });
  if (typeof window !== 'undefined' && window.addEventListener)
    window.addEventListener('pagehide', () => runWaiting(null));
}

/**
 * Runs `fn` once, in the next moment the page has to spare and within `timeoutMs`, or at once on a
 * hidden page, which draws no frames to keep clear; a page that hides meanwhile runs it then. Work
 * runs in the order given, whichever way its moment comes. Returns the cancel.
 */
export function runWhenIdle(fn: () => void, timeoutMs = IDLE_WAIT_MS): () => void {
  if (isHidden()) {
    // What waits from before the page hid goes first.
    runWaiting(null);
    runJob(fn);
    return () => undefined;
  }
  const job: IdleJob = { fn, cancelWait: () => {} };
  const due = () => {
    if (waiting.includes(job)) runWaiting(job);
  };
  waiting.push(job);
  runWaitingOnHide();
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(due, { timeout: timeoutMs });
    job.cancelWait = () => cancelIdleCallback(id);
  } else {
    const id = setTimeout(due, 0);
    job.cancelWait = () => clearTimeout(id);
  }
  return () => {
    const at = waiting.indexOf(job);
    if (at >= 0) waiting.splice(at, 1);
    job.cancelWait();
  };
}

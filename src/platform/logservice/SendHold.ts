/** The longest one hold keeps batches back, should its owner never let go. */
export const LOG_SEND_HOLD_MAX_MS = 2_000;

/**
 * Keeps the log clients' due batches back while the app draws something that must not wait (a tab
 * switch). Records are still written to the queue at once; only their sending waits.
 */
export class SendHold {
  private holds = 0;
  private readonly waiting = new Set<() => void>();

  constructor(
    private readonly setTimer: (fn: () => void, ms: number) => () => void = (fn, ms) => {
      const id = setTimeout(fn, ms);
      return () => clearTimeout(id);
    },
    private readonly maxMs = LOG_SEND_HOLD_MAX_MS,
  ) {}

  get held(): boolean {
    return this.holds > 0;
  }

  /** Holds until the returned function is called (once is enough) or the cap runs out. */
  hold(): () => void {
    this.holds += 1;
    let done = false;
    const release = () => {
      if (done) return;
      done = true;
      cancelCap();
      this.holds -= 1;
      if (this.holds > 0) return;
      const fns = [...this.waiting];
      this.waiting.clear();
      for (const fn of fns) fn();
    };
    const cancelCap = this.setTimer(release, this.maxMs);
    return release;
  }

  /** Runs `fn` once no hold is left (at once when none is). Returns the cancel. */
  whenFree(fn: () => void): () => void {
    if (!this.held) {
      fn();
      return () => undefined;
    }
    const once = () => fn();
    this.waiting.add(once);
    return () => this.waiting.delete(once);
  }
}

/** The one hold all the app's log clients follow. */
export const logSendHold = new SendHold();

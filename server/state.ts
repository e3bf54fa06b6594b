/** What the stand-in remembers for one run; `reset` starts it afresh between tests. */
export interface RecordedRequest {
  method: string;
  path: string;
  query: string;
  headers: Record<string, string | string[] | undefined>;
  body: string;
  time: number;
}

export interface RecordedLog {
  store: string;
  record: Record<string, string>;
  time: number;
}

export interface Fault {
  path: string;
  method?: string;
  status?: number;
  body?: unknown;
  delayMs?: number;
  /** Close the socket without an answer. */
  drop?: boolean;
  /** Compute the answer at once, then hold it back this long (ms): an answer that is old on arrival. */
  holdAnswerMs?: number;
  /** Compute the answer at once (the work is done), then never send it: the client gives up first. */
  holdAnswer?: boolean;
  /** Answer the head, then stop sending the body for this long (ms). */
  stallBodyMs?: number;
  /** How many requests it applies to; unlimited when absent. */
  times?: number;
}

/** The recorded requests and log records kept for tests: the oldest go first beyond these. */
export const MAX_RECORDED_REQUESTS = 5_000;
export const MAX_RECORDED_LOGS = 20_000;
/** The write keys whose first answer is kept; the oldest are forgotten beyond these. */
export const MAX_WRITE_KEYS = 5_000;
/** A recorded body keeps its first this many characters (uploads are not kept whole). */
export const MAX_RECORDED_BODY_CHARS = 64 * 1024;

export class StandInState {
  requests: RecordedRequest[] = [];
  logs: RecordedLog[] = [];
  faults: Fault[] = [];
  /** Free-form per-feature state; route modules keep their data under their own key. */
  data = new Map<string, unknown>();
  /** The first answer of each write key (its handler's run, while it runs). */
  private readonly writes = new Map<string, Promise<unknown>>();

  reset(): void {
    this.requests = [];
    this.logs = [];
    this.faults = [];
    this.data.clear();
    this.writes.clear();
  }

  /**
   * Runs `work` once per key: a copy of a write (the same key) gets the first run's answer, also
   * while that run is still going, and does nothing itself.
   */
  onceForKey<T>(key: string, work: () => T | Promise<T>): Promise<T> {
    const first = this.writes.get(key);
    if (first) return first as Promise<T>;
    const run = Promise.resolve().then(work);
    this.writes.set(key, run);
    if (this.writes.size > MAX_WRITE_KEYS) {
      const oldest = this.writes.keys().next().value;
      if (oldest !== undefined) this.writes.delete(oldest);
    }
    return run;
  }

  /** A feature's state bag, created on first use. */
  bag<T>(key: string, create: () => T): T {
    if (!this.data.has(key)) this.data.set(key, create());
    return this.data.get(key) as T;
  }

  /** Keeps a request for tests, bounded in number and body size. */
  recordRequest(request: RecordedRequest): void {
    const body =
      request.body.length > MAX_RECORDED_BODY_CHARS
        ? request.body.slice(0, MAX_RECORDED_BODY_CHARS)
        : request.body;
    this.requests.push({ ...request, body });
    if (this.requests.length > MAX_RECORDED_REQUESTS)
      this.requests.splice(0, this.requests.length - MAX_RECORDED_REQUESTS);
  }

  /** Keeps a log record for tests, bounded in number. */
  recordLog(log: RecordedLog): void {
    this.logs.push(log);
    if (this.logs.length > MAX_RECORDED_LOGS) this.logs.splice(0, this.logs.length - MAX_RECORDED_LOGS);
  }

  takeFault(method: string, path: string): Fault | undefined {
    const i = this.faults.findIndex((f) => f.path === path && (!f.method || f.method === method));
    if (i < 0) return undefined;
    const f = this.faults[i];
    if (f.times !== undefined) {
      f.times -= 1;
      if (f.times <= 0) this.faults.splice(i, 1);
    }
    return f;
  }
}

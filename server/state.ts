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
  /** Answer the head, then stop sending the body for this long (ms). */
  stallBodyMs?: number;
  /** How many requests it applies to; unlimited when absent. */
  times?: number;
}

export class StandInState {
  requests: RecordedRequest[] = [];
  logs: RecordedLog[] = [];
  faults: Fault[] = [];
  /** Free-form per-feature state; route modules keep their data under their own key. */
  data = new Map<string, unknown>();

  reset(): void {
    this.requests = [];
    this.logs = [];
    this.faults = [];
    this.data.clear();
  }

  /** A feature's state bag, created on first use. */
  bag<T>(key: string, create: () => T): T {
    if (!this.data.has(key)) this.data.set(key, create());
    return this.data.get(key) as T;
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

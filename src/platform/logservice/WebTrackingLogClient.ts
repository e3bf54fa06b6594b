import type {
  LogQueueBackend,
  LogRecord,
  LogResult,
  LogServiceClient,
  LogServiceConfig,
  QueuedRecord,
  SendResult,
} from './contract';
import { LocalStorageLogSpill, type LogSpill, MemoryLogSpill } from './LogSpill';
import { logSendHold, type SendHold } from './SendHold';

/** Wait after a write before a batch goes out, so that a burst travels together. */
export const LOG_SEND_DELAY_MS = 500;
/** Back-off after a failed batch: doubles from the first value up to the last. */
export const LOG_RETRY_MIN_MS = 2_000;
export const LOG_RETRY_MAX_MS = 60_000;
export const LOG_BATCH_MAX_RECORDS = 256;
export const LOG_BATCH_MAX_BYTES = 1_048_576;
export const LOG_REQUEST_TIMEOUT_MS = 15_000;

export interface Timers {
  setTimeout(fn: () => void, ms: number): () => void;
  /** Runs `fn` when the page has a moment to spare (never before it returns); without it, at once. */
  whenIdle?(fn: () => void): () => void;
}

/** The longest a due batch waits for an idle moment. */
export const LOG_IDLE_WAIT_MS = 1_000;

const realTimers: Timers = {
  setTimeout(fn, ms) {
    const id = setTimeout(fn, ms);
    return () => clearTimeout(id);
  },
  ...(typeof requestIdleCallback === 'function'
    ? {
        whenIdle(fn: () => void) {
          const id = requestIdleCallback(fn, { timeout: LOG_IDLE_WAIT_MS });
          return () => cancelIdleCallback(id);
        },
      }
    : {}),
};

/** Whether the page is hidden, and when it hides or is being left. */
export interface PageVisibility {
  readonly hidden: boolean;
  /** Calls `fn` each time the page hides or is left (a reload, a close); returns the stop. */
  onHide(fn: () => void): () => void;
}

const browserPage: PageVisibility = {
  get hidden() {
    return typeof document !== 'undefined' && document.visibilityState === 'hidden';
  },
  onHide(fn) {
    if (typeof document === 'undefined' || !document.addEventListener) return () => undefined;
    const onVisibility = () => {
      if (document.visibilityState === 'hidden') fn();
    };
    document.addEventListener('visibilitychange', onVisibility);
    const win = typeof window !== 'undefined' ? window : null;
    win?.addEventListener('pagehide', fn);
    return () => {
      document.removeEventListener('visibilitychange', onVisibility);
      win?.removeEventListener('pagehide', fn);
    };
  },
};

let sharedSpill: LogSpill | null = null;

/** The spill of this platform: localStorage where there is one, memory otherwise. */
export function platformLogSpill(): LogSpill {
  sharedSpill ??= LocalStorageLogSpill.available() ? new LocalStorageLogSpill() : new MemoryLogSpill();
  return sharedSpill;
}

const encoder = new TextEncoder();

function asText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === null || value === undefined) return '';
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint')
    return String(value);
  try {
    return JSON.stringify(value);
  } catch {
    return String(value);
  }
}

export function recordValuesAsText(record: LogRecord): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(record)) out[k] = asText(v);
  return out;
}

/**
 * Sends queued records of one store in the web-tracking form. Records are removed from the
 * queue only after the service accepted their batch; one batch is in flight at a time.
 */
export class WebTrackingLogClient implements LogServiceClient {
  readonly store: string;
  private records = 0;
  private bytes = 0;
  private ready = false;
  private closed = false;
  private running: Promise<void> | null = null;
  private again = false;
  /** The running send came due by itself (not asked for by `flush`): it stops at a hold. */
  private yieldToHold = false;
  private cancelTimer: (() => void) | null = null;
  private backoffMs = 0;
  private readonly callbacks: Array<(r: SendResult) => void> = [];
  /** Records taken whose queue write has not ended, by the order they came in. */
  private readonly unwritten = new Map<number, Record<string, string>>();
  private nextUnwritten = 0;
  /** The spill holds records of this client. */
  private spilled = false;
  private stopWatchingHide: (() => void) | null = null;

  constructor(
    private readonly config: LogServiceConfig,
    private readonly queue: LogQueueBackend,
    private readonly timers: Timers = realTimers,
    private readonly hold: SendHold = logSendHold,
    private readonly page: PageVisibility = browserPage,
    private readonly spill: LogSpill = platformLogSpill(),
  ) {
    this.store = config.store;
  }

  private get trackUrl(): string {
    return `${this.config.endpoint.replace(/\/+$/, '')}/logstores/${encodeURIComponent(this.store)}/track`;
  }

  private debug(line: string): void {
    if (this.config.debug) console.log(`[log-service] ${this.store}: ${line}`);
  }

  async init(): Promise<LogResult> {
    if (!this.config.endpoint || !this.store || !this.config.queueFolder) return 'invalid_config';
    try {
      await this.takeSpill();
      const s = await this.queue.stats(this.config.queueFolder);
      this.records = s.records;
      this.bytes = s.bytes;
    } catch (error) {
      this.debug(`queue unavailable: ${error}`);
      return 'queue_error';
    }
    this.ready = true;
    this.stopWatchingHide = this.page.onHide(() => this.onPageHide());
    // What an earlier run could not send goes out now.
    if (this.records > 0) this.schedule(0);
    return 'ok';
  }

  /**
   * The records an earlier page kept as it went join the queue, after what it holds; one whose
   * queue write ended after all is there already and is not added twice.
   */
  private async takeSpill(): Promise<void> {
    const folder = this.config.queueFolder;
    const kept = this.spill.read(folder);
    if (kept.length === 0) return;
    const queued = await this.queue.peek(folder, this.config.limits.maxRecords);
    const present = new Set(queued.map((r) => JSON.stringify(r.values)));
    for (const values of kept) {
      const text = JSON.stringify(values);
      if (present.has(text)) continue;
      present.add(text);
      await this.queue.append(folder, values, encoder.encode(text).length);
    }
    this.spill.write(folder, []);
    this.debug(`took ${kept.length} records kept as the page went`);
  }

  /** The page hides or goes: what is not yet on disk is kept at once, and what is queued goes out. */
  private onPageHide(): void {
    if (this.closed) return;
    if (this.unwritten.size > 0) this.writeSpill();
    if (this.records > 0 && this.backoffMs === 0) void this.startSending(false);
  }

  private writeSpill(): void {
    this.spill.write(this.config.queueFolder, [...this.unwritten.values()]);
    this.spilled = this.unwritten.size > 0;
  }

  onSendResult(callback: (result: SendResult) => void): void {
    this.callbacks.push(callback);
  }

  async addLog(record: LogRecord): Promise<LogResult> {
    if (this.closed) return 'closed';
    if (!this.ready) return 'invalid_config';
    const values = recordValuesAsText(record);
    const size = encoder.encode(JSON.stringify(values)).length;
    const { maxFiles, maxBytesPerFile, maxRecords } = this.config.limits;
    if (this.records + 1 > maxRecords || this.bytes + size > maxFiles * maxBytesPerFile) return 'queue_full';
    // Count before the write, so concurrent adds cannot overshoot the limits together.
    this.records += 1;
    this.bytes += size;
    const key = this.nextUnwritten++;
    this.unwritten.set(key, values);
    // A hidden page may be gone before the queue's write ends: the record is kept at once as well.
    if (this.page.hidden) this.writeSpill();
    try {
      await this.queue.append(this.config.queueFolder, values, size);
    } catch (error) {
      this.records -= 1;
      this.bytes -= size;
      this.debug(`queue write failed: ${error}`);
      return 'queue_error';
    } finally {
      this.unwritten.delete(key);
      if (this.spilled) this.writeSpill();
    }
    if (this.backoffMs === 0) {
      if (this.page.hidden) void this.startSending(false);
      else this.schedule(LOG_SEND_DELAY_MS);
    }
    return 'ok';
  }

  flush(): Promise<void> {
    return this.startSending(false);
  }

  private startSending(due: boolean): Promise<void> {
    this.cancelTimer?.();
    this.cancelTimer = null;
    if (this.running) {
      // A record written while a batch is in flight must not wait for the next write.
      this.again = true;
      if (!due) this.yieldToHold = false;
      return this.running;
    }
    this.yieldToHold = due;
    this.running = this.sendAll().finally(() => {
      this.running = null;
      if (this.again && this.backoffMs === 0) {
        this.again = false;
        void this.startSending(this.yieldToHold);
      }
      this.again = false;
    });
    return this.running;
  }

  close(): void {
    this.closed = true;
    this.stopWatchingHide?.();
    this.stopWatchingHide = null;
    this.cancelTimer?.();
    this.cancelTimer = null;
  }

  private schedule(ms: number): void {
    if (this.closed || this.cancelTimer) return;
    // A batch that falls due while sends are held (a tab switch being drawn) waits for the hold's end.
    const send = () => {
      this.cancelTimer = null;
      if (this.hold.held) this.cancelTimer = this.hold.whenFree(due);
      else void this.startSending(true);
    };
    const due = () => {
      this.cancelTimer = null;
      if (this.hold.held) this.cancelTimer = this.hold.whenFree(due);
      // A batch that falls due goes out in an idle moment, not in the middle of a frame's work.
      else if (this.timers.whenIdle) this.cancelTimer = this.timers.whenIdle(send);
      else send();
    };
    this.cancelTimer = this.timers.setTimeout(due, ms);
  }

  private async sendAll(): Promise<void> {
    while (!this.closed) {
      // The batches after a hold began go once it ends: they are on disk meanwhile.
      if (this.yieldToHold && this.hold.held) {
        this.schedule(0);
        return;
      }
      let rows: QueuedRecord[];
      try {
        rows = await this.queue.peek(this.config.queueFolder, LOG_BATCH_MAX_RECORDS);
      } catch (error) {
        this.debug(`queue read failed: ${error}`);
        this.retryLater();
        return;
      }
      if (rows.length === 0) return;
      const batch: QueuedRecord[] = [];
      let batchBytes = 0;
      for (const r of rows) {
        if (batch.length > 0 && batchBytes + r.bytes > LOG_BATCH_MAX_BYTES) break;
        batch.push(r);
        batchBytes += r.bytes;
      }
      const result = await this.post(batch);
      for (const cb of this.callbacks) {
        try {
          cb(result);
        } catch (error) {
          this.debug(`send callback failed: ${error}`);
        }
      }
      // A batch the service can never take (malformed, too large) is dropped, not retried forever.
      const hopeless = result.resultCode === 400 || result.resultCode === 413;
      if (!result.ok && !hopeless) {
        this.retryLater();
        return;
      }
      this.backoffMs = 0;
      try {
        await this.queue.remove(
          this.config.queueFolder,
          batch.map((r) => r.id),
        );
      } catch (error) {
        this.debug(`queue remove failed: ${error}`);
        this.retryLater();
        return;
      }
      this.records -= batch.length;
      this.bytes -= batchBytes;
      this.debug(result.ok ? `sent ${batch.length} records` : `dropped ${batch.length} rejected records`);
    }
  }

  private retryLater(): void {
    this.backoffMs = this.backoffMs === 0 ? LOG_RETRY_MIN_MS : Math.min(this.backoffMs * 2, LOG_RETRY_MAX_MS);
    this.schedule(this.backoffMs);
  }

  private async post(batch: QueuedRecord[]): Promise<SendResult> {
    const body = JSON.stringify({ __logs__: batch.map((r) => r.values) });
    const size = encoder.encode(body).length;
    const controller = new AbortController();
    const cancel = this.timers.setTimeout(() => controller.abort(), LOG_REQUEST_TIMEOUT_MS);
    try {
      const res = await fetch(this.trackUrl, {
        method: 'POST',
        headers: {
          'Content-Type': 'application/json',
          'x-log-apiversion': '0.6.0',
          'x-log-bodyrawsize': String(size),
        },
        body,
        signal: controller.signal,
      });
      // Read the answer even when it is empty: Chromium cancels a request whose body nobody reads.
      const text = await res.text().catch(() => '');
      return {
        ok: res.ok,
        resultCode: res.status,
        errorMessage: res.ok ? '' : text.slice(0, 200),
        logBytes: size,
        compressedBytes: size,
      };
    } catch (error) {
      return { ok: false, resultCode: 0, errorMessage: String(error), logBytes: size, compressedBytes: size };
    } finally {
      cancel();
    }
  }
}

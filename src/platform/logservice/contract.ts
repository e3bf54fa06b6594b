/**
 * Our client of the hosted log service: records are kept in a persistent local queue per store
 * and sent in batches in the service's public web-tracking form
 * (POST {endpoint}/logstores/{store}/track, {"__logs__": [records]}, every value as text).
 */

/** One log record; "params"-like maps are sent as JSON text. */
export type LogRecord = Record<string, unknown>;

export interface LogServiceConfig {
  endpoint: string;
  project: string;
  store: string;
  /** Kept for the signed native form; the web-tracking form sends no credentials. Never printed. */
  accessKeyId: string;
  accessKeySecret: string;
  /** Prints what the client does (never records' values or credentials). */
  debug: boolean;
  /** Name of the persistent queue (a folder on the device, a key range in IndexedDB). */
  queueFolder: string;
  limits: LogQueueLimits;
}

export interface LogQueueLimits {
  maxFiles: number;
  maxBytesPerFile: number;
  maxRecords: number;
}

/** "ok", or the reason a call did not succeed. */
export type LogResult = 'ok' | 'invalid_config' | 'queue_full' | 'queue_error' | 'closed';

export interface SendResult {
  ok: boolean;
  /** HTTP status, or 0 when the request did not reach the service. */
  resultCode: number;
  errorMessage: string;
  logBytes: number;
  compressedBytes: number;
}

export interface LogServiceClient {
  readonly store: string;
  /** Opens the queue and starts sending what an earlier run left unsent. */
  init(): Promise<LogResult>;
  /** Queues one record; it is sent in the background. */
  addLog(record: LogRecord): Promise<LogResult>;
  /** Called after every batch that was tried. */
  onSendResult(callback: (result: SendResult) => void): void;
  /** Sends what is queued now; resolves when that attempt is over. */
  flush(): Promise<void>;
  close(): void;
}

/** A queued record: its values already as text. */
export interface QueuedRecord {
  id: number;
  folder: string;
  values: Record<string, string>;
  bytes: number;
}

/** Where queued records live until they were sent. */
export interface LogQueueBackend {
  append(folder: string, values: Record<string, string>, bytes: number): Promise<QueuedRecord>;
  /** Oldest first, at most `limit`. */
  peek(folder: string, limit: number): Promise<QueuedRecord[]>;
  remove(folder: string, ids: number[]): Promise<void>;
  stats(folder: string): Promise<{ records: number; bytes: number }>;
}

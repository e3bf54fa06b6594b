import type { LogQueueBackend, LogServiceClient, LogServiceConfig } from './contract';
import { IndexedDbLogQueue } from './IndexedDbLogQueue';
import { MemoryLogQueue } from './MemoryLogQueue';
import { WebTrackingLogClient } from './WebTrackingLogClient';

export type {
  LogQueueBackend,
  LogQueueLimits,
  LogRecord,
  LogResult,
  LogServiceClient,
  LogServiceConfig,
  SendResult,
} from './contract';
export { type LogSpill, MemoryLogSpill } from './LogSpill';
export { MemoryLogQueue } from './MemoryLogQueue';
export { logSendHold, SendHold } from './SendHold';
export { type PageVisibility, WebTrackingLogClient } from './WebTrackingLogClient';

let sharedQueue: LogQueueBackend | null = null;

/**
 * The queue of this platform: IndexedDB in the WebView and the browser (it survives reloads and
 * restarts), memory where there is none (Node tests). The same HTTP form serves the device.
 */
export function platformLogQueue(): LogQueueBackend {
  sharedQueue ??= IndexedDbLogQueue.available() ? new IndexedDbLogQueue() : new MemoryLogQueue();
  return sharedQueue;
}

export function createLogServiceClient(config: LogServiceConfig): LogServiceClient {
  return new WebTrackingLogClient(config, platformLogQueue());
}

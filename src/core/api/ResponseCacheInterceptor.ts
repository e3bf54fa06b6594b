import { type Clock, realClock } from '../time/Clock';
import { LruCache } from '../util/LruCache';
import {
  RESPONSE_CACHE_MAX_AGE_MS,
  RESPONSE_CACHE_MAX_BYTES,
  RESPONSE_CACHE_MAX_ENTRY_BYTES,
} from './apiTiming';
import type { ErrorDecision, Interceptor, Transport, TransportAnswer, TransportRequest } from './Transport';
import type { TransportFailure } from './TransportFailure';

interface Stored {
  status: number;
  headers: Record<string, string>;
  data: unknown;
  bodyBytes: number;
}

/** Statuses after which a failed GET is answered from memory when it can be. */
export const cacheFallbackStatuses = (status: number): boolean =>
  status >= 400 && status <= 599 && status !== 401 && status !== 403;

/**
 * In-memory answers of GET requests, keyed by the full URL. A stored answer is served without
 * asking the server until it is 10 minutes old, whatever the server's cache headers say.
 */
export class ResponseCacheInterceptor implements Interceptor {
  private readonly entries: LruCache<string, Stored>;

  constructor(
    private readonly transport: Transport,
    clock: Clock = realClock,
  ) {
    this.entries = new LruCache<string, Stored>({
      maxSize: RESPONSE_CACHE_MAX_BYTES,
      maxEntrySize: RESPONSE_CACHE_MAX_ENTRY_BYTES,
      sizeCalculation: (v) => Math.max(1, v.bodyBytes),
      ttl: RESPONSE_CACHE_MAX_AGE_MS,
      now: () => clock.now(),
    });
  }

  /** Forgets every stored answer (they may belong to another session). */
  clear(): void {
    this.entries.clear();
  }

  private key(request: TransportRequest): string {
    return this.transport.resolveUrl(request);
  }

  private answerFrom(stored: Stored, request: TransportRequest): TransportAnswer {
    // A copy, so that a caller changing its answer cannot change the next caller's.
    return { ...stored, headers: { ...stored.headers }, data: structuredClone(stored.data), request };
  }

  async onRequest(request: TransportRequest): Promise<TransportAnswer | undefined> {
    if (request.method !== 'GET') return undefined;
    const hit = this.entries.get(this.key(request));
    return hit ? this.answerFrom(hit, request) : undefined;
  }

  onResponse(answer: TransportAnswer): void {
    if (answer.request.method !== 'GET') return;
    if (answer.bodyBytes > RESPONSE_CACHE_MAX_ENTRY_BYTES) return;
    this.entries.set(this.key(answer.request), {
      status: answer.status,
      headers: answer.headers,
      data: structuredClone(answer.data),
      bodyBytes: answer.bodyBytes,
    });
  }

  async onError(failure: TransportFailure): Promise<ErrorDecision> {
    const r = failure.request;
    const eligible = failure.response ? cacheFallbackStatuses(failure.response.status) : true;
    if (r.method === 'GET' && eligible) {
      const hit = this.entries.get(this.key(r));
      if (hit) return { resolve: this.answerFrom(hit, r) };
    }
    return { next: failure };
  }
}

import { type Clock, realClock } from '../time/Clock';
import { MAX_RETRIES, RETRY_DELAYS_MS } from './apiTiming';
import { RequestCancelled } from './RequestCancelled';
import type { ErrorDecision, Interceptor, Transport } from './Transport';
import { surelyNotSent, TransportFailure } from './TransportFailure';

export { surelyNotSent } from './TransportFailure';

const RETRIED_KINDS = new Set<TransportFailure['kind']>([
  'connectionTimeout',
  'sendTimeout',
  'receiveTimeout',
  'connectionError',
]);

export function retryCountOf(extra: Record<string, unknown>): number {
  const n = extra.retry_count;
  return typeof n === 'number' && Number.isInteger(n) ? n : 0;
}

/**
 * Repeats a failed request at most twice, 500 ms and then 1 s later. Each repeat runs the whole
 * chain again; when a repeat fails too, the first attempt's failure is the one reported, marked
 * when that repeat may have arrived. A write (`TransportRequest.write`) is repeated only when its
 * attempt surely never left.
 */
export class RetryInterceptor implements Interceptor {
  constructor(
    private readonly transport: Transport,
    private readonly clock: Clock = realClock,
  ) {}

  static shouldRetry(failure: TransportFailure): boolean {
    if (failure.request.extra.disable_retry === true) return false;
    // A write that may have been done must not be done twice; a late answer is still a done write.
    if (failure.request.write === true) return surelyNotSent(failure);
    if (RETRIED_KINDS.has(failure.kind)) return true;
    return (failure.response?.status ?? 0) >= 500;
  }

  async onError(failure: TransportFailure): Promise<ErrorDecision> {
    const request = failure.request;
    const count = retryCountOf(request.extra);
    if (!RetryInterceptor.shouldRetry(failure) || count >= MAX_RETRIES) return { next: failure };
    const wait = RETRY_DELAYS_MS[count];
    console.log(`请求失败，${Math.floor(wait / 1000)}秒后重试...`);
    await this.sleep(wait, request.signal);
    request.extra.retry_count = count + 1;
    try {
      return { resolve: await this.transport.fetch(request) };
    } catch (error) {
      // The first failure is the one reported, but "not sent" must hold for every attempt.
      if (error instanceof TransportFailure) {
        return { reject: surelyNotSent(error) ? failure : failure.withRepeatThatMayHaveArrived() };
      }
      throw error;
    }
  }

  private sleep(ms: number, signal?: AbortSignal | null): Promise<void> {
    return new Promise((resolve, reject) => {
      const onAbort = () => {
        cancel();
        reject(new RequestCancelled());
      };
      const cancel = this.clock.setTimeout(() => {
        signal?.removeEventListener('abort', onAbort);
        resolve();
      }, ms);
      if (signal?.aborted) onAbort();
      else signal?.addEventListener('abort', onAbort, { once: true });
    });
  }
}

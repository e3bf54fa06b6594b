import type { ConnectivityPlatform } from '../../platform/connectivity/contract';
import { NetworkException } from './ApiExceptions';
import { NO_CONNECTION_MESSAGE } from './errorMapping';
import type { Interceptor, TransportRequest } from './Transport';
import { TransportFailure } from './TransportFailure';

/** Refuses to send while the platform reports no connection at all. */
export class ConnectivityInterceptor implements Interceptor {
  constructor(private readonly connectivity: () => ConnectivityPlatform) {}

  async onRequest(request: TransportRequest): Promise<TransportFailure | undefined> {
    let kinds: string[];
    try {
      kinds = await this.connectivity().check();
    } catch (error) {
      // A check that cannot answer must not block the request; the request itself will tell.
      console.warn(`⚠️ 网络状态检查失败: ${error}`);
      return undefined;
    }
    if (kinds.length > 0 && kinds.some((k) => k !== 'none')) return undefined;
    return new TransportFailure({
      kind: 'unknown',
      request,
      cause: NetworkException.notSent(NO_CONNECTION_MESSAGE),
    });
  }
}

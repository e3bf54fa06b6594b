import { type ConnectivityPlatform, connectivity as platformConnectivity } from '../../platform/connectivity';
import { appVersionCode, appVersionName } from '../appVersion';
import { config } from '../config';
import { processDeviceId } from '../device/localDeviceId';
import { BehaviorLog } from '../log/BehaviorLog';
import { distributionChannel } from '../startup/distributionChannel';
import { type Clock, realClock } from '../time/Clock';
import { FormatException } from './basicErrors';
import { ConnectivityInterceptor } from './ConnectivityInterceptor';
import { errorCodeOf, errorMessageOf, throwForStatus, throwMappedError } from './errorMapping';
import { cacheFallbackStatuses, ResponseCacheInterceptor } from './ResponseCacheInterceptor';
import { RetryInterceptor, retryCountOf } from './RetryInterceptor';
import {
  defaultTransportOptions,
  type HttpMethod,
  Transport,
  type TransportAnswer,
  type TransportOptions,
  type TransportRequest,
} from './Transport';
import { TransportFailure } from './TransportFailure';
import { newWriteKey, WRITE_KEY_HEADER } from './writeKey';

export interface ApiAnswer<T = unknown> {
  status: number;
  headers: Record<string, string>;
  data: T;
  /** The request's extras as they ended (for instance "retry_count"). */
  extra: Record<string, unknown>;
}

export interface PostOptions {
  data?: Record<string, unknown> | null;
  queryParameters?: Record<string, unknown> | null;
  headers?: Record<string, string> | null;
  extra?: Record<string, unknown> | null;
  signal?: AbortSignal | null;
  /**
   * The request changes server state (a report, an order, a submission…): it is never sent again
   * once it may have reached the server, only when it surely did not. It carries a key of its
   * own ("Idempotency-Key"), made for this call and sent by every attempt of it.
   */
  write?: boolean;
}

export interface GetOptions {
  signal?: AbortSignal | null;
}

/** Where the client hands its one record per call. */
export interface ApiCallLog {
  reportApiCall(
    params: Record<string, unknown>,
    code: unknown,
    duration: number,
    start: number,
    method: HttpMethod,
    url: string,
    retries: number,
    message: unknown,
  ): Promise<void>;
}

export interface ApiClientOptions {
  baseUrl?: () => string;
  connectivity?: () => ConnectivityPlatform;
  clock?: Clock;
  callLog?: () => ApiCallLog;
  /** Overrides of the transport's time-outs (tests use short ones). */
  transport?: Partial<Omit<TransportOptions, 'baseUrl' | 'headers'>>;
}

function hasHeader(headers: Record<string, string>, name: string): boolean {
  const lower = name.toLowerCase();
  return Object.keys(headers).some((k) => k.toLowerCase() === lower);
}

/** The single client of the maker's JSON API. */
export class ApiClient {
  private static single: ApiClient | null = null;

  static get instance(): ApiClient {
    ApiClient.single ??= new ApiClient();
    return ApiClient.single;
  }

  static readonly throwMappedError = throwMappedError;
  static readonly throwForStatus = throwForStatus;
  static readonly errorCodeOf = errorCodeOf;
  static readonly errorMessageOf = errorMessageOf;
  /** Failed GET statuses that a stored answer may stand in for. */
  static readonly cacheFallbackStatuses = cacheFallbackStatuses;

  /** The transport itself; course-detail requests send through it with headers of their own. */
  readonly transport: Transport;
  private readonly cache: ResponseCacheInterceptor;
  private readonly clock: Clock;
  private readonly callLog: () => ApiCallLog;
  private token: string | null = null;

  constructor(options: ApiClientOptions = {}) {
    this.clock = options.clock ?? realClock;
    this.callLog = options.callLog ?? (() => BehaviorLog.instance);
    this.transport = new Transport({
      ...defaultTransportOptions(options.baseUrl ?? (() => config.apiHost)),
      ...options.transport,
    });
    this.cache = new ResponseCacheInterceptor(this.transport, this.clock);
    this.transport.interceptors.push(
      this.cache,
      new RetryInterceptor(this.transport, this.clock),
      new ConnectivityInterceptor(options.connectivity ?? (() => platformConnectivity)),
    );
  }

  get authToken(): string | null {
    return this.token;
  }

  /** A non-empty token signs every later request; an empty one or null signs out. */
  setAuthToken(token: string | null): void {
    const next = token && token.length > 0 ? token : null;
    // Stored GET answers belong to the session that fetched them.
    if (next !== this.token) this.cache.clear();
    this.token = next;
    if (next) this.transport.options.headers.Authorization = `Bearer ${next}`;
    else delete this.transport.options.headers.Authorization;
  }

  commonHeaders(): Record<string, string> {
    const h: Record<string, string> = {
      'device-id': processDeviceId(),
      'device-type': '1',
      'device-channel': distributionChannel(),
      'version-name': appVersionName(),
      'version-code': String(appVersionCode()),
      'Content-Type': 'application/json',
    };
    if (this.token) h.Authorization = `Bearer ${this.token}`;
    return h;
  }

  async post<T = unknown>(url: string, options: PostOptions = {}): Promise<ApiAnswer<T>> {
    const write = options.write === true;
    const headers = { ...this.commonHeaders(), ...(options.headers ?? {}) };
    // One key per call: the retry interceptor repeats this same request, so its copies share it.
    if (write && !hasHeader(headers, WRITE_KEY_HEADER)) headers[WRITE_KEY_HEADER] = newWriteKey();
    return this.call<T>(
      {
        method: 'POST',
        url,
        headers,
        data: options.data ?? undefined,
        queryParameters: options.queryParameters,
        extra: { ...(options.extra ?? {}) },
        signal: options.signal,
        write,
      },
      options.data ?? {},
    );
  }

  async get<T = unknown>(
    url: string,
    queryParameters?: Record<string, unknown> | null,
    options: GetOptions = {},
  ): Promise<ApiAnswer<T>> {
    return this.call<T>(
      {
        method: 'GET',
        url,
        headers: this.commonHeaders(),
        queryParameters,
        extra: {},
        signal: options.signal,
      },
      {},
    );
  }

  private async call<T>(request: TransportRequest, params: Record<string, unknown>): Promise<ApiAnswer<T>> {
    const start = this.clock.now();
    let answer: TransportAnswer;
    try {
      answer = await this.transport.fetch(request);
    } catch (error) {
      if (!(error instanceof TransportFailure)) throw error;
      this.log(params, errorCodeOf(error), start, request, errorMessageOf(error));
      return throwMappedError(error);
    }
    const body = answer.data;
    if (body === null || typeof body !== 'object' || Array.isArray(body)) {
      throw new FormatException('响应不是 JSON 对象');
    }
    const envelope = body as Record<string, unknown>;
    this.log(params, envelope.code, start, request, envelope.message);
    return { status: answer.status, headers: answer.headers, data: body as T, extra: request.extra };
  }

  private log(
    params: Record<string, unknown>,
    code: unknown,
    start: number,
    request: TransportRequest,
    message: unknown,
  ): void {
    const duration = this.clock.now() - start;
    const retries = retryCountOf(request.extra);
    // Side work: never awaited, and nothing it does can reach the caller.
    try {
      void this.callLog()
        .reportApiCall(params, code, duration, start, request.method, request.url, retries, message)
        .catch((error: unknown) => console.log(`接口日志上报失败: ${error}`));
    } catch (error) {
      console.log(`接口日志上报失败: ${error}`);
    }
  }
}

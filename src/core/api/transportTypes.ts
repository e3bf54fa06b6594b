/** The transport's request, answer and failure kinds, shared by the transport and its failure. */

export type HttpMethod = 'GET' | 'POST';

export interface TransportRequest {
  method: HttpMethod;
  /** What the caller passed: a full URL, or a path on the base URL. */
  url: string;
  headers: Record<string, string>;
  /** The JSON body; none sends no body. */
  data?: unknown;
  queryParameters?: Record<string, unknown> | null;
  /** Shared by every attempt of one request, so a retry's count is visible to the caller. */
  extra: Record<string, unknown>;
  signal?: AbortSignal | null;
  /** The request changes server state: a second copy would do it twice. */
  write?: boolean;
}

export interface TransportAnswer<T = unknown> {
  status: number;
  /** Header names in lower case. */
  headers: Record<string, string>;
  /** The decoded JSON body; a text when the body is not JSON; null when empty. */
  data: T;
  /** Bytes of the body as received. */
  bodyBytes: number;
  request: TransportRequest;
}

export type TransportFailureKind =
  | 'connectionTimeout'
  | 'sendTimeout'
  | 'receiveTimeout'
  | 'badCertificate'
  | 'badResponse'
  | 'connectionError'
  | 'unknown';

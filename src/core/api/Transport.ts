import { apiWire } from '../../platform/http/apiWire';
import { type ApiWire, ApiWireTimeout } from '../../platform/http/contract';
import { CONNECT_TIMEOUT_MS, RECEIVE_TIMEOUT_MS, SEND_TIMEOUT_MS } from './apiTiming';
import { RequestCancelled } from './RequestCancelled';
import { TransportFailure } from './TransportFailure';
import type { TransportAnswer, TransportRequest } from './transportTypes';

export type { HttpMethod, TransportAnswer, TransportRequest } from './transportTypes';

export interface TransportOptions {
  baseUrl: () => string;
  connectTimeoutMs: number;
  sendTimeoutMs: number;
  receiveTimeoutMs: number;
  headers: Record<string, string>;
  /** The HTTP exchange (default the platform's). */
  wire?: ApiWire;
}

/** What an interceptor does with a failure. */
export type ErrorDecision =
  | { next: TransportFailure }
  | { resolve: TransportAnswer }
  /** Ends the chain: no later error interceptor sees it. */
  | { reject: TransportFailure };

/**
 * Requests pass the interceptors in the order they were added; answers and failures pass them
 * in that same order. `onRequest` may answer (the answer goes straight to the caller) or fail
 * (the failure goes straight to the caller, past every error step).
 */
export interface Interceptor {
  onRequest?(request: TransportRequest): Promise<TransportAnswer | TransportFailure | undefined>;
  onResponse?(answer: TransportAnswer): Promise<void> | void;
  onError?(failure: TransportFailure): Promise<ErrorDecision>;
}

export const defaultTransportOptions = (baseUrl: () => string): TransportOptions => ({
  baseUrl,
  connectTimeoutMs: CONNECT_TIMEOUT_MS,
  sendTimeoutMs: SEND_TIMEOUT_MS,
  receiveTimeoutMs: RECEIVE_TIMEOUT_MS,
  headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
});

// Node reports certificate trouble through these codes; a browser gives no such detail.
const CERT_CODES = new Set([
  'CERT_HAS_EXPIRED',
  'CERT_NOT_YET_VALID',
  'DEPTH_ZERO_SELF_SIGNED_CERT',
  'SELF_SIGNED_CERT_IN_CHAIN',
  'UNABLE_TO_VERIFY_LEAF_SIGNATURE',
  'UNABLE_TO_GET_ISSUER_CERT_LOCALLY',
  'ERR_TLS_CERT_ALTNAME_INVALID',
  'CERT_UNTRUSTED',
]);

function causeCode(error: unknown): string {
  let e: unknown = error;
  for (let i = 0; i < 4 && e && typeof e === 'object'; i++) {
    const code = (e as { code?: unknown }).code;
    if (typeof code === 'string') return code;
    e = (e as { cause?: unknown }).cause;
  }
  return '';
}

function decodeBody(text: string, contentType: string): unknown {
  if (text.length === 0) return null;
  const first = text.trimStart()[0];
  if (contentType.includes('json') || first === '{' || first === '[') {
    try {
      return JSON.parse(text);
    } catch {
      // Not JSON after all: the text stands, and the status decides what it means.
    }
  }
  return text;
}

/**
 * The HTTP transport over the platform's wire. On the device the native stack keeps the connect
 * and receive time-outs itself and reports them; the timers below still bound the whole exchange
 * there. A web view shows no connect phase as such, so there the three time-outs are mapped onto
 * what it does show:
 * - where the wire can tell that a connection opened (a request with a body, by its upload
 *   progress), none within `connectTimeoutMs` is a connection time-out: a host that accepts no
 *   connection fails in 10 s, with retries in about 30 s;
 * - the answer head may take `connectTimeoutMs` + `receiveTimeoutMs` after sending (25 s): the
 *   connect, the upload of our small JSON bodies and the server's think time all fall in it, and
 *   a server that thinks for 12 s must still be heard. A head later than that is a receive
 *   time-out (a refused or reset connection fails sooner, as a connection error);
 * - the body not complete within `receiveTimeoutMs` after the head: receive time-out;
 * - a send time-out is never produced: the upload of a small body is not timed on its own.
 */
export class Transport {
  readonly options: TransportOptions;
  readonly interceptors: Interceptor[] = [];

  constructor(options: TransportOptions) {
    this.options = options;
  }

  resolveUrl(request: TransportRequest): string {
    const base = this.options.baseUrl();
    const u = new URL(request.url.startsWith('/') ? base + request.url : request.url);
    for (const [k, v] of Object.entries(request.queryParameters ?? {})) {
      if (v !== undefined && v !== null) u.searchParams.append(k, String(v));
    }
    return u.toString();
  }

  /** Runs one request through the whole chain. */
  async fetch(request: TransportRequest): Promise<TransportAnswer> {
    if (request.signal?.aborted) throw new RequestCancelled();
    for (const i of this.interceptors) {
      const early = await i.onRequest?.(request);
      if (early instanceof TransportFailure) throw early;
      if (early) return early;
    }
    let failure: TransportFailure;
    try {
      const answer = await this.send(request);
      for (const i of this.interceptors) await i.onResponse?.(answer);
      return answer;
    } catch (error) {
      if (!(error instanceof TransportFailure)) throw error;
      failure = error;
    }
    for (const i of this.interceptors) {
      if (!i.onError) continue;
      const d = await i.onError(failure);
      if ('resolve' in d) return d.resolve;
      if ('reject' in d) throw d.reject;
      failure = d.next;
    }
    throw failure;
  }

  private async send(request: TransportRequest): Promise<TransportAnswer> {
    const wire = this.options.wire ?? apiWire;
    const controller = new AbortController();
    let timedOut: 'connectionTimeout' | 'receiveTimeout' | null = null;
    const expire = (kind: 'connectionTimeout' | 'receiveTimeout') => () => {
      timedOut = kind;
      controller.abort();
    };
    const onCancel = () => controller.abort();
    request.signal?.addEventListener('abort', onCancel, { once: true });
    const body =
      request.method === 'POST' && request.data !== undefined && request.data !== null
        ? JSON.stringify(request.data)
        : undefined;
    let timer = setTimeout(
      expire('receiveTimeout'),
      this.options.connectTimeoutMs + this.options.receiveTimeoutMs,
    );
    let connectTimer = wire.tellsConnection({ method: request.method, body })
      ? setTimeout(expire('connectionTimeout'), this.options.connectTimeoutMs)
      : null;
    const connected = () => {
      if (connectTimer !== null) clearTimeout(connectTimer);
      connectTimer = null;
    };

    const fail = (error: unknown): never => {
      if (request.signal?.aborted) throw new RequestCancelled();
      if (timedOut) throw new TransportFailure({ kind: timedOut, request, cause: error });
      if (error instanceof ApiWireTimeout) {
        const kind = error.phase === 'connect' ? 'connectionTimeout' : 'receiveTimeout';
        throw new TransportFailure({ kind, request, detail: error.message, cause: error });
      }
      const code = causeCode(error);
      if (CERT_CODES.has(code)) {
        throw new TransportFailure({ kind: 'badCertificate', request, detail: code, cause: error });
      }
      if (error instanceof TypeError) {
        throw new TransportFailure({ kind: 'connectionError', request, detail: code, cause: error });
      }
      throw new TransportFailure({
        kind: 'unknown',
        request,
        detail: error instanceof Error ? error.message : String(error),
        cause: error,
      });
    };

    try {
      // Set one by one: a caller's "content-type" must replace "Content-Type", not join it.
      const headers = new Headers();
      for (const [k, v] of Object.entries(this.options.headers)) headers.set(k, v);
      for (const [k, v] of Object.entries(request.headers)) headers.set(k, v);
      let res: Awaited<ReturnType<ApiWire['send']>>;
      try {
        res = await wire.send({
          url: this.resolveUrl(request),
          method: request.method,
          headers,
          body,
          signal: controller.signal,
          onConnected: connected,
          connectTimeoutMs: this.options.connectTimeoutMs,
          receiveTimeoutMs: this.options.receiveTimeoutMs,
        });
      } catch (error) {
        return fail(error);
      }
      connected();
      clearTimeout(timer);
      timer = setTimeout(expire('receiveTimeout'), this.options.receiveTimeoutMs);
      let bytes: Uint8Array;
      try {
        bytes = await res.body();
      } catch (error) {
        return fail(error);
      }
      const resHeaders = res.headers;
      const text = new TextDecoder().decode(bytes);
      const answer: TransportAnswer = {
        status: res.status,
        headers: resHeaders,
        data: decodeBody(text, resHeaders['content-type'] ?? ''),
        bodyBytes: bytes.length,
        request,
      };
      if (res.status < 200 || res.status > 299) {
        throw new TransportFailure({ kind: 'badResponse', request, response: answer });
      }
      return answer;
    } finally {
      clearTimeout(timer);
      connected();
      request.signal?.removeEventListener('abort', onCancel);
    }
  }
}

import type { HttpOptions, HttpResponse } from '@capacitor/core';
import { type ApiWire, type ApiWireHead, type ApiWireRequest, ApiWireTimeout } from './contract';

/** The one method of Capacitor's HTTP plugin that the wire uses. */
export interface NativeHttp {
  request(options: HttpOptions): Promise<HttpResponse>;
}

const abortError = () => new DOMException('The operation was aborted.', 'AbortError');

const utf8 = new TextEncoder();

function base64Bytes(text: string): Uint8Array {
  // The native side wraps its base64 in lines; atob skips the line breaks.
  const bin = atob(text);
  const out = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out;
}

function lowerCaseNames(headers: Record<string, string> | undefined): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(headers ?? {})) out[k.toLowerCase()] = String(v);
  return out;
}

/**
 * The body as the native side hands it over. Asked for an array buffer, it gives a success's
 * body as base64; but it parses a body whose type says JSON (whatever was asked), and reads an
 * error status's body as text: those come back as a value or a text, never as base64.
 */
function answerBytes(res: HttpResponse, contentType: string): Uint8Array {
  const data: unknown = res.data;
  if (data === undefined) return new Uint8Array(0);
  if (typeof data === 'string') {
    // The same test the native side makes, case and all.
    const asText = res.status >= 400 || contentType.includes('application/json');
    return asText ? utf8.encode(data) : base64Bytes(data);
  }
  return utf8.encode(JSON.stringify(data));
}

/** A connection failure as fetch gives it: a `TypeError`, with the reason's code where known. */
function connectionError(message: string, code: string): TypeError {
  return Object.assign(new TypeError(message || 'Failed to fetch'), { cause: { code } });
}

/** Errors of a socket or stream that break an exchange once under way: it may have arrived. */
const CUT = new Set([
  'SocketException',
  'EOFException',
  'IOException',
  'ProtocolException',
  'SSLException',
  'SSLProtocolException',
  'InterruptedIOException',
  'StreamResetException',
  'ConnectionShutdownException',
]);

/**
 * The failure kinds of the browser's wire, from what Android's URL connection raises under
 * Capacitor's plugin: the code is the exception's class name, the message its text (for instance
 * "failed to connect to host/10.0.0.1 (port 443) from /10.0.2.16 (port 40000) after 10000ms:
 * isConnected failed: ECONNREFUSED (Connection refused)").
 */
export function nativeFailure(error: unknown): Error {
  const e = (error ?? {}) as { code?: unknown; message?: unknown };
  const code = typeof e.code === 'string' ? e.code : '';
  const message = typeof e.message === 'string' ? e.message : '';
  switch (code) {
    case 'SocketTimeoutException':
      // Android says "failed to connect to … after 10000ms", a desktop JVM "connect timed out";
      // a read says "timeout", "Read timed out" or "SSL handshake timed out".
      return new ApiWireTimeout(/\bconnect\b/i.test(message) ? 'connect' : 'receive', message);
    case 'UnknownHostException':
      // No name lookup: offline, or no name server; nothing was sent.
      return connectionError(message, 'ENOTFOUND');
    case 'NoRouteToHostException':
      return connectionError(
        message,
        /address not available/i.test(message) ? 'EADDRNOTAVAIL' : 'EHOSTUNREACH',
      );
    case 'ConnectException': {
      if (/ECONNREFUSED|connection refused/i.test(message)) return connectionError(message, 'ECONNREFUSED');
      if (/ENETUNREACH|network is unreachable/i.test(message)) return connectionError(message, 'ENETUNREACH');
      if (/EHOSTUNREACH|no route to host/i.test(message)) return connectionError(message, 'EHOSTUNREACH');
      // The system's own connect bound, shorter than ours on some networks.
      if (/ETIMEDOUT|timed out/i.test(message)) return new ApiWireTimeout('connect', message);
      return connectionError(message, '');
    }
    case 'SSLPeerUnverifiedException':
      return connectionError(message, 'ERR_TLS_CERT_ALTNAME_INVALID');
    case 'SSLHandshakeException':
      if (/cert|trust anchor/i.test(message)) return connectionError(message, 'CERT_UNTRUSTED');
      return connectionError(message, '');
    default:
      if (CUT.has(code)) return connectionError(message, '');
      // Not a failure of the network (a bad URL, a plugin shut down): it stands as it is.
      return error instanceof Error ? error : new Error(message || String(error));
  }
}

/**
 * The device: Capacitor's native HTTP stack, so the headers go out exactly as given, no origin
 * rules apply, and the connect and receive bounds are the stack's own. The native call cannot be
 * cancelled: an abort settles the caller at once and drops the late answer. The whole answer
 * comes at once, so there is no sign of a connection before it.
 */
export function nativeApiWire(http: NativeHttp): ApiWire {
  return {
    tellsConnection: () => false,
    send(r: ApiWireRequest): Promise<ApiWireHead> {
      if (r.signal.aborted) return Promise.reject(abortError());
      const headers: Record<string, string> = {};
      r.headers.forEach((v, k) => {
        headers[k] = v;
      });
      // Capacitor's native side writes a body only under a content type; a body must not vanish.
      if (r.body !== undefined && !r.headers.get('content-type')) {
        return Promise.reject(new Error('a request body needs a Content-Type on the device'));
      }
      return new Promise<ApiWireHead>((resolve, reject) => {
        const onAbort = () => reject(abortError());
        r.signal.addEventListener('abort', onAbort, { once: true });
        http
          .request({
            url: r.url,
            method: r.method,
            headers,
            ...(r.body !== undefined ? { data: r.body } : {}),
            responseType: 'arraybuffer',
            connectTimeout: r.connectTimeoutMs,
            readTimeout: r.receiveTimeoutMs,
          })
          .then(
            (res) => {
              r.signal.removeEventListener('abort', onAbort);
              if (r.signal.aborted) return;
              const resHeaders = lowerCaseNames(res.headers);
              let bytes: Uint8Array;
              try {
                bytes = answerBytes(res, resHeaders['content-type'] ?? '');
              } catch {
                reject(new Error(`the native stack gave an unreadable body for ${r.url}`));
                return;
              }
              r.onConnected();
              resolve({ status: res.status, headers: resHeaders, body: async () => bytes });
            },
            (error: unknown) => {
              r.signal.removeEventListener('abort', onAbort);
              reject(nativeFailure(error));
            },
          );
      });
    },
  };
}

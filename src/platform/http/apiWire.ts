import { CapacitorHttp } from '@capacitor/core';
import { isNative } from '../env';
import { registerTestHook } from '../testHooks';
import type { ApiWire, ApiWireHead, ApiWireRequest } from './contract';
import { nativeApiWire } from './nativeApiWire';

const abortError = () => new DOMException('The operation was aborted.', 'AbortError');

function headerMap(h: Headers): Record<string, string> {
  const out: Record<string, string> = {};
  h.forEach((v, k) => {
    out[k.toLowerCase()] = v;
  });
  return out;
}

/** fetch shows neither a connect nor an upload phase: it cannot tell a missing connection apart. */
export const fetchApiWire: ApiWire = {
  tellsConnection: () => false,
  async send(r) {
    const res = await fetch(r.url, { method: r.method, headers: r.headers, body: r.body, signal: r.signal });
    r.onConnected();
    return {
      status: res.status,
      headers: headerMap(res.headers),
      body: async () => new Uint8Array(await res.arrayBuffer()),
    };
  },
};

function parseHeaderLines(text: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const line of text.trim().split(/[\r\n]+/)) {
    const i = line.indexOf(':');
    if (i > 0) out[line.slice(0, i).trim().toLowerCase()] = line.slice(i + 1).trim();
  }
  return out;
}

/** Requests still waiting for a sign of their connection; the development hooks show the count. */
let unconnected = 0;

/**
 * XMLHttpRequest, for requests with a body: its upload progress is the one sign a web view gives
 * that a connection opened, since no byte of the body moves before. (It also makes the browser
 * ask a cross-origin host first, as the app's own headers do anyway: the stand-in answers.)
 */
function xhrSend(r: ApiWireRequest): Promise<ApiWireHead> {
  if (r.signal.aborted) return Promise.reject(abortError());
  return new Promise<ApiWireHead>((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    let waiting = true;
    const connected = () => {
      if (waiting) {
        waiting = false;
        unconnected--;
      }
      r.onConnected();
    };
    let headDone = false;
    let bodyDone = false;
    let settleBody: { resolve: (b: Uint8Array) => void; reject: (e: unknown) => void } | null = null;
    const body = new Promise<Uint8Array>((res, rej) => {
      settleBody = { resolve: res, reject: rej };
    });
    // A body nobody asked for (a failed head) must not count as an unhandled failure.
    body.catch(() => undefined);
    const end = () => {
      if (waiting) {
        waiting = false;
        unconnected--;
      }
      r.signal.removeEventListener('abort', onAbort);
    };
    const fail = (error: unknown) => {
      end();
      if (!headDone) {
        headDone = true;
        reject(error);
      } else if (!bodyDone) {
        bodyDone = true;
        settleBody?.reject(error);
      }
    };
    const giveHead = () => {
      if (headDone) return;
      headDone = true;
      resolve({
        status: xhr.status,
        headers: parseHeaderLines(xhr.getAllResponseHeaders()),
        body: () => body,
      });
    };
    const onAbort = () => xhr.abort();
    xhr.open(r.method, r.url, true);
    xhr.responseType = 'arraybuffer';
    r.headers.forEach((v, k) => {
      xhr.setRequestHeader(k, v);
    });
    // Listeners on the upload must be there before sending, or the browser reports no progress.
    xhr.upload.onprogress = (e) => {
      if (e.loaded > 0) connected();
    };
    xhr.upload.onload = connected;
    xhr.onreadystatechange = () => {
      if (xhr.readyState !== XMLHttpRequest.HEADERS_RECEIVED) return;
      connected();
      giveHead();
    };
    xhr.onload = () => {
      connected();
      end();
      giveHead();
      bodyDone = true;
      const data: unknown = xhr.response;
      settleBody?.resolve(data instanceof ArrayBuffer ? new Uint8Array(data) : new Uint8Array(0));
    };
    xhr.onerror = () => fail(new TypeError('Failed to fetch'));
    xhr.onabort = () => fail(abortError());
    r.signal.addEventListener('abort', onAbort, { once: true });
    unconnected++;
    xhr.send(r.body ?? null);
  });
}

/** In a browser or web view: requests with a body through XMLHttpRequest, the others through fetch. */
export const webApiWire: ApiWire = {
  tellsConnection: (r) => r.body !== undefined,
  send: (r) => (r.body !== undefined ? xhrSend(r) : fetchApiWire.send(r)),
};

/**
 * Chosen once at start-up: on the device the native HTTP stack, since a web view's request to the
 * API host is cross-origin with headers of our own and would first ask the host a question that a
 * server for native clients does not answer; in a browser XMLHttpRequest and fetch; fetch
 * elsewhere (Node).
 */
export const apiWire: ApiWire = isNative
  ? nativeApiWire(CapacitorHttp)
  : typeof XMLHttpRequest === 'function'
    ? webApiWire
    : fetchApiWire;

registerTestHook('http', { awaitingConnection: () => unconnected });

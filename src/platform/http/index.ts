import { CapacitorHttp } from '@capacitor/core';
import { announceStandIn, isNative } from '../env';
import type { PlainHttpAnswer, PlainHttpPlatform } from './contract';

export type { PlainHttpAnswer, PlainHttpPlatform } from './contract';

function abortError(): Error {
  const e = new Error('The request was aborted');
  e.name = 'AbortError';
  return e;
}

function base64Bytes(text: string): Uint8Array {
  const bin = atob(text);
  const out = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out;
}

/** The device: the native HTTP stack, so the headers go out as given and no CORS applies. */
const nativeHttp = {
  sendsAllHeaders: true,
  get(url, headers, signal) {
    if (signal?.aborted) return Promise.reject(abortError());
    // The native call cannot be cancelled: an abort settles the caller at once and drops the answer.
    return new Promise<PlainHttpAnswer>((resolve, reject) => {
      const onAbort = () => reject(abortError());
      signal?.addEventListener('abort', onAbort, { once: true });
      CapacitorHttp.get({ url, headers, responseType: 'arraybuffer' }).then(
        (res) => {
          signal?.removeEventListener('abort', onAbort);
          const data: unknown = res.data;
          const body =
            typeof data === 'string'
              ? base64Bytes(data)
              : data instanceof ArrayBuffer
                ? new Uint8Array(data)
                : new Uint8Array(0);
          resolve({ status: res.status, body });
        },
        (error: unknown) => {
          signal?.removeEventListener('abort', onAbort);
          reject(error);
        },
      );
    });
  },
} satisfies PlainHttpPlatform;

/**
 * The browser: plain fetch. A browser forbids scripts to set "User-Agent" (it is a forbidden
 * request header), so the browser's own agent goes out instead, and CORS applies.
 */
const browserHttp = {
  sendsAllHeaders: false,
  async get(url, headers, signal) {
    const res = await fetch(url, { method: 'GET', headers, signal });
    return { status: res.status, body: new Uint8Array(await res.arrayBuffer()) };
  },
} satisfies PlainHttpPlatform;

if (!isNative) announceStandIn('plain http', 'fetch: the browser sends its own User-Agent, and CORS applies');

export const plainHttp: PlainHttpPlatform = isNative ? nativeHttp : browserHttp;

import { CapacitorHttp } from '@capacitor/core';
import { announceStandIn, isNative } from '../env';

/** One signed PUT of a whole file to object storage. */
export interface SignedPutRequest {
  url: string;
  /** Sent as given, "Date" included (the signature covers it). */
  headers: Record<string, string>;
  body: Uint8Array;
  timeoutMs: number;
}

/** Every status is an answer; only a transport failure or a time-out rejects. */
export interface SignedPutAnswer {
  status: number;
  text: string;
}

export interface SignedPutClient {
  put(request: SignedPutRequest): Promise<SignedPutAnswer>;
}

function toBase64(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000)
    text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(text);
}

/** On the device: the native HTTP stack, which may send "Date" (a browser may not). */
export const nativeSignedPut: SignedPutClient = {
  async put(r) {
    const answer = await CapacitorHttp.request({
      method: 'PUT',
      url: r.url,
      headers: r.headers,
      data: toBase64(r.body),
      dataType: 'file',
      connectTimeout: r.timeoutMs,
      readTimeout: r.timeoutMs,
      responseType: 'text',
    });
    return {
      status: answer.status,
      text: typeof answer.data === 'string' ? answer.data : JSON.stringify(answer.data),
    };
  },
};

/** The stand-in's storage route on the app's own origin. */
export const STANDIN_STORAGE_PREFIX = '/oss-standin';
/** What the browser cannot send itself travels in headers of our own. */
export const STANDIN_DATE_HEADER = 'x-korvel-oss-date';
export const STANDIN_HOST_HEADER = 'x-korvel-oss-host';

/**
 * The browser's PUT, which only ever talks to the local stand-in: browsers refuse to set "Date",
 * so the request goes to the stand-in's storage route with the date and the bucket host in
 * headers of our own; the stand-in checks the same signature over them.
 */
export class StandInSignedPut implements SignedPutClient {
  private announced = false;

  /** The stand-in's origin: the app's own in the browser; a test's server elsewhere. */
  constructor(private readonly origin: () => string = () => location.origin) {}

  async put(r: SignedPutRequest): Promise<SignedPutAnswer> {
    if (!this.announced) {
      this.announced = true;
      announceStandIn('objectStorage', 'signed PUTs go to the local stand-in storage, not to a real bucket');
    }
    const target = new URL(r.url);
    const headers: Record<string, string> = { ...r.headers };
    headers[STANDIN_DATE_HEADER] = headers.Date ?? '';
    headers[STANDIN_HOST_HEADER] = target.host;
    delete headers.Date;
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), r.timeoutMs);
    try {
      const res = await fetch(`${this.origin()}${STANDIN_STORAGE_PREFIX}${target.pathname}`, {
        method: 'PUT',
        headers,
        body: r.body as Uint8Array<ArrayBuffer>,
        signal: controller.signal,
      });
      return { status: res.status, text: await res.text() };
    } finally {
      clearTimeout(timer);
    }
  }
}

export const signedPutClient: SignedPutClient = isNative ? nativeSignedPut : new StandInSignedPut();

import { plainHttp } from '../../platform/http';

export interface PlainAnswer {
  status: number;
  body: Uint8Array;
}

export const APP_USER_AGENT = 'Mozilla/5.0 compatible; Korvel/1.0';

/**
 * One plain GET with the app's user agent and nothing else (no API headers, no token). It sets no
 * time-out of its own: the caller bounds the wait and aborts through `signal`. On the device it
 * goes through the native HTTP stack so the header really goes out; a browser replaces it.
 */
export function fetchWithAppUserAgent(url: string, signal?: AbortSignal): Promise<PlainAnswer> {
  return plainHttp.get(url, { 'User-Agent': APP_USER_AGENT }, signal);
}

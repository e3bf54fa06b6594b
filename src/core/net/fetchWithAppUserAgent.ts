export interface PlainAnswer {
  status: number;
  body: Uint8Array;
}

export const APP_USER_AGENT = 'Mozilla/5.0 compatible; Korvel/1.0';

/** One plain GET with the app's user agent and nothing else (no API headers, no token). */
export async function fetchWithAppUserAgent(url: string): Promise<PlainAnswer> {
  const res = await fetch(url, { method: 'GET', headers: { 'User-Agent': APP_USER_AGENT } });
  return { status: res.status, body: new Uint8Array(await res.arrayBuffer()) };
}

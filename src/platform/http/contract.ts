/** One plain answer: the status and the whole body. */
export interface PlainHttpAnswer {
  status: number;
  body: Uint8Array;
}

/**
 * Plain GET requests outside the API client, for downloads that must carry headers of their own
 * (a "User-Agent") and are not bound by the web view's CORS rules.
 */
export interface PlainHttpPlatform {
  /**
   * One GET with exactly these headers; the body is read whole. Rejects when the request fails
   * and with an `AbortError` when `signal` aborts first.
   */
  get(url: string, headers: Record<string, string>, signal?: AbortSignal): Promise<PlainHttpAnswer>;
  /** Whether the given headers really go out as given ("User-Agent" cannot in a browser). */
  readonly sendsAllHeaders: boolean;
}

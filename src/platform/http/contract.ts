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

/** One request of the app's API client, as the wire sends it. */
export interface ApiWireRequest {
  url: string;
  method: 'GET' | 'POST';
  headers: Headers;
  /** The JSON text of the body; none sends no body. */
  body?: string;
  /** Aborting it rejects the send (or the body) with an `AbortError`. */
  signal: AbortSignal;
  /**
   * Told, maybe more than once, when the platform has seen a connection open: part of the body has
   * gone out, or the answer has begun.
   */
  onConnected: () => void;
  /** The client's bound on opening a connection: a wire whose own stack keeps it gets it here. */
  connectTimeoutMs: number;
  /** The client's bound on a wait for data once connected, kept likewise. */
  receiveTimeoutMs: number;
}

/** An answer whose head has arrived; its body may still be on its way. */
export interface ApiWireHead {
  status: number;
  /** Header names in lower case. */
  headers: Record<string, string>;
  /** The whole body; rejects like the request. */
  body(): Promise<Uint8Array>;
}

/**
 * A time-out that the wire's own stack keeps and reports: no connection within the connect bound,
 * or no data within the receive bound once connected.
 */
export class ApiWireTimeout extends Error {
  override readonly name = 'ApiWireTimeout';
  constructor(
    readonly phase: 'connect' | 'receive',
    message: string,
  ) {
    super(message);
  }
}

/**
 * The API client's HTTP exchange. A request that cannot reach the host rejects with a `TypeError`,
 * as fetch does, whose `cause.code` names the reason where the platform tells it ("ECONNREFUSED",
 * "ENOTFOUND", …); a time-out of the wire's own stack rejects with `ApiWireTimeout`.
 */
export interface ApiWire {
  /**
   * Whether `onConnected` will come for this request once a connection opens. Only then can a host
   * that accepts no connection be told from one that is slow to answer.
   */
  tellsConnection(request: { method: 'GET' | 'POST'; body?: string }): boolean;
  send(request: ApiWireRequest): Promise<ApiWireHead>;
}

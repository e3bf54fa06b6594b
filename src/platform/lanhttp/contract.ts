/** One HTTP exchange with a device on the local network (UPnP descriptions and SOAP control). */
export interface LanHttpRequest {
  method: 'GET' | 'POST';
  url: string;
  headers: Record<string, string>;
  body?: Uint8Array;
  connectTimeoutMs: number;
  /** Bounds the wait for the status line and headers. */
  headTimeoutMs: number;
  /** Bounds reading the body once the head has arrived. */
  bodyTimeoutMs: number;
  /** A longer body fails with `LanHttpError`. */
  maxBytes: number;
}

export interface LanHttpAnswer {
  status: number;
  body: Uint8Array;
}

export interface LanHttp {
  request(request: LanHttpRequest): Promise<LanHttpAnswer>;
}

/** A time-out, a refused connection, or a body past its bound; the text says which. */
export class LanHttpError extends Error {
  override readonly name = 'HttpException';
  override toString(): string {
    return `HttpException: ${this.message}`;
  }
}

/** Bodies of renderers are small; this bounds what a peer can make the phone read. */
export const LAN_BODY_MAX_BYTES = 256 * 1024;

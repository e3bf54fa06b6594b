import type { TransportAnswer, TransportFailureKind, TransportRequest } from './transportTypes';

export type { TransportFailureKind } from './transportTypes';

/** A failure of the HTTP transport: its kind, and the answer when the server sent one. */
export class TransportFailure extends Error {
  readonly kind: TransportFailureKind;
  readonly request: TransportRequest;
  readonly response: TransportAnswer | null;
  /** The failure's own text; empty when it has none. */
  readonly detail: string;
  override readonly cause: unknown;
  /**
   * A repeat of this request failed in a way that may have reached the server: whatever this
   * attempt's own failure says, the request may have been done.
   */
  readonly repeatMayHaveArrived: boolean;

  constructor(init: {
    kind: TransportFailureKind;
    request: TransportRequest;
    response?: TransportAnswer | null;
    detail?: string;
    cause?: unknown;
    repeatMayHaveArrived?: boolean;
  }) {
    super(`TransportFailure [${init.kind}]${init.detail ? `: ${init.detail}` : ''}`);
    this.name = 'TransportFailure';
    this.kind = init.kind;
    this.request = init.request;
    this.response = init.response ?? null;
    this.detail = init.detail ?? '';
    this.cause = init.cause;
    this.repeatMayHaveArrived = init.repeatMayHaveArrived ?? false;
  }

  /** This failure, reported for a request one of whose repeats may have reached the server. */
  withRepeatThatMayHaveArrived(): TransportFailure {
    return new TransportFailure({
      kind: this.kind,
      request: this.request,
      response: this.response,
      detail: this.detail,
      cause: this.cause,
      repeatMayHaveArrived: true,
    });
  }
}

// Failures that happen before a byte of the request leaves: the server cannot have done it.
const NOT_SENT_CODES = new Set([
  'ECONNREFUSED',
  'ENOTFOUND',
  'EAI_AGAIN',
  'ENETUNREACH',
  'ENETDOWN',
  'EHOSTUNREACH',
  'EADDRNOTAVAIL',
]);

/**
 * True when no attempt of the request can have reached the server: only a connection the
 * platform reports as refused or unreachable says so. A browser's fetch names no cause, so there a
 * connection error may be a reset after sending and does not count. Nor does our own connect
 * time-out: the platform's sign of a connection can lag the real send (a proxy that connects just
 * before the timer), so a request aborted by it may have arrived.
 */
export function surelyNotSent(failure: {
  kind: TransportFailureKind;
  detail: string;
  repeatMayHaveArrived?: boolean;
}): boolean {
  if (failure.repeatMayHaveArrived === true) return false;
  return failure.kind === 'connectionError' && NOT_SENT_CODES.has(failure.detail);
}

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

  constructor(init: {
    kind: TransportFailureKind;
    request: TransportRequest;
    response?: TransportAnswer | null;
    detail?: string;
    cause?: unknown;
  }) {
    super(`TransportFailure [${init.kind}]${init.detail ? `: ${init.detail}` : ''}`);
    this.name = 'TransportFailure';
    this.kind = init.kind;
    this.request = init.request;
    this.response = init.response ?? null;
    this.detail = init.detail ?? '';
    this.cause = init.cause;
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
 * True when the failed attempt surely never reached the server. A browser's fetch names no cause,
 * so there a connection error may be a reset after sending and does not count.
 */
export function surelyNotSent(failure: { kind: TransportFailureKind; detail: string }): boolean {
  if (failure.kind === 'connectionTimeout') return true;
  return failure.kind === 'connectionError' && NOT_SENT_CODES.has(failure.detail);
}

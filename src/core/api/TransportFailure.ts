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

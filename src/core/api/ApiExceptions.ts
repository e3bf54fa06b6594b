/**
 * The app's exceptions for failed API requests. Each has a fixed text form, which services
 * print and pages show after removing the class prefix. Names are written out: a minified build
 * renames the classes themselves.
 */
abstract class AppApiException extends Error {
  abstract override readonly name: string;

  override toString(): string {
    return `${this.name}: ${this.message}`;
  }
}

/** No connection, time-outs, certificate and connection failures, unknown transport failures. */
export class NetworkException extends AppApiException {
  override readonly name = 'NetworkException';
  /** The transport failure's kind ("connectionTimeout", "unknown", ...), when a transport failure raised it. */
  transportKind: string | null = null;
  /** The transport failure's own cause (a socket error, say), when it had one. */
  transportCause: unknown;
  /**
   * The request surely never reached the server (no connection, a refused connection): a write
   * it carried was not done. False whenever it may have arrived (a time-out, a reset).
   */
  surelyNotSent = false;

  /** A request that was never sent (no connection at all). */
  static notSent(message: string): NetworkException {
    const e = new NetworkException(message);
    e.surelyNotSent = true;
    return e;
  }

  /** The exception of a transport failure, which keeps the failure's kind and cause. */
  static ofTransport(
    message: string,
    failure: { kind: string; cause?: unknown },
    surelyNotSent = false,
  ): NetworkException {
    const e = new NetworkException(message);
    e.surelyNotSent = surelyNotSent;
    e.transportKind = failure.kind;
    e.transportCause = failure.cause;
    return e;
  }
}

/** An answer whose status has no class of its own. */
export class ApiException extends AppApiException {
  override readonly name = 'ApiException';
  readonly statusCode: number | null;

  constructor(message: string, statusCode: number | null = null) {
    super(message);
    this.statusCode = statusCode;
  }

  override toString(): string {
    return `ApiException[${this.statusCode}]: ${this.message}`;
  }
}

export class BadRequestException extends AppApiException {
  override readonly name = 'BadRequestException';
}
export class UnauthorizedException extends AppApiException {
  override readonly name = 'UnauthorizedException';
}
export class ForbiddenException extends AppApiException {
  override readonly name = 'ForbiddenException';
}
export class NotFoundException extends AppApiException {
  override readonly name = 'NotFoundException';
}
export class ServerException extends AppApiException {
  override readonly name = 'ServerException';
}
export class BadGatewayException extends AppApiException {
  override readonly name = 'BadGatewayException';
}
export class ServiceUnavailableException extends AppApiException {
  override readonly name = 'ServiceUnavailableException';
}

/**
 * Whether a request that failed so may still have been done on the server: its answer was lost
 * (a time-out, our own connect timer included, or a connection cut after sending), not refused,
 * and the request was not surely kept on the phone. A write that fails so is worth a read of
 * what it changes before it is shown as failed.
 */
export function outcomeUnknown(error: unknown): boolean {
  return (
    error instanceof NetworkException &&
    !error.surelyNotSent &&
    error.transportKind !== null &&
    error.transportKind !== 'badCertificate'
  );
}

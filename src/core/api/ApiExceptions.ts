/**
 * The app's exceptions for failed API requests. Each has a fixed text form, which services
 * print and pages show after removing the class prefix.
 */
abstract class AppApiException extends Error {
  constructor(message: string) {
    super(message);
    this.name = new.target.name;
  }

  override toString(): string {
    return `${this.name}: ${this.message}`;
  }
}

/** No connection, time-outs, certificate and connection failures, unknown transport failures. */
export class NetworkException extends AppApiException {}

/** An answer whose status has no class of its own. */
export class ApiException extends AppApiException {
  readonly statusCode: number | null;

  constructor(message: string, statusCode: number | null = null) {
    super(message);
    this.statusCode = statusCode;
  }

  override toString(): string {
    return `ApiException[${this.statusCode}]: ${this.message}`;
  }
}

export class BadRequestException extends AppApiException {}
export class UnauthorizedException extends AppApiException {}
export class ForbiddenException extends AppApiException {}
export class NotFoundException extends AppApiException {}
export class ServerException extends AppApiException {}
export class BadGatewayException extends AppApiException {}
export class ServiceUnavailableException extends AppApiException {}

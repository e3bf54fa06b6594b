/** A failure reported by the native side (or its stand-in), with the platform's code. */
export class PlatformException extends Error {
  readonly code: string;
  readonly details?: unknown;
  constructor(code: string, message?: string, details?: unknown) {
    super(message ?? code);
    this.name = 'PlatformException';
    this.code = code;
    this.details = details;
  }
}

/** A call that this platform cannot serve at all. */
export class MissingPluginException extends Error {
  constructor(what: string) {
    super(`No implementation found for ${what}`);
    this.name = 'MissingPluginException';
  }
}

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

/**
 * Runs one call of a native plugin: a plugin without a native side ("UNIMPLEMENTED") fails with
 * `MissingPluginException`, any other failure with a `PlatformException` carrying its code.
 */
export async function nativeCall<T>(what: string, run: () => Promise<T>): Promise<T> {
  try {
    return await run();
  } catch (error) {
    const e = error as { code?: unknown; message?: string } | null;
    if (e?.code === 'UNIMPLEMENTED') throw new MissingPluginException(what);
    throw new PlatformException(typeof e?.code === 'string' ? e.code : 'error', e?.message ?? String(error));
  }
}

/** Time-outs, retry waits and cache limits of the API client. */
export const CONNECT_TIMEOUT_MS = 10_000;
export const SEND_TIMEOUT_MS = 10_000;
export const RECEIVE_TIMEOUT_MS = 15_000;

/** Wait before the first and the second retry. */
export const RETRY_DELAYS_MS = [500, 1_000] as const;
export const MAX_RETRIES = 2;

export const RESPONSE_CACHE_MAX_AGE_MS = 10 * 60_000;
export const RESPONSE_CACHE_MAX_BYTES = 7 * 1024 * 1024;
export const RESPONSE_CACHE_MAX_ENTRY_BYTES = 500 * 1024;

/** Each signed PUT is cut after this long (send and answer). */
export const PUT_TIMEOUT_MS = 60_000;
/** Waits before the second and third try of a failed PUT; then the sentence fails its attempt. */
export const PUT_RETRY_BACKOFF_MS = [1_000, 3_000] as const;

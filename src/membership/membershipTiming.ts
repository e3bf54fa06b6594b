// Timing constants of the membership subsystem.

/** Order confirmation: this many checks, each after this wait. */
export const ORDER_CHECK_ATTEMPTS = 10;
export const ORDER_CHECK_INTERVAL_MS = 1_500;

/**
 * A pay client that never answers must not keep a purchase busy: the wait ends this long after
 * the app is back in the foreground, or after the whole bound, and the order is then polled.
 */
export const PAY_CLIENT_WAIT_AFTER_RESUME_MS = 10_000;
export const PAY_CLIENT_WAIT_MAX_MS = 120_000;

export const NO_GOODS_SNACK_SECONDS = 4;
export const SYNC_FAILED_TOAST_SECONDS = 5;
export const PAY_SUCCESS_SNACK_SECONDS = 4;

/** The sheet's midnight countdown ticks once a second. */
export const COUNTDOWN_TICK_MS = 1_000;

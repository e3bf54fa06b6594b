// Timing constants of parental time control.

/** The usage timer's period. */
export const USAGE_TICK_MS = 1_000;
/** Counted time goes to the server in slices of at least this much. */
export const REPORT_SLICE_MS = 60_000;
/** "立即退出" waits at most this long for its click log. */
export const EXIT_LOG_WAIT_MS = 300;

export const DEFAULT_DAILY_LIMIT_MINUTES = 30;
export const MAX_DAILY_LIMIT_MINUTES = 239;

/**
 * A status sync that failed before any succeeded for this login is tried again after this, doubling
 * up to the cap: without one answer the limit would stay off for the whole run.
 */
export const STATUS_RETRY_FIRST_MS = 2_000;
export const STATUS_RETRY_MAX_MS = 60_000;

/**
 * Refused answers in a row after which the options rest, and for how long: four options and a fresh
 * question after each refusal would otherwise let a child guess through in a few taps.
 */
export const VERIFY_REFUSALS_BEFORE_PAUSE = 3;
export const VERIFY_PAUSE_MS = 60_000;

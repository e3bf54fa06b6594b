// Timing constants of parental time control.

/** The usage timer's period. */
export const USAGE_TICK_MS = 1_000;
/** Counted time goes to the server in slices of at least this much. */
export const REPORT_SLICE_MS = 60_000;
/** "立即退出" waits at most this long for its click log. */
export const EXIT_LOG_WAIT_MS = 300;

export const DEFAULT_DAILY_LIMIT_MINUTES = 30;
export const MAX_DAILY_LIMIT_MINUTES = 239;

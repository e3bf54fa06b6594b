// Every timing and bound of video playback, in one place.

export const PLAY_URL_FRESH_MS = 300_000;
/**
 * Equal to PLAY_URL_FRESH_MS at five minutes, but a separate constant: changing one does not move
 * the other.
 */
export const LONG_ABSENCE_MS = 300_000;
/** A rate-limit toast only when more than 1 999 999 µs passed since the last one. */
export const RATE_LIMIT_TOAST_GAP_MS = 1_999.999;
export const SETTLED_PLAY_DELAY_MS = 160;
export const WARMUP_DELAY_MS = 280;
export const PAGE_ANIMATION_MS = 280;
export const CONTROLS_HIDE_MS = 3_000;
export const PLAY_LOG_PERIOD_MS = 5_000;
export const STALL_SAMPLE_MS = 200;
/**
 * In seconds, unlike the millisecond values around it, and listed in rising order.
 */
export const STALL_THRESHOLDS_S = [2, 3, 10] as const;
export const MIN_STALL_REPORT_MS = 300;
export const FINISHED_WITHIN_MS = 300;
export const REPLAY_CLEAR_MS = 500;
export const REPLAY_GUARD_MS = 800;
export const FIRST_FRAME_ADVANCE_MS = 160;
export const PLAYLIST_SEEK_BACK_MS = 320;
export const RESTORE_TOLERANCE_MS = 400;
/**
 * The benchmark passes its own 15_000 to initialize, so a change here does not reach it.
 */
export const CANDIDATE_TIMEOUT_MS = 15_000;
/**
 * Bounds waitForPendingSeeks to about 800 / 16 = 50 polls; the limit is tested before each poll,
 * so the last one can run slightly past it.
 */
export const DISPOSAL_WAIT_MAX_MS = 800;
export const DISPOSAL_POLL_MS = 16;
export const FRAME_SETTLE_MS = 64;
export const COVER_FADE_MS = 120;
export const CONTROLS_FADE_MS = 250;
export const CLARITY_NOTICE_MS = 3_000;
export const SNACK_BAR_MS = 4_000;
export const ERROR_VIEW_AFTER_RESUME_MS = 2_000;
export const CAST_NEXT_EPISODE_DELAY_MS = 300;
/**
 * From here to ERROR_REBUILDS_PER_ID the values are counts, not times.
 */
export const FIRST_PAGE_SIZE = 10;
export const MORE_PAGE_SIZE = 20;
export const POOL_SIZE = 3;
export const URL_RETRIES_PER_KEY = 1;
export const ERROR_REBUILDS_PER_ID = 2;
export const DRAG_HOLD_PX = 28;

/** Timing of the path tab. */
export const SCROLL_TO_CURRENT_MS = 600;
export const SETTLE_RETRIES = 3;
export const SETTLE_TOLERANCE_PX = 2;
export const PAGE_MARGIN_PX = 500;
export const VIP_REPLAY_DELAY_MS = 300;

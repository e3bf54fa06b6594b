// Every timing constant of the daily report, the star plan and the activity pages.

/** The textbook wheel reports a switch this long after it came to rest. */
export const WHEEL_SETTLE_MS = 320;
/** A tap on a wheel item animates it to the middle. */
export const WHEEL_TAP_ANIMATION_MS = 280;
/** The trial-end carousel moves on by one page this often. */
export const OFFER_ADVANCE_MS = 3000;
export const OFFER_ANIMATION_MS = 480;
/** The star badge's roll (drawn without animation on the report). */
export const REPORT_BADGE_ROLL_MS = 2400;
/** The wish input is scrolled into view at these delays after it gains the focus. */
export const WISH_SCROLL_DELAYS_MS = [120, 300] as const;
export const WISH_SCROLL_ANIMATION_MS = 250;

/** The question games' waits, in ms. */
export const HINT_DELAY_MS = 15_000;
export const WRONG_FEEDBACK_MS = 200;
export const WRONG_SHAKE_MS = 200;

/** The word PK's question page. */
export const PK_TICK_MS = 1000;
export const PK_SCORE_BUBBLE_MS = 560;
export const PK_REVEAL_MS = 1000;
export const PK_STEP_MS = 280;
export const PK_REPORT_TOAST_MS = 5000;
export const PK_LETTER_FLIGHT_MS = 500;

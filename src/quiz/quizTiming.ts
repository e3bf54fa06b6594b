/** The question games' waits, in ms. */
export const HINT_DELAY_MS = 15_000;
export const WRONG_FEEDBACK_MS = 200;
export const WRONG_SHAKE_MS = 200;

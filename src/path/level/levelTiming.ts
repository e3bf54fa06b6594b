/** How long the level-set page plans before the level becomes the session's. */
export const LEVEL_SET_MS = 3000;
/** One cycle of the planning dots. */
export const LOADING_DOTS_CYCLE_MS = 1200;

// Timing constants of the node flow.
/** The transition page's countdown before its step opens. */
export const TRANSITION_COUNTDOWN_MS = 3000;
/** The node-end dialog's countdown ticks (3, 2, 1, 0 s; it closes at the fourth tick). */
export const NODE_END_TICK_MS = 1000;
export const NODE_END_COUNTDOWN_START = 3;
/** The collect-stars animation over the dialog. */
export const COLLECT_STARS_MS = 1000;

/** A word recording stops by itself after this long. */
export const READ_ALOUD_AUTO_STOP_MS = 15_000;
/** No final result this long after "stopEvaluate" means the engine lost the session. */
export const READ_ALOUD_STOP_TIMEOUT_MS = 2_000;
/** Shorter recordings are refused as too short. */
export const READ_ALOUD_MIN_RECORDING_MS = 800;
/** The score animation stays, then shrinks and fades. */
export const RESULT_HOLD_MS = 1_500;
export const RESULT_HIDE_MS = 350;

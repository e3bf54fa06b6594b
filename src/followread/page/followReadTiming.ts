/** A recording of a sentence stops by itself after this long. */
export const AUTO_STOP_MS = 30_000;
/** No final result this long after "stopEvaluate" means the engine lost the session. */
export const STOP_TIMEOUT_MS = 3_000;
/** Recordings longer than this count against the free uses and are submitted. */
export const COUNTED_RECORDING_MS = 1_000;
/** A recording may run this much longer than its sentence. */
export const RECORDING_SLACK_MS = 10_000;
/** The score is submitted this long after the result. */
export const SUBMIT_DELAY_MS = 500;
/** The result animation's length until its file says otherwise. */
export const RESULT_ANIMATION_MS = 2_000;
/** "听原声" taps closer together than this are dropped. */
export const ORIGINAL_TAP_GUARD_MS = 300;
/** The original sound should be heard within this long of the tap. */
export const ORIGINAL_WATCHDOG_MS = 3_000;
/** A seek is skipped when the video is this close to the sentence start. */
export const SEEK_SKIP_MS = 200;
/** After this long in the background the play URL is fetched again. */
export const BACKGROUND_REFRESH_MS = 300_000;
/** A teardown waits at most this long for seeks in flight, checking every 16 ms. */
export const TEARDOWN_SEEK_WAIT_MS = 320;
export const TEARDOWN_SEEK_POLL_MS = 16;
/** The resume position of a refresh must lie this far before the end. */
export const RESUME_END_MARGIN_MS = 300;
/** A gliding scroll of the sentence list lasts this long (ease in and out). */
export const LIST_SCROLL_MS = 300;

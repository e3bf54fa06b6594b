// Every timing constant of the scene dialogue, in one place.

/** Transcripts before this much time are dropped unless a volume event above the floor came first. */
export const ASR_SPEECH_GATE_MS = 450;
/** A volume above this means the child is speaking. */
export const ASR_VOLUME_FLOOR = 0.01;
/** The longest wait for the final result after "finishTalking". */
export const ASR_FINAL_WAIT_MS = 6000;
/** A dialogue's end waits at most this long for its uploads. */
export const UPLOAD_IDLE_WAIT_MS = 5000;

/** Longest recording; the heavy haptic comes at 50 s, the countdown shows from 10 s left. */
export const RECORDING_SECONDS = 60;
export const RECORDING_HAPTIC_SECOND = 50;
export const COUNTDOWN_FROM_SECONDS = 10;
/** A sent answer is handled no sooner than this; a slower answer shows the standby mascot. */
export const ANSWER_HOLD_MS = 2000;
/** Reveal: a line lasts at least 600 ms, 280 ms a word and 150 ms a character; ticks every 30 ms. */
export const LINE_MIN_MS = 600;
export const LINE_MS_PER_WORD = 280;
export const LINE_MS_PER_CHAR = 150;
export const REVEAL_TICK_MS = 30;
/** The longest wait for the player to report that it plays. */
export const PLAYBACK_START_WAIT_MS = 2000;
/** The pause after a feedback reply. */
export const FEEDBACK_PAUSE_MS = 350;
/** One storage upload of an answer is cut after this long. */
export const UPLOAD_TIMEOUT_MS = 60_000;
/** Waits before the second and third try of a failed grant or upload; then the answer is given up. */
export const UPLOAD_RETRY_BACKOFF_MS = [1_000, 3_000] as const;

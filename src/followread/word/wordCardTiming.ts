/** Delays of the first and the second play of the word, each from the start of its entrance step. */
export const FIRST_PLAY_DELAY_MS = 200;
export const SECOND_PLAY_DELAY_MS = 400;
/** The pop-in and the pulses of the card. */
export const POP_IN_MS = 500;
export const PULSE_MS = 700;
/** The exit animation. */
export const EXIT_MS = 800;
/** The longest wait for the queued plays before the card looks at the sound itself. */
export const PLAY_CHAIN_WAIT_MS = 2_000;
/** The wait for a sound still playing at the end of the entrance (its length is not known). */
export const AUDIO_END_WAIT_MS = 1_500;

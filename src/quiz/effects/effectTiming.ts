/** The game effects' timings, in ms. */
export const LETTER_FLIGHT_MS = 500;
export const CORRECT_TIP_CYCLE_MS = 800;
export const STAR_BURST_MS = 900;
export const SOUND_WAVE_CYCLE_MS = 600;
export const WORD_CARD_GROW_MS = 500;
export const WORD_CARD_PULSE_MS = 700;
export const WORD_CARD_VANISH_MS = 1000;
/** A one-shot reward or burst whose file has not loaded by then counts as played. */
export const ONE_SHOT_LOAD_BOUND_MS = 4000;

/** Every duration and speed of the UI kit's animations, in one place. */
export const DOTS_CYCLE_MS = 900;
export const STAR_BADGE_ROLL_MS = 2400;
/** Each digit further right starts this much of the roll later, at most ROLL_MAX_DELAY. */
export const ROLL_DIGIT_DELAY = 0.08;
export const ROLL_MAX_DELAY = 0.4;
export const STROKE_MORPH_MS = 500;
/** The growth-route strip drifts left at this many design units per second. */
export const AUTO_SCROLL_UNITS_PER_S = 22;
export const LETTER_COLOUR_MS = 280;
/** Until a speed clip's composition is loaded its controller has this placeholder duration. */
export const SPEED_CLIP_UNLOADED_MS = 1000;

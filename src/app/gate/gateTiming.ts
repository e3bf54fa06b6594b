/** The launch image stays at least this long, also when nothing else is left to wait for. */
export const SPLASH_MIN_MS = 1200;

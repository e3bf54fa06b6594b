/** How long the engine may take to say "ready" after "initialize". */
export const ENGINE_READY_TIMEOUT_MS = 15_000;
/** The engine settles a moment after "ready" before it records reliably. */
export const ENGINE_SETTLE_MS = 350;
/** The engine needs a moment after a cancel before the next start. */
export const CANCEL_SETTLE_MS = 120;
export const LEVEL_BAR_TICK_MS = 150;

/** How long a sound download may wait for the answer's status and headers. */
export const SOUND_HEAD_TIMEOUT_MS = 20_000;

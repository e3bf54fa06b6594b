// Every timing constant of screen casting, in one place.

/** Listening after the first M-SEARCH burst, and after the second. */
export const LISTEN_AFTER_FIRST_BURST_MS = 14_000;
export const LISTEN_AFTER_SECOND_BURST_MS = 2_000;
/** Between two sends of one search target: 80 ms plus 0…119 ms; after a target's third send: 80 ms. */
export const SEND_GAP_MS = 80;
export const SEND_JITTER_MS = 120;
export const TARGET_GAP_MS = 80;
/** Description fetch: connection and answer head. */
export const DESCRIPTION_CONNECT_TIMEOUT_MS = 8_000;
export const DESCRIPTION_HEAD_TIMEOUT_MS = 8_000;
/** SOAP: connection and answer head. */
export const SOAP_CONNECT_TIMEOUT_MS = 30_000;
export const SOAP_HEAD_TIMEOUT_MS = 30_000;
/** Reading a body once its head has arrived. */
export const BODY_READ_TIMEOUT_MS = 10_000;
/** The pause between SetAVTransportURI and Play. */
export const PLAY_AFTER_SET_URI_MS = 500;
/** The transport poll. */
export const POLL_INTERVAL_MS = 1_000;
/** Snack bars of the panel. */
export const SNACK_SECONDS = 4;

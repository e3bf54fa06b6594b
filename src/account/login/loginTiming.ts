// Every wait of the login flow and the carrier one-click login, in one place.

export const CARRIER_INIT_TIMEOUT_MS = 8000;
/** After an initialisation, and between the two availability questions. */
export const CARRIER_INIT_SETTLE_MS = 300;
export const PREVIOUS_CLOSE_WAIT_MS = 1000;
/** The authorisation page needs this long after a close before it can open again. */
export const MIN_GAP_AFTER_CLOSE_MS = 450;
export const DISMISS_TIMEOUT_MS = 800;
/** A switch event may follow the component's cancel answer by this much. */
export const LATE_SWITCH_WAIT_MS = 150;
export const SWITCH_CLOSE_SETTLE_MS = 150;
export const BACK_GESTURE_SETTLE_MS = 150;

/** A second login request within this time joins the running flow. */
export const LOGIN_JOIN_WINDOW_MS = 2000;
export const SMS_SHEET_FRAMES = 6;
export const SMS_SHEET_DELAY_MS = 250;
export const RELAUNCH_FRAMES = 5;
export const RELAUNCH_DELAY_MS = 350;
export const NAVIGATOR_WAIT_TRIES = 20;
export const NAVIGATOR_WAIT_MS = 50;
export const CARRIER_TOKEN_FAILED_TOAST_S = 3;

export const SMS_COUNTDOWN_S = 60;
export const CHECK_TOAST_S = 2;
export const NETWORK_TOAST_S = 3;
/** A page change is drawn before the carrier page is closed over it. */
export const AFTER_FRAME_DELAY_MS = 48;

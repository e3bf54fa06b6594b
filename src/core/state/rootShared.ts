import type { SharedObjects } from './SharedObjects';

/**
 * The running root's shared objects, for code outside the view tree (a sheet or dialog that a
 * service opens, the development hooks); the app root hands them in when it is built.
 */
export const rootSharedKey: { current: SharedObjects | null } = { current: null };

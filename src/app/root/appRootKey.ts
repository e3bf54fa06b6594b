import type { AppRootState } from './AppRootState';

/** The running root's state, for the development hooks; the app's own code is handed what it needs. */
export const appRootKey = {
  current: null as AppRootState | null,
};

import type { AppRootState } from './AppRootState';

/** The running root's state, for development tools that read the shared objects outside rendering. */
export const appRootKey = {
  current: null as AppRootState | null,
};

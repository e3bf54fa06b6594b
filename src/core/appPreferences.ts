import type { PreferenceStore } from '../platform/preferences';

let store: PreferenceStore | null = null;

/** Start-up opens the store once and hands it here before the root is built. */
export function setAppPreferences(value: PreferenceStore): void {
  store = value;
}

/** The process-wide preference store; absent only before start-up opened it (and in some unit tests). */
export function appPreferences(): PreferenceStore | null {
  return store;
}

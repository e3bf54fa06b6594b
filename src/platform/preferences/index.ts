/*
 * Picks where preferences are kept, in the order native preferences, localStorage, then memory,
 * and opens the store on that choice.
 */
import { isNative } from '../env';
import {
  capacitorPreferenceBackend,
  localStoragePreferenceBackend,
  MemoryPreferenceBackend,
} from './backends';
import { PreferenceStore } from './PreferenceStore';

export { MemoryPreferenceBackend } from './backends';
export type { PreferenceBackend } from './contract';
export { PreferenceStore, type PreferenceValue } from './PreferenceStore';

/** Opens the store on this platform's backend. */
export function openPreferenceStore(): Promise<PreferenceStore> {
  if (isNative) return PreferenceStore.open(capacitorPreferenceBackend);
  // The typeof test avoids a ReferenceError where localStorage is not defined, as in some test
  // environments.
  if (typeof localStorage !== 'undefined') return PreferenceStore.open(localStoragePreferenceBackend);
  return PreferenceStore.open(new MemoryPreferenceBackend());
}

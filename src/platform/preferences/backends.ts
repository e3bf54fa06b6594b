/*
 * Keeps raw preference texts in one of three places behind a single contract: the device's native
 * preferences, the browser's localStorage or a Map. Values pass through as opaque strings; nothing
 * here parses JSON. Loading returns a plain record under the caller's own keys, so the prefix used
 * in localStorage never shows outside this code.
 */
import { Preferences } from '@capacitor/preferences';
import type { PreferenceBackend } from './contract';

/** On the device: Capacitor Preferences (Android SharedPreferences). */
export const capacitorPreferenceBackend: PreferenceBackend = {
  async loadAll() {
    const { keys } = await Preferences.keys();
    const out: Record<string, string> = {};
    await Promise.all(
      keys.map(async (key) => {
        const { value } = await Preferences.get({ key });
        // A null answer means the key holds no value, so it is left out of the record.
        if (value !== null) out[key] = value;
      }),
    );
    return out;
  },
  set: (key, raw) => Preferences.set({ key, value: raw }),
  remove: (key) => Preferences.remove({ key }),
  clear: () => Preferences.clear(),
};

const PREFIX = 'korvel.pref.';

/** In the browser: localStorage under our own prefix. */
export const localStoragePreferenceBackend: PreferenceBackend = {
  async loadAll() {
    const out: Record<string, string> = {};
    for (let i = 0; i < localStorage.length; i++) {
      const k = localStorage.key(i);
      if (k?.startsWith(PREFIX)) out[k.slice(PREFIX.length)] = localStorage.getItem(k) ?? '';
    }
    return out;
  },
  async set(key, raw) {
    localStorage.setItem(PREFIX + key, raw);
  },
  async remove(key) {
    localStorage.removeItem(PREFIX + key);
  },
  async clear() {
    // Object.keys takes a snapshot first; removing entries during a live index walk would shift
    // the later ones and skip some.
    for (const k of Object.keys(localStorage)) if (k.startsWith(PREFIX)) localStorage.removeItem(k);
  },
};

/** In unit tests: memory, optionally pre-filled with raw JSON texts. */
export class MemoryPreferenceBackend implements PreferenceBackend {
  readonly raw = new Map<string, string>();
  constructor(initial: Record<string, string> = {}) {
    for (const [k, v] of Object.entries(initial)) this.raw.set(k, v);
  }
  async loadAll() {
    return Object.fromEntries(this.raw);
  }
  async set(key: string, raw: string) {
    this.raw.set(key, raw);
  }
  async remove(key: string) {
    this.raw.delete(key);
  }
  async clear() {
    this.raw.clear();
  }
}

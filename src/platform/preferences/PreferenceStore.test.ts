/*
 * Checks the preference store against an in-memory backend and against one that fails. Backends
 * hold JSON text, so the cases follow a value from decoding at open to the typed getter that
 * accepts or refuses it.
 */
import { describe, expect, it } from 'vitest';
import { MemoryPreferenceBackend } from './backends';
import { PreferenceStore } from './PreferenceStore';

describe('PreferenceStore', () => {
  it('reads a value of another type, or an unreadable one, as absent', async () => {
    // The values are raw JSON: '"yes"' decodes to a string, so getBool answers null, while '42'
    // decodes to a number that getInt accepts and getString does not.
    const store = await PreferenceStore.open(
      new MemoryPreferenceBackend({
        has_agreed_privacy: '"yes"',
        auth_token: '42',
        global_playback_speed: '1.25',
        broken: '{not json',
        list: '["a", 1]',
      }),
    );
    expect(store.getBool('has_agreed_privacy')).toBeNull();
    expect(store.getString('auth_token')).toBeNull();
    expect(store.getInt('auth_token')).toBe(42);
    expect(store.getInt('global_playback_speed')).toBeNull();
    expect(store.getDouble('global_playback_speed')).toBe(1.25);
    expect(store.containsKey('broken')).toBe(false);
    // One item that is not a string discards the whole list.
    expect(store.getStringList('list')).toBeNull();
  });

  it('survives a reopen and a backend that cannot be read', async () => {
    const backend = new MemoryPreferenceBackend();
    const first = await PreferenceStore.open(backend);
    await first.setBool('has_completed_onboarding', true);
    await first.setStringList('ids', ['1', '2']);
    await first.remove('ids');
    // The second store shares only the backend, so it sees just what was written through.
    const second = await PreferenceStore.open(backend);
    expect(second.getBool('has_completed_onboarding')).toBe(true);
    expect(second.containsKey('ids')).toBe(false);

    const failing = await PreferenceStore.open({
      loadAll: () => Promise.reject(new Error('disk')),
      set: () => Promise.reject(new Error('disk')),
      remove: async () => undefined,
      clear: async () => undefined,
    });
    expect(failing.keys()).toEqual([]);
    expect(await failing.setString('a', 'b')).toBe(false);
    // The failed write is reported as false, yet the value stays readable in memory.
    expect(failing.getString('a')).toBe('b');
  });
});

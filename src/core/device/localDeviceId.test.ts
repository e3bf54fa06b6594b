/*
 * Covers where the device identifier comes from: newly made and stored, read back, or made on the
 * spot when storing fails. Each test opens its own store with consent already given, since without
 * it localDeviceId returns early and touches nothing.
 */
import { describe, expect, it } from 'vitest';
import { MemoryPreferenceBackend, PreferenceStore } from '../../platform/preferences';
import type { PreferenceBackend } from '../../platform/preferences/contract';
import { LOCAL_DEVICE_ID_KEY, localDeviceId, processDeviceId } from './localDeviceId';

const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

async function storeWith(prefs: Record<string, string>, backend?: PreferenceBackend) {
  return PreferenceStore.open(backend ?? new MemoryPreferenceBackend(prefs));
}

describe('localDeviceId', () => {
  it('stores a new lower-case UUID on a first start and returns the same text afterwards', async () => {
    const store = await storeWith({ has_agreed_privacy: 'true' });
    const first = await localDeviceId(store);
    expect(first).toMatch(UUID_V4);
    expect(store.getString(LOCAL_DEVICE_ID_KEY)).toBe(first);
    expect(await localDeviceId(store)).toBe(first);
    expect(processDeviceId()).toBe(first);
  });

  it('returns a stored identifier unchanged', async () => {
    // Stored values are JSON texts, hence the inner quotes; the identifier comes back without
    // them.
    const store = await storeWith({ has_agreed_privacy: 'true', local_device_id: '"kept-id"' });
    expect(await localDeviceId(store)).toBe('kept-id');
  });

  it('never fails: a store that cannot be written still yields a fresh UUID', async () => {
    // Loading works and only writing rejects, so the call gets past the consent check before it
    // fails and falls back to an identifier that is not stored.
    const store = await storeWith(
      {},
      {
        loadAll: async () => ({ has_agreed_privacy: 'true' }),
        set: () => Promise.reject(new Error('disk')),
        remove: async () => undefined,
        clear: async () => undefined,
      },
    );
    expect(await localDeviceId(store)).toMatch(UUID_V4);
  });
});

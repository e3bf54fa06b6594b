/*
 * Exercises the consent-gated initialisation with fake steps that write their names into `calls`,
 * over an in-memory preference store. The payment step waits on `gate` and then throws, so a test
 * can look at a run that is still in progress and also see what follows a failed step. The module
 * under test keeps its state between calls, so the set-up resets it and renews the store, the
 * record and the gate before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryPreferenceBackend, PreferenceStore } from '../../platform/preferences';
import {
  initAfterPrivacyConsent,
  prepareDeviceBeforePlay,
  resetPrivacyConsentForTest,
  setPrivacyAgreed,
} from './privacyConsent';

let store: PreferenceStore;
let calls: string[];
let gate: { open: () => void; wait: Promise<void> };

function deferred() {
  // A Promise runs its executor at once, so this placeholder is already replaced by the resolver
  // when `open` is returned.
  let open = () => {};
  const wait = new Promise<void>((resolve) => {
    open = resolve;
  });
  return { open, wait };
}

beforeEach(async () => {
  store = await PreferenceStore.open(new MemoryPreferenceBackend({}));
  calls = [];
  gate = deferred();
  resetPrivacyConsentForTest(
    {
      initPayment: async () => {
        calls.push('payment');
        await gate.wait;
        throw new Error('no wechat');
      },
      initDeviceInfo: async () => void calls.push('brand'),
      deviceId: async () => {
        calls.push('id');
        return 'id-1';
      },
      initOneClickLogin: async () => void calls.push('one-click'),
    },
    () => store,
  );
});

describe('deferred initialisation after the privacy consent', () => {
  it('does nothing before consent, not even for a video about to play', async () => {
    await initAfterPrivacyConsent();
    await prepareDeviceBeforePlay();
    expect(calls).toEqual([]);
  });

  it('runs once per process; concurrent callers, the video pages included, share the one run', async () => {
    await setPrivacyAgreed(true);
    expect(store.getBool('has_agreed_privacy')).toBe(true);
    const a = initAfterPrivacyConsent();
    const b = initAfterPrivacyConsent();
    const play = prepareDeviceBeforePlay();
    await Promise.resolve();
    expect(calls).toEqual(['payment']);
    gate.open();
    // The shared run gives the first four entries. The second 'brand' and 'id' come from `play`,
    // which refreshes the device once more after that run ends.
    await Promise.all([a, b, play]);
    // A failing payment set-up does not stop the device and one-click steps.
    expect(calls).toEqual(['payment', 'brand', 'id', 'one-click', 'brand', 'id']);
    calls.length = 0;
    await initAfterPrivacyConsent();
    expect(calls).toEqual([]);
  });

  it('refusing removes the stored consent, after which nothing runs', async () => {
    await setPrivacyAgreed(true);
    await setPrivacyAgreed(false);
    expect(store.containsKey('has_agreed_privacy')).toBe(false);
    await prepareDeviceBeforePlay();
    expect(calls).toEqual([]);
  });
});

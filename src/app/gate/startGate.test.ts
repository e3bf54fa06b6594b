/*
 * Drives a real AppRootState through the gate under fake timers, with preferences held in memory
 * and dependencies that record their calls. The tests hold the dialog's answer, the initialisation
 * and optionally the shared code's import open, release them in a chosen order, and then compare
 * the gate page and the recorded calls. Time moves only when a test advances it, so each wait has
 * to be followed by enough turns for the promise chains to finish.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppNavigator } from '../../core/nav/AppNavigator';
import { realClock } from '../../core/time/Clock';
import { MemoryPreferenceBackend, PreferenceStore } from '../../platform/preferences';
import { AppRootState } from '../root/AppRootState';

interface Harness {
  root: AppRootState;
  /**
   * In order of happening; the tests compare the whole list, so an extra or reordered call fails
   * them too.
   */
  calls: string[];
  /**
   * Resolves the dialog opened last; before any dialog it does nothing.
   */
  answer: (value: unknown) => void;
  /**
   * Ends the pending initialisation; before one has begun it does nothing.
   */
  finishInit: () => void;
}

type SharedImport = () => Promise<typeof import('../root/appShared')>;

/** `importShared`: the shared code's import, when the test holds it; the real one is in before the start otherwise. */
async function makeGate(
  prefs: Record<string, string> = {},
  dialogFails = false,
  importShared?: SharedImport,
): Promise<Harness> {
  const store = await PreferenceStore.open(new MemoryPreferenceBackend(prefs));
  const calls: string[] = [];
  // Both start as empty functions and are replaced when the dialog or the initialisation begins.
  // The returned harness therefore wraps them in closures that read the variable at call time;
  // returning them directly would hand out the empty ones.
  let answer: (value: unknown) => void = () => {};
  let finishInit = () => {};
  const root = new AppRootState(
    store,
    {
      clock: realClock,
      // Resolves at once, so steps that wait for a frame need only promise turns here, not
      // drawing.
      nextFrame: () => Promise.resolve(),
      navigator: () => ({}) as AppNavigator,
      showConsentDialog: () => {
        // Recorded before the failure branch, so a dialog that fails still counts as an attempt.
        calls.push('dialog');
        if (dialogFails) return Promise.reject(new Error('no navigator'));
        return new Promise((resolve) => {
          answer = resolve;
        });
      },
      setPrivacyAgreed: async (agreed) => {
        // The preference is really written or removed as well, so the store agrees with the answer
        // given.
        calls.push(`agreed ${agreed}`);
        if (agreed) await store.setBool('has_agreed_privacy', true);
        else await store.remove('has_agreed_privacy');
      },
      initAfterPrivacyConsent: () =>
        new Promise<void>((resolve) => {
          // Stays pending until finishInit is called, which lets a test look at the gate while the
          // initialisation runs.
          calls.push('init');
          finishInit = resolve;
        }),
      startLaunchServices: () => void calls.push('launch services'),
      exitApp: async () => void calls.push('exit'),
    },
    importShared,
  );
  // What the root view does: start once, and look at the flags after every build.
  root.subscribe(() => root.afterBuild());
  // With a held import this wait is skipped, because the test itself decides when the code
  // arrives.
  if (!importShared) await root.ready;
  return { root, calls, answer: (v) => answer(v), finishInit: () => finishInit() };
}

/**
 * Lets due timers and chained promise callbacks run without moving the fake clock; five rounds
 * cover chains in which one step schedules the next.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) await vi.advanceTimersByTimeAsync(0);
};

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('start gate', () => {
  it('a fresh install: the splash for 1.2 s, then the dialog by itself; agreeing initialises behind the veil', async () => {
    const { root, calls, answer, finishInit } = await makeGate();
    root.start();
    // 1199 ms is one short of SPLASH_MIN_MS (1200), so the splash must still show and no dialog
    // may have opened; the single millisecond below completes it.
    await vi.advanceTimersByTimeAsync(1199);
    expect(root.gatePage).toBe('splash');
    expect(calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await settle();
    expect(root.gatePage).toBe('welcome');
    expect(calls).toEqual(['dialog']);
    // A tap on the welcome page while the dialog shows opens no second one.
    await root.showConsentDialog();
    expect(calls).toEqual(['dialog']);
    answer(true);
    await settle();
    expect(root.veilShown).toBe(true);
    // The order matters: launch services begin before the consent is stored, and the
    // initialisation comes after it.
    expect(calls).toEqual(['dialog', 'launch services', 'agreed true', 'init']);
    finishInit();
    await settle();
    expect(root.veilShown).toBe(false);
    expect(root.gatePage).toBe('onboarding');
    await root.completeOnboarding();
    expect(root.gatePage).toBe('home');
    expect(root.store.getBool('has_completed_onboarding')).toBe(true);
  });

  it('declining removes the consent and closes the app after the next frame', async () => {
    const { root, calls, answer } = await makeGate();
    root.start();
    await vi.advanceTimersByTimeAsync(1200);
    await settle();
    answer(false);
    await settle();
    // Neither launch services nor the initialisation may appear after a refusal.
    expect(calls).toEqual(['dialog', 'agreed false', 'exit']);
    expect(root.gatePage).toBe('welcome');
    expect(root.flags.privacyAgreed).toBe(false);
  });

  it('a failing dialog leaves the welcome page without the veil; a tap asks again', async () => {
    const { root, calls } = await makeGate({}, true);
    root.start();
    await vi.advanceTimersByTimeAsync(1200);
    await settle();
    expect(root.gatePage).toBe('welcome');
    expect(root.veilShown).toBe(false);
    await root.showConsentDialog();
    // The second entry proves that the failed attempt does not block a later one.
    expect(calls).toEqual(['dialog', 'dialog']);
  });

  it('a returning install stays on the splash until both 1.2 s and the initialisation are done', async () => {
    const { root, calls, finishInit } = await makeGate({
      has_agreed_privacy: 'true',
      has_completed_onboarding: 'true',
    });
    root.start();
    // Checked with no await after start: with consent already stored, both begin in the same turn
    // and no dialog is asked for.
    expect(calls).toEqual(['launch services', 'init']);
    // Far beyond 1200 ms, so only the unfinished initialisation can be holding the splash.
    await vi.advanceTimersByTimeAsync(5000);
    await settle();
    expect(root.gatePage).toBe('splash');
    finishInit();
    await settle();
    expect(root.gatePage).toBe('home');
    expect(calls).toEqual(['launch services', 'init']);
  });

  it('an initialisation that ends before 1.2 s still leaves the splash up until then', async () => {
    const { root, finishInit } = await makeGate({ has_agreed_privacy: 'true' });
    root.start();
    finishInit();
    await settle();
    expect(root.gatePage).toBe('splash');
    await vi.advanceTimersByTimeAsync(1200);
    // Onboarding rather than home, because only the consent was stored beforehand.
    expect(root.gatePage).toBe('onboarding');
  });
});

/** The shared code's import, held until the test lets it arrive or refuses it. */
function heldSharedImport() {
  let arrive = () => {};
  let refuse = () => {};
  let asked = 0;
  const load: SharedImport = () => {
    asked++;
    // Each request replaces both functions, so after a retry they act on the new promise and not
    // on the refused one.
    return new Promise((resolve, reject) => {
      // Goes through the real dynamic import, so the code is not in when this returns; tests await
      // whenLoaded after it.
      arrive = () => void import('../root/appShared').then(resolve);
      refuse = () => reject(new TypeError('Failed to fetch dynamically imported module'));
    });
  };
  return { load, arrive: () => arrive(), refuse: () => refuse(), asked: () => asked };
}

describe('the start gate waits for the shared code', () => {
  it.each([
    ['a returning install', { has_agreed_privacy: 'true', has_completed_onboarding: 'true' }, 'home'],
    ['a fresh install', {}, 'welcome'],
  ] as const)('%s stays on the splash past 1.2 s until the code is in', async (_case, prefs, next) => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const shared = heldSharedImport();
    const { root, finishInit } = await makeGate({ ...prefs }, false, shared.load);
    root.start();
    await vi.advanceTimersByTimeAsync(10_000);
    await settle();
    expect(shared.asked()).toBe(1);
    // A pending import is not a failed one: after 10 s the splash remains and the failure flag
    // stays down.
    expect([root.gatePage, root.flags.sharedLoadFailed]).toEqual(['splash', false]);
    shared.arrive();
    await root.whenLoaded;
    await settle();
    // Matters for the returning install only; the fresh one has not begun an initialisation, so
    // this does nothing there.
    finishInit();
    await settle();
    expect(root.gatePage).toBe(next);
  });

  it('refused, the code shows the network view over the splash; the retry fetches it and the gate goes on', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const shared = heldSharedImport();
    const { root, finishInit } = await makeGate(
      { has_agreed_privacy: 'true', has_completed_onboarding: 'true' },
      false,
      shared.load,
    );
    root.start();
    await vi.advanceTimersByTimeAsync(2_000);
    shared.refuse();
    await settle();
    expect([root.gatePage, root.flags.sharedLoadFailed]).toEqual(['splash', true]);
    root.retryShared();
    // The retry asks again and clears the flag within the same turn, before the second import has
    // settled.
    expect(shared.asked()).toBe(2);
    expect(root.flags.sharedLoadFailed).toBe(false);
    shared.arrive();
    await root.whenLoaded;
    await settle();
    finishInit();
    await settle();
    expect([root.gatePage, root.flags.sharedLoadFailed]).toEqual(['home', false]);
  });
});

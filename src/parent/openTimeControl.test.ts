/*
 * Runs the time-control entry against a provider synced with the test server, replacing the
 * question and the settings page by small async functions. Each case then reads isSuspended and
 * isCounting to see whether the entry resumed the provider or left it suspended.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { testStandIn } from '../../server/testStandIn.ts';
import { openTimeControl, type TimeControlEntrySteps } from './openTimeControl';
import type { ParentalControlProvider } from './ParentalControlProvider';
import { syncedParentalControl } from './parentTestKit';

const server = testStandIn();

/**
 * Each call resets the shared server state before seeding it. With 0 of 30 minutes used, an
 * enabled limit has time left to count.
 */
async function providerWithLimit(enabled: boolean): Promise<ParentalControlProvider> {
  return syncedParentalControl(server, { enabled, limitMinutes: 30, usedSeconds: 0 }, '13912345671');
}

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

/**
 * A function, so the rejection is created only when a step is called, not while the case table is
 * built.
 */
const fails = () => Promise.reject(new Error('chunk failed to load'));

describe('the time-control entry', () => {
  it.each<[string, Partial<TimeControlEntrySteps>, boolean]>([
    ['the question closed', { verify: async () => null }, true],
    ['the question failed to load', { verify: fails }, true],
    ['the parent page gone when the token came', { openSettings: async () => true }, false],
    ['the settings page not shown', { openSettings: async () => null }, true],
    ['the settings page failed to load', { openSettings: fails }, true],
    ['the settings left without a save', { openSettings: async () => false }, true],
  ])('resumes counting after %s', async (_, given, mounted) => {
    const p = await providerWithLimit(true);
    const opened: string[] = [];
    const steps: TimeControlEntrySteps = {
      verify: async () => {
        expect([p.isSuspended, p.isCounting]).toEqual([true, false]);
        return 'pass-1';
      },
      openSettings: async (token) => {
        opened.push(token);
        return false;
      },
      ...given,
    };
    // The failed loads still reject after the entry's finally block has resumed counting; the
    // rejection is swallowed here so the state can be checked.
    await openTimeControl(p, () => mounted, steps).catch(() => undefined);
    // In the case with the parent page gone, openSettings would report a save and so prevent the
    // resume; counting again shows that it was not called.
    expect([p.isSuspended, p.isCounting]).toEqual([false, true]);
    if (!mounted) expect(opened).toEqual([]);
    p.dispose();
  });

  it('leaves the counting to the provider after a save, and touches nothing with the limit off', async () => {
    const on = await providerWithLimit(true);
    await openTimeControl(on, () => true, { verify: async () => 'pass-1', openSettings: async () => true });
    // The entry did not resume: the provider's own save ends the suspension.
    expect(on.isSuspended).toBe(true);
    on.dispose();
    const off = await providerWithLimit(false);
    // With the limit off the entry neither suspends nor resumes, so both flags stay false even
    // though the question was closed.
    await openTimeControl(off, () => true, { verify: async () => null, openSettings: async () => false });
    expect([off.isSuspended, off.isCounting]).toEqual([false, false]);
    off.dispose();
  });
});

/*
 * Exercises the holder count against fake platforms that record or count switches. The count is
 * static, so it is reset after each test to keep holders from leaking into the next.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ScreenWakeLock } from './ScreenWakeLock';

describe('ScreenWakeLock', () => {
  afterEach(() => ScreenWakeLock.resetForTest());

  it('switches the platform lock only at the first acquire and the last release', async () => {
    const switches: string[] = [];
    ScreenWakeLock.platform = {
      enable: async () => void switches.push('on'),
      disable: async () => void switches.push('off'),
    };
    await ScreenWakeLock.acquire();
    await ScreenWakeLock.acquire();
    await ScreenWakeLock.release();
    expect(switches).toEqual(['on']);
    await ScreenWakeLock.release();
    expect(switches).toEqual(['on', 'off']);
    // A surplus release leaves the count at 0; at -1, the next acquire would skip switching the
    // lock on.
    await ScreenWakeLock.release();
    expect(switches).toEqual(['on', 'off']);
    expect(ScreenWakeLock.holders).toBe(0);
  });

  it('counts two acquires started together, even though both switch the lock on', async () => {
    let switchesOn = 0;
    ScreenWakeLock.platform = { enable: async () => void switchesOn++, disable: async () => undefined };
    // Both calls see a count of 0 before either await resumes; each adds its one afterwards,
    // giving 2.
    await Promise.all([ScreenWakeLock.acquire(), ScreenWakeLock.acquire()]);
    expect(switchesOn).toBe(2);
    expect(ScreenWakeLock.holders).toBe(2);
  });
});

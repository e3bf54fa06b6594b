/*
 * Exercises HomeShellState without a view, replacing its outside calls with recorders and its
 * frames with a queue the test empties by hand. That makes visible what happens at once, what
 * waits for the feed's players and what waits for the next drawn frame. A test usually mounts the
 * shell, flushes the first frame's work, clears the record, then switches tabs and compares the
 * calls in order.
 */
import { describe, expect, it } from 'vitest';
import { homeShellKey, switchHomeTab } from '../../core/nav/homeShellKey';
import { HomeShellState, isHuaweiDevice } from './HomeShellState';

function makeShell() {
  const calls: string[] = [];
  let releaseDone: (() => void) | null = null;
  // One resolver for each awaited frame; nothing after a frame runs until flushFrames calls it.
  const frames: Array<() => void> = [];
  const holds: string[] = [];
  const shell = new HomeShellState({
    releaseBabyLookFeedPlayers: () =>
      new Promise<void>((resolve) => {
        calls.push('release');
        releaseDone = () => {
          calls.push('released');
          resolve();
        };
      }),
    // The brackets make an empty refer visible in the record.
    reportClick: async (c, p, r) => void calls.push(`click ${c} ${p} [${r}]`),
    reportPageVisit: async (c, p, r) => void calls.push(`visit ${c} ${p} [${r}]`),
    checkBirthday: async (p) => void calls.push(`birthday ${p}`),
    checkAppVersion: async () => {
      calls.push('version');
      // Thrown on purpose: the first visit must still be logged when the version check fails.
      throw new Error('offline');
    },
    deviceInfo: async () => ({
      brand: 'web',
      manufacturer: 'web',
      model: '',
      platform: 'web',
      osVersion: '',
    }),
    nextFrame: () => new Promise<void>((resolve) => frames.push(resolve)),
    holdLogSends: () => {
      holds.push('hold');
      return () => holds.push('resume');
    },
  });
  // Each round draws the queued frames and then gives promises a real timer turn. Three rounds are
  // used because work released by one frame may wait for another. The queue is emptied before its
  // resolvers run, so a frame asked for later falls to the next round.
  const flushFrames = async () => {
    for (let i = 0; i < 3; i++) {
      await Promise.resolve();
      for (const f of frames.splice(0)) f();
      await new Promise((r) => setTimeout(r, 0));
    }
  };
  return { shell, calls, holds, flushFrames, finishRelease: () => releaseDone?.() };
}

describe('HomeShellState', () => {
  it('after its first frame checks the version (a failure stays inside) and logs the first visit', async () => {
    const { shell, calls, flushFrames } = makeShell();
    shell.mount();
    expect(calls).toEqual([]);
    await flushFrames();
    // No birthday check here: it belongs to a switch, and the first tab is shown without one.
    expect(calls).toEqual(['version', 'visit visit-page-category /category []']);
  });

  it('switching away from the feed waits for its players, then logs, then checks the birthday on tabs 1 to 3', async () => {
    const { shell, calls, flushFrames, finishRelease } = makeShell();
    shell.mount();
    await flushFrames();
    calls.length = 0;
    // Leaving tab 0 releases no players, so this finishes without finishRelease.
    await shell.switchTab(1, true);
    await flushFrames();
    expect(calls).toEqual([
      'click tab-baby-look /baby-look []',
      'visit visit-page-baby-look /baby-look []',
      'birthday /baby-look',
    ]);
    calls.length = 0;
    // Not awaited: the call runs up to the pending release and leaves the switching guard up,
    // which is what the next switch meets.
    const leaving = shell.switchTab(0, true);
    // A second switch while the players are released is dropped, not queued.
    await shell.switchTab(3, true);
    expect(shell.currentTab).toBe(1);
    expect(calls).toEqual(['release']);
    finishRelease();
    await leaving;
    // The tab shows first; its logs go out after the frame that draws it.
    expect(shell.currentTab).toBe(0);
    expect(calls).toEqual(['release', 'released']);
    await flushFrames();
    expect(shell.currentTab).toBe(0);
    expect(calls).toEqual([
      'release',
      'released',
      'click tab-category /category []',
      'visit visit-page-category /category []',
    ]);
  });

  it('holds due log batches from the tap through the release until the new tab has been drawn', async () => {
    const { shell, holds, flushFrames, finishRelease } = makeShell();
    shell.mount();
    await flushFrames();
    await shell.switchTab(1, true);
    // The switch has resolved, but the hold is let go only in the callback of the next frame,
    // which has not been drawn yet.
    expect(holds).toEqual(['hold']);
    await flushFrames();
    expect(holds).toEqual(['hold', 'resume']);
    holds.length = 0;
    const leaving = shell.switchTab(0, true);
    expect(holds).toEqual(['hold']);
    finishRelease();
    await leaving;
    expect(shell.currentTab).toBe(0);
    expect(holds).toEqual(['hold']);
    await flushFrames();
    expect(holds).toEqual(['hold', 'resume']);
    // A switch that ends before showing its tab lets go at once.
    holds.length = 0;
    // Unmounted, the switch to tab 2 takes the hold, finds no mounted view and returns before
    // changing the tab; its finally block then resumes the log sends without a frame.
    shell.unmount();
    await shell.switchTab(2);
    expect(shell.currentTab).toBe(0);
    expect(holds).toEqual(['hold', 'resume']);
  });

  // Valid indexes are the whole numbers 0 to 4: -1 and 5 are out of range, 1.5 is no integer, and
  // 0 is already showing.
  it.each([
    [-1, 0],
    [5, 0],
    [0, 0],
    [1.5, 0],
  ])('switchTab(%s) from tab 0 changes nothing and logs nothing', async (index, tab) => {
    const { shell, calls, flushFrames } = makeShell();
    shell.mount();
    await flushFrames();
    calls.length = 0;
    let notified = 0;
    shell.subscribe(() => notified++);
    await shell.switchTab(index, true);
    await flushFrames();
    expect(shell.currentTab).toBe(tab);
    expect(calls).toEqual([]);
    expect(notified).toBe(0);
  });

  it('switchHomeTab goes through the shell without a click log, and does nothing without a shell', async () => {
    // The key is shared module state, so it is emptied before the test and again at its end.
    homeShellKey.current = null;
    expect(() => switchHomeTab(2)).not.toThrow();
    const { shell, calls, flushFrames } = makeShell();
    shell.mount();
    homeShellKey.current = shell;
    await flushFrames();
    calls.length = 0;
    switchHomeTab(2);
    await flushFrames();
    // No click entry, as only a switch made with logClick set reports one.
    expect(calls).toEqual([
      'visit visit-page-growing /enlightenment-path []',
      'birthday /enlightenment-path',
    ]);
    homeShellKey.current = null;
  });

  it('the learning path shows the category tab without log, release or birthday check', async () => {
    const { shell, calls, flushFrames } = makeShell();
    shell.mount();
    // Switching before the first frame works, since mount marks the shell as mounted at once.
    await shell.switchTab(2);
    await flushFrames();
    calls.length = 0;
    shell.showCategoryTab();
    await flushFrames();
    expect(shell.currentTab).toBe(0);
    expect(calls).toEqual([]);
  });

  // Either field is enough, in any letter case and anywhere in the text: "Huawei Device Co."
  // matches although the brand is xiaomi, while two empty strings match nothing.
  it.each([
    ['HUAWEI', 'HUAWEI', true],
    ['Honor', 'HONOR', true],
    ['xiaomi', 'Huawei Device Co.', true],
    ['samsung', 'samsung', false],
    ['', '', false],
  ])('brand %s, manufacturer %s: Huawei or Honor is %s', (brand, manufacturer, expected) => {
    expect(isHuaweiDevice({ brand, manufacturer })).toBe(expected);
  });
});

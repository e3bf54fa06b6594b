/*
 * Checks when the step controls hide, return and stay up, using a fake host and fake timers. The
 * host's play and pause flip a shared playing flag that StepControlsState reads back through
 * isPlaying, so each toggle sees the outcome of the one before.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { StepControlsState } from './StepControlsState';

function setup(over: { switching?: boolean } = {}) {
  const s = {
    playing: true,
    switching: over.switching ?? false,
    pauses: 0,
    plays: 0,
    pauseLogs: 0,
  };
  // No clock is passed, so the default one is used and the fake timers must be installed before a
  // test starts a countdown.
  const c = new StepControlsState({
    isInitialized: () => true,
    isPlaying: () => s.playing,
    switchActive: () => s.switching,
    isMounted: () => true,
    play: async () => {
      s.plays++;
      s.playing = true;
    },
    pause: async () => {
      s.pauses++;
      s.playing = false;
    },
    reportPause: () => s.pauseLogs++,
    changed: () => {},
  });
  return { s, c };
}

describe('StepControlsState', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('hides the controls 3 s after playback runs; a tap brings them back and starts the 3 s again', () => {
    const { c } = setup();
    // The constructor starts no countdown; without this call the controls would stay up.
    c.restartTimer();
    vi.advanceTimersByTime(2999);
    expect(c.controlsVisible).toBe(true);
    vi.advanceTimersByTime(1);
    expect(c.controlsVisible).toBe(false);
    c.onTap(true);
    expect(c.controlsVisible).toBe(true);
    vi.advanceTimersByTime(3000);
    expect(c.controlsVisible).toBe(false);
  });

  it('a tap with the controls shown pauses, shows the pause icon and logs once; the next tap plays', async () => {
    const { s, c } = setup();
    c.onTap(true);
    // onTap does not return the toggle's promise. The counters are already set by then, because
    // togglePlayPause runs synchronously up to its first await.
    await vi.runAllTicks();
    expect([s.pauses, s.pauseLogs, c.pauseIconVisible, c.controlsVisible]).toEqual([1, 1, true, true]);
    // Pausing cancelled the countdown and starts no other, so even 5 s leave the controls visible.
    vi.advanceTimersByTime(5000);
    expect(c.controlsVisible).toBe(true);
    // Awaited because the countdown restarts only after play has resolved.
    await c.togglePlayPause();
    expect([s.plays, c.pauseIconVisible]).toEqual([1, false]);
    vi.advanceTimersByTime(3000);
    expect(c.controlsVisible).toBe(false);
  });

  it('a tap while taps are not allowed does nothing', () => {
    const { s, c } = setup();
    c.onTap(false);
    expect([s.pauses, s.pauseLogs, c.controlsVisible]).toEqual([0, 0, true]);
  });

  it('a clarity switch showing keeps the controls up', () => {
    const { c } = setup({ switching: true });
    c.restartTimer();
    // Both ways of hiding are tried: the switch stops restartTimer from arming and makes this
    // report ignored.
    c.onPlayerControlsVisible(false);
    vi.advanceTimersByTime(5000);
    expect(c.controlsVisible).toBe(true);
  });

  it('copies the player view’s reported state', () => {
    const { c } = setup();
    c.onPlayerControlsVisible(false);
    expect(c.controlsVisible).toBe(false);
    c.onPlayerControlsVisible(true);
    expect(c.controlsVisible).toBe(true);
  });
});

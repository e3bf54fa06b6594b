/*
 * Checks the word card's timeline against exact millisecond marks on fake timers. `card` builds a
 * state around one recording player and returns it with the close times and focus calls it logged.
 * The tests start the state, move the clock in steps and read those logs. Times count from
 * `start`, which has to be set again for each card before its timeline begins.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { realClock } from '../../core/time/Clock';
import { MemoryAudioPlayer } from '../../platform/audio';
import { EASE_IN, WordAudioCardState } from './WordAudioCardState';

const URL = 'http://x/apple.mp3';

// The state's timers and `Date.now()` both move with the fake clock, so a test of several seconds
// runs at once and gives the same figures each time.
beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => vi.useRealTimers());

/** A player that can refuse to play a number of times. */
class Player extends MemoryAudioPlayer {
  /**
   * Counts down with each refused play; at 0 plays go through to the memory player.
   */
  refuse = 0;
  /**
   * Milliseconds after `start` of the plays that were accepted; a refused play shows up in `calls`
   * instead.
   */
  readonly playedAt: number[] = [];
  override play(): Promise<void> {
    if (this.refuse > 0) {
      this.refuse--;
      this.calls.push('play refused');
      return Promise.reject(new Error('NotAllowedError'));
    }
    this.playedAt.push(Date.now() - start);
    return super.play();
  }
}

let start = 0;

function card(o: { activate?: () => Promise<boolean> } = {}) {
  start = Date.now();
  const player = new Player();
  // Times at which the state asked for its dialog to be popped, so the exit animation is already
  // included.
  const closes: number[] = [];
  const focus: string[] = [];
  const s = new WordAudioCardState(URL, {
    clock: realClock,
    createPlayer: () => player,
    load: (p, url) => p.setSource({ kind: 'url', url }),
    audioSession: {
      activate:
        o.activate ??
        (async () => {
          focus.push('activate');
          return true;
        }),
      deactivate: async () => {
        focus.push('deactivate');
      },
    },
    // Disposes the state as unmounting the view does, so that the end of the card's life is run
    // here too.
    close: () => {
      closes.push(Date.now() - start);
      s.dispose();
    },
  });
  return { s, player, closes, focus };
}

describe('the word card timeline', () => {
  // The entrance ends at 500 + 4 × 700 = 3,300 ms and the exit takes 800. A sound ending at 3,800
  // therefore closes at 4,600, and one without an end at 3,300 + 1,500 + 800 = 5,600.
  it.each([
    // The second play ends before the pulses do: the card closes on time, then 800 ms of exit.
    ['a short sound', 2_500, 4_100],
    // Still sounding at 3.3 s: the card waits for the end of the sound.
    ['a sound that runs past the pulses', 3_800, 4_600],
    // A sound that never reports its end is waited for 1.5 s at most.
    ['a sound that never ends', null, 5_600],
  ])('%s: plays at 0.2 s and 1.6 s; closed at %s → %i ms', async (_, secondEndsAt, closedAt) => {
    const { s, player, closes } = card();
    void s.start();
    await vi.advanceTimersByTimeAsync(900);
    player.finishPlayback();
    if (secondEndsAt !== null) {
      // The clock already stands at 900, so only the difference is advanced: 2,500 − 900 = 1,600
      // ms.
      await vi.advanceTimersByTimeAsync(secondEndsAt - 900);
      player.finishPlayback();
    }
    await vi.advanceTimersByTimeAsync(7_000);
    expect(player.playedAt).toEqual([200, 1_600]);
    expect(closes).toEqual([closedAt]);
  });

  it('the close button stops the sound at once, runs the 800 ms exit and no later play starts', async () => {
    const { s, player, closes } = card();
    void s.start();
    await vi.advanceTimersByTimeAsync(300);
    expect(player.playing).toBe(true);
    void s.closeCard(true);
    // Advancing by zero lets the pending promises settle, so `stop()` is through and the exit is
    // published without any time passing.
    await vi.advanceTimersByTimeAsync(0);
    expect(player.playing).toBe(false);
    expect(s.animation).toMatchObject({ curve: EASE_IN, durationMs: 800, toScale: 0, toOpacity: 0 });
    await vi.advanceTimersByTimeAsync(5_000);
    expect(player.playedAt).toEqual([200]);
    // Closed at 300 ms plus the 800 ms exit; the entrance wakes at 500, sees the closing card and
    // never arms the second play.
    expect(closes).toEqual([1_100]);
  });

  it('a failed play is reloaded and tried once more', async () => {
    const { s, player } = card();
    player.refuse = 1;
    void s.start();
    await vi.advanceTimersByTimeAsync(250);
    expect(player.calls.filter((c) => c.startsWith('load'))).toHaveLength(2);
    expect(player.calls).toContain('play refused');
    // The retry also reads 200 because the reload takes no fake time.
    expect(player.playedAt).toEqual([200]);
    s.dispose();
  });

  it('without a sound the card still pulses and closes at about 3.3 s', async () => {
    start = Date.now();
    const closes: number[] = [];
    const s = new WordAudioCardState('', {
      clock: realClock,
      // Throws from the constructor if a player is asked for, which would fail the test at once.
      createPlayer: () => {
        throw new Error('no player without a sound');
      },
      load: async () => {},
      audioSession: { activate: async () => true, deactivate: async () => {} },
      close: () => closes.push(Date.now() - start),
    });
    void s.start();
    await vi.advanceTimersByTimeAsync(6_000);
    // The close itself starts at 3,300 ms; the callback follows after the exit.
    expect(closes).toEqual([4_100]);
  });

  it('gives back the audio focus when the card goes, also a grant that arrives after it went', async () => {
    const held = card();
    void held.s.start();
    await vi.advanceTimersByTimeAsync(0);
    held.s.dispose();
    // Can be checked without another tick, since `dispose` calls `deactivate` synchronously.
    expect(held.focus).toEqual(['activate', 'deactivate']);

    // Replaced by the promise's own resolver, so the test decides when the grant arrives.
    let grant = (_: boolean) => {};
    const late = card({
      activate: () =>
        new Promise<boolean>((r) => {
          grant = r;
        }),
    });
    void late.s.start();
    await vi.advanceTimersByTimeAsync(0);
    late.s.dispose();
    grant(true);
    await vi.advanceTimersByTimeAsync(0);
    // This `activate` logs nothing, so the single entry is the late grant being handed back.
    expect(late.focus).toEqual(['deactivate']);
  });
});

/*
 * Checks the first-frame watch and two helpers behind the player pool: which ids fall outside it,
 * and how tasks with one key are joined. Players are plain value objects, so the watch is driven
 * by hand-picked positions and needs no timers or media. The expected results depend on the real
 * limits in videoTimings.
 */
import { describe, expect, it } from 'vitest';
import { UNINITIALISED_VALUE, type VideoValue } from '../platform/video';
import { FirstFrameWatch, idsBeyondPool, runOncePerKey } from './playerPageShared';

const playing = (positionMs: number, more: Partial<VideoValue> = {}): VideoValue => ({
  ...UNINITIALISED_VALUE,
  isInitialized: true,
  durationMs: 10_000,
  width: 640,
  height: 360,
  isPlaying: true,
  positionMs,
  ...more,
});

describe('FirstFrameWatch', () => {
  // Entry at 1000 ms: the video must be seen moving, 160 ms or more past the entry.
  it.each<[string, number[], boolean, boolean, Partial<VideoValue>?]>([
    ['two advancing probes past the entry', [1100, 1200], false, true],
    ['a single probe', [1200], false, false],
    ['probes that never pass the entry by 160 ms', [1050, 1150], false, false],
    ['a position that went back', [1300, 1200], false, false],
    ['a replay that already ran on past the guard', [1100, 1900], true, false],
    ['a buffering player', [1100, 1200], false, false, { isBuffering: true }],
  ])('%s → %s', (_name, positions, replayed, confirms, more = {}) => {
    const watch = new FirstFrameWatch();
    // Sets the entry directly instead of calling enter. With entry 1000 the threshold is 1160:
    // 1100 then 1200 confirms, while 1050 then 1150 advances but falls short.
    watch.lastPositions.set('a', 1000);
    const results = positions.map((p) => watch.probe('a', playing(p, more), replayed));
    expect(results.at(-1)).toBe(confirms);
    expect(watch.probedIds.has('a')).toBe(confirms);
  });

  it('probes once per play: a waiting or confirmed id is not probed again until it is entered anew', () => {
    const watch = new FirstFrameWatch();
    watch.probe('a', playing(100), false);
    // No entry was recorded, so the advance counts from 0: 300 is past both 160 and the earlier
    // probe at 100.
    expect(watch.probe('a', playing(300), false)).toBe(true);
    expect(watch.probe('a', playing(500), false)).toBe(false);
    watch.probedIds.delete('a');
    // Moves the id by hand from waiting to confirmed, the step probe leaves to its caller.
    watch.stableIds.add('a');
    expect(watch.probe('a', playing(700), false)).toBe(false);
    // Entered again from a finished player: the entry is 0 and nothing is stable any more.
    const finished = { value: playing(10_000, { isCompleted: true }) };
    watch.enter('a', finished as never);
    expect(watch.isStable('a')).toBe(false);
    expect(watch.lastPositions.get('a')).toBe(0);
  });
});

describe('pool helpers', () => {
  it('releases the farthest beyond three; equal distances keep the older players', () => {
    // Measured from index 2, the distances are a 1, b 0, c 1, d 1, e 4. The sort is stable, so
    // among a, c and d the last to enter, d, is dropped first.
    const at: Record<string, number> = { a: 1, b: 2, c: 3, d: 1, e: 6 };
    const distance = (id: string) => Math.abs(at[id] - 2);
    expect(idsBeyondPool(['a', 'b', 'c'], distance)).toEqual([]);
    expect(idsBeyondPool(['a', 'b', 'c', 'd'], distance)).toEqual(['d']);
    expect(idsBeyondPool(['e', 'a', 'b', 'c', 'd'], distance)).toEqual(['d', 'e']);
  });

  it('joins a running task of the same key and starts a new one after it ended', async () => {
    const running = new Map<string, Promise<void>>();
    let starts = 0;
    const task = () =>
      runOncePerKey(running, 'k', async () => {
        starts += 1;
      });
    // Both calls run before the first task's cleanup can, so the second finds the stored promise
    // and returns it.
    await Promise.all([task(), task()]);
    expect(starts).toBe(1);
    expect(running.size).toBe(0);
    await task();
    expect(starts).toBe(2);
  });
});

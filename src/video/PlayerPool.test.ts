/*
 * Exercises the player pool with fake video controllers: both ways of disposal, the bound on its
 * size, the warm-up and prefetch guards, and the play-URL cache it owns. Vitest's fake timers are
 * on in every test, so waits and freshness spans pass only when a test advances them. The count of
 * running seeks is shared by all tests and has to return to zero after each.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { realClock } from '../core/time/Clock';
import { FakeVideoController } from '../platform/video/FakeVideoController';
import { PlayerPool, warmupOrder } from './PlayerPool';
import { playableAnswer } from './playerTestKit';
import { seeksInProgress } from './seeksInProgress';
import { VideoControlsController } from './VideoControlsController';

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  // Some tests begin a seek and never end it; left open, it would delay the disposals of the tests
  // that follow.
  while (seeksInProgress.count > 0) seeksInProgress.end();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Players enter the pool in the order of `ids`, which the tie rule depends on. `made` keeps the
 * fakes within reach after the pool has let them go.
 */
function filled(disposal: 'chain' | 'atOnce', ids: string[]) {
  const pool = new PlayerPool({ clock: realClock, disposal });
  const made = new Map<string, FakeVideoController>();
  for (const id of ids) {
    const c = new FakeVideoController(`http://h/${id}.mp4`);
    made.set(id, c);
    pool.put(id, c, new VideoControlsController(c, false));
  }
  return { pool, made };
}

describe('PlayerPool disposal', () => {
  // A seek running on a progress bar holds every disposal step up to 800 ms.
  it.each([
    ['chain', [false, false], [true, false], [true, true]],
    ['atOnce', [false, false], [true, true], [true, true]],
  ] as const)('%s: disposed after 500, 900 and 1700 ms → %j %j %j', async (disposal, ...expected) => {
    const { pool, made } = filled(disposal, ['a', 'b']);
    // This seek is never ended, so each wait runs its full 800 ms. Chained, `a` goes at about 800
    // and only then does the wait for `b` start, ending at about 1600; at once, both waits end
    // together at about 800.
    seeksInProgress.begin();
    pool.release('a');
    pool.release('b');
    // The pairs leave the pool immediately, though neither is disposed yet.
    expect(pool.size).toBe(0);
    const seen: boolean[][] = [];
    for (const step of [500, 400, 800]) {
      await vi.advanceTimersByTimeAsync(step);
      seen.push([made.get('a')?.isDisposed ?? false, made.get('b')?.isDisposed ?? false]);
    }
    expect(seen).toEqual(expected);
  });

  it('a creation that waits for the chain starts after the last queued disposal', async () => {
    const { pool, made } = filled('chain', ['a']);
    seeksInProgress.begin();
    pool.release('a');
    let started = false;
    // `releaseChain` has to be read after `release`, since each queued disposal replaces the
    // promise it returns.
    void pool.releaseChain.then(() => {
      started = true;
    });
    // Still inside the 800 ms limit, so only ending the seek can let the disposal through.
    await vi.advanceTimersByTimeAsync(700);
    expect([started, made.get('a')?.isDisposed]).toEqual([false, false]);
    seeksInProgress.end();
    await vi.advanceTimersByTimeAsync(20);
    expect([started, made.get('a')?.isDisposed]).toEqual([true, true]);
  });
});

describe('PlayerPool release chain', () => {
  it('a step of its own that fails leaves every disposal queued after it running', async () => {
    const { pool, made } = filled('chain', ['a', 'b']);
    // `appendToChain` catches the rejection, so the disposals queued next start from a resolved
    // promise.
    pool.appendToChain(() => Promise.reject(new Error('step')));
    pool.release('a');
    pool.release('b');
    await vi.advanceTimersByTimeAsync(50);
    expect([made.get('a')?.isDisposed, made.get('b')?.isDisposed]).toEqual([true, true]);
  });
});

describe('PlayerPool bound', () => {
  // Pooled videos and their distance from the current index.
  const distance: Record<string, number> = { a: 1, b: 1, c: 2, d: 9999 };
  it('keeps the three nearest; ties keep the order players entered the pool', () => {
    const { pool } = filled('atOnce', ['d', 'c', 'b', 'a']);
    // Four players against a bound of three: `b` and `a` at 1 and `c` at 2 stay, and `d` at 9999
    // falls out.
    expect(pool.idsBeyondBound((id) => distance[id])).toEqual(['d']);
  });

  it.each([
    ['a nearer video frees the farthest slot', 1, true, ['c']],
    ['a video as far as the farthest frees nothing', 2, false, []],
  ])('%s', (_name, mine, room, released) => {
    const { pool } = filled('atOnce', ['a', 'b', 'c']);
    const gone: string[] = [];
    const d = (id: string) => (id === 'new' ? mine : distance[id]);
    // The pool is full with distances 1, 1 and 2. A newcomer at 1 displaces `c`, since 2 > 1; one
    // at 2 finds no player strictly farther away and gets no room.
    expect(pool.makeRoom('new', d, (id) => gone.push(id))).toBe(room);
    expect(gone).toEqual(released);
  });

  it.each([
    [0, 1, 5, [1]],
    [2, 1, 5, [3, 1]],
    [2, -1, 5, [1, 3]],
    [4, 0, 5, [3]],
    [0, 0, 1, []],
  ])('warm-up order at %i, direction %i, length %i: %j', (index, direction, length, order) => {
    // Neighbours outside the list are dropped: index 4 of 5 leaves only 3, and a single video has
    // none.
    expect(warmupOrder(index, direction, length)).toEqual(order);
  });

  it('warms one ready neighbour per key at a time, and trims only when the walk ended', async () => {
    const { pool } = filled('atOnce', []);
    const warmed: number[] = [];
    let trims = 0;
    let release: () => void = () => undefined;
    const run = (wanted: () => boolean) =>
      pool.warmOneNeighbour({
        key: '2@1',
        order: [3, 1],
        stillWanted: wanted,
        // Index 3 comes first in the order but is not ready, so the walk passes on to 1.
        ready: (i) => i === 1,
        warm: (i) => {
          warmed.push(i);
          return new Promise<void>((r) => {
            release = r;
          });
        },
        trim: () => {
          trims += 1;
        },
      });
    // Left hanging inside `warm`, this run holds the key, so the next one returns without warming
    // or trimming.
    const first = run(() => true);
    await run(() => true);
    release();
    await first;
    // The key is free again, but the page no longer wants the walk: it stops before the trim, and
    // the count stays at 1.
    await run(() => false);
    expect([warmed, trims]).toEqual([[1], 1]);
  });
});

describe('PlayerPool neighbour prefetch', () => {
  it('a second prefetch of the same key joins nothing while the first runs; after it, one runs again', async () => {
    const { pool } = filled('atOnce', []);
    let runs = 0;
    let finish: () => void = () => undefined;
    const body = () => {
      runs += 1;
      return new Promise<void>((r) => {
        finish = r;
      });
    };
    const first = pool.preloadOnce('1@2@neighbor', body);
    expect(await pool.preloadOnce('1@2@neighbor', body)).toBe(false);
    // `preloadOnce` calls the body before its first await, so `finish` already belongs to the
    // running prefetch.
    finish();
    expect(await first).toBe(true);
    const again = pool.preloadOnce('1@2@neighbor', body);
    finish();
    await again;
    expect(runs).toBe(2);
  });
});

describe('PlayUrlCache', () => {
  it('an answer is fresh for 300 s, and never while its key is restricted', async () => {
    const { pool } = filled('chain', []);
    const urls = pool.urls;
    urls.store('a', playableAnswer(1));
    await vi.advanceTimersByTimeAsync(299_999);
    expect(urls.isFresh('a')).toBe(true);
    urls.markRestricted('a', 'login');
    expect(urls.isFresh('a')).toBe(false);
    // The restriction is lifted before the last millisecond, so the final check fails on age
    // alone: at exactly 300,000 ms the answer is no longer fresh.
    urls.clearRestriction('a');
    await vi.advanceTimersByTimeAsync(1);
    expect(urls.isFresh('a')).toBe(false);
  });

  it('a key bump drops that answer and stales its requests; a global bump keeps the answers', () => {
    const { pool } = filled('chain', []);
    const urls = pool.urls;
    urls.store('a', playableAnswer(1));
    urls.store('b', playableAnswer(2));
    // Taken before the bumps, as a request would note them when it starts.
    const [ga, gb, g] = [urls.keyGeneration('a'), urls.keyGeneration('b'), urls.generation];
    urls.bumpKey('a');
    expect([urls.answers.has('a'), urls.isCurrent('a', ga, g), urls.isCurrent('b', gb, g)]).toEqual([
      false,
      false,
      true,
    ]);
    // The key generation of `b` has not changed; the global one alone makes its request stale.
    urls.bumpGeneration();
    expect([urls.answers.has('b'), urls.isCurrent('b', gb, g)]).toEqual([true, false]);
  });
});

/*
 * Checks the cache's limits one by one: entry count, size and age. Each test builds its own cache,
 * and the age test drives time through `now`.
 */
import { describe, expect, it } from 'vitest';
import { LruCache } from './LruCache';

describe('LruCache', () => {
  it('evicts the least recently used entry; a get counts as a use, has does not', () => {
    const c = new LruCache<string, number>({ max: 2 });
    c.set('a', 1);
    c.set('b', 2);
    c.get('a');
    c.has('b');
    // The get moved 'a' behind 'b', so 'b' is now first in line to leave.
    c.set('c', 3);
    expect([c.has('a'), c.has('b'), c.has('c')]).toEqual([true, false, true]);
  });

  it('keeps the total size within the budget and refuses an entry over the entry limit', () => {
    const c = new LruCache<string, string>({
      maxSize: 10,
      maxEntrySize: 6,
      sizeCalculation: (v) => v.length,
    });
    c.set('a', 'xxxx');
    c.set('b', 'xxxx');
    c.set('big', 'xxxxxxx');
    expect(c.has('big')).toBe(false);
    c.set('c', 'xxxx');
    expect([c.has('a'), c.has('b'), c.has('c')]).toEqual([false, true, true]);
    // Replacing an entry frees its old size.
    c.set('b', 'x');
    // 'b' shrank from 4 to 1, so the total goes from 5 to 9, within 10.
    c.set('d', 'xxxx');
    expect([c.has('b'), c.has('c'), c.has('d')]).toEqual([true, true, true]);
  });

  it('forgets an entry once it is as old as the time-to-live', () => {
    let now = 1000;
    const c = new LruCache<string, number>({ ttl: 600_000, now: () => now });
    c.set('a', 1);
    now += 599_999;
    expect(c.get('a')).toBe(1);
    // Age is now exactly 600,000: reading at 599,999 did not renew it.
    now += 1;
    expect(c.get('a')).toBeUndefined();
    expect(c.size).toBe(0);
  });
});

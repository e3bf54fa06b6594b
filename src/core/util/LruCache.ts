/**
 * A small least-recently-used map with an entry limit, an optional byte budget and an optional
 * time-to-live. Written here rather than taken from a library because it sits in the first load,
 * where every kilobyte counts, and the app needs only this much of one.
 */
export interface LruCacheOptions<V> {
  /** Most entries kept; the least recently used leave first. */
  max?: number;
  /** Most total size kept, measured by `sizeCalculation`. */
  maxSize?: number;
  /** An entry larger than this is not stored. */
  maxEntrySize?: number;
  sizeCalculation?: (value: V) => number;
  /** Age after which an entry is gone, in milliseconds of `now`. */
  ttl?: number;
  now?: () => number;
}

interface Entry<V> {
  value: V;
  size: number;
  storedAt: number;
}

export class LruCache<K, V> {
  // A Map iterates in insertion order: re-inserting on use keeps the oldest first.
  private readonly map = new Map<K, Entry<V>>();
  private total = 0;
  private readonly now: () => number;

  constructor(private readonly options: LruCacheOptions<V>) {
    this.now = options.now ?? (() => Date.now());
  }

  get size(): number {
    return this.map.size;
  }

  /** Whether a fresh entry exists; does not count as a use. */
  has(key: K): boolean {
    const e = this.map.get(key);
    if (!e) return false;
    if (this.isStale(e)) {
      this.delete(key);
      return false;
    }
    return true;
  }

  get(key: K): V | undefined {
    const e = this.map.get(key);
    if (!e) return undefined;
    if (this.isStale(e)) {
      this.delete(key);
      return undefined;
    }
    this.map.delete(key);
    this.map.set(key, e);
    return e.value;
  }

  set(key: K, value: V): void {
    const size = this.options.sizeCalculation ? Math.max(0, this.options.sizeCalculation(value)) : 0;
    this.delete(key);
    const { maxEntrySize, maxSize, max } = this.options;
    if (maxEntrySize !== undefined && size > maxEntrySize) return;
    if (maxSize !== undefined && size > maxSize) return;
    this.map.set(key, { value, size, storedAt: this.now() });
    this.total += size;
    while ((max !== undefined && this.map.size > max) || (maxSize !== undefined && this.total > maxSize)) {
      const oldest = this.map.keys().next();
      if (oldest.done) break;
      this.delete(oldest.value);
    }
  }

  delete(key: K): boolean {
    const e = this.map.get(key);
    if (!e) return false;
    this.map.delete(key);
    this.total -= e.size;
    return true;
  }

  clear(): void {
    this.map.clear();
    this.total = 0;
  }

  private isStale(e: Entry<V>): boolean {
    return this.options.ttl !== undefined && this.now() - e.storedAt >= this.options.ttl;
  }
}

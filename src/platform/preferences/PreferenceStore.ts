/*
 * Keeps preferences in a map that answers reads synchronously, backed by a store of JSON strings.
 * Callers get an instance through `open`, which loads and decodes the entries before it returns.
 * The typed setters share `write`, and every change reaches the map before the backend. Backend
 * failures are logged and become an empty start or a false result instead of a rejection.
 */
import type { PreferenceBackend } from './contract';

export type PreferenceValue = string | number | boolean | string[];

/**
 * Undefined marks text that holds no usable preference: broken JSON, null, an object, or a list
 * with an item that is not a string. An empty list passes, since `every` holds for no items.
 */
function decode(raw: string): PreferenceValue | undefined {
  try {
    const v: unknown = JSON.parse(raw);
    if (typeof v === 'string' || typeof v === 'boolean') return v;
    // JSON.parse turns an oversized number such as 1e999 into Infinity, which is refused here.
    if (typeof v === 'number' && Number.isFinite(v)) return v;
    if (Array.isArray(v) && v.every((x) => typeof x === 'string')) return v as string[];
  } catch {
    // An unreadable value counts as absent.
  }
  return undefined;
}

/**
 * The key-value preference store, loaded whole into memory before the root is built.
 * A value of another type than the one asked for reads as absent, never as an error.
 */
export class PreferenceStore {
  private readonly values = new Map<string, PreferenceValue>();

  private constructor(private readonly backend: PreferenceBackend) {}

  static async open(backend: PreferenceBackend): Promise<PreferenceStore> {
    const store = new PreferenceStore(backend);
    let all: Record<string, string> = {};
    try {
      all = await backend.loadAll();
    } catch (error) {
      console.warn('Preference store could not be read, starting empty:', error);
    }
    for (const [key, raw] of Object.entries(all)) {
      const v = decode(raw);
      // A skipped entry is only left out of memory; the backend still holds its text.
      if (v !== undefined) store.values.set(key, v);
    }
    return store;
  }

  containsKey(key: string): boolean {
    return this.values.has(key);
  }

  keys(): string[] {
    return [...this.values.keys()];
  }

  getString(key: string): string | null {
    const v = this.values.get(key);
    return typeof v === 'string' ? v : null;
  }

  getBool(key: string): boolean | null {
    const v = this.values.get(key);
    return typeof v === 'boolean' ? v : null;
  }

  getInt(key: string): number | null {
    const v = this.values.get(key);
    // JSON does not tell 2.0 from 2, so a whole number stored by setDouble can be read here too.
    return typeof v === 'number' && Number.isInteger(v) ? v : null;
  }

  getDouble(key: string): number | null {
    const v = this.values.get(key);
    return typeof v === 'number' ? v : null;
  }

  getStringList(key: string): string[] | null {
    const v = this.values.get(key);
    // Handing out a copy keeps callers from changing the stored list without a write.
    return Array.isArray(v) ? [...v] : null;
  }

  setString(key: string, value: string): Promise<boolean> {
    return this.write(key, value);
  }

  setBool(key: string, value: boolean): Promise<boolean> {
    return this.write(key, value);
  }

  setInt(key: string, value: number): Promise<boolean> {
    // Drops the fraction towards zero, so 2.9 is stored as 2 and -2.9 as -2.
    return this.write(key, Math.trunc(value));
  }

  setDouble(key: string, value: number): Promise<boolean> {
    return this.write(key, value);
  }

  setStringList(key: string, value: string[]): Promise<boolean> {
    return this.write(key, [...value]);
  }

  async remove(key: string): Promise<boolean> {
    // The key is gone from memory even if the backend then fails, in which case it may come back
    // at the next open.
    this.values.delete(key);
    try {
      await this.backend.remove(key);
      return true;
    } catch (error) {
      console.warn('Preference remove failed:', key, error);
      return false;
    }
  }

  async clear(): Promise<boolean> {
    this.values.clear();
    try {
      await this.backend.clear();
      return true;
    } catch (error) {
      console.warn('Preference clear failed:', error);
      return false;
    }
  }

  /** Memory changes at once; the write to the device follows. */
  private async write(key: string, value: PreferenceValue): Promise<boolean> {
    // Runs before the first await, so a getter sees the new value even when the caller does not
    // await the setter. A result of false means not persisted, not unchanged.
    this.values.set(key, value);
    try {
      await this.backend.set(key, JSON.stringify(value));
      return true;
    } catch (error) {
      console.warn('Preference write failed:', key, error);
      return false;
    }
  }
}

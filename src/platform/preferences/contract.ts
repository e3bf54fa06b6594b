/**
 * Where preference values live. Values are JSON texts: a string, a number, a bool or a list
 * of strings. The store reads everything once at start so that reads are synchronous.
 */
export interface PreferenceBackend {
  loadAll(): Promise<Record<string, string>>;
  set(key: string, raw: string): Promise<void>;
  remove(key: string): Promise<void>;
  clear(): Promise<void>;
}

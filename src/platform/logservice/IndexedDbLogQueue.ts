/*
 * Keeps log records in IndexedDB so that they outlast a page reload, and gives them back per
 * folder, oldest first. Reads and writes share one connection promise, made on first use, and each
 * then runs a transaction of its own. A promise for a single request gives its result early;
 * writes also wait for the whole transaction to commit before they report success.
 */
import type { LogQueueBackend, QueuedRecord } from './contract';

const DB_NAME = 'korvel-log-queue';
const STORE = 'records';

function done<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

function committed(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
  });
}

/** The WebView's persistent queue: one IndexedDB object store, rows tagged with their folder. */
export class IndexedDbLogQueue implements LogQueueBackend {
  private db: Promise<IDBDatabase> | null = null;

  static available(): boolean {
    return typeof indexedDB !== 'undefined';
  }

  private open(): Promise<IDBDatabase> {
    this.db ??= new Promise<IDBDatabase>((resolve, reject) => {
      const req = indexedDB.open(DB_NAME, 1);
      req.onupgradeneeded = () => {
        const s = req.result.createObjectStore(STORE, { keyPath: 'id', autoIncrement: true });
        s.createIndex('folder', 'folder');
      };
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    }).catch((error: unknown) => {
      // Forgets the failed attempt, so the next call opens again instead of meeting the same
      // rejection.
      this.db = null;
      throw error;
    });
    return this.db;
  }

  async append(folder: string, values: Record<string, string>, bytes: number): Promise<QueuedRecord> {
    const db = await this.open();
    const tx = db.transaction(STORE, 'readwrite');
    // Nothing else may be awaited between this and committed: the transaction commits by itself
    // once its requests are done, and handlers set after that would never run.
    const id = await done(tx.objectStore(STORE).add({ folder, values, bytes }));
    // Resolve only once the row is on disk: a reload right after must still find it.
    await committed(tx);
    return { id: Number(id), folder, values, bytes };
  }

  async peek(folder: string, limit: number): Promise<QueuedRecord[]> {
    const db = await this.open();
    const tx = db.transaction(STORE, 'readonly');
    const index = tx.objectStore(STORE).index('folder');
    // Index entries with the same folder are ordered by primary key, so rows come back by rising
    // id.
    const rows = await done(index.getAll(IDBKeyRange.only(folder), limit));
    return rows as QueuedRecord[];
  }

  /**
   * The folder is not needed to find the rows: ids come from one key generator for the whole
   * store.
   */
  async remove(_folder: string, ids: number[]): Promise<void> {
    if (ids.length === 0) return;
    const db = await this.open();
    const tx = db.transaction(STORE, 'readwrite');
    const s = tx.objectStore(STORE);
    for (const id of ids) s.delete(id);
    await committed(tx);
  }

  async stats(folder: string): Promise<{ records: number; bytes: number }> {
    const rows = await this.peek(folder, 0xffffffff);
    return { records: rows.length, bytes: rows.reduce((n, r) => n + r.bytes, 0) };
  }
}

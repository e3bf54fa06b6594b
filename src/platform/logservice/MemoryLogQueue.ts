/*
 * Keeps the rows of all folders in one array, in the order they were added; reads filter it by
 * folder, so the oldest come first, and ids run in one sequence across folders.
 */
import type { LogQueueBackend, QueuedRecord } from './contract';

/** The queue for Node tests and for a WebView without IndexedDB; it lasts as long as the object. */
export class MemoryLogQueue implements LogQueueBackend {
  private nextId = 1;
  private readonly rows: QueuedRecord[] = [];

  async append(folder: string, values: Record<string, string>, bytes: number): Promise<QueuedRecord> {
    const row = { id: this.nextId++, folder, values, bytes };
    this.rows.push(row);
    return row;
  }

  async peek(folder: string, limit: number): Promise<QueuedRecord[]> {
    return this.rows.filter((r) => r.folder === folder).slice(0, limit);
  }

  async remove(folder: string, ids: number[]): Promise<void> {
    const gone = new Set(ids);
    // Runs from the end because splice moves later rows down: a forward loop would skip the row
    // after each one it removes.
    for (let i = this.rows.length - 1; i >= 0; i--) {
      if (this.rows[i].folder === folder && gone.has(this.rows[i].id)) this.rows.splice(i, 1);
    }
  }

  async stats(folder: string): Promise<{ records: number; bytes: number }> {
    let records = 0;
    let bytes = 0;
    for (const r of this.rows) {
      if (r.folder !== folder) continue;
      records++;
      bytes += r.bytes;
    }
    return { records, bytes };
  }
}

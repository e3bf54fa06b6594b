/**
 * A small synchronous store for the records whose queue write may not end before the page goes (a
 * reload or a close right after the page hid): the next start puts them into the queue.
 */
export interface LogSpill {
  /** The records kept for `folder`, oldest first; none when nothing is kept or it cannot be read. */
  read(folder: string): Record<string, string>[];
  /** Keeps exactly `records` for `folder` (an empty list forgets them). Never throws. */
  write(folder: string, records: readonly Record<string, string>[]): void;
}

const KEY_PREFIX = 'korvel-log-spill:';

function isRecord(value: unknown): value is Record<string, string> {
  return (
    value !== null &&
    typeof value === 'object' &&
    !Array.isArray(value) &&
    Object.values(value).every((v) => typeof v === 'string')
  );
}

/** The WebView's localStorage: written at once, so a page that goes right after still has it. */
export class LocalStorageLogSpill implements LogSpill {
  static available(): boolean {
    try {
      return typeof localStorage !== 'undefined' && localStorage !== null;
    } catch {
      return false;
    }
  }

  read(folder: string): Record<string, string>[] {
    try {
      const text = localStorage.getItem(KEY_PREFIX + folder);
      if (!text) return [];
      const list: unknown = JSON.parse(text);
      return Array.isArray(list) ? list.filter(isRecord) : [];
    } catch {
      return [];
    }
  }

  write(folder: string, records: readonly Record<string, string>[]): void {
    try {
      if (records.length === 0) localStorage.removeItem(KEY_PREFIX + folder);
      else localStorage.setItem(KEY_PREFIX + folder, JSON.stringify(records));
    } catch {
      // A full or refused store keeps the records only in the queue's own write.
    }
  }
}

/** For Node tests and a WebView without localStorage: lasts as long as the object. */
export class MemoryLogSpill implements LogSpill {
  private readonly kept = new Map<string, Record<string, string>[]>();

  read(folder: string): Record<string, string>[] {
    return [...(this.kept.get(folder) ?? [])];
  }

  write(folder: string, records: readonly Record<string, string>[]): void {
    if (records.length === 0) this.kept.delete(folder);
    else this.kept.set(folder, [...records]);
  }
}

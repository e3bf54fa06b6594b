/*
 * Imitates a small file system with three collections: bytes by path, known folders, and the blob
 * URLs handed out so far. A folder must be made before a file is written into it, as `writeBytes`
 * checks. Bytes are copied on the way in and out, so callers cannot alter stored files. Replacing
 * or deleting a file also revokes its URL.
 */
import type { CacheFiles } from './contract';

/**
 * Browser and test stand-in: files live in memory for the life of the page and are handed to
 * media players as blob URLs.
 */
export class MemoryCacheFiles implements CacheFiles {
  private readonly files = new Map<string, Uint8Array>();
  private readonly dirs = new Set<string>();
  private readonly urls = new Map<string, string>();
  /** Every write, for tests. */
  readonly writes: string[] = [];

  async makeDirectory(path: string): Promise<void> {
    const parts = path.split('/').filter(Boolean);
    // Adds each parent too: "a/b/c" records "a", "a/b" and "a/b/c".
    for (let i = 1; i <= parts.length; i++) this.dirs.add(parts.slice(0, i).join('/'));
  }

  hasDirectory(path: string): boolean {
    return this.dirs.has(path.split('/').filter(Boolean).join('/'));
  }

  async fileSize(path: string): Promise<number | null> {
    return this.files.get(path)?.length ?? null;
  }

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    // "a/x.mp3" needs folder "a"; a bare "x.mp3" has an empty parent and skips the check.
    const parent = path.split('/').slice(0, -1).join('/');
    if (parent && !this.hasDirectory(parent)) throw new Error(`no folder ${parent}`);
    this.files.set(path, bytes.slice());
    this.writes.push(path);
    // The old URL still serves the old bytes, so it is dropped and the next `playableUrl` makes a
    // fresh one.
    const old = this.urls.get(path);
    if (old) {
      URL.revokeObjectURL(old);
      this.urls.delete(path);
    }
  }

  async exists(path: string): Promise<boolean> {
    return this.files.has(path) || this.hasDirectory(path);
  }

  async readBytes(path: string): Promise<Uint8Array | null> {
    return this.files.get(path)?.slice() ?? null;
  }

  async list(folder: string): Promise<string[]> {
    const base = folder.split('/').filter(Boolean).join('/');
    // The closing slash keeps "ab/x" out of a listing of "a"; for the root the prefix is empty and
    // each path passes.
    const prefix = base ? `${base}/` : '';
    const names = new Set<string>();
    for (const p of [...this.files.keys(), ...this.dirs]) {
      if (!p.startsWith(prefix) || p === base) continue;
      const rest = p.slice(prefix.length);
      // Only direct children count: under "a", the file "a/b/c.mp3" leaves "b/c.mp3" and is
      // skipped, while the folder "a/b" gives "b".
      if (rest && !rest.includes('/')) names.add(rest);
    }
    return [...names].sort();
  }

  async delete(path: string, options: { recursive?: boolean } = {}): Promise<void> {
    const base = path.split('/').filter(Boolean).join('/');
    if (this.files.has(base)) {
      this.dropFile(base);
      return;
    }
    if (!this.dirs.has(base)) return;
    const inside = (p: string) => p.startsWith(`${base}/`);
    const children = [...this.files.keys()].filter(inside);
    const folders = [...this.dirs].filter(inside);
    // Checked before anything is removed, so a refused delete leaves the folder whole.
    if (!options.recursive && children.length + folders.length > 0)
      throw new Error(`folder ${base} is not empty`);
    for (const f of children) this.dropFile(f);
    for (const d of folders) this.dirs.delete(d);
    this.dirs.delete(base);
  }

  private dropFile(path: string): void {
    this.files.delete(path);
    const url = this.urls.get(path);
    if (url) URL.revokeObjectURL(url);
    this.urls.delete(path);
  }

  async playableUrl(path: string): Promise<string> {
    const bytes = this.files.get(path);
    if (!bytes) throw new Error(`no file ${path}`);
    // One URL per file is reused, since each new one would keep its blob alive until revoked.
    let url = this.urls.get(path);
    if (!url) {
      url = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>]));
      this.urls.set(path, url);
    }
    return url;
  }
}

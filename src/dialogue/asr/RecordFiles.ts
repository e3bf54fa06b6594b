import { temporaryDirectoryPath } from '../../platform/asr/recordRoot';
import { type CacheFiles, cacheFiles } from '../../platform/files';

/**
 * The dialogue's recordings in the temporary directory, by full path
 * ("<temp>/scene_chat_audio/<µs>/<file>"), over the app's cache files.
 */
export interface RecordFiles {
  /** The temporary directory's own path ("" in the browser, whose cache has no outside path). */
  root(): string;
  makeDirectory(path: string): Promise<void>;
  kind(path: string): Promise<'file' | 'directory' | null>;
  /** Names of a folder's direct entries. */
  list(path: string): Promise<string[]>;
  size(path: string): Promise<number | null>;
  readBytes(path: string): Promise<Uint8Array | null>;
  delete(path: string, recursive: boolean): Promise<void>;
  /** Whether a path lies inside "<temp>/scene_chat_audio/" (the only place recordings are deleted). */
  isInsideRecordArea(path: string): boolean;
}

export function cacheRecordFiles(files: CacheFiles, root: () => string): RecordFiles {
  const rel = (path: string) => {
    const r = root();
    const p = r !== '' && path.startsWith(`${r}/`) ? path.slice(r.length + 1) : path;
    return p.replace(/^\/+/, '');
  };
  return {
    root,
    makeDirectory: (p) => files.makeDirectory(rel(p)),
    async kind(p) {
      if (!(await files.exists(rel(p)))) return null;
      return (await files.fileSize(rel(p))) === null ? 'directory' : 'file';
    },
    list: (p) => files.list(rel(p)),
    size: (p) => files.fileSize(rel(p)),
    readBytes: (p) => files.readBytes(rel(p)),
    delete: (p, recursive) => files.delete(rel(p), { recursive }),
    isInsideRecordArea(p) {
      if (p.split('/').includes('..')) return false;
      return p.startsWith(`${root()}/scene_chat_audio/`);
    },
  };
}

export const recordFiles: RecordFiles = cacheRecordFiles(cacheFiles(), temporaryDirectoryPath);

/**
 * The app's own files in its cache (temporary) directory. Paths are relative to that
 * directory and use "/" ("play_audio_mem/0a1b….mp3").
 */
export interface CacheFiles {
  /** Creates the folder and its parents; an existing folder is fine. */
  makeDirectory(path: string): Promise<void>;
  /** The size in bytes of the file, or null when there is none. */
  fileSize(path: string): Promise<number | null>;
  /** Writes the whole file, replacing what was there, and returns once it is flushed. */
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;
  /** A URL under which the platform's media players can load the file. */
  playableUrl(path: string): Promise<string>;
  /** Whether a file or folder is there. */
  exists(path: string): Promise<boolean>;
  /** The whole file, or null when there is none. */
  readBytes(path: string): Promise<Uint8Array | null>;
  /** The names (not paths) of the entries of a folder; empty when the folder is missing. */
  list(folder: string): Promise<string[]>;
  /**
   * Deletes a file, or a folder with `recursive`; a missing path is fine. A folder that is not
   * empty fails without `recursive`.
   */
  delete(path: string, options?: { recursive?: boolean }): Promise<void>;
}

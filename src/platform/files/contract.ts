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
}

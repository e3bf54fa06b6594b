/** Downloaded sound bytes (never empty) and the extension, with its dot, to store them under. */
export interface SoundBytes {
  readonly bytes: Uint8Array;
  readonly extension: string;
}

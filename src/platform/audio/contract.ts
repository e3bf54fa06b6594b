/** Where a sound comes from: a file shipped with the app, a file on the device, or the network. */
export type AudioSource =
  { kind: 'asset'; path: string } | { kind: 'file'; path: string } | { kind: 'url'; url: string };

/**
 * One platform audio player for short sounds.
 *
 * `setSource` resolves once the source is loaded and playable, and rejects when it cannot be
 * loaded. `play` resolves when playback ends: the sound finished, was stopped, or failed part
 * way. `stop` resolves once the player is silent; it never rejects for an idle player.
 */
export interface AudioPlayer {
  setSource(source: AudioSource): Promise<void>;
  play(): Promise<void>;
  stop(): Promise<void>;
  /** 0 to 1. */
  setVolume(volume: number): Promise<void>;
  /** Whether sound is coming out right now. */
  readonly playing: boolean;
  /** Called whenever `playing` changes; the returned function unsubscribes. */
  onPlayingChanged(listener: (playing: boolean) => void): () => void;
  dispose(): void;
}

/** The answer of a byte download: status, the answer's Content-Type (or null) and the body. */
export interface DownloadedBytes {
  status: number;
  contentType: string | null;
  bytes: Uint8Array;
}

/**
 * A one-shot GET of raw bytes. `headTimeoutMs` bounds the wait for the status line and headers
 * only; reading the body is not bounded. Rejects on a time-out or a transport failure.
 */
export type BytesDownloader = (
  url: string,
  options: { headTimeoutMs: number; setTimer: (fn: () => void, ms: number) => () => void },
) => Promise<DownloadedBytes>;

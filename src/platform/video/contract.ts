/** The stream-format hint of a source: adaptive HLS, DASH, progressive, or none. */
export type VideoFormatHint = 'hls' | 'dash' | 'other' | null;

export interface BufferedRange {
  startMs: number;
  endMs: number;
}

/** What a controller reports; a new object on every change. */
export interface VideoValue {
  readonly isInitialized: boolean;
  readonly durationMs: number;
  readonly positionMs: number;
  readonly width: number;
  readonly height: number;
  /** Degrees the picture must be turned to stand upright. */
  readonly rotationCorrection: number;
  /** The player intends to play (also while it buffers). */
  readonly isPlaying: boolean;
  readonly isBuffering: boolean;
  readonly isCompleted: boolean;
  readonly buffered: readonly BufferedRange[];
  readonly playbackSpeed: number;
  /** 0 (silent) to 1 (full). */
  readonly volume: number;
  /** Set once playback failed; the controller stays failed. */
  readonly errorDescription: string | null;
}

export const UNINITIALISED_VALUE: VideoValue = Object.freeze({
  isInitialized: false,
  durationMs: 0,
  positionMs: 0,
  width: 0,
  height: 0,
  rotationCorrection: 0,
  isPlaying: false,
  isBuffering: false,
  isCompleted: false,
  buffered: [],
  playbackSpeed: 1,
  volume: 1,
  errorDescription: null,
});

/** True when two values report the same state: a refresh that finds nothing new is no change. */
export function sameVideoValue(a: VideoValue, b: VideoValue): boolean {
  if (a === b) return true;
  const keys = Object.keys(a) as (keyof VideoValue)[];
  for (const key of keys) if (key !== 'buffered' && a[key] !== b[key]) return false;
  return (
    a.buffered.length === b.buffered.length &&
    a.buffered.every((r, i) => r.startMs === b.buffered[i].startMs && r.endMs === b.buffered[i].endMs)
  );
}

/** Raised by `initialize` when a source cannot be played here. */
export class VideoInitError extends Error {
  constructor(
    readonly kind: 'unsupportedFormat' | 'timeout' | 'network' | 'decode' | 'disposed' | 'source',
    message: string,
  ) {
    super(message);
    this.name = 'VideoInitError';
  }

  override toString(): string {
    return `VideoInitError(${this.kind}): ${this.message}`;
  }
}

/**
 * One network video. Created for one URL; `initialize` loads it until its size and duration are
 * known. Listeners hear every value change; while playing the value changes every frame.
 */
export interface VideoController {
  readonly url: string;
  readonly formatHint: VideoFormatHint;
  readonly value: VideoValue;
  readonly isDisposed: boolean;
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
  /** Fails with `VideoInitError`; a time-out counts as a failure. */
  initialize(timeoutMs?: number): Promise<void>;
  play(): Promise<void>;
  pause(): Promise<void>;
  /** Clamped to 0 .. duration; nothing when disposed or not initialised. */
  seekTo(positionMs: number): Promise<void>;
  setPlaybackSpeed(speed: number): Promise<void>;
  setVolume(volume: number): Promise<void>;
  /** Places the picture in a host element; the returned function takes it out again. */
  attachSurface(host: HTMLElement): () => void;
  dispose(): Promise<void>;
}

export interface VideoControllerOptions {
  formatHint: VideoFormatHint;
  /** Headers the player would send; browsers forbid setting them, see `HtmlVideoController`. */
  httpHeaders?: Record<string, string>;
}

export type VideoControllerFactory = (url: string, options: VideoControllerOptions) => VideoController;

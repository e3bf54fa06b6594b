/*
 * Stands in for a network video without any media element: tests set the outcome of loading
 * through static fields and move time by hand. State changes go through `emit`, which replaces
 * `value` and calls the listeners synchronously. The static fields are shared by all instances, so
 * one test's settings reach the next unless they are put back.
 */
import {
  sameVideoValue,
  UNINITIALISED_VALUE,
  type VideoController,
  type VideoControllerOptions,
  type VideoFormatHint,
  VideoInitError,
  type VideoValue,
} from './contract';

/** A scriptable controller for unit tests: the test decides when loading ends and time moves. */
export class FakeVideoController implements VideoController {
  /**
   * Instances in order of construction, so a test can reach a controller that the code under test
   * created through `factory`.
   */
  static created: FakeVideoController[] = [];
  /** URLs whose initialisation fails at once; "hang" never completes. */
  static behaviour = new Map<string, 'fail' | 'hang'>();
  static defaultDurationMs = 8000;
  /** A play first buffers until the test emits otherwise (as a network stream does). */
  static startsBuffering = false;

  readonly formatHint: VideoFormatHint;
  value: VideoValue = UNINITIALISED_VALUE;
  isDisposed = false;
  playCalls = 0;
  pauseCalls = 0;
  readonly seeks: number[] = [];
  private readonly listeners = new Set<() => void>();

  constructor(
    readonly url: string,
    options: VideoControllerOptions = { formatHint: null },
  ) {
    this.formatHint = options.formatHint;
    FakeVideoController.created.push(this);
  }

  /**
   * Clears the instances and the scripted failures only; `defaultDurationMs` and `startsBuffering`
   * keep whatever a test gave them.
   */
  static reset(): void {
    FakeVideoController.created = [];
    FakeVideoController.behaviour.clear();
  }

  static factory = (url: string, options: VideoControllerOptions) => new FakeVideoController(url, options);

  addListener(l: () => void): void {
    this.listeners.add(l);
  }

  removeListener(l: () => void): void {
    this.listeners.delete(l);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  /** Changes the value and tells the listeners, as a real player does: only when something changed. */
  emit(changes: Partial<VideoValue>): void {
    const next = { ...this.value, ...changes };
    if (sameVideoValue(this.value, next)) return;
    this.value = next;
    // Iterates over a copy, so a listener may add or remove listeners while it runs; one removed
    // in the middle of a round is still called in that round.
    for (const l of [...this.listeners]) l();
  }

  /**
   * On success the listeners hear the loaded state before the promise is returned. A "hang"
   * settles only when a time-out is given, and then by rejecting.
   */
  initialize(timeoutMs?: number): Promise<void> {
    const b = FakeVideoController.behaviour.get(this.url);
    if (b === 'fail') return Promise.reject(new VideoInitError('source', `fake failure for ${this.url}`));
    if (b === 'hang') {
      if (timeoutMs === undefined) return new Promise(() => undefined);
      return new Promise((_, reject) =>
        setTimeout(() => reject(new VideoInitError('timeout', `timed out after ${timeoutMs} ms`)), timeoutMs),
      );
    }
    this.emit({
      isInitialized: true,
      durationMs: FakeVideoController.defaultDurationMs,
      width: 720,
      height: 1280,
    });
    return Promise.resolve();
  }

  async play(): Promise<void> {
    this.playCalls += 1;
    // Replaying a finished video makes two changes, first the rewind to 0 and then the start, so
    // listeners are told twice.
    if (this.value.isCompleted) this.emit({ positionMs: 0, isCompleted: false });
    this.emit({ isPlaying: true, isBuffering: FakeVideoController.startsBuffering });
  }

  async pause(): Promise<void> {
    this.pauseCalls += 1;
    if (this.value.isPlaying) this.emit({ isPlaying: false });
  }

  async seekTo(positionMs: number): Promise<void> {
    if (this.isDisposed || !this.value.isInitialized) return;
    const p = Math.max(0, Math.min(positionMs, this.value.durationMs));
    // Records the clamped target, even if the position stays the same: with a duration of 8000, a
    // seek to 9000 is noted as 8000.
    this.seeks.push(p);
    this.emit({ positionMs: p, isCompleted: false });
  }

  async setPlaybackSpeed(speed: number): Promise<void> {
    this.emit({ playbackSpeed: speed });
  }

  async setVolume(volume: number): Promise<void> {
    this.emit({ volume: Math.max(0, Math.min(1, volume)) });
  }

  attachSurface(): () => void {
    return () => undefined;
  }

  /** Moves playback on by some milliseconds; ends the video at its duration. */
  advance(ms: number): void {
    // Needs an initialised player: while the duration is still 0, even `advance(0)` completes the
    // video. It moves the position whether or not the player is playing.
    const positionMs = Math.min(this.value.positionMs + ms, this.value.durationMs);
    const ended = positionMs >= this.value.durationMs;
    this.emit({ positionMs, isCompleted: ended, isPlaying: ended ? false : this.value.isPlaying });
  }

  async dispose(): Promise<void> {
    this.isDisposed = true;
    this.listeners.clear();
  }
}

/*
 * Repeats a frame request until stopped and reports the time elapsed in the current run. The
 * cancel function of the pending request doubles as the running flag.
 */
import { type FrameScheduler, realFrames } from '../../core/time/Clock';

/** Calls back once per frame with the time since the first frame of this run, in ms. */
export class Ticker {
  private cancel: (() => void) | null = null;
  private startMs: number | null = null;
  private disposed = false;

  constructor(
    private readonly onTick: (elapsedMs: number) => void,
    private readonly frames: FrameScheduler = realFrames,
  ) {}

  get isActive(): boolean {
    return this.cancel !== null;
  }

  start(): void {
    // A second start during a run keeps that run's clock; after disposal a start has no effect.
    if (this.disposed || this.cancel) return;
    this.startMs = null;
    this.schedule();
  }

  stop(): void {
    this.cancel?.();
    this.cancel = null;
  }

  dispose(): void {
    this.stop();
    this.disposed = true;
  }

  private schedule(): void {
    this.cancel = this.frames.requestFrame((timeMs) => {
      if (!this.cancel) return;
      this.startMs ??= timeMs;
      // The next frame is requested before the callback, so a stop() made inside onTick cancels
      // it.
      this.schedule();
      this.onTick(timeMs - this.startMs);
    });
  }
}

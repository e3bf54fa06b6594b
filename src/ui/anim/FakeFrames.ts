import type { FrameScheduler } from '../../core/time/Clock';

/** Frames that come only when a test asks: `advance(ms)` runs one frame per `stepMs`. */
export class FakeFrames implements FrameScheduler {
  private nowMs = 0;
  private queue = new Map<number, (t: number) => void>();
  private nextId = 1;

  get now(): number {
    return this.nowMs;
  }

  get pending(): number {
    return this.queue.size;
  }

  requestFrame(fn: (timeMs: number) => void): () => void {
    const id = this.nextId++;
    this.queue.set(id, fn);
    return () => {
      this.queue.delete(id);
    };
  }

  /** Runs the frames that are waiting, at the current time. */
  frame(): void {
    const due = [...this.queue.values()];
    this.queue.clear();
    for (const fn of due) fn(this.nowMs);
  }

  /** Moves time on by `ms`, with a frame every `stepMs` (and one at the end). */
  advance(ms: number, stepMs = 16): void {
    const end = this.nowMs + ms;
    while (this.nowMs < end) {
      this.nowMs = Math.min(end, this.nowMs + stepMs);
      this.frame();
    }
  }
}

import type { Clock } from './Clock';

/** Tests: a clock whose time moves only when the test says so; the timeouts due by then fire. */
export class ManualClock implements Clock {
  private timers: Array<{ at: number; fn: () => void; live: boolean }> = [];

  constructor(private t = 0) {}

  now(): number {
    return this.t;
  }

  setTimeout(fn: () => void, ms: number): () => void {
    const timer = { at: this.t + ms, fn, live: true };
    this.timers.push(timer);
    return () => {
      timer.live = false;
    };
  }

  setInterval(): () => void {
    throw new Error('not used');
  }

  advance(ms: number): void {
    this.t += ms;
    for (const timer of this.timers.filter((x) => x.live && x.at <= this.t)) {
      timer.live = false;
      timer.fn();
    }
  }

  get liveTimers(): number {
    return this.timers.filter((x) => x.live).length;
  }
}

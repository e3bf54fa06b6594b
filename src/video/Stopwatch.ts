/*
 * Sums running time over several start and stop rounds: total holds the finished rounds, and
 * startedAt marks the open one and doubles as the running flag.
 */
import type { Clock } from '../core/time/Clock';

/** Elapsed real time while running; keeps its total when stopped until reset. */
export class Stopwatch {
  private startedAt: number | null = null;
  private total = 0;

  constructor(private readonly clock: Clock) {}

  get isRunning(): boolean {
    return this.startedAt !== null;
  }

  get elapsedMs(): number {
    return this.total + (this.startedAt === null ? 0 : this.clock.now() - this.startedAt);
  }

  start(): void {
    if (this.startedAt === null) this.startedAt = this.clock.now();
  }

  stop(): void {
    if (this.startedAt === null) return;
    this.total += this.clock.now() - this.startedAt;
    this.startedAt = null;
  }

  reset(): void {
    this.total = 0;
    // A running watch keeps running; without the new start point, time from before the reset would
    // still count.
    if (this.startedAt !== null) this.startedAt = this.clock.now();
  }
}

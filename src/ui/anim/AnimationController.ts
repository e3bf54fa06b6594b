/*
 * Turns a ticker's elapsed time into a value kept within 0 to 1 and reports it to two separate
 * groups of listeners. Each frame passes from the ticker through tick to setValue, which notifies
 * through Notifier, while status changes go to their own set. Both run methods and the value
 * setter stop the ticker first, so a new run replaces the old one.
 */
import { Notifier } from '../../core/state/Notifier';
import { type FrameScheduler, realFrames } from '../../core/time/Clock';
import { Ticker } from './Ticker';

export type AnimationStatus = 'dismissed' | 'forward' | 'completed';

/**
 * A value running from 0 to 1 over a duration, frame by frame. Listeners hear every change of
 * value; `onStatus` listeners hear it start and complete.
 */
export class AnimationController extends Notifier {
  private valueNow = 0;
  private statusNow: AnimationStatus = 'dismissed';
  private from = 0;
  private repeating = false;
  private readonly ticker: Ticker;
  private readonly statusListeners = new Set<(s: AnimationStatus) => void>();

  constructor(
    public durationMs: number,
    frames: FrameScheduler = realFrames,
  ) {
    super();
    this.ticker = new Ticker((elapsed) => this.tick(elapsed), frames);
  }

  get value(): number {
    return this.valueNow;
  }

  get status(): AnimationStatus {
    return this.statusNow;
  }

  get isAnimating(): boolean {
    return this.ticker.isActive;
  }

  onStatus(listener: (s: AnimationStatus) => void): () => void {
    this.statusListeners.add(listener);
    return () => {
      this.statusListeners.delete(listener);
    };
  }

  /** Runs from `from` (default: where it is) to 1. */
  forward(from?: number): void {
    this.ticker.stop();
    if (from !== undefined) this.setValue(from);
    this.from = this.valueNow;
    this.repeating = false;
    this.setStatus('forward');
    this.ticker.start();
  }

  /** Runs 0 → 1 again and again until stopped. */
  repeat(): void {
    this.ticker.stop();
    this.repeating = true;
    this.from = 0;
    this.setStatus('forward');
    this.ticker.start();
  }

  stop(): void {
    this.ticker.stop();
  }

  /** Jumps to a value without animating. */
  set value(v: number) {
    this.ticker.stop();
    this.setValue(v);
    this.setStatus(v >= 1 ? 'completed' : v <= 0 ? 'dismissed' : 'forward');
  }

  override dispose(): void {
    this.ticker.dispose();
    this.statusListeners.clear();
    super.dispose();
  }

  private tick(elapsedMs: number): void {
    const d = this.durationMs > 0 ? this.durationMs : 1;
    if (this.repeating) {
      // The remainder stays below 1, so a repeating run never reports completion: at 500 ms of a
      // 400 ms duration the value is 0.25.
      this.setValue((elapsedMs / d) % 1);
      return;
    }
    // The rest of the way gets only its share of the duration, so the speed is the same wherever a
    // run begins: from 0.25 with 400 ms the span is 300, and at 150 ms the value is 0.25 + 0.5 *
    // 0.75 = 0.625.
    const span = (1 - this.from) * d;
    const v = span <= 0 ? 1 : Math.min(1, this.from + (elapsedMs / span) * (1 - this.from));
    this.setValue(v);
    if (v >= 1) {
      // Stops before telling, so a listener that calls forward on completion keeps the run it has
      // just started.
      this.ticker.stop();
      this.setStatus('completed');
    }
  }

  private setValue(v: number): void {
    const c = Math.min(1, Math.max(0, v));
    if (c === this.valueNow) return;
    this.valueNow = c;
    if (!this.isDisposed) this.notify();
  }

  private setStatus(s: AnimationStatus): void {
    if (s === this.statusNow) return;
    this.statusNow = s;
    for (const l of [...this.statusListeners]) l(s);
  }
}

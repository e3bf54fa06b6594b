import { Notifier } from '../../core/state/Notifier';
import { type FrameScheduler, realFrames } from '../../core/time/Clock';
import { type Curve, cubicCurve } from '../../ui/anim/curves';

const CARD_CURVE = cubicCurve(0.215, 0.61, 0.355, 1.0);
const SETTLE_MS = 280;

/**
 * The endless carousel's position: a fractional page that follows the finger, with jumps and
 * animated moves from code. It tells its listeners every change; `onPageChanged` hears the
 * nearest whole page whenever that changes (during a drag too).
 */
export class CarouselController extends Notifier {
  private pageNow: number;
  private reportedPage: number;
  private cancelAnim: (() => void) | null = null;
  private attachedViews = 0;
  onPageChanged: ((page: number) => void) | null = null;

  constructor(
    initialPage: number,
    readonly viewportFraction: number,
    private readonly frames: FrameScheduler = realFrames,
  ) {
    super();
    this.pageNow = initialPage;
    this.reportedPage = initialPage;
  }

  get page(): number {
    return this.pageNow;
  }

  /** Attached to exactly one view. */
  get hasClients(): boolean {
    return this.attachedViews === 1;
  }

  /** @internal a view counts itself in and out. */
  attach(): () => void {
    this.attachedViews++;
    return () => {
      this.attachedViews--;
    };
  }

  /** @internal the view moves the page while the finger drags. */
  setPage(page: number): void {
    this.stopAnimation();
    this.apply(page);
  }

  jumpToPage(page: number): void {
    this.stopAnimation();
    this.apply(page);
  }

  animateToPage(page: number, ms = SETTLE_MS, curve: Curve = CARD_CURVE): void {
    this.stopAnimation();
    const from = this.pageNow;
    let start: number | null = null;
    const step = (t: number) => {
      start ??= t;
      const k = ms <= 0 ? 1 : Math.min(1, (t - start) / ms);
      this.apply(from + (page - from) * curve(k));
      if (k < 1) this.cancelAnim = this.frames.requestFrame(step);
      else this.cancelAnim = null;
    };
    this.cancelAnim = this.frames.requestFrame(step);
  }

  get isAnimating(): boolean {
    return this.cancelAnim !== null;
  }

  stopAnimation(): void {
    this.cancelAnim?.();
    this.cancelAnim = null;
  }

  private apply(page: number): void {
    if (page === this.pageNow) return;
    this.pageNow = page;
    if (!this.isDisposed) this.notify();
    const whole = Math.round(page);
    if (whole !== this.reportedPage) {
      this.reportedPage = whole;
      this.onPageChanged?.(whole);
    }
  }

  override dispose(): void {
    this.stopAnimation();
    this.onPageChanged = null;
    super.dispose();
  }
}

import type { FrameScheduler } from '../core/time/Clock';
import { easeOutCubic } from '../ui/anim/curves';
import { Ticker } from '../ui/anim/Ticker';
import type { EnlightenmentPathProvider } from './EnlightenmentPathProvider';
import { type Box, PathGeometry, stepSpacing } from './map/pathGeometry';
import { PAGE_MARGIN_PX, SCROLL_TO_CURRENT_MS, SETTLE_RETRIES, SETTLE_TOLERANCE_PX } from './pathTiming';

/** Room left between a step placed clear of the PK entry and the entry. */
const COVER_GAP_PX = 4;

export interface ScrollAnchor {
  dayNumber: number;
  offset: number;
  generation: number;
}

/** The scroll container the page moves (native overflow scrolling). */
export interface PathScroller {
  offset(): number;
  maxExtent(): number;
  viewportHeight(): number;
  jumpTo(offset: number): void;
  /** What floats over the map and takes its own taps (the PK entry), in the view's coordinates. */
  coveredBox?(): Box | null;
}

/** What the scroll machine needs from the page state. */
export interface PathScrollingHost {
  readonly provider: Pick<
    EnlightenmentPathProvider,
    | 'days'
    | 'visibleDayIndex'
    | 'setVisibleDayIndex'
    | 'fetchEnlightenmentList'
    | 'currentDayNumber'
    | 'currentDayIndex'
    | 'currentNodeIndex'
    | 'hasMoreDown'
    | 'isLoading'
  >;
  readonly frames: FrameScheduler;
  englishLevel(): number | null;
  isMounted(): boolean;
  haptic(): void;
  changed(): void;
  nextFrame(): Promise<void>;
}

/** The path's scroll machine: paging at the edges, the jump to the current day, anchors and the locator. */
export class PathScrolling {
  lastScrollOffset = 0;
  isProgrammaticScroll = false;
  isAnimatingToCurrent = false;
  scrollGeneration = 0;
  initialPositionDone = false;
  /** Whether the locator shows; the view redraws only when this flips. */
  locatorShown = false;
  /** The map's width, set by the view. */
  mapWidth = 375;
  unitPx = 1;
  /** The map's `mapScale`, set by the view. */
  mapScale = 1;

  private scroller: PathScroller | null = null;
  /** Where the last jump to the current day settled; null once the map moved from there. */
  private placedAt: number | null = null;
  private readonly ticker: Ticker;
  private animation: { from: number; to: number; generation: number; done: () => void } | null = null;
  /** Days put in front whose height the view has not yet been moved by. */
  private pendingPrepend: { p: number; count: number } | null = null;

  constructor(private readonly host: PathScrollingHost) {
    this.ticker = new Ticker((elapsed) => this.tickAnimation(elapsed), host.frames);
  }

  private get provider() {
    return this.host.provider;
  }

  private get mounted(): boolean {
    return this.host.isMounted();
  }

  attachScroller(scroller: PathScroller | null): void {
    this.scroller = scroller;
  }

  get hasScroller(): boolean {
    return this.scroller !== null;
  }

  geometry(): PathGeometry {
    return new PathGeometry(
      this.provider.days,
      this.mapWidth,
      stepSpacing(this.unitPx, this.mapScale),
      this.mapScale,
    );
  }

  onScroll(): void {
    const s = this.scroller;
    if (!this.mounted || !s || this.isProgrammaticScroll) return;
    const p = s.offset();
    const max = s.maxExtent();
    const prev = this.lastScrollOffset;
    this.lastScrollOffset = p;
    const level = this.host.englishLevel();
    if (prev < p && p >= max - PAGE_MARGIN_PX) {
      void this.provider.fetchEnlightenmentList({ direction: 'down', englishLevel: level });
    }
    if (prev > p && p <= PAGE_MARGIN_PX) {
      const count = this.provider.days.length;
      void this.provider.fetchEnlightenmentList({
        direction: 'up',
        englishLevel: level,
        onPagePrepended: () => {
          const pending = { p, count };
          this.pendingPrepend = pending;
          // The view keeps its place in the commit that puts the days in front (see daysCommitted):
          // until then the layout already holds them, and a tap or a frame would find every node moved
          // down by their height. The frame is the fallback for a view that draws no commit.
          void this.host.nextFrame().then(() => {
            if (this.pendingPrepend !== pending) return;
            this.pendingPrepend = null;
            this.keepViewAfterPrepend(p, count);
          });
        },
      });
    }
    this.updateVisibleDay(p);
  }

  /** The view has put the provider's days on the page, before the browser draws them. */
  daysCommitted(): void {
    const pending = this.pendingPrepend;
    if (!pending) return;
    this.pendingPrepend = null;
    this.keepViewAfterPrepend(pending.p, pending.count);
  }

  keepViewAfterPrepend(p: number, countBefore: number): void {
    const s = this.scroller;
    if (!this.mounted || !s) return;
    if (this.isAnimatingToCurrent) {
      this.scrollToCurrentDay(true);
      return;
    }
    const k = this.provider.days.length - countBefore;
    if (k <= 0) return;
    const g = this.geometry();
    const inserted = g.nodeTop(k, 0) - g.nodeTop(0, 0);
    this.isProgrammaticScroll = true;
    s.jumpTo(p + inserted);
    this.lastScrollOffset = s.offset();
    queueMicrotask(() => {
      if (!this.mounted) return;
      this.isProgrammaticScroll = false;
      this.updateVisibleDay(s.offset());
    });
  }

  updateVisibleDay(x: number): void {
    const days = this.provider.days;
    if (days.length === 0) return;
    const j = this.geometry().visibleDayAt(x);
    if (j !== this.provider.visibleDayIndex) {
      this.host.haptic();
      this.provider.setVisibleDayIndex(j);
    }
  }

  focusDayIndex(): number {
    const days = this.provider.days;
    if (days.length === 0) return 0;
    const n = this.provider.currentDayNumber;
    if (n > 0) {
      const i = days.findIndex((d) => d.dayNumber === n);
      if (i >= 0) return i;
    }
    return Math.min(Math.max(this.provider.currentDayIndex, 0), days.length - 1);
  }

  currentDayScrollTarget(): number {
    if (this.provider.days.length === 0) return 0;
    const g = this.geometry();
    const j = this.focusDayIndex();
    return this.clearOfCover(g, j, Math.max(0, g.dayTop(j) - 12));
  }

  /**
   * The PK entry floats over the map and keeps its taps: when the day's top would leave the
   * current step under it (a short view, as on a small phone), the day goes up until that step
   * is clear above it, as far as the step itself stays in view.
   */
  private clearOfCover(g: PathGeometry, j: number, target: number): number {
    const cover = this.scroller?.coveredBox?.();
    if (!cover) return target;
    const l = j === this.provider.currentDayIndex ? Math.min(this.provider.currentNodeIndex, g.count(j)) : 0;
    const node = g.slotBox(j, l);
    const under =
      node.left < cover.right &&
      cover.left < node.right &&
      node.top - target < cover.bottom &&
      cover.top < node.bottom - target;
    if (!under) return target;
    const above = node.bottom - cover.top + COVER_GAP_PX;
    return above <= node.top ? above : target;
  }

  clampScrollOffset(value: number): number {
    const max = this.scroller?.maxExtent();
    if (max === undefined || !Number.isFinite(max)) return Math.max(0, value);
    return Math.min(Math.max(value, 0), Math.max(max, 0));
  }

  scrollToCurrentDay(animate: boolean): void {
    const s = this.scroller;
    if (!this.mounted || !s) return;
    const generation = ++this.scrollGeneration;
    const target = this.clampScrollOffset(this.currentDayScrollTarget());
    this.isProgrammaticScroll = true;
    if (animate) {
      this.isAnimatingToCurrent = true;
      this.stopAnimation();
      this.animation = {
        from: s.offset(),
        to: target,
        generation,
        done: () => this.settleScroll(generation, SETTLE_RETRIES),
      };
      this.ticker.start();
    } else {
      s.jumpTo(target);
      this.lastScrollOffset = s.offset();
      this.settleScroll(generation, SETTLE_RETRIES);
    }
  }

  private tickAnimation(elapsed: number): void {
    const a = this.animation;
    const s = this.scroller;
    if (!a || !s) {
      this.stopAnimation();
      return;
    }
    const t = Math.min(elapsed / SCROLL_TO_CURRENT_MS, 1);
    s.jumpTo(a.from + (a.to - a.from) * easeOutCubic(t));
    this.lastScrollOffset = s.offset();
    if (t >= 1) {
      this.stopAnimation();
      a.done();
    }
  }

  private stopAnimation(): void {
    this.animation = null;
    this.ticker.stop();
  }

  settleScroll(generation: number, retries: number): void {
    const s = this.scroller;
    if (this.mounted && generation === this.scrollGeneration && s) {
      const e = this.currentDayScrollTarget();
      const f = this.clampScrollOffset(e);
      const max = s.maxExtent();
      const off = Math.abs(f - s.offset()) > SETTLE_TOLERANCE_PX;
      if ((e > max + SETTLE_TOLERANCE_PX || off) && retries > 0) {
        this.isProgrammaticScroll = true;
        if (off) {
          s.jumpTo(f);
          this.lastScrollOffset = s.offset();
        }
        void this.host.nextFrame().then(() => this.settleScroll(generation, retries - 1));
        return;
      }
      if (off) {
        this.isProgrammaticScroll = true;
        s.jumpTo(f);
        this.lastScrollOffset = s.offset();
      }
    } else if (generation !== this.scrollGeneration) {
      return;
    }
    this.placedAt = s ? s.offset() : null;
    this.finishScroll();
  }

  /**
   * The map's view changed its height (the day card above it grew, the tab was shown): a map
   * still where the last jump to the current day left it is placed again, so that the current
   * step stays clear of the PK entry. A map the child has scrolled is left where it is.
   */
  onViewportResized(): void {
    const s = this.scroller;
    if (!this.mounted || !s || this.placedAt === null || this.isProgrammaticScroll) return;
    if (Math.abs(s.offset() - this.placedAt) > SETTLE_TOLERANCE_PX) {
      this.placedAt = null;
      return;
    }
    this.scrollToCurrentDay(false);
  }

  finishScroll(): void {
    if (!this.mounted) return;
    this.isProgrammaticScroll = false;
    this.isAnimatingToCurrent = false;
    const s = this.scroller;
    if (s) this.updateVisibleDay(s.offset());
    this.locatorShown = this.shouldShowLocator();
    if (this.provider.hasMoreDown && !this.provider.isLoading) {
      void this.host.nextFrame().then(() => this.loadMoreIfNearBottom());
    }
    this.host.changed();
  }

  loadMoreIfNearBottom(): void {
    const s = this.scroller;
    if (!this.mounted || !s) return;
    if (s.offset() >= s.maxExtent() - PAGE_MARGIN_PX) {
      void this.provider
        .fetchEnlightenmentList({ direction: 'down', englishLevel: this.host.englishLevel() })
        .catch(() => {});
    }
  }

  scheduleScrollToCurrentDay(): void {
    void this.host
      .nextFrame()
      .then(() => this.host.nextFrame())
      .then(() => {
        if (!this.mounted || !this.scroller) return;
        this.scrollToCurrentDay(false);
        this.initialPositionDone = true;
      });
  }

  captureScrollAnchor(): ScrollAnchor | null {
    const s = this.scroller;
    const days = this.provider.days;
    if (!s || days.length === 0) return null;
    const p = s.offset();
    const g = this.geometry();
    const j = g.anchorDayAt(p);
    return { dayNumber: days[j].dayNumber, offset: p - g.dayTop(j), generation: this.scrollGeneration };
  }

  scheduleAnchorRestore(anchor: ScrollAnchor): void {
    void this.host
      .nextFrame()
      .then(() => this.host.nextFrame())
      .then(() => this.restoreAnchor(anchor, SETTLE_RETRIES));
  }

  restoreAnchor(anchor: ScrollAnchor, retries: number): void {
    const s = this.scroller;
    if (!this.mounted || !s || anchor.generation !== this.scrollGeneration) return;
    const i = this.provider.days.findIndex((d) => d.dayNumber === anchor.dayNumber);
    if (i < 0) return;
    const e = this.geometry().dayTop(i) + anchor.offset;
    const f = this.clampScrollOffset(e);
    const max = s.maxExtent();
    const off = Math.abs(f - s.offset()) > SETTLE_TOLERANCE_PX;
    if ((e <= max + SETTLE_TOLERANCE_PX && !off) || retries <= 0) {
      if (off) {
        this.isProgrammaticScroll = true;
        s.jumpTo(f);
        this.lastScrollOffset = s.offset();
      }
      this.finishScroll();
      return;
    }
    if (off) {
      this.isProgrammaticScroll = true;
      s.jumpTo(f);
      this.lastScrollOffset = s.offset();
    }
    void this.host.nextFrame().then(() => this.restoreAnchor(anchor, retries - 1));
  }

  updateLocator(): void {
    const shown = this.shouldShowLocator();
    if (shown === this.locatorShown) return;
    this.locatorShown = shown;
    this.host.changed();
  }

  shouldShowLocator(): boolean {
    const s = this.scroller;
    if (!s || this.provider.days.length === 0) return false;
    const g = this.geometry();
    const a = this.focusDayIndex();
    const offset = s.offset();
    return g.dayBottom(a) < offset || g.dayTop(a) > offset + s.viewportHeight();
  }

  dispose(): void {
    this.ticker.dispose();
    this.scroller = null;
  }
}

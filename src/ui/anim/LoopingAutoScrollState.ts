import { AUTO_SCROLL_UNITS_PER_S } from './animTiming';

/** Each slot: an 80-wide item and a gap of 10. */
export const LOOP_SLOT_EXTENT = 90;
/** The strip holds this many passes over its items; drifting stays in the middle one. */
export const LOOP_PASSES = 200;
const START_PASS = 100;

/** The scroll position the strip drives: offsets in design units. */
export interface LoopScrollPosition {
  readonly attached: boolean;
  readonly offset: number;
  jumpTo(offset: number): void;
}

const wrapInto = (v: number, extent: number) => ((v % extent) + extent) % extent;

/**
 * The drift and wrap logic of the looping auto-scroll strip. The view feeds it ticks (elapsed
 * time of its ticker) and drag start / scroll end; it moves the position.
 */
export class LoopingAutoScrollState {
  cycleExtent = 0;
  startOffset = 0;
  running = false;
  dragging = false;
  lastTickElapsedMs: number | null = null;
  position: LoopScrollPosition | null = null;

  constructor(private itemCount: number) {
    this.updateExtents(itemCount);
  }

  get slotCount(): number {
    return this.itemCount * LOOP_PASSES;
  }

  updateExtents(itemCount: number): void {
    this.itemCount = itemCount;
    this.cycleExtent = itemCount * LOOP_SLOT_EXTENT;
    this.startOffset = this.cycleExtent * START_PASS;
  }

  /** The first build starts drifting. */
  start(): boolean {
    if (this.running) return false;
    this.running = true;
    this.lastTickElapsedMs = null;
    return true;
  }

  onTick(elapsedMs: number): void {
    const pos = this.position;
    if (this.dragging || !this.running) return;
    if (!pos?.attached || this.cycleExtent <= 0) return;
    const previous = this.lastTickElapsedMs;
    this.lastTickElapsedMs = elapsedMs;
    if (previous === null) {
      this.wrapIntoStartCycle();
      return;
    }
    const dt = (elapsedMs - previous) / 1000;
    if (dt <= 0) return;
    const target = pos.offset + AUTO_SCROLL_UNITS_PER_S * dt;
    if (target >= this.startOffset + this.cycleExtent || target < this.startOffset) {
      pos.jumpTo(this.startOffset + wrapInto(target - this.startOffset, this.cycleExtent));
    } else {
      pos.jumpTo(target);
    }
  }

  /** Moves the offset back into the middle pass without changing what is visible. */
  wrapIntoStartCycle(): void {
    const pos = this.position;
    if (!pos?.attached || this.cycleExtent <= 0) return;
    const r = wrapInto(pos.offset - this.startOffset, this.cycleExtent);
    if (Math.abs(this.startOffset + r - pos.offset) > 0.001) pos.jumpTo(this.startOffset + r);
  }

  onDragStart(): void {
    this.dragging = true;
    this.lastTickElapsedMs = null;
  }

  onScrollEnd(): void {
    this.dragging = false;
    this.lastTickElapsedMs = null;
  }

  /** After a new item list or width: back to the first item once the frame is laid out. */
  resetAfterFrame(): void {
    if (!this.position?.attached) return;
    this.position.jumpTo(this.startOffset);
    this.lastTickElapsedMs = null;
  }
}

/*
 * Shows a horizontally scrolling strip that moves by itself and draws only the slots near the
 * view. The ticker feeds LoopingAutoScrollState, which moves the element through its position
 * object; the resulting scroll event updates the first visible slot, and that picks the items to
 * render. Pointer and touch events pause the drift until the drag or the scrolling after it has
 * ended. The state object outlives renders, so effects change it in place.
 */
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { type FrameScheduler, realFrames } from '../../core/time/Clock';
import { designUnitPx } from '../units';
import styles from './LoopingAutoScrollList.module.css';
import { LOOP_SLOT_EXTENT, LoopingAutoScrollState, type LoopScrollPosition } from './LoopingAutoScrollState';
import { Ticker } from './Ticker';

export interface LoopingAutoScrollListProps<T, S, O> {
  items: readonly T[];
  itemStyle: S;
  availableWidth: number;
  itemOptions: O;
  /** Builds one item view (80 wide); the strip only places it. */
  renderItem: (item: T, itemStyle: S, itemOptions: O) => ReactNode;
  frames?: FrameScheduler;
}

/**
 * The element's scroll offset in design units. It keeps its own fractional offset, since a
 * browser may round scrollLeft to whole pixels and a slow drift would never move.
 */
class ElementScrollPosition implements LoopScrollPosition {
  private logical = 0;
  constructor(private readonly el: HTMLElement) {
    this.logical = el.scrollLeft / designUnitPx();
  }
  get attached() {
    return this.el.isConnected;
  }
  get offset() {
    const px = this.el.scrollLeft;
    // A difference within one pixel counts as rounding and the kept fraction wins; a larger one
    // means something else scrolled the element. With one pixel per unit, 100.4 read back as 100
    // stays 100.4, but 130 is taken over.
    if (Math.abs(px - this.logical * designUnitPx()) > 1) this.logical = px / designUnitPx();
    return this.logical;
  }
  jumpTo(offset: number) {
    this.logical = offset;
    this.el.scrollLeft = offset * designUnitPx();
  }
}

/** A strip that repeats its items without end and drifts slowly left; dragging pauses it. */
export function LoopingAutoScrollList<T, S, O>(props: LoopingAutoScrollListProps<T, S, O>) {
  const { items, itemStyle, availableWidth, itemOptions, renderItem, frames = realFrames } = props;
  const [state] = useState(() => new LoopingAutoScrollState(items.length));
  const el = useRef<HTMLDivElement | null>(null);
  // A whole slot number, because the start lies on a cycle boundary: 5 items start at 45000 units,
  // slot 500, which shows item 0.
  const [first, setFirst] = useState(state.startOffset / LOOP_SLOT_EXTENT);
  const previous = useRef({ items, availableWidth });

  useEffect(() => {
    const node = el.current;
    if (!node) return;
    const pos = new ElementScrollPosition(node);
    state.position = pos;
    pos.jumpTo(state.startOffset);
    const ticker = new Ticker((t) => state.onTick(t), frames);
    if (state.start()) ticker.start();
    let movedWhileDown = false;
    let down = false;
    const onDown = () => {
      down = true;
      movedWhileDown = false;
      state.onDragStart();
    };
    const onUp = () => {
      down = false;
      // A press that scrolled nothing has no scroll end to wait for, so the release itself resumes
      // the drift. After a real drag, onScrollEnd does it once the strip has come to rest.
      if (!movedWhileDown) state.onScrollEnd();
    };
    const onScroll = () => {
      if (down) movedWhileDown = true;
      setFirst(Math.floor(pos.offset / LOOP_SLOT_EXTENT));
    };
    const onScrollEnd = () => {
      if (!down) state.onScrollEnd();
    };
    node.addEventListener('pointerdown', onDown);
    node.addEventListener('touchstart', onDown, { passive: true });
    window.addEventListener('pointerup', onUp);
    window.addEventListener('touchend', onUp);
    node.addEventListener('scroll', onScroll, { passive: true });
    node.addEventListener('scrollend', onScrollEnd);
    return () => {
      ticker.dispose();
      state.position = null;
      // start() returns false while this is set, so without clearing it a second run of the effect
      // would leave its new ticker unstarted.
      state.running = false;
      node.removeEventListener('pointerdown', onDown);
      node.removeEventListener('touchstart', onDown);
      window.removeEventListener('pointerup', onUp);
      window.removeEventListener('touchend', onUp);
      node.removeEventListener('scroll', onScroll);
      node.removeEventListener('scrollend', onScrollEnd);
    };
  }, [state, frames]);

  useEffect(() => {
    const old = previous.current;
    previous.current = { items, availableWidth };
    if (old.items === items && old.availableWidth === availableWidth) return;
    state.updateExtents(items.length);
    // Returning the cancel function as the cleanup drops a pending reset when the items or width
    // change again, or the strip unmounts, before the frame comes.
    return frames.requestFrame(() => state.resetAfterFrame());
  }, [items, availableWidth, state, frames]);

  // The two extra slots cover partly visible ones at the edges. For a width of 360 this is 4 + 2 =
  // 6, so with first at 500 the loop below draws slots 499 to 505.
  const visible = Math.ceil(availableWidth / LOOP_SLOT_EXTENT) + 2;
  const slots: number[] = [];
  if (items.length > 0) {
    for (let i = Math.max(0, first - 1); i < Math.min(state.slotCount, first + visible); i++) slots.push(i);
  }
  return (
    <div ref={el} className={styles.strip} data-testid="looping-strip">
      <div style={{ width: `calc(${state.slotCount * LOOP_SLOT_EXTENT} * var(--u, 1px))`, height: '100%' }}>
        {slots.map((i) => (
          <div
            key={i}
            className={styles.slot}
            style={{ left: `calc(${i * LOOP_SLOT_EXTENT} * var(--u, 1px))` }}
          >
            {renderItem(items[i % items.length], itemStyle, itemOptions)}
          </div>
        ))}
      </div>
    </div>
  );
}

import { type ReactNode, useEffect, useLayoutEffect, useRef, useState } from 'react';
import styles from './PageView.module.css';
import type { PageViewController } from './PageViewController';

export interface PageViewProps {
  controller: PageViewController;
  count: number;
  /** 'vertical' for the feeds; 'horizontal' for banners and carousels. */
  axis?: 'vertical' | 'horizontal';
  renderPage: (index: number) => ReactNode;
  onPageChanged?: (index: number) => void;
  /** A user drag began (pointer down and first movement along the axis). */
  onDragStart?: () => void;
  /** Every movement of a user drag: the offsets from its start in px. */
  onDragUpdate?: (dx: number, dy: number) => void;
  /** The user's finger left; `settling` says whether the view animates to a page now. */
  onDragEnd?: () => void;
  /** Scroll state: true while a drag or a settle animation runs. */
  onScrollChanged?: (scrolling: boolean) => void;
  /** Pages drawn on each side of the current one. */
  keepAround?: number;
  /** No user drags while set (a sheet lies over the pages). */
  locked?: boolean;
}

const EASE = 'cubic-bezier(0.215, 0.61, 0.355, 1)';
const SETTLE_MS = 280;

/**
 * One page view for the whole app: full-size pages along one axis, moved by the user's drags or by
 * its controller. Only the pages near the current one are drawn.
 */
export function PageView({
  controller,
  count,
  axis = 'vertical',
  renderPage,
  onPageChanged,
  onDragStart,
  onDragUpdate,
  onDragEnd,
  onScrollChanged,
  keepAround = 1,
  locked = false,
}: PageViewProps) {
  const box = useRef<HTMLDivElement>(null);
  const [index, setIndex] = useState(controller.page);
  const [offset, setOffset] = useState(0);
  const [animMs, setAnimMs] = useState(0);
  const drag = useRef<{ x: number; y: number; t: number; active: boolean; id: number } | null>(null);
  const settleTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const cb = useRef({ onPageChanged, onDragStart, onDragUpdate, onDragEnd, onScrollChanged });
  cb.current = { onPageChanged, onDragStart, onDragUpdate, onDragEnd, onScrollChanged };
  const indexRef = useRef(index);
  indexRef.current = index;
  const vertical = axis === 'vertical';
  const size = () => (vertical ? box.current?.clientHeight : box.current?.clientWidth) || 1;

  const settle = (target: number, ms: number) => {
    const clamped = Math.max(0, Math.min(count - 1, target));
    if (settleTimer.current) clearTimeout(settleTimer.current);
    setAnimMs(ms);
    setOffset(0);
    const changed = clamped !== indexRef.current;
    setIndex(clamped);
    controller.setPage(clamped);
    const done = () => {
      settleTimer.current = null;
      setAnimMs(0);
      // The new page first: a scroll end seen before it would make the page being left play again.
      if (changed) cb.current.onPageChanged?.(clamped);
      cb.current.onScrollChanged?.(false);
    };
    if (ms > 0) {
      cb.current.onScrollChanged?.(true);
      settleTimer.current = setTimeout(done, ms);
    } else {
      done();
    }
  };
  const settleRef = useRef(settle);
  settleRef.current = settle;

  useLayoutEffect(() => {
    controller.attach({
      jump: (i) => settleRef.current(i, 0),
      animate: (i, ms) => settleRef.current(i, ms),
    });
    return () => controller.attach(null);
  }, [controller]);

  useEffect(
    () => () => {
      if (settleTimer.current) clearTimeout(settleTimer.current);
    },
    [],
  );

  const onPointerDown = (e: React.PointerEvent) => {
    if (drag.current || locked) return;
    drag.current = { x: e.clientX, y: e.clientY, t: e.timeStamp, active: false, id: e.pointerId };
  };
  const onPointerMove = (e: React.PointerEvent) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    const dx = e.clientX - d.x;
    const dy = e.clientY - d.y;
    const along = vertical ? dy : dx;
    const across = vertical ? dx : dy;
    if (!d.active) {
      if (Math.abs(along) < 8 || Math.abs(along) < Math.abs(across)) return;
      d.active = true;
      (e.currentTarget as HTMLElement).setPointerCapture?.(e.pointerId);
      if (settleTimer.current) clearTimeout(settleTimer.current);
      setAnimMs(0);
      cb.current.onDragStart?.();
      cb.current.onScrollChanged?.(true);
    }
    const atEdge = (indexRef.current === 0 && along > 0) || (indexRef.current === count - 1 && along < 0);
    setOffset(atEdge ? along / 3 : along);
    cb.current.onDragUpdate?.(dx, dy);
  };
  const finish = (e: React.PointerEvent, cancelled: boolean) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    drag.current = null;
    if (!d.active) return;
    const along = vertical ? e.clientY - d.y : e.clientX - d.x;
    const speed = along / Math.max(1, e.timeStamp - d.t);
    cb.current.onDragEnd?.();
    let target = indexRef.current;
    if (!cancelled && (along < -size() * 0.2 || speed < -0.5)) target += 1;
    else if (!cancelled && (along > size() * 0.2 || speed > 0.5)) target -= 1;
    settle(target, SETTLE_MS);
  };

  const first = Math.max(0, index - keepAround);
  const last = Math.min(count - 1, index + keepAround);
  const pages: ReactNode[] = [];
  for (let i = first; i <= last; i++) {
    const pos = `${i * 100}%`;
    pages.push(
      <div
        key={i}
        className={styles.page}
        data-page-index={i}
        aria-hidden={i !== index}
        style={vertical ? { top: pos } : { left: pos }}
      >
        {renderPage(i)}
      </div>,
    );
  }
  const shift = `translate${vertical ? 'Y' : 'X'}(calc(${-index * 100}% + ${offset}px))`;
  return (
    <div
      ref={box}
      className={styles.box}
      style={{ touchAction: vertical ? 'pan-x' : 'pan-y' }}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={(e) => finish(e, false)}
      onPointerCancel={(e) => finish(e, true)}
      // A picture or link dragged by the browser itself would cancel the page drag.
      onDragStartCapture={(e) => e.preventDefault()}
    >
      <div
        className={styles.track}
        style={{ transform: shift, transition: animMs > 0 ? `transform ${animMs}ms ${EASE}` : 'none' }}
      >
        {pages}
      </div>
    </div>
  );
}

import { type ReactNode, type UIEvent, useRef, useState } from 'react';
import styles from './PullToRefresh.module.css';

/** How far the list must be pulled down from its top before a release refreshes it (px). */
export const PULL_REFRESH_DISPLACEMENT_PX = 40;
/** The indicator follows the finger at this fraction of the pull, up to twice the displacement. */
const PULL_RESISTANCE = 0.5;

/**
 * A scroll container that refreshes when pulled down from its top and released past the
 * displacement. Pointer events drive it, so a touch and a mouse drag (in tests) both work; the
 * content is always scrollable, so a short list can be pulled too.
 */
export function PullToRefresh({
  onRefresh,
  children,
  className,
  onScroll,
  testId,
}: {
  onRefresh: () => Promise<void>;
  children: ReactNode;
  className?: string;
  onScroll?: (e: UIEvent<HTMLDivElement>) => void;
  testId?: string;
}) {
  const box = useRef<HTMLDivElement | null>(null);
  const start = useRef<{ y: number; id: number } | null>(null);
  const [pull, setPullState] = useState(0);
  // The release reads the pull as the last move left it: a quick drag can end before it is drawn.
  const pullNow = useRef(0);
  const setPull = (value: number) => {
    pullNow.current = value;
    setPullState(value);
  };
  const [refreshing, setRefreshing] = useState(false);

  const release = () => {
    const pulled = start.current ? pullNow.current : 0;
    start.current = null;
    if (pulled >= PULL_REFRESH_DISPLACEMENT_PX && !refreshing) {
      setRefreshing(true);
      setPull(PULL_REFRESH_DISPLACEMENT_PX);
      void onRefresh().finally(() => {
        setRefreshing(false);
        setPull(0);
      });
    } else if (!refreshing) {
      setPull(0);
    }
  };

  const shown = pull > 0 || refreshing;
  return (
    <div
      ref={box}
      className={`${styles.scroller} ${className ?? ''}`}
      data-testid={testId}
      onScroll={onScroll}
      onPointerDown={(e) => {
        if ((box.current?.scrollTop ?? 0) <= 0 && !refreshing)
          start.current = { y: e.clientY, id: e.pointerId };
      }}
      onPointerMove={(e) => {
        const s = start.current;
        if (!s || s.id !== e.pointerId) return;
        const dy = e.clientY - s.y;
        if (dy <= 0 || (box.current?.scrollTop ?? 0) > 0) {
          setPull(0);
          return;
        }
        setPull(Math.min(dy * PULL_RESISTANCE, PULL_REFRESH_DISPLACEMENT_PX * 2));
      }}
      onPointerUp={release}
      onPointerCancel={() => {
        start.current = null;
        if (!refreshing) setPull(0);
      }}
    >
      {shown ? (
        <div
          className={styles.indicator}
          style={{ transform: `translateY(${pull}px)` }}
          role="progressbar"
          aria-label="下拉刷新"
          data-testid="pull-indicator"
        >
          <span
            className={`${styles.ring} ${refreshing ? styles.spinning : ''}`}
            style={refreshing ? undefined : { transform: `rotate(${pull * 6}deg)` }}
          />
        </div>
      ) : null}
      <div style={{ minHeight: 'calc(100% + 1px)' }}>{children}</div>
    </div>
  );
}

/*
 * Draws the controller's position as a range input and turns drags and key presses into seeks. A
 * press or change sets a local drag value that is shown in place of the position; releasing the
 * pointer or key starts an asynchronous seek, and the drag value is dropped once that ends. The
 * parent gets one start and one end notice around this. Refs hold what must stay current, as the
 * memoized markup and a pending seek can outlive the render that made them.
 */
import { type CSSProperties, useEffect, useMemo, useRef, useState } from 'react';
import type { VideoController } from '../platform/video';
import styles from './AlbumVideoProgressBar.module.css';
import { seeksInProgress } from './seeksInProgress';
import { useWatchController } from './useWatchController';

/**
 * The album player's seek bar: follows the controller, seeks when a drag ends, and keeps the dropped
 * value until the seek has finished so the thumb never jumps back.
 */
export function AlbumVideoProgressBar({
  controller,
  backgroundColor = 'transparent',
  padding = 0,
  onDragStart,
  onDragEnd,
  onSeeked,
}: {
  controller: VideoController | null;
  backgroundColor?: string;
  padding?: CSSProperties['padding'];
  onDragStart?: () => void;
  onDragEnd?: () => void;
  onSeeked?: (ms: number) => void;
}) {
  const value = useWatchController(controller);
  const [drag, setDrag] = useState<number | null>(null);
  const notified = useRef(false);
  const mounted = useRef(true);
  const current = useRef(controller);
  current.current = controller;
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );

  const dragStart = () => {
    // A press is followed by many change events; only the first reaches the parent until endDrag
    // clears the flag.
    if (notified.current) return;
    notified.current = true;
    onDragStart?.();
  };
  const endDrag = () => {
    if (!notified.current) return;
    notified.current = false;
    onDragEnd?.();
  };
  const seekEnd = async (v: number) => {
    // The controller may be swapped during the await, so it is kept here and compared afterwards:
    // a seek on the old one is not reported.
    const c = current.current;
    const target = Math.trunc(v);
    if (c) {
      seeksInProgress.begin();
      try {
        if (c.value.isInitialized) {
          await c.seekTo(target);
          if (mounted.current && c === current.current) onSeeked?.(target);
        }
      } catch {
        // A failed seek only drops the override.
      } finally {
        // Runs after a failed seek too, so each begin has its end.
        seeksInProgress.end();
      }
    }
    if (mounted.current) setDrag(null);
    endDrag();
  };

  const enabled = !!controller && value.isInitialized;
  const durationMs = Math.trunc(value.durationMs);
  // At least 1, so a zero duration can't make the fill a division by zero.
  const max = enabled ? Math.max(1, durationMs) : 100;
  // A drag value wins over the position, which is clamped: 61000 ms in a 60000 ms video shows as
  // 60000.
  const shown = enabled ? (drag ?? Math.max(0, Math.min(Math.trunc(value.positionMs), durationMs))) : 0;
  // The handlers read the latest render; the bar is drawn again only when what it shows changes, as
  // React sets a range input's type, name and value on every redraw of it.
  const latest = useRef({ enabled, shown, dragStart, endDrag, seekEnd });
  latest.current = { enabled, shown, dragStart, endDrag, seekEnd };
  return useMemo(
    () => (
      <div className={styles.box} style={{ background: backgroundColor, padding }}>
        <input
          className={styles.slider}
          type="range"
          aria-label="播放进度"
          min={0}
          max={max}
          step={1}
          value={shown}
          disabled={!enabled}
          style={{ '--fill': `${(shown / max) * 100}%` } as CSSProperties}
          onPointerDown={() => {
            const l = latest.current;
            if (!l.enabled) return;
            l.dragStart();
            setDrag(l.shown);
          }}
          onPointerCancel={() => {
            // A cancelled pointer drops the drag value without seeking.
            setDrag(null);
            latest.current.endDrag();
          }}
          onChange={(e) => {
            if (!latest.current.enabled) return;
            // Keyboard changes have no pointer press before them, so the start notice is sent from
            // here.
            latest.current.dragStart();
            setDrag(Number(e.target.value));
          }}
          onPointerUp={(e) => {
            const l = latest.current;
            if (l.enabled) void l.seekEnd(Number((e.target as HTMLInputElement).value));
          }}
          onKeyUp={(e) => {
            const l = latest.current;
            if (l.enabled) void l.seekEnd(Number((e.target as HTMLInputElement).value));
          }}
        />
      </div>
    ),
    [backgroundColor, padding, max, shown, enabled],
  );
}

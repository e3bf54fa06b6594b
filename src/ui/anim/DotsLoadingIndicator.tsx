/*
 * Draws a row of dots and moves the highlight by time. A repeating controller supplies the
 * progress, activeDot turns it into an index, and that index held in React state decides which dot
 * is opaque.
 */
import { useEffect, useState } from 'react';
import { type FrameScheduler, realFrames } from '../../core/time/Clock';
import { cssColor } from '../painters/color';
import { activeDot } from './animMath';
import { DOTS_CYCLE_MS } from './animTiming';
import { useController } from './useController';

export interface DotsLoadingIndicatorProps {
  color: string;
  /**
   * Multiplies dot size and margin alike: 2 gives dots 14 units wide with 6 units on each side.
   */
  scale: number;
  frames?: FrameScheduler;
}

/** Three dots lit one after another, a full round every 900 ms. */
export function DotsLoadingIndicator({ color, scale, frames = realFrames }: DotsLoadingIndicatorProps) {
  const controller = useController(DOTS_CYCLE_MS, frames);
  const [active, setActive] = useState(0);
  useEffect(() => {
    // Runs on every change of value, but setting the same index again changes nothing, so redraws
    // follow the dots and not the frames.
    const off = controller.subscribe(() => setActive(activeDot(controller.value)));
    controller.repeat();
    return off;
  }, [controller]);
  return (
    <div
      style={{ display: 'inline-flex', alignItems: 'center' }}
      data-testid="dots-loading"
      data-active={active}
    >
      {[0, 1, 2].map((i) => (
        <span
          key={i}
          style={{
            width: `calc(${7 * scale} * var(--u, 1px))`,
            height: `calc(${7 * scale} * var(--u, 1px))`,
            margin: `0 calc(${3 * scale} * var(--u, 1px))`,
            borderRadius: '50%',
            background: cssColor(color),
            opacity: i === active ? 1 : 0.4,
          }}
        />
      ))}
    </div>
  );
}

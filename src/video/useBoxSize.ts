/*
 * Measures an element before the browser paints, then again whenever its observed box changes, and
 * gives the size to the component as state.
 */
import { type RefObject, useLayoutEffect, useState } from 'react';
import type { BoxSize } from './aspectFit';

/** The element's own size, kept current by a resize observer. */
export function useBoxSize(ref: RefObject<HTMLElement | null>): BoxSize {
  const [size, setSize] = useState<BoxSize>({ width: 0, height: 0 });
  useLayoutEffect(() => {
    const el = ref.current;
    // With no element mounted the size stays 0 × 0.
    if (!el) return;
    const read = () => {
      const r = el.getBoundingClientRect();
      // Handing back the same object lets React skip a render when nothing changed.
      setSize((s) =>
        s.width === r.width && s.height === r.height ? s : { width: r.width, height: r.height },
      );
    };
    read();
    if (typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(read);
    ro.observe(el);
    return () => ro.disconnect();
  }, [ref]);
  return size;
}

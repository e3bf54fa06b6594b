import { type RefObject, useLayoutEffect, useRef, useState } from 'react';
import { designUnitPx } from '../ui/units';

/** The element's size in design units (or in the given unit, CSS pixels each), following resizes. */
export function useBoxSize(
  ref: RefObject<HTMLElement | null>,
  unitPx: () => number = designUnitPx,
): { width: number; height: number } {
  const [size, setSize] = useState({ width: 0, height: 0 });
  const unit = useRef(unitPx);
  unit.current = unitPx;
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const measure = () => {
      const u = unit.current();
      setSize({ width: el.clientWidth / u, height: el.clientHeight / u });
    };
    measure();
    if (typeof ResizeObserver !== 'function') return;
    const o = new ResizeObserver(measure);
    o.observe(el);
    return () => o.disconnect();
  }, [ref]);
  return size;
}

/** Runs once after the view's first frame, unless it is gone by then. */
export function afterFirstFrame(fn: () => void): () => void {
  let live = true;
  const id = requestAnimationFrame(() => {
    if (live) fn();
  });
  return () => {
    live = false;
    cancelAnimationFrame(id);
  };
}

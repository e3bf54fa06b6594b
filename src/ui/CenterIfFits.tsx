import { type ReactNode, useRef, useState } from 'react';
import { useRemeasure } from './useRemeasure';

export interface CenterIfFitsLayout {
  /** Whether the child keeps its natural width (unbounded) or wraps at the available width. */
  fits: boolean;
  boxWidth: number;
  childWidth: number;
  /** The child's x offset inside the box. */
  x: number;
}

/**
 * The layout rule: a child fits when the width is unbounded or its natural width is at most
 * the available width plus 0.5 (so a rounding hair does not make a one-line text wrap).
 */
export function centerIfFitsLayout(availableWidth: number, naturalWidth: number): CenterIfFitsLayout {
  const unbounded = !Number.isFinite(availableWidth);
  const fits = unbounded || naturalWidth <= availableWidth + 0.5;
  const childWidth = fits ? naturalWidth : availableWidth;
  const boxWidth = unbounded ? childWidth : availableWidth;
  return { fits, boxWidth, childWidth, x: fits ? (boxWidth - childWidth) / 2 : 0 };
}

/** A short child stands centred at its natural width; a long one wraps from the left edge. */
export function CenterIfFits({ children }: { children: ReactNode }) {
  const box = useRef<HTMLDivElement>(null);
  const child = useRef<HTMLDivElement>(null);
  const [layout, setLayout] = useState<CenterIfFitsLayout | null>(null);
  const measure = () => {
    const b = box.current;
    const c = child.current;
    if (!b || !c) return;
    const previous = c.style.width;
    c.style.width = 'max-content';
    const natural = c.getBoundingClientRect().width;
    c.style.width = previous;
    // Fractional widths: the 0.5 margin is finer than the whole pixels of clientWidth.
    const next = centerIfFitsLayout(b.getBoundingClientRect().width, natural);
    setLayout((old) =>
      old && old.fits === next.fits && old.x === next.x && old.childWidth === next.childWidth ? old : next,
    );
  };
  // New content changes the natural width.
  useRemeasure(measure, [box, child], [children]);
  return (
    <div ref={box} style={{ width: '100%' }}>
      <div
        ref={child}
        style={
          layout
            ? { width: layout.fits ? 'max-content' : '100%', marginLeft: layout.x, textAlign: 'left' }
            : { width: '100%' }
        }
      >
        {children}
      </div>
    </div>
  );
}

import { type CSSProperties, type ReactNode, type RefObject, useLayoutEffect, useRef } from 'react';
import { scaleDownFactor } from './scaleDownFactor';

export interface FitLineProps {
  children: ReactNode;
  /** The line's own look (font, colour). */
  style?: CSSProperties;
  /** The box the line shrinks into: its width, or its share of a row. */
  boxStyle?: CSSProperties;
  className?: string;
  align?: 'center' | 'start';
}

/**
 * Keeps the label's scale fitted to its box. Where the browser reports sizes, the first fit and every
 * later one (a new text, the box, a late font) happen in the size callback, after the frame's layout
 * and before its paint: no layout is forced while the page is being built, and only the transform
 * changes, which needs no layout again. Without size reports the fit is measured after each text.
 */
function useFitScale(
  box: RefObject<HTMLSpanElement | null>,
  label: RefObject<HTMLSpanElement | null>,
  text: ReactNode,
): void {
  const fit = () => {
    const b = box.current;
    const l = label.current;
    // The label's layout width ignores its own transform: it is the natural width.
    if (b && l) l.style.transform = `scale(${scaleDownFactor(l.offsetWidth, b.clientWidth)})`;
  };
  const latest = useRef(fit);
  latest.current = fit;
  const observed = typeof ResizeObserver === 'function';
  // biome-ignore lint/correctness/useExhaustiveDependencies: measured again for a new text only
  useLayoutEffect(() => {
    if (!observed) latest.current();
  }, [text, observed]);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the elements are watched from the first layout on
  useLayoutEffect(() => {
    const b = box.current;
    const l = label.current;
    if (!observed || !b || !l) return;
    const observer = new ResizeObserver(() => latest.current());
    observer.observe(b);
    observer.observe(l);
    return () => observer.disconnect();
  }, []);
}

/** One line that shrinks to the width of its box instead of being cut (it never grows). */
export function FitLine({ children, style, boxStyle, className, align = 'center' }: FitLineProps) {
  const box = useRef<HTMLSpanElement>(null);
  const label = useRef<HTMLSpanElement>(null);
  const text = typeof children === 'string' || typeof children === 'number' ? children : null;
  useFitScale(box, label, text);
  const centred = align === 'center';
  return (
    <span
      ref={box}
      className={className}
      style={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: centred ? 'center' : 'flex-start',
        minWidth: 0,
        overflow: 'visible',
        ...boxStyle,
      }}
    >
      <span
        ref={label}
        data-fit-label=""
        style={{
          ...style,
          flex: 'none',
          display: 'inline-block',
          whiteSpace: 'nowrap',
          // The scale is the fit's own (set by the fit above): a redraw leaves it as it is.
          transformOrigin: centred ? 'center' : 'left center',
        }}
      >
        {children}
      </span>
    </span>
  );
}

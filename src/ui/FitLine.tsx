import { type CSSProperties, type ReactNode, useLayoutEffect, useRef, useState } from 'react';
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

/** One line that shrinks to the width of its box instead of being cut (it never grows). */
export function FitLine({ children, style, boxStyle, className, align = 'center' }: FitLineProps) {
  const box = useRef<HTMLSpanElement>(null);
  const label = useRef<HTMLSpanElement>(null);
  const [scale, setScale] = useState(1);
  const measure = () => {
    const b = box.current;
    const l = label.current;
    // The label's layout width ignores its own transform: it is the natural width.
    if (b && l) setScale(scaleDownFactor(l.offsetWidth, b.clientWidth));
  };
  const latest = useRef(measure);
  latest.current = measure;
  // A new text changes the natural width (the observer below sees it too, where there is one).
  const text = typeof children === 'string' || typeof children === 'number' ? children : null;
  // biome-ignore lint/correctness/useExhaustiveDependencies: measured again for a new text only
  useLayoutEffect(() => latest.current(), [text]);
  useLayoutEffect(() => {
    const b = box.current;
    const l = label.current;
    if (!b || !l || typeof ResizeObserver !== 'function') return;
    // The box follows its parent; the label follows late fonts.
    const observer = new ResizeObserver(() => latest.current());
    observer.observe(b);
    observer.observe(l);
    return () => observer.disconnect();
  }, []);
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
          transform: `scale(${scale})`,
          transformOrigin: centred ? 'center' : 'left center',
        }}
      >
        {children}
      </span>
    </span>
  );
}

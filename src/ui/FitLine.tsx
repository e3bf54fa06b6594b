import { type CSSProperties, type ReactNode, useRef, useState } from 'react';
import { scaleDownFactor } from './scaleDownFactor';
import { useRemeasure } from './useRemeasure';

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
  // A new text changes the natural width (the observer sees it too, where there is one). The box
  // follows its parent; the label follows late fonts.
  const text = typeof children === 'string' || typeof children === 'number' ? children : null;
  useRemeasure(measure, [box, label], [text]);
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

import { useLayoutEffect, useRef, useState } from 'react';
import { scaleDownFactor } from '../ui/scaledDownText';

/**
 * One line of text that shrinks to the width of its box instead of being cut, so that a long level
 * name stays whole. Centred, or from the start of the line.
 */
export function FitLine({
  text,
  className,
  align = 'center',
}: {
  text: string;
  className?: string;
  align?: 'center' | 'start';
}) {
  const box = useRef<HTMLSpanElement>(null);
  const label = useRef<HTMLSpanElement>(null);
  const [scale, setScale] = useState(1);
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new text changes the natural width
  useLayoutEffect(() => {
    const b = box.current;
    const l = label.current;
    if (!b || !l) return;
    // The label's layout width ignores its own transform: it is the natural width.
    const measure = () => setScale(scaleDownFactor(l.offsetWidth, b.clientWidth));
    measure();
    if (typeof ResizeObserver !== 'function') return;
    // The box follows its parent; the label follows late fonts.
    const observer = new ResizeObserver(measure);
    observer.observe(b);
    observer.observe(l);
    return () => observer.disconnect();
  }, [text]);
  const centred = align === 'center';
  return (
    <span
      ref={box}
      className={className}
      style={{ display: 'flex', justifyContent: centred ? 'center' : 'flex-start', minWidth: 0 }}
    >
      <span
        ref={label}
        style={{
          flex: 'none',
          whiteSpace: 'nowrap',
          transform: `scale(${scale})`,
          transformOrigin: centred ? 'center' : 'left center',
        }}
      >
        {text}
      </span>
    </span>
  );
}

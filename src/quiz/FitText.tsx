import { type CSSProperties, useLayoutEffect, useRef, useState } from 'react';
import { scaleDownFactor } from '../ui/scaledDownText';

/** One centred line that shrinks to fit its box instead of being cut. */
export function FitText({ text, style }: { text: string; style?: CSSProperties }) {
  const box = useRef<HTMLDivElement>(null);
  const label = useRef<HTMLSpanElement>(null);
  const [scale, setScale] = useState(1);
  useLayoutEffect(() => {
    const measure = () => {
      if (box.current && label.current)
        setScale(scaleDownFactor(label.current.offsetWidth, box.current.clientWidth));
    };
    measure();
    if (typeof ResizeObserver !== 'function' || !box.current || !label.current) return;
    const o = new ResizeObserver(measure);
    o.observe(box.current);
    o.observe(label.current);
    return () => o.disconnect();
  }, []);
  return (
    <div ref={box} style={{ width: '100%', display: 'flex', justifyContent: 'center', overflow: 'visible' }}>
      <span
        ref={label}
        style={{ ...style, whiteSpace: 'nowrap', display: 'inline-block', transform: `scale(${scale})` }}
      >
        {text}
      </span>
    </div>
  );
}

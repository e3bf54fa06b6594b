import { type ReactNode, useLayoutEffect, useRef, useState } from 'react';
import { scaleDownFactor } from '../../ui/scaledDownText';

/** Centres one line of content and shrinks it to the box's width when it is wider (never grows it). */
export function FitWidth({ children }: { children: ReactNode }) {
  const box = useRef<HTMLSpanElement>(null);
  const inner = useRef<HTMLSpanElement>(null);
  const [scale, setScale] = useState(1);
  useLayoutEffect(() => {
    const b = box.current;
    const i = inner.current;
    if (!b || !i) return;
    const measure = () => setScale(scaleDownFactor(i.offsetWidth, b.clientWidth));
    measure();
    if (typeof ResizeObserver !== 'function') return;
    const observer = new ResizeObserver(measure);
    observer.observe(b);
    observer.observe(i);
    return () => observer.disconnect();
  }, []);
  return (
    <span ref={box} style={{ display: 'flex', justifyContent: 'center', width: '100%', minWidth: 0 }}>
      <span
        ref={inner}
        style={{
          display: 'inline-block',
          whiteSpace: 'nowrap',
          transform: `scale(${scale})`,
          transformOrigin: 'center',
        }}
      >
        {children}
      </span>
    </span>
  );
}

import { type ReactNode, useRef, useState } from 'react';
import { FitLine } from '../../ui/FitLine';
import { scaleDownFactor } from '../../ui/scaleDownFactor';
import { useRemeasure } from '../../ui/useRemeasure';

/** Centres one line of content and shrinks it to the box's width when it is wider (never grows it). */
export function FitWidth({ children }: { children: ReactNode }) {
  return <FitLine boxStyle={{ width: '100%' }}>{children}</FitLine>;
}

/**
 * `FitWidth` for a column of lines: the shrunk line also takes only its shrunk height, so that
 * the next line starts below what is drawn (a scale alone keeps the natural height in the layout).
 */
export function FitWidthBlock({ children, part }: { children: ReactNode; part?: string }) {
  const box = useRef<HTMLSpanElement>(null);
  const label = useRef<HTMLSpanElement>(null);
  const [fit, setFit] = useState({ scale: 1, height: 0 });
  const measure = () => {
    const b = box.current;
    const l = label.current;
    if (!b || !l) return;
    const scale = scaleDownFactor(l.offsetWidth, b.clientWidth);
    const height = l.offsetHeight * scale;
    setFit((f) => (f.scale === scale && f.height === height ? f : { scale, height }));
  };
  useRemeasure(measure, [box, label]);
  return (
    <span
      ref={box}
      data-part={part}
      style={{
        position: 'relative',
        display: 'block',
        width: '100%',
        flex: 'none',
        height: fit.height > 0 ? fit.height : undefined,
      }}
    >
      <span
        ref={label}
        style={{
          position: fit.height > 0 ? 'absolute' : 'static',
          left: '50%',
          top: 0,
          display: 'inline-block',
          // No strut of the inherited font: the line is as high as its own text.
          fontSize: 0,
          lineHeight: 1,
          whiteSpace: 'nowrap',
          transform: fit.height > 0 ? `translateX(-50%) scale(${fit.scale})` : undefined,
          transformOrigin: 'center top',
        }}
      >
        {children}
      </span>
    </span>
  );
}

import { type CSSProperties, type ReactNode, useLayoutEffect, useRef, useState } from 'react';

/** The factor that shrinks a width into the space, never above 1. */
export function scaleDownFactor(naturalWidth: number, availableWidth: number): number {
  if (naturalWidth <= 0 || !Number.isFinite(availableWidth) || naturalWidth <= availableWidth) return 1;
  return Math.max(0, availableWidth) / naturalWidth;
}

function ScaledDownText({ text, style }: { text: string; style?: CSSProperties }) {
  const box = useRef<HTMLDivElement>(null);
  const label = useRef<HTMLSpanElement>(null);
  const [scale, setScale] = useState(1);
  const measure = () => {
    const b = box.current;
    const l = label.current;
    // The label's layout width ignores its own transform: it is the natural width.
    if (b && l) setScale(scaleDownFactor(l.offsetWidth, b.clientWidth));
  };
  const latestMeasure = useRef(measure);
  latestMeasure.current = measure;
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new text or style changes the natural width
  useLayoutEffect(() => latestMeasure.current(), [text, style]);
  useLayoutEffect(() => {
    const b = box.current;
    const l = label.current;
    if (!b || !l || typeof ResizeObserver !== 'function') return;
    // The box follows its parent; the label follows late fonts.
    const observer = new ResizeObserver(() => latestMeasure.current());
    observer.observe(b);
    observer.observe(l);
    return () => observer.disconnect();
  }, []);
  return (
    <div ref={box} style={{ width: '100%', display: 'flex', alignItems: 'center', overflow: 'visible' }}>
      <span
        ref={label}
        style={{
          ...style,
          whiteSpace: 'nowrap',
          display: 'inline-block',
          transform: `scale(${scale})`,
          transformOrigin: 'left center',
        }}
      >
        {text}
      </span>
    </div>
  );
}

/** A one-line label that shrinks, aligned centre-left, instead of being cut when it is too wide. */
export function scaledDownText(text: string, style?: CSSProperties): ReactNode {
  return <ScaledDownText text={text} style={style} />;
}

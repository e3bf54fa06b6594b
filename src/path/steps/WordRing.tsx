import { type ReactNode, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import {
  assignWordColours,
  bubbleWidth,
  discLayout,
  groupWords,
  placeGroup,
  WORD_PALETTE,
} from './wordRingLayout';

const GROUP_EVERY_MS = 5000;

/** The turning disc with the day's words along its lower arc, one group at a time, a new group every 5 s. */
export function WordRing({ words, children }: { words: readonly string[]; children: ReactNode }) {
  const stage = useRef<HTMLDivElement | null>(null);
  const [size, setSize] = useState({ w: 360, h: 420 });
  useLayoutEffect(() => {
    const el = stage.current;
    if (!el) return;
    const measure = () => setSize({ w: el.clientWidth || 360, h: el.clientHeight || 420 });
    measure();
    const ro = typeof ResizeObserver !== 'undefined' ? new ResizeObserver(measure) : null;
    ro?.observe(el);
    return () => ro?.disconnect();
  }, []);
  const layout = discLayout(size.w, size.h);
  const key = words.join('\u0000');
  // biome-ignore lint/correctness/useExhaustiveDependencies: new colours only for another word list
  const colours = useMemo(() => assignWordColours(words), [key]);
  const groups = groupWords(words, layout);
  const [groupIndex, setGroupIndex] = useState(0);
  const count = groups.length;
  useEffect(() => {
    if (count < 2) {
      setGroupIndex(0);
      return;
    }
    setGroupIndex((i) => (i < count ? i : 0));
    const t = setInterval(() => setGroupIndex((i) => (i + 1) % count), GROUP_EVERY_MS);
    return () => clearInterval(t);
  }, [count]);
  const shown = count > 0 ? groups[groupIndex % count] : [];
  const first = groups.slice(0, groupIndex % Math.max(count, 1)).reduce((n, g) => n + g.length, 0);
  const placed = placeGroup(
    shown,
    layout.radius,
    (_, i) => colours[i] ?? WORD_PALETTE[i % WORD_PALETTE.length],
    first,
  );
  return (
    <div
      ref={stage}
      data-testid="disc-stage"
      style={{ position: 'relative', width: '100%', flex: 1, minHeight: layout.top + layout.size + 64 }}
    >
      <div
        style={{
          position: 'absolute',
          left: layout.left,
          top: layout.top,
          width: layout.size,
          height: layout.size,
          borderRadius: '50%',
          boxShadow: '0 0 18px 1px rgba(94, 224, 208, 0.42)',
        }}
      >
        {children}
      </div>
      {placed.map((p) => {
        const a = (p.angle * Math.PI) / 180;
        const x = layout.centreX + layout.radius * Math.cos(a);
        const y = layout.centreY + layout.radius * Math.sin(a);
        return (
          <span
            key={p.word}
            data-testid="word-bubble"
            style={{
              position: 'absolute',
              left: x,
              top: y,
              width: bubbleWidth(p.word),
              transform: `translate(-50%, -50%) rotate(${p.angle - 90}deg)`,
              background: p.colour,
              borderRadius: 16,
              padding: '4px 0',
              textAlign: 'center',
              fontSize: 15,
              fontWeight: 600,
              color: '#fff',
              textShadow: '0 1px 2px rgba(0,0,0,0.25)',
              pointerEvents: 'none',
            }}
          >
            {p.word}
          </span>
        );
      })}
    </div>
  );
}

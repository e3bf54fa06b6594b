/*
 * Places word bubbles around a disc that holds the children. The measured stage size feeds
 * discLayout, whose result decides both how the words are grouped and where the current group's
 * bubbles sit. A timer advances the group index, and a resize or a new word list recomputes the
 * groups during render.
 */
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
  // A layout effect measures before the first paint, so the 360 by 420 starting size is not seen
  // when the real one differs. A zero width or height falls back to the same numbers.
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
  // Compares words by content, so a new array with the same words keeps its colours. The separator
  // keeps ["ab", "c"] distinct from ["a", "bc"].
  const key = words.join('\u0000');
  // biome-ignore lint/correctness/useExhaustiveDependencies: new colours only for another word list
  const colours = useMemo(() => assignWordColours(words), [key]);
  const groups = groupWords(words, layout);
  const [groupIndex, setGroupIndex] = useState(0);
  const count = groups.length;
  // Depends on the number of groups alone: another list with the same count keeps the running
  // interval and index.
  useEffect(() => {
    if (count < 2) {
      setGroupIndex(0);
      return;
    }
    setGroupIndex((i) => (i < count ? i : 0));
    const t = setInterval(() => setGroupIndex((i) => (i + 1) % count), GROUP_EVERY_MS);
    return () => clearInterval(t);
  }, [count]);
  // The remainder covers the render before the effect corrects the index. If the groups shrink to
  // 3 while the index is 4, group 1 shows briefly, then group 0.
  const shown = count > 0 ? groups[groupIndex % count] : [];
  // Counts the words in earlier groups: with sizes 3, 2 and 4, the third group starts at 5.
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
        // Screen y grows downwards, so 90 degrees is the bottom of the disc, where the bubble's
        // rotation is 0. At 60 degrees it sits half a radius right of centre and is turned by -30.
        const a = (p.angle * Math.PI) / 180;
        const x = layout.centreX + layout.radius * Math.cos(a);
        const y = layout.centreY + layout.radius * Math.sin(a);
        return (
          <WordBubble
            key={p.word}
            word={p.word}
            colour={p.colour}
            width={bubbleWidth(p.word)}
            style={{
              position: 'absolute',
              left: x,
              top: y,
              transform: `translate(-50%, -50%) rotate(${p.angle - 90}deg)`,
            }}
          />
        );
      })}
    </div>
  );
}

const BUBBLE_FONT = '"KingnamBobo", "Fredoka", "ZCOOL KuaiLe", sans-serif';
/**
 * Appends the opacity as two hex digits, so the colour must be in #rrggbb form: 0.4 gives 102,
 * hence "66", and 0 is padded to "00".
 */
const alpha = (hex: string, a: number) =>
  `${hex}${Math.round(a * 255)
    .toString(16)
    .padStart(2, '0')}`;

/** One word of the ring: a glassy bubble of its colour; a long word is set smaller to stay inside. */
export function WordBubble({
  word,
  colour,
  width,
  style,
}: {
  word: string;
  colour: string;
  width: number;
  style?: React.CSSProperties;
}) {
  // Takes off 32 px for the side padding. At the full 148, 10 letters would allow about 21 px and
  // are capped at 18, while 20 letters get about 10.5.
  const w = Math.min(width, 148);
  // About 0.55 em a letter; the text never grows past 18 px.
  const fontSize = Math.min(18, (w - 32) / Math.max(1, word.length * 0.55));
  return (
    <span
      data-testid="word-bubble"
      style={{
        ...style,
        boxSizing: 'border-box',
        width: w,
        maxWidth: 148,
        padding: '8px 16px',
        borderRadius: 24,
        border: `1.6px solid ${alpha(colour, 0.95)}`,
        background: `radial-gradient(ellipse closest-side, ${alpha(colour, 0)} 0%, ${alpha(colour, 0.1)} 60%, ${alpha(colour, 0.2)} 80%, ${alpha(colour, 0.4)} 94%, ${alpha(colour, 0.5)} 100%)`,
        textAlign: 'center',
        fontFamily: BUBBLE_FONT,
        fontSize,
        lineHeight: 1.1,
        color: '#fff',
        textShadow: `0 0 10px ${alpha(colour, 0.75)}`,
        overflow: 'hidden',
        display: '-webkit-box',
        WebkitLineClamp: 2,
        WebkitBoxOrient: 'vertical',
        pointerEvents: 'none',
      }}
    >
      {word}
    </span>
  );
}

/*
 * Draws a word letter by letter, coloured by its done flags, with a dashed frame around the next
 * letter to write. That letter is worked out from the flags on each render, so the frame moves as
 * soon as the parent passes new ones. Each character's element is attached to the ref its parent
 * supplied, which is how others can find it on screen. After layout the row is measured against
 * the strip and shrunk if it is too wide.
 */
import {
  type CSSProperties,
  type ReactNode,
  type RefObject,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { fontKidStack } from '../anim/kitFonts';
import type { TextStyle } from '../painters/Drawing';
import { dashedLetterBoxPainter, glyphInkRect, glyphOverhang } from '../painters/letterBoardPainters';
import { PainterCanvas } from '../painters/PainterCanvas';
import { canvasTextMeasurer } from '../painters/renderDrawing';
import { du as unit } from '../units';
import styles from './StrokeGuideBoard.module.css';
import { currentLetterIndex } from './StrokeGuideBoardState';

/** The dashed box that hugs the next letter's real ink. */
export function CurrentLetterFrame(props: {
  letter: string;
  style: TextStyle;
  frameColor: string;
  children: ReactNode;
}) {
  const { letter, style, frameColor, children } = props;
  // Keeps the same painter object across renders until the colour changes.
  const painter = useMemo(() => dashedLetterBoxPainter(frameColor), [frameColor]);
  // The rectangle is in design units relative to the letter's box. The frame stands 6 units clear
  // of it on each side: ink from 4 to 30 across gives a left edge at -2 and a width of 38. Without
  // a rectangle the letter is shown unframed.
  const r = glyphInkRect(letter, style, canvasTextMeasurer);
  if (!r) return <>{children}</>;
  return (
    <span style={{ position: 'relative', display: 'inline-block' }} data-testid="current-letter-frame">
      <span
        style={{
          position: 'absolute',
          left: unit(r.left - 6),
          top: unit(r.top - 6),
          width: unit(r.right - r.left + 12),
          height: unit(r.bottom - r.top + 12),
          pointerEvents: 'none',
        }}
      >
        <PainterCanvas painter={painter} />
      </span>
      <span style={{ position: 'relative' }}>{children}</span>
    </span>
  );
}

export interface TracingWordStripProps {
  word: string;
  letterKeys: RefObject<HTMLElement | null>[];
  letterDone: readonly boolean[];
  pendingColor: string;
  doneColor: string;
  currentColor: string;
  fontFamily: string;
}

/** The word above the card: written letters red, the rest pale, the next one framed. */
export function TracingWordStrip(props: TracingWordStripProps) {
  const { word, letterKeys, letterDone, pendingColor, doneColor, currentColor, fontFamily } = props;
  // Null once each letter is written or the word holds only spaces; no character is framed then.
  const current = currentLetterIndex(word, letterDone);
  const box = useRef<HTMLDivElement | null>(null);
  const row = useRef<HTMLDivElement | null>(null);
  // The height is in CSS pixels and is applied only while the scale is below 1; otherwise the
  // strip keeps its natural height.
  const [fit, setFit] = useState({ scale: 1, height: 0 });

  // Scales the row down (never up) to the width there is; the strip takes the scaled height, so
  // a long word does not leave a gap above the card.
  useLayoutEffect(() => {
    const fitToWidth = () => {
      if (!box.current || !row.current) return;
      // `scrollWidth` and `offsetHeight` are layout sizes that a CSS transform does not change, so
      // the scale applied last time does not distort this measurement.
      const natural = row.current.scrollWidth;
      const room = box.current.clientWidth;
      // A row of 400 in a room of 300 gives 0.75, and a row height of 80 then becomes 60. A row
      // that fits stays at 1.
      const scale = natural > room && natural > 0 ? room / natural : 1;
      const height = row.current.offsetHeight * scale;
      // Returning the same object when nothing changed lets React skip the render, so the
      // observer's callbacks settle instead of causing needless updates.
      setFit((f) => (f.scale === scale && f.height === height ? f : { scale, height }));
    };
    fitToWidth();
    const observer = new ResizeObserver(fitToWidth);
    if (box.current) observer.observe(box.current);
    // The effect runs only on mount, so later size changes arrive through the observer. The row is
    // watched too, because its size can change while the strip's stays the same.
    if (row.current) observer.observe(row.current);
    return () => observer.disconnect();
  }, []);

  const family = fontKidStack(fontFamily);
  // Size, weight and family must match the text style given to the letters below. If they drift
  // apart, the frame and the side padding are computed for a different glyph from the one drawn.
  const measureStyle: TextStyle = { fontFamily: family, fontSize: 56, fontWeight: 700, lineHeight: 1.0 };
  return (
    <div ref={box} className={styles.fit} style={fit.scale < 1 ? { height: fit.height } : undefined}>
      <div
        ref={row}
        className={styles.row}
        style={{ transform: `scale(${fit.scale})` }}
        data-testid="tracing-word"
      >
        {[...word].map((ch, j) => {
          const key = letterKeys[j];
          // A space is a fixed gap of 18 units, but it still takes its ref, so that keys and
          // characters stay aligned by index.
          if (ch === ' ') {
            return (
              <span
                // biome-ignore lint/suspicious/noArrayIndexKey: a character is known by its place in the word
                key={j}
                ref={key as RefObject<HTMLSpanElement | null>}
                style={{ display: 'inline-block', width: unit(18), height: unit(56) }}
              />
            );
          }
          const done = j < letterDone.length && letterDone[j];
          const isCurrent = j === current;
          const over = glyphOverhang(ch, measureStyle, canvasTextMeasurer);
          // The framed letter needs more room, since its frame reaches 6 units past the ink. With
          // an overhang of 3 on the left, the padding there is 13 for the current letter and 4 for
          // any other.
          const pad = isCurrent ? 10 : 1;
          const textStyle: CSSProperties = {
            color: done ? doneColor : pendingColor,
            fontSize: unit(56),
            fontWeight: 700,
            fontFamily: family,
          };
          // The ref sits on the inner span, so measuring it gives the letter's own box without the
          // padding of the wrapper.
          const letter = (
            <span ref={key as RefObject<HTMLSpanElement | null>} className={styles.letter} style={textStyle}>
              {ch}
            </span>
          );
          return (
            <span
              // biome-ignore lint/suspicious/noArrayIndexKey: a character is known by its place in the word
              key={j}
              style={{ paddingLeft: unit(pad + over.left), paddingRight: unit(pad + over.right) }}
              data-done={done ? '1' : undefined}
            >
              {isCurrent ? (
                <CurrentLetterFrame letter={ch} style={measureStyle} frameColor={currentColor}>
                  {letter}
                </CurrentLetterFrame>
              ) : (
                letter
              )}
            </span>
          );
        })}
      </div>
    </div>
  );
}

/*
 * Lays out a word strip above a card and mounts the game's own canvas in that card once its height
 * is known. One mutable state object holds a ref and a done flag per character, and the strip and
 * the canvas receive the same refs. When the canvas reports a finished letter, the flag is set and
 * a forced render lets the strip recolour it and move its frame on. The state is synced to the
 * word during render, before either child reads it.
 */
import { type ComponentType, type RefObject, useLayoutEffect, useReducer, useRef, useState } from 'react';
import { designUnitPx } from '../units';
import styles from './StrokeGuideBoard.module.css';
import { StrokeGuideBoardState, tracingCanvasSize } from './StrokeGuideBoardState';
import { TracingWordStrip } from './TracingWordStrip';

/** What the board hands the game's tracing canvas. */
export interface LetterTracingCanvasProps<C> {
  word: string;
  callbacks: C;
  letterKeys: RefObject<HTMLElement | null>[];
  size: number;
  inkColor: string;
  outlineColor: string;
  /** The canvas reports each letter the child has finished. */
  onLetterFinished: (index: number) => void;
}

export interface StrokeGuideBoardProps<C> {
  word: string;
  /** The game's two callbacks, handed on to the canvas. */
  callbacks: C;
  canvas: ComponentType<LetterTracingCanvasProps<C>>;
  pendingColor?: string;
  doneColor?: string;
  outlineColor?: string;
  currentColor?: string;
  fontFamily?: string;
}

/** The letter board's body: the word strip on top and the white card holding the tracing canvas. */
export function StrokeGuideBoard<C>(props: StrokeGuideBoardProps<C>) {
  const {
    word,
    callbacks,
    canvas: Canvas,
    pendingColor = '#F8D4D4',
    doneColor = '#E85C5C',
    outlineColor = '#F7B7B5',
    currentColor = '#E85C5C',
    fontFamily = 'FontKid',
  } = props;
  // The lazy initialiser makes one instance for the board's lifetime. It is mutated in place, so
  // React does not notice its changes by itself.
  const [state] = useState(() => new StrokeGuideBoardState());
  // Has to run before the JSX below reads keys and flags, or a new word would be drawn with the
  // old word's arrays. For an unchanged word it returns at once, so repeated renders lose no
  // progress.
  state.syncWord(word);
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const card = useRef<HTMLDivElement | null>(null);
  // In design units. It stays 0 until the first measurement, which keeps the canvas from mounting
  // at a meaningless size.
  const [cardHeight, setCardHeight] = useState(0);

  useLayoutEffect(() => {
    const el = card.current;
    if (!el) return;
    // Pixels are divided by the size of one design unit, because the canvas size is worked out in
    // those units: a card 536 units high gives a canvas of 500.
    const measure = () => setCardHeight(el.getBoundingClientRect().height / designUnitPx());
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);

  return (
    <div className={styles.board}>
      <div className={styles.strip}>
        <TracingWordStrip
          word={word}
          letterKeys={state.letterKeys}
          letterDone={state.letterDone}
          pendingColor={pendingColor}
          doneColor={doneColor}
          currentColor={currentColor}
          fontFamily={fontFamily}
        />
      </div>
      <div className={styles.cardPad}>
        <div ref={card} className={styles.card}>
          {cardHeight > 0 && (
            <Canvas
              word={word}
              callbacks={callbacks}
              letterKeys={state.letterKeys}
              size={tracingCanvasSize(cardHeight)}
              inkColor="#E85C5C"
              outlineColor={outlineColor}
              onLetterFinished={(i) => {
                state.markDone(i);
                // Marking the letter only replaces an array inside the state object; without this
                // call the strip would keep showing the old flags.
                rebuild();
              }}
            />
          )}
        </div>
      </div>
    </div>
  );
}

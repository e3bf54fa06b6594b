/*
 * Draws a collapsible panel of a day's textbooks: a row of selectable chips, a toggle and, when
 * expanded, the word cards of the chosen textbook. Selection, expansion and masking are props, so
 * taps go out through callbacks and come back as new props. Local state covers the measured panel
 * height and each picture's load progress. The word strip picks between a centred row and a
 * looping list from its measured width, and one theme, chosen from the colour index, is passed
 * down to chips and cards.
 */
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { LoopingAutoScrollList } from '../../ui/anim/LoopingAutoScrollList';
import { useElementSize } from '../../ui/useElementSize';
import type { StudyPlanTextbookItem, StudyPlanTextbookWordItem } from '../data/StudyPlanTextbookItem';
import { DAY_COLOURS } from '../map/pathGeometry';
import { ROUNDED_FONT } from '../pathFonts';
import { chipScrollTarget, wordsFitRow } from './textbookChipScroll';

type Theme = (typeof DAY_COLOURS)[number];
const EASE = 'cubic-bezier(0.215, 0.61, 0.355, 1)';

export function TextbookChip({
  label,
  selected,
  theme,
  onTap,
}: {
  label: string;
  selected: boolean;
  theme: Theme;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      aria-pressed={selected}
      onClick={onTap}
      style={{
        flex: 'none',
        height: 28,
        padding: '0 12px',
        borderRadius: 14,
        border: 0,
        whiteSpace: 'nowrap',
        fontSize: 12,
        fontWeight: 600,
        background: selected ? theme.accent : '#fff',
        color: selected ? '#fff' : theme.accent,
        transition: 'background-color 180ms, color 180ms',
      }}
    >
      {label}
    </button>
  );
}

/** The day's textbooks as a row of chips, keeping the chosen one in view. */
export function TextbookChipList({
  textbooks,
  selectedId,
  theme,
  onTap,
}: {
  textbooks: readonly StudyPlanTextbookItem[];
  selectedId: number;
  theme: Theme;
  onTap: (t: StudyPlanTextbookItem) => void;
}) {
  const row = useRef<HTMLDivElement>(null);
  // Waits a frame before measuring. The cleanup drops a frame still pending when the selection
  // changes or the row unmounts, so an outdated target is not scrolled to. A new textbooks array
  // reruns this too, even with equal contents.
  useEffect(() => {
    const frame = requestAnimationFrame(() => {
      const el = row.current;
      if (!el) return;
      const where = chipScrollTarget(
        textbooks.map((t) => t.textbookId),
        selectedId,
      );
      // A selected id absent from the list gives null and leaves the row where it stands.
      if (!where) return;
      const max = el.scrollWidth - el.clientWidth;
      let target = 0;
      if (where === 'end') target = max;
      else if (where === 'centre') {
        // Finds the chip's wrapper by its data-key, so this string must stay equal to the one
        // written in the list below.
        const chip = el.querySelector<HTMLElement>(`[data-key="textbook_chip_${selectedId}"]`);
        if (chip) target = chip.offsetLeft + chip.offsetWidth / 2 - el.clientWidth / 2;
      }
      // With max at 150, a target of 240 becomes 150 and one of -40 becomes 0; the inner Math.max
      // keeps the upper bound from going negative.
      target = Math.min(Math.max(target, 0), Math.max(max, 0));
      // Differences under half a pixel start no animation.
      if (Math.abs(target - el.scrollLeft) >= 0.5) el.scrollTo({ left: target, behavior: 'smooth' });
    });
    return () => cancelAnimationFrame(frame);
  }, [textbooks, selectedId]);
  return (
    <div
      ref={row}
      data-testid="textbook-chips"
      style={{
        flex: 1,
        minWidth: 0,
        overflowX: 'auto',
        display: 'flex',
        alignItems: 'center',
        height: 34,
        padding: '3px 0',
        scrollbarWidth: 'none',
      }}
    >
      {textbooks.map((t) => (
        <div
          key={`textbook_chip_${t.textbookId}`}
          data-key={`textbook_chip_${t.textbookId}`}
          style={{ marginRight: 8, flex: 'none' }}
        >
          <TextbookChip
            label={t.textbookName}
            selected={t.textbookId === selectedId}
            theme={theme}
            onTap={() => onTap(t)}
          />
        </div>
      ))}
    </div>
  );
}

/**
 * Places itself absolutely in the top left corner, so the parent must be positioned, as the word
 * card is. An empty grade name shows as two dashes.
 */
export function TextbookWordGradeTag({ gradeName, theme }: { gradeName: string; theme: Theme }) {
  return (
    <div
      style={{
        position: 'absolute',
        left: 0,
        top: 0,
        padding: '1px 5px',
        fontSize: 9,
        color: '#fff',
        background: theme.accent,
        borderRadius: '8px 0 8px 0',
      }}
    >
      {gradeName === '' ? '--' : gradeName}
    </div>
  );
}

export function TextbookWordPicture({ item }: { item: StudyPlanTextbookWordItem }) {
  // This hook has to stay above the early return, because React needs the same hooks in the same
  // order on every render.
  const [state, setState] = useState<'loading' | 'ok' | 'failed'>('loading');
  if (item.image === '') {
    // Trimming first makes ' cat' give 'C'; a word of blanks gives an empty tile.
    const first = item.word.trim().charAt(0).toUpperCase();
    return (
      <div
        style={{
          flex: 1,
          margin: 6,
          borderRadius: 8,
          background: '#F2F2F2',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          color: '#AAA',
          fontSize: 30,
          fontWeight: 800,
        }}
      >
        {first}
      </div>
    );
  }
  // The image is mounted at opacity 0 during loading, since its own load or error event is what
  // ends that state. After a failure the crossed-out drawing takes its place.
  return (
    <div
      style={{
        flex: 1,
        minHeight: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        position: 'relative',
      }}
    >
      {state !== 'failed' ? (
        <img
          src={item.image}
          alt={item.word}
          onLoad={() => setState('ok')}
          onError={() => setState('failed')}
          style={{ maxWidth: '80%', maxHeight: '80%', objectFit: 'contain', opacity: state === 'ok' ? 1 : 0 }}
        />
      ) : (
        <svg
          data-testid="word-picture-missing"
          width="28"
          height="28"
          viewBox="0 0 24 24"
          aria-label="图片加载失败"
        >
          <rect x="3" y="4" width="18" height="16" rx="2" stroke="#BBB" fill="none" strokeWidth="1.6" />
          <path d="M6 17l4-5 3 3 2-2 3 4" stroke="#BBB" fill="none" strokeWidth="1.6" />
          <path d="M4 4l16 16" stroke="#BBB" strokeWidth="1.6" />
        </svg>
      )}
      {state === 'loading' ? (
        <div
          style={{
            position: 'absolute',
            width: 16,
            height: 16,
            border: '2px solid #DDD',
            borderTopColor: '#999',
            borderRadius: '50%',
            animation: 'spin 0.8s linear infinite',
          }}
        />
      ) : null}
    </div>
  );
}

export function TextbookWordCard({
  item,
  theme,
  masked,
}: {
  item: StudyPlanTextbookWordItem;
  theme: Theme;
  masked: boolean;
}) {
  // The blur covers the picture and the word but not the grade tag, which sits outside the
  // filtered box; the mask comes later in the markup and lies over all of them. The word's font
  // size shrinks with its length: 6 letters give 20, cut to 16, and 12 letters give 10. Math.max
  // keeps an empty word from dividing by zero.
  return (
    <div
      data-testid="word-card"
      data-masked={masked}
      style={{
        position: 'relative',
        width: 80,
        height: 105.6,
        borderRadius: 10,
        background: '#fff',
        overflow: 'hidden',
        display: 'flex',
        flexDirection: 'column',
        flex: 'none',
      }}
    >
      <div
        style={{
          flex: 1,
          minHeight: 0,
          display: 'flex',
          flexDirection: 'column',
          filter: masked ? 'blur(12px)' : undefined,
        }}
      >
        <TextbookWordPicture item={item} />
        <div
          style={{
            height: 24,
            textAlign: 'center',
            fontFamily: ROUNDED_FONT,
            fontWeight: 700,
            fontStyle: 'italic',
            color: theme.accent,
            fontSize: Math.min(16, 120 / Math.max(item.word.length, 1)),
            whiteSpace: 'nowrap',
            overflow: 'hidden',
          }}
        >
          {item.word}
        </div>
      </div>
      <TextbookWordGradeTag gradeName={item.gradeName} theme={theme} />
      {masked ? (
        <div
          style={{
            position: 'absolute',
            inset: 0,
            background:
              'rgba(200, 200, 200, 0.37) url(assets/images/study_plan/mask.webp) center / cover no-repeat',
          }}
        />
      ) : null}
    </div>
  );
}

export function TextbookWordStrip({
  words,
  theme,
  masked,
}: {
  words: readonly StudyPlanTextbookWordItem[];
  theme: Theme;
  masked: boolean;
}) {
  const box = useRef<HTMLDivElement>(null);
  const { width } = useElementSize(box);
  if (words.length === 0) return <div style={{ height: 82 }} />;
  // Nothing is drawn while the width reads 0, because the choice of layout depends on it. Four
  // words need 4 * 80 + 3 * 10 = 350 pixels: at 350 they stand in the centred row, at 349 the
  // looping list takes over. Those figures repeat the card width of 80 and the gap of 10 used
  // here, so a change to either must also reach wordsFitRow. The looping list gets theme and mask
  // as itemStyle and itemOptions, and renderItem reads them from its arguments.
  return (
    <div ref={box} data-testid="word-strip" style={{ height: 110.4, overflow: 'hidden' }}>
      {width === 0 ? null : wordsFitRow(width, words.length) ? (
        <div style={{ display: 'flex', justifyContent: 'center', gap: 10, paddingBottom: 4.8 }}>
          {words.map((w, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: a word can repeat within a section
            <TextbookWordCard key={`${w.word}-${i}`} item={w} theme={theme} masked={masked} />
          ))}
        </div>
      ) : (
        <LoopingAutoScrollList
          items={words}
          itemStyle={theme}
          availableWidth={width}
          itemOptions={masked}
          renderItem={(w, t, m) => <TextbookWordCard item={w} theme={t} masked={m} />}
        />
      )}
    </div>
  );
}

/** "校内关联": the day's textbooks, the toggle and the chosen textbook's words. */
export function TextbookPanel({
  colourIndex,
  expanded,
  textbooks,
  chosen,
  onToggle,
  onSelect,
  masked,
}: {
  colourIndex: number;
  expanded: boolean;
  textbooks: readonly StudyPlanTextbookItem[];
  /**
   * The highlighted chip goes by this object's textbookId, while the words shown come straight
   * from the object.
   */
  chosen: StudyPlanTextbookItem;
  onToggle: () => void;
  onSelect: (t: StudyPlanTextbookItem) => void;
  masked: boolean;
}) {
  // The remainder keeps its sign in JavaScript, so 5 is added and the remainder taken again: -1
  // gives 4 and 7 gives 2.
  const theme = DAY_COLOURS[((colourIndex % 5) + 5) % 5];
  const inner = useRef<HTMLDivElement>(null);
  const [height, setHeight] = useState<number | null>(null);
  // Measures the inner box and not the clipped outer one, whose height is the value being set. The
  // transition needs a pixel height to run between, which 'auto' does not give. As a layout effect
  // it takes the first reading before the browser paints.
  useLayoutEffect(() => {
    const el = inner.current;
    if (!el) return;
    const read = () => setHeight(el.scrollHeight);
    read();
    // Without this check the constructor call would throw where ResizeObserver does not exist.
    if (typeof ResizeObserver === 'undefined') return;
    // Expanding or collapsing resizes the inner box, and the new reading becomes the height the
    // transition runs to.
    const o = new ResizeObserver(read);
    o.observe(el);
    return () => o.disconnect();
  }, []);
  // Comes after the hooks so that their order holds when the list is empty.
  if (textbooks.length === 0) return null;
  return (
    <div
      data-testid="textbook-panel"
      style={{
        marginTop: 5,
        overflow: 'hidden',
        height: height ?? 'auto',
        transition: `height 220ms ${EASE}`,
      }}
    >
      <div ref={inner} style={{ padding: '0 5px 5px 10px' }}>
        <div style={{ display: 'flex', alignItems: 'center' }}>
          <span
            aria-hidden="true"
            style={{
              width: 20,
              height: 20,
              flex: 'none',
              backgroundColor: theme.deep,
              WebkitMask: 'url(assets/images/study_plan/words/textbook.svg) center / contain no-repeat',
              mask: 'url(assets/images/study_plan/words/textbook.svg) center / contain no-repeat',
            }}
          />
          <span
            style={{ marginLeft: 2, fontSize: 13, fontWeight: 700, color: theme.deep, whiteSpace: 'nowrap' }}
          >
            校内关联
          </span>
          <span style={{ width: 10, flex: 'none' }} />
          <TextbookChipList
            textbooks={textbooks}
            selectedId={chosen.textbookId}
            theme={theme}
            onTap={onSelect}
          />
          <button
            type="button"
            aria-label={expanded ? '收起' : '展开'}
            aria-expanded={expanded}
            onClick={onToggle}
            style={{ marginLeft: 4, border: 0, background: 'none', padding: 2, flex: 'none' }}
          >
            <svg
              width="20"
              height="20"
              viewBox="0 0 24 24"
              style={{
                transform: expanded ? 'rotate(90deg)' : 'none',
                transition: `transform 220ms ${EASE}`,
              }}
              aria-hidden="true"
            >
              <path d="M8 5.5v13l10-6.5z" fill={theme.deep} strokeLinejoin="round" />
            </svg>
          </button>
        </div>
        {expanded ? (
          <div style={{ marginTop: 4 }}>
            <TextbookWordStrip words={chosen.words} theme={theme} masked={masked} />
          </div>
        ) : null}
      </div>
    </div>
  );
}

/*
 * Renders labels as a scroll container and reports the row that comes to rest in the centre.
 * Position and selectedIndex are kept in step both ways: scrolling waits for a pause and then
 * calls onSelected, while a changed selectedIndex or row count sets the scroll position. Both
 * directions compare first, so a position that already matches causes no further change.
 */
import { type CSSProperties, useEffect, useRef } from 'react';
import styles from './WheelPicker.module.css';

export interface WheelPickerProps {
  labels: string[];
  selectedIndex: number;
  onSelected: (index: number) => void;
  /** CSS lengths. */
  itemHeight: string;
  areaHeight: string;
  selectedStyle: CSSProperties;
  itemStyle: CSSProperties;
  testId?: string;
}

const SETTLE_MS = 120;

/**
 * Measures a rendered row, since itemHeight is a CSS length and need not be in pixels; 0 means
 * there is no row or no layout yet, and callers must not divide by it.
 */
function rowHeightOf(el: HTMLElement | null): number {
  const first = el?.querySelector<HTMLElement>('[data-row]');
  return first ? first.offsetHeight : 0;
}

/** One wheel: a snapping list whose centre row is the selection; a tap on a row selects it. */
export function WheelPicker(props: WheelPickerProps) {
  const { labels, selectedIndex, onSelected } = props;
  const ref = useRef<HTMLDivElement | null>(null);
  const settle = useRef<ReturnType<typeof setTimeout> | null>(null);
  const latest = useRef(onSelected);
  // Refreshed on each render, so a timer started earlier still calls the newest callback.
  latest.current = onSelected;

  const rowHeight = () => rowHeightOf(ref.current);

  // Jump without animation when the selection changed from outside (a clamp) or on opening.
  const count = labels.length;
  useEffect(() => {
    const el = ref.current;
    const h = rowHeightOf(el);
    if (!el || h === 0 || selectedIndex >= count) return;
    if (Math.round(el.scrollTop / h) !== selectedIndex) el.scrollTop = selectedIndex * h;
  }, [selectedIndex, count]);

  useEffect(
    () => () => {
      if (settle.current) clearTimeout(settle.current);
    },
    [],
  );

  const onScroll = () => {
    if (settle.current) clearTimeout(settle.current);
    settle.current = setTimeout(() => {
      const el = ref.current;
      const h = rowHeight();
      if (!el || h === 0) return;
      const i = Math.round(el.scrollTop / h);
      if (i !== selectedIndex) latest.current(i);
    }, SETTLE_MS);
  };

  // Blank space at both ends lets the first and last rows reach the centre: an area of 200px with
  // rows of 40px gives 80px each, and row i is centred at a scrollTop of i * 40.
  const pad = `calc((${props.areaHeight} - ${props.itemHeight}) / 2)`;
  return (
    <div
      ref={ref}
      className={styles.wheel}
      style={{ height: props.areaHeight }}
      onScroll={onScroll}
      role="listbox"
      data-testid={props.testId}
    >
      <div style={{ height: pad }} />
      {labels.map((label, i) => (
        <div
          key={label}
          data-row
          role="option"
          aria-selected={i === selectedIndex}
          className={styles.row}
          style={{
            height: props.itemHeight,
            ...(i === selectedIndex ? props.selectedStyle : props.itemStyle),
          }}
          onClick={() => {
            const el = ref.current;
            if (el) el.scrollTop = i * rowHeight();
            if (i !== selectedIndex) latest.current(i);
          }}
        >
          {label}
        </div>
      ))}
      <div style={{ height: pad }} />
    </div>
  );
}

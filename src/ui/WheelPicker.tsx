import { type CSSProperties, useEffect, useRef } from 'react';
import styles from './WheelPicker.module.css';

export interface WheelPickerProps {
  labels: string[];
  selectedIndex: number;
  onSelected: (index: number) => void;
  /** CSS lengths: each row's fixed extent and the wheel's height. */
  itemHeight: string;
  areaHeight: string;
  selectedStyle: CSSProperties;
  itemStyle: CSSProperties;
  /** The list wraps around: after the last label comes the first again. */
  loop?: boolean;
  testId?: string;
}

const SETTLE_MS = 120;
/** A looping wheel draws its labels this many times and keeps the middle copy in view. */
const LOOP_COPIES = 5;

function rowHeightOf(el: HTMLElement | null): number {
  const first = el?.querySelector<HTMLElement>('[data-row]');
  return first ? first.offsetHeight : 0;
}

/** One wheel: a snapping list whose centre row is the selection; a tap on a row selects it. */
export function WheelPicker(props: WheelPickerProps) {
  const { labels, selectedIndex, onSelected } = props;
  const loop = props.loop === true && labels.length > 0;
  const count = labels.length;
  const copies = loop ? LOOP_COPIES : 1;
  const middle = loop ? Math.floor(LOOP_COPIES / 2) * count : 0;
  const ref = useRef<HTMLDivElement | null>(null);
  const settle = useRef<ReturnType<typeof setTimeout> | null>(null);
  const latest = useRef(onSelected);
  latest.current = onSelected;

  const rowHeight = () => rowHeightOf(ref.current);

  // Jump without animation when the selection changed from outside (a clamp) or on opening.
  useEffect(() => {
    const el = ref.current;
    const h = rowHeightOf(el);
    if (!el || h === 0 || selectedIndex >= count) return;
    const row = Math.round(el.scrollTop / h);
    if (loop ? row % count !== selectedIndex : row !== selectedIndex)
      el.scrollTop = (middle + selectedIndex) * h;
  }, [selectedIndex, count, loop, middle]);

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
      const row = Math.round(el.scrollTop / h);
      const i = loop ? ((row % count) + count) % count : row;
      // Back to the middle copy, so the wheel can keep turning either way.
      if (loop && Math.abs(row - (middle + i)) > 0) el.scrollTop = (middle + i) * h;
      if (i !== selectedIndex) latest.current(i);
    }, SETTLE_MS);
  };

  const pad = `calc((${props.areaHeight} - ${props.itemHeight}) / 2)`;
  const rows: Array<{ key: string; label: string; index: number }> = [];
  for (let c = 0; c < copies; c++)
    labels.forEach((label, index) => {
      rows.push({ key: `${c}:${label}`, label, index });
    });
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
      {rows.map(({ key, label, index }, r) => (
        <div
          key={key}
          data-row
          role="option"
          aria-selected={index === selectedIndex && (!loop || r === middle + index)}
          className={styles.row}
          style={{
            height: props.itemHeight,
            ...(index === selectedIndex ? props.selectedStyle : props.itemStyle),
          }}
          onClick={() => {
            const el = ref.current;
            if (el) el.scrollTop = r * rowHeight();
            if (index !== selectedIndex) latest.current(index);
          }}
        >
          {label}
        </div>
      ))}
      <div style={{ height: pad }} />
    </div>
  );
}

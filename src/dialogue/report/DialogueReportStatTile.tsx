import { useLayoutEffect, useRef, useState } from 'react';
import { resolveAsset } from '../../account/tiles/assetUrl';
import styles from './DialogueReportStatTile.module.css';

/** One figure of the dialogue report's statistics row; every length is multiplied by `scale`. */
export function DialogueReportStatTile({
  value,
  label,
  icon,
  scale,
}: {
  value: number;
  label: string;
  icon: string;
  scale: number;
}) {
  // The scale already follows the screen's width: lengths are CSS pixels times the scale.
  const s = (n: number) => `${n * scale}px`;
  const box = useRef<HTMLDivElement | null>(null);
  const text = useRef<HTMLSpanElement | null>(null);
  const [shrink, setShrink] = useState(1);
  const shown = String(value);

  // Keeps the figure on one line: shrink it to the width the card leaves.
  // biome-ignore lint/correctness/useExhaustiveDependencies: measure again when the figure or the scale changes
  useLayoutEffect(() => {
    const b = box.current;
    const t = text.current;
    if (!b || !t) return;
    const natural = t.scrollWidth / shrink;
    const room = b.clientWidth;
    const next = natural > room && natural > 0 ? room / natural : 1;
    // Measured widths are whole pixels: settle instead of chasing rounding.
    if (Math.abs(next - shrink) > 0.01) setShrink(next);
  }, [shown, scale, shrink]);

  return (
    <div
      className={styles.stat}
      style={{
        borderRadius: s(8),
        boxShadow: `0 ${s(2)} ${s(4)} rgba(0,0,0,0.15)`,
        padding: `${s(8)} ${s(6)}`,
      }}
      data-testid="stat-tile"
    >
      <div ref={box} className={styles.statValue}>
        <span ref={text} style={{ fontSize: `${28 * scale * shrink}px` }}>
          {shown}
        </span>
      </div>
      <div style={{ height: s(4) }} />
      <div className={styles.statLabelRow}>
        <img src={resolveAsset(icon)} alt="" style={{ width: s(24), height: s(24), objectFit: 'contain' }} />
        <span style={{ width: s(4) }} />
        <span className={styles.statLabel} style={{ fontSize: s(10) }}>
          {label}
        </span>
      </div>
    </div>
  );
}

import styles from './LevelBars.module.css';

/** The microphone level while recording: one bar per level, in the row the page lays out. */
export function LevelBars({ heights, className }: { heights: readonly number[]; className: string }) {
  return (
    <div className={className} aria-hidden="true">
      {heights.map((h, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the bars are a fixed row
        <span key={i} className={styles.bar} style={{ height: h }} />
      ))}
    </div>
  );
}

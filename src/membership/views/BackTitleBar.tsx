import styles from './BackTitleBar.module.css';

/** The light pages' top bar: a back arrow on the left and the page's title in the middle. */
export function BackTitleBar({ title, onBack }: { title: string; onBack: () => void }) {
  return (
    <header className={styles.bar}>
      <button type="button" className={styles.back} aria-label="返回" onClick={onBack}>
        <svg viewBox="0 0 24 24" width="100%" height="100%" aria-hidden="true">
          <path d="M15 4 7 12l8 8" fill="none" stroke="#222" strokeWidth="2.2" strokeLinecap="round" />
        </svg>
      </button>
      <h1 className={styles.title}>{title}</h1>
    </header>
  );
}

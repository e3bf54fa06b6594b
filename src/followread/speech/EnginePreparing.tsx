import styles from './EnginePreparing.module.css';

/** The speech pages' green spinner. */
export function SpeechSpinner() {
  return <div className={styles.spinner} role="progressbar" />;
}

/** Dims the page while the evaluation engine gets ready. */
export function EnginePreparing() {
  return (
    <div className={styles.preparing} data-testid="engine-preparing">
      <div className={styles.preparingBox}>
        <SpeechSpinner />
      </div>
    </div>
  );
}

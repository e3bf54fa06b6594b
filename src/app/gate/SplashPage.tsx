import styles from './StartGate.module.css';

/**
 * The launch image over the whole screen; plain white when it cannot be loaded. A background, not
 * an image element: the picture needs no load or error handling of its own on the first frame.
 */
export function SplashPage() {
  return <div className={styles.splash} data-testid="splash-page" />;
}

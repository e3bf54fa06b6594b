import styles from './Toast.module.css';
import { toastOverlay } from './ToastOverlay';

/** A bar near the bottom of the screen with a short message; `color` is its background. */
export function showSnackBar(message: string, seconds = 4, color = '#323232'): void {
  try {
    toastOverlay.showText(
      () => (
        <div className={styles.snack} role="status" data-toast="snack" style={{ background: color }}>
          {message}
        </div>
      ),
      0,
      0.92,
      seconds * 1000,
    );
  } catch (error) {
    console.warn('snack bar failed:', error);
  }
}

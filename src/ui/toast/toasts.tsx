/*
 * Wraps short messages, an icon toast and a loading box as build functions and hands them to
 * toastOverlay, which holds them as entries to be drawn. Text and icon toasts carry a position and
 * a lifetime, while the loading box has neither and stays until its group is closed. Each show
 * call catches and logs its own failure, so a caller never has to handle one.
 */
import { IconToastView } from './IconToastView';
import styles from './Toast.module.css';
import { TEXT_TOAST_BOX, toastOverlay } from './ToastOverlay';

function textToast(message: string, seconds: number, tone: 'neutral' | 'error'): void {
  try {
    // Vertical alignment 0.6 lands at (0.6 + 1) / 2 = 80% of the layer's height; 2 seconds become
    // 2000 ms.
    toastOverlay.showText(
      () => (
        <div className={`${styles.box} ${styles[tone]} ${TEXT_TOAST_BOX}`} role="status" data-toast={tone}>
          {message}
        </div>
      ),
      0,
      0.6,
      seconds * 1000,
    );
  } catch (error) {
    console.warn('toast failed:', error);
  }
}

/** A neutral message below the middle of the screen. */
export function showToast(message: string, seconds = 2): void {
  textToast(message, seconds, 'neutral');
}

/** A failure message, red. */
export function showErrorToast(message: string, seconds = 3): void {
  textToast(message, seconds, 'error');
}

/** A message with an optional icon, just below the middle; ignores touches. */
export function showIconToast(message: string, iconAsset?: string | null): void {
  try {
    toastOverlay.showText(
      () => <IconToastView message={message} iconAsset={iconAsset ?? undefined} />,
      0,
      0.1,
      2000,
    );
  } catch (error) {
    console.warn('toast failed:', error);
  }
}

export function showLoading(message?: string | null): void {
  // An empty string counts as no message: the box is then 100 units wide rather than 120 and has
  // no text line.
  const hasMessage = !!message && message.length > 0;
  try {
    toastOverlay.showLoading(() => (
      <div
        className={styles.loadingBox}
        data-testid="loading-overlay"
        style={{
          width: `calc(${hasMessage ? 120 : 100} * var(--u, 1px))`,
          height: `calc(${hasMessage ? 120 : 100} * var(--u, 1px))`,
        }}
      >
        <div className={styles.spinner} role="progressbar" />
        {hasMessage ? <div className={styles.loadingText}>{message}</div> : null}
      </div>
    ));
  } catch (error) {
    console.warn('loading overlay failed:', error);
  }
}

/** Closes every open loading overlay after the current frame. */
export function hideLoading(): void {
  // The close runs in a later task, so it also catches an overlay opened between this call and the
  // timer.
  setTimeout(() => toastOverlay.closeGroup('loading'), 0);
}

export { TEXT_TOAST_BOX };

import styles from './NetworkErrorView.module.css';

export const NETWORK_ERROR_DEFAULT_MESSAGE = '网络可能存在一些问题 刷新试一试';
export const NETWORK_ERROR_RETRY_LABEL = '刷新一下';

/** Fills a page whose first load failed; the button retries (disabled without a retry action). */
export function NetworkErrorView({
  onRetry,
  message,
}: {
  onRetry?: (() => void) | null;
  message?: string | null;
}) {
  return (
    <div className={styles.view} data-testid="network-error-view">
      <img className={styles.icon} src="assets/icon_error.png" alt="" />
      <p className={styles.message}>{message ?? NETWORK_ERROR_DEFAULT_MESSAGE}</p>
      <button type="button" className={styles.retry} disabled={!onRetry} onClick={() => onRetry?.()}>
        {NETWORK_ERROR_RETRY_LABEL}
      </button>
    </div>
  );
}

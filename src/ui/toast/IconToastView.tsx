import styles from './Toast.module.css';

/** The icon toast's pill: an optional 20 × 20 icon and the message. */
export function IconToastView({ message, iconAsset }: { message: string; iconAsset?: string }) {
  const icon = (iconAsset ?? '').trim();
  return (
    <div className={styles.iconPill} role="status" data-toast="icon">
      {icon ? <img className={styles.icon} src={icon} alt="" /> : null}
      <span>{message}</span>
    </div>
  );
}

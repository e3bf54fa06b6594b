import styles from './Spinner.module.css';
import { du as un } from './units';

export interface SpinnerProps {
  color: string;
  /** Outer size in design units. */
  size?: number;
  label?: string;
}

/** A turning ring in one colour, for places that wait on the network. */
export function Spinner({ color, size = 36, label = '加载中' }: SpinnerProps) {
  return (
    <div
      className={styles.spinner}
      role="progressbar"
      aria-label={label}
      style={{ color, width: un(size), height: un(size), borderWidth: un(Math.max(2, size / 9)) }}
    />
  );
}

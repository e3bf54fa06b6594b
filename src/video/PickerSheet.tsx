import { type ReactNode, useEffect, useRef } from 'react';
import { rootNavigator } from '../core/nav/appNavigatorKey';
import styles from './VideoSheets.module.css';

/** One choice of a picker sheet; the one now in use is marked. */
export function PickerOptionTile({
  label,
  selected,
  onTap,
}: {
  label: string;
  selected: boolean;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      className={selected ? styles.tileSelected : styles.tile}
      onClick={onTap}
      aria-pressed={selected}
    >
      {label}
    </button>
  );
}

/** The sheet's frame: its title, its rows of choices, and 取消 (which closes with nothing chosen). */
export function PickerSheetFrame({
  testId,
  title,
  onCancel,
  children,
}: {
  testId: string;
  title: string;
  onCancel: () => void;
  children: ReactNode;
}) {
  return (
    <div className={styles.sheet} data-testid={testId}>
      <p className={styles.title}>{title}</p>
      {children}
      <button type="button" className={styles.cancel} onClick={onCancel}>
        取消
      </button>
    </div>
  );
}

/** Sends the sheet's show report once, after its first frame. */
export function useShowReportOnce(report: () => void): void {
  const shown = useRef(false);
  useEffect(() => {
    if (shown.current) return;
    shown.current = true;
    requestAnimationFrame(() => report());
  }, [report]);
}

/** Pushes a picker sheet over the page; what it closed with, or null when dismissed. */
export async function pushPickerSheet<T>(
  name: string,
  build: (close: (value: T | null) => void) => ReactNode,
): Promise<T | null> {
  const nav = rootNavigator();
  const picked = await nav.push<T | null>({
    name,
    kind: 'sheet',
    barrierColor: 'rgba(0,0,0,0.45)',
    build: () => build((value) => nav.pop(value)),
  });
  return picked ?? null;
}

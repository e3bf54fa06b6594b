import { type ReactNode, useEffect, useRef } from 'react';
import { useNotifier } from '../../core/state/useWatch';
import { TEXT_TOAST_BOX, toastOverlay } from './ToastOverlay';
import styles from './ToastOverlay.module.css';

/** Alignment as in the overlay's space: the child's own point meets the area's point. */
function alignStyle(x: number, y: number) {
  const ax = (x + 1) / 2;
  const ay = (y + 1) / 2;
  return { left: `${ax * 100}%`, top: `${ay * 100}%`, transform: `translate(${-ax * 100}%, ${-ay * 100}%)` };
}

/** Draws the overlay above everything below it; a tap anywhere closes the text toast. */
export function ToastOverlayRoot({ children }: { children: ReactNode }) {
  useNotifier(toastOverlay);
  const root = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const el = root.current;
    if (!el) return;
    const onDown = (e: PointerEvent) => {
      const target = e.target as Element | null;
      toastOverlay.onScreenTap(!!target?.closest?.(`.${TEXT_TOAST_BOX}`));
    };
    // Capture phase: the tap closes the toast and still reaches the page.
    el.addEventListener('pointerdown', onDown, true);
    return () => el.removeEventListener('pointerdown', onDown, true);
  }, []);
  const entries = toastOverlay.entries;
  return (
    <div ref={root} style={{ position: 'absolute', inset: 0 }}>
      {children}
      {entries
        .filter((e) => e.group === 'loading')
        .map((e) => (
          <div
            key={e.id}
            className={`${styles.loadingLayer} ${e.closing ? styles.loadingClosing : ''}`}
            data-loading-closing={e.closing || undefined}
          >
            {e.build()}
          </div>
        ))}
      <div className={styles.layer}>
        {entries
          .filter((e) => e.group === 'text')
          .map((e) => (
            <div
              key={e.id}
              className={`${styles.slot} ${e.closing ? styles.closing : ''}`}
              style={alignStyle(e.alignX, e.alignY)}
            >
              {e.build()}
            </div>
          ))}
      </div>
    </div>
  );
}

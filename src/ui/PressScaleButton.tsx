import { type PointerEvent, type ReactNode, useRef, useState } from 'react';
import styles from './PressScaleButton.module.css';

function inside(e: PointerEvent<HTMLElement>): boolean {
  const r = e.currentTarget.getBoundingClientRect();
  return e.clientX >= r.left && e.clientX <= r.right && e.clientY >= r.top && e.clientY <= r.bottom;
}

/** Grows its content while a finger is down; without a tap action it never scales. */
export function PressScaleButton({ children, onTap }: { children: ReactNode; onTap?: () => void }) {
  const [pressed, setPressedState] = useState(false);
  const pressedRef = useRef(false);
  const setPressed = (value: boolean) => {
    pressedRef.current = value;
    setPressedState(value);
  };
  const handlers = onTap
    ? {
        onPointerDown: () => setPressed(true),
        // Touch pointers stay captured by the content: leaving its bounds is seen on move.
        onPointerMove: (e: PointerEvent<HTMLElement>) => {
          if (pressedRef.current && !inside(e)) setPressed(false);
        },
        onPointerUp: (e: PointerEvent<HTMLElement>) => {
          const tap = pressedRef.current && inside(e);
          setPressed(false);
          if (tap) onTap();
        },
        onPointerLeave: () => setPressed(false),
        onPointerCancel: () => setPressed(false),
      }
    : {};
  return (
    <div
      className={styles.button}
      role="button"
      tabIndex={onTap ? 0 : -1}
      data-pressed={pressed || undefined}
      style={{ transform: `scale(${pressed ? 1.15 : 1})` }}
      {...handlers}
    >
      {children}
    </div>
  );
}

import { type PointerEvent, type ReactNode, useRef } from 'react';
import styles from './EnlargedTapArea.module.css';

/** A press that wanders farther than this (logical pixels) is no tap, even when it comes back. */
export const TAP_SLOP_PX = 18;

/** Whether a point in the box's own coordinates lies in the touch area: the box grown by half its size. */
export function enlargedHitTest(x: number, y: number, width: number, height: number): boolean {
  return x >= -width / 4 && x <= width * 1.25 && y >= -height / 4 && y <= height * 1.25;
}

/** Tap recognition on raw pointer events: only the finger that went down last is followed. */
export class EnlargedTapTracker {
  private pointer: number | null = null;
  private down: { x: number; y: number } | null = null;
  private moved = false;

  constructor(public onTap: () => void) {}

  pointerDown(id: number, x: number, y: number): void {
    this.pointer = id;
    this.down = { x, y };
    this.moved = false;
  }

  pointerMove(id: number, x: number, y: number): void {
    if (id !== this.pointer || !this.down) return;
    if (Math.hypot(x - this.down.x, y - this.down.y) > TAP_SLOP_PX) this.moved = true;
  }

  pointerCancel(id: number): void {
    if (id !== this.pointer) return;
    this.pointer = null;
    this.down = null;
    this.moved = true;
  }

  pointerUp(id: number): void {
    if (id !== this.pointer) return;
    const tap = !this.moved;
    this.pointer = null;
    this.down = null;
    this.moved = false;
    if (tap) this.onTap();
  }
}

/** Takes taps on an area one and a half times its own size (the small agreement box of the login screens). */
export function EnlargedTapArea({
  children,
  onTap,
  scale: _scale = 1.5,
}: {
  children: ReactNode;
  onTap: () => void;
  scale?: number;
}) {
  const tracker = useRef<EnlargedTapTracker | null>(null);
  tracker.current ??= new EnlargedTapTracker(onTap);
  if (tracker.current.onTap !== onTap) tracker.current.onTap = onTap;
  const t = tracker.current;
  const box = useRef<HTMLDivElement>(null);
  const local = (e: PointerEvent<HTMLElement>) => {
    const r = box.current?.getBoundingClientRect();
    return { x: e.clientX - (r?.left ?? 0), y: e.clientY - (r?.top ?? 0) };
  };
  return (
    <div className={styles.box} ref={box}>
      {children}
      <div
        className={styles.touch}
        data-testid="enlarged-tap-area"
        onPointerDown={(e) => {
          e.currentTarget.setPointerCapture?.(e.pointerId);
          const p = local(e);
          t.pointerDown(e.pointerId, p.x, p.y);
        }}
        onPointerMove={(e) => {
          const p = local(e);
          t.pointerMove(e.pointerId, p.x, p.y);
        }}
        onPointerUp={(e) => t.pointerUp(e.pointerId)}
        onPointerCancel={(e) => t.pointerCancel(e.pointerId)}
      />
    </div>
  );
}

import { useEffect, useState } from 'react';
import { realFrames } from '../../core/time/Clock';
import { AnimationController } from '../../ui/anim/AnimationController';

/** The lit dot for an animation value: each of the three is lit for a third of the 900 ms. */
export function litDotOf(value: number): number {
  return Math.min(2, Math.max(0, Math.floor(3 * value)));
}

export const TYPING_DOTS_MS = 900;

/** Three dots lit one after another. */
export function ChatTypingDots({ color, scale }: { color: string; scale: number }) {
  const [lit, setLit] = useState(0);
  useEffect(() => {
    const c = new AnimationController(TYPING_DOTS_MS, realFrames);
    const off = c.subscribe(() => setLit(litDotOf(c.value)));
    c.repeat();
    return () => {
      off();
      c.dispose();
    };
  }, []);
  return (
    <div data-testid="typing-dots" style={{ display: 'flex', alignItems: 'center' }}>
      {[0, 1, 2].map((i) => (
        <span
          key={i}
          style={{
            width: 7 * scale,
            height: 7 * scale,
            margin: `0 ${3 * scale}px`,
            borderRadius: '50%',
            background: color,
            opacity: i === lit ? 1 : 0.4,
          }}
        />
      ))}
    </div>
  );
}

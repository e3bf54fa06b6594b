/*
 * Shows a looping or one-shot animation with an optional two-part hint inside a full-width button.
 * When asked to play once, it waits for the loaded animation to report a duration, then hides the
 * contents after that time. The button keeps its height and its tap handler while empty, so the
 * layout around it doesn't jump.
 */
import { useEffect, useRef, useState } from 'react';
import { resolveAsset } from '../../account/tiles/assetUrl';
import { LottieView } from '../../ui/anim/LottieView';

export interface TalkButtonProps {
  animation: string;
  scale: number;
  /**
   * Null makes a tap do nothing; the button isn't disabled for it.
   */
  onTap: (() => void) | null;
  loop: boolean;
  /**
   * Hiding is timed from the load callback, so an animation that doesn't report loading stays
   * visible.
   */
  playOnceThenHide: boolean;
  hintPrefix: string;
  hintText: string;
}

/** The talk area's height: 122·s + 10 without a hint, 144·s + 10 with one. */
export function talkButtonHeight(scale: number, hasHint: boolean): number {
  // At scale 1 this is 154 with a hint and 132 without. The constants 2 and 8 don't scale, and the
  // 8 matches the hint's bottom margin.
  return hasHint ? 122 * scale + 2 + 22 * scale + 8 : 122 * scale + 10;
}

/** The speak prompt: the whole area is one tap target. */
export function TalkButton(p: TalkButtonProps) {
  const [hidden, setHidden] = useState(false);
  // Held in a ref because timers must read the current number, and raising it needs no render.
  const generation = useRef(0);
  const mounted = useRef(true);
  const hasHint = p.hintPrefix !== '' || p.hintText !== '';
  const height = talkButtonHeight(p.scale, hasHint);

  // A new animation or a new hide rule shows the button again.
  // biome-ignore lint/correctness/useExhaustiveDependencies: reacts to the two inputs only
  useEffect(() => {
    // Raising the number disowns timers already running; otherwise the end of the previous
    // animation would hide the new one.
    generation.current++;
    setHidden(false);
  }, [p.animation, p.playOnceThenHide]);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );

  const onLoaded = (ms: number) => {
    if (!p.playOnceThenHide) return;
    // Captured at load time and compared when the timer fires: loaded under 3 and fired under 4,
    // it does nothing.
    const g = generation.current;
    setTimeout(() => {
      if (mounted.current && g === generation.current) setHidden(true);
    }, ms);
  };

  return (
    <button
      type="button"
      data-testid="talk-button"
      data-animation={p.animation}
      data-hidden={hidden}
      onClick={() => p.onTap?.()}
      style={{
        width: '100%',
        height,
        border: 0,
        padding: 0,
        background: 'transparent',
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'flex-end',
        alignItems: 'center',
        flex: 'none',
      }}
    >
      {hidden ? null : (
        <>
          <LottieView
            key={p.animation}
            src={resolveAsset(p.animation)}
            loop={p.loop}
            onLoaded={onLoaded}
            align="bottom"
            style={{
              width: 340 * p.scale,
              maxWidth: '100%',
              height: 110 * p.scale,
              minHeight: 0,
              flex: '0 1 auto',
            }}
          />
          {hasHint ? (
            <div
              data-testid="talk-hint"
              style={{
                padding: `0 ${20 * p.scale}px`,
                textAlign: 'center',
                fontSize: 13,
                fontWeight: 600,
                lineHeight: 1.25,
                marginBottom: 8,
              }}
            >
              <span style={{ color: 'rgb(19,183,171)' }}>{p.hintPrefix}</span>
              <span style={{ color: 'rgb(153,153,153)' }}>{p.hintText}</span>
            </div>
          ) : null}
        </>
      )}
    </button>
  );
}

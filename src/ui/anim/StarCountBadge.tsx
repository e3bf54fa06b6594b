/*
 * Draws a pill with a star and a count, and can roll the digits to a new count. One controller per
 * badge runs from 0 to 1, and each RollingDigit turns that shared value into its own column
 * offset, writing it straight to the DOM without a React render. The badge compares the count and
 * the animate flag with those of its last effect run to decide whether to restart the roll, jump
 * to its end or leave it alone.
 */
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { type FrameScheduler, realFrames } from '../../core/time/Clock';
import { du as unit } from '../units';
import type { AnimationController } from './AnimationController';
import { rollingDigitColumn, rollingDigitOffset, starBadgeUpdate } from './animMath';
import { STAR_BADGE_ROLL_MS } from './animTiming';
import { INTER_STACK } from './kitFonts';
import { useController } from './useController';

export const STAR_BADGE_ICON = 'assets/images/study_plan/star.png';

export interface StarCountBadgeProps {
  count: number;
  scale: number;
  backgroundColor?: string;
  accentColor?: string;
  iconAsset?: string;
  animate: boolean;
  durationMs?: number;
  onTap?: () => void;
  frames?: FrameScheduler;
}

interface DigitStyle {
  fontSize: number;
}

let zeroCtx: CanvasRenderingContext2D | null = null;
/**
 * Measures "0" at weight 600, the weight the badge's text uses, so that a cell fits its digits.
 * The canvas context is made once and shared by all digits; where the browser gives none, the
 * width is estimated as 0.6 of the font size, 8.4 for size 14.
 */
function zeroWidth(fontSize: number): number {
  zeroCtx ??= document.createElement('canvas').getContext('2d');
  if (!zeroCtx) return fontSize * 0.6;
  zeroCtx.font = `600 ${fontSize}px ${INTER_STACK}`;
  return zeroCtx.measureText('0').width;
}

/** One digit that rolls through 0…9 once and stops on its value as the badge's controller runs. */
export function RollingDigit(props: {
  controller: AnimationController;
  digit: number;
  style: DigitStyle;
  cellHeight: number;
  position: number;
}) {
  const { controller, digit, style, cellHeight, position } = props;
  const column = useRef<HTMLDivElement | null>(null);
  const [cellWidth, setCellWidth] = useState(() => zeroWidth(style.fontSize) + 0.5);
  // A measurement made before Inter has loaded uses a fallback face, so the width is taken again
  // once the fonts are ready. The live flag drops that late result after an unmount or a change of
  // size.
  useEffect(() => {
    let live = true;
    document.fonts?.ready.then(() => live && setCellWidth(zeroWidth(style.fontSize) + 0.5));
    return () => {
      live = false;
    };
  }, [style.fontSize]);
  // Places the column before the browser paints, then follows the controller. At value 1 a digit 3
  // has moved up 13 cells: ten for 0…9 and three more to reach the second 3. A changed digit,
  // position or cell height places the column anew at the current value.
  useLayoutEffect(() => {
    const place = () => {
      const y = rollingDigitOffset(controller.value, digit, position, cellHeight);
      if (column.current) column.current.style.transform = `translateY(calc(${-y} * var(--u, 1px)))`;
    };
    place();
    return controller.subscribe(place);
  }, [controller, digit, position, cellHeight]);
  return (
    <div style={{ width: unit(cellWidth), height: unit(cellHeight), overflow: 'hidden' }}>
      <div ref={column}>
        {rollingDigitColumn(digit).map((n, i) => (
          <div
            // biome-ignore lint/suspicious/noArrayIndexKey: the column is fixed for a digit
            key={i}
            style={{
              height: unit(cellHeight),
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            {n}
          </div>
        ))}
      </div>
    </div>
  );
}

/** The star counter; with `animate` its digits roll for 2.4 s whenever the count changes. */
export function StarCountBadge(props: StarCountBadgeProps) {
  const { count, scale: s, animate, onTap, frames = realFrames, durationMs = STAR_BADGE_ROLL_MS } = props;
  // The controller is created on the first render, so a later change of durationMs or frames does
  // not alter it.
  const controller = useController(durationMs, frames);
  const previous = useRef<{ count: number; animate: boolean } | null>(null);
  // The first run has nothing to compare with: it rolls from 0, or goes straight to 1 when not
  // animating. Later runs ask starBadgeUpdate: a count going from 3 to 5 with animate on restarts
  // the roll, while animate turned off at value 0.3 settles at 1. The digits subscribe in layout
  // effects, which run before this effect, so they see its first change.
  useEffect(() => {
    const old = previous.current;
    previous.current = { count, animate };
    if (!old) {
      if (animate) controller.forward(0);
      else controller.value = 1;
      return;
    }
    const action = starBadgeUpdate(old, { count, animate }, controller.value);
    if (action === 'restart') {
      controller.stop();
      controller.value = 0;
      controller.forward(0);
    } else if (action === 'settle') {
      controller.value = 1;
    }
  }, [controller, count, animate]);

  const text = String(count);
  // Digit cells are 1.15 times this size high, 16.1 at scale 1, and their widths are measured at
  // the same size, so text and roll distance scale together.
  const fontSize = 14 * s;
  const body = (
    <div
      data-testid="star-count-badge"
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        padding: `${unit(4 * s)} ${unit(11 * s)}`,
        background: '#FFF6CC',
        border: `${unit(2)} solid #FFC835`,
        borderRadius: unit(13 * s),
        fontFamily: INTER_STACK,
        fontSize: unit(fontSize),
        fontWeight: 600,
        lineHeight: 1,
        color: '#FF6600',
        cursor: onTap ? 'pointer' : undefined,
      }}
      onClick={onTap}
      role={onTap ? 'button' : undefined}
    >
      <img src={STAR_BADGE_ICON} alt="" style={{ width: unit(18 * s), height: unit(18 * s) }} />
      <span style={{ width: unit(7 * s) }} />
      {animate ? (
        <span style={{ display: 'inline-flex' }}>
          {[...text].map((ch, i) =>
            /\d/.test(ch) ? (
              <RollingDigit
                // biome-ignore lint/suspicious/noArrayIndexKey: a digit is known by its place
                key={i}
                controller={controller}
                digit={Number(ch)}
                style={{ fontSize }}
                cellHeight={fontSize * 1.15}
                position={i}
              />
            ) : (
              // biome-ignore lint/suspicious/noArrayIndexKey: a sign is known by its place
              <span key={i}>{ch}</span>
            ),
          )}
        </span>
      ) : (
        <span>{text}</span>
      )}
    </div>
  );
  return body;
}

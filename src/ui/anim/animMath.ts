import { ROLL_DIGIT_DELAY, ROLL_MAX_DELAY } from './animTiming';
import { easeOutCubic, interval } from './curves';

/** Which of the three loading dots is lit at controller value v. */
export function activeDot(v: number): number {
  return Math.min(2, Math.max(0, Math.floor(v * 3)));
}

/**
 * How far up a rolling digit's column has moved at badge value v: each digit runs once through
 * 0…9 and stops on its own value, digits further right starting a little later.
 */
export function rollingDigitOffset(v: number, digit: number, position: number, cellHeight: number): number {
  const delay = Math.min(ROLL_DIGIT_DELAY * position, ROLL_MAX_DELAY);
  return interval(delay, 1, easeOutCubic)(v) * (10 + digit) * cellHeight;
}

/** The numbers in a rolling digit's column: 0…9, then 0…digit. */
export function rollingDigitColumn(digit: number): number[] {
  return [...Array.from({ length: 10 }, (_, i) => i), ...Array.from({ length: digit + 1 }, (_, i) => i)];
}

export type BadgeUpdate = 'restart' | 'settle' | 'none';

/** What the star badge's controller does when the badge is rebuilt. */
export function starBadgeUpdate(
  old: { count: number; animate: boolean },
  next: { count: number; animate: boolean },
  value: number,
): BadgeUpdate {
  if (next.animate) return !old.animate || old.count !== next.count ? 'restart' : 'none';
  return value !== 1 ? 'settle' : 'none';
}

/** How long one pass of a clip takes at a speed. */
export function speedClipDurationMs(compositionMs: number, speed: number): number {
  return compositionMs * (1 / speed);
}

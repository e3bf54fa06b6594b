/** Whole seconds from `nowMs` to the next local midnight. */
export function secondsUntilLocalMidnight(nowMs: number): number {
  const d = new Date(nowMs);
  const midnight = new Date(d.getFullYear(), d.getMonth(), d.getDate() + 1, 0, 0, 0, 0);
  return Math.floor((midnight.getTime() - nowMs) / 1000);
}

const pad = (n: number) => String(n).padStart(2, '0');

/** HH:MM:SS, each padded to two digits. */
export function formatCountdown(seconds: number): string {
  const s = Math.max(0, Math.trunc(seconds));
  return `${pad(Math.trunc(s / 3600))}:${pad(Math.trunc((s % 3600) / 60))}:${pad(s % 60)}`;
}

export interface Rect {
  left: number;
  top: number;
  width: number;
  height: number;
}

export const PROMPT_HEIGHT = 166;

/**
 * Where the inline agreement prompt goes, in the sheet's coordinates: above the pay button,
 * centred over it in the dialogue layout and in the sheet otherwise, kept 12 from the sides.
 */
export function positionAgreementPrompt(
  stackWidth: number,
  button: Rect,
  layout: 'dialogue' | 'standard',
): Rect {
  const w = Math.min(stackWidth - 24, 320);
  const maxLeft = Math.max(12, stackWidth - w - 12);
  const wanted = layout === 'dialogue' ? button.left + (button.width - w) / 2 : (stackWidth - w) / 2;
  const left = Math.min(Math.max(wanted, 12), maxLeft);
  const top = Math.max(8, button.top - PROMPT_HEIGHT - 20);
  return { left, top, width: w, height: PROMPT_HEIGHT };
}

/** The standard layout's card width for n goods on a screen S wide. */
export function standardCardWidth(screenWidth: number, n: number): number {
  return (screenWidth - 32 - (n - 1) * 10) / (n + 0.1);
}

/** The dialogue header's close zone: the nominal box, each side grown evenly to at least 44. */
export function dialogueCloseZone(width: number): Rect {
  const h = (width * 967) / 1125;
  const x0 = 0.888 * width;
  const x1 = 0.952 * width;
  const y1 = 0.0744571 * h;
  const grow = (a: number, b: number) => {
    const size = Math.max(44, b - a);
    const c = (a + b) / 2;
    return [c - size / 2, size] as const;
  };
  const [left, w] = grow(x0, x1);
  const [top, hh] = grow(0, y1);
  return { left, top, width: w, height: hh };
}

/**
 * How much the dialogue sheet's height grows per pixel of its width: the header picture (966/1125)
 * and the row of cards, as tall as the picked card (105 of 205 parts of the row, 1.14 × 1.05 its
 * width). The rows below keep their height.
 */
export const DIALOGUE_HEIGHT_PER_WIDTH = 966 / 1125 + (105 / 205) * 1.14 * 1.05;

/**
 * The dialogue sheet's width that fits `room` (the screen's height), given its height at `width`:
 * the full width where it fits; else narrower by what it overflows, over the growth per pixel.
 */
export function dialogueFitWidth(width: number, height: number, room: number): number {
  if (height <= room + 0.5) return width;
  return Math.max(0, width - (height - room) / DIALOGUE_HEIGHT_PER_WIDTH);
}

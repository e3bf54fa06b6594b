import type { Color, Painter, Size, TextMeasurer, TextStyle } from './Drawing';
import { FONT_KID_UNITS_PER_EM, fontKidGlyphBoxes } from './fontKidGlyphBoxes';
import { dashedRoundedRectPieces, polylinePath } from './gamePainters';
import { Path } from './Path';

export interface Rect {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/**
 * The letter's real ink in the coordinates of its laid-out text box, from the glyph table;
 * null for characters the table lacks or a style without a size.
 */
export function glyphInkRect(letter: string, style: Partial<TextStyle>, measure: TextMeasurer): Rect | null {
  const box = Object.hasOwn(fontKidGlyphBoxes, letter) ? fontKidGlyphBoxes[letter] : undefined;
  if (!box || !style.fontSize) return null;
  const [xMin, yMin, xMax, yMax] = box;
  const k = style.fontSize / FONT_KID_UNITS_PER_EM;
  const b = measure(letter, style as TextStyle).ascent;
  return { left: xMin * k, top: b - yMax * k, right: xMax * k, bottom: b - yMin * k };
}

/** How far the letter's ink sticks out of its advance box on the left and the right. */
export function glyphOverhang(
  letter: string,
  style: Partial<TextStyle>,
  measure: TextMeasurer,
): { left: number; right: number } {
  const box = Object.hasOwn(fontKidGlyphBoxes, letter) ? fontKidGlyphBoxes[letter] : undefined;
  if (!box || !style.fontSize) return { left: 0, right: 0 };
  const k = style.fontSize / FONT_KID_UNITS_PER_EM;
  const w = measure(letter, style as TextStyle).width;
  const left = box[0] * k < 0 ? -box[0] * k : 0;
  const right = box[2] * k > w ? box[2] * k - w : 0;
  return { left, right };
}

/** A white box rounded by 8, inset by 1, with a dashed outline (dashes 4, gaps 3). */
export function dashedLetterBoxPainter(color: Color): Painter {
  return ({ width: w, height: h }) => [
    { kind: 'fill', path: new Path().addRoundedRect(1, 1, w - 1, h - 1, 8), paint: '#FFFFFF' },
    ...dashedRoundedRectPieces(1, 1, w - 1, h - 1, 8, 4, 3).map((piece) => ({
      kind: 'stroke' as const,
      path: polylinePath(piece),
      paint: color,
      width: 1.6,
      cap: 'butt' as const,
    })),
  ];
}

/** The letter outlines centred on the canvas. */
export function letterOutlinePainter(o: {
  paths: Path[];
  outlineSize: Size;
  strokeWidth: number;
  color: Color;
}): Painter {
  return ({ width, height }) => [
    {
      kind: 'save',
      translate: { x: (width - o.outlineSize.width) / 2, y: (height - o.outlineSize.height) / 2 },
    },
    ...o.paths.map((path) => ({
      kind: 'stroke' as const,
      path,
      paint: o.color,
      width: o.strokeWidth,
      cap: 'round' as const,
      join: 'round' as const,
    })),
    { kind: 'restore' },
  ];
}

/** The y of each of the four guide lines and whether it is the dark one. */
export function fourLineGuideRows(H: number): Array<{ y: number; dark: boolean }> {
  return [
    { y: 0.01 * H, dark: false },
    { y: (1.01 / 3) * H, dark: false },
    { y: (1.99 / 3) * H, dark: true },
    { y: 0.99 * H, dark: false },
  ];
}

export const fourLineGuidePainter: Painter = ({ width, height }) =>
  fourLineGuideRows(height).map(({ y, dark }) => ({
    kind: 'stroke',
    path: new Path().moveTo(0, y).lineTo(width, y),
    paint: dark ? '#B3B3B3' : '#E5E5E5',
    width: 2,
    cap: 'butt',
  }));

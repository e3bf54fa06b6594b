// Writes the letter board's outlines: one single-stroke centreline SVG per character, strokes in
// writing order, on a 300-high box with the baseline at 199/300 (x-height from 101, ascenders from
// 20, descenders to 280). Run with: npx tsx scripts/generate-letter-outlines.ts
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/**
 * Turns tables of hand-placed pen strokes into one SVG file per character. Each table entry gives
 * a box width and an ordered list of path strings, which a single function wraps in the same pen
 * style and the same 300-unit height. The writing happens at the top level, so merely loading the
 * module creates the folder and overwrites the files. A character removed from a table keeps its
 * old file until someone deletes it.
 */
const OUT = join('public', 'assets', 'packages', 'word_writing_board', 'assets', 'letter_svg');

/** The open c of a, c, d, g, q (from the top right round to the bottom right). */
const C_SHAPE = 'M148 120 C130 96 70 98 70 150 C70 202 130 204 148 180';
/**
 * A line one unit long, because the pen's round caps do the real drawing. With a stroke 28 wide,
 * the caps reach 14 beyond each end, so the mark covers y 48 to 77 and looks like a round dot
 * centred on x.
 */
const DOT = (x: number) => `M${x} 62 L${x} 63`;

/**
 * Each string is one pen stroke, and a new string means the pen lifts, so the array order is the
 * writing order: i draws its stem first and its dot second. Coordinates are the centre of the
 * line, and the ink spreads 14 to either side: a foot at 199 inks down to 213, and the tail of p
 * at 280 reaches 294, still inside the 300-high box. Keep the same margin at the sides when
 * changing a width; l puts its stem at 70 in a box of 140.
 */
const SMALL: Record<string, { width: number; strokes: string[] }> = {
  a: { width: 220, strokes: [C_SHAPE, 'M150 101 L150 199'] },
  b: { width: 220, strokes: ['M70 20 L70 199', 'M70 150 C70 96 150 96 150 150 C150 204 70 204 70 160'] },
  c: { width: 220, strokes: [C_SHAPE] },
  d: { width: 220, strokes: [C_SHAPE, 'M150 20 L150 199'] },
  e: { width: 220, strokes: ['M72 150 L148 150 C148 98 72 98 72 150 C72 202 130 204 148 184'] },
  f: { width: 200, strokes: ['M145 35 C128 15 100 20 100 60 L100 199', 'M68 101 L135 101'] },
  g: { width: 220, strokes: [C_SHAPE, 'M150 101 L150 240 C150 285 90 285 75 262'] },
  h: { width: 220, strokes: ['M70 20 L70 199', 'M70 145 C78 95 150 95 150 140 L150 199'] },
  i: { width: 140, strokes: ['M70 101 L70 199', DOT(70)] },
  j: { width: 160, strokes: ['M100 101 L100 240 C100 285 55 285 42 262', DOT(100)] },
  k: { width: 210, strokes: ['M70 20 L70 199', 'M145 101 L72 160', 'M95 142 L150 199'] },
  l: { width: 140, strokes: ['M70 20 L70 199'] },
  m: {
    width: 270,
    strokes: [
      'M60 101 L60 199',
      'M60 145 C66 95 130 95 130 140 L130 199',
      'M130 140 C136 95 200 95 200 140 L200 199',
    ],
  },
  n: { width: 220, strokes: ['M70 101 L70 199', 'M70 145 C78 95 150 95 150 140 L150 199'] },
  o: { width: 220, strokes: ['M110 101 C56 101 56 199 110 199 C164 199 164 101 110 101'] },
  p: { width: 220, strokes: ['M70 101 L70 280', 'M70 150 C70 96 150 96 150 150 C150 204 70 204 70 160'] },
  q: { width: 220, strokes: [C_SHAPE, 'M150 101 L150 280'] },
  r: { width: 190, strokes: ['M75 101 L75 199', 'M75 148 C85 106 118 95 142 108'] },
  s: {
    width: 210,
    strokes: ['M145 112 C130 95 75 95 78 125 C80 150 145 145 145 175 C145 205 85 205 70 185'],
  },
  t: { width: 190, strokes: ['M95 40 L95 180 C95 200 118 203 135 192', 'M62 101 L130 101'] },
  u: { width: 220, strokes: ['M70 101 L70 158 C70 205 150 205 150 158', 'M150 101 L150 199'] },
  v: { width: 220, strokes: ['M65 101 L110 199 L155 101'] },
  w: { width: 270, strokes: ['M50 101 L85 199 L135 118 L185 199 L220 101'] },
  x: { width: 220, strokes: ['M70 101 L150 199', 'M150 101 L70 199'] },
  y: { width: 220, strokes: ['M65 101 L110 199', 'M155 101 L95 242 C85 266 75 275 58 272'] },
  z: { width: 220, strokes: ['M70 101 L150 101 L70 199 L150 199'] },
};

/**
 * Capitals run from 20 down to the baseline at 199, with only a few curves and the tail of Q going
 * lower. Strokes that meet share exact coordinates: in B the upper bowl ends at 70,105, the very
 * point where the lower bowl starts, so moving one end means moving the other. M and N start at
 * the foot and are drawn without lifting the pen.
 */
const CAPITAL: Record<string, { width: number; strokes: string[] }> = {
  A: { width: 240, strokes: ['M120 20 L60 199', 'M120 20 L180 199', 'M82 135 L158 135'] },
  B: {
    width: 230,
    strokes: [
      'M70 20 L70 199',
      'M70 20 L120 20 C170 20 170 105 120 105 L70 105',
      'M70 105 L128 105 C180 105 180 199 128 199 L70 199',
    ],
  },
  C: { width: 240, strokes: ['M180 55 C160 18 65 10 62 110 C60 208 160 204 182 165'] },
  D: { width: 240, strokes: ['M70 20 L70 199', 'M70 20 L110 20 C195 20 195 199 110 199 L70 199'] },
  E: { width: 220, strokes: ['M70 20 L70 199', 'M70 20 L160 20', 'M70 108 L150 108', 'M70 199 L160 199'] },
  F: { width: 220, strokes: ['M70 20 L70 199', 'M70 20 L160 20', 'M70 108 L150 108'] },
  H: { width: 240, strokes: ['M65 20 L65 199', 'M175 20 L175 199', 'M65 108 L175 108'] },
  I: { width: 140, strokes: ['M70 20 L70 199'] },
  L: { width: 210, strokes: ['M70 20 L70 199 L155 199'] },
  O: { width: 250, strokes: ['M125 20 C45 20 45 199 125 199 C205 199 205 20 125 20'] },
  T: { width: 220, strokes: ['M40 20 L180 20', 'M110 20 L110 199'] },
  G: {
    width: 250,
    strokes: ['M185 55 C165 18 65 10 62 110 C60 208 170 210 188 160 L188 120 L135 120'],
  },
  J: { width: 200, strokes: ['M135 20 L135 155 C135 215 60 215 55 165'] },
  K: { width: 230, strokes: ['M70 20 L70 199', 'M170 20 L72 125', 'M105 90 L175 199'] },
  M: { width: 280, strokes: ['M55 199 L55 20 L140 150 L225 20 L225 199'] },
  N: { width: 240, strokes: ['M65 199 L65 20 L175 199 L175 20'] },
  P: { width: 220, strokes: ['M70 20 L70 199', 'M70 20 L118 20 C175 20 175 115 118 115 L70 115'] },
  Q: {
    width: 250,
    strokes: ['M125 20 C45 20 45 199 125 199 C205 199 205 20 125 20', 'M140 160 L195 215'],
  },
  R: {
    width: 230,
    strokes: ['M70 20 L70 199', 'M70 20 L118 20 C175 20 175 115 118 115 L70 115', 'M115 115 L170 199'],
  },
  S: {
    width: 230,
    strokes: ['M170 50 C150 12 65 12 68 62 C70 105 165 100 165 150 C165 205 75 210 58 170'],
  },
  U: { width: 240, strokes: ['M65 20 L65 135 C65 215 175 215 175 135 L175 20'] },
  V: { width: 240, strokes: ['M55 20 L120 199 L185 20'] },
  W: { width: 300, strokes: ['M40 20 L90 199 L150 60 L210 199 L260 20'] },
  X: { width: 230, strokes: ['M60 20 L170 199', 'M170 20 L60 199'] },
  Y: { width: 230, strokes: ['M55 20 L115 110', 'M175 20 L115 110 L115 199'] },
  Z: { width: 230, strokes: ['M60 20 L170 20 L60 199 L170 199'] },
};

/**
 * Digits share the capitals' height. Some are one unbroken path that returns to a point it has
 * already passed: 8 starts at the crossing 110,105, goes round the top, passes the crossing again,
 * rounds the bottom and ends there. Splitting such a path would add a pen lift.
 */
const DIGITS: Record<string, { width: number; strokes: string[] }> = {
  '0': { width: 220, strokes: ['M110 20 C45 20 45 199 110 199 C175 199 175 20 110 20'] },
  '1': { width: 160, strokes: ['M55 55 L95 20 L95 199'] },
  '2': { width: 220, strokes: ['M62 60 C70 10 160 12 155 65 C152 105 90 140 62 199 L160 199'] },
  '7': { width: 220, strokes: ['M60 20 L160 20 L95 199'] },
  '3': {
    width: 220,
    strokes: [
      'M62 50 C80 10 158 12 155 60 C152 100 110 105 100 105 C165 105 168 199 110 199 C80 199 62 185 58 170',
    ],
  },
  '4': { width: 230, strokes: ['M140 20 L50 145 L180 145', 'M140 20 L140 199'] },
  '5': {
    width: 220,
    strokes: ['M150 20 L75 20 L68 98 C100 80 160 88 160 140 C160 205 85 210 60 175'],
  },
  '6': {
    width: 220,
    strokes: ['M150 35 C120 10 62 20 62 120 C62 205 160 205 160 148 C160 95 70 95 64 140'],
  },
  '8': {
    width: 220,
    strokes: [
      'M110 105 C60 100 62 20 110 20 C158 20 160 100 110 105 C52 110 52 199 110 199 C168 199 168 110 110 105',
    ],
  },
  '9': {
    width: 220,
    strokes: ['M156 80 C150 35 62 30 62 80 C62 130 150 130 156 80 L156 120 C150 200 90 205 65 180'],
  },
};

function svg(width: number, strokes: string[]): string {
  // The path data goes into the attribute as it stands, so a stroke may hold path commands and
  // numbers but no quotes or markup. Paths keep the table's order in the file.
  const paths = strokes
    .map((d) => `  <path d="${d}" fill="none" stroke="#000" stroke-width="28" stroke-linecap="round"/>`)
    .join('\n');
  // Width and viewBox use the same numbers, so one path unit is one pixel at natural size, and the
  // baseline sits at the same height in every file whatever the letter's width.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="300" viewBox="0 0 ${width} 300">\n${paths}\n</svg>\n`;
}

mkdirSync(OUT, { recursive: true });
// The _min suffix keeps a and A apart by more than case, giving a_min.svg and A.svg, so neither
// overwrites the other on a file system that ignores case.
for (const [c, l] of Object.entries(SMALL)) writeFileSync(join(OUT, `${c}_min.svg`), svg(l.width, l.strokes));
// Letters and digits share no keys, so the merge loses nothing. JavaScript lists whole-number keys
// first, so 0 to 9 are written before the capitals; this affects only the order of writing.
for (const [c, l] of Object.entries({ ...CAPITAL, ...DIGITS }))
  writeFileSync(join(OUT, `${c}.svg`), svg(l.width, l.strokes));
console.log(OUT);

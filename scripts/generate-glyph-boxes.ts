/**
 * Writes the letter board's glyph-box table from the bundled children's face (Comic Neue Bold, the
 * face the board draws when the device has no FontKid): the ink box of every Latin letter, read
 * from the font's own glyph headers. Rerun when the children's face changes:
 *   npx tsx scripts/generate-glyph-boxes.ts
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { glyphIdOf, woffTables } from './artwork/woff';

export const FONT_FILE = 'node_modules/@fontsource/comic-neue/files/comic-neue-latin-700-normal.woff';
const OUT = 'src/ui/painters/fontKidGlyphBoxes.ts';
const LETTERS = 'abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ';

type Box = [number, number, number, number];

export function readGlyphBoxes(file: Uint8Array): { unitsPerEm: number; boxes: Record<string, Box> } {
  const t = woffTables(file);
  const head = t.get('head');
  const loca = t.get('loca');
  const glyf = t.get('glyf');
  const cmap = t.get('cmap');
  if (!head || !loca || !glyf || !cmap) throw new Error('the font lacks a glyph table');
  const unitsPerEm = head.getUint16(18);
  const longLoca = head.getInt16(50) === 1;
  const at = (g: number) => (longLoca ? loca.getUint32(g * 4) : loca.getUint16(g * 2) * 2);
  const boxes: Record<string, Box> = {};
  for (const letter of LETTERS) {
    const g = glyphIdOf(cmap, letter.charCodeAt(0));
    if (g === 0 || at(g + 1) === at(g)) throw new Error(`the font has no glyph for "${letter}"`);
    const o = at(g);
    boxes[letter] = [glyf.getInt16(o + 2), glyf.getInt16(o + 4), glyf.getInt16(o + 6), glyf.getInt16(o + 8)];
  }
  return { unitsPerEm, boxes };
}

function main(): void {
  const { unitsPerEm, boxes } = readGlyphBoxes(new Uint8Array(readFileSync(FONT_FILE)));
  const rows = Object.entries(boxes).map(([k, b]) => `  ${k}: [${b.join(', ')}],`);
  writeFileSync(
    OUT,
    `// Written by scripts/generate-glyph-boxes.ts from ${FONT_FILE.split('/').pop()}; do not edit by hand.

/** The children's face is drawn on a grid of this many units per em. */
export const FONT_KID_UNITS_PER_EM = ${unitsPerEm};

/**
 * The ink box (xMin, yMin, xMax, yMax) of each Latin letter of the face the letter board draws
 * (Comic Neue Bold, the bundled stand-in for FontKid), in font units, y up.
 */
export const fontKidGlyphBoxes: Readonly<Record<string, readonly [number, number, number, number]>> = {
${rows.join('\n')}
};
`,
  );
  console.log(`wrote ${OUT}: ${rows.length} letters, ${unitsPerEm} units per em`);
}

if (process.argv[1]?.endsWith('generate-glyph-boxes.ts')) main();

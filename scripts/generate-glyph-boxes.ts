/**
 * Writes the letter board's glyph-box table from the bundled children's face (Comic Neue Bold, the
 * face the board draws when the device has no FontKid): the ink box of every Latin letter, read
 * from the font's own glyph headers. Rerun when the children's face changes:
 *   npx tsx scripts/generate-glyph-boxes.ts
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { unzlibSync } from 'fflate';

export const FONT_FILE = 'node_modules/@fontsource/comic-neue/files/comic-neue-latin-700-normal.woff';
const OUT = 'src/ui/painters/fontKidGlyphBoxes.ts';
const LETTERS = 'abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ';

type Box = [number, number, number, number];

/** The tables of a WOFF 1 file, inflated. */
function woffTables(file: Uint8Array): Map<string, DataView> {
  const v = new DataView(file.buffer, file.byteOffset, file.byteLength);
  if (v.getUint32(0) !== 0x774f4646) throw new Error('not a WOFF 1 file');
  const count = v.getUint16(12);
  const tables = new Map<string, DataView>();
  for (let i = 0; i < count; i++) {
    const at = 44 + i * 20;
    const tag = String.fromCharCode(...file.subarray(at, at + 4));
    const offset = v.getUint32(at + 4);
    const compLength = v.getUint32(at + 8);
    const origLength = v.getUint32(at + 12);
    const raw = file.subarray(offset, offset + compLength);
    const data = compLength < origLength ? unzlibSync(raw) : raw;
    tables.set(tag, new DataView(data.buffer, data.byteOffset, data.byteLength));
  }
  return tables;
}

/** Code point → glyph id from a format 4 subtable of "cmap". */
function glyphIdOf(cmap: DataView, code: number): number {
  const n = cmap.getUint16(2);
  for (let i = 0; i < n; i++) {
    const offset = cmap.getUint32(4 + i * 8 + 4);
    if (cmap.getUint16(offset) !== 4) continue;
    const segX2 = cmap.getUint16(offset + 6);
    const ends = offset + 14;
    const starts = ends + segX2 + 2;
    const deltas = starts + segX2;
    const ranges = deltas + segX2;
    for (let s = 0; s < segX2 / 2; s++) {
      const end = cmap.getUint16(ends + s * 2);
      const start = cmap.getUint16(starts + s * 2);
      if (code < start || code > end) continue;
      const delta = cmap.getInt16(deltas + s * 2);
      const rangeOffset = cmap.getUint16(ranges + s * 2);
      if (rangeOffset === 0) return (code + delta) & 0xffff;
      const g = cmap.getUint16(ranges + s * 2 + rangeOffset + (code - start) * 2);
      return g === 0 ? 0 : (g + delta) & 0xffff;
    }
  }
  return 0;
}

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

/*
 * Tells which characters of a text a WOFF 1 font cannot draw. The file is unpacked into its
 * tables, and each distinct non-blank character is looked up in "cmap", where glyph id 0 means no
 * glyph. Nothing is kept between calls, so each check inflates the tables again.
 */
import { unzlibSync } from 'fflate';

/** The tables of a WOFF 1 file, inflated. */
export function woffTables(file: Uint8Array): Map<string, DataView> {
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
    // A table that compression did not shorten is stored as it is, with equal lengths, and must
    // not be inflated.
    const data = compLength < origLength ? unzlibSync(raw) : raw;
    tables.set(tag, new DataView(data.buffer, data.byteOffset, data.byteLength));
  }
  return tables;
}

/** Code point → glyph id from a format 4 subtable of "cmap". */
export function glyphIdOf(cmap: DataView, code: number): number {
  const n = cmap.getUint16(2);
  for (let i = 0; i < n; i++) {
    const offset = cmap.getUint32(4 + i * 8 + 4);
    if (cmap.getUint16(offset) !== 4) continue;
    const segX2 = cmap.getUint16(offset + 6);
    const ends = offset + 14;
    // Two padding bytes separate the end codes from the start codes.
    const starts = ends + segX2 + 2;
    const deltas = starts + segX2;
    const ranges = deltas + segX2;
    for (let s = 0; s < segX2 / 2; s++) {
      const end = cmap.getUint16(ends + s * 2);
      const start = cmap.getUint16(starts + s * 2);
      if (code < start || code > end) continue;
      const delta = cmap.getInt16(deltas + s * 2);
      const rangeOffset = cmap.getUint16(ranges + s * 2);
      // The mask wraps the sum to 16 bits: code 65 with delta -36 gives glyph 29.
      if (rangeOffset === 0) return (code + delta) & 0xffff;
      // The range offset counts from its own entry's position, not from the subtable's start.
      const g = cmap.getUint16(ranges + s * 2 + rangeOffset + (code - start) * 2);
      return g === 0 ? 0 : (g + delta) & 0xffff;
    }
  }
  return 0;
}

/** Whether the font (a WOFF 1 file) has a glyph for every character of the text. */
export function missingGlyphs(file: Uint8Array, text: string): string[] {
  const cmap = woffTables(file).get('cmap');
  if (!cmap) return [...new Set(text)];
  return [...new Set(text)].filter((ch) => /\S/.test(ch) && glyphIdOf(cmap, ch.codePointAt(0) ?? 0) === 0);
}

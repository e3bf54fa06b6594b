/*
 * These tests compare the app's own font sheet with the font packages it stands in for: no
 * character may be lost, and sampled ones must be drawn the same. They also check that the sheet's
 * ranges neither overlap within a face nor promise glyphs that a file lacks.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { drawn, openFont, sheetCoverage, sheetFaces } from './artwork/fontCoverage';

const SHEET = 'src/ui/fonts/appFonts.css';
const FACES: Array<[string, number, string]> = [
  ['Noto Sans SC', 400, 'node_modules/@fontsource/noto-sans-sc/400.css'],
  ['Noto Sans SC', 500, 'node_modules/@fontsource/noto-sans-sc/500.css'],
  ['Noto Sans SC', 700, 'node_modules/@fontsource/noto-sans-sc/700.css'],
  ['ZCOOL KuaiLe', 400, 'node_modules/@fontsource/zcool-kuaile/400.css'],
];

describe('the app fonts', () => {
  it.each(FACES)(
    '%s %i draws every character of the font package, as the package does',
    async (family, weight, packageSheet) => {
      const before = await sheetCoverage([packageSheet], family, weight);
      const now = await sheetCoverage([SHEET], family, weight);
      // Missing code points are listed in hex, the form used in unicode-range.
      const lost = [...before.keys()].filter((cp) => !now.has(cp)).map((cp) => cp.toString(16));
      expect(lost).toEqual([]);
      // Outlines and advances: every 23rd character, and the page texts' own.
      const sample = [...before.keys()].filter((cp, i) => cp > 0x20 && i % 23 === 0);
      for (const ch of '全站启蒙资源库科学规划，英语启蒙不费妈分类宝宝看路线对话家长Hello L1')
        sample.push(ch.codePointAt(0) ?? 0);
      const changed = sample.filter((cp) => drawn(now.get(cp)!, cp) !== drawn(before.get(cp)!, cp));
      expect(changed).toEqual([]);
    },
  );

  it('declares each character once per face, only where its file has the glyph', async () => {
    const faces = sheetFaces(SHEET);
    expect(new Set(faces.map((f) => `${f.family} ${f.weight}`))).toEqual(
      new Set(FACES.map(([family, weight]) => `${family} ${weight}`)),
    );
    // Keyed by family and weight, because one face is spread over several files and a repeat may
    // lie in another file.
    const seen = new Map<string, Set<number>>();
    for (const face of faces) {
      expect([face.style, face.display]).toEqual(['normal', 'swap']);
      const key = `${face.family} ${face.weight}`;
      const mine = seen.get(key) ?? new Set<number>();
      seen.set(key, mine);
      const { cmap } = await openFont(readFileSync(face.file));
      const twice: number[] = [];
      const empty: number[] = [];
      // Both ends belong to the range: 0x41 to 0x43 tests three characters.
      for (const [a, b] of face.ranges)
        for (let cp = a; cp <= b; cp++) {
          if (mine.has(cp)) twice.push(cp);
          if (!cmap.has(cp)) empty.push(cp);
          mine.add(cp);
        }
      // The file name is in both objects, so a failure shows which file is at fault.
      expect({ file: face.file, twice, empty }).toEqual({ file: face.file, twice: [], empty: [] });
    }
  });
});

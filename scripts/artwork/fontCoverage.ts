// Reading the app's web-font style sheets and their files: which characters a face draws, and how.
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import fontverter from 'fontverter';
import * as hb from 'harfbuzzjs';

export type HbFont = InstanceType<typeof hb.Font>;

export interface SheetFace {
  family: string;
  weight: number;
  style: string;
  display: string;
  /** The woff2 file, resolved against the sheet. */
  file: string;
  ranges: Array<[number, number]>;
}

export function parseRanges(text: string): Array<[number, number]> {
  return text.split(',').map((r) => {
    const [a, b = a] = r.trim().replace(/^U\+/i, '').split('-');
    return [Number.parseInt(a, 16), Number.parseInt(b, 16)];
  });
}

export function toRanges(cps: readonly number[]): string {
  const out: string[] = [];
  for (let i = 0; i < cps.length; ) {
    let j = i;
    while (j + 1 < cps.length && cps[j + 1] === cps[j] + 1) j++;
    const hex = (n: number) => n.toString(16);
    out.push(j > i ? `U+${hex(cps[i])}-${hex(cps[j])}` : `U+${hex(cps[i])}`);
    i = j + 1;
  }
  return out.join(',');
}

export function sheetFaces(sheet: string): SheetFace[] {
  const css = readFileSync(sheet, 'utf8');
  return [...css.matchAll(/@font-face\s*{([^}]*)}/g)].map(([, body]) => {
    const get = (name: string) => new RegExp(`${name}:\\s*([^;]+);`).exec(body)?.[1].trim();
    const url = /url\(\.\/([^)]+\.woff2)\)/.exec(body)?.[1];
    const range = get('unicode-range');
    const family = get('font-family')?.replace(/^['"]|['"]$/g, '');
    if (!url || !range || !family) throw new Error(`unexpected face in ${sheet}`);
    return {
      family,
      weight: Number(get('font-weight')),
      style: get('font-style') ?? '',
      display: get('font-display') ?? '',
      file: join(dirname(sheet), url),
      ranges: parseRanges(range),
    };
  });
}

export async function openFont(data: Uint8Array): Promise<{ font: HbFont; cmap: Set<number> }> {
  const ttf = await fontverter.convert(Buffer.from(data), 'truetype');
  const face = new hb.Face(new hb.Blob(ttf));
  return { font: new hb.Font(face), cmap: new Set(Array.from(face.collectUnicodes())) };
}

/** A character's glyphs as drawn: outlines and advances. */
export function drawn(font: HbFont, cp: number): string {
  const buffer = new hb.Buffer();
  buffer.addText(String.fromCodePoint(cp));
  buffer.guessSegmentProperties();
  hb.shape(font, buffer);
  const positions = buffer.getGlyphPositions();
  return buffer
    .getGlyphInfos()
    .map((g, i) => `${font.glyphToPath(g.codepoint)}|${positions[i].xAdvance}`)
    .join(';');
}

/**
 * Each character the faces of `family` at `weight` draw, with the font that draws it: the first face
 * whose unicode range holds it and whose file has a glyph for it, as the browser picks.
 */
export async function sheetCoverage(sheets: readonly string[], family: string, weight: number) {
  const covered = new Map<number, HbFont>();
  for (const sheet of sheets)
    for (const face of sheetFaces(sheet)) {
      if (face.family !== family || face.weight !== weight) continue;
      const { font, cmap } = await openFont(readFileSync(face.file));
      for (const [a, b] of face.ranges)
        for (let cp = a; cp <= b; cp++) if (cmap.has(cp) && !covered.has(cp)) covered.set(cp, font);
    }
  return covered;
}

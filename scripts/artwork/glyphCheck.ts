/**
 * The rule of every generated picture that holds text: the text is drawn in a font the script
 * embeds, and the script fails when a character has no glyph in it (a missing-glyph box must
 * never ship). Chinese is set in the bundled Noto Sans SC, Latin in the bundled Fredoka.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { missingGlyphs } from './woff';

export interface EmbeddedFace {
  /** The family name the drawing code uses. */
  family: string;
  /** The WOFF 1 files of the face (one per unicode subset). */
  files: string[];
}

const fontsource = (pkg: string, pattern: RegExp): string[] => {
  const dir = join('node_modules', '@fontsource', pkg, 'files');
  return readdirSync(dir)
    .filter((f) => pattern.test(f))
    .map((f) => join(dir, f));
};

export const ART_SC: EmbeddedFace = {
  family: 'ArtSC',
  files: fontsource('noto-sans-sc', /^noto-sans-sc-.*-700-normal\.woff$/),
};
export const ART_LATIN: EmbeddedFace = {
  family: 'ArtLatin',
  files: fontsource('fredoka', /^fredoka-latin-600-normal\.woff$/),
};

const cache = new Map<string, Uint8Array>();
const bytes = (file: string) => {
  let b = cache.get(file);
  if (!b) {
    b = new Uint8Array(readFileSync(file));
    cache.set(file, b);
  }
  return b;
};

/**
 * The files of the face that hold the text's glyphs; throws, naming the characters, when the
 * face has no glyph for some of them.
 */
export function filesForText(face: EmbeddedFace, text: string): string[] {
  let missing = [...new Set(text)].filter((ch) => /\S/.test(ch));
  const used: string[] = [];
  for (const file of face.files) {
    if (missing.length === 0) break;
    const still = missingGlyphs(bytes(file), missing.join(''));
    if (still.length < missing.length) used.push(file);
    missing = still;
  }
  if (missing.length > 0) {
    throw new Error(
      `${face.family} has no glyph for ${missing.map((c) => `"${c}"`).join(', ')}: it would ship as a box`,
    );
  }
  return used;
}

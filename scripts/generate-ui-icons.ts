// Writes the small pictures that stand where a page would otherwise draw an emoji character
// (a device without a colour emoji font shows a missing-glyph box for those).
// Run with: npx tsx scripts/generate-ui-icons.ts
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { EMOJI_LICENCE, emojiSvg } from './artwork/emoji';

const OUT = join('public', 'assets', 'images', 'icons');

const ICONS: Record<string, string> = {
  headphone: 'headphone',
  television: 'television',
  picture: 'framed-picture',
  speaker: 'speaker-high-volume',
  microphone: 'microphone',
  person: 'bust-in-silhouette',
  sparkles: 'sparkles',
  clock: 'alarm-clock',
};

mkdirSync(OUT, { recursive: true });
for (const [file, name] of Object.entries(ICONS)) writeFileSync(join(OUT, `${file}.svg`), emojiSvg(name));
writeFileSync(join(OUT, 'LICENCE-pictures.txt'), EMOJI_LICENCE);
console.log(OUT);

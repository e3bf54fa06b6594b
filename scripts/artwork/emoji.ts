/** Pictures of named things from Fluent Emoji Flat (MIT, npm @iconify-json/fluent-emoji-flat). */
import { readFileSync } from 'node:fs';

interface IconSet {
  width?: number;
  height?: number;
  icons: Record<string, { body: string; width?: number; height?: number }>;
}

let set: IconSet | null = null;

/** The icon as a standalone SVG document; throws for a name the set does not have. */
export function emojiSvg(name: string): string {
  set ??= JSON.parse(
    readFileSync('node_modules/@iconify-json/fluent-emoji-flat/icons.json', 'utf8'),
  ) as IconSet;
  const icon = set.icons[name];
  if (!icon) throw new Error(`fluent-emoji-flat has no icon "${name}"`);
  const w = icon.width ?? set.width ?? 16;
  const h = icon.height ?? set.height ?? 16;
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${w} ${h}" width="${w}" height="${h}">${icon.body}</svg>`;
}

export const EMOJI_LICENCE =
  'Pictures composed from Fluent Emoji Flat by Microsoft (MIT licence), npm @iconify-json/fluent-emoji-flat.\n';

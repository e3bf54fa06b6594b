import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { emojiSvg } from './emoji';
import { type EmbeddedFace, filesForText } from './glyphCheck';

/**
 * A picture drawn on a canvas in the browser: `draw` is the body of an async function of
 * (g, w, h, emoji). Text is set only in embedded faces, and things are pictures, never glyphs.
 */
export interface CanvasArt {
  file: string;
  width: number;
  height: number;
  type: 'image/png' | 'image/webp';
  /** Every text the drawing sets, with its face: checked for glyphs, then the face is loaded. */
  texts?: Array<{ face: EmbeddedFace; text: string }>;
  /** Fluent Emoji names the drawing places with `await emoji(name, x, y, size)`. */
  emoji?: string[];
  draw: string;
  /** Encoder quality of a WebP (0.7 unless given). */
  quality?: number;
}

// Plain source text: the runner's helpers must not leak into the page.
const DRAW_IN_PAGE = `async function ({ art, faces, svgs }) {
  for (const f of faces) {
    const bin = Uint8Array.from(atob(f.data), (c) => c.charCodeAt(0));
    document.fonts.add(await new FontFace(f.family, bin, { weight: '100 900' }).load());
  }
  const c = document.createElement('canvas');
  c.width = art.width;
  c.height = art.height;
  const g = c.getContext('2d');
  const emoji = async (name, x, y, size) => {
    const img = new Image();
    img.src = 'data:image/svg+xml;charset=utf-8,' + encodeURIComponent(svgs[name]);
    await img.decode();
    g.drawImage(img, x, y, size, size);
  };
  const AsyncFunction = Object.getPrototypeOf(async () => {}).constructor;
  await new AsyncFunction('g', 'w', 'h', 'emoji', art.draw)(g, art.width, art.height, emoji);
  return c.toDataURL(art.type, art.quality ?? 0.7);
}`;

/** The encoded bytes of one canvas picture, drawn in this page. */
export async function renderCanvasArt(page: Page, art: CanvasArt): Promise<Buffer> {
  const files = new Map<string, string>();
  for (const t of art.texts ?? []) for (const f of filesForText(t.face, t.text)) files.set(f, t.face.family);
  const faces = [...files].map(([file, family]) => ({
    family,
    data: readFileSync(file).toString('base64'),
  }));
  const svgs = Object.fromEntries((art.emoji ?? []).map((n) => [n, emojiSvg(n)]));
  const input = { art: { ...art, texts: undefined }, faces, svgs };
  const dataUrl = (await page.evaluate(`(${DRAW_IN_PAGE})(${JSON.stringify(input)})`)) as string;
  return Buffer.from(dataUrl.split(',')[1], 'base64');
}

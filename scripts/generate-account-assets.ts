// Draws the account pages' placeholder artwork in Chromium (canvas, PNG and WebP). Text is set in
// fonts embedded here and checked for missing glyphs first; pictures of things come from Fluent
// Emoji Flat. Text that a page can draw itself (the pop-up's title) is drawn live, not here.
// Run with: npx tsx scripts/generate-account-assets.ts
import { execSync } from 'node:child_process';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { chromium } from 'playwright-core';
import { EMOJI_LICENCE, emojiSvg } from './artwork/emoji';
import { ART_LATIN, type EmbeddedFace, filesForText } from './artwork/glyphCheck';

export interface Art {
  file: string;
  width: number;
  height: number;
  type: 'image/png' | 'image/webp';
  /** Every text the drawing sets, with its face: checked for glyphs before anything is drawn. */
  texts?: Array<{ face: EmbeddedFace; text: string }>;
  /** Fluent Emoji names the drawing places with `emoji(name, x, y, size)`. */
  emoji?: string[];
  /** Body of an async function (g, w, h, emoji) drawing on a 2D context. */
  draw: string;
}

export const ACCOUNT_ARTS: Art[] = [
  {
    file: 'user/default_avatar.png',
    width: 200,
    height: 200,
    type: 'image/png',
    emoji: ['baby'],
    draw: `g.fillStyle='#CFF5EC';g.beginPath();g.arc(w/2,h/2,w/2,0,7);g.fill();
      await emoji('baby',w*0.16,h*0.16,w*0.68);`,
  },
  {
    file: 'user/camera.png',
    width: 48,
    height: 48,
    type: 'image/png',
    emoji: ['camera'],
    draw: `await emoji('camera',4,4,40);`,
  },
  {
    file: 'user/mark.png',
    width: 116,
    height: 41,
    type: 'image/png',
    texts: [{ face: ART_LATIN, text: 'NEW' }],
    draw: `g.fillStyle='#FF6B4A';g.beginPath();g.roundRect(0,0,w,h,[20,20,20,0]);g.fill();
      g.fillStyle='#fff';g.font='600 24px ArtLatin';g.textAlign='center';g.textBaseline='middle';g.fillText('NEW',w/2,h/2+1);`,
  },
  {
    file: 'login/birthday_bg.webp',
    width: 750,
    height: 560,
    type: 'image/webp',
    emoji: ['birthday-cake', 'balloon', 'party-popper'],
    draw: `const gr=g.createLinearGradient(0,0,0,h);gr.addColorStop(0,'#C9F7E4');gr.addColorStop(1,'rgba(238,254,240,0)');
      g.fillStyle=gr;g.fillRect(0,0,w,h);
      for(const [x,y,r,c] of [[120,150,60,'#FFE08A'],[600,120,80,'#B8EEFF'],[380,260,110,'#FFFFFF']]){g.fillStyle=c;g.beginPath();g.arc(x,y,r,0,7);g.fill();}
      await emoji('birthday-cake',300,180,160);
      await emoji('balloon',70,90,100);
      await emoji('party-popper',560,70,90);`,
  },
  {
    file: 'login/birthday_pop.webp',
    width: 640,
    height: 786,
    type: 'image/webp',
    emoji: ['birthday-cake', 'spiral-calendar'],
    draw: `g.fillStyle='#ffffff';g.beginPath();g.roundRect(0,90,w,h-90,48);g.fill();
      const gr=g.createLinearGradient(0,90,0,400);gr.addColorStop(0,'#C9F7E4');gr.addColorStop(1,'#ffffff');
      g.fillStyle=gr;g.beginPath();g.roundRect(0,90,w,310,[48,48,0,0]);g.fill();
      g.fillStyle='#FFD36E';g.beginPath();g.arc(w/2,150,120,0,7);g.fill();
      await emoji('birthday-cake',w/2-85,60,170);
      g.fillStyle='#EFFAF7';g.beginPath();g.roundRect(66,422,508,104,52);g.fill();
      await emoji('spiral-calendar',96,448,52);`,
  },
];

const DRAW_IN_PAGE = `async function ({ art, faces, svgs }) {
  for (const f of faces) {
    const bin = Uint8Array.from(atob(f.data), (c) => c.charCodeAt(0));
    const face = new FontFace(f.family, bin, { weight: '100 900' });
    document.fonts.add(await face.load());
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
  return c.toDataURL(art.type, 0.8);
}`;

/** Draws the arts into their files; fails before drawing when a text has no glyph. */
export async function drawArts(arts: Art[], licenceDir: string): Promise<void> {
  const fonts = new Map<string, { family: string; file: string }>();
  for (const art of arts) {
    for (const t of art.texts ?? []) {
      for (const file of filesForText(t.face, t.text)) fonts.set(file, { family: t.face.family, file });
    }
  }
  const browser = await chromium.launch({
    executablePath: execSync('command -v chromium', { encoding: 'utf8' }).trim(),
  });
  const page = await browser.newPage();
  const faces = [...fonts.values()].map((f) => ({
    family: f.family,
    data: readFileSync(f.file).toString('base64'),
  }));
  for (const art of arts) {
    const svgs = Object.fromEntries((art.emoji ?? []).map((n) => [n, emojiSvg(n)]));
    // Plain source text: the runner's helpers must not leak into the page.
    const dataUrl = (await page.evaluate(
      `(${DRAW_IN_PAGE})(${JSON.stringify({ art: { ...art, texts: undefined }, faces, svgs })})`,
    )) as string;
    const out = join('public', 'assets', 'images', art.file);
    mkdirSync(dirname(out), { recursive: true });
    writeFileSync(out, Buffer.from(dataUrl.split(',')[1], 'base64'));
    console.log(out);
  }
  await browser.close();
  writeFileSync(join(licenceDir, 'LICENCE-pictures.txt'), EMOJI_LICENCE);
}

if (process.argv[1]?.endsWith('generate-account-assets.ts')) {
  void drawArts(ACCOUNT_ARTS, join('public', 'assets', 'images', 'login'));
}

// Draws the login page's small icons and the SMS banner as WebP, with Chromium's canvas; the
// login picture and the onboarding slides come from scripts/generate-launch-pictures.ts.
// Run with: npx tsx scripts/generate-login-assets.ts
import { execSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { EMOJI_LICENCE, emojiSvg } from './artwork/emoji';

/**
 * Paints a short list of pictures in one browser page, each from plain data: an optional
 * background, then simple shapes, then emoji on top. Emoji sources are fetched in Node and passed
 * into the page along with the picture's data, because code running in the page cannot reach
 * Node's imports. The page returns a WebP data URL, which is decoded and written before the next
 * picture starts. The licence text is written last, after all pictures have succeeded.
 */
interface Art {
  file: string;
  width: number;
  height: number;
  /** Canvas drawing steps: [kind, colour, ...numbers]. */
  shapes: Array<['rect' | 'circle' | 'ring', string, ...number[]]>;
  /**
   * Without it the canvas stays transparent behind the shapes.
   */
  background?: string;
  /** Fluent Emoji pictures drawn over the shapes: [name, x, y, size]. */
  emoji?: Array<[string, number, number, number]>;
}

const LOGIN = join('public', 'assets', 'images', 'login');

/**
 * Shapes are painted in list order, so later ones cover earlier ones. In the first icon the white
 * screen spans x 15 to 29 inside a green body spanning 12 to 32, leaving a rim of 3 on each side.
 */
const arts: Art[] = [
  {
    file: join(LOGIN, 'sjh.webp'),
    width: 44,
    height: 44,
    shapes: [
      ['rect', '#16B495', 12, 4, 20, 36],
      ['rect', '#FFFFFF', 15, 9, 14, 23],
    ],
  },
  {
    file: join(LOGIN, 'yzm.webp'),
    width: 44,
    height: 44,
    shapes: [
      ['rect', '#16B495', 6, 18, 32, 22],
      ['ring', '#16B495', 22, 16, 9],
    ],
  },
  {
    // The SMS sheet's banner: the bear with a phone and its code on the way.
    file: join(LOGIN, 'yzmdl.webp'),
    width: 750,
    height: 240,
    background: '#D8FCF5',
    shapes: [
      ['circle', '#C2F2E8', 620, 120, 96],
      ['circle', '#E9FBF6', 130, 70, 44],
      ['circle', '#C2F2E8', 60, 190, 22],
    ],
    emoji: [
      ['teddy-bear', 540, 40, 170],
      ['mobile-phone', 450, 90, 100],
      ['envelope-with-arrow', 370, 40, 72],
      ['sparkles', 300, 120, 48],
      ['star', 96, 36, 64],
    ],
  },
];

/**
 * When neither command name is found, execSync throws and nothing is drawn. The trim removes the
 * newline that the shell prints after the path.
 */
function chromiumPath(): string {
  return (
    process.env.CHROMIUM_PATH ??
    execSync('command -v chromium || command -v chromium-browser', { encoding: 'utf8' }).trim()
  );
}

const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] });
const page = await browser.newPage();
for (const art of arts) {
  // Keeps the order of art.emoji, as the page pairs the two lists by index.
  const svgs = (art.emoji ?? []).map(([name]) => emojiSvg(name));
  const dataUrl = await page.evaluate(
    async ({ a, svgs }: { a: Art; svgs: string[] }) => {
      const c = document.createElement('canvas');
      c.width = a.width;
      c.height = a.height;
      const g = c.getContext('2d');
      if (!g) throw new Error('no 2d context');
      if (a.background) {
        g.fillStyle = a.background;
        g.fillRect(0, 0, a.width, a.height);
      }
      // For circles and rings the third number, w, is the radius, and h is undefined.
      for (const [kind, colour, x, y, w, h] of a.shapes) {
        g.fillStyle = colour;
        g.strokeStyle = colour;
        // Without a fresh path, each fill would also repaint the earlier shapes in the new colour.
        g.beginPath();
        if (kind === 'rect') g.roundRect(x, y, w, h, Math.min(w, h) / 8);
        else g.arc(x, y, w, 0, Math.PI * 2);
        // The line straddles the radius: a ring of 9 inks from 7 to 11.
        if (kind === 'ring') {
          g.lineWidth = 4;
          g.stroke();
        } else g.fill();
      }
      for (const [i, [, x, y, size]] of (a.emoji ?? []).entries()) {
        const img = new Image();
        img.src = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svgs[i])}`;
        await img.decode();
        g.drawImage(img, x, y, size, size);
      }
      return c.toDataURL('image/webp', 0.8);
    },
    { a: art, svgs },
  );
  mkdirSync(join(art.file, '..'), { recursive: true });
  writeFileSync(art.file, Buffer.from(dataUrl.split(',')[1], 'base64'));
  console.log(art.file);
}
await browser.close();
writeFileSync(join(LOGIN, 'LICENCE-pictures.txt'), EMOJI_LICENCE);

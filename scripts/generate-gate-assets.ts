// Draws the home tab bar's icons:
// SVG rendered to PNG or WebP in Chromium.
// Run with: npx tsx scripts/generate-gate-assets.ts   (CHROMIUM_PATH overrides /usr/bin/chromium)
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { chromium } from 'playwright-core';

/**
 * Turns a small table of glyph functions into finished icon files. Each glyph is coloured once per
 * tab state and wrapped as a 72 by 72 SVG, and the resulting list goes through one shared browser
 * page, one picture at a time. The page hands back a data URL, and Node decodes it and writes it
 * under public/assets, relative to the working directory.
 */
interface Asset {
  path: string;
  width: number;
  height: number;
  svg: string;
}

const svg = (w: number, h: number, body: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`;

/**
 * Coordinates assume the 72 by 72 box set in tabIcons. The white details are fixed, so they stay
 * white in both states.
 */
const TAB_GLYPHS: Record<string, (c: string) => string> = {
  category: (c) =>
    `<rect x="10" y="10" width="22" height="22" rx="5" fill="${c}"/><rect x="40" y="10" width="22" height="22" rx="5" fill="${c}"/>
     <rect x="10" y="40" width="22" height="22" rx="5" fill="${c}"/><circle cx="51" cy="51" r="11" fill="${c}"/>`,
  baby_look: (c) =>
    `<rect x="8" y="12" width="56" height="48" rx="10" fill="${c}"/><path d="M30 26 L48 36 L30 46 Z" fill="#fff"/>`,
  route: (c) =>
    `<path d="M14 58 C14 36 58 44 58 22" stroke="${c}" stroke-width="8" fill="none" stroke-linecap="round"/>
     <circle cx="14" cy="58" r="8" fill="${c}"/><circle cx="58" cy="16" r="9" fill="${c}"/>`,
  dialogue: (c) =>
    `<path d="M10 16 Q10 10 16 10 H56 Q62 10 62 16 V44 Q62 50 56 50 H30 L18 62 V50 H16 Q10 50 10 44 Z" fill="${c}"/>
     <circle cx="26" cy="30" r="4" fill="#fff"/><circle cx="36" cy="30" r="4" fill="#fff"/><circle cx="46" cy="30" r="4" fill="#fff"/>`,
  parent: (c) =>
    `<circle cx="36" cy="22" r="12" fill="${c}"/><path d="M12 62 Q12 40 36 40 Q60 40 60 62 Z" fill="${c}"/>`,
};

/**
 * Five glyphs times two states give ten files, such as icon_tab/korvel_route_select.png.
 */
function tabIcons(): Asset[] {
  return Object.entries(TAB_GLYPHS).flatMap(([name, glyph]) =>
    (
      [
        ['normal', '#9E9E9E'],
        ['select', '#37CCAF'],
      ] as const
    ).map(([state, colour]) => ({
      path: `icon_tab/korvel_${name}_${state}.png`,
      width: 72,
      height: 72,
      svg: svg(72, 72, glyph(colour)),
    })),
  );
}

async function main(): Promise<void> {
  // The launch, onboarding, welcome and error pictures come from scripts/generate-launch-pictures.ts.
  const assets = [...tabIcons()];
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
  const page = await browser.newPage();
  for (const a of assets) {
    const type = a.path.endsWith('.webp') ? 'image/webp' : 'image/png';
    const dataUrl = await page.evaluate(
      async ({ svgText, width, height, type }) => {
        const img = new Image();
        // The SVG must be escaped, since the # of a colour such as #9E9E9E would otherwise start a
        // URL fragment and cut the picture short.
        img.src = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svgText)}`;
        // Drawing before decoding has finished would leave the canvas blank.
        await img.decode();
        const canvas = document.createElement('canvas');
        canvas.width = width;
        canvas.height = height;
        canvas.getContext('2d')?.drawImage(img, 0, 0, width, height);
        // The 0.85 quality counts for WebP only; PNG is lossless and ignores it.
        return canvas.toDataURL(type, 0.85);
      },
      { svgText: a.svg, width: a.width, height: a.height, type },
    );
    const out = join('public', 'assets', a.path);
    mkdirSync(dirname(out), { recursive: true });
    // Only the part after the first comma is base64; the data URL's prefix must not be decoded.
    writeFileSync(out, Buffer.from(dataUrl.slice(dataUrl.indexOf(',') + 1), 'base64'));
    console.log(`${out} ${a.width}x${a.height}`);
  }
  await browser.close();
}

void main();

// Draws the placeholder artwork of the start gate, the home tab bar and the error view:
// SVG rendered to PNG or WebP in Chromium.
// Run with: npx tsx scripts/generate-gate-assets.ts   (CHROMIUM_PATH overrides /usr/bin/chromium)
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { chromium } from 'playwright-core';

interface Asset {
  path: string;
  width: number;
  height: number;
  svg: string;
}

const svg = (w: number, h: number, body: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`;

function launch(): Asset {
  const w = 750;
  const h = 1624;
  return {
    path: 'images/launch/launch.png',
    width: w,
    height: h,
    svg: svg(
      w,
      h,
      `<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#E9FFF9"/><stop offset="1" stop-color="#FFFFFF"/></linearGradient></defs>
       <rect width="${w}" height="${h}" fill="url(#g)"/>
       <circle cx="375" cy="700" r="150" fill="#37CCAF"/>
       <circle cx="325" cy="670" r="22" fill="#fff"/><circle cx="425" cy="670" r="22" fill="#fff"/>
       <path d="M315 745 Q375 800 435 745" stroke="#fff" stroke-width="16" fill="none" stroke-linecap="round"/>
       <text x="375" y="960" font-family="sans-serif" font-size="84" font-weight="700" fill="#212540" text-anchor="middle">Korvel</text>
       <circle cx="150" cy="300" r="40" fill="#FFD66B" opacity="0.8"/><circle cx="620" cy="420" r="28" fill="#AB77FF" opacity="0.6"/>
       <circle cx="600" cy="1300" r="50" fill="#4A96E3" opacity="0.35"/><circle cx="130" cy="1200" r="34" fill="#F56A2D" opacity="0.4"/>`,
    ),
  };
}

function welcomeHeader(): Asset {
  const w = 654;
  const h = 420;
  return {
    path: 'images/privacy_welcome_header.png',
    width: w,
    height: h,
    svg: svg(
      w,
      h,
      `<rect x="20" y="40" width="614" height="340" rx="40" fill="#DDF7F1"/>
       <rect x="230" y="90" width="194" height="230" rx="28" fill="#37CCAF"/>
       <path d="M327 130 L380 155 V215 Q380 265 327 290 Q274 265 274 215 V155 Z" fill="#fff"/>
       <path d="M300 212 L320 232 L357 192" stroke="#37CCAF" stroke-width="14" fill="none" stroke-linecap="round" stroke-linejoin="round"/>
       <circle cx="110" cy="120" r="26" fill="#FFD66B"/><circle cx="545" cy="300" r="34" fill="#AB77FF" opacity="0.6"/>`,
    ),
  };
}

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

const SLIDES: Array<[string, string, string, string]> = [
  ['#F4FFFF', '#D8FCF5', '#35C6C8', '#8BDDDD'],
  ['#F6F4FF', '#F6DFFF', '#AB77FF', '#D2B5FF'],
  ['#FFFFFF', '#FCE9D8', '#F56A2D', '#F6B090'],
  ['#F4FFFF', '#D8FCFB', '#4A96E3', '#9FC9F2'],
];

function onboardingSlides(): Asset[] {
  const w = 750;
  const h = 1000;
  return SLIDES.map(([top, bottom, strong, soft], i) => ({
    path: `images/launch/on_boarding_${i + 1}.webp`,
    width: w,
    height: h,
    svg: svg(
      w,
      h,
      `<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${top}"/><stop offset="1" stop-color="${bottom}"/></linearGradient></defs>
       <rect width="${w}" height="${h}" fill="url(#g)"/>
       <circle cx="375" cy="470" r="250" fill="${soft}"/>
       <circle cx="375" cy="470" r="170" fill="${strong}"/>
       <text x="375" y="520" font-family="sans-serif" font-size="150" font-weight="700" fill="#fff" text-anchor="middle">${'ABCD'[i]}</text>
       <circle cx="140" cy="170" r="36" fill="${strong}" opacity="0.4"/><circle cx="620" cy="820" r="48" fill="${strong}" opacity="0.3"/>`,
    ),
  }));
}

function errorIcon(): Asset {
  return {
    path: 'icon_error.png',
    width: 360,
    height: 360,
    svg: svg(
      360,
      360,
      `<circle cx="180" cy="180" r="150" fill="#E9F8F5"/>
       <path d="M90 150 Q180 80 270 150" stroke="#37CCAF" stroke-width="18" fill="none" stroke-linecap="round"/>
       <path d="M122 190 Q180 145 238 190" stroke="#37CCAF" stroke-width="18" fill="none" stroke-linecap="round"/>
       <circle cx="180" cy="232" r="16" fill="#37CCAF"/>
       <path d="M100 100 L260 270" stroke="#F56A2D" stroke-width="16" stroke-linecap="round"/>`,
    ),
  };
}

async function main(): Promise<void> {
  const assets = [launch(), welcomeHeader(), ...tabIcons(), ...onboardingSlides(), errorIcon()];
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
  const page = await browser.newPage();
  for (const a of assets) {
    const type = a.path.endsWith('.webp') ? 'image/webp' : 'image/png';
    const dataUrl = await page.evaluate(
      async ({ svgText, width, height, type }) => {
        const img = new Image();
        img.src = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svgText)}`;
        await img.decode();
        const canvas = document.createElement('canvas');
        canvas.width = width;
        canvas.height = height;
        canvas.getContext('2d')?.drawImage(img, 0, 0, width, height);
        return canvas.toDataURL(type, 0.85);
      },
      { svgText: a.svg, width: a.width, height: a.height, type },
    );
    const out = join('public', 'assets', a.path);
    mkdirSync(dirname(out), { recursive: true });
    writeFileSync(out, Buffer.from(dataUrl.slice(dataUrl.indexOf(',') + 1), 'base64'));
    console.log(`${out} ${a.width}x${a.height}`);
  }
  await browser.close();
}

void main();

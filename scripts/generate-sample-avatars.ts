// Draws the stand-in's sample avatars (Fluent Emoji Flat, MIT): the PK opponent's.
// Run with: npx tsx scripts/generate-sample-avatars.ts
import { execSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import { chromium } from 'playwright-core';
import { type CanvasArt, renderCanvasArt } from './artwork/canvasArt';

export const SAMPLE_AVATARS: CanvasArt[] = [
  {
    // 小智同学, the PK opponent: a robot classmate on a warm disc.
    file: 'server/content/quiz/images/opponent.webp',
    width: 160,
    height: 160,
    type: 'image/webp',
    quality: 0.85,
    emoji: ['robot'],
    draw: `const gr=g.createLinearGradient(0,0,0,h);gr.addColorStop(0,'#FFE7C2');gr.addColorStop(1,'#FFC98A');g.fillStyle=gr;g.beginPath();g.arc(w/2,h/2,w/2,0,7);g.fill();await emoji('robot',28,26,104);`,
  },
];

async function main(): Promise<void> {
  const browser = await chromium.launch({
    executablePath: execSync('command -v chromium', { encoding: 'utf8' }).trim(),
  });
  const page = await browser.newPage();
  for (const art of SAMPLE_AVATARS) {
    mkdirSync(dirname(art.file), { recursive: true });
    writeFileSync(art.file, await renderCanvasArt(page, art));
    console.log(art.file);
  }
  await browser.close();
}

if (process.argv[1]?.endsWith('generate-sample-avatars.ts')) void main();

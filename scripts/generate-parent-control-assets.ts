// Draws the parental time-control illustrations in Chromium (WebP). Texts are drawn live by the pages.
// Run with: npx tsx scripts/generate-parent-control-assets.ts
import { execSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { chromium } from 'playwright-core';
import { type CanvasArt, renderCanvasArt } from './artwork/canvasArt';

/**
 * Relative to the working directory, so run the script from the project root.
 */
const DIR = join('public', 'assets', 'images', 'setting', 'parental_controls');

// A clock face with a moon (rest), a shield (control) and a sleeping sun (the lock page); no text is drawn.
const ARTS = [
  {
    file: 'illustration_1.webp',
    size: 280,
    draw: `g.fillStyle='#DDF6EF';g.beginPath();g.arc(w/2,h/2,w*0.46,0,7);g.fill();g.fillStyle='#fff';g.beginPath();g.arc(w/2,h/2,w*0.32,0,7);g.fill();
      g.strokeStyle='#2CBFA2';g.lineWidth=w*0.03;g.lineCap='round';g.beginPath();g.moveTo(w/2,h/2);g.lineTo(w/2,h*0.3);g.moveTo(w/2,h/2);g.lineTo(w*0.64,h*0.56);g.stroke();
      g.fillStyle='#FFD54A';g.beginPath();g.arc(w*0.78,h*0.22,w*0.09,0,7);g.fill();g.fillStyle='#DDF6EF';g.beginPath();g.arc(w*0.82,h*0.19,w*0.08,0,7);g.fill();`,
  },
  {
    file: 'illustration_2.webp',
    size: 120,
    draw: `g.fillStyle='#2CBFA2';g.beginPath();g.moveTo(w/2,h*0.08);g.lineTo(w*0.88,h*0.22);g.lineTo(w*0.82,h*0.62);g.quadraticCurveTo(w*0.7,h*0.86,w/2,h*0.94);g.quadraticCurveTo(w*0.3,h*0.86,w*0.18,h*0.62);g.lineTo(w*0.12,h*0.22);g.closePath();g.fill();
      g.fillStyle='#fff';g.beginPath();g.arc(w/2,h*0.5,w*0.2,0,7);g.fill();g.strokeStyle='#2CBFA2';g.lineWidth=w*0.04;g.lineCap='round';g.beginPath();g.moveTo(w/2,h*0.5);g.lineTo(w/2,h*0.38);g.moveTo(w/2,h*0.5);g.lineTo(w*0.6,h*0.55);g.stroke();`,
  },
  {
    file: 'illustration_3.webp',
    size: 480,
    draw: `g.fillStyle='#E3F7F2';g.beginPath();g.arc(w/2,h/2,w*0.46,0,7);g.fill();g.fillStyle='#FFC93C';g.beginPath();g.arc(w/2,h*0.52,w*0.26,0,7);g.fill();
      g.strokeStyle='#6B4E00';g.lineWidth=w*0.018;g.lineCap='round';g.beginPath();g.arc(w*0.42,h*0.5,w*0.04,0.2,Math.PI-0.2);g.moveTo(w*0.62,h*0.5);g.arc(w*0.58,h*0.5,w*0.04,0.2,Math.PI-0.2);g.stroke();
      g.strokeStyle='#2CBFA2';g.lineWidth=w*0.02;g.lineJoin='round';
      const zed=(x,y,s)=>{g.beginPath();g.moveTo(x,y);g.lineTo(x+s,y);g.lineTo(x,y+s);g.lineTo(x+s,y+s);g.stroke();};zed(w*0.72,h*0.24,w*0.07);zed(w*0.82,h*0.14,w*0.05);`,
  },
];

/**
 * Turns each square size into a width and a height, so 280 becomes 280 by 280. File names stay
 * bare here and get their folder in main. Several drawings end an arc at angle 7, which is more
 * than a full turn of about 6.28 and so closes the circle.
 */
export const PARENT_CONTROL_ARTS: CanvasArt[] = ARTS.map((a) => ({
  file: a.file,
  width: a.size,
  height: a.size,
  type: 'image/webp',
  draw: a.draw,
}));

/**
 * Opens one browser page, lets renderCanvasArt turn each entry into file content, and writes it
 * under DIR. The pictures share the page, so they are rendered one at a time.
 */
async function main(): Promise<void> {
  // The shell lookup fails with an exception when no chromium is on the PATH; trim drops the
  // trailing newline from its output.
  const browser = await chromium.launch({
    executablePath: execSync('command -v chromium', { encoding: 'utf8' }).trim(),
  });
  const page = await browser.newPage();
  for (const art of PARENT_CONTROL_ARTS) {
    const out = join(DIR, art.file);
    // Repeating this for a folder that exists is harmless because of the recursive option.
    mkdirSync(dirname(out), { recursive: true });
    writeFileSync(out, await renderCanvasArt(page, art));
    console.log(out);
  }
  await browser.close();
}

// Draws only when this script is the one Node was started with, so another module can import
// PARENT_CONTROL_ARTS without launching a browser. The optional chaining covers a start without a
// script path.
if (process.argv[1]?.endsWith('generate-parent-control-assets.ts')) void main();

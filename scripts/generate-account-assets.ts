// Draws the account pages' placeholder artwork in Chromium (canvas, PNG and WebP).
// Run with: npx tsx scripts/generate-account-assets.ts
import { execSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { chromium } from 'playwright-core';

interface Art {
  file: string;
  width: number;
  height: number;
  type: 'image/png' | 'image/webp';
  /** Body of a function (g, w, h) drawing on a 2D context. */
  draw: string;
}

const ARTS: Art[] = [
  {
    file: 'user/default_avatar.png',
    width: 200,
    height: 200,
    type: 'image/png',
    draw: `g.fillStyle='#CFF5EC';g.beginPath();g.arc(w/2,h/2,w/2,0,7);g.fill();
      g.fillStyle='#37CCAF';g.beginPath();g.arc(w/2,h*0.4,w*0.18,0,7);g.fill();
      g.beginPath();g.ellipse(w/2,h*0.86,w*0.32,h*0.22,0,Math.PI,0);g.fill();`,
  },
  {
    file: 'user/camera.png',
    width: 48,
    height: 48,
    type: 'image/png',
    draw: `g.fillStyle='#37CCAF';g.beginPath();g.roundRect(6,14,36,26,5);g.fill();g.fillRect(17,9,14,6);
      g.fillStyle='#fff';g.beginPath();g.arc(24,27,8,0,7);g.fill();g.fillStyle='#37CCAF';g.beginPath();g.arc(24,27,5,0,7);g.fill();`,
  },
  {
    file: 'user/mark.png',
    width: 116,
    height: 41,
    type: 'image/png',
    draw: `g.fillStyle='#FF6B4A';g.beginPath();g.roundRect(0,0,w,h,[20,20,20,0]);g.fill();
      g.fillStyle='#fff';g.font='bold 24px sans-serif';g.textAlign='center';g.textBaseline='middle';g.fillText('NEW',w/2,h/2+1);`,
  },
  {
    file: 'login/birthday_bg.webp',
    width: 750,
    height: 560,
    type: 'image/webp',
    draw: `const gr=g.createLinearGradient(0,0,0,h);gr.addColorStop(0,'#C9F7E4');gr.addColorStop(1,'rgba(238,254,240,0)');
      g.fillStyle=gr;g.fillRect(0,0,w,h);
      for(const [x,y,r,c] of [[120,150,60,'#FFE08A'],[600,120,80,'#B8EEFF'],[380,260,110,'#FFFFFF']]){g.fillStyle=c;g.beginPath();g.arc(x,y,r,0,7);g.fill();}
      g.fillStyle='#FF9EB5';g.font='bold 64px sans-serif';g.textAlign='center';g.fillText('🎂',380,290);`,
  },
  {
    file: 'login/birthday_pop.webp',
    width: 640,
    height: 786,
    type: 'image/webp',
    draw: `g.fillStyle='#ffffff';g.beginPath();g.roundRect(0,90,w,h-90,48);g.fill();
      const gr=g.createLinearGradient(0,90,0,400);gr.addColorStop(0,'#C9F7E4');gr.addColorStop(1,'#ffffff');
      g.fillStyle=gr;g.beginPath();g.roundRect(0,90,w,310,[48,48,0,0]);g.fill();
      g.fillStyle='#FFD36E';g.beginPath();g.arc(w/2,150,120,0,7);g.fill();
      g.font='bold 120px sans-serif';g.textAlign='center';g.textBaseline='middle';g.fillText('🎂',w/2,160);
      g.fillStyle='#1F8F7A';g.font='bold 40px sans-serif';g.fillText('填写宝宝生日',w/2,340);
      g.fillStyle='#EFFAF7';g.beginPath();g.roundRect(66,422,508,104,52);g.fill();
      g.fillStyle='#37CCAF';g.font='44px sans-serif';g.fillText('📅',120,474);`,
  },
];

async function main(): Promise<void> {
  const browser = await chromium.launch({
    executablePath: execSync('command -v chromium', { encoding: 'utf8' }).trim(),
  });
  const page = await browser.newPage();
  for (const art of ARTS) {
    const dataUrl = await page.evaluate(({ width, height, type, draw }) => {
      const c = document.createElement('canvas');
      c.width = width;
      c.height = height;
      const g = c.getContext('2d') as CanvasRenderingContext2D;
      new Function('g', 'w', 'h', draw)(g, width, height);
      return c.toDataURL(type, 0.8);
    }, art);
    const out = join('public', 'assets', 'images', art.file);
    mkdirSync(dirname(out), { recursive: true });
    writeFileSync(out, Buffer.from(dataUrl.split(',')[1], 'base64'));
    console.log(out);
  }
  await browser.close();
}

void main();

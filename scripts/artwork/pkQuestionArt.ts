// The word PK question page's own pictures and cues: its background, the versus mark, the clock of
// the timer, the three-second warning and the right and wrong answer cues.
// Pictures: drawn in Chromium, the clock from Fluent Emoji Flat (MIT); sounds: sox and ffmpeg.
// Called by scripts/generate-quiz-assets.ts; alone: npx tsx scripts/artwork/pkQuestionArt.ts
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { chromium, type Page } from 'playwright-core';
import { chromiumPath } from './chromiumPath';
import { emojiSvg } from './emoji';

const IMAGES = join('public', 'assets', 'images', 'pk');
const AUDIOS = join('public', 'assets', 'audios', 'pk');

interface Picture {
  file: string;
  width: number;
  height: number;
  type: 'image/png' | 'image/webp';
  /** Emoji drawn first, by name, into the function as `img[i]`. */
  emoji?: string[];
  /** Body of a function (g, w, h, img) drawing on a 2D context. */
  draw: string;
}

const pictures: Picture[] = [
  {
    file: 'bg_2.webp',
    width: 375,
    height: 812,
    type: 'image/webp',
    draw: `const gr=g.createLinearGradient(0,0,0,h);gr.addColorStop(0,'#6FD6C8');gr.addColorStop(0.35,'#A9EBDD');gr.addColorStop(1,'#E9FBF4');
      g.fillStyle=gr;g.fillRect(0,0,w,h);
      g.fillStyle='rgba(255,255,255,0.22)';
      for(const [x,y,r] of [[40,120,70],[330,70,90],[300,380,60],[60,560,80],[320,720,100]]){g.beginPath();g.arc(x,y,r,0,Math.PI*2);g.fill();}
      g.strokeStyle='rgba(255,255,255,0.35)';g.lineWidth=3;
      for(let i=0;i<7;i++){g.beginPath();g.moveTo(-40+i*70,0);g.lineTo(40+i*70,h);g.stroke();}`,
  },
  {
    file: 'vs.webp',
    width: 220,
    height: 160,
    type: 'image/webp',
    emoji: ['high-voltage'],
    draw: `g.globalAlpha=0.9;g.drawImage(img[0],60,10,100,140);g.globalAlpha=1;
      g.font='900 96px sans-serif';g.textAlign='center';g.textBaseline='middle';
      g.save();g.translate(w/2,h/2+6);g.rotate(-0.12);
      g.lineJoin='round';g.lineWidth=16;g.strokeStyle='#FFFFFF';g.strokeText('VS',0,0);
      const t=g.createLinearGradient(-80,0,80,0);t.addColorStop(0,'#2DB8D0');t.addColorStop(0.5,'#FFD23F');t.addColorStop(1,'#FF6F2E');
      g.lineWidth=6;g.strokeStyle='#C4502A';g.strokeText('VS',0,0);g.fillStyle=t;g.fillText('VS',0,0);g.restore();`,
  },
  {
    file: 'time.png',
    width: 40,
    height: 40,
    type: 'image/png',
    emoji: ['stopwatch'],
    draw: `g.drawImage(img[0],2,2,36,36);`,
  },
];

async function draw(page: Page, p: Picture): Promise<Buffer> {
  const svgs = (p.emoji ?? []).map(emojiSvg);
  const dataUrl = await page.evaluate(
    async ({ width, height, type, draw, svgs }) => {
      const img = await Promise.all(
        svgs.map(
          (svg) =>
            new Promise<HTMLImageElement>((ok, fail) => {
              const i = new Image();
              i.onload = () => ok(i);
              i.onerror = fail;
              i.src = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`;
            }),
        ),
      );
      const c = document.createElement('canvas');
      c.width = width;
      c.height = height;
      const g = c.getContext('2d') as CanvasRenderingContext2D;
      new Function('g', 'w', 'h', 'img', draw)(g, width, height, img);
      return c.toDataURL(type, 0.8);
    },
    { ...p, svgs },
  );
  return Buffer.from(dataUrl.split(',')[1], 'base64');
}

/** Tones one after the other (each a sox synth recipe), encoded as the extension asks: MP3, AAC (.aac) or M4A. */
function cue(file: string, parts: string[][]): void {
  const dir = mkdtempSync(join(tmpdir(), 'pk-cue-'));
  const wavs = parts.map((args, i) => {
    const wav = join(dir, `${i}.wav`);
    execFileSync('sox', ['-R', '-n', '-r', '22050', '-c', '1', wav, ...args]);
    return wav;
  });
  const wav = join(dir, 'cue.wav');
  execFileSync('sox', [...wavs, wav]);
  const out = join(AUDIOS, file);
  mkdirSync(dirname(out), { recursive: true });
  const ext = file.split('.').pop();
  const codec = ext === 'mp3' ? ['-c:a', 'libmp3lame', '-b:a', '24k'] : ['-c:a', 'aac', '-b:a', '24k'];
  const format = ext === 'aac' ? ['-f', 'adts'] : ext === 'm4a' ? ['-f', 'mp4'] : [];
  execFileSync('ffmpeg', ['-y', '-loglevel', 'error', '-i', wav, '-ac', '1', ...codec, ...format, out]);
  console.log(out);
}

export async function makePkQuestionArt(): Promise<void> {
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  const page = await browser.newPage();
  mkdirSync(IMAGES, { recursive: true });
  for (const p of pictures) {
    const out = join(IMAGES, p.file);
    writeFileSync(out, await draw(page, p));
    console.log(out);
  }
  await browser.close();
  // Three ticks, one a second, the last one higher: the final seconds of a question.
  const tick = (hz: number) => ['synth', '0.1', 'sine', String(hz), 'fade', '0', '0.1', '0.05'];
  const rest = ['synth', '0.9', 'sine', '0', 'vol', '0'];
  cue('pk_3s.mp3', [tick(1000), rest, tick(1000), rest, tick(1400)]);
  cue('score.m4a', [
    ['synth', '0.1', 'sine', '988', 'fade', '0', '0.1', '0.02'],
    ['synth', '0.25', 'sine', '1319', 'fade', '0', '0.25', '0.15'],
  ]);
  cue('error.aac', [['synth', '0.35', 'square', '220-140', 'vol', '0.4', 'fade', '0', '0.35', '0.2']]);
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) void makePkQuestionArt();

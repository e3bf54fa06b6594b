// Makes the question games' placeholder artwork, sounds and Lottie clips, and the sample words
// (pictures and spoken words) that the stand-in serves with its question lists.
// Pictures: Fluent Emoji Flat (MIT) drawn in Chromium; sounds: espeak-ng, sox and ffmpeg.
// Run with: npx tsx scripts/generate-quiz-assets.ts
import { execFileSync, execSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { chromium } from 'playwright-core';
import { QUIZ_SAMPLE_WORDS } from '../server/content/quiz/sampleWords.ts';

/**
 * Provides require in an ES module, so the JSON is found through package resolution from this
 * script's location.
 */
const require = createRequire(import.meta.url);
const emoji = require('@iconify-json/fluent-emoji-flat/icons.json') as {
  icons: Record<string, { body: string; width?: number; height?: number }>;
  width: number;
  height: number;
};

/**
 * Returns a complete SVG document for one emoji, used as the source of an image in drawArts.
 */
function emojiSvg(name: string): string {
  const icon = emoji.icons[name];
  // Stops the run on a misspelt name instead of producing a picture with a hole in it.
  if (!icon) throw new Error(`no emoji ${name}`);
  // An icon may state its own size; otherwise the size of the whole collection applies. The view
  // box has to match the coordinates of the markup, or the picture is cropped or shrunk.
  const w = icon.width ?? emoji.width;
  const h = icon.height ?? emoji.height;
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${w} ${h}">${icon.body}</svg>`;
}

/**
 * The emoji are merely loaded for the drawing; one shows up only where draw passes img[0] or
 * another index to drawImage. That leaves each entry free to choose position, size, transparency
 * and what lies underneath.
 */
interface Art {
  out: string;
  width: number;
  height: number;
  type: 'image/png' | 'image/webp';
  /** Emoji drawn first, by name, into the context as `img[i]`. */
  emoji?: string[];
  /** Body of a function (g, w, h, img) drawing on a 2D context. */
  draw: string;
}

const PUBLIC = join('public', 'assets');
const CONTENT = join('server', 'content', 'quiz');

/**
 * Top and bottom colours of a gradient. The question backgrounds use each pair once, and the
 * sample word pictures go through them in turn.
 */
const BG_COLORS = [
  ['#CFF3FF', '#FFF7D6'],
  ['#FFE3EC', '#FFF6DA'],
  ['#DDF7E3', '#F4FFE8'],
  ['#E8E2FF', '#FFF0F7'],
  ['#FFF0CC', '#E0F7FF'],
  ['#D9F2F0', '#FFF3E3'],
];

/**
 * The backgrounds share one drawing whose circles move 9 pixels to the right per picture, 45 for
 * the sixth. Word pictures take colour pairs by remainder, so the seventh word returns to the
 * first pair, and JSON.stringify turns the pair into source text. Their file name is the word
 * itself, so words must be unique. Transparency goes back to 1 before the meadow and the emoji,
 * which would otherwise look faded.
 */
const arts: Art[] = [
  ...BG_COLORS.map(
    ([a, b], i): Art => ({
      out: join(PUBLIC, 'images', 'question', `bg_${i + 1}.webp`),
      width: 375,
      height: 812,
      type: 'image/webp',
      draw: `const gr=g.createLinearGradient(0,0,0,h);gr.addColorStop(0,'${a}');gr.addColorStop(1,'${b}');
        g.fillStyle=gr;g.fillRect(0,0,w,h);
        g.globalAlpha=0.45;g.fillStyle='#FFFFFF';
        for(const [x,y,r] of [[60,140,46],[310,220,64],[90,620,58],[300,700,40],[200,420,24]]){g.beginPath();g.arc(x+${i * 9},y,r,0,7);g.fill();}
        g.globalAlpha=1;g.fillStyle='rgba(255,255,255,0.6)';g.beginPath();g.ellipse(w/2,h+40,w*0.9,160,0,0,7);g.fill();`,
    }),
  ),
  {
    out: join(PUBLIC, 'images', 'question', 'correct_tip.png'),
    width: 160,
    height: 160,
    type: 'image/png',
    emoji: ['backhand-index-pointing-down'],
    draw: `g.drawImage(img[0],16,8,128,128);`,
  },
  {
    out: join(PUBLIC, 'images', 'question', 'reload.png'),
    width: 60,
    height: 60,
    type: 'image/png',
    emoji: ['counterclockwise-arrows-button'],
    draw: `g.globalAlpha=0.7;g.drawImage(img[0],4,4,52,52);`,
  },
  {
    out: join(PUBLIC, 'images', 'question', 'easel_frame.webp'),
    width: 745,
    height: 1024,
    type: 'image/webp',
    draw: `g.fillStyle='#B9783A';g.fillRect(90,880,40,140);g.fillRect(615,880,40,140);
      g.fillStyle='#D9994F';g.beginPath();g.roundRect(20,30,705,880,48);g.fill();
      g.fillStyle='#FFFDF6';g.beginPath();g.roundRect(60,70,625,800,36);g.fill();
      g.fillStyle='#C9853E';g.fillRect(300,0,145,50);`,
  },
  {
    out: join(PUBLIC, 'images', 'question', 'puzzle_frame.webp'),
    width: 600,
    height: 600,
    type: 'image/webp',
    draw: `g.fillStyle='#C9853E';g.beginPath();g.roundRect(0,0,w,h,40);g.fill();
      g.fillStyle='#A7682B';g.beginPath();g.roundRect(20,20,w-40,h-36,30);g.fill();
      g.strokeStyle='rgba(255,255,255,0.25)';g.lineWidth=6;g.beginPath();g.roundRect(8,8,w-16,h-16,34);g.stroke();`,
  },
  {
    out: join(PUBLIC, 'images', 'question', 'writing', 'writing_horn.webp'),
    width: 72,
    height: 44,
    type: 'image/webp',
    emoji: ['speaker-high-volume'],
    draw: `g.drawImage(img[0],16,0,44,44);`,
  },
  {
    out: join(PUBLIC, 'images', 'question', 'pairing_bg.webp'),
    width: 426,
    height: 717,
    type: 'image/webp',
    draw: `g.fillStyle='#FCE9C8';g.beginPath();g.roundRect(20,40,w-40,h-60,36);g.fill();
      g.fillStyle='#F6D39B';g.beginPath();g.roundRect(36,90,w-72,h-130,28);g.fill();
      g.fillStyle='#E9A94D';g.beginPath();g.roundRect(w/2-90,20,180,52,26);g.fill();
      g.fillStyle='#FFF6E6';g.beginPath();g.arc(w/2-50,46,10,0,7);g.arc(w/2,46,10,0,7);g.arc(w/2+50,46,10,0,7);g.fill();`,
  },
  ...[
    ['correct_circle.webp', '#13B7AB'],
    ['error_circle.webp', '#EA5F5C'],
  ].map(
    ([file, color]): Art => ({
      out: join(PUBLIC, 'images', 'question', file),
      width: 200,
      height: 200,
      type: 'image/webp',
      draw: `g.strokeStyle='${color}';g.lineWidth=10;g.lineCap='round';g.beginPath();g.ellipse(w/2,h/2,w/2-10,h/2-14,-0.08,0.2,Math.PI*2-0.1);g.stroke();`,
    }),
  ),
  // The whole square is drawn (sky, sun, meadow), not only the emoji: the puzzle cuts the picture
  // into its four corners, and a white corner makes a blank piece.
  ...QUIZ_SAMPLE_WORDS.map(
    (word, i): Art => ({
      out: join(CONTENT, 'images', `${word.word}.webp`),
      width: 240,
      height: 240,
      type: 'image/webp',
      emoji: [word.emoji],
      draw: `const [a,b]=${JSON.stringify(BG_COLORS[i % BG_COLORS.length])};
        const gr=g.createLinearGradient(0,0,0,h);gr.addColorStop(0,a);gr.addColorStop(1,b);g.fillStyle=gr;g.fillRect(0,0,w,h);
        g.fillStyle='#FFD75E';g.beginPath();g.arc(34,34,20,0,7);g.fill();
        g.fillStyle='#FFFFFF';g.globalAlpha=0.85;for(const [x,y,rx,ry] of [[196,40,30,13],[176,46,20,11]]){g.beginPath();g.ellipse(x,y,rx,ry,0,0,7);g.fill();}g.globalAlpha=1;
        g.fillStyle='#8FD694';g.beginPath();g.ellipse(w/2,h+30,w*0.8,70,0,0,7);g.fill();
        g.fillStyle='#FF8FA8';for(const [x,y] of [[28,214],[212,208]]){g.beginPath();g.arc(x,y,7,0,7);g.fill();}
        g.drawImage(img[0],30,30,180,180);`,
    }),
  ),
];

const SHOOT = join(PUBLIC, 'images', 'question', 'shooting');
/**
 * The star positions of the background come from remainders and not from random numbers, so a
 * rerun draws the same sky: star 4 sits at x 13, y 244 with radius 2. The three target states
 * share one drawing and differ in their fill and edge colours.
 */
const shootArts: Art[] = [
  {
    out: join(SHOOT, '题目背景.webp'),
    width: 375,
    height: 812,
    type: 'image/webp',
    draw: `const gr=g.createLinearGradient(0,0,0,h);gr.addColorStop(0,'#2B3A67');gr.addColorStop(1,'#4F6DA8');g.fillStyle=gr;g.fillRect(0,0,w,h);
      g.fillStyle='rgba(255,255,255,0.5)';for(let i=0;i<40;i++){g.beginPath();g.arc((i*97)%w,(i*61)%(h*0.6),1+(i%3),0,7);g.fill();}`,
  },
  ...(
    [
      ['默认背景.webp', '#FFF3D6', '#E6B45C'],
      ['正确背景.webp', '#D0F1EE', '#13B7AB'],
      ['错误背景.webp', '#FBDFDE', '#EA5F5C'],
    ] as const
  ).map(
    ([file, fill, edge]): Art => ({
      out: join(SHOOT, file),
      width: 193,
      height: 214,
      type: 'image/webp',
      draw: `g.fillStyle='${edge}';g.beginPath();g.roundRect(4,4,w-8,h-8,24);g.fill();g.fillStyle='${fill}';g.beginPath();g.roundRect(12,12,w-24,h-24,18);g.fill();
        g.fillStyle='${edge}';g.beginPath();g.roundRect(30,h-70,w-60,36,12);g.fill();`,
    }),
  ),
  {
    out: join(SHOOT, '选中状态.webp'),
    width: 193,
    height: 214,
    type: 'image/webp',
    draw: `g.strokeStyle='#FFD54F';g.lineWidth=8;g.beginPath();g.roundRect(6,6,w-12,h-12,22);g.stroke();`,
  },
  {
    out: join(SHOOT, '火花.webp'),
    width: 100,
    height: 100,
    type: 'image/webp',
    emoji: ['collision'],
    draw: `g.drawImage(img[0],0,0,w,h);`,
  },
  {
    out: join(SHOOT, '子弹.webp'),
    width: 60,
    height: 118,
    type: 'image/webp',
    draw: `const gr=g.createLinearGradient(0,0,0,h);gr.addColorStop(0,'#FFE082');gr.addColorStop(1,'rgba(255,152,0,0)');g.fillStyle=gr;
      g.beginPath();g.moveTo(30,0);g.quadraticCurveTo(50,20,44,h);g.lineTo(16,h);g.quadraticCurveTo(10,20,30,0);g.fill();`,
  },
  {
    out: join(SHOOT, '准星.webp'),
    width: 92,
    height: 92,
    type: 'image/webp',
    draw: `g.strokeStyle='#FF5252';g.lineWidth=5;g.beginPath();g.arc(46,46,34,0,7);g.stroke();g.beginPath();g.arc(46,46,6,0,7);g.fillStyle='#FF5252';g.fill();
      for(const [a,b,c,d] of [[46,2,46,22],[46,70,46,90],[2,46,22,46],[70,46,90,46]]){g.beginPath();g.moveTo(a,b);g.lineTo(c,d);g.stroke();}`,
  },
  {
    out: join(SHOOT, '语音.webp'),
    width: 96,
    height: 96,
    type: 'image/webp',
    emoji: ['speaker-high-volume'],
    draw: `g.drawImage(img[0],8,8,80,80);`,
  },
];

const VPDIR = join(PUBLIC, 'images', 'question', 'voice_pairing');
/**
 * Two children in three poses give six pictures. An empty mark colour leaves the badge out, the
 * right pose gets a tick and the error pose a cross. The speech bubble's outline is stroked after
 * its tail is filled, so its lower edge stays visible across the tail.
 */
const voiceArts: Art[] = [
  {
    out: join(VPDIR, 'voice_pairing_bg.webp'),
    width: 512,
    height: 395,
    type: 'image/webp',
    draw: `g.fillStyle='#C98B4B';g.beginPath();g.roundRect(0,20,w,h-20,30);g.fill();g.fillStyle='#E2A965';g.beginPath();g.roundRect(10,30,w-20,h-60,24);g.fill();
      g.fillStyle='#A86E34';g.fillRect(60,h-40,40,40);g.fillRect(w-100,h-40,40,40);`,
  },
  ...(['annie', 'sam'] as const).flatMap((who) =>
    (
      [
        ['default', ''],
        ['right', '#13B7AB'],
        ['error', '#EA5F5C'],
      ] as const
    ).map(
      ([pose, mark]): Art => ({
        out: join(VPDIR, `${who}_${pose}.webp`),
        width: 220,
        height: 220,
        type: 'image/webp',
        emoji: [who === 'annie' ? 'girl' : 'boy'],
        draw: `g.drawImage(img[0],20,10,180,180);${mark ? `g.fillStyle='${mark}';g.beginPath();g.arc(180,40,26,0,7);g.fill();g.strokeStyle='#fff';g.lineWidth=7;g.lineCap='round';g.beginPath();${pose === 'right' ? 'g.moveTo(168,40);g.lineTo(178,50);g.lineTo(194,30);' : 'g.moveTo(170,30);g.lineTo(190,50);g.moveTo(190,30);g.lineTo(170,50);'}g.stroke();` : ''}`,
      }),
    ),
  ),
  ...(['annie', 'sam'] as const).map(
    (who): Art => ({
      out: join(VPDIR, `${who}_want.webp`),
      width: 322,
      height: 180,
      type: 'image/webp',
      draw: `g.fillStyle='#FFFFFF';g.beginPath();g.roundRect(6,6,w-12,h-40,30);g.fill();g.beginPath();g.moveTo(w/2-20,h-36);g.lineTo(w/2,h-6);g.lineTo(w/2+20,h-36);g.fill();
        g.strokeStyle='${who === 'annie' ? '#EA5F5C' : '#42A5F5'}';g.lineWidth=6;g.beginPath();g.roundRect(6,6,w-12,h-40,30);g.stroke();
        g.fillStyle='#999';for(const x of [150,190,230]){g.beginPath();g.arc(x,72,10,0,7);g.fill();}`,
    }),
  ),
  ...(['red', 'blue'] as const).map(
    (c): Art => ({
      out: join(VPDIR, `${c}_horn.webp`),
      width: 60,
      height: 60,
      type: 'image/webp',
      draw: `g.fillStyle='${c === 'red' ? '#EA5F5C' : '#42A5F5'}';g.beginPath();g.moveTo(8,22);g.lineTo(22,22);g.lineTo(40,8);g.lineTo(40,52);g.lineTo(22,38);g.lineTo(8,38);g.fill();`,
    }),
  ),
];

const PKDIR = join(PUBLIC, 'images', 'pk');
/**
 * One drawing covers both sizes because it works in fractions: an emoji on the 96-pixel canvas
 * runs from 9.6 to 86.4. The tip is the exception at 280 pixels.
 */
const pkArts: Art[] = [
  {
    out: join(PKDIR, 'bg_1.webp'),
    width: 375,
    height: 812,
    type: 'image/webp',
    draw: `const gr=g.createLinearGradient(0,0,0,h);gr.addColorStop(0,'#8FE3D4');gr.addColorStop(0.5,'#CFF5EC');gr.addColorStop(1,'#FFF4DE');g.fillStyle=gr;g.fillRect(0,0,w,h);
      g.fillStyle='rgba(255,255,255,0.7)';g.font='bold 120px sans-serif';g.textAlign='center';g.fillText('VS',w/2,300);`,
  },
  ...(
    [
      ['rule_1.webp', 'alarm-clock'],
      ['rule_2.webp', 'crown'],
      ['rule_3.webp', 'books'],
      ['rule_4.webp', 'star'],
      ['rule_5.webp', 'trophy'],
      ['unknown.webp', 'white-question-mark'],
      ['tip.webp', 'books'],
    ] as const
  ).map(
    ([file, icon]): Art => ({
      out: join(PKDIR, file),
      width: file === 'tip.webp' ? 280 : 96,
      height: file === 'tip.webp' ? 280 : 96,
      type: 'image/webp',
      emoji: [icon],
      draw: `g.drawImage(img[0],w*0.1,h*0.1,w*0.8,h*0.8);`,
    }),
  ),
];

/**
 * Draws the four lists in a single browser session. Node prepares the emoji markup and writes the
 * files, while the page loads the images, runs the draw text and returns the encoded canvas.
 */
async function drawArts(): Promise<void> {
  // Uses the chromium found on the PATH, since playwright-core installs none. The lookup throws
  // when it is missing.
  const browser = await chromium.launch({
    executablePath: execSync('command -v chromium', { encoding: 'utf8' }).trim(),
  });
  const page = await browser.newPage();
  for (const art of [...arts, ...shootArts, ...voiceArts, ...pkArts]) {
    // Entries without emoji get an empty list. A wrong name throws here in Node, before the page
    // is asked to draw.
    const svgs = (art.emoji ?? []).map(emojiSvg);
    // The callback is sent to the browser, so it sees its argument and the page's globals but
    // nothing of this script.
    const dataUrl = await page.evaluate(
      async ({ width, height, type, draw, svgs }) => {
        // Promise.all keeps the order of its input, so img[0] belongs to the first emoji name
        // whichever image loads first.
        const img = await Promise.all(
          svgs.map(
            (svg) =>
              new Promise<HTMLImageElement>((ok, fail) => {
                const i = new Image();
                // Both handlers are in place before src starts the loading.
                i.onload = () => ok(i);
                // A picture that fails to load rejects the whole evaluation and so ends the run,
                // and no file is written for that entry.
                i.onerror = fail;
                // Without the encoding, a # in a colour value would be read as the start of a URL
                // fragment.
                i.src = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`;
              }),
          ),
        );
        const c = document.createElement('canvas');
        // Sizing comes first because it wipes the canvas and its context settings.
        c.width = width;
        c.height = height;
        const g = c.getContext('2d') as CanvasRenderingContext2D;
        // The text runs with exactly these four names plus the browser's globals, so a draw string
        // must carry any other value as a literal.
        new Function('g', 'w', 'h', 'img', draw)(g, width, height, img);
        // 0.8 is the WebP quality; it has no effect on PNG.
        return c.toDataURL(type, 0.8);
      },
      { ...art, svgs },
    );
    mkdirSync(dirname(art.out), { recursive: true });
    // Everything after the comma of the data URL is the base64 content. An existing file is
    // replaced.
    writeFileSync(art.out, Buffer.from(dataUrl.split(',')[1], 'base64'));
    console.log(art.out);
  }
  await browser.close();
}

// ---- sounds ----

const tmp = mkdtempSync(join(tmpdir(), 'quiz-assets-'));

/**
 * Speaks the text into a temporary WAV and has encode turn it into the final file. The speed is in
 * words per minute.
 */
function speak(text: string, voice: string, out: string, speed = 140): void {
  // All calls share this file name. That works because each program runs synchronously, so the
  // encoding is over before the next speech overwrites it.
  const wav = join(tmp, 'speech.wav');
  // Arguments go to the program directly and not through a shell, so Chinese text, spaces and
  // commas need no quoting. A failing or missing program throws.
  execFileSync('espeak-ng', ['-v', voice, '-s', String(speed), '-w', wav, text]);
  encode(wav, out);
}

/** Encodes a WAV as the extension of `out` asks: AAC in ADTS (.aac), AAC in MP4 (.m4a) or MP3. */
function encode(wav: string, out: string): void {
  // Callers need not prepare their folders, since this step creates them.
  mkdirSync(dirname(out), { recursive: true });
  // Lower-casing matters for names such as firing.MP3, which would otherwise fall into the AAC
  // branch. The file name itself keeps its capitals.
  const ext = out.toLowerCase().split('.').pop();
  const codec = ext === 'mp3' ? ['-c:a', 'libmp3lame', '-b:a', '24k'] : ['-c:a', 'aac', '-b:a', '24k'];
  // Raw AAC and MP4 are requested by name; for MP3 ffmpeg goes by the file extension.
  const format = ext === 'aac' ? ['-f', 'adts'] : ext === 'm4a' ? ['-f', 'mp4'] : [];
  // The -y flag overwrites an existing file without asking, which lets a rerun go through
  // unattended. All sounds come out as mono at 16000 Hz, including the tones that sox makes at
  // 22050.
  execFileSync('ffmpeg', [
    '-y',
    '-loglevel',
    'error',
    '-i',
    wav,
    '-ac',
    '1',
    '-ar',
    '16000',
    ...codec,
    ...format,
    out,
  ]);
  console.log(out);
}

/**
 * Makes a sound out of sox effects alone: -n stands for no input file, and soxArgs is the chain of
 * effects. It then shares encode with speak, under a temporary name of its own.
 */
function synth(out: string, soxArgs: string[]): void {
  const wav = join(tmp, 'tone.wav');
  // Repeatable mode: the noise of a cue is the same on every run.
  execFileSync('sox', ['-R', '-n', '-r', '22050', '-c', '1', wav, ...soxArgs]);
  encode(wav, out);
}

const Q_AUDIO = join(PUBLIC, 'audios', 'question');

/**
 * The extension decides the format, so the first five become AAC streams and the last three MP3.
 */
const TIPS: Array<[string, string]> = [
  ['question_1_tip.aac', '听一听，选出正确的图片'],
  ['question_2_tip.aac', '听一听，选出缺少的字母'],
  ['question_3_tip.aac', '把拼图拼起来吧'],
  ['question_4_tip.aac', '请跟我读'],
  ['question_5_tip.aac', '把图片和单词配成对'],
  ['question_6_tip.mp3', '听一听，帮他们找到单词'],
  ['question_7_tip.mp3', '跟着笔画，写一写'],
  ['question_8_tip.mp3', '瞄准正确的图片，发射'],
];

/**
 * Produces the spoken tips, the effect sounds, the PK sounds, the two children's sentences and the
 * sample words, in that order. Any failing program stops it, leaving the files made so far.
 */
function makeSounds(): void {
  // cmn is the Mandarin voice of espeak-ng.
  for (const [file, text] of TIPS) speak(text, 'cmn', join(Q_AUDIO, file), 150);
  synth(join(Q_AUDIO, 'correct.m4a'), [
    'synth',
    '0.12',
    'sine',
    '880',
    'synth',
    '0.12',
    'sine',
    '1320',
    'fade',
    '0',
    '0.3',
    '0.1',
    'pad',
    '0',
    '0',
    'repeat',
    '1',
  ]);
  speak('再试一次', 'cmn', join(Q_AUDIO, 'again.m4a'), 160);
  synth(join(Q_AUDIO, 'lock_and_load.mp3'), [
    'synth',
    '0.08',
    'square',
    '300',
    'synth',
    '0.1',
    'square',
    '180',
    'pad',
    '0',
    '0.05',
    'repeat',
    '1',
  ]);
  // A noise of 0.35 seconds that starts at full volume and fades over its last 0.3, which sounds
  // like a bang dying away.
  synth(join(Q_AUDIO, 'firing.MP3'), ['synth', '0.35', 'brownnoise', 'fade', '0', '0.35', '0.3']);
  synth(join(Q_AUDIO, 'score_a_hit.MP3'), [
    'synth',
    '0.15',
    'sine',
    '660',
    'synth',
    '0.25',
    'sine',
    '990',
    'fade',
    '0',
    '0.4',
    '0.2',
    'repeat',
    '1',
  ]);
  // The tone slides from 300 down to 120 Hz and fades out during its second half.
  synth(join(Q_AUDIO, 'missed_shot.MP3'), ['synth', '0.4', 'sine', '300-120', 'fade', '0', '0.4', '0.2']);

  mkdirSync(join(PUBLIC, 'audios', 'pk'), { recursive: true });
  // Spoken at 120, slower than the default of 140.
  speak('三，二，一，开始', 'cmn', join(PUBLIC, 'audios', 'pk', 'begin_3s.m4a'), 120);
  synth(join(PUBLIC, 'audios', 'pk', 'win.mp3'), [
    'synth',
    '0.15',
    'sine',
    '660',
    'synth',
    '0.15',
    'sine',
    '880',
    'synth',
    '0.3',
    'sine',
    '1320',
    'fade',
    '0',
    '0.6',
    '0.2',
  ]);
  // A level tone, with no rise or fall, that fades during the last 0.2 of its 0.4 seconds.
  synth(join(PUBLIC, 'audios', 'pk', 'draw.mp3'), ['synth', '0.4', 'sine', '660', 'fade', '0', '0.4', '0.2']);
  // Falls by one octave, from 440 to 220 Hz, within half a second.
  synth(join(PUBLIC, 'audios', 'pk', 'lose.mp3'), [
    'synth',
    '0.5',
    'sine',
    '440-220',
    'fade',
    '0',
    '0.5',
    '0.2',
  ]);
  // Both sentences break off after want, without naming a thing. The f3 suffix picks a female
  // variant of the same English voice.
  speak('Hi, I am Annie. I want', 'en-us+f3', join(Q_AUDIO, 'annie.mp3'), 140);
  speak('Hello, I am Sam. I want', 'en-us', join(Q_AUDIO, 'sam.mp3'), 140);
  // One recording per sample word, named after the word just like its picture, so the two can be
  // found from the same key.
  for (const word of QUIZ_SAMPLE_WORDS)
    speak(word.word, 'en-us', join(CONTENT, 'audio', `${word.word}.mp3`), 120);
}

// ---- Lottie ----

const FPS = 30;
/**
 * Wraps a constant in the form Lottie expects for a property that is not animated.
 */
const still = (k: number[] | number) => ({ a: 0, k });
/**
 * Builds an animated property from pairs of frame and value. Every keyframe except the last
 * carries easing handles, as those describe the way to the next keyframe. Frames must be given in
 * rising order.
 */
const moving = (frames: Array<[number, number[]]>) => ({
  a: 1,
  k: frames.map(([t, s], i) =>
    i < frames.length - 1 ? { t, s, i: { x: [0.4], y: [1] }, o: { x: [0.6], y: [0] } } : { t, s },
  ),
});

/**
 * A five-pointed star around the origin with an outer radius of 32 and an inner one of 14, as a
 * group of outline, fill and transform. Colour parts run from 0 to 1, not to 255.
 */
function starShape(color: number[]) {
  return {
    ty: 'gr',
    it: [
      {
        ty: 'sr',
        sy: 1,
        d: 1,
        pt: still(5),
        p: still([0, 0]),
        r: still(0),
        ir: still(14),
        is: still(0),
        or: still(32),
        os: still(0),
      },
      { ty: 'fl', c: still(color), o: still(100), r: 1 },
      { ty: 'tr', p: still([0, 0]), a: still([0, 0]), s: still([100, 100]), r: still(0), o: still(100) },
    ],
  };
}

/**
 * One star that travels between two points while it turns by 180 degrees. It fades in over 3
 * frames and out over the last 4, so end has to be more than 7 frames after start or the keyframes
 * lose their order. A size of 0.8 grows from 32 to 88 percent halfway and ends at 56. The layer
 * closes one frame after end, which keeps the final keyframe inside it.
 */
function starLayer(ind: number, from: number[], to: number[], start: number, end: number, size: number) {
  return {
    ddd: 0,
    ind,
    ty: 4,
    nm: `star${ind}`,
    sr: 1,
    ks: {
      o: moving([
        [start, [0]],
        [start + 3, [100]],
        [end - 4, [100]],
        [end, [0]],
      ]),
      r: moving([
        [start, [0]],
        [end, [180]],
      ]),
      p: moving([
        [start, [...from, 0]],
        [end, [...to, 0]],
      ]),
      a: still([0, 0, 0]),
      s: moving([
        [start, [size * 40, size * 40, 100]],
        [(start + end) / 2, [size * 110, size * 110, 100]],
        [end, [size * 70, size * 70, 100]],
      ]),
    },
    ao: 0,
    shapes: [starShape([1, 0.84, 0.31, 1])],
    ip: 0,
    op: end + 1,
    st: 0,
    bm: 0,
  };
}

/**
 * The frame around a 320 by 320 clip. Its length in seconds is frames divided by FPS, so 30 frames
 * last one second.
 */
function lottie(name: string, frames: number, layers: object[]) {
  return { v: '5.7.4', fr: FPS, ip: 0, op: frames, w: 320, h: 320, nm: name, ddd: 0, assets: [], layers };
}

/**
 * Composes the clips from the helpers and writes them as JSON. The writing horn borrows the
 * fading, turning and swelling of starLayer, keeps each layer in place with equal start and end
 * points, and replaces the star with an ellipse outline.
 */
function makeLottie(): void {
  // About one second: stars rise from the lower left and gather at the badge in the upper right.
  const collect = lottie(
    'collect_stars',
    30,
    [0, 1, 2, 3, 4, 5].map((i) =>
      starLayer(
        i + 1,
        [60 + i * 25, 280 - (i % 3) * 30],
        [250 + (i % 2) * 20, 40 + (i % 3) * 10],
        i * 2,
        24 + (i % 3) * 2,
        0.8 + (i % 3) * 0.15,
      ),
    ),
  );
  // A burst out of the centre, about 0.8 s.
  const burst = lottie(
    'burst',
    24,
    [0, 1, 2, 3, 4, 5, 6, 7].map((i) => {
      // Spreads eight stars evenly over a full turn. Star 2 is at 90 degrees and ends at (160,
      // 290), below the centre because y grows downwards.
      const a = (i / 8) * Math.PI * 2;
      return starLayer(i + 1, [160, 160], [160 + Math.cos(a) * 130, 160 + Math.sin(a) * 130], 0, 22, 0.7);
    }),
  );
  // The horn on the tracing picture while the word plays: three pulsing waves, 0.9 s, looped.
  const horn = {
    ...lottie(
      'writing_horn',
      27,
      [0, 1, 2].map((i) => ({
        ...starLayer(i + 1, [200 + i * 40, 160], [200 + i * 40, 160], i * 4, 26, 0.5),
        shapes: [
          {
            ty: 'gr',
            it: [
              { ty: 'el', d: 1, s: still([30, 90]), p: still([0, 0]) },
              { ty: 'st', c: still([0.91, 0.36, 0.36, 1]), o: still(100), w: still(10), lc: 2, lj: 2 },
              {
                ty: 'tr',
                p: still([0, 0]),
                a: still([0, 0]),
                s: still([100, 100]),
                r: still(0),
                o: still(100),
              },
            ],
          },
        ],
      })),
    ),
  };
  const out = join(PUBLIC, 'lottie');
  // Creates the parent folder as well, which the first write uses.
  mkdirSync(join(out, 'question'), { recursive: true });
  writeFileSync(join(out, 'collect_stars.json'), JSON.stringify(collect));
  writeFileSync(join(out, 'question', 'burst.json'), JSON.stringify(burst));
  writeFileSync(join(out, 'question', 'writing_horn.json'), JSON.stringify(horn));
  // The aiming game: shapes on the 1125 × 705 gun panel and on the targets, at the lengths the game waits for.

  // The PK countdown: 3, 2, 1 as growing and fading rings, about 3 s.
  const countdown = {
    v: '5.7.4',
    fr: FPS,
    ip: 0,
    op: 90,
    w: 280,
    h: 215,
    nm: 'countdown',
    ddd: 0,
    assets: [],
    layers: [0, 1, 2].map((i) => ({
      ddd: 0,
      ind: i + 1,
      ty: 4,
      nm: `n${3 - i}`,
      sr: 1,
      ks: {
        o: moving([
          [i * 30, [0]],
          [i * 30 + 4, [100]],
          [i * 30 + 26, [100]],
          [i * 30 + 30, [0]],
        ]),
        r: still(0),
        p: still([140, 107, 0]),
        a: still([0, 0, 0]),
        s: moving([
          [i * 30, [40, 40, 100]],
          [i * 30 + 30, [110, 110, 100]],
        ]),
      },
      ao: 0,
      shapes: [
        {
          ty: 'gr',
          it: [
            { ty: 'el', d: 1, s: still([150 - i * 30, 150 - i * 30]), p: still([0, 0]) },
            { ty: 'st', c: still([1, 0.54, 0.29, 1]), o: still(100), w: still(16), lc: 2, lj: 2 },
            {
              ty: 'tr',
              p: still([0, 0]),
              a: still([0, 0]),
              s: still([100, 100]),
              r: still(0),
              o: still(100),
            },
          ],
        },
      ],
      ip: i * 30,
      op: i * 30 + 31,
      st: 0,
      bm: 0,
    })),
  };
  mkdirSync(join(out, 'pk'), { recursive: true });
  // Each ring has 30 frames to itself: the second fades in from frame 30 and is gone at 60. Three
  // of them fill the 90 frames, or 3 seconds. Their base diameters shrink from 150 to 120 to 90,
  // while each grows from 40 to 110 percent.
  writeFileSync(join(out, 'pk', 'countdown.json'), JSON.stringify(countdown));
  const shoot = join(out, 'question', 'shooting');
  mkdirSync(shoot, { recursive: true });
  // Makes a filled ellipse or rounded rectangle. The corner radius is a quarter of the width, so a
  // size of 120 by 300 gets 30. The offset p moves the shape relative to the layer's origin, which
  // is also the point the layer turns about.
  const shape = (ty: 'el' | 'rc', size: number[], color: number[], p = [0, 0]) => ({
    ty: 'gr',
    it: [
      ty === 'el'
        ? { ty: 'el', d: 1, s: still(size), p: still(p) }
        : { ty: 'rc', d: 1, s: still(size), p: still(p), r: still(size[0] / 4) },
      { ty: 'fl', c: still(color), o: still(100), r: 1 },
      { ty: 'tr', p: still([0, 0]), a: still([0, 0]), s: still([100, 100]), r: still(0), o: still(100) },
    ],
  });
  // The layer is visible for the whole clip, so anything that should vanish has to do so through
  // its opacity.
  const layerOf = (ind: number, frames: number, ks: object, shapes: object[]) => ({
    ddd: 0,
    ind,
    ty: 4,
    nm: `l${ind}`,
    sr: 1,
    ks,
    ao: 0,
    shapes,
    ip: 0,
    op: frames,
    st: 0,
    bm: 0,
  });
  // Position comes first because it is the one part without a default. The anchor stays at the
  // origin, so rotation and scale work around the position given here.
  const tf = (
    p: object,
    r: object = still(0),
    s: object = still([100, 100, 100]),
    o: object = still(100),
  ) => ({ o, r, p, a: still([0, 0, 0]), s });
  // Like lottie, but with a canvas size chosen by the caller to suit the picture it covers.
  const anim = (name: string, frames: number, w: number, h: number, layers: object[]) => ({
    v: '5.7.4',
    fr: FPS,
    ip: 0,
    op: frames,
    w,
    h,
    nm: name,
    ddd: 0,
    assets: [],
    layers,
  });
  // With loopWobble set, the barrel swings from -4 to 4 degrees and back, so the clip repeats
  // without a jump, and angle is not used. Otherwise it turns from 0 to angle and ends there. The
  // barrel is shifted up by 120 and thus swings around the disc at (562, 520). The base is the
  // second layer, and earlier layers lie on top in Lottie.
  const gun = (angle: number, frames: number, loopWobble: boolean) =>
    anim('gun', frames, 1125, 705, [
      layerOf(
        1,
        frames,
        tf(
          still([562, 520, 0]),
          loopWobble
            ? moving([
                [0, [-4]],
                [frames / 2, [4]],
                [frames, [-4]],
              ])
            : moving([
                [0, [0]],
                [frames, [angle]],
              ]),
        ),
        [
          shape('rc', [120, 300], [0.3, 0.35, 0.45, 1], [0, -120]),
          shape('el', [260, 260], [0.22, 0.26, 0.35, 1]),
        ],
      ),
      layerOf(2, frames, tf(still([562, 640, 0])), [shape('rc', [700, 160], [0.16, 0.2, 0.3, 1])]),
    ]);
  const write = (name: string, data: object) => writeFileSync(join(shoot, name), JSON.stringify(data));
  // A calm swing of 36 frames, 1.2 seconds.
  write('等待瞄准.json', gun(0, 36, true));
  // The same swing in half the time, 0.6 seconds.
  write('准备射击.json', gun(0, 18, true));
  // Positive angles turn clockwise, so the barrel leans right for the two names on the right and
  // left for the others. Each turn takes one second.
  for (const [name, angle] of [
    ['左上.json', -18],
    ['右上.json', 18],
    ['左下.json', -28],
    ['右下.json', 28],
  ] as const)
    write(name, gun(angle, 30, false));
  // A disc that swells from 80 to 100 percent at the halfway frame and shrinks back. Equal first
  // and last values make it fit for looping.
  const pulse = (name: string, frames: number, color: number[]) =>
    anim(name, frames, 200, 200, [
      layerOf(
        1,
        frames,
        tf(
          still([100, 100, 0]),
          still(0),
          moving([
            [0, [80, 80, 100]],
            [frames / 2, [100, 100, 100]],
            [frames, [80, 80, 100]],
          ]),
        ),
        [shape('el', [150, 150], color)],
      ),
    ]);
  write('准星.json', pulse('crosshair', 24, [1, 0.32, 0.32, 1]));
  write('语音.json', pulse('voice', 18, [0.26, 0.63, 0.28, 1]));
  for (const [file, color] of [
    ['red_horn.json', [0.92, 0.37, 0.36, 1]],
    ['blue_horn.json', [0.26, 0.65, 0.96, 1]],
  ] as const) {
    // These two go in the question folder, so they bypass write, which is bound to the shooting
    // folder. The colour is copied because as const made it read-only, while pulse takes an
    // ordinary number array.
    writeFileSync(join(out, 'question', file), JSON.stringify(pulse(file, 18, [...color])));
  }
  // A square that shrinks from 160 to 90 percent, from 192 to 108 pixels, while making half a turn
  // in 1.5 seconds. The canvas has the size of the target pictures, with the square at its middle.
  write(
    '锁定选项.json',
    anim('lock', 45, 193, 214, [
      layerOf(
        1,
        45,
        tf(
          still([96, 107, 0]),
          moving([
            [0, [0]],
            [45, [180]],
          ]),
          moving([
            [0, [160, 160, 100]],
            [45, [90, 90, 100]],
          ]),
        ),
        [shape('rc', [120, 120], [1, 0.33, 0.33, 1])],
      ),
    ]),
  );
  write(
    '击碎.json',
    anim(
      'shatter',
      45,
      260,
      290,
      [0, 1, 2, 3, 4, 5].map((i) => {
        // Sends six pieces out at 60-degree steps. Piece 0 goes from (130, 145) to (250, 145),
        // inside the 260-pixel width, and turns and fades to nothing on the way.
        const a = (i / 6) * Math.PI * 2;
        return layerOf(
          i + 1,
          45,
          tf(
            moving([
              [0, [130, 145, 0]],
              [45, [130 + Math.cos(a) * 120, 145 + Math.sin(a) * 130, 0]],
            ]),
            moving([
              [0, [0]],
              [45, [120]],
            ]),
            still([100, 100, 100]),
            moving([
              [0, [100]],
              [45, [0]],
            ]),
          ),
          [shape('rc', [60, 60], [1, 0.85, 0.55, 1])],
        );
      }),
    ),
  );

  console.log(join(out, 'collect_stars.json'), join(out, 'question', 'burst.json'));
}

/**
 * Pictures come first, then the three further art modules, then sounds and animations. Each step
 * is awaited or synchronous, so a failure prevents the later ones.
 */
async function main(): Promise<void> {
  await drawArts();
  // The module is loaded at this point and not at the top, so it is not evaluated until the main
  // pictures are done.
  await (await import('./artwork/pkQuestionArt.ts')).makePkQuestionArt();
  await (await import('./artwork/pkResultArt.ts')).drawPkResultArt();
  await (await import('./artwork/pkRuleArt.ts')).drawPkRuleArt();
  makeSounds();
  makeLottie();
  // Placed in the content folder next to the word pictures and recordings, whose own writing has
  // created that folder by now.
  writeFileSync(
    join(CONTENT, 'LICENSE-fluent-emoji.txt'),
    'Word pictures: Fluent Emoji Flat by Microsoft, MIT licence (https://github.com/microsoft/fluentui-emoji).\n',
  );
}

// There is no check of the start script here, so importing this module would run the whole
// generation.
void main();

// Makes follow-read's placeholder assets: spoken feedback (espeak-ng + ffmpeg), the score
// animations (Lottie, 2 s), the record button picture, and the sample words of the read-aloud
// question the stand-in serves. The question tip and backgrounds are the question games'.
// Run with: npx tsx scripts/generate-followread-assets.ts
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/**
 * An ES module has no built-in require, so one is created here to load the icon set's JSON
 * synchronously.
 */
const require = createRequire(import.meta.url);
/**
 * The cast is not checked at run time. Each body is only the inside of an SVG, so the code below
 * wraps it in an svg element whose viewBox uses the set's shared width and height.
 */
const emoji = require('@iconify-json/fluent-emoji-flat/icons.json') as {
  icons: Record<string, { body: string }>;
  width: number;
  height: number;
};

/**
 * Intermediate WAV files go into a fresh directory for each run, so two runs cannot overwrite each
 * other's.
 */
const tmp = mkdtempSync(join(tmpdir(), 'followread-assets-'));
/**
 * Runs a tool and waits for it. Its stdout is dropped and its stderr shown; a missing program or a
 * non-zero exit throws, which stops the script before any later asset is written.
 */
const run = (cmd: string, args: string[]) =>
  execFileSync(cmd, args, { stdio: ['ignore', 'ignore', 'inherit'] });

/** Speech to a small mono AAC (ADTS) or MP3 file. */
function speak(text: string, out: string, voice = 'en-us', codec: 'aac' | 'mp3' = 'aac') {
  // Every call reuses this one file. That works because both commands are synchronous: ffmpeg has
  // finished reading before the next call writes.
  const wav = join(tmp, 'speech.wav');
  run('espeak-ng', ['-v', voice, '-s', '140', '-w', wav, text]);
  // join normalises the '..' away, so 'a/b/x.mp3' gives 'a/b', the folder that holds the output.
  mkdirSync(join(out, '..'), { recursive: true });
  // The container is named with -f, so the output format does not depend on how ffmpeg reads the
  // file extension.
  const enc =
    codec === 'aac'
      ? ['-c:a', 'aac', '-b:a', '32k', '-f', 'adts']
      : ['-c:a', 'libmp3lame', '-b:a', '32k', '-f', 'mp3'];
  // With -y an existing file is replaced; stdin is closed off in run, so ffmpeg could not ask.
  run('ffmpeg', ['-y', '-loglevel', 'error', '-i', wav, '-ac', '1', '-ar', '22050', ...enc, out]);
}

speak('Try again!', 'public/assets/audios/shadowing/try_again.AAC');
speak('Well done!', 'public/assets/audios/shadowing/well_done.AAC');
speak('Excellent!', 'public/assets/audios/shadowing/excellent.AAC');

// ---- score animations: one to three stars pop in, 60 frames at 30 fps ----

const still = (k: number[] | number) => ({ a: 0, k });
/**
 * Builds an animated Lottie property from [frame, value] pairs in rising frame order. The last
 * keyframe has no easing handles because nothing follows it.
 */
const keyed = (frames: Array<[number, number[]]>) => ({
  a: 1,
  k: frames.map(([t, s], i) =>
    i < frames.length - 1 ? { t, s, i: { x: [0.4], y: [1] }, o: { x: [0.6], y: [0] } } : { t, s },
  ),
});

/**
 * One star that is invisible at scale 0 until frame delay, swells to 125 % at delay + 8 and rests
 * at 100 % from delay + 14. The clip is 60 frames long, so delay has to stay under 46 for the star
 * to settle in time.
 */
function starLayer(index: number, x: number, y: number, delay: number) {
  return {
    ddd: 0,
    ind: index,
    ty: 4,
    nm: `star ${index}`,
    sr: 1,
    ks: {
      o: still(100),
      r: still(0),
      p: still([x, y, 0]),
      a: still([0, 0, 0]),
      s: keyed([
        [delay, [0, 0, 100]],
        [delay + 8, [125, 125, 100]],
        [delay + 14, [100, 100, 100]],
      ]),
    },
    ao: 0,
    shapes: [
      {
        ty: 'gr',
        nm: 'star',
        it: [
          {
            ty: 'sr',
            nm: 'shape',
            sy: 1,
            d: 1,
            pt: still(5),
            p: still([0, 0]),
            r: still(0),
            ir: still(34),
            is: still(0),
            or: still(80),
            os: still(0),
          },
          { ty: 'fl', nm: 'fill', c: still([1, 0.78, 0.2, 1]), o: still(100), r: 1 },
          { ty: 'st', nm: 'stroke', c: still([1, 0.6, 0.1, 1]), o: still(100), w: still(8), lc: 2, lj: 2 },
          { ty: 'tr', p: still([0, 0]), a: still([0, 0]), s: still([100, 100]), r: still(0), o: still(100) },
        ],
      },
    ],
    ip: 0,
    op: 60,
    st: 0,
    bm: 0,
  };
}

/**
 * Star centres on the 420 by 420 canvas, keyed by the number of stars. Both the count of layers
 * and their order of appearance come from these lists, left to right.
 */
const places: Record<number, Array<[number, number]>> = {
  1: [[210, 210]],
  2: [
    [140, 220],
    [280, 220],
  ],
  3: [
    [90, 240],
    [210, 180],
    [330, 240],
  ],
};
mkdirSync('public/assets/lottie', { recursive: true });
for (const [n, name] of [
  [1, 'one'],
  [2, 'two'],
  [3, 'three'],
] as const) {
  // Each star starts 6 frames, 0.2 s, after the one before. With three stars the delays are 0, 6
  // and 12, so the last settles at frame 26.
  const layers = places[n].map(([x, y], i) => starLayer(i + 1, x, y, i * 6));
  const anim = {
    v: '5.7.0',
    fr: 30,
    ip: 0,
    op: 60,
    w: 420,
    h: 420,
    nm: `${name}_score`,
    ddd: 0,
    assets: [],
    layers,
  };
  // The read-aloud question's score animation and the follow-read page's result animation.
  writeFileSync(`public/assets/lottie/${name}_score.json`, JSON.stringify(anim));
  // Same clip under a second file name; only the inner nm differs.
  writeFileSync(`public/assets/lottie/${name}_star.json`, JSON.stringify({ ...anim, nm: `${name}_star` }));
}

// ---- the record button: a microphone on a teal disc ----

mkdirSync('public/assets/images/shadowing', { recursive: true });
writeFileSync(
  'public/assets/images/shadowing/recording.svg',
  `<svg xmlns="http://www.w3.org/2000/svg" width="86" height="86" viewBox="0 0 86 86">
<circle cx="43" cy="43" r="43" fill="#37CCAF"/>
<rect x="34" y="18" width="18" height="32" rx="9" fill="#fff"/>
<path d="M26 40a17 17 0 0 0 34 0" fill="none" stroke="#fff" stroke-width="4" stroke-linecap="round"/>
<path d="M43 57v10M34 67h18" stroke="#fff" stroke-width="4" stroke-linecap="round"/>
</svg>
`,
);

// ---- the read-aloud sample word served by the stand-in ----

const WORDS: Array<[string, string]> = [
  ['apple', 'red-apple'],
  ['cat', 'cat-face'],
];
mkdirSync('server/content/followread/words', { recursive: true });
// pic must be an icon name in the loaded set. An unknown name gives undefined, and reading body
// from it throws.
for (const [word, pic] of WORDS) {
  speak(word, `server/content/followread/words/${word}.mp3`, 'en-us', 'mp3');
  writeFileSync(
    `server/content/followread/words/${word}.svg`,
    `<svg xmlns="http://www.w3.org/2000/svg" width="256" height="256" viewBox="0 0 ${emoji.width} ${emoji.height}">${emoji.icons[pic].body}</svg>\n`,
  );
}
writeFileSync(
  'server/content/followread/LICENSE-fluent-emoji.txt',
  'Word pictures: Fluent Emoji Flat by Microsoft, MIT licence (https://github.com/microsoft/fluentui-emoji).\n',
);
// ---- what Chromium's fake microphone says in the e2e tests ----

mkdirSync('e2e/media', { recursive: true });
{
  const wav = join(tmp, 'spoken.wav');
  // This WAV is only the raw speech; the next command converts it to mono 16-bit PCM at 16 kHz for
  // the e2e folder.
  run('espeak-ng', ['-v', 'en-us', '-s', '140', '-w', wav, 'apple. hello, how are you?']);
  run('ffmpeg', [
    '-y',
    '-loglevel',
    'error',
    '-i',
    wav,
    '-ac',
    '1',
    '-ar',
    '16000',
    '-c:a',
    'pcm_s16le',
    'e2e/media/spoken.wav',
  ]);
}
console.log('follow-read assets written');

// ---- the follow-read sample video: five short sentences over a still picture ----
// Encoding is not byte-stable, so a committed sample is kept unless it is deleted first.
if (!existsSync('server/content/followread/video/sentences.mp4')) {
  const SENTENCES = [
    'Hello, my friend.',
    'I like red apples.',
    'The cat is on the mat.',
    'Look at the big sun.',
    'Goodbye, see you soon.',
  ];
  const GAP_MS = 400;
  const dir = 'server/content/followread/video';
  mkdirSync(dir, { recursive: true });
  // Audio pieces in playing order: the lead-in, then each sentence followed by a gap. The timings
  // in lines hold only as long as this order does.
  const parts: string[] = [];
  const lines: Array<{ id: number; start_time: number; end_time: number; sentences: string }> = [];
  // Start time of the next sentence in milliseconds. It begins at 300 because the lead-in silence
  // below lasts 0.3 s; change the two together.
  let at = 300;
  const silence = join(tmp, 'gap.wav');
  // One gap file is enough, since the same path is listed after every sentence. sox takes its
  // length in seconds, so 400 ms becomes '0.4'.
  run('sox', ['-n', '-r', '16000', '-c', '1', silence, 'trim', '0', String(GAP_MS / 1000)]);
  const lead = join(tmp, 'lead.wav');
  run('sox', ['-n', '-r', '16000', '-c', '1', lead, 'trim', '0', '0.3']);
  parts.push(lead);
  SENTENCES.forEach((text, i) => {
    const raw = join(tmp, `s${i}.raw.wav`);
    const wav = join(tmp, `s${i}.wav`);
    run('espeak-ng', ['-v', 'en-us', '-s', '135', '-w', raw, text]);
    // sox joins files only when their sample rate and channel count agree, so the speech is
    // brought to the 16 kHz mono of the silences.
    run('sox', [raw, '-r', '16000', '-c', '1', wav]);
    // soxi -D prints the length in seconds. Measuring the converted file, the one that ends up in
    // the track, keeps the subtitle times in step with the sound.
    const secs = Number(execFileSync('soxi', ['-D', wav], { encoding: 'utf8' }).trim());
    const ms = Math.round(secs * 1000);
    // If the first sentence lasted 1200 ms, it would get id 101 and run from 300 to 1500, and the
    // second would start at 1900 after the gap.
    lines.push({ id: 101 + i, start_time: at, end_time: at + ms, sentences: text });
    at += ms + GAP_MS;
    parts.push(wav, silence);
  });
  const track = join(tmp, 'track.wav');
  run('sox', [...parts, track]);
  const font = '/usr/share/fonts/truetype/dejavu/DejaVuSans-Bold.ttf';
  // An ffmpeg filter description in which colons separate options and commas separate filters, so
  // the quoted text must not gain an unescaped quote. The x and y expressions centre the text
  // using its measured width and height.
  const picture = `color=c=0xFFF3D6:s=320x180:r=5,drawtext=fontfile=${font}:text='Say it with me!':fontsize=28:fontcolor=0x37CCAF:x=(w-tw)/2:y=(h-th)/2`;
  // Inputs and encoder settings shared by the MP4 and the HLS version. The colour source has no
  // end of its own, so -shortest is what stops the encoding when the track runs out. At 5 frames a
  // second, -g 10 puts a keyframe at least every 2 s.
  const common = [
    '-f',
    'lavfi',
    '-i',
    picture,
    '-i',
    track,
    '-c:v',
    'libx264',
    '-tune',
    'stillimage',
    '-pix_fmt',
    'yuv420p',
    '-b:v',
    '40k',
    '-g',
    '10',
    '-c:a',
    'aac',
    '-b:a',
    '24k',
    '-ac',
    '1',
    '-shortest',
  ];
  // The faststart flag moves the index to the front of the file, so a player can begin before it
  // has everything.
  run('ffmpeg', ['-y', '-loglevel', 'error', ...common, '-movflags', '+faststart', `${dir}/sentences.mp4`]);
  // HLS segments are cut at keyframes, so the 2 s keyframe spacing lets them land on the 4 s
  // target. The vod type writes a complete playlist that will not grow.
  run('ffmpeg', [
    '-y',
    '-loglevel',
    'error',
    ...common,
    '-f',
    'hls',
    '-hls_time',
    '4',
    '-hls_playlist_type',
    'vod',
    '-hls_segment_filename',
    `${dir}/seg%d.ts`,
    `${dir}/index.m3u8`,
  ]);
  // Written inside the same guard as the video, because the times belong to this very recording.
  // Deleting the MP4 therefore renews the subtitles as well.
  writeFileSync('server/content/followread/subtitles.json', `${JSON.stringify(lines, null, 1)}\n`);
}

// ---- the follow-read page's buttons, marks, banner pictures, result animations and GIFs ----
{
  const dir = 'public/assets/images/shadowing';
  // inner is always drawn in 56 by 56 coordinates, since the viewBox is fixed; size only scales
  // the finished picture.
  const circle = (fill: string, inner: string, size = 56) =>
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 56 56"><circle cx="28" cy="28" r="28" fill="${fill}"/>${inner}</svg>\n`;
  const speaker =
    '<path d="M16 23h6l8-7v24l-8-7h-6z" fill="#fff"/><path d="M35 21a9 9 0 0 1 0 14M39 17a15 15 0 0 1 0 22" fill="none" stroke="#fff" stroke-width="3" stroke-linecap="round"/>';
  const ear =
    '<path d="M22 38c0 4 6 5 8 1 2-5 8-7 8-15a10 10 0 0 0-20 0" fill="none" stroke="#fff" stroke-width="3.5" stroke-linecap="round"/><circle cx="28" cy="24" r="3" fill="#fff"/>';
  writeFileSync(`${dir}/original_sound.svg`, circle('#FFB547', speaker));
  writeFileSync(`${dir}/playback.svg`, circle('#5B9DFF', ear));
  // The same ear on a grey disc, so the two playback pictures differ in colour only.
  writeFileSync(`${dir}/playback_grey.svg`, circle('#C9C9C9', ear));
  writeFileSync(
    `${dir}/try_again.svg`,
    `<svg xmlns="http://www.w3.org/2000/svg" width="72" height="72" viewBox="0 0 86 86"><circle cx="43" cy="43" r="43" fill="#37CCAF"/><path d="M26 43a17 17 0 1 0 6-13" fill="none" stroke="#fff" stroke-width="5" stroke-linecap="round"/><path d="M30 20v11h11" fill="none" stroke="#fff" stroke-width="5" stroke-linecap="round" stroke-linejoin="round"/></svg>\n`,
  );
  writeFileSync(
    `${dir}/ok.svg`,
    '<svg xmlns="http://www.w3.org/2000/svg" width="16" height="16" viewBox="0 0 16 16"><circle cx="8" cy="8" r="8" fill="#37CCAF"/><path d="M4.5 8.2l2.4 2.4 4.6-5" fill="none" stroke="#fff" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round"/></svg>\n',
  );
  // Pictures: drawn by ffmpeg (no text inside; the page writes its own).
  run('ffmpeg', [
    '-y',
    '-loglevel',
    'error',
    '-f',
    'lavfi',
    '-i',
    'color=c=0xE6F8F3:s=48x48,drawbox=x=8:y=26:w=8:h=14:color=0x37CCAF:t=fill,drawbox=x=20:y=16:w=8:h=24:color=0x37CCAF:t=fill,drawbox=x=32:y=8:w=8:h=32:color=0x37CCAF:t=fill',
    '-frames:v',
    '1',
    `${dir}/tip_icon.png`,
  ]);
  run('ffmpeg', [
    '-y',
    '-loglevel',
    'error',
    '-f',
    'lavfi',
    '-i',
    'color=c=0xFFB547:s=108x36,drawbox=x=0:y=0:w=108:h=6:color=0xFFD27A:t=fill',
    '-frames:v',
    '1',
    `${dir}/buy_vip.png`,
  ]);
  // The animated icons of the static asset host: moving bars while the sound plays.
  const gifDir = 'server/content/followread/static';
  mkdirSync(gifDir, { recursive: true });
  const bars = (color: string) =>
    `color=c=${color}:s=56x56:r=8:d=1,drawbox=x=12:y='28-10*abs(sin(t*6))':w=6:h='20*abs(sin(t*6))+4':color=white:t=fill,drawbox=x=25:y='28-14*abs(sin(t*6+1))':w=6:h='28*abs(sin(t*6+1))+4':color=white:t=fill,drawbox=x=38:y='28-10*abs(sin(t*6+2))':w=6:h='20*abs(sin(t*6+2))+4':color=white:t=fill`;
  // The source gives 8 frames a second for 1 s, which bounds the GIF to eight frames; -loop 0
  // repeats it without end. The ground colour is that of original_sound.svg.
  run('ffmpeg', [
    '-y',
    '-loglevel',
    'error',
    '-f',
    'lavfi',
    '-i',
    bars('0xFFB547'),
    '-loop',
    '0',
    `${gifDir}/925f2fd3e2f7a822fe4ff4f41839.gif`,
  ]);
  // Same drawing on the blue of playback.svg.
  run('ffmpeg', [
    '-y',
    '-loglevel',
    'error',
    '-f',
    'lavfi',
    '-i',
    bars('0x5B9DFF'),
    '-loop',
    '0',
    `${gifDir}/0e82edc6907c63b181ce9bd85af.gif`,
  ]);
}

// The result card's picture is drawn by scripts/generate-followread-pictures.ts.

// ---- word look-up: pronunciations of the sample sentences' words ----
for (const w of [
  'hello',
  'friend',
  'like',
  'red',
  'apples',
  'mat',
  'look',
  'big',
  'sun',
  'goodbye',
  'soon',
]) {
  // 'cat' is absent from this list because the sample words above already produced its sound in
  // the same folder.
  speak(w, `server/content/followread/words/${w}.mp3`, 'en-us', 'mp3');
}

// ---- the weekly leaderboard: the stand-in's prize pictures ----
// The leaderboard's own pictures are drawn by scripts/generate-followread-pictures.ts.
// Prize pictures of the stand-in: a trophy, a teddy bear and a book.
mkdirSync('server/content/followread/prizes', { recursive: true });
for (const [name, pic] of [
  ['prize_1', 'trophy'],
  ['prize_2', 'teddy-bear'],
  ['prize_3', 'green-book'],
] as const) {
  // The icon body is wrapped as for the sample words: the viewBox keeps the icon set's own
  // coordinates while width and height set the default display size.
  writeFileSync(
    `server/content/followread/prizes/${name}.svg`,
    `<svg xmlns="http://www.w3.org/2000/svg" width="256" height="256" viewBox="0 0 ${emoji.width} ${emoji.height}">${emoji.icons[pic].body}</svg>\n`,
  );
}

// The works list's star rows and play button: scripts/generate-followread-pictures.ts.

// ---- word-tap guides: the pointing finger (Fluent Emoji, drawn in Chromium) and two plain
// bubbles (the page writes their texts) ----
{
  const { chromium } = await import('playwright-core');
  // playwright-core brings no browser of its own, so an installed Chromium is looked up. 'command'
  // is a shell builtin and needs bash; trim removes the newline after the path, and a failed
  // lookup throws.
  const browser = await chromium.launch({
    executablePath: execFileSync('bash', ['-c', 'command -v chromium'], { encoding: 'utf8' }).trim(),
  });
  const page = await browser.newPage();
  // Paints one picture on a canvas in the page and saves it as WebP. fill asks for a speech bubble
  // and svg for an image over the whole canvas; null leaves that part out, and the canvas stays
  // transparent there.
  const draw = async (out: string, w: number, h: number, svg: string | null, fill: string | null) => {
    // The callback is serialised and runs in the browser, where this script's variables do not
    // exist. Everything it needs has to go through the argument object, and only the data URL
    // string comes back.
    const url = await page.evaluate(
      async ({ w, h, svg, fill }) => {
        const c = document.createElement('canvas');
        c.width = w;
        c.height = h;
        const g = c.getContext('2d') as CanvasRenderingContext2D;
        if (fill) {
          g.fillStyle = fill;
          g.beginPath();
          // The bubble's body stops 10 pixels above the bottom to leave room for its tail. At 200
          // by 66 the body is 56 high and the tail's tip sits at (42, 66).
          g.roundRect(0, 0, w, h - 10, 16);
          g.moveTo(30, h - 10);
          g.lineTo(42, h);
          g.lineTo(54, h - 10);
          // The tail has no closing line because fill closes open subpaths itself.
          g.fill();
        }
        if (svg) {
          // Drawing has to wait for onload, as an image that is still loading would leave the
          // canvas empty. A load error rejects the promise and so makes the evaluate call fail.
          const img = await new Promise<HTMLImageElement>((ok, fail) => {
            const i = new Image();
            i.onload = () => ok(i);
            i.onerror = fail;
            // The SVG must be percent-encoded: a raw # from a colour value would start the URL's
            // fragment and cut the picture short.
            i.src = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`;
          });
          g.drawImage(img, 0, 0, w, h);
        }
        return c.toDataURL('image/webp', 0.85);
      },
      { w, h, svg, fill },
    );
    // The data URL is a header, a comma and then the base64 bytes; only the part after the comma
    // belongs in the file.
    writeFileSync(out, Buffer.from(url.split(',')[1], 'base64'));
  };
  const finger = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${emoji.width} ${emoji.height}">${emoji.icons['backhand-index-pointing-up'].body}</svg>`;
  await draw('public/assets/images/shadowing/tip_finger.webp', 56, 56, finger, null);
  await draw('public/assets/images/shadowing/tap_tip.webp', 200, 66, null, '#37CCAF');
  await draw('public/assets/images/shadowing/error_tip.webp', 200, 58, null, '#EA5F5C');
  // Closed only after the last awaited draw, since all three pictures share this page.
  await browser.close();
}

// ---- the rules picture (1125 × 5489, the three tier squares at x 85, 400, 715, y 280) and the
// settlement reminder (891 × 1101: prize square at 300/560, add button at 154/867, close corner) ----
run('ffmpeg', [
  '-y',
  '-loglevel',
  'error',
  '-f',
  'lavfi',
  '-i',
  'color=c=0xFFF3D6:s=1125x5489,drawbox=x=40:y=200:w=1045:h=460:color=0xFFE08A:t=fill,drawbox=x=85:y=280:w=320:h=320:color=0xFFF7EA:t=fill,drawbox=x=400:y=280:w=320:h=320:color=0xFFF7EA:t=fill,drawbox=x=715:y=280:w=320:h=320:color=0xFFF7EA:t=fill,drawbox=x=40:y=720:w=1045:h=4600:color=0xFFFFFF:t=fill',
  '-frames:v',
  '1',
  '-c:v',
  'libwebp',
  '-quality',
  '60',
  'public/assets/images/leaderboard/rule.webp',
]);
// Boxes are painted in the order listed, later ones on top. The corner square starts at 775 (891 -
// 116), so it covers the right end of the header band. ffmpeg creates no folders, so the
// leaderboard folder has to exist already.
run('ffmpeg', [
  '-y',
  '-loglevel',
  'error',
  '-f',
  'lavfi',
  '-i',
  'color=c=0xFFF3B6:s=891x1101,drawbox=x=0:y=0:w=891:h=116:color=0xFFD77A:t=fill,drawbox=x=775:y=0:w=116:h=116:color=0xFFB547:t=fill,drawbox=x=300:y=560:w=280:h=280:color=0xFFFFFF:t=fill,drawbox=x=154:y=867:w=584:h=126:color=0xFF701C:t=fill',
  '-frames:v',
  '1',
  'public/assets/images/leaderboard/settlement_reminder.png',
]);

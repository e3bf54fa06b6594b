// Draws the parent centre's placeholder artwork (Fluent Emoji Flat, MIT, for the named pictures).
// Run with: npx tsx scripts/generate-parent-assets.ts [part of a file name ...] (all when none is named)
import { execSync } from 'node:child_process';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import { chromium } from 'playwright-core';

/**
 * The path is relative to the working directory, so the script has to start from the project root.
 * The read happens at load time, before any browser opens. The cast is not checked at run time;
 * body holds the inner markup of a picture, without its svg element.
 */
const ICONS = JSON.parse(readFileSync('node_modules/@iconify-json/fluent-emoji-flat/icons.json', 'utf8')) as {
  icons: Record<string, { body: string }>;
};
/**
 * Wraps the stored markup of one emoji in an svg element of its own. An unknown name throws, which
 * stops the run at that picture and leaves the ones already written in place.
 */
const svg = (name: string) => {
  const i = ICONS.icons[name];
  if (!i) throw new Error(`no emoji ${name}`);
  // The namespace is required because the markup is loaded as a separate image document, where a
  // browser does not add it by itself.
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 32 32">${i.body}</svg>`;
};

/**
 * draw is source text, not a function: it is compiled inside the page with g, w and h as its
 * parameters. It cannot see variables of this script, so values such as colours have to be written
 * into the string.
 */
interface Art {
  file: string;
  w: number;
  h: number;
  /**
   * Chosen by hand for each entry and not derived from the file name, so keep it in step with the
   * extension.
   */
  type: 'image/png' | 'image/webp';
  draw: string;
  /**
   * Emoji name, then x, y and the side of the square it fills, in canvas pixels.
   */
  emoji?: [string, number, number, number];
}

/**
 * Returns drawing statements for a rounded card whose gradient runs corner to corner: 35, 29, 338,
 * 223 gives a line from (35,29) to (373,252). The blur is set before the fill and cleared after
 * it, so later shapes get no soft shadow. The text declares gr with const, so it can appear once
 * in a draw body.
 */
const card = (from: string, to: string, x: number, y: number, cw: number, ch: number) =>
  `g.shadowColor='rgba(0,0,0,0.18)';g.shadowBlur=14;const gr=g.createLinearGradient(${x},${y},${x + cw},${y + ch});gr.addColorStop(0,'${from}');gr.addColorStop(1,'${to}');g.fillStyle=gr;g.beginPath();g.roundRect(${x},${y},${cw},${ch},22);g.fill();g.shadowBlur=0;`;
/**
 * Ends with a slash because entries append their names directly.
 */
const dir = 'public/assets/images/';
/**
 * Entries are drawn in this order. The numbered black pictures count from 1 while their emoji list
 * counts from 0, so number 3 takes index 2, the trophy. The square pattern starts its number
 * sequence at a fixed 7, so it comes out the same on each run, and its three corner marks are
 * painted last to cover the random cells beneath them.
 */
const ARTS: Art[] = [
  {
    file: `${dir}user/vip_bg_1.webp`,
    w: 408,
    h: 294,
    type: 'image/webp',
    draw: card('#FFFFFF', '#E9FBF5', 35, 29, 338, 223),
  },
  {
    file: `${dir}user/vip_bg_2.webp`,
    w: 370,
    h: 261,
    type: 'image/webp',
    draw: card('#3A3226', '#1E1A14', 16, 13, 338, 229),
  },
  {
    file: `${dir}user/vip_bg_3.webp`,
    w: 370,
    h: 259,
    type: 'image/webp',
    draw: card('#4A2A1E', '#1E1A14', 16, 13, 338, 227),
  },
  ...[1, 2, 3, 4].map((i) => ({
    file: `${dir}user/vip_black_${i}.png`,
    w: 126,
    h: 231,
    type: 'image/png' as const,
    draw: `g.fillStyle='#F3F4F6';g.beginPath();g.roundRect(4,4,118,223,18);g.fill();`,
    emoji: [['books', 'television', 'trophy', 'mobile-phone'][i - 1], 23, 60, 80] as [
      string,
      number,
      number,
      number,
    ],
  })),
  {
    file: `${dir}user/user_vip_edit.png`,
    w: 28,
    h: 28,
    type: 'image/png',
    draw: `g.strokeStyle='#E8B96A';g.lineWidth=3;g.beginPath();g.moveTo(6,22);g.lineTo(20,8);g.stroke();`,
  },
  ...(
    [
      ['shadowing.png', 'microphone'],
      ['order.png', 'receipt'],
      ['footprints.png', 'footprints'],
      ['collections.png', 'star'],
      ['redeem_membership.webp', 'wrapped-gift'],
      ['feedback.png', 'speech-balloon'],
      ['about.png', 'information'],
      ['controls.png', 'alarm-clock'],
      ['setting.png', 'gear'],
    ] as const
  ).map(([f, e]) => ({
    file: `${dir}setting/${f}`,
    w: 72,
    h: 72,
    type: (f.endsWith('.webp') ? 'image/webp' : 'image/png') as Art['type'],
    draw: '',
    emoji: [e, 6, 6, 60] as [string, number, number, number],
  })),
  {
    file: `${dir}setting/birthday_1.webp`,
    w: 120,
    h: 120,
    type: 'image/webp',
    draw: '',
    emoji: ['birthday-cake', 10, 10, 100],
  },
  {
    file: `${dir}setting/birthday_2.webp`,
    w: 144,
    h: 120,
    type: 'image/webp',
    draw: '',
    emoji: ['balloon', 20, 10, 100],
  },
  {
    file: `${dir}version/version_bg.webp`,
    w: 450,
    h: 606,
    type: 'image/webp',
    draw: `g.fillStyle='#fff';g.beginPath();g.roundRect(0,140,w,h-140,36);g.fill();const gr=g.createLinearGradient(0,0,0,320);gr.addColorStop(0,'#37CCAF');gr.addColorStop(1,'#BFF3E7');g.fillStyle=gr;g.beginPath();g.roundRect(0,140,w,180,[36,36,0,0]);g.fill();g.fillStyle='#37CCAF';g.beginPath();g.roundRect(w*0.13,h*0.818,w*0.73,h*0.098,30);g.fill();`,
    emoji: ['rocket', 160, 10, 130],
  },
  {
    // A placeholder pattern in the shape of a QR code (it encodes nothing).
    file: 'server/content/parent/customer_service_qr.png',
    w: 240,
    h: 240,
    type: 'image/png',
    draw: `g.fillStyle='#fff';g.fillRect(0,0,w,h);g.fillStyle='#111';let x=7;for(let r=0;r<24;r++)for(let c=0;c<24;c++){x=(x*1103515245+12345)%2147483648;if((x>>16)&1)g.fillRect(c*10,r*10,10,10);}for(const [a,b] of [[0,0],[170,0],[0,170]]){g.fillStyle='#111';g.fillRect(a,b,70,70);g.fillStyle='#fff';g.fillRect(a+10,b+10,50,50);g.fillStyle='#111';g.fillRect(a+20,b+20,30,30);}`,
  },
  {
    // The picture host's crown over a member's avatar.
    file: 'server/content/parent/crown.png',
    w: 96,
    h: 96,
    type: 'image/png',
    draw: '',
    emoji: ['crown', 4, 4, 88],
  },
  {
    // The picture host's grey forward arrow of the parent centre's rows.
    file: 'server/content/parent/icon_arrow.png',
    w: 42,
    h: 42,
    type: 'image/png',
    draw: `g.strokeStyle='#B8B8B8';g.lineWidth=5;g.lineCap='round';g.lineJoin='round';g.beginPath();g.moveTo(15,9);g.lineTo(28,21);g.lineTo(15,33);g.stroke();`,
  },
  {
    // The feedback form's card: 1017 × 948, a title band at the top and a soft panel below it.
    file: `${dir}setting/fk_bg.webp`,
    w: 1017,
    h: 948,
    type: 'image/webp',
    draw: `const gr=g.createLinearGradient(0,0,0,h);gr.addColorStop(0,'#BFF3E7');gr.addColorStop(0.3,'#E7F8F3');gr.addColorStop(1,'#F4FCFA');g.fillStyle=gr;g.beginPath();g.roundRect(0,0,w,h,48);g.fill();g.fillStyle='rgba(55,204,175,0.18)';for(const [x,y,r] of [[880,70,90],[960,150,40],[790,30,26]]){g.beginPath();g.arc(x,y,r,0,Math.PI*2);g.fill();}g.fillStyle='#37CCAF';g.beginPath();g.roundRect(36,118,120,10,5);g.fill();`,
    emoji: ['memo', 700, 8, 120],
  },
  // The share sheet's three choices: a coloured disc with its picture.
  ...(
    [
      ['icon_share_friend.png', '#2BC46E', 'speech-balloon'],
      ['icon_share_friedn_moments.png', '#4C9BF5', 'camera-with-flash'],
      ['icon_copy_link.png', '#FFB020', 'link'],
    ] as const
  ).map(([f, colour, e]) => ({
    file: `public/assets/${f}`,
    w: 120,
    h: 120,
    type: 'image/png' as const,
    draw: `g.fillStyle='${colour}';g.beginPath();g.arc(60,60,58,0,Math.PI*2);g.fill();`,
    emoji: [e, 28, 28, 64] as [string, number, number, number],
  })),
  {
    file: 'public/assets/logo.png',
    w: 360,
    h: 360,
    type: 'image/png',
    draw: `g.fillStyle='#37CCAF';g.fillRect(0,0,w,h);`,
    emoji: ['teddy-bear', 50, 50, 260],
  },
];

/**
 * Runs the chosen entries one after another: the emoji markup is prepared in Node, the page draws
 * and encodes the canvas, and Node writes the returned bytes to disk.
 */
async function main(): Promise<void> {
  // playwright-core brings no browser, so the installed one is looked up on the PATH. The lookup
  // throws when there is none, and trim removes the newline that would otherwise become part of
  // the path.
  const browser = await chromium.launch({
    executablePath: execSync('command -v chromium', { encoding: 'utf8' }).trim(),
  });
  // One page serves all pictures. Each pass makes a new canvas, so no drawing state carries over.
  const page = await browser.newPage();
  const only = process.argv.slice(2);
  // An argument matches anywhere in the path, so vip_bg selects three files. With arguments that
  // match nothing the loop is empty, yet the closing message is still printed.
  for (const art of ARTS.filter((a) => only.length === 0 || only.some((o) => a.file.includes(o)))) {
    // The callback runs in the browser and cannot reach svg or ICONS, so everything it needs
    // travels in the second argument as serialisable data.
    const url = await page.evaluate(
      async ({ art, svgText }) => {
        const c = document.createElement('canvas');
        // Setting the size clears a canvas and resets its context, so it comes before any drawing.
        c.width = art.w;
        c.height = art.h;
        const g = c.getContext('2d') as CanvasRenderingContext2D;
        // An empty draw string compiles to a function that does nothing, which suits entries made
        // of an emoji alone.
        new Function('g', 'w', 'h', art.draw)(g, art.w, art.h);
        if (svgText && art.emoji) {
          const img = new Image();
          // Encoding is needed because a raw # in a colour would end the data part of the URL.
          img.src = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svgText)}`;
          // Drawing before the picture is decoded would leave it out; a picture that cannot be
          // decoded rejects here and ends the run.
          await img.decode();
          // The fourth tuple value is used for both width and height. The trophy at 23, 60, 80
          // covers x 23 to 103 on its 126-pixel canvas.
          g.drawImage(img, art.emoji[1], art.emoji[2], art.emoji[3], art.emoji[3]);
        }
        // The quality of 0.8 affects WebP; PNG is lossless and ignores it.
        return c.toDataURL(art.type, 0.8);
      },
      { art, svgText: art.emoji ? svg(art.emoji[0]) : null },
    );
    mkdirSync(dirname(art.file), { recursive: true });
    // The data URL has a header, a comma and the base64 text. Base64 contains no comma, so part 1
    // is the whole payload.
    writeFileSync(art.file, Buffer.from(url.split(',')[1], 'base64'));
  }
  await browser.close();
  console.log('parent assets written');
}

void main();

// Draws the daily report's, star plan's, task centre's and activity placeholders in Chromium
// (canvas, PNG and WebP) and writes the small SVG icons. Text is drawn live by the pages; the
// cover letters are set in the embedded Latin face, the cards' titles in the embedded Chinese one.
// Run with: npx tsx scripts/generate-report-assets.ts [part of a file name ...] (all when none is named)
import { execSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { chromium } from 'playwright-core';
import { type CanvasArt, renderCanvasArt } from './artwork/canvasArt';
import { emojiSvg } from './artwork/emoji';
import { ART_LATIN, ART_SC } from './artwork/glyphCheck';

/** The title of the daily report's textbook words card. */
const WORDS_TITLE = '同步课本单词';
/** The label over the star plan's total. */
const STAR_PLAN_LABEL = '我的星星';

/**
 * Each `draw` is JavaScript source kept as text, so the compiler never checks it. It uses `g`,
 * `w`, `h` and, on the plan card, an awaited `emoji` without declaring them, so they must be in
 * scope where it runs. Whatever a drawing writes with `fillText` is repeated in `texts` with its
 * face, and each emoji it places is listed in `emoji`; keep these in step with the source when
 * editing.
 */
type Art = CanvasArt;

/**
 * Returns drawing code rather than drawing anything. `cx`, `cy` and `r` are pasted in as
 * expressions, so they may depend on the canvas size, as in 'w*0.57'. Ten points alternate between
 * the full radius and 0.45 of it: with `r` '36' the tips lie at 36 and the notches at 16.2. The
 * first angle is -PI/2, which puts a tip at the top because canvas y grows downwards. `r` is
 * multiplied without brackets, so a sum passed there would need its own. The fill colour stays set
 * afterwards.
 */
const star = (cx: string, cy: string, r: string, color: string) =>
  `g.fillStyle='${color}';g.beginPath();for(let i=0;i<10;i++){const a=-Math.PI/2+i*Math.PI/5;const rr=i%2?${r}*0.45:${r};g.lineTo(${cx}+Math.cos(a)*rr,${cy}+Math.sin(a)*rr);}g.closePath();g.fill();`;

/**
 * The gradient runs corner to corner, from `a` at the top left to `b` at the bottom right. White
 * at 85% is set as the fill before `shape` runs, so a shape that sets no colour comes out
 * translucent: the disc behind the cover letters relies on this, while the activity star sets its
 * own white. `gr` is already declared in the resulting source, so `shape` must not declare it
 * again at the same level.
 */
const cover = (a: string, b: string, shape: string) =>
  `const gr=g.createLinearGradient(0,0,w,h);gr.addColorStop(0,'${a}');gr.addColorStop(1,'${b}');g.fillStyle=gr;g.fillRect(0,0,w,h);g.fillStyle='rgba(255,255,255,0.85)';${shape}`;

/**
 * Entries are drawn in this order. Arcs ending at 7 radians are full circles, since 7 exceeds
 * 2*PI. Mapped groups pair their lists by position: the first cover colour goes with 'dwpy' and
 * 'A', so a new colour needs a new name and letter too. Rows mixing strings and numbers lose their
 * exact types, hence the `Number()` and `String()` calls. Task panels end at 0.98 of the height
 * whatever their top: for task_1, 0.42 plus 0.56 of 520 spans about 218 to 510.
 */
export const REPORT_ARTS: Art[] = [
  {
    file: 'study_plan/words/illustration_1.webp',
    width: 550,
    height: 560,
    type: 'image/webp',
    draw: `g.fillStyle='#CFF5EC';g.beginPath();g.roundRect(0,0,w,h,40);g.fill();
      g.fillStyle='#FFE9A8';g.beginPath();g.arc(w*0.57,h*0.36,w*0.22,0,7);g.fill();${star('w*0.57', 'h*0.36', 'w*0.2', '#FFB800')}
      g.fillStyle='#37CCAF';g.beginPath();g.ellipse(w*0.5,h*0.86,w*0.42,h*0.1,0,0,7);g.fill();`,
  },
  {
    file: 'study_plan/words/illustration_2.webp',
    width: 894,
    height: 750,
    type: 'image/webp',
    draw: `g.fillStyle='#D8F7EE';g.beginPath();g.roundRect(0,0,w,h,44);g.fill();
      g.fillStyle='#FFFFFF';g.beginPath();g.roundRect(w*0.04,h*0.17,w*0.35,h*0.76,30);g.fill();
      g.beginPath();g.roundRect(w*0.41,h*0.24,w*0.55,h*0.69,30);g.fill();
      g.fillStyle='#37CCAF';g.beginPath();g.roundRect(w*0.04,h*0.04,w*0.3,h*0.09,30);g.fill();
      g.font='700 32px ArtSC';g.textAlign='center';g.textBaseline='middle';g.fillStyle='#FFFFFF';g.fillText('${WORDS_TITLE}',w*0.19,h*0.087);`,
    texts: [{ face: ART_SC, text: WORDS_TITLE }],
  },
  {
    file: 'study_plan/day_result/top_bg.png',
    width: 375,
    height: 200,
    type: 'image/png',
    draw: `const gr=g.createLinearGradient(0,0,0,h);gr.addColorStop(0,'#BFF1E3');gr.addColorStop(1,'#FFFFFF');g.fillStyle=gr;g.fillRect(0,0,w,h);`,
  },
  {
    file: 'study_plan/day_result/top_image.png',
    width: 180,
    height: 180,
    type: 'image/png',
    draw: `g.fillStyle='#FFE3A3';g.beginPath();g.arc(90,90,90,0,7);g.fill();g.fillStyle='#fff';g.beginPath();g.arc(90,80,44,0,7);g.fill();
      g.fillStyle='#333';g.beginPath();g.arc(74,74,6,0,7);g.arc(106,74,6,0,7);g.fill();g.strokeStyle='#333';g.lineWidth=5;g.beginPath();g.arc(90,88,18,0.2,Math.PI-0.2);g.stroke();`,
  },
  {
    file: 'study_plan/day_result/bottom_bg.png',
    width: 350,
    height: 250,
    type: 'image/png',
    draw: `g.fillStyle='#EFFBF6';g.fillRect(0,0,w,h);g.fillStyle='rgba(55,204,175,0.12)';for(let i=0;i<6;i++){g.beginPath();g.arc(40+i*60,30+(i%2)*180,26,0,7);g.fill();}`,
  },
  ...[1, 2, 3].map(
    (i): Art => ({
      file: `study_plan/day_result/vip_${i}.png`,
      width: 90,
      height: 90,
      type: 'image/png',
      draw: `g.fillStyle=['#FFD36E','#9BE3D4','#FFB3A7'][${i - 1}];g.beginPath();g.arc(45,45,44,0,7);g.fill();${star('45', '45', '26', '#FFFFFF')}`,
    }),
  ),
  {
    file: 'study_plan/day_result/vip.png',
    width: 302,
    height: 80,
    type: 'image/png',
    draw: `const gr=g.createLinearGradient(0,0,w,0);gr.addColorStop(0,'#FFB347');gr.addColorStop(1,'#FF7A1A');g.fillStyle=gr;g.beginPath();g.roundRect(0,0,w,h,[40,40,40,0]);g.fill();${star('44', '40', '24', '#FFF6CC')}`,
  },
  {
    file: 'star_plan/star_plan_bg.webp',
    width: 375,
    height: 812,
    type: 'image/webp',
    draw: `const gr=g.createLinearGradient(0,0,0,h);gr.addColorStop(0,'#FFE7B8');gr.addColorStop(1,'#FFF8EC');g.fillStyle=gr;g.fillRect(0,0,w,h);
      for(let i=0;i<14;i++){${star('(i*97)%w', '(i*151)%h', '6', 'rgba(255,200,53,0.5)')}}`,
  },
  {
    // The plan card: the star total's box (drawn live by the page) under its label, and a road of
    // growth from a seedling to a gift that winds down the card, all inside its edges.
    file: 'star_plan/star_plan.webp',
    width: 563,
    height: 950,
    type: 'image/webp',
    texts: [{ face: ART_SC, text: STAR_PLAN_LABEL }],
    emoji: ['seedling', 'herb', 'potted-plant', 'deciduous-tree', 'wrapped-gift', 'glowing-star'],
    draw: `g.fillStyle='#FFF1CF';g.beginPath();g.roundRect(w*0.04,h*0.03,w*0.92,h*0.94,40);g.fill();
      g.strokeStyle='#FFD98A';g.lineWidth=4;g.stroke();
      const bx=w*106/1125,by=h*408/1899,bw=w*402/1125,bh=h*105/1899;
      g.font='700 26px ArtSC';g.textAlign='left';g.textBaseline='alphabetic';g.fillStyle='#B8741A';g.fillText('${STAR_PLAN_LABEL}',bx+8,by-16);
      g.fillStyle='#FFFFFF';g.beginPath();g.roundRect(bx,by,bw,bh,30);g.fill();
      await emoji('glowing-star',w*0.6,h*0.13,w*0.26);
      const stops=[[0.26,0.42],[0.7,0.52],[0.3,0.63],[0.7,0.74],[0.4,0.86]].map(([x,y])=>[x*w,y*h]);
      g.fillStyle='#FFC835';
      for(let i=0;i<stops.length-1;i++){const [x0,y0]=stops[i],[x1,y1]=stops[i+1];
        for(let t=0.12;t<0.9;t+=0.08){const x=x0+(x1-x0)*t,y=y0+(y1-y0)*t+Math.sin(t*Math.PI)*18;g.beginPath();g.arc(x,y,5,0,7);g.fill();}}
      const icons=['seedling','herb','potted-plant','deciduous-tree','wrapped-gift'];
      for(let i=0;i<stops.length;i++){const [x,y]=stops[i];
        g.fillStyle='#FFFFFF';g.beginPath();g.arc(x,y,46,0,7);g.fill();g.strokeStyle='#FFC835';g.lineWidth=5;g.stroke();
        await emoji(icons[i],x-30,y-30,60);}`,
  },
  ...['#7FD8C4', '#FFB36B', '#8EC5FF', '#F59BC3', '#B5E37A', '#C9A7F5', '#FFD36E'].map(
    (c, i): Art => ({
      file: `remote/growing/${['dwpy', 'wys', 'aipc', 'fyz', 'qmeg', 'sygs', 'wysyy'][i]}.webp`,
      width: 240,
      height: 320,
      type: 'image/webp',
      draw: cover(
        c,
        '#FFFFFF',
        `g.beginPath();g.arc(w/2,h*0.42,w*0.26,0,7);g.fill();g.fillStyle='${c}';g.font='600 90px ArtLatin';g.textAlign='center';g.textBaseline='middle';g.fillText('${'ABCDEFG'[i]}',w/2,h*0.43);`,
      ),
      texts: [{ face: ART_LATIN, text: 'ABCDEFG'[i] }],
    }),
  ),
  // The white panel starts just above the card's list (or rules) area, so that the band above it
  // holds the title and the daily and weekly counts (the page places the count 0.28 and 0.12 down).
  ...[
    ['task_1', 700, 520, '#BDEFE2', 0.42],
    ['task_2', 700, 432, '#FFE3B3', 0.3],
    ['task_3', 700, 376, '#D7E7FF', 0.4],
  ].map(
    ([name, width, height, color, top]): Art => ({
      file: `task/${name}.webp`,
      width: Number(width),
      height: Number(height),
      type: 'image/webp',
      draw: `g.fillStyle='${color}';g.beginPath();g.roundRect(0,0,w,h,48);g.fill();g.fillStyle='#fff';g.beginPath();g.roundRect(w*0.02,h*${top},w*0.96,h*${0.98 - Number(top)},36);g.fill();`,
    }),
  ),
  ...['#37CCAF', '#FF8A3D', '#5B9BFF', '#F06AA8'].map(
    (c, i): Art => ({
      file: `task/illustration_${i + 1}.webp`,
      width: 120,
      height: 120,
      type: 'image/webp',
      draw: `g.fillStyle='${c}';g.beginPath();g.roundRect(6,6,108,108,28);g.fill();${
        [
          star('60', '60', '36', '#fff'),
          `g.fillStyle='#fff';g.fillRect(30,50,60,20);g.fillRect(50,30,20,60);`,
          `g.fillStyle='#fff';g.beginPath();g.arc(60,60,34,0,7);g.fill();g.fillStyle='${c}';g.fillRect(56,36,8,28);g.fillRect(56,58,22,8);`,
          `g.fillStyle='#fff';g.beginPath();g.roundRect(30,28,60,64,8);g.fill();g.fillStyle='${c}';for(let k=0;k<3;k++)g.fillRect(40,42+k*16,40,6);`,
        ][i]
      }`,
    }),
  ),
  {
    file: 'pk/star.webp',
    width: 48,
    height: 48,
    type: 'image/webp',
    draw: star('24', '25', '22', '#FFC107'),
  },
  ...[
    ['banner', 640, 240, '#FF9A5A'],
    ['float', 136, 180, '#FF7A1A'],
    ['popup', 560, 720, '#FFB347'],
  ].map(
    ([name, width, height, color]): Art => ({
      file: `activity/${name}.webp`,
      width: Number(width),
      height: Number(height),
      type: 'image/webp',
      draw: cover(String(color), '#FFE9C7', star('w/2', 'h*0.45', 'Math.min(w,h)*0.3', '#FFFFFF')),
    }),
  ),
  ...[
    ['get_star_pop', '#FFE7A8', true],
    ['no_star_pop', '#DDE8F0', false],
  ].map(
    ([name, color, withStar]): Art => ({
      file: `study_plan/${name}.webp`,
      width: 628,
      height: 752,
      type: 'image/webp',
      draw: `g.fillStyle='${color}';g.beginPath();g.roundRect(0,0,w,h,48);g.fill();g.fillStyle='#fff';g.beginPath();g.roundRect(w*0.06,h*0.5,w*0.88,h*0.46,36);g.fill();${
        withStar
          ? star('w/2', 'h*0.26', 'w*0.2', '#FFB800')
          : `g.fillStyle='#9FB3C2';g.beginPath();g.arc(w/2,h*0.26,w*0.16,0,7);g.fill();`
      }`,
    }),
  ),
  {
    file: 'home/home_bg.webp',
    width: 375,
    height: 812,
    type: 'image/webp',
    draw: `const gr=g.createLinearGradient(0,0,0,h);gr.addColorStop(0,'#C9F3E8');gr.addColorStop(1,'#F6FFFC');g.fillStyle=gr;g.fillRect(0,0,w,h);`,
  },
];

/**
 * The view box matches the pixel size, so coordinates in `body` are plain pixels from 0 to 40.
 * Artwork of another size, such as the 320 by 54 button, has to bring its own `svg` element.
 */
const svg = (body: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="40" height="40" viewBox="0 0 40 40">${body}</svg>\n`;

/**
 * Keys are paths below the images folder. The table is built when the module loads, so `emojiSvg`
 * runs even if no icon is going to be written. Its size is changed by replacing the first `width`
 * and `height` pair of whole numbers; if the markup had no such pair, `replace` would return it
 * unchanged and the icon would keep its own size.
 */
const SVGS: Record<string, string> = {
  // Letters as a picture: a glyph in an SVG would fall back to whatever face the device has.
  'study_plan/day_result/dldc.svg': `${emojiSvg('input-latin-letters').replace(/ width="\d+" height="\d+"/, ' width="40" height="40"')}\n`,
  'study_plan/day_result/wcgq.svg': svg(
    '<circle cx="20" cy="20" r="16" fill="#FFB347"/><path d="M12 20 L18 26 L29 14" stroke="#fff" stroke-width="4" fill="none" stroke-linecap="round"/>',
  ),
  'study_plan/day_result/zhbx.svg': svg(
    '<rect x="6" y="22" width="6" height="12" rx="2" fill="#5B9BFF"/><rect x="17" y="14" width="6" height="20" rx="2" fill="#5B9BFF"/><rect x="28" y="6" width="6" height="28" rx="2" fill="#5B9BFF"/>',
  ),
  'study_plan/day_result/rocket.svg': svg(
    '<path d="M20 4 C28 10 30 20 26 30 L14 30 C10 20 12 10 20 4 Z" fill="#FF7A1A"/><circle cx="20" cy="16" r="4" fill="#fff"/><path d="M14 30 L10 36 L16 33 Z M26 30 L30 36 L24 33 Z" fill="#FFB347"/>',
  ),
  'study_plan/refresh_paly.svg': svg(
    '<path d="M30 20 A10 10 0 1 1 26 12" stroke="#1E7FA8" stroke-width="4" fill="none" stroke-linecap="round"/><path d="M24 6 L30 12 L22 15 Z" fill="#1E7FA8"/>',
  ),
  'study_plan/day_result/bottom_button.svg':
    '<svg xmlns="http://www.w3.org/2000/svg" width="320" height="54" viewBox="0 0 320 54"><path d="M150 17 L170 27 L150 37 Z" fill="#fff"/><circle cx="160" cy="27" r="20" fill="none" stroke="#fff" stroke-width="3"/></svg>\n',
};

/**
 * Writes the icons first, as they need no browser, then renders the pictures one after another. If
 * Chromium can't be found or started, the icons of a full run are already on disk.
 */
async function main(): Promise<void> {
  // Named parts of file names draw only those pictures (and leave the icons as they are).
  const only = process.argv.slice(2);
  // Any argument swaps the icon list for an empty one, so the loop body is skipped.
  for (const [file, text] of only.length > 0 ? [] : Object.entries(SVGS)) {
    // The path is relative to the working directory, so the script has to be started from the
    // folder that holds `public`.
    const out = join('public', 'assets', 'images', file);
    // `writeFileSync` doesn't create folders. With `recursive`, missing parents are made and an
    // existing folder is no error.
    mkdirSync(dirname(out), { recursive: true });
    writeFileSync(out, text);
  }
  // playwright-core brings no browser of its own, so the installed one is looked up through the
  // shell. The output ends in a newline, which `trim` removes to leave a usable path. When
  // `chromium` isn't on the PATH the command fails and `execSync` throws.
  const browser = await chromium.launch({
    executablePath: execSync('command -v chromium', { encoding: 'utf8' }).trim(),
  });
  // One page serves all the pictures, which is why each rendering is awaited before the next
  // begins.
  const page = await browser.newPage();
  // Matching is by case-sensitive substring of `file`, and one hit among the arguments is enough.
  // 'illustration_1' picks both the words picture and the task icon of that name, while
  // 'task/task_' picks just the three task cards. An argument that matches nothing draws nothing.
  for (const art of REPORT_ARTS.filter((a) => only.length === 0 || only.some((o) => a.file.includes(o)))) {
    const bytes = await renderCanvasArt(page, art);
    // Paths under 'remote/' sit beside the images folder, not in it: 'remote/growing/dwpy.webp'
    // goes to public/assets/remote/growing, but 'pk/star.webp' goes to public/assets/images/pk.
    const base = art.file.startsWith('remote/')
      ? join('public', 'assets')
      : join('public', 'assets', 'images');
    const out = join(base, art.file);
    mkdirSync(dirname(out), { recursive: true });
    writeFileSync(out, bytes);
    // Printed after the write, so each path shown is a finished picture; icons aren't listed.
    console.log(out);
  }
  // An open browser would keep the Node process from ending.
  await browser.close();
}

// Runs only when this script is the one started, so importing `REPORT_ARTS` elsewhere neither
// launches Chromium nor writes files. The optional chaining covers a process started without a
// script path.
if (process.argv[1]?.endsWith('generate-report-assets.ts')) void main();

// Draws the membership placeholders (pay sheet, pay buttons, member page, redeem and order pictures)
// in Chromium and writes the pay sheet's tip sound with sox and ffmpeg. Texts are drawn live by the pages.
// Run with: npx tsx scripts/generate-membership-assets.ts [part of a file name ...] (all when none is named)
import { execSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { chromium } from 'playwright-core';
import { type CanvasArt, renderCanvasArt } from './artwork/canvasArt';
import { ART_SC } from './artwork/glyphCheck';

/**
 * Describes each picture as data whose draw field is a string of canvas code, then renders the
 * list one by one on a shared browser page and writes the bytes to the path each entry names.
 * Small helpers return pieces of that code, so expressions in w, h and g mean nothing in Node and
 * take their values only when the string runs. A full run goes on to build the sound once the
 * browser is closed, while a run with arguments stops after the chosen pictures. Paths are
 * relative to the working directory.
 */
type Art = CanvasArt;

/**
 * Entries add their own subfolder to this root, and main creates the folder when it is absent.
 */
const PUBLIC = join('public', 'assets', 'images');
/**
 * A second root, outside public, used by the privilege cards, the empty-record picture, the order
 * cover and one crown.
 */
const STATIC = join('server', 'content', 'static-images');

/**
 * Only sets the fill style; the caller must still build a shape and fill it. The code declares
 * const gr, so using it twice in the same scope of one draw string is a syntax error. The gradient
 * spans the whole canvas, not the shape: the bar in vip_progress.png stops at 80% of the width and
 * so never reaches its end colour.
 */
const grad = (a: string, b: string, vertical = false) =>
  `const gr=g.createLinearGradient(0,0,${vertical ? '0,h' : 'w,0'});gr.addColorStop(0,'${a}');gr.addColorStop(1,'${b}');g.fillStyle=gr;`;
/**
 * The centre and size are strings because they are pasted into the canvas code as expressions.
 * Pass s as a single term or a product: a sum would be split by the minus signs and
 * multiplications around it. For vip_header.png, 230 by 200 with s at w*0.38, the centre is
 * 115,100 and s is 87.4, so the crown runs from x 27.6 to 202.4, its middle point is at y 38.8 and
 * its base at y 152.4. It leaves the fill style set to its own colour.
 */
const crown = (cx: string, cy: string, s: string, color: string) =>
  `g.fillStyle='${color}';g.beginPath();g.moveTo(${cx}-${s},${cy}+${s}*0.6);g.lineTo(${cx}-${s},${cy}-${s}*0.4);g.lineTo(${cx}-${s}*0.5,${cy});g.lineTo(${cx},${cy}-${s}*0.7);g.lineTo(${cx}+${s}*0.5,${cy});g.lineTo(${cx}+${s},${cy}-${s}*0.4);g.lineTo(${cx}+${s},${cy}+${s}*0.6);g.closePath();g.fill();`;
/**
 * Fills the largest circle that fits, centred, and leaves the corners transparent. The end angle
 * of 7 is more than a full turn of about 6.28 radians, which canvas draws as a complete circle.
 */
const circle = (color: string) =>
  `g.fillStyle='${color}';g.beginPath();g.arc(w/2,h/2,Math.min(w,h)/2,0,7);g.fill();`;

/** A strip of four benefits, each a picture over its short name (set in the embedded face). */
const benefitStrip = (file: string, from: string, to: string, items: Array<[string, string]>): Art => ({
  file,
  width: 686,
  height: 110,
  type: 'image/webp',
  emoji: items.map(([icon]) => icon),
  texts: [{ face: ART_SC, text: items.map(([, label]) => label).join('') }],
  draw: `${grad(from, to)}g.beginPath();g.roundRect(0,0,w,h,24);g.fill();
    g.font='700 21px ArtSC';g.textAlign='center';g.textBaseline='alphabetic';g.fillStyle='#9A4A1C';
    ${items
      .map(
        ([icon, label], i) =>
          `await emoji('${icon}',${85.75 + i * 171.5}-26,12,52);g.fillText('${label}',${85.75 + i * 171.5},94);`,
      )
      .join('')}
    g.fillStyle='rgba(255,128,80,0.35)';for(let i=1;i<4;i++)g.fillRect(i*171.5-1,30,2,50);`,
});

/**
 * Entries that draw emoji or set text in the embedded face repeat those names and characters in
 * emoji and texts, so change both places together. The four benefits each get 686 / 4 = 171.5 of a
 * strip, with centres at 85.75, 257.25, 428.75 and 600.25. Mapped groups count from zero, hence
 * the n + 1 and i + 1 in file names. Order inside a draw string matters: the privilege cards put
 * globalAlpha back to 1 after the pale disc, or the picture and text would be just as faint.
 */
export const MEMBERSHIP_ARTS: Art[] = [
  {
    file: `${PUBLIC}/vip/vip_header.png`,
    width: 230,
    height: 200,
    type: 'image/png',
    draw: `${crown('w/2', 'h/2', 'w*0.38', '#FFC53D')}`,
  },
  {
    file: `${PUBLIC}/vip/circle_close.png`,
    width: 40,
    height: 40,
    type: 'image/png',
    draw: `${circle('rgba(0,0,0,0.25)')}g.strokeStyle='#fff';g.lineWidth=3;g.lineCap='round';g.beginPath();g.moveTo(13,13);g.lineTo(27,27);g.moveTo(27,13);g.lineTo(13,27);g.stroke();`,
  },
  benefitStrip(`${PUBLIC}/vip/vip_tip_1.webp`, '#FFE2C9', '#FFF4EA', [
    ['microphone', '跟读不限次'],
    ['robot', 'AI纠音'],
    ['glowing-star', '星星奖励'],
    ['books', '同步课本'],
  ]),
  benefitStrip(`${PUBLIC}/vip/vip_tip_2.webp`, '#FFE9D2', '#FFF7EE', [
    ['clapper-board', '海量动画'],
    ['graduation-cap', '分级路线'],
    ['microphone', 'AI跟读'],
    ['mobile-phone', '多端互通'],
  ]),
  {
    file: `${PUBLIC}/vip/icon_vip_content.png`,
    width: 220,
    height: 242,
    type: 'image/png',
    draw: `g.fillStyle='#FFE9DE';g.fillRect(0,0,w,h);${crown('w/2', 'h/2', 'w*0.3', '#FF8050')}`,
  },
  {
    file: `${PUBLIC}/vip/vip_progress.png`,
    width: 200,
    height: 40,
    type: 'image/png',
    draw: `g.fillStyle='#FFE1D3';g.beginPath();g.roundRect(0,10,w,20,10);g.fill();${grad('#FF8050', '#FF5623')}g.beginPath();g.roundRect(0,10,w*0.8,20,10);g.fill();`,
  },
  {
    file: `${PUBLIC}/vip/vip_dialogue.webp`,
    width: 563,
    height: 484,
    type: 'image/webp',
    draw: `${grad('#7DE8D7', '#F4FEF6', true)}g.fillRect(0,0,w,h);g.fillStyle='#fff';g.beginPath();g.roundRect(w*0.6951,h*0.1779,w*0.2329,h*0.2689,16);g.fill();
      g.fillStyle='rgba(0,0,0,0.3)';g.beginPath();g.arc(w*0.92,h*0.037,h*0.03,0,7);g.fill();${crown('w*0.3', 'h*0.3', 'w*0.12', '#FFD54A')}`,
  },
  {
    file: `${PUBLIC}/vip/pay_green.webp`,
    width: 540,
    height: 105,
    type: 'image/webp',
    draw: `${grad('#6FF0C8', '#3FD8D0')}g.beginPath();g.roundRect(15,0,w-30,h*0.88,h*0.44);g.fill();`,
  },
  {
    file: `${PUBLIC}/vip/pay_black.webp`,
    width: 540,
    height: 105,
    type: 'image/webp',
    draw: `${grad('#2B2B2B', '#4A4036')}g.beginPath();g.roundRect(15,0,w-30,h*0.88,h*0.44);g.fill();`,
  },
  {
    file: `${PUBLIC}/vip/wx.webp`,
    width: 48,
    height: 48,
    type: 'image/webp',
    draw: `${circle('#07C160')}g.fillStyle='#fff';g.beginPath();g.ellipse(20,22,11,9,0,0,7);g.fill();g.beginPath();g.ellipse(30,28,9,7,0,0,7);g.fill();`,
  },
  {
    file: `${PUBLIC}/vip/zfb.webp`,
    width: 48,
    height: 48,
    type: 'image/webp',
    draw: `g.fillStyle='#1677FF';g.beginPath();g.roundRect(0,0,w,h,10);g.fill();g.strokeStyle='#fff';g.lineWidth=4;g.beginPath();g.moveTo(12,16);g.lineTo(36,16);g.moveTo(24,10);g.lineTo(24,38);g.moveTo(14,34);g.quadraticCurveTo(30,30,38,38);g.stroke();`,
  },
  ...[1, 2].map((n) => ({
    file: `${PUBLIC}/user/pop_${n}.png`,
    width: 500,
    height: 700,
    type: 'image/png' as const,
    draw: `${grad(n === 1 ? '#FFB37A' : '#7AD7FF', '#FFFFFF', true)}g.beginPath();g.roundRect(0,0,w,h,40);g.fill();${crown('w/2', 'h*0.3', 'w*0.22', '#FFD54A')}
      g.fillStyle='#FF5623';g.beginPath();g.roundRect(w*0.14,h*0.72,w*0.72,h*0.1,h*0.05);g.fill();g.fillStyle='rgba(0,0,0,0.2)';g.beginPath();g.arc(w*0.5,h*0.93,h*0.035,0,7);g.fill();`,
  })),
  // The members' privilege cards: the non-members' four pictures on gold, in the cards' 126 : 231.
  ...['books', 'television', 'trophy', 'mobile-phone'].map(
    (icon, n): Art => ({
      file: `${PUBLIC}/user/vip_yellow_${n + 1}.png`,
      width: 126,
      height: 231,
      type: 'image/png',
      emoji: [icon],
      draw: `${grad('#FFF4D1', '#FFD978', true)}g.beginPath();g.roundRect(4,4,118,223,18);g.fill();
        g.strokeStyle='rgba(255,255,255,0.8)';g.lineWidth=3;g.stroke();await emoji('${icon}',23,60,80);`,
    }),
  ),
  {
    file: `${PUBLIC}/user/user_bg_2.png`,
    width: 375,
    height: 260,
    type: 'image/png',
    draw: `${grad('#5EE0C9', '#13B7AB', true)}g.fillRect(0,0,w,h);g.fillStyle='rgba(255,255,255,0.12)';g.beginPath();g.arc(w*0.85,h*0.2,w*0.25,0,7);g.fill();`,
  },
  {
    file: `${PUBLIC}/user/user_bg_1.webp`,
    width: 676,
    height: 434,
    type: 'image/webp',
    draw: `${grad('#2E2416', '#5C4526')}g.beginPath();g.roundRect(0,0,w,h,32);g.fill();g.fillStyle='rgba(255,231,147,0.12)';g.beginPath();g.arc(w*0.9,h*0.1,w*0.3,0,7);g.fill();`,
  },
  {
    file: `${PUBLIC}/study_plan/arrow_circle_up.png`,
    width: 96,
    height: 96,
    type: 'image/png',
    draw: `${circle('rgba(255,255,255,0.92)')}g.strokeStyle='#13B7AB';g.lineWidth=8;g.lineCap='round';g.lineJoin='round';g.beginPath();g.moveTo(30,54);g.lineTo(48,36);g.lineTo(66,54);g.moveTo(48,36);g.lineTo(48,68);g.stroke();`,
  },
  {
    file: `${PUBLIC}/user/vip.webp`,
    width: 80,
    height: 80,
    type: 'image/webp',
    draw: `${circle('#10B0A8')}${crown('w/2', 'h/2', 'w*0.26', '#fff')}`,
  },
  {
    file: `${PUBLIC}/setting/success.webp`,
    width: 64,
    height: 64,
    type: 'image/webp',
    draw: `${circle('#37CCAF')}g.strokeStyle='#fff';g.lineWidth=6;g.lineCap='round';g.beginPath();g.moveTo(18,33);g.lineTo(28,43);g.lineTo(46,22);g.stroke();`,
  },
  {
    file: `${PUBLIC}/setting/failure.webp`,
    width: 64,
    height: 64,
    type: 'image/webp',
    draw: `${circle('#FF6B5B')}g.strokeStyle='#fff';g.lineWidth=6;g.lineCap='round';g.beginPath();g.moveTo(22,22);g.lineTo(42,42);g.moveTo(42,22);g.lineTo(22,42);g.stroke();`,
  },
  {
    file: `${PUBLIC}/setting/yqm_bg.webp`,
    width: 375,
    height: 200,
    type: 'image/webp',
    draw: `${grad('#CFF5EC', '#FFFFFF', true)}g.fillRect(0,0,w,h);`,
  },
  {
    file: `${PUBLIC}/setting/redeem_membership_bg.webp`,
    width: 375,
    height: 200,
    type: 'image/webp',
    draw: `${grad('#FFE9C9', '#FFFFFF', true)}g.fillRect(0,0,w,h);`,
  },
  // The member page's privileges as the picture host serves them: a picture, a title and a line.
  ...(
    [
      ['#FFF0D6', '#FFB800', 'television', '海量启蒙动画', '儿歌、绘本、动画随心看'],
      ['#E0F7F2', '#37CCAF', 'microphone', '跟读评测不限次', 'AI打分，开口更自信'],
      ['#E6EEFF', '#5B9BFF', 'mobile-phone', '多端同步学习', '手机、平板、投屏都能学'],
    ] as const
  ).map(([from, colour, picture, title, line], i) => ({
    file: `${STATIC}/privilege_${i + 1}.png`,
    width: 375,
    height: 560,
    type: 'image/png' as const,
    texts: [{ face: ART_SC, text: title + line }],
    emoji: [picture],
    draw: `${grad(from, '#FFFFFF', true)}g.fillRect(0,0,w,h);g.fillStyle='${colour}';g.globalAlpha=0.18;g.beginPath();g.arc(w/2,h*0.32,w*0.3,0,7);g.fill();g.globalAlpha=1;
      await emoji('${picture}',w/2-80,h*0.32-80,160);
      g.textAlign='center';g.fillStyle='#333333';g.font='700 34px ArtSC';g.fillText('${title}',w/2,h*0.68);
      g.fillStyle='#888888';g.font='700 20px ArtSC';g.fillText('${line}',w/2,h*0.76);
      g.fillStyle='${colour}';g.beginPath();g.roundRect(w/2-28,h*0.82,56,8,4);g.fill();`,
  })),
  {
    file: `${STATIC}/23df2c05b1f8409486165c7ec860c102.png`,
    width: 96,
    height: 96,
    type: 'image/png',
    draw: crown('w/2', 'h/2', 'w*0.4', '#FFC53D'),
  },
  {
    file: `${STATIC}/empty_record_v2.png`,
    width: 364,
    height: 364,
    type: 'image/png',
    draw: `g.fillStyle='#F2F4F7';g.beginPath();g.arc(w/2,h/2,w*0.42,0,7);g.fill();g.fillStyle='#fff';g.beginPath();g.roundRect(w*0.3,h*0.26,w*0.4,h*0.48,16);g.fill();g.fillStyle='#D0D5DD';for(let i=0;i<3;i++){g.fillRect(w*0.36,h*(0.36+i*0.1),w*0.28,h*0.03);}`,
  },
  {
    file: `${STATIC}/order_cover.png`,
    width: 120,
    height: 120,
    type: 'image/png',
    draw: `${grad('#FFD27A', '#FF9B4A')}g.beginPath();g.roundRect(0,0,w,h,16);g.fill();${crown('w/2', 'h/2', 'w*0.3', '#fff')}`,
  },
];

async function main(): Promise<void> {
  // Chromium is looked up on the PATH, and execSync throws when it is not there, before any
  // picture is touched. The trim drops the newline after the path, which would otherwise become
  // part of the file name.
  const browser = await chromium.launch({
    executablePath: execSync('command -v chromium', { encoding: 'utf8' }).trim(),
  });
  // One page serves all the pictures, so they are drawn strictly one after another.
  const page = await browser.newPage();
  // Named parts of file names draw only those pictures (and leave the sound as it is).
  const only = process.argv.slice(2);
  // The match is case-sensitive and covers the whole path, folders included: pop_ draws both
  // pop-ups, while setting picks everything in that folder. Several arguments widen the choice,
  // since one match is enough. An argument that matches nothing draws nothing and raises no error.
  for (const art of MEMBERSHIP_ARTS.filter(
    (a) => only.length === 0 || only.some((o) => a.file.includes(o)),
  )) {
    const bytes = await renderCanvasArt(page, art);
    mkdirSync(dirname(art.file), { recursive: true });
    // Written as soon as it is rendered, so if a later picture fails, the earlier ones are already
    // replaced on disk.
    writeFileSync(art.file, bytes);
    console.log(art.file);
  }
  await browser.close();
  // Even vip_tip, which is part of the sound's own name, only redraws the two benefit strips. The
  // sound needs a run without arguments.
  if (only.length > 0) return;
  // The tip sound: two short rising chimes.
  const out = join('public', 'assets', 'audios', 'vip', 'vip_tip.aac');
  // ffmpeg does not create missing folders, so this has to come before the command.
  mkdirSync(dirname(out), { recursive: true });
  // The pitch rises from 880 to 1320 Hz, and the higher tone has no fade-in but dies away over the
  // last 0.1 of its 0.18 seconds. sox writes an uncompressed mono file in /tmp, and ffmpeg encodes
  // it to AAC only if sox succeeded. The -y flag lets a rerun replace the old sound without a
  // prompt that would stall the script. If either tool is missing or fails, execSync throws, by
  // which time the pictures are already written.
  execSync(
    `sox -n -r 44100 -c 1 /tmp/vip_tip.wav synth 0.12 sine 880 synth 0.12 sine 880 : synth 0.18 sine 1320 fade 0 0.18 0.1 vol 0.5 && ffmpeg -y -loglevel error -i /tmp/vip_tip.wav -c:a aac -b:a 48k ${out}`,
  );
  console.log(out);
}

// Lets another module import MEMBERSHIP_ARTS without launching a browser or writing files; drawing
// starts only when this script is the one being run.
if (process.argv[1]?.endsWith('generate-membership-assets.ts')) void main();

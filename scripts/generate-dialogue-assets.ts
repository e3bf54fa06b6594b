// Makes the scene dialogue's placeholder artwork, Lottie clips and sounds, and the stand-in's
// dialogue audio (espeak-ng) and scene pictures (Fluent Emoji Flat, MIT).
// Run with: npx tsx scripts/generate-dialogue-assets.ts [--pictures]
import { execFileSync, execSync } from 'node:child_process';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { chromium } from 'playwright-core';
import { DIALOGUE_LINES } from '../server/routes/sceneChatContent.ts';
import { type CanvasArt, renderCanvasArt } from './artwork/canvasArt';
import { EMOJI_LICENCE } from './artwork/emoji';
import { ART_SC, type EmbeddedFace } from './artwork/glyphCheck';

/**
 * All four folders are relative to the working directory, so the script has to be started from the
 * repository root.
 */
const IMG = join('public', 'assets', 'images', 'situational_dialogue');
const LOTTIE = join('public', 'assets', 'lottie', 'situational_dialogue');
const AUDIO = join('public', 'assets', 'audios', 'situational_dialogue');
/**
 * The scene pictures and the spoken lines go here, beside the server's code, while the interface's
 * own art, clips and sounds go under public.
 */
const CONTENT = join('server', 'content', 'dialogue');

/**
 * A simpler form of CanvasArt for this file: one emoji at most, with its place kept as data
 * instead of being written into the drawing code. DIALOGUE_ARTS turns it into the form that
 * renderCanvasArt takes. The file is a whole path from the repository root, not a bare name.
 */
interface Art {
  file: string;
  width: number;
  height: number;
  type: 'image/png' | 'image/webp';
  /** Background drawing (g, w, h), then the emoji drawn in the box [x, y, size]. */
  draw: string;
  /**
   * The box is a square whose top left corner is (x, y). A badge of 63 by 66 with a 42 box at (10,
   * 12) keeps 12 free above and below, and 10 and 11 at the sides.
   */
  emoji?: { name: string; x: number; y: number; size: number };
  /**
   * Text that the drawing code sets is repeated here with its face, as both translation buttons do
   * for their one character. Change the two places together.
   */
  texts?: Array<{ face: EmbeddedFace; text: string }>;
}

/**
 * Fills the whole canvas, so the three badges differ only in colour and emoji. It leaves the fill
 * colour set for whatever is drawn next.
 */
const badge = (color: string) => `g.fillStyle='${color}';g.beginPath();g.roundRect(0,0,w,h,8);g.fill();`;
/**
 * The position decides the file: the first colour becomes word_1.png and the tenth word_10.png.
 * Reordering therefore recolours existing files, and removing a colour leaves its old file on
 * disk, as nothing here deletes it.
 */
const WORD_COLORS = [
  '#FFF3C4',
  '#D7F5FF',
  '#FFE0EC',
  '#E3F9D9',
  '#EDE3FF',
  '#FFE9D6',
  '#DDF7F1',
  '#FFF0F0',
  '#E8F0FF',
  '#F5F5DC',
];

/**
 * Each scene yields three pictures named after its key, for example cover_zoo.webp, bg_zoo.webp
 * and logo_zoo.png, all with the same emoji and base colour.
 */
const SCENES = [
  { key: 'hello', emoji: 'teddy-bear', bg: '#BFEFE8' },
  { key: 'fruit', emoji: 'red-apple', bg: '#FFE2C6' },
  { key: 'color', emoji: 'rainbow', bg: '#D9E8FF' },
  { key: 'zoo', emoji: 'lion', bg: '#E6F6C8' },
  { key: 'party', emoji: 'birthday-cake', bg: '#FFD9E6' },
  { key: 'school', emoji: 'books', bg: '#EDE3FF' },
];

/**
 * Many circles end at angle 7: that is more than a full turn (about 6.28), which canvas draws as a
 * closed circle. The alpha of 0.25 that ends the scene backgrounds does not reach their emoji,
 * because DIALOGUE_ARTS sets it back to 1 first. An empty drawing string is fine when there is an
 * emoji, since the code added after it stands alone.
 */
const ARTS: Art[] = [
  {
    file: `${IMG}/play_tip.png`,
    width: 66,
    height: 66,
    type: 'image/png',
    draw: `g.fillStyle='#24C9C5';g.beginPath();g.arc(w/2,h/2,w/2,0,7);g.fill();g.fillStyle='#fff';g.beginPath();g.moveTo(26,18);g.lineTo(50,33);g.lineTo(26,48);g.closePath();g.fill();`,
  },
  {
    file: `${IMG}/start_translation.png`,
    width: 66,
    height: 66,
    type: 'image/png',
    draw: `g.fillStyle='#E7F8F7';g.beginPath();g.arc(w/2,h/2,w/2,0,7);g.fill();g.fillStyle='#13B7AB';g.font='700 30px ArtSC';g.textAlign='center';g.textBaseline='middle';g.fillText('译',w/2,h/2+1);`,
    texts: [{ face: ART_SC, text: '译' }],
  },
  {
    file: `${IMG}/close_translation.png`,
    width: 66,
    height: 66,
    type: 'image/png',
    draw: `g.fillStyle='#13B7AB';g.beginPath();g.arc(w/2,h/2,w/2,0,7);g.fill();g.fillStyle='#fff';g.font='700 30px ArtSC';g.textAlign='center';g.textBaseline='middle';g.fillText('译',w/2,h/2+1);`,
    texts: [{ face: ART_SC, text: '译' }],
  },
  {
    file: `${IMG}/pending.png`,
    width: 63,
    height: 66,
    type: 'image/png',
    draw: badge('#FFB02E'),
    emoji: { name: 'hourglass-not-done', x: 10, y: 12, size: 42 },
  },
  {
    file: `${IMG}/lock.png`,
    width: 63,
    height: 66,
    type: 'image/png',
    draw: badge('#9AA5B1'),
    emoji: { name: 'locked', x: 10, y: 12, size: 42 },
  },
  {
    file: `${IMG}/vip.png`,
    width: 63,
    height: 66,
    type: 'image/png',
    draw: badge('#F5C542'),
    emoji: { name: 'crown', x: 10, y: 12, size: 42 },
  },
  {
    file: `${IMG}/ckbg.png`,
    width: 54,
    height: 54,
    type: 'image/png',
    draw: '',
    emoji: { name: 'clipboard', x: 3, y: 3, size: 48 },
  },
  {
    file: `${IMG}/top_bg.png`,
    width: 690,
    height: 378,
    type: 'image/png',
    draw: `const gr=g.createLinearGradient(0,0,0,h);gr.addColorStop(0,'#9BEBD9');gr.addColorStop(1,'#E9FFF8');g.fillStyle=gr;g.beginPath();g.roundRect(0,0,w,h,40);g.fill();`,
    emoji: { name: 'star', x: 560, y: 20, size: 110 },
  },
  {
    file: `${IMG}/hdxx.png`,
    width: 48,
    height: 48,
    type: 'image/png',
    draw: '',
    emoji: { name: 'star', x: 2, y: 2, size: 44 },
  },
  {
    file: `${IMG}/sydc.png`,
    width: 48,
    height: 48,
    type: 'image/png',
    draw: '',
    emoji: { name: 'open-book', x: 2, y: 2, size: 44 },
  },
  {
    file: `${IMG}/kkcs.png`,
    width: 48,
    height: 48,
    type: 'image/png',
    draw: '',
    emoji: { name: 'speech-balloon', x: 2, y: 2, size: 44 },
  },
  {
    file: `${IMG}/view_details.png`,
    width: 92,
    height: 92,
    type: 'image/png',
    draw: `g.fillStyle='#37CDBA';g.beginPath();g.arc(w/2,h/2,30,0,7);g.fill();g.strokeStyle='#fff';g.lineWidth=7;g.lineCap='round';g.beginPath();g.moveTo(40,30);g.lineTo(56,46);g.lineTo(40,62);g.stroke();`,
  },
  {
    file: `${IMG}/dhhg.png`,
    width: 750,
    height: 120,
    type: 'image/png',
    draw: `g.fillStyle='#BDF3E6';g.beginPath();g.roundRect(40,10,w-80,h-10,[40,40,0,0]);g.fill();g.fillStyle='#fff';for(let i=1;i<6;i++){g.beginPath();g.arc(w*i/6,14,10,0,7);g.fill();}`,
  },
  {
    file: `${IMG}/illustration_1.png`,
    width: 320,
    height: 320,
    type: 'image/png',
    draw: '',
    emoji: { name: 'teddy-bear', x: 30, y: 30, size: 260 },
  },
  {
    file: `${IMG}/illustration_2.png`,
    width: 320,
    height: 280,
    type: 'image/png',
    draw: `g.fillStyle='#FFD66B';g.beginPath();g.arc(140,150,110,0,7);g.fill();g.fillStyle='#FFF3C4';g.beginPath();g.arc(140,150,84,0,7);g.fill();`,
  },
  {
    file: `${IMG}/ai_header.png`,
    width: 108,
    height: 108,
    type: 'image/png',
    // Korvel the bear, the dialogue's mascot.
    draw: `g.fillStyle='#37CDBA';g.beginPath();g.arc(w/2,h/2,w/2,0,7);g.fill();`,
    emoji: { name: 'bear', x: 12, y: 12, size: 84 },
  },
  {
    file: `${IMG}/horn.png`,
    width: 54,
    height: 54,
    type: 'image/png',
    draw: '',
    emoji: { name: 'speaker-high-volume', x: 3, y: 3, size: 48 },
  },
  ...WORD_COLORS.map((c, i) => ({
    file: `${IMG}/word_${i + 1}.png`,
    width: 198,
    height: 112,
    type: 'image/png' as const,
    draw: `g.fillStyle='${c}';g.strokeStyle='#ffffff';g.lineWidth=6;g.beginPath();g.roundRect(4,4,w-8,h-8,26);g.fill();g.stroke();`,
  })),
  ...SCENES.flatMap((s) => [
    {
      file: `${CONTENT}/cover_${s.key}.webp`,
      width: 500,
      height: 256,
      type: 'image/webp' as const,
      draw: `const gr=g.createLinearGradient(0,0,w,h);gr.addColorStop(0,'${s.bg}');gr.addColorStop(1,'#37CDBA');g.fillStyle=gr;g.beginPath();g.roundRect(0,0,w,h,36);g.fill();`,
      emoji: { name: s.emoji, x: 290, y: 38, size: 180 },
    },
    {
      file: `${CONTENT}/bg_${s.key}.webp`,
      width: 375,
      height: 812,
      type: 'image/webp' as const,
      draw: `const gr=g.createLinearGradient(0,0,0,h);gr.addColorStop(0,'${s.bg}');gr.addColorStop(1,'#FFFFFF');g.fillStyle=gr;g.fillRect(0,0,w,h);g.globalAlpha=0.25;`,
      emoji: { name: s.emoji, x: 230, y: 560, size: 140 },
    },
    {
      file: `${CONTENT}/logo_${s.key}.png`,
      width: 96,
      height: 96,
      type: 'image/png' as const,
      draw: `g.fillStyle='${s.bg}';g.beginPath();g.arc(w/2,h/2,w/2,0,7);g.fill();`,
      emoji: { name: s.emoji, x: 16, y: 16, size: 64 },
    },
  ]),
];

/** The pictures as drawn: the emoji goes over the background at full strength. */
export const DIALOGUE_ARTS: CanvasArt[] = ARTS.map((a) => ({
  file: a.file,
  width: a.width,
  height: a.height,
  type: a.type,
  texts: a.texts,
  emoji: a.emoji ? [a.emoji.name] : undefined,
  draw: a.emoji
    ? `${a.draw};g.globalAlpha=1;await emoji('${a.emoji.name}',${a.emoji.x},${a.emoji.y},${a.emoji.size});`
    : a.draw,
  quality: 0.8,
}));

/**
 * Lottie counts time in frames, so each clip maker multiplies its seconds by this: 0.6 seconds
 * become 18 frames.
 */
const FPS = 30;
/**
 * Wraps a value that does not change during the clip; a: 0 marks it as not animated. Its
 * counterpart for moving values is keyed.
 */
const still = (k: number[] | number) => ({ a: 0, k });
/**
 * Takes pairs of frame number and value, in rising order of frames. Each keyframe but the last
 * carries the easing handles for the stretch up to the next one, slow at both ends; the last has
 * no stretch after it and needs none. The callers here end on the value they began with, so a
 * repeated clip does not jump.
 */
function keyed(frames: Array<[number, number[]]>) {
  return {
    a: 1,
    k: frames.map(([t, s], i) =>
      i < frames.length - 1 ? { t, s, i: { x: [0.5], y: [1] }, o: { x: [0.5], y: [0] } } : { t, s },
    ),
  };
}
/**
 * Expects a hash and exactly six hex digits. A short form such as #fff would be read as the number
 * 0x000fff and give a blue.
 */
function rgb(hex: string): number[] {
  const n = Number.parseInt(hex.slice(1), 16);
  // Lottie wants channels from 0 to 1, not 0 to 255. For #37CDBA the shifts give 55, 205 and 186,
  // so about 0.22, 0.80 and 0.73, followed by full opacity.
  return [((n >> 16) & 255) / 255, ((n >> 8) & 255) / 255, (n & 255) / 255, 1];
}
/**
 * Width and height are full diameters, and (x, y) is the centre, measured from the layer's origin:
 * (-40, -30) lies 40 to the left and 30 up.
 */
const ellipse = (w: number, h: number, x = 0, y = 0) => ({
  ty: 'el',
  d: 1,
  s: still([w, h]),
  p: still([x, y]),
});
/**
 * The order in the group matters: a Lottie fill colours the paths listed before it, and the
 * transform closes the group. The transform here changes nothing (no offset, scale 100). One group
 * has one colour, so parts of different colours need a group each.
 */
function shape(items: object[], color: string) {
  return {
    ty: 'gr',
    it: [
      ...items,
      { ty: 'fl', c: still(rgb(color)), o: still(100), r: 1 },
      { ty: 'tr', p: still([0, 0]), a: still([0, 0]), s: still([100, 100]), r: still(0), o: still(100) },
    ],
  };
}
/**
 * Position and scale must come ready wrapped by still or keyed; a bare array would lack the flag
 * that tells them apart. The anchor is the layer's origin, so scaling happens around the position.
 * Passing the clip's own last frame as op keeps the layer visible to the end.
 */
function layer(ind: number, op: number, p: object, s: object, shapes: object[]) {
  return {
    ddd: 0,
    ind,
    ty: 4,
    sr: 1,
    ao: 0,
    ip: 0,
    op,
    st: 0,
    bm: 0,
    ks: { o: still(100), r: still(0), p, a: still([0, 0, 0]), s },
    shapes,
  };
}

/** A mascot: a round teal body with eyes; `bounce` frames of scale, over `seconds`. */
function mascot(seconds: number, color: string, pulse: number) {
  const op = Math.round(seconds * FPS);
  // Rounded because the seconds need not give an even number of frames; 1.5 seconds are 45 frames,
  // with the middle at 23.
  const mid = Math.round(op / 2);
  // The body squashes as it widens: a pulse of 8 goes from 100 by 100 to 108 wide and 96 high at
  // the middle, and back. Both layers get this same scale, so face and body move as one.
  const s = keyed([
    [0, [100, 100, 100]],
    [mid, [100 + pulse, 100 - pulse / 2, 100]],
    [op, [100, 100, 100]],
  ]);
  // The face is the first layer and so lies over the body. Both sit at (200, 220), a little below
  // the middle of the square, and lotties repeats that point to place the bear: move them
  // together.
  return {
    v: '5.7.0',
    fr: FPS,
    ip: 0,
    op,
    w: 400,
    h: 400,
    nm: 'mascot',
    ddd: 0,
    assets: [],
    layers: [
      layer(1, op, still([200, 220, 0]), s, [
        shape([ellipse(36, 36, -40, -30)], '#FFFFFF'),
        shape([ellipse(36, 36, 40, -30)], '#FFFFFF'),
        shape([ellipse(16, 16, -40, -30)], '#333333'),
        shape([ellipse(16, 16, 40, -30)], '#333333'),
        shape([ellipse(70, 26, 0, 40)], '#FF8A80'),
      ]),
      layer(2, op, still([200, 220, 0]), s, [shape([ellipse(240, 240)], color)]),
    ],
  };
}

/** A pill with a pulsing dot for the talk area. */
function pill(seconds: number, color: string, w = 340, h = 110) {
  const op = Math.round(seconds * FPS);
  // The pill's shape follows the height alone: at 110 it is 176 by 99, with a corner radius of
  // 49.5, half its height, which makes the ends round. The width only sets the canvas and the
  // centre. The dot is 60.5 across and swings between 80 and 110 percent of that.
  return {
    v: '5.7.0',
    fr: FPS,
    ip: 0,
    op,
    w,
    h,
    nm: 'pill',
    ddd: 0,
    assets: [],
    layers: [
      layer(
        1,
        op,
        still([w / 2, h / 2, 0]),
        keyed([
          [0, [80, 80, 100]],
          [Math.round(op / 2), [110, 110, 100]],
          [op, [80, 80, 100]],
        ]),
        [shape([ellipse(h * 0.55, h * 0.55)], '#FFFFFF')],
      ),
      layer(2, op, still([w / 2, h / 2, 0]), still([100, 100, 100]), [
        shape(
          [{ ty: 'rc', d: 1, s: still([h * 1.6, h * 0.9]), p: still([0, 0]), r: still(h * 0.45) }],
          color,
        ),
      ]),
    ],
  };
}

/**
 * A clip with a picture over it: the picture (an embedded PNG) sits at the clip's centre, `size`
 * wide, and breathes with the clip when `pulse` is given.
 */
function withPicture(clip: object, png: Buffer, size: number, pulse = 0, centre?: [number, number]) {
  // The cast is not checked at run time, so the clip must come from mascot, pill or roundButton,
  // which all supply these fields.
  const c = clip as { w: number; h: number; op: number; assets: object[]; layers: Array<{ ind: number }> };
  // Rounded the same way as in the clip makers, so the picture reaches its peak on the same frame
  // as the shape below it.
  const mid = Math.round(c.op / 2);
  // The anchor (120, 120) is the middle of the 240 square picture, so it grows and shrinks in
  // place. The scale is a percentage of 240: a size of 230 gives about 95.8, and with a pulse of 8
  // the middle frame is 103.5 wide and 92 high, the same proportions as the mascot's squash. With
  // no pulse the scale stays fixed.
  const picture = {
    ddd: 0,
    ind: 0,
    ty: 2,
    refId: 'picture',
    sr: 1,
    ao: 0,
    ip: 0,
    op: c.op,
    st: 0,
    bm: 0,
    ks: {
      o: still(100),
      r: still(0),
      p: still([...(centre ?? [c.w / 2, c.h / 2]), 0]),
      a: still([120, 120, 0]),
      s:
        pulse > 0
          ? keyed([
              [0, [(size / 240) * 100, (size / 240) * 100, 100]],
              [mid, [(size / 240) * (100 + pulse), (size / 240) * (100 - pulse / 2), 100]],
              [c.op, [(size / 240) * 100, (size / 240) * 100, 100]],
            ])
          : still([(size / 240) * 100, (size / 240) * 100, 100]),
    },
  };
  // Returns a new clip and leaves the one passed in as it was. The asset's id must match the
  // layer's refId, and e: 1 marks the picture as embedded in p, so no image file is looked up. The
  // asset list is replaced, not extended, which loses nothing as the clip makers leave theirs
  // empty. The layers are numbered again from 1 because the picture goes in front.
  return {
    ...c,
    assets: [
      { id: 'picture', w: 240, h: 240, u: '', p: `data:image/png;base64,${png.toString('base64')}`, e: 1 },
    ],
    // Lottie draws its first layer on top.
    layers: [picture, ...c.layers].map((l, i) => ({ ...l, ind: i + 1 })),
  };
}

/** The pictures the clips carry (240 square, drawn in Chromium). */
const CLIP_PICTURES: Record<string, CanvasArt> = {
  // Korvel the bear, the dialogue's mascot, on the clip's round body.
  bear: {
    file: '',
    width: 240,
    height: 240,
    type: 'image/png',
    emoji: ['bear'],
    draw: `await emoji('bear',24,28,192);`,
  },
  microphone: {
    file: '',
    width: 240,
    height: 240,
    type: 'image/png',
    emoji: ['microphone'],
    draw: `await emoji('microphone',40,40,160);`,
  },
  start: {
    file: '',
    width: 240,
    height: 240,
    type: 'image/png',
    emoji: ['waving-hand'],
    draw: `await emoji('waving-hand',40,40,160);`,
  },
};

/** A round button of `size` with a breathing halo, over `seconds`. */
function roundButton(seconds: number, color: string, size: number) {
  const op = Math.round(seconds * FPS);
  // One centre for both button and halo, so they stay concentric at any size.
  const c = [size / 2, size / 2, 0];
  // At a size of 176 the button is about 137 across and the halo about 172. The halo shrinks to 86
  // percent, about 148, so a rim still shows at its smallest, and at its largest it stays within
  // the clip.
  return {
    v: '5.7.0',
    fr: FPS,
    ip: 0,
    op,
    w: size,
    h: size,
    nm: 'round button',
    ddd: 0,
    assets: [],
    layers: [
      layer(1, op, still(c), still([100, 100, 100]), [shape([ellipse(size * 0.78, size * 0.78)], color)]),
      layer(
        2,
        op,
        still(c),
        keyed([
          [0, [86, 86, 100]],
          [Math.round(op / 2), [100, 100, 100]],
          [op, [86, 86, 100]],
        ]),
        [shape([ellipse(size * 0.98, size * 0.98)], '#FFE2A8')],
      ),
    ],
  };
}

/** The clips; the mascots carry the bear and the start and record pills their pictures. */
function lotties(pictures: Record<string, Buffer>): Record<string, object> {
  // The mascot's round body is centred at (200, 220) of its 400 square.
  const bear = (clip: object, pulse: number) => withPicture(clip, pictures.bear, 230, pulse, [200, 220]);
  // The keys are the file names that main writes. Each bear gets the same pulse as its mascot,
  // otherwise the picture and the body would squash by different amounts. The generating and audio
  // clips stay plain pills, taken from LOTTIES; that constant stands further down, which works
  // because this function is called only after the module has loaded.
  return {
    'greet.json': bear(mascot(2, '#37CDBA', 8), 8),
    'speak.json': bear(mascot(0.6, '#37CDBA', 6), 6),
    'pass_the_mic.json': bear(mascot(1.2, '#2DBFA8', 14), 14),
    'listen.json': bear(mascot(1.5, '#4FD3C4', 4), 4),
    'listen_over.json': bear(mascot(0.8, '#4FD3C4', 10), 10),
    'standby.json': bear(mascot(2.4, '#9ADFD6', 3), 3),
    'begin_speaking.json': withPicture(pill(1.2, '#24C9C5'), pictures.microphone, 70),
    'speaking.json': withPicture(pill(0.8, '#FF7A59'), pictures.microphone, 70, 8),
    'end_speaking.json': withPicture(pill(1, '#BDBDBD'), pictures.microphone, 70),
    'generating.json': LOTTIES['generating.json'],
    'audio_play.json': LOTTIES['audio_play.json'],
    'connecting.json': bear(mascot(2, '#24C9C5', 20), 20),
    'encourage.json': bear(mascot(1.6, '#5AD6C0', 12), 12),
    'start.json': withPicture(roundButton(1.2, '#FFB02E', 176), pictures.start, 92, 6),
  };
}

/**
 * Built once, when the module loads. The generating and audio entries give their own width and
 * height, as they are far smaller than the default pill of 340 by 110.
 */
const LOTTIES: Record<string, object> = {
  'greet.json': mascot(2, '#37CDBA', 8),
  'speak.json': mascot(0.6, '#37CDBA', 6),
  'pass_the_mic.json': mascot(1.2, '#2DBFA8', 14),
  'listen.json': mascot(1.5, '#4FD3C4', 4),
  'listen_over.json': mascot(0.8, '#4FD3C4', 10),
  'standby.json': mascot(2.4, '#9ADFD6', 3),
  'begin_speaking.json': pill(1.2, '#24C9C5'),
  'speaking.json': pill(0.8, '#FF7A59'),
  'end_speaking.json': pill(1, '#BDBDBD'),
  'generating.json': pill(1.5, '#FFC835', 220, 52),
  'audio_play.json': pill(0.6, '#24C9C5', 44, 44),
  'connecting.json': mascot(2, '#24C9C5', 20),
  'encourage.json': mascot(1.6, '#5AD6C0', 12),
  'start.json': pill(1.2, '#FFB02E', 176, 176),
};

/**
 * Speaks the text into a WAV, then encodes it to the path given, whose folder must exist. The
 * arguments go to the programs as a list without a shell, so apostrophes and quotes in a line need
 * no escaping. Both calls block, and a failing program throws.
 */
function speak(text: string, out: string, voice = 'en-us'): void {
  // Named after the target, so hello.mp3 has its temporary sound beside it as hello.mp3.tmp.wav.
  const wav = `${out}.tmp.wav`;
  execFileSync('espeak-ng', ['-v', voice, '-s', '150', '-w', wav, text]);
  // The -y flag overwrites the file of an earlier run instead of asking. The result is mono at 16
  // kHz and 24 kbit/s, in the format that the ending of the path calls for.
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
    '-b:a',
    '24k',
    out,
  ]);
  rmSync(wav);
}

/**
 * Pictures and clips come first, so that a run with --pictures can stop before any sound program
 * is called.
 */
async function main(): Promise<void> {
  for (const d of [IMG, LOTTIE, AUDIO, CONTENT]) mkdirSync(d, { recursive: true });
  // "--pictures": the pictures and clips only, without the sounds (no sox, ffmpeg or espeak-ng).
  const picturesOnly = process.argv.includes('--pictures');
  // The lookup needs a shell, as command is a shell builtin, and throws when no chromium is
  // installed. Without the trim, the line break after the path would become part of it.
  // playwright-core brings no browser of its own, hence the explicit path.
  const browser = await chromium.launch({
    executablePath: execSync('command -v chromium', { encoding: 'utf8' }).trim(),
  });
  const page = await browser.newPage();
  const pictures: Record<string, Buffer> = {};
  // These must be finished before lotties runs, which embeds them by the names bear, microphone
  // and start. The drawings share one page and are awaited one at a time.
  for (const [name, art] of Object.entries(CLIP_PICTURES)) pictures[name] = await renderCanvasArt(page, art);
  for (const [name, json] of Object.entries(lotties(pictures)))
    writeFileSync(join(LOTTIE, name), JSON.stringify(json));
  for (const art of DIALOGUE_ARTS) {
    // The folder is taken from each picture's own path, since the list mixes interface and scene
    // pictures.
    mkdirSync(dirname(art.file), { recursive: true });
    writeFileSync(art.file, await renderCanvasArt(page, art));
  }
  // The licence text goes into both folders that receive emoji pictures.
  writeFileSync(join(IMG, 'LICENCE-pictures.txt'), EMOJI_LICENCE);
  writeFileSync(join(CONTENT, 'LICENCE-pictures.txt'), EMOJI_LICENCE);
  // The remaining steps need no page, and an open browser would keep the process alive.
  await browser.close();
  if (picturesOnly) {
    console.log('dialogue pictures written');
    return;
  }
  // The connecting sound: a short rising chime.
  execFileSync('sox', [
    '-n',
    '-r',
    '22050',
    '-c',
    '1',
    join(AUDIO, 'generating.wav'),
    'synth',
    '1.2',
    'sine',
    '440-880',
    'fade',
    '0.05',
    '1.2',
    '0.3',
    'vol',
    '0.4',
  ]);
  // Packs the chime as AAC in a plain ADTS stream; the WAV is only a step on the way and is
  // removed afterwards.
  execFileSync('ffmpeg', [
    '-y',
    '-loglevel',
    'error',
    '-i',
    join(AUDIO, 'generating.wav'),
    '-c:a',
    'aac',
    '-b:a',
    '32k',
    '-f',
    'adts',
    join(AUDIO, 'generating.aac'),
  ]);
  rmSync(join(AUDIO, 'generating.wav'));
  // Each key becomes a file name and its value the spoken text, all in the default voice. The
  // lines are made one after another, and the first failure ends the run.
  for (const [file, text] of Object.entries(DIALOGUE_LINES)) speak(text, join(CONTENT, `${file}.mp3`));
  console.log('dialogue assets written');
}

// Lets other modules import DIALOGUE_ARTS without starting a run. It has to stay below the
// constants: main begins at once, and one not yet initialised would throw when read.
if (process.argv[1]?.endsWith('generate-dialogue-assets.ts')) void main();

// Draws the UI kit's placeholder artwork: the step transition Lottie clips and the star icon.
// Run with: npx tsx scripts/generate-ui-assets.ts
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { deflateSync } from 'node:zlib';

const OUT = join('public', 'assets', 'images', 'study_plan');
const FPS = 30;

type Vec = number[];
/**
 * A Lottie property that holds one value for the whole clip: the 0 in `a` marks it as not
 * animated.
 */
const still = (k: Vec | number) => ({ a: 0, k });
/**
 * A Lottie property animated over keyframes, given as pairs of frame number and value. Each frame
 * but the last carries the easing handles towards its successor; the last has nothing to ease
 * towards.
 */
const moving = (frames: Array<[number, Vec]>) => ({
  a: 1,
  k: frames.map(([t, s], i) =>
    i < frames.length - 1 ? { t, s, i: { x: [0.45], y: [1] }, o: { x: [0.55], y: [0] } } : { t, s },
  ),
});

/**
 * Takes a six-digit colour with its leading '#', which is cut off. Lottie wants channels from 0 to
 * 1, so '#FF8A65' gives about [1, 0.541, 0.396, 1], the last being alpha.
 */
function rgb(hex: string): Vec {
  const n = Number.parseInt(hex.slice(1), 16);
  return [((n >> 16) & 255) / 255, ((n >> 8) & 255) / 255, (n & 255) / 255, 1];
}

/**
 * The order inside `it` matters: the fill paints the shape listed before it, and Lottie expects
 * the group's transform as the last item.
 */
function group(shape: object, color: string) {
  return {
    ty: 'gr',
    nm: 'group',
    it: [
      shape,
      { ty: 'fl', nm: 'fill', c: still(rgb(color)), o: still(100), r: 1 },
      { ty: 'tr', p: still([0, 0]), a: still([0, 0]), s: still([100, 100]), r: still(0), o: still(100) },
    ],
  };
}

const rect = (w: number, h: number, r: number) => ({
  ty: 'rc',
  nm: 'rect',
  d: 1,
  s: still([w, h]),
  p: still([0, 0]),
  r: still(r),
});
const ellipse = (w: number, h: number, x = 0, y = 0) => ({
  ty: 'el',
  nm: 'ellipse',
  d: 1,
  s: still([w, h]),
  p: still([x, y]),
});

/**
 * Shared by all clips and counted up by `layer`; each clip builder sets it back to 0 first, so
 * layer numbers start at 1 in every clip.
 */
let layerIndex = 0;
function layer(name: string, op: number, ks: object, shapes: object[]) {
  layerIndex++;
  return { ddd: 0, ind: layerIndex, ty: 4, nm: name, sr: 1, ks, ao: 0, shapes, ip: 0, op, st: 0, bm: 0 };
}

function transform(p: object, s: object = still([100, 100, 100]), r: object = still(0)) {
  return { o: still(100), r, p, a: still([0, 0, 0]), s };
}

/** A caption: a pill that grows in, then word blocks that pop one after another. 2 s. */
function caption(name: string, color: string) {
  layerIndex = 0;
  const op = 2 * FPS;
  // Words start 6 frames apart and overshoot to 110% before settling. The last one, i = 3, starts
  // at frame 26 and rests at frame 42, well inside the 60 frames.
  const blocks = [0, 1, 2, 3].map((i) =>
    layer(
      `word${i}`,
      op,
      transform(
        still([96 + i * 86, 42, 0]),
        moving([
          [8 + i * 6, [0, 0, 100]],
          [18 + i * 6, [110, 110, 100]],
          [24 + i * 6, [100, 100, 100]],
        ]),
      ),
      [group(rect(64, 26, 13), '#FFFFFF')],
    ),
  );
  // Only the x scale grows, so the pill opens sideways from x = 226, the middle of the 452 wide
  // clip. It is full at frame 12, while the first word has been growing since frame 8.
  const pill = layer(
    'pill',
    op,
    transform(
      still([226, 42, 0]),
      moving([
        [0, [0, 100, 100]],
        [12, [100, 100, 100]],
      ]),
    ),
    [group(rect(420, 64, 32), color)],
  );
  // Lottie draws the first layer on top, so the words must come before the pill or it would cover
  // them.
  return {
    v: '5.7.4',
    fr: FPS,
    ip: 0,
    op,
    w: 452,
    h: 84,
    nm: name,
    ddd: 0,
    assets: [],
    layers: [...blocks, pill],
  };
}

/** A round character that bobs and sways, with blinking eyes; a 3 s loop. */
function character(name: string, color: string, w: number, h: number) {
  layerIndex = 0;
  const op = 3 * FPS;
  const cx = w / 2;
  const cy = h * 0.55;
  // The first and last keyframes are equal and the last falls on `op`, frame 90, so the loop has
  // no jump. `sway` and the shadow keep the same rule.
  const bob = moving([
    [0, [cx, cy, 0]],
    [45, [cx, cy - 24, 0]],
    [90, [cx, cy, 0]],
  ]);
  const sway = moving([
    [0, [-6]],
    [45, [6]],
    [90, [-6]],
  ]);
  // The eyes stay open until frame 60, close to a tenth of their height at 64 and are open again
  // at 68.
  const blink = moving([
    [0, [100, 100, 100]],
    [60, [100, 100, 100]],
    [64, [100, 10, 100]],
    [68, [100, 100, 100]],
  ]);
  // Eyes, cheeks and body share `bob` and `sway`, so the face moves as one piece; shape offsets
  // count from the body's centre.
  const eyes = layer('eyes', op, transform(bob, blink, sway), [
    group(ellipse(22, 30, -34, -30), '#333333'),
    group(ellipse(22, 30, 34, -30), '#333333'),
  ]);
  const cheeks = layer('cheeks', op, transform(bob, still([100, 100, 100]), sway), [
    group(ellipse(26, 14, -62, 6), '#FF9C9C'),
    group(ellipse(26, 14, 62, 6), '#FF9C9C'),
  ]);
  const body = layer('body', op, transform(bob, still([100, 100, 100]), sway), [
    group(ellipse(w * 0.62, w * 0.58), color),
  ]);
  // The shadow stays on the ground and shrinks to 80% at frame 45, just when the character is at
  // its highest.
  const shadow = layer(
    'shadow',
    op,
    transform(
      still([cx, h * 0.9, 0]),
      moving([
        [0, [100, 100, 100]],
        [45, [80, 80, 100]],
        [90, [100, 100, 100]],
      ]),
    ),
    [group(ellipse(w * 0.5, 24), '#D9D9D9')],
  );
  return {
    v: '5.7.4',
    fr: FPS,
    ip: 0,
    op,
    w,
    h,
    nm: name,
    ddd: 0,
    assets: [],
    layers: [eyes, cheeks, body, shadow],
  };
}

/**
 * Name, colour, width and height. The size applies to the character clip only; the caption has its
 * own fixed size.
 */
const STEPS: Array<[string, string, number, number]> = [
  ['listen', '#2EC4B6', 320, 370],
  ['look', '#FF8A65', 320, 370],
  ['speak', '#FFB703', 320, 370],
  ['play', '#F26B6B', 300, 314],
  ['med', '#7BC96F', 320, 370],
];

/** A filled five-pointed star, anti-aliased by supersampling, as a PNG. */
function starPng(size: number): Buffer {
  // Tells whether a point lies in the star. Ten corners alternate between the outer and inner
  // radius, beginning straight up, and the whole star sits 4% of the size below centre.
  const inside = (x: number, y: number) => {
    const c = size / 2;
    const pts: Array<[number, number]> = [];
    for (let i = 0; i < 10; i++) {
      const r = i % 2 === 0 ? size * 0.48 : size * 0.21;
      const a = -Math.PI / 2 + (i * Math.PI) / 5;
      pts.push([c + r * Math.cos(a), c + 0.04 * size + r * Math.sin(a)]);
    }
    let hit = false;
    // Even-odd test: each edge crossed to the right of the point flips `hit`. `j` trails `i` and
    // starts at the last corner, which closes the outline. Horizontal edges fail the first
    // condition, so the division never meets a zero.
    for (let i = 0, j = pts.length - 1; i < pts.length; j = i++) {
      const [xi, yi] = pts[i];
      const [xj, yj] = pts[j];
      if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) hit = !hit;
    }
    return hit;
  };
  const rows: Buffer[] = [];
  for (let y = 0; y < size; y++) {
    // The extra leading byte stays 0, PNG's filter type for a row stored unfiltered.
    const row = Buffer.alloc(1 + size * 4);
    for (let x = 0; x < size; x++) {
      let cover = 0;
      // Sixteen samples per pixel, at the centres of a 4 by 4 grid, become the alpha: 8 hits give
      // 128 after rounding.
      for (let sy = 0; sy < 4; sy++)
        for (let sx = 0; sx < 4; sx++) if (inside(x + (sx + 0.5) / 4, y + (sy + 0.5) / 4)) cover++;
      const shade = y < size * 0.5 ? [0xff, 0xd4, 0x3b] : [0xff, 0xb3, 0x1a];
      row.set([...shade, Math.round((cover / 16) * 255)], 1 + x * 4);
    }
    rows.push(row);
  }
  // A PNG chunk's length counts the data alone, while its checksum covers the type and the data.
  const chunk = (type: string, data: Buffer) => {
    const len = Buffer.alloc(4);
    len.writeUInt32BE(data.length);
    const body = Buffer.concat([Buffer.from(type), data]);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(body));
    return Buffer.concat([len, body, crc]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  // Eight bits per channel, RGBA, then the standard compression and filter methods and no
  // interlacing. This must match the four bytes per pixel written above.
  header.set([8, 6, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.concat(rows))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * The CRC-32 that PNG uses, worked out bit by bit. The final shift makes the result unsigned,
 * since `writeUInt32BE` throws on a negative number.
 */
function crc32(buf: Buffer): number {
  let c = ~0;
  for (const b of buf) {
    c ^= b;
    for (let k = 0; k < 8; k++) c = c & 1 ? (c >>> 1) ^ 0xedb88320 : c >>> 1;
  }
  return ~c >>> 0;
}

// The path is relative, so the script has to run from the project's root.
mkdirSync(OUT, { recursive: true });
for (const [name, color, w, h] of STEPS) {
  writeFileSync(join(OUT, `${name}_text.json`), JSON.stringify(caption(`${name}_text`, color)));
  writeFileSync(
    join(OUT, `${name}_animation.json`),
    JSON.stringify(character(`${name}_animation`, color, w, h)),
  );
}
writeFileSync(join(OUT, 'star.png'), starPng(72));
console.log(`wrote ${STEPS.length * 2} clips and star.png to ${OUT}`);

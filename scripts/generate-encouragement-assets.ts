// The play host's three encouragement animations (3 s Lottie clips of original shapes).
// Run with: npx tsx scripts/generate-encouragement-assets.ts (the sounds: scripts/generate-node-sounds.sh)
import { writeFileSync } from 'node:fs';

const FPS = 30;
const still = (k: unknown) => ({ a: 0, k });
/**
 * Turns [frame, value] pairs into an animated Lottie property. Each keyframe's easing handles
 * shape the run to the next keyframe, so the last one carries none. Pairs must come in rising
 * frame order.
 */
const moving = (frames: Array<[number, number[]]>) => ({
  a: 1,
  k: frames.map(([t, s], i) =>
    i < frames.length - 1 ? { t, s, i: { x: [0.4], y: [1] }, o: { x: [0.6], y: [0] } } : { t, s },
  ),
});
/**
 * Lottie takes colour channels from 0 to 1, so '#FFC835' becomes about [1, 0.784, 0.208, 1]. The
 * input needs its leading # and six digits, because slice(1) drops one character and the shifts
 * assume 24 bits.
 */
const rgb = (hex: string) => {
  const n = Number.parseInt(hex.slice(1), 16);
  return [((n >> 16) & 255) / 255, ((n >> 8) & 255) / 255, (n & 255) / 255, 1];
};

function starShape(r: number) {
  return {
    ty: 'sr',
    nm: 'star',
    sy: 1,
    d: 1,
    pt: still(5),
    p: still([0, 0]),
    r: still(0),
    ir: still(r * 0.45),
    is: still(0),
    or: still(r),
    os: still(0),
  };
}

/**
 * The shape stays at zero size until frame delay, overshoots to 120 % at delay + 12 and settles at
 * delay + 20. That must stay below op (90), or the keyframes fall out of order; the largest delay
 * in sets, 18, settles at 38.
 */
function layer(ind: number, shape: object, color: string, x: number, y: number, delay: number) {
  const op = 3 * FPS;
  return {
    ddd: 0,
    ind,
    ty: 4,
    nm: `shape${ind}`,
    sr: 1,
    ks: {
      o: still(100),
      r: moving([
        [delay, [0]],
        [delay + 20, [20]],
        [op, [0]],
      ]),
      p: moving([
        [delay, [x, y + 60, 0]],
        [delay + 15, [x, y, 0]],
        [op, [x, y - 10, 0]],
      ]),
      a: still([0, 0, 0]),
      s: moving([
        [delay, [0, 0, 100]],
        [delay + 12, [120, 120, 100]],
        [delay + 20, [100, 100, 100]],
        [op, [100, 100, 100]],
      ]),
    },
    ao: 0,
    shapes: [
      {
        ty: 'gr',
        nm: 'g',
        it: [
          shape,
          { ty: 'fl', nm: 'fill', c: still(rgb(color)), o: still(100), r: 1 },
          { ty: 'tr', p: still([0, 0]), a: still([0, 0]), s: still([100, 100]), r: still(0), o: still(100) },
        ],
      },
    ],
    ip: 0,
    op,
    st: 0,
    bm: 0,
  };
}

const sets: Array<Array<[string, number, number, number]>> = [
  [
    ['#FFC835', 200, 200, 0],
    ['#FF8A3D', 110, 140, 8],
    ['#37CCAF', 290, 140, 14],
  ],
  [
    ['#5B9BFF', 200, 210, 0],
    ['#FFC835', 120, 280, 10],
    ['#F06AA8', 280, 280, 16],
  ],
  [
    ['#37CCAF', 200, 190, 0],
    ['#FFC835', 100, 100, 6],
    ['#FF8A3D', 300, 100, 12],
    ['#5B9BFF', 200, 320, 18],
  ],
];

sets.forEach((set, i) => {
  // The first entry of a set becomes the large star, radius 90; the others get 40.
  const layers = set.map(([c, x, y, d], k) => layer(k + 1, starShape(k === 0 ? 90 : 40), c, x, y, d));
  const clip = {
    v: '5.7.0',
    fr: FPS,
    ip: 0,
    op: 3 * FPS,
    w: 400,
    h: 400,
    nm: `encourage_${i + 1}`,
    ddd: 0,
    assets: [],
    layers,
  };
  // The path is relative to the working directory, and the folder must already exist.
  writeFileSync(`public/assets/lottie/encourage_${i + 1}.json`, `${JSON.stringify(clip)}\n`);
});
console.log('public/assets/lottie/encourage_{1,2,3}.json');

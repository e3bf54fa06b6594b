// Draws the path map's placeholder artwork (step and result buttons, footer pictures, teaser
// pictures, locator, PK entry) in Chromium, and writes the current step's Lottie files.
// Run with: npx tsx scripts/generate-path-map-assets.ts
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { ART_LATIN } from './artwork/glyphCheck';
import { type Art, drawArts } from './generate-account-assets';

/**
 * The keys become the first part of the file names. main later splits those names at the
 * underscore, so a key must not contain one.
 */
const COLOURS: Record<string, string> = {
  green: '#79C12F',
  red: '#F65A9B',
  purple: '#C78BF5',
  blue: '#63B1F4',
  cyan: '#18C6A9',
};
/**
 * Each kind needs a shape of the same name in ICONS, and like the colour words it must be free of
 * underscores.
 */
const KINDS = ['listen', 'look', 'play', 'speak', 'music'];
/** A shape per kind, drawn at (0, 0) in a 60-unit box. */
const ICONS: Record<string, string> = {
  listen: `g.beginPath();g.arc(30,34,18,Math.PI,0);g.lineWidth=7;g.stroke();g.fillRect(8,32,10,18);g.fillRect(42,32,10,18);`,
  look: `g.fillRect(6,12,22,36);g.fillRect(32,12,22,36);`,
  play: `g.beginPath();g.moveTo(16,10);g.lineTo(50,30);g.lineTo(16,50);g.closePath();g.fill();`,
  speak: `g.beginPath();g.roundRect(20,6,20,32,10);g.fill();g.fillRect(28,40,4,12);g.fillRect(18,50,24,4);`,
  music: `g.beginPath();g.arc(18,46,9,0,7);g.fill();g.beginPath();g.arc(44,40,9,0,7);g.fill();g.fillRect(24,8,5,38);g.fillRect(50,4,5,36);g.fillRect(24,6,31,7);`,
};

/**
 * Builds the drawing text in layers: shadow, body, shine, icon and, when done, a tick badge. The
 * 60-unit icon is scaled by 1.5 to 90 pixels, so moving back by 45 centres it on the body; on a
 * 256 by 184 canvas its corner lands at about (83, 36). Save and restore keep that shift and scale
 * away from the badge, whose position is given in canvas pixels.
 */
const button = (colour: string, kind: string, done: boolean) => `
  g.fillStyle='rgba(0,0,0,0.08)';g.beginPath();g.ellipse(w/2,h*0.86,w*0.34,h*0.1,0,0,7);g.fill();
  g.fillStyle='${colour}';g.beginPath();g.roundRect(w*0.16,h*0.08,w*0.68,h*0.72,44);g.fill();
  g.fillStyle='rgba(255,255,255,0.25)';g.beginPath();g.roundRect(w*0.2,h*0.12,w*0.6,h*0.24,30);g.fill();
  g.save();g.translate(w/2-45,h*0.44-45);g.scale(1.5,1.5);g.fillStyle='#fff';g.strokeStyle='#fff';${ICONS[kind]}g.restore();
  ${done ? `g.fillStyle='#FFC531';g.beginPath();g.arc(w*0.8,h*0.16,26,0,7);g.fill();g.strokeStyle='#fff';g.lineWidth=7;g.beginPath();g.moveTo(w*0.8-12,h*0.16);g.lineTo(w*0.8-3,h*0.16+9);g.lineTo(w*0.8+13,h*0.16-9);g.stroke();` : ''}`;

/**
 * Five colours times five kinds give 25 completed buttons, and each kind has one more in grey. The
 * star of the open next level alternates radii of 80 and 34 over ten points, starting at the top,
 * which makes five tips. Wherever a drawing writes text, its texts entry repeats the characters,
 * so edit the two together.
 */
export const PATH_MAP_ARTS: Art[] = [
  ...Object.entries(COLOURS).flatMap(([word, colour]) =>
    KINDS.map((kind) => ({
      file: `study_plan/button/${word}_${kind}_completed.webp`,
      width: 256,
      height: 184,
      type: 'image/webp' as const,
      draw: button(colour, kind, true),
    })),
  ),
  ...KINDS.map((kind) => ({
    file: `study_plan/button/grey_${kind}.webp`,
    width: 256,
    height: 184,
    type: 'image/webp' as const,
    draw: button('#C9CED3', kind, false),
  })),
  ...(
    [
      ['test_results', '#FFB72B'],
      ['No_test_results', '#C9CED3'],
    ] as const
  ).map(([name, colour]) => ({
    file: `study_plan/${name}.png`,
    width: 260,
    height: 213,
    type: 'image/png' as const,
    draw: `g.fillStyle='${colour}';g.beginPath();g.roundRect(30,20,200,160,36);g.fill();
      g.fillStyle='#fff';g.beginPath();g.roundRect(70,50,120,100,12);g.fill();
      g.fillStyle='${colour}';for(let i=0;i<3;i++)g.fillRect(88,70+i*26,84,10);`,
  })),
  {
    file: 'study_plan/next_level_open.webp',
    width: 240,
    height: 240,
    type: 'image/webp',
    draw: `g.fillStyle='#FFE9A8';g.beginPath();g.arc(120,120,110,0,7);g.fill();g.fillStyle='#FF9F2E';
      g.beginPath();for(let i=0;i<10;i++){const a=i*Math.PI/5-Math.PI/2,r=i%2?34:80;g.lineTo(120+Math.cos(a)*r,124+Math.sin(a)*r);}g.closePath();g.fill();`,
  },
  {
    file: 'study_plan/next_level_close.webp',
    width: 104,
    height: 104,
    type: 'image/webp',
    draw: `g.fillStyle='#DDF3EF';g.beginPath();g.arc(52,52,50,0,7);g.fill();g.fillStyle='#148F86';g.beginPath();g.roundRect(28,46,48,36,6);g.fill();
      g.strokeStyle='#148F86';g.lineWidth=8;g.beginPath();g.arc(52,46,15,Math.PI,0);g.stroke();`,
  },
  ...['#FFD166', '#8FD3FF', '#FF9AC1', '#B9F18C', '#D2B6FF'].map((colour, i) => ({
    file: `study_plan/placeholder_${i + 1}.webp`,
    width: 72,
    height: 72,
    type: 'image/webp' as const,
    texts: [{ face: ART_LATIN, text: '?' }],
    draw: `g.fillStyle='${colour}';g.beginPath();g.arc(36,36,36,0,7);g.fill();g.fillStyle='#fff';g.font='600 40px ArtLatin';g.textAlign='center';g.textBaseline='middle';g.fillText('?',36,38);`,
  })),
  {
    file: 'study_plan/locator.webp',
    width: 80,
    height: 80,
    type: 'image/webp',
    draw: `g.fillStyle='#14CBB3';g.beginPath();g.arc(40,40,38,0,7);g.fill();g.strokeStyle='#fff';g.lineWidth=5;g.beginPath();g.arc(40,40,16,0,7);g.stroke();
      for(const [x1,y1,x2,y2] of [[40,8,40,20],[40,60,40,72],[8,40,20,40],[60,40,72,40]]){g.beginPath();g.moveTo(x1,y1);g.lineTo(x2,y2);g.stroke();}`,
  },
  {
    file: 'study_plan/words/introduction.webp',
    width: 375,
    height: 900,
    type: 'image/webp',
    texts: [{ face: ART_LATIN, text: 'L012345' }],
    draw: `const gr=g.createLinearGradient(0,0,0,h);gr.addColorStop(0,'#E9FFF7');gr.addColorStop(1,'#D6F3FF');g.fillStyle=gr;g.beginPath();g.roundRect(0,0,w,h,24);g.fill();
      const cs=['#79C12F','#F65A9B','#C78BF5','#63B1F4','#18C6A9','#FFB72B'];
      for(let i=0;i<6;i++){const y=90+i*130,x=i%2?250:120;g.fillStyle=cs[i];g.beginPath();g.arc(x,y,46,0,7);g.fill();
        g.fillStyle='#fff';g.font='600 34px ArtLatin';g.textAlign='center';g.textBaseline='middle';g.fillText('L'+i,x,y+2);
        if(i<5){g.strokeStyle='rgba(0,0,0,0.15)';g.setLineDash([8,10]);g.lineWidth=5;g.beginPath();g.moveTo(x,y+46);g.lineTo(i%2?120:250,y+84);g.stroke();g.setLineDash([]);}}`,
  },
  {
    file: 'study_plan/words/close.webp',
    width: 72,
    height: 72,
    type: 'image/webp',
    draw: `g.fillStyle='rgba(0,0,0,0.35)';g.beginPath();g.arc(36,36,34,0,7);g.fill();g.strokeStyle='#fff';g.lineWidth=6;g.lineCap='round';
      g.beginPath();g.moveTo(24,24);g.lineTo(48,48);g.moveTo(48,24);g.lineTo(24,48);g.stroke();`,
  },
  {
    file: 'study_plan/mask.webp',
    width: 160,
    height: 212,
    type: 'image/webp',
    draw: `g.fillStyle='rgba(255,255,255,0.35)';g.fillRect(0,0,w,h);g.fillStyle='rgba(120,120,140,0.55)';g.beginPath();g.roundRect(56,70,48,40,8);g.fill();
      g.strokeStyle='rgba(120,120,140,0.55)';g.lineWidth=8;g.beginPath();g.arc(80,70,16,Math.PI,0);g.stroke();`,
  },
  {
    file: 'user/user_edit.png',
    width: 36,
    height: 36,
    type: 'image/png',
    draw: `g.strokeStyle='#999';g.lineWidth=4;g.lineCap='round';g.beginPath();g.moveTo(8,28);g.lineTo(26,10);g.stroke();g.beginPath();g.moveTo(6,32);g.lineTo(30,32);g.stroke();`,
  },
  {
    file: 'pk/entry.webp',
    width: 188,
    height: 188,
    type: 'image/webp',
    texts: [{ face: ART_LATIN, text: 'PK' }],
    draw: `const gr=g.createLinearGradient(0,0,0,h);gr.addColorStop(0,'#FF7A45');gr.addColorStop(1,'#FF4D6D');g.fillStyle=gr;g.beginPath();g.arc(94,94,90,0,7);g.fill();
      g.fillStyle='#fff';g.font='600 72px ArtLatin';g.textAlign='center';g.textBaseline='middle';g.fillText('PK',94,98);`,
  },
];

/** The current step's picture: the step button of its colour with its kind's icon. */
const currentArt = (word: string, kind: string): Art => ({
  file: `study_plan/.current/${word}_${kind}.png`,
  width: 256,
  height: 184,
  type: 'image/png',
  draw: button(COLOURS[word], kind, false),
});

/** The current step: its button picture (embedded), pulsing. */
function lottie(png: Buffer): unknown {
  // The bezier handles for a soft start and stop, shared by the first two keyframes. The last
  // keyframe has none because no movement follows it.
  const ease = { i: { x: [0.4], y: [1] }, o: { x: [0.6], y: [0] } };
  // At 30 frames a second, 45 frames last 1.5 seconds. The scale goes from 100 to 108 percent and
  // back to 100, so a repeat shows no jump. Position and anchor are both the middle of the
  // picture, (128, 92), which makes the button grow evenly on all sides. The picture sits inside
  // the JSON as a data URL.
  return {
    v: '5.7.0',
    fr: 30,
    ip: 0,
    op: 45,
    w: 256,
    h: 184,
    nm: 'current step',
    ddd: 0,
    assets: [
      { id: 'step', w: 256, h: 184, u: '', p: `data:image/png;base64,${png.toString('base64')}`, e: 1 },
    ],
    layers: [
      {
        ddd: 0,
        ind: 1,
        ty: 2,
        nm: 'button',
        refId: 'step',
        sr: 1,
        ks: {
          o: { a: 0, k: 100 },
          r: { a: 0, k: 0 },
          p: { a: 0, k: [128, 92, 0] },
          a: { a: 0, k: [128, 92, 0] },
          s: {
            a: 1,
            k: [
              { t: 0, s: [100, 100, 100], ...ease },
              { t: 22, s: [108, 108, 100], ...ease },
              { t: 45, s: [100, 100, 100] },
            ],
          },
        },
        ao: 0,
        ip: 0,
        op: 45,
        st: 0,
        bm: 0,
      },
    ],
  };
}

/**
 * Keys are paths below public/assets/images; the markup is written as it stands, without a
 * browser.
 */
const SVGS: Record<string, string> = {
  'study_plan/words/textbook.svg':
    '<svg xmlns="http://www.w3.org/2000/svg" width="20" height="20" viewBox="0 0 20 20"><path d="M3 4.5C3 3.7 3.7 3 4.5 3H9v13H4.5C3.7 16 3 15.3 3 14.5z M11 3h4.5c.8 0 1.5.7 1.5 1.5v10c0 .8-.7 1.5-1.5 1.5H11z" fill="currentColor"/></svg>\n',
  'study_plan/switch_level.svg':
    '<svg xmlns="http://www.w3.org/2000/svg" width="10" height="10" viewBox="0 0 10 10"><path d="M1 3.5h7L6 1.5M9 6.5H2l2 2" stroke="#666" stroke-width="1.2" fill="none" stroke-linecap="round" stroke-linejoin="round"/></svg>\n',
};

/**
 * Writes the plain SVG files, draws all canvas pictures, wraps each current button in an animation
 * file, and then removes the button pictures it needed on the way.
 */
async function main(): Promise<void> {
  for (const [file, svg] of Object.entries(SVGS))
    writeFileSync(join('public', 'assets', 'images', file), svg);
  // Also used at the end to find the temporary folder, so the two uses have to agree.
  const studyPlan = join('public', 'assets', 'images', 'study_plan');
  // One unfinished button for each colour and kind, 25 in total. They stay out of PATH_MAP_ARTS
  // because their PNG files are intermediate.
  const current = Object.keys(COLOURS).flatMap((word) => KINDS.map((kind) => currentArt(word, kind)));
  // Has to finish first: the loop below reads the drawn PNG files back from disk.
  await drawArts([...PATH_MAP_ARTS, ...current], studyPlan);
  for (const art of current) {
    // Recovers the two words from the path: study_plan/.current/green_listen.png loses everything
    // up to the last slash and the extension, then splits into green and listen.
    const [word, kind] = art.file.replace(/^.*\//, '').replace('.png', '').split('_');
    // The order is reversed here: the button green_listen becomes the animation listen_green.json.
    const out = join('public', 'assets', 'lottie', 'study_plan', `${kind}_${word}.json`);
    mkdirSync(dirname(out), { recursive: true });
    // The base folder must match the one the pictures were drawn to. Embedding the bytes is what
    // allows the PNG to be deleted afterwards.
    writeFileSync(out, JSON.stringify(lottie(readFileSync(join('public', 'assets', 'images', art.file)))));
  }
  // The pictures live on inside the animations only.
  rmSync(join(studyPlan, '.current'), { recursive: true, force: true });
}

// Keeps an import of PATH_MAP_ARTS from drawing and from deleting the temporary folder.
if (process.argv[1]?.endsWith('generate-path-map-assets.ts')) void main();

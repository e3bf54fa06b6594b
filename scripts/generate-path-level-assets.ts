// Draws the switch-level and level-set placeholder artwork in Chromium (canvas, WebP).
// Texts the pages show are drawn live over these pictures, so none holds Chinese text.
// Run with: npx tsx scripts/generate-path-level-assets.ts
import { ART_LATIN } from './artwork/glyphCheck';
import { type Art, drawArts } from './generate-account-assets';

/**
 * The position of a colour is its level number: seven entries give level_0 to level_6. Adding a
 * colour at the end adds a level picture; inserting one earlier recolours all the levels after it.
 */
const LEVEL_COLOURS = ['#FFE7A8', '#C8F6EA', '#CDE8FF', '#FFD6E2', '#E6DAFF', '#D5F5C8', '#FFE0C2'];

/**
 * In the first spinner the 36 ticks stand 10 degrees apart, and every third one is longer and
 * darker, which makes 12 main ticks. Angles start at the top and run clockwise because x uses the
 * sine and y the negative cosine. Arcs ending at 7 pass a full turn and so close. The level
 * pictures name their lettering twice, in texts and in the fillText call, L0 for level 0; change
 * both together, along with the ArtLatin face.
 */
export const PATH_LEVEL_ARTS: Art[] = [
  {
    file: 'study_plan/switch_level/bg.webp',
    width: 375,
    height: 812,
    type: 'image/webp',
    draw: `const gr=g.createLinearGradient(0,0,0,h);gr.addColorStop(0,'#D9FBEF');gr.addColorStop(0.5,'#F4FFF9');gr.addColorStop(1,'#E3F8FF');
      g.fillStyle=gr;g.fillRect(0,0,w,h);g.fillStyle='rgba(255,255,255,0.7)';
      for(const [x,y,r] of [[40,90,28],[330,60,40],[300,420,22],[60,520,30]]){g.beginPath();g.arc(x,y,r,0,7);g.fill();}`,
  },
  {
    file: 'study_plan/switch_level/title.webp',
    width: 760,
    height: 120,
    type: 'image/webp',
    draw: `g.fillStyle='#14C4A8';g.beginPath();g.roundRect(40,18,w-80,h-36,42);g.fill();
      g.fillStyle='#FFD84D';for(const x of [70,w-70]){g.beginPath();g.arc(x,h/2,16,0,7);g.fill();}`,
  },
  {
    file: 'study_plan/switch_level/spinner_1.webp',
    width: 615,
    height: 615,
    type: 'image/webp',
    draw: `const c=w/2;g.fillStyle='#E9FFF8';g.beginPath();g.arc(c,c,c,0,7);g.fill();
      for(let i=0;i<36;i++){const a=i*Math.PI/18;g.strokeStyle=i%3?'#9BE8D6':'#14C4A8';g.lineWidth=i%3?4:9;
        g.beginPath();g.moveTo(c+Math.sin(a)*(c-8),c-Math.cos(a)*(c-8));g.lineTo(c+Math.sin(a)*(c-(i%3?36:60)),c-Math.cos(a)*(c-(i%3?36:60)));g.stroke();}
      g.fillStyle='#FFFFFF';g.beginPath();g.arc(c,c,c*0.55,0,7);g.fill();`,
  },
  {
    file: 'study_plan/switch_level/spinner_2.webp',
    width: 563,
    height: 440,
    type: 'image/webp',
    draw: `g.fillStyle='rgba(20,196,168,0.18)';g.beginPath();g.arc(w*0.5,h*0.777,w*0.5,Math.PI,0);g.lineWidth=18;g.strokeStyle='#14C4A8';g.stroke();
      g.fillStyle='#FFFFFF';g.fillRect(0,h*0.93,w,h*0.07);`,
  },
  {
    file: 'study_plan/switch_level/sure.webp',
    width: 224,
    height: 224,
    type: 'image/webp',
    draw: `const gr=g.createRadialGradient(w*0.4,h*0.35,10,w/2,h/2,w/2);gr.addColorStop(0,'#5FF0D2');gr.addColorStop(1,'#0FB89C');
      g.fillStyle=gr;g.beginPath();g.arc(w/2,h/2,w/2-4,0,7);g.fill();g.strokeStyle='#FFFFFF';g.lineWidth=8;g.beginPath();g.arc(w/2,h/2,w/2-14,0,7);g.stroke();`,
  },
  ...(
    [
      ['coming', '#B8B8B8'],
      ['recommend', '#FF8A3D'],
      ['current', '#14C4A8'],
    ] as const
  ).map(([name, colour]) => ({
    file: `study_plan/switch_level/${name}.webp`,
    width: 180,
    height: 53,
    type: 'image/webp' as const,
    draw: `g.fillStyle='${colour}';g.beginPath();g.roundRect(0,0,w,h,[26,26,26,4]);g.fill();`,
  })),
  ...LEVEL_COLOURS.map((colour, level) => ({
    file: `study_plan/switch_level/level_${level}.webp`,
    width: 563,
    height: 1218,
    type: 'image/webp' as const,
    texts: [{ face: ART_LATIN, text: `L${level}` }],
    draw: `const gr=g.createLinearGradient(0,0,0,h);gr.addColorStop(0,'${colour}');gr.addColorStop(1,'#C8F6EA');g.fillStyle=gr;g.fillRect(0,0,w,h);
      g.fillStyle='rgba(255,255,255,0.75)';g.beginPath();g.arc(w/2,h*0.42,w*0.32,0,7);g.fill();
      g.fillStyle='#1F2937';g.font='600 120px ArtLatin';g.textAlign='center';g.textBaseline='middle';g.fillText('L${level}',w/2,h*0.42);`,
  })),
];

// Draws only when Node was started with this script. Another module can therefore import
// PATH_LEVEL_ARTS without setting off a drawing run, and the optional chaining covers a start
// without a script path. Renaming the script means changing the name tested here as well, or
// running it does nothing.
if (process.argv[1]?.endsWith('generate-path-level-assets.ts'))
  void drawArts(PATH_LEVEL_ARTS, 'public/assets/images/study_plan/switch_level');

// Draws the ear-training page's pictures in Chromium: four backgrounds, the record disc, the
// play / pause buttons, the cover / lyrics tab icons and the share icon of the step pages.
// Pictures of things come from Fluent Emoji Flat; nothing here sets text.
// Run with: npx tsx scripts/generate-ear-training-assets.ts
import { join } from 'node:path';
import { type Art, drawArts } from './generate-account-assets';

/**
 * The four backgrounds share this size. Their emoji are placed mostly by fractions of width and
 * height but sized in pixels, so a larger canvas would spread them out without enlarging them. The
 * light spots in sky have fixed radii too, 220 and 260, and would cover a smaller share of the
 * picture.
 */
const W = 540;
/**
 * The hills are set as a fraction of this height. With a base of 0.9 the middle line lies at 1170
 * * 0.9 = 1053, and an amplitude of 18 plus a quarter of it for the finer wave keeps the edge
 * between 1030.5 and 1075.5. A larger base therefore means lower hills.
 */
const H = 1170;

/** A vertical gradient over the whole picture, soft light spots and a few dots of stars or bubbles. */
const sky = (top: string, bottom: string, dots: string) =>
  `const gr=g.createLinearGradient(0,0,0,h);gr.addColorStop(0,'${top}');gr.addColorStop(1,'${bottom}');
   g.fillStyle=gr;g.fillRect(0,0,w,h);
   let seed=7;const rnd=()=>{seed=(seed*9301+49297)%233280;return seed/233280;};
   for(let i=0;i<46;i++){const x=rnd()*w,y=rnd()*h,r=1+rnd()*3.2;g.fillStyle='${dots}'.replace('A',String(0.25+rnd()*0.5));g.beginPath();g.arc(x,y,r,0,7);g.fill();}
   for(const [x,y,r] of [[w*0.2,h*0.3,220],[w*0.85,h*0.55,260]]){const s=g.createRadialGradient(x,y,0,x,y,r);s.addColorStop(0,'rgba(255,255,255,0.10)');s.addColorStop(1,'rgba(255,255,255,0)');g.fillStyle=s;g.fillRect(0,0,w,h);}`;

/** Rolling hills or waves along the bottom, in one colour. */
const ground = (colour: string, base: number, amp: number) =>
  `g.fillStyle='${colour}';g.beginPath();g.moveTo(0,h);for(let x=0;x<=w;x+=10){g.lineTo(x,h*${base}+Math.sin(x/70)*${amp}+Math.sin(x/23)*${amp / 4});}g.lineTo(w,h);g.closePath();g.fill();`;

/**
 * Sky comes first because it paints the whole canvas. It also declares gr, seed, rnd in the same
 * code, so what follows must not declare them again. The fixed seed gives the same 46 dots on each
 * run; the first random number is 114404 / 233280, about 0.49. The capital A in the dot colour is
 * replaced by an opacity from 0.25 to 0.75. Alpha and filter stay set until changed: the
 * brightness and invert filter turns notes white, and the fourth picture resets it so that its
 * instruments keep their colours.
 */
const BACKGROUNDS: Art[] = [
  {
    file: 'study_plan/med/med_bg1.webp',
    width: W,
    height: H,
    type: 'image/webp',
    emoji: ['crescent-moon', 'musical-notes', 'shooting-star'],
    draw: `${sky('#17284A', '#1E6470', 'rgba(255,255,240,A)')}${ground('rgba(16,64,72,0.85)', 0.9, 18)}
      g.globalAlpha=0.9;await emoji('crescent-moon',w*0.72,h*0.05,110);
      await emoji('shooting-star',w*0.06,h*0.08,80);g.globalAlpha=0.55;g.filter='brightness(0) invert(1)';
      await emoji('musical-notes',w*0.06,h*0.8,96);await emoji('musical-notes',w*0.78,h*0.74,72);`,
  },
  {
    file: 'study_plan/med/med_bg2.webp',
    width: W,
    height: H,
    type: 'image/webp',
    emoji: ['tropical-fish', 'spouting-whale', 'fish', 'water-wave'],
    draw: `${sky('#0D4F6E', '#13787E', 'rgba(200,245,255,A)')}${ground('rgba(8,58,74,0.8)', 0.92, 14)}
      g.globalAlpha=0.85;await emoji('spouting-whale',w*0.66,h*0.06,130);
      await emoji('tropical-fish',w*0.06,h*0.12,84);g.globalAlpha=0.7;
      await emoji('fish',w*0.8,h*0.8,70);await emoji('water-wave',w*0.04,h*0.82,100);`,
  },
  {
    file: 'study_plan/med/med_bg3.webp',
    width: W,
    height: H,
    type: 'image/webp',
    emoji: ['sun-behind-cloud', 'bird', 'sunflower', 'deciduous-tree'],
    draw: `${sky('#3B2F74', '#1F6C6A', 'rgba(255,236,200,A)')}${ground('rgba(24,84,70,0.9)', 0.88, 22)}
      g.globalAlpha=0.9;await emoji('sun-behind-cloud',w*0.06,h*0.05,120);
      await emoji('bird',w*0.78,h*0.1,70);g.globalAlpha=0.75;
      await emoji('deciduous-tree',w*0.74,h*0.76,110);await emoji('sunflower',w*0.08,h*0.82,80);`,
  },
  {
    file: 'study_plan/med/med_bg4.webp',
    width: W,
    height: H,
    type: 'image/webp',
    emoji: ['guitar', 'drum', 'trumpet', 'musical-note', 'sparkles'],
    draw: `${sky('#2A1E58', '#16606C', 'rgba(255,220,255,A)')}
      g.globalAlpha=0.8;await emoji('sparkles',w*0.08,h*0.07,80);
      g.filter='brightness(0) invert(1)';g.globalAlpha=0.6;await emoji('musical-note',w*0.76,h*0.06,90);g.filter='none';
      g.globalAlpha=0.7;await emoji('guitar',w*0.04,h*0.78,104);await emoji('drum',w*0.4,h*0.86,80);
      await emoji('trumpet',w*0.76,h*0.8,96);`,
  },
];

/**
 * The record is painted from the outside in, each disc covering the middle of the one before. Its
 * sheens peak at 0.06 and 0.56 of the turn, half a turn apart, and the gradient is clear at both 0
 * and 1, so no seam shows. Play and pause share all code but the mark, so swapping them on screen
 * moves nothing else. With the centre at 78, the pause bars span 50 to 68 and 88 to 106, evenly
 * about it, while the play triangle runs from 60 to 110 to balance its heavier left side.
 */
const ICONS: Art[] = [
  {
    // A black record with grooves and two sheens that show the turning; its middle lies under the cover.
    file: 'study_plan/med/record.webp',
    width: 496,
    height: 496,
    type: 'image/webp',
    draw: `const c=w/2;g.fillStyle='#121212';g.beginPath();g.arc(c,c,c,0,7);g.fill();
      for(let r=c*0.36;r<c*0.98;r+=3.2){g.strokeStyle='rgba(255,255,255,'+(r%6<3?0.07:0.03)+')';g.lineWidth=1;g.beginPath();g.arc(c,c,r,0,7);g.stroke();}
      const sheen=g.createConicGradient(0,c,c);
      for(const [at,a] of [[0,0],[0.06,0.16],[0.12,0],[0.5,0],[0.56,0.12],[0.62,0],[1,0]])sheen.addColorStop(at,'rgba(255,255,255,'+a+')');
      g.fillStyle=sheen;g.beginPath();g.arc(c,c,c*0.98,0,7);g.fill();
      g.strokeStyle='#2FD3BD';g.lineWidth=4;g.beginPath();g.arc(c,c,c*0.99,0,7);g.stroke();
      g.fillStyle='#37CCAF';g.beginPath();g.arc(c,c,c*0.36,0,7);g.fill();
      g.fillStyle='#FFD36E';g.beginPath();g.arc(c,c,c*0.2,0,7);g.fill();
      g.fillStyle='#121212';g.beginPath();g.arc(c,c,c*0.04,0,7);g.fill();`,
  },
  ...(['play', 'pause'] as const).map(
    (kind): Art => ({
      file: `study_plan/med/${kind}.webp`,
      width: 156,
      height: 156,
      type: 'image/webp',
      draw: `const c=w/2;g.fillStyle='rgba(0,0,0,0.18)';g.beginPath();g.arc(c+3,c+4,c-6,0,7);g.fill();
        const gr=g.createLinearGradient(0,0,0,h);gr.addColorStop(0,'#5EE8CB');gr.addColorStop(1,'#13B7AB');
        g.fillStyle=gr;g.beginPath();g.arc(c,c,c-6,0,7);g.fill();
        g.strokeStyle='rgba(255,255,255,0.85)';g.lineWidth=5;g.beginPath();g.arc(c,c,c-9,0,7);g.stroke();
        g.fillStyle='#fff';g.lineJoin='round';g.strokeStyle='#fff';g.lineWidth=10;${
          kind === 'play'
            ? `g.beginPath();g.moveTo(c-18,c-30);g.lineTo(c+32,c);g.lineTo(c-18,c+30);g.closePath();g.fill();g.stroke();`
            : `g.beginPath();g.roundRect(c-28,c-32,18,64,7);g.roundRect(c+10,c-32,18,64,7);g.fill();`
        }`,
    }),
  ),
  {
    // Drawn white: the switch shows its tab icons in white.
    file: 'study_plan/med/cover.webp',
    width: 84,
    height: 84,
    type: 'image/webp',
    draw: `const c=w/2;g.strokeStyle='#fff';g.lineWidth=6;g.beginPath();g.arc(c,c,32,0,7);g.stroke();
      g.lineWidth=3;g.beginPath();g.arc(c,c,21,-0.6,0.9);g.stroke();
      g.fillStyle='#fff';g.beginPath();g.arc(c,c,9,0,7);g.fill();`,
  },
  {
    file: 'study_plan/med/lyrics.webp',
    width: 84,
    height: 84,
    type: 'image/webp',
    draw: `g.fillStyle='#fff';for(const [y,len] of [[14,56],[32,44],[50,30]]){g.beginPath();g.roundRect(8,y,len,8,4);g.fill();}
      g.beginPath();g.ellipse(56,66,11,8,-0.4,0,7);g.fill();g.fillRect(63,26,6,40);
      g.beginPath();g.moveTo(63,26);g.quadraticCurveTo(78,30,78,44);g.quadraticCurveTo(74,36,63,36);g.fill();`,
  },
  {
    // The share mark of the step pages' action column: an arrow leaving a tray.
    file: '../icon_share.png',
    width: 96,
    height: 96,
    type: 'image/png',
    draw: `g.shadowColor='rgba(0,0,0,0.35)';g.shadowBlur=4;g.shadowOffsetY=1;
      g.strokeStyle='#fff';g.lineWidth=8;g.lineCap='round';g.lineJoin='round';
      g.beginPath();g.moveTo(20,54);g.lineTo(20,80);g.lineTo(76,80);g.lineTo(76,54);g.stroke();
      g.beginPath();g.moveTo(48,62);g.lineTo(48,16);g.stroke();
      g.beginPath();g.moveTo(30,34);g.lineTo(48,16);g.lineTo(66,34);g.stroke();`,
  },
];

// Drawing begins as soon as the module loads, with no check of how it was started, so importing it
// from elsewhere would draw too; it exports nothing that would call for that. Backgrounds and
// icons go in as one list, in this order, and the promise is not awaited. The share icon's name
// starts with ../ because, unlike the others, it does not belong under study_plan/med.
void drawArts([...BACKGROUNDS, ...ICONS], join('public', 'assets', 'images', 'study_plan', 'med'));

// Draws the works list's pictures in Chromium: the star rows (one, two and three of three lit)
// and the round play button in its two states. No text is drawn.
// Run with: npx tsx scripts/generate-followread-pictures.ts
import { type Art, drawArts } from './generate-account-assets';

const TEAL = '#37CCAF';

// Three stars in a row; the unlit ones are the same picture, greyed and faded.
const starRow = (lit: number) =>
  `for(let i=0;i<3;i++){g.filter=i<${lit}?'none':'grayscale(1) opacity(0.35)';await emoji('star',4+i*32,4,28);}g.filter='none';`;

const button = (inner: string) =>
  `g.fillStyle='${TEAL}';g.beginPath();g.arc(w/2,h/2,w/2-2,0,7);g.fill();g.fillStyle='#fff';${inner}`;

export const FOLLOWREAD_WORKS_ARTS: Art[] = [
  ...(['one', 'two', 'three'] as const).map(
    (name, i): Art => ({
      file: `setting/${name}_star.webp`,
      width: 104,
      height: 36,
      type: 'image/webp',
      emoji: ['star'],
      draw: starRow(i + 1),
    }),
  ),
  // While a work plays its button shows the pause bars (a tap pauses); otherwise the triangle.
  {
    file: '../icon_radio_play.png',
    width: 80,
    height: 80,
    type: 'image/png',
    draw: button('g.beginPath();g.roundRect(27,24,9,32,3);g.roundRect(44,24,9,32,3);g.fill();'),
  },
  {
    file: '../icon_radio_pause.png',
    width: 80,
    height: 80,
    type: 'image/png',
    draw: button('g.beginPath();g.moveTo(32,23);g.lineTo(58,40);g.lineTo(32,57);g.closePath();g.fill();'),
  },
];

if (process.argv[1]?.endsWith('generate-followread-pictures.ts'))
  void drawArts(FOLLOWREAD_WORKS_ARTS, 'public/assets/images/setting');

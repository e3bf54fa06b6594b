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

// The word card of the follow-read page (363 by 344): a rounded paper card with a teal frame and,
// low in the middle, the drawn close button that the page covers with its tap area (28 % in from
// either side, its bottom 16.6 % above the card's, 13 % of the height tall). No text is drawn.
export const WORD_CARD_ART: Art = {
  file: 'shadowing/word_card.webp',
  width: 363,
  height: 344,
  type: 'image/webp',
  emoji: ['speaker-high-volume'],
  draw: `g.fillStyle='#37CCAF';g.beginPath();g.roundRect(4,10,w-8,h-14,34);g.fill();
    g.fillStyle='#FFFDF6';g.beginPath();g.roundRect(12,18,w-24,h-30,28);g.fill();
    g.strokeStyle='#D8F3EC';g.lineWidth=3;g.setLineDash([8,8]);g.beginPath();g.roundRect(22,28,w-44,h-50,22);g.stroke();g.setLineDash([]);
    await emoji('speaker-high-volume',w-64,26,34);
    const bx=w*0.28,bw=w*0.44,bh=h*0.13,by=h-h*0.166-bh;
    g.fillStyle='#13B7AB';g.beginPath();g.roundRect(bx,by,bw,bh,bh/2);g.fill();
    g.strokeStyle='#fff';g.lineWidth=5;g.lineCap='round';const cx=w/2,cy=by+bh/2,r=bh*0.22;
    g.beginPath();g.moveTo(cx-r,cy-r);g.lineTo(cx+r,cy+r);g.moveTo(cx+r,cy-r);g.lineTo(cx-r,cy+r);g.stroke();`,
};

if (process.argv[1]?.endsWith('generate-followread-pictures.ts'))
  void drawArts([...FOLLOWREAD_WORKS_ARTS, WORD_CARD_ART], 'public/assets/images/setting');

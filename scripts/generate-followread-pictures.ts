// Draws the works list's pictures in Chromium: the star rows (one, two and three of three lit)
// and the round play button in its two states, and the result card. No text is drawn.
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
  // The result card (420 square): the page draws its texts; its two buttons are where the card's
  // tap areas are (0.06 W in, 0.41 W wide, 0.12 W high, 0.07 W above the bottom).
  {
    file: 'leaderboard/shadowing_points.png',
    width: 420,
    height: 420,
    type: 'image/png',
    emoji: ['trophy', 'glowing-star'],
    draw: `const bg=g.createLinearGradient(0,0,0,h);bg.addColorStop(0,'#FFD9A0');bg.addColorStop(1,'#FFF1DC');g.fillStyle=bg;g.beginPath();g.roundRect(0,40,w,h-40,36);g.fill();
      g.fillStyle='#FFFAF2';g.beginPath();g.roundRect(16,120,w-32,h-136,28);g.fill();
      g.fillStyle='rgba(255,181,71,0.35)';g.beginPath();g.arc(w/2,82,72,0,7);g.fill();
      await emoji('trophy',w/2-62,14,124);
      await emoji('glowing-star',52,214,84);
      g.fillStyle='#F0D9B5';g.fillRect(0.39*w-1,222,2,64);
      const bw=0.41*w,bh=0.12*w,by=h-0.07*w-bh;
      for(const [x,a,b] of [[0.06*w,'#FFC65C','#FFA92E'],[w-0.06*w-bw,'#FF8F45','#FF6A1C']]){const gr=g.createLinearGradient(0,by,0,by+bh);gr.addColorStop(0,a);gr.addColorStop(1,b);g.fillStyle=gr;g.beginPath();g.roundRect(x,by,bw,bh,bh/2);g.fill();g.fillStyle='rgba(255,255,255,0.28)';g.beginPath();g.roundRect(x+10,by+5,bw-20,bh*0.32,bh*0.16);g.fill();}`,
  },
];

if (process.argv[1]?.endsWith('generate-followread-pictures.ts'))
  void drawArts(FOLLOWREAD_WORKS_ARTS, 'public/assets/images/setting');

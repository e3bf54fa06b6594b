// Draws the works list's pictures in Chromium: the star rows (one, two and three of three lit)
// and the round play button in its two states, and the result card. No text is drawn.
// Run with: npx tsx scripts/generate-followread-pictures.ts
import { ART_LATIN, ART_SC } from './artwork/glyphCheck';
import { type Art, drawArts } from './generate-account-assets';

const TEAL = '#37CCAF';

// Three stars in a row; the unlit ones are the same picture, greyed and faded.
const starRow = (lit: number) =>
  `for(let i=0;i<3;i++){g.filter=i<${lit}?'none':'grayscale(1) opacity(0.35)';await emoji('star',4+i*32,4,28);}g.filter='none';`;

const button = (inner: string) =>
  `g.fillStyle='${TEAL}';g.beginPath();g.arc(w/2,h/2,w/2-2,0,7);g.fill();g.fillStyle='#fff';${inner}`;

const pill = (x: string, y: string, pw: string, ph: string, a: string, b: string) =>
  `{const gr=g.createLinearGradient(0,${y},0,${y}+${ph});gr.addColorStop(0,'${a}');gr.addColorStop(1,'${b}');g.fillStyle=gr;g.beginPath();g.roundRect(${x},${y},${pw},${ph},${ph}/2);g.fill();}`;
const label = (text: string, size: number, colour = '#FFFFFF') =>
  `g.fillStyle='${colour}';g.font='700 ${size}px ArtSC';g.textAlign='center';g.textBaseline='middle';g.fillText('${text}',w/2,h/2+1);`;

/** The weekly leaderboard's pictures: podium, rank rosettes, avatars and its small marks. */
function LEADERBOARD_ARTS(): Art[] {
  const podium = (file: string, height: number, top: string, body: string, medal: string): Art => ({
    file: `leaderboard/${file}`,
    width: 200,
    height,
    type: 'image/png',
    emoji: [medal],
    draw: `{const gr=g.createLinearGradient(0,0,0,h);gr.addColorStop(0,'${top}');gr.addColorStop(1,'${body}');g.fillStyle=gr;g.beginPath();g.roundRect(0,0,w,h,[18,18,0,0]);g.fill();}
      g.fillStyle='rgba(255,255,255,0.45)';g.beginPath();g.roundRect(0,0,w,30,[18,18,0,0]);g.fill();
      await emoji('${medal}',w/2-44,62,88);`,
  });
  // A rosette without a figure: the page writes the rank on its pale face, in the ring's colour.
  const rosette = (n: number, ring: string, face: string): Art => ({
    file: `leaderboard/medal_${n}.png`,
    width: 45,
    height: 45,
    type: 'image/png',
    draw: `g.fillStyle='${ring}';for(let i=0;i<12;i++){const a=i*Math.PI/6;g.beginPath();g.arc(22.5+Math.cos(a)*15,22.5+Math.sin(a)*15,7,0,7);g.fill();}g.fillStyle='${face}';g.beginPath();g.arc(22.5,22.5,15,0,7);g.fill();g.fillStyle='rgba(255,255,255,0.35)';g.beginPath();g.arc(18,17,6,0,7);g.fill();`,
  });
  const avatar = (file: string, disc: string): Art => ({
    file: `leaderboard/${file}`,
    width: 80,
    height: 80,
    type: 'image/png',
    emoji: ['bust-in-silhouette'],
    draw: `g.fillStyle='${disc}';g.beginPath();g.arc(40,40,40,0,7);g.fill();await emoji('bust-in-silhouette',12,12,56);`,
  });
  return [
    podium('first_place.png', 292, '#FFE08A', '#FFB92E', '1st-place-medal'),
    podium('second_place.png', 236, '#E3ECF5', '#AFC4DA', '2nd-place-medal'),
    podium('third_place.png', 220, '#F6CFA6', '#D9925A', '3rd-place-medal'),
    rosette(1, '#FFC83D', '#FFF6D6'),
    rosette(2, '#FF8AB0', '#FFEAF1'),
    rosette(3, '#7FDCC8', '#E3F8F3'),
    avatar('avatar.png', '#E9EEF2'),
    avatar('top_avatar.png', '#FFE7A3'),
    {
      file: 'leaderboard/award.png',
      width: 300,
      height: 60,
      type: 'image/png',
      texts: [{ face: ART_SC, text: '奖励规则' }],
      emoji: ['wrapped-gift'],
      draw: `${pill('0', '4', 'w', 'h-8', '#FFB547', '#FF7A2E')}await emoji('wrapped-gift',14,8,44);${label('奖励规则', 26)}`,
    },
    {
      file: 'leaderboard/start.png',
      width: 148,
      height: 64,
      type: 'image/png',
      texts: [{ face: ART_SC, text: '去冲榜' }],
      draw: `${pill('2', '4', 'w-4', 'h-8', '#FF9A3D', '#FF5A1C')}g.fillStyle='rgba(255,255,255,0.3)';g.beginPath();g.roundRect(14,9,w-28,14,7);g.fill();${label('去冲榜', 26)}`,
    },
    {
      file: 'leaderboard/vip.png',
      width: 28,
      height: 16,
      type: 'image/png',
      texts: [{ face: ART_LATIN, text: 'VIP' }],
      draw: `${pill('0', '0', 'w', 'h', '#FFE08A', '#E9B949')}g.fillStyle='#7A4A00';g.font='600 11px ArtLatin';g.textAlign='center';g.textBaseline='middle';g.fillText('VIP',w/2,h/2+1);`,
    },
    {
      file: 'leaderboard/active_days.png',
      width: 34,
      height: 34,
      type: 'image/png',
      emoji: ['spiral-calendar'],
      draw: `await emoji('spiral-calendar',1,1,32);`,
    },
    {
      file: 'leaderboard/doubt.png',
      width: 32,
      height: 32,
      type: 'image/png',
      texts: [{ face: ART_LATIN, text: '?' }],
      draw: `g.fillStyle='#BDBDBD';g.beginPath();g.arc(16,16,15,0,7);g.fill();g.fillStyle='#FFFFFF';g.font='600 22px ArtLatin';g.textAlign='center';g.textBaseline='middle';g.fillText('?',16,17);`,
    },
  ];
}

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
  ...LEADERBOARD_ARTS(),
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

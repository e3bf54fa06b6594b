// The pictures of the start gate, the onboarding and the login page, composed from Fluent Emoji
// Flat on soft backdrops; the one word of text ("Korvel") is set in the embedded Latin face after
// the glyph check. Run with: npx tsx scripts/generate-launch-pictures.ts
import { join } from 'node:path';
import { ART_LATIN } from './artwork/glyphCheck';
import { type Art, drawArts } from './generate-account-assets';

const backdrop = (top: string, bottom: string) =>
  `const gr=g.createLinearGradient(0,0,0,h);gr.addColorStop(0,'${top}');gr.addColorStop(1,'${bottom}');g.fillStyle=gr;g.fillRect(0,0,w,h);`;
const disc = (x: number, y: number, r: number, colour: string) =>
  `g.fillStyle='${colour}';g.beginPath();g.arc(${x},${y},${r},0,7);g.fill();`;

/** One onboarding slide: a big picture of what the app does, with two small companions. */
function slide(i: number, colours: [string, string, string], main: string, left: string, right: string): Art {
  const [top, bottom, soft] = colours;
  return {
    file: `launch/on_boarding_${i}.webp`,
    width: 750,
    height: 1300,
    type: 'image/webp',
    emoji: [main, left, right],
    draw: `${backdrop(top, bottom)}${disc(375, 560, 250, soft)}
      await emoji('${main}',175,360,400);
      await emoji('${left}',70,170,150);
      await emoji('${right}',540,820,150);`,
  };
}

export const LAUNCH_ARTS: Art[] = [
  {
    file: 'launch/launch.png',
    width: 750,
    height: 1624,
    type: 'image/png',
    texts: [{ face: ART_LATIN, text: 'Korvel' }],
    emoji: ['owl', 'open-book', 'glowing-star', 'rainbow'],
    draw: `${backdrop('#E9FFF9', '#FFFFFF')}${disc(375, 700, 190, '#CFF5EC')}
      await emoji('owl',225,540,300);
      await emoji('open-book',120,250,120);
      await emoji('glowing-star',560,380,100);
      await emoji('rainbow',520,1250,160);
      g.fillStyle='#212540';g.font='600 96px ArtLatin';g.textAlign='center';g.fillText('Korvel',375,1010);`,
  },
  slide(1, ['#F4FFFF', '#D8FCF5', '#BDF0EE'], 'television', 'clapper-board', 'teddy-bear'),
  slide(2, ['#F6F4FF', '#F6DFFF', '#E6D4FF'], 'world-map', 'footprints', 'glowing-star'),
  slide(3, ['#FFFFFF', '#FCE9D8', '#FBD9BF'], 'microphone', 'speaking-head', 'sparkles'),
  slide(4, ['#F4FFFF', '#D8FCFB', '#C9E4FA'], 'trophy', 'speech-balloon', 'rocket'),
  {
    file: 'privacy_welcome_header.png',
    width: 654,
    height: 420,
    type: 'image/png',
    emoji: ['shield', 'locked', 'baby-chick'],
    draw: `g.fillStyle='#DDF7F1';g.beginPath();g.roundRect(20,40,614,340,40);g.fill();
      await emoji('shield',217,80,220);
      await emoji('locked',470,230,110);
      await emoji('baby-chick',70,220,110);`,
  },
  {
    file: 'login/yjdl.webp',
    width: 466,
    height: 356,
    type: 'image/webp',
    emoji: ['mobile-phone', 'sparkles'],
    draw: `g.fillStyle='#E9F8F5';g.beginPath();g.roundRect(0,0,w,h,36);g.fill();
      await emoji('mobile-phone',123,48,220);
      await emoji('sparkles',320,40,90);`,
  },
];

/** The error view's picture lives beside the icons, one folder up from the images. */
export const ERROR_ART: Art = {
  file: '../icon_error.png',
  width: 360,
  height: 360,
  type: 'image/png',
  emoji: ['cloud-with-lightning', 'thinking-face'],
  draw: `${disc(180, 180, 150, '#E9F8F5')}
    await emoji('cloud-with-lightning',70,50,220);
    await emoji('thinking-face',190,190,110);`,
};

if (process.argv[1]?.endsWith('generate-launch-pictures.ts')) {
  void drawArts([...LAUNCH_ARTS, ERROR_ART], join('public', 'assets', 'images', 'launch'));
}

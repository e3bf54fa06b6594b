// The PK result page's pictures: the background, the win / draw / lose banners, the win badges
// of the two sides, the wins icons and the task-done picture. Original drawings over Fluent
// Emoji Flat pictures; the banner words are set in the embedded Chinese face, checked for glyphs.
// Run with: npx tsx scripts/artwork/pkResultArt.ts (the quiz asset script runs it too)
import { join } from 'node:path';
import { type Art, drawArts } from '../generate-account-assets';
import { ART_SC } from './glyphCheck';

/**
 * The drawing is a string run later in the page, so the arguments are pasted in as source when the
 * banner is built; a single quote in `text` would end its literal early. The pill is placed around
 * `cy`: at height 300 that is 174, so the pill spans y 110 to 238 and the words centre on y 196.
 * The white outline is stroked before the fill so that it stays behind the letters. The start
 * colour also picks the text colour: '#B8B8BA' gives grey words, any other value orange ones.
 */
const banner = (file: string, text: string, from: string, to: string, height: number, icon: string): Art => ({
  file: `pk/${file}`,
  width: 606,
  height,
  type: 'image/webp',
  texts: [{ face: ART_SC, text }],
  emoji: [icon, 'sparkles'],
  draw: `const cy=h*0.58;
    const gr=g.createLinearGradient(0,0,w,0);gr.addColorStop(0,'${from}');gr.addColorStop(1,'${to}');
    g.fillStyle='rgba(0,0,0,0.12)';g.beginPath();g.roundRect(44,cy-56,w-88,128,64);g.fill();
    g.fillStyle=gr;g.beginPath();g.roundRect(40,cy-64,w-80,128,64);g.fill();
    g.strokeStyle='#FFFFFF';g.lineWidth=8;g.stroke();
    await emoji('${icon}',w/2-70,4,140);
    await emoji('sparkles',56,cy-110,64);await emoji('sparkles',w-120,cy-100,56);
    g.font='700 74px ArtSC';g.textAlign='center';g.textBaseline='middle';g.lineJoin='round';
    g.lineWidth=14;g.strokeStyle='#FFFFFF';g.strokeText('${text}',w/2,cy+22);
    g.fillStyle='${from === '#B8B8BA' ? '#6A6A6A' : '#FF7D38'}';g.fillText('${text}',w/2,cy+22);`,
});

/**
 * The ellipse's end angle of 7 is past a full turn (about 6.28), which closes it. At 108 wide the
 * crown is 77.76 across and starts at x 15.12, which leaves the same margin on the right.
 */
const badge = (file: string, ribbon: string): Art => ({
  file: `pk/${file}`,
  width: 108,
  height: 96,
  type: 'image/webp',
  emoji: ['crown'],
  draw: `g.fillStyle='${ribbon}';g.beginPath();g.ellipse(w/2,h*0.62,w*0.46,h*0.34,0,0,7);g.fill();
    g.strokeStyle='#FFFFFF';g.lineWidth=5;g.stroke();
    await emoji('crown',w*0.14,h*0.08,w*0.72);`,
});

/**
 * With a disc the picture takes 0.7 of the shorter side, so it stays inside the circle: 112 by 112
 * gives 78.4, placed at 16.8. Without one it takes 0.96: 78 by 60 gives 57.6, placed at x 10.2, y
 * 1.2.
 */
const icon = (file: string, name: string, w: number, h: number, disc: string | null): Art => ({
  file: `pk/${file}`,
  width: w,
  height: h,
  type: 'image/webp',
  emoji: [name],
  draw: `${disc ? `g.fillStyle='${disc}';g.beginPath();g.arc(w/2,h/2,Math.min(w,h)/2-2,0,7);g.fill();` : ''}
    const s=Math.min(w,h)*${disc ? 0.7 : 0.96};await emoji('${name}',(w-s)/2,(h-s)/2,s);`,
});

export const PK_RESULT_ARTS: Art[] = [
  {
    file: 'pk/bg_3.webp',
    width: 375,
    height: 812,
    type: 'image/webp',
    draw: `const gr=g.createLinearGradient(0,0,0,h);gr.addColorStop(0,'#7FDCCB');gr.addColorStop(0.45,'#C6F2E6');gr.addColorStop(1,'#FFF1D6');
      g.fillStyle=gr;g.fillRect(0,0,w,h);
      g.fillStyle='rgba(255,255,255,0.35)';
      for(const [x,y,r] of [[40,90,46],[330,150,70],[300,520,90],[60,640,60],[200,760,40]]){g.beginPath();g.arc(x,y,r,0,7);g.fill();}
      g.fillStyle='rgba(255,255,255,0.55)';
      for(const [x,y] of [[80,200],[290,60],[350,360],[30,430],[250,700]]){g.beginPath();g.arc(x,y,4,0,7);g.fill();}`,
  },
  banner('win.webp', '挑战成功', '#FFE27A', '#FFB23F', 300, 'trophy'),
  banner('draw.webp', '势均力敌', '#9BF0D8', '#5CD6C0', 322, 'handshake'),
  banner('lose.webp', '再接再厉', '#B8B8BA', '#D9D9DB', 300, 'flexed-biceps'),
  badge('user_win.webp', '#1AE2D4'),
  badge('ai_win.webp', '#FF8C42'),
  icon('ljsc.webp', 'trophy', 112, 112, '#FFF3D1'),
  icon('win_num.webp', '1st-place-medal', 78, 60, null),
  icon('rwywc.webp', 'wrapped-gift', 112, 112, '#DDF7EF'),
];

export async function drawPkResultArt(): Promise<void> {
  await drawArts(PK_RESULT_ARTS, join('public', 'assets', 'images', 'pk'));
}

// Holds only when this script is the one Node was started with, so importing the list or the
// function draws nothing.
if (process.argv[1]?.endsWith('pkResultArt.ts')) void drawPkResultArt();

// Album covers and category icons of the stand-in's catalog, composed from Fluent Emoji Flat.
// Run with: npx tsx scripts/generate-catalog-pictures.ts
import { join } from 'node:path';
import { ART_LATIN, ART_SC } from './artwork/glyphCheck';
import { type Art, drawArts } from './generate-account-assets';

/**
 * The emoji box of 180 is centred on the 296 by 320 canvas: (296 - 180) / 2 = 58 from the left and
 * (320 - 180) / 2 = 70 from the top, so a new size needs both offsets worked out again. The emoji
 * name goes in twice, in the list and in the drawing code, and both come from the one parameter.
 * Names and colours are pasted between single quotes into that code, so they must hold no quote
 * themselves.
 */
const coverArt = (name: string, top: string, bottom: string, emoji: string): Art => ({
  file: `catalog/${name}.webp`,
  width: 296,
  height: 320,
  type: 'image/webp',
  emoji: [emoji],
  draw: `const gr=g.createLinearGradient(0,0,0,h);gr.addColorStop(0,'${top}');gr.addColorStop(1,'${bottom}');
    g.fillStyle=gr;g.fillRect(0,0,w,h);await emoji('${emoji}',58,70,180);`,
});

/**
 * No background is painted here, only the emoji: its box of 104 plus a margin of 4 on each side
 * makes up the 112 of the canvas. Like the covers, the icon puts its name under catalog/ and adds
 * the .webp ending itself, so callers pass the bare name, such as 'category_books' for
 * catalog/category_books.webp.
 */
const iconArt = (name: string, emoji: string): Art => ({
  file: `catalog/${name}.webp`,
  width: 112,
  height: 112,
  type: 'image/webp',
  emoji: [emoji],
  draw: `await emoji('${emoji}',4,4,104);`,
});

/** The category page's parents' group button: a pill, 25 high on the page. */
export const GROUP_BUTTON_ART: Art = {
  file: 'home/contact_support.webp',
  width: 160,
  height: 64,
  type: 'image/webp',
  texts: [{ face: ART_SC, text: '进群' }],
  emoji: ['busts-in-silhouette'],
  draw: `const gr=g.createLinearGradient(0,0,w,0);gr.addColorStop(0,'#3EC8E0');gr.addColorStop(1,'#2ED3B8');
    g.fillStyle=gr;g.beginPath();g.roundRect(0,0,w,h,h/2);g.fill();
    g.fillStyle='#fff';g.beginPath();g.arc(h/2,h/2,h/2-6,0,7);g.fill();
    await emoji('busts-in-silhouette',12,12,h-24);
    g.fillStyle='#fff';g.font='700 30px ArtSC';g.textAlign='center';g.textBaseline='middle';g.fillText('进群',h+(w-h)/2-4,h/2+1);`,
};

/**
 * The two helpers fix size, type and folder, so a row here gives only what differs: name, emoji
 * and, for a cover, the colours at the top and bottom of its gradient. The like icon is written
 * out in full because it differs in all three: a PNG of 56 by 48 with no catalog/ in front of its
 * name. Its heart is as tall as the canvas and sits at x = 4, which leaves 4 free on either side
 * (4 + 48 + 4 = 56).
 */
export const CATALOG_ARTS: Art[] = [
  coverArt('album_7', '#DFF7FF', '#B8E6FF', 'waving-hand'),
  coverArt('album_8', '#E8FBE8', '#C3EFC8', 'panda'),
  coverArt('album_9', '#FFF1DE', '#FFD9A8', 'musical-notes'),
  iconArt('category_cartoon', 'television'),
  iconArt('category_songs', 'musical-note'),
  iconArt('category_books', 'books'),
  iconArt('category_phonics', 'input-latin-letters'),
  iconArt('category_life', 'house'),
  iconArt('category_science', 'microscope'),
  iconArt('entry_reading_rank', 'trophy'),
  iconArt('entry_task_centre', 'memo'),
  {
    file: 'icon_like.png',
    width: 56,
    height: 48,
    type: 'image/png',
    emoji: ['red-heart'],
    draw: `await emoji('red-heart',4,0,48);`,
  },
];

/** A red-orange tag whose lower left corner is square, with its text in white. */
const tagArt = (file: string, width: number, text: string, face = ART_SC, weight = 700): Art => ({
  file,
  width,
  height: 84,
  type: 'image/webp',
  texts: [{ face, text }],
  draw: `const r=h/2;const gr=g.createLinearGradient(0,0,w,h);gr.addColorStop(0,'${text === '免费' ? '#FFB03A' : '#FF7A59'}');gr.addColorStop(1,'${text === '免费' ? '#FF8A1F' : '#F2474B'}');
    g.fillStyle=gr;g.beginPath();g.moveTo(r,0);g.lineTo(w-r,0);g.arc(w-r,r,r,-Math.PI/2,Math.PI/2);g.lineTo(0,h);g.lineTo(0,r);g.arc(r,r,r,Math.PI,-Math.PI/2);g.closePath();g.fill();
    g.fillStyle='rgba(255,255,255,0.28)';g.beginPath();g.ellipse(w*0.32,h*0.24,w*0.22,h*0.1,0,0,7);g.fill();
    g.fillStyle='#fff';g.font='${weight} ${text.length > 1 && face === ART_SC ? 44 : 48}px ${face.family}';g.textAlign='center';g.textBaseline='middle';g.fillText('${text}',w/2,h/2+3);`,
});

/** A five-pointed star path around (cx, cy). */
const STAR = `const star=(cx,cy,R,r)=>{g.beginPath();for(let i=0;i<10;i++){const a=-Math.PI/2+i*Math.PI/5;const d=i%2?r:R;g.lineTo(cx+d*Math.cos(a),cy+d*Math.sin(a));}g.closePath();};`;

/**
 * The graded page's pictures: the selected level's plate (258 : 144), the new-level tag (99 : 48),
 * the album card's frame (285 : 303, the cover inset 6.5 / 6.5 / 27.5 / 16.5 of those units) and
 * the album badges (54 and 70 of those units wide).
 */
export const GRADED_ARTS: Art[] = [
  {
    file: 'home/level_selected.webp',
    width: 516,
    height: 288,
    type: 'image/webp',
    draw: `${STAR}const rr=w*12/106;
      const gr=g.createLinearGradient(0,0,w,h);gr.addColorStop(0,'#FFE98A');gr.addColorStop(0.55,'#FFD55A');gr.addColorStop(1,'#FFC23D');
      g.fillStyle=gr;g.beginPath();g.roundRect(0,0,w,h,rr);g.fill();
      g.fillStyle='#F5B02E';g.beginPath();g.roundRect(0,h-h*17/144,w,h*17/144,[0,0,rr,rr]);g.fill();
      g.fillStyle='rgba(255,255,255,0.35)';g.beginPath();g.roundRect(w*0.06,h*0.08,w*0.5,h*0.16,h*0.08);g.fill();
      g.fillStyle='rgba(255,255,255,0.55)';star(w*0.88,h*0.24,h*0.09,h*0.04);g.fill();star(w*0.1,h*0.68,h*0.06,h*0.027);g.fill();`,
  },
  {
    file: 'home/level_new.webp',
    width: 198,
    height: 96,
    type: 'image/webp',
    texts: [{ face: ART_LATIN, text: 'NEW' }],
    draw: `const r=h*0.42;const gr=g.createLinearGradient(0,0,w,0);gr.addColorStop(0,'#FF6F61');gr.addColorStop(1,'#F23F5A');
      g.fillStyle=gr;g.beginPath();g.moveTo(r,4);g.lineTo(w-r,4);g.arc(w-r,4+r,r,-Math.PI/2,0);g.lineTo(w,h-4);g.lineTo(r,h-4);g.arc(r,h-4-r,r,Math.PI/2,Math.PI);g.lineTo(0,4+r);g.arc(r,4+r,r,Math.PI,-Math.PI/2);g.closePath();g.fill();
      g.strokeStyle='#fff';g.lineWidth=5;g.stroke();
      g.fillStyle='#fff';g.font='600 52px ArtLatin';g.textAlign='center';g.textBaseline='middle';g.fillText('NEW',w/2,h/2+2);`,
  },
  {
    file: 'home/cover.webp',
    width: 570,
    height: 606,
    type: 'image/webp',
    draw: `const u=w/285;const rr=285*0.07*u;
      g.fillStyle='#CFEFE9';g.beginPath();g.roundRect(20*u,12*u,262*u,288*u,rr);g.fill();
      g.fillStyle='#A9E1D8';g.beginPath();g.roundRect(14*u,8*u,258*u,284*u,rr);g.fill();
      g.fillStyle='#FFFFFF';g.beginPath();g.roundRect(0,0,264*u,292*u,rr);g.fill();
      g.strokeStyle='#E6F4F1';g.lineWidth=2*u;g.beginPath();g.roundRect(u,u,262*u,290*u,rr);g.stroke();
      g.fillStyle='#F3F3F3';g.beginPath();g.roundRect(6.5*u,6.5*u,(285-6.5-27.5)*u,(303-6.5-16.5)*u,rr);g.fill();`,
  },
  tagArt('home/new.webp', 162, '新'),
  tagArt('home/free.webp', 210, '免费'),
];

/** The favourite mark of the players, 32 × 32 on screen: filled yellow when a favourite, else outlined white. */
export const COLLECT_ARTS: Art[] = [
  {
    file: '../icon_shoucang.png',
    width: 96,
    height: 96,
    type: 'image/png',
    emoji: ['star'],
    draw: `g.shadowColor='rgba(0,0,0,0.25)';g.shadowBlur=6;g.shadowOffsetY=2;await emoji('star',6,6,84);`,
  },
  {
    file: '../icon_wei_shoucang.png',
    width: 96,
    height: 96,
    type: 'image/png',
    draw: `${STAR}g.shadowColor='rgba(0,0,0,0.3)';g.shadowBlur=6;g.shadowOffsetY=2;
      star(w/2,h/2+3,40,17);g.lineJoin='round';g.lineWidth=7;g.strokeStyle='#FFFFFF';g.stroke();`,
  },
];

// The picture lists are exported, so another module can import them without starting a drawing
// run: this branch is entered only when the script that Node was started with ends in this file's
// name. The optional chaining covers a start without a script path, where argv[1] is undefined.
// The name is a plain string, so renaming the file without changing it here would leave a script
// that runs and draws nothing.
if (process.argv[1]?.endsWith('generate-catalog-pictures.ts')) {
  // The three batches run one after another, each starting when the promise of the one before it
  // resolves. A batch that rejects therefore skips those behind it, and the rejection is not
  // caught here. The group button joins the graded pictures because its file also lies under
  // home/, while the favourite marks come last with names that climb one level with ../ and so
  // leave the picture folders.
  void drawArts(CATALOG_ARTS, join('public', 'assets', 'images', 'catalog'))
    .then(() => drawArts([GROUP_BUTTON_ART, ...GRADED_ARTS], join('public', 'assets', 'images', 'home')))
    .then(() => drawArts(COLLECT_ARTS, 'public/assets'));
}

// Album covers and category icons of the stand-in's catalog, composed from Fluent Emoji Flat.
// Run with: npx tsx scripts/generate-catalog-pictures.ts
import { join } from 'node:path';
import { ART_SC } from './artwork/glyphCheck';
import { type Art, drawArts } from './generate-account-assets';

const coverArt = (name: string, top: string, bottom: string, emoji: string): Art => ({
  file: `catalog/${name}.webp`,
  width: 296,
  height: 320,
  type: 'image/webp',
  emoji: [emoji],
  draw: `const gr=g.createLinearGradient(0,0,0,h);gr.addColorStop(0,'${top}');gr.addColorStop(1,'${bottom}');
    g.fillStyle=gr;g.fillRect(0,0,w,h);await emoji('${emoji}',58,70,180);`,
});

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

if (process.argv[1]?.endsWith('generate-catalog-pictures.ts')) {
  void drawArts(CATALOG_ARTS, join('public', 'assets', 'images', 'catalog')).then(() =>
    drawArts([GROUP_BUTTON_ART], join('public', 'assets', 'images', 'home')),
  );
}

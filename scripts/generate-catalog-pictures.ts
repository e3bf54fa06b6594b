// Album covers and category icons of the stand-in's catalog, composed from Fluent Emoji Flat.
// Run with: npx tsx scripts/generate-catalog-pictures.ts
import { join } from 'node:path';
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
  void drawArts(CATALOG_ARTS, join('public', 'assets', 'images', 'catalog'));
}

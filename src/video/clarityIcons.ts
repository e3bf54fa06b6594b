const DIR = 'assets/images/player/';

/** The clarity badge of a title; tests on the trimmed title, first match wins. */
export function clarityIconFor(title: string): string {
  const t = title.trim();
  const lc = t.toLowerCase();
  if (t === '' || t === '自动') return `${DIR}auto.webp`;
  if (t === '标清 480P') return `${DIR}480p.webp`;
  if (t === '准高清 720P') return `${DIR}720p.webp`;
  if (t === '高清 1080P') return `${DIR}1080p.webp`;
  if (t === '高清 1080P 高码率') return `${DIR}2k.webp`;
  if (t === '超高清 4K' || lc.includes('4k')) return `${DIR}4k.webp`;
  if (t.includes('高码率') || lc.includes('2k')) return `${DIR}2k.webp`;
  if (t.includes('1080')) return `${DIR}1080p.webp`;
  if (t.includes('720')) return `${DIR}720p.webp`;
  if (t.includes('480')) return `${DIR}480p.webp`;
  return `${DIR}auto.webp`;
}

/** The clarity choice number of the click log. */
export function clarityChoiceNumber(title: string): number {
  const t = title.trim();
  const lc = t.toLowerCase();
  if (t === '自动') return 1;
  if (t === '标清 480P' || t.includes('480')) return 2;
  if (t === '准高清 720P' || t.includes('720')) return 3;
  if (t === '高清 1080P 高码率' || t.includes('高码率') || lc.includes('2k')) return 5;
  if (t === '高清 1080P' || lc.includes('1080')) return 4;
  if (t === '超高清 4K' || lc.includes('4k')) return 6;
  return 1;
}

/** The speed badge of a speed. */
export function speedIconFor(speed: number): string {
  const s = snapSpeed(speed);
  if (s === 0.75) return `${DIR}play_0.75x.png`;
  if (s === 1.25) return `${DIR}play_1.25x.png`;
  if (s === 1.5) return `${DIR}play_1.5x.png`;
  return `${DIR}play_1.0x.png`;
}

const SPEEDS = [0.75, 1.0, 1.25, 1.5];
const snapSpeed = (v: number) => SPEEDS.find((s) => Math.abs(v - s) < 0.001) ?? 1.0;

/** "0.75x", "1.0x", "1.25x", "1.50x": two decimals unless the speed is whole. */
export function speedLabel(speed: number): string {
  const s = snapSpeed(speed);
  return `${Number.isInteger(speed) ? s.toFixed(1) : s.toFixed(2)}x`;
}

/** "0.75", "1.0", "1.25", "1.5" for the click log. */
export function speedText(speed: number): string {
  const s = snapSpeed(speed);
  return Number.isInteger(s) ? s.toFixed(1) : String(s);
}

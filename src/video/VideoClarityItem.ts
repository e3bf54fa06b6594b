/** One clarity of a play-URL answer. */
export class VideoClarityItem {
  constructor(
    readonly key: string,
    readonly title: string,
    readonly name: string,
    readonly url: string,
  ) {}

  toString(): string {
    return `VideoClarityItem(key: ${this.key}, title: ${this.title}, url: ${this.url})`;
  }
}

export const CLARITY_AUTO = '自动';
export const CLARITY_480 = '标清 480P';
export const CLARITY_720 = '准高清 720P';
export const CLARITY_1080 = '高清 1080P';
export const CLARITY_1080_HIGH = '高清 1080P 高码率';
export const CLARITY_4K = '超高清 4K';

/**
 * Callers pass lc as the lower-cased title, so "4K" and "4k" both match.
 */
const is4k = (t: string, lc: string) => t === CLARITY_4K || lc.includes('4k');
const isHigh = (t: string, lc: string) =>
  t === CLARITY_1080_HIGH || t.includes('高码率') || lc.includes('2k');
/**
 * Leaves out 高码率 titles because claritySortRank tests this before isHigh; "高清 1080P 高码率" would
 * otherwise rank 3 instead of 4.
 */
const is1080 = (t: string) => t === CLARITY_1080 || (t.includes('1080') && !t.includes('高码率'));
const is720 = (t: string) => t === CLARITY_720 || t.includes('720');
const is480 = (t: string) => t === CLARITY_480 || t.includes('480');

/** Display order of the clarity lists, ascending. */
export function claritySortRank(title: string): number {
  const t = title.trim();
  const lc = t.toLowerCase();
  if (t === CLARITY_AUTO) return 0;
  if (is480(t)) return 1;
  if (is720(t)) return 2;
  if (is1080(t)) return 3;
  if (isHigh(t, lc)) return 4;
  if (is4k(t, lc)) return 5;
  // Unknown titles sort to the end here, while clarityLevel puts them lowest, at 0.
  return 100;
}

/** Quality used to choose a clarity. */
export function clarityLevel(title: string): number {
  // Tested from the highest level down, so a title matching several takes the best: "4K 1080P"
  // gives 60 here but rank 3 in claritySortRank. The automatic entry gets 10, below each named
  // resolution.
  const t = title.trim();
  const lc = t.toLowerCase();
  if (is4k(t, lc)) return 60;
  if (isHigh(t, lc)) return 50;
  if (is1080(t)) return 40;
  if (is720(t)) return 30;
  if (is480(t)) return 20;
  if (t === CLARITY_AUTO) return 10;
  return 0;
}

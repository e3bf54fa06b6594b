/** The word bubbles' palette, in order. */
export const WORD_PALETTE = [
  '#D4A5FF',
  '#E8B56A',
  '#EDDF5D',
  '#5EEED8',
  '#7CEC8B',
  '#E6898D',
  '#7CC2F3',
  '#BB98F5',
];

export interface PlacedWord {
  word: string;
  /** Degrees in screen coordinates: 90 is straight down. */
  angle: number;
  colour: string;
}

export interface DiscLayout {
  size: number;
  left: number;
  top: number;
  centreX: number;
  centreY: number;
  radius: number;
  rightLimit: number;
}

export function discLayout(width: number, height: number): DiscLayout {
  const size = Math.min(width * 0.62, 248);
  const left = (width - size) / 2;
  const top = Math.max(36, height * 0.13);
  return {
    size,
    left,
    top,
    centreX: left + size / 2,
    centreY: top + size / 2,
    radius: size / 2 + 32,
    rightLimit: width - 72,
  };
}

export function bubbleWidth(word: string): number {
  return Math.min(148, Math.max(64, 11.5 * [...word].length + 32));
}

const rad = (deg: number) => (deg * Math.PI) / 180;

function stepBetween(a: string, b: string, radius: number): number {
  const s = Math.max(bubbleWidth(a) / 2 + 14 + bubbleWidth(b) / 2, 56);
  const x = Math.min(1, Math.max(0, s / (2 * radius)));
  return (2 * Math.asin(x) * 180) / Math.PI;
}

/** Groups the words along the lower arc: a group closes when the next word would pass the right limit or 45°. */
export function groupWords(words: readonly string[], layout: DiscLayout): string[][] {
  const groups: string[][] = [];
  let group: string[] = [];
  let angle = 135;
  for (let i = 0; i < words.length; i++) {
    const w = words[i];
    const x = layout.centreX + Math.cos(rad(angle)) * layout.radius + bubbleWidth(w) / 2;
    if (group.length > 0 && (x > layout.rightLimit || angle < 45)) {
      groups.push(group);
      group = [];
      angle = 135;
    }
    group.push(w);
    if (i + 1 < words.length) angle -= stepBetween(w, words[i + 1], layout.radius);
  }
  if (group.length > 0) groups.push(group);
  return groups;
}

/** One group centred on the bottom of the ring. */
export function placeGroup(
  group: string[],
  radius: number,
  colourOf: (word: string, index: number) => string,
  firstIndex = 0,
): PlacedWord[] {
  const steps = group.slice(1).map((w, i) => stepBetween(group[i], w, radius));
  let angle = 90 + steps.reduce((a, b) => a + b, 0) / 2;
  return group.map((word, i) => {
    if (i > 0) angle -= steps[i - 1];
    return { word, angle, colour: colourOf(word, firstIndex + i) };
  });
}

/** Colours in order from shuffled copies of the palette: each run of eight words gets eight different ones. */
export function assignWordColours(words: readonly string[], random: () => number = Math.random): string[] {
  const out: string[] = [];
  let bag: string[] = [];
  for (let i = 0; i < words.length; i++) {
    if (bag.length === 0) {
      bag = [...WORD_PALETTE];
      for (let j = bag.length - 1; j > 0; j--) {
        const k = Math.floor(random() * (j + 1));
        [bag[j], bag[k]] = [bag[k], bag[j]];
      }
    }
    out.push(bag.pop() as string);
  }
  return out;
}

/** The lyric line of a position: the one holding it, else the last one started, else the first. */
export function lyricIndexAt(
  lines: readonly { startTime: number; endTime: number }[],
  positionMs: number,
): number {
  const holding = lines.findIndex((l) => l.startTime <= positionMs && positionMs < l.endTime);
  if (holding >= 0) return holding;
  let last = 0;
  lines.forEach((l, i) => {
    if (l.startTime <= positionMs) last = i;
  });
  return last;
}

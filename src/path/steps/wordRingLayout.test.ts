/*
 * Checks the ring layout functions against worked numbers, from disc geometry and bubble widths to
 * colours and the lyric line. The grouping cases pass a layout through groupWords and hand its
 * first group to placeGroup with the same radius.
 */
import { describe, expect, it } from 'vitest';
import {
  assignWordColours,
  bubbleWidth,
  discLayout,
  groupWords,
  lyricIndexAt,
  placeGroup,
  WORD_PALETTE,
} from './wordRingLayout';

describe('word ring', () => {
  it('lays the disc out in the width and height', () => {
    const l = discLayout(400, 800);
    expect([l.size, l.radius, l.top, l.rightLimit]).toEqual([248, 156, 104, 328]);
    // A height of 200 gives 26, so the floor of 36 applies.
    expect(discLayout(300, 200).top).toBe(36);
  });

  it.each([
    ['cat', 66.5],
    ['a', 64],
    ['supercalifragilistic', 148],
  ])('bubble width of %s is %d', (w, want) => {
    // At 11.5 per character plus 32, 'a' comes to 43.5 and is raised to 64, while the twenty
    // letters come to 262 and are cut to 148.
    expect(bubbleWidth(w)).toBe(want);
  });

  it('a single short word sits alone at the bottom', () => {
    const l = discLayout(400, 800);
    const groups = groupWords(['cat'], l);
    expect(groups).toEqual([['cat']]);
    expect(placeGroup(groups[0], l.radius, () => '#fff')[0].angle).toBe(90);
  });

  it('twelve five-letter words make several groups, each centred on the bottom', () => {
    const l = discLayout(400, 800);
    const words = Array.from({ length: 12 }, (_, i) => `w${String(i).padStart(4, '0')}`);
    const groups = groupWords(words, l);
    expect(groups.length).toBeGreaterThan(1);
    expect(groups.flat()).toEqual(words);
    const placed = placeGroup(groups[0], l.radius, () => '#fff');
    const mid = (placed[0].angle + placed[placed.length - 1].angle) / 2;
    expect(mid).toBeCloseTo(90);
    expect(placed[0].angle).toBeLessThanOrEqual(135);
  });

  it('each run of eight words gets eight different colours', () => {
    const colours = assignWordColours(Array.from({ length: 16 }, (_, i) => `w${i}`));
    // Sixteen words use up two shuffled bags, so the slices at 8 fall on the refill.
    expect(new Set(colours.slice(0, 8)).size).toBe(8);
    expect(new Set(colours.slice(8)).size).toBe(8);
    expect(colours.every((c) => WORD_PALETTE.includes(c))).toBe(true);
  });

  it.each([
    [500, 0],
    [1500, 1],
    [2500, 1],
    [3500, 2],
    [0, 0],
  ])('the lyric line at %i ms is %i', (pos, want) => {
    const lines = [
      { startTime: 100, endTime: 1000 },
      { startTime: 1000, endTime: 2000 },
      { startTime: 3000, endTime: 4000 },
    ];
    // At 2500 no line holds the position, so the last one started wins; at 0 none has started and
    // the result stays 0.
    expect(lyricIndexAt(lines, pos)).toBe(want);
  });
});

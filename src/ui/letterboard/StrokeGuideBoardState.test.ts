/*
 * Exercises the letter bookkeeping without rendering: the state's per-character flags are fed to
 * the function that finds the next letter, as the strip does. The canvas size rule is checked at
 * both of its limits.
 */
import { describe, expect, it } from 'vitest';
import { currentLetterIndex, StrokeGuideBoardState, tracingCanvasSize } from './StrokeGuideBoardState';

describe('StrokeGuideBoard bookkeeping', () => {
  it('frames a first, skips the space once a and b are done, and moves to c', () => {
    const s = new StrokeGuideBoardState();
    s.syncWord('ab c');
    expect(s.letterKeys).toHaveLength(4);
    expect(currentLetterIndex('ab c', s.letterDone)).toBe(0);
    s.markDone(0);
    s.markDone(1);
    // Index 2 is the space. It has its own flag, still false, but is passed over, so the answer is
    // 3.
    expect(currentLetterIndex('ab c', s.letterDone)).toBe(3);
    s.markDone(3);
    expect(currentLetterIndex('ab c', s.letterDone)).toBeNull();
  });

  it('has no current letter in a word of spaces', () => {
    expect(currentLetterIndex('   ', [false, false, false])).toBeNull();
  });

  it('keeps flags and keys for the same word and clears them for another', () => {
    const s = new StrokeGuideBoardState();
    s.syncWord('cat');
    s.markDone(0);
    const keys = s.letterKeys;
    s.syncWord('cat');
    expect(s.letterDone).toEqual([true, false, false]);
    expect(s.letterKeys).toBe(keys);
    s.syncWord('dog');
    expect(s.letterDone).toEqual([false, false, false]);
    expect(s.letterKeys).not.toBe(keys);
  });

  // The height less 36, held between 1 and 760: 2000 gives 1964 and is cut to 760, 500 gives 464,
  // 37 gives exactly 1, and 10 gives -26, raised to 1.
  it.each([
    [2000, 760],
    [500, 464],
    [37, 1],
    [10, 1],
  ])('sizes the canvas of a card %s high at %s', (h, size) => {
    expect(tracingCanvasSize(h)).toBe(size);
  });
});

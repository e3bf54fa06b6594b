/*
 * Drives the puzzle controller and its two layout functions without a view. The tests play the
 * view's part: they pick a cell, then report the landing and the last star by hand. Fake timers
 * stand in for the idle wait, so 15 s pass at once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { silentSoundPlayer } from '../frame/questionGameTestKit';
import { readPlayQuestion } from '../PlayQuestion';
import { PuzzleQuestionController, puzzleFrameSide, puzzleLayoutMetrics } from './PuzzleQuestionController';

const make = (start = true) => {
  const c = new PuzzleQuestionController(
    readPlayQuestion({ question_type: 4, word_name: 'dog' }),
    silentSoundPlayer(),
  );
  if (start) c.start();
  return c;
};

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('puzzle', () => {
  it('lays out a 280 frame', () => {
    const m = puzzleLayoutMetrics(280);
    expect([m.frameInset, m.boardSide, m.trayBoardSide]).toEqual([14, 252, 252 * 0.78]);
    expect(m.contentHeight).toBeCloseTo(280 + 130 + m.trayHeight);
  });

  // The first row is 0.7 × 390 = 273 with height to spare. In the second, 100 is below the fixed
  // 170 of the layout, so the side stops at 0 instead of going negative.
  it.each([
    [390, 2000, 273],
    [390, 100, 0],
  ])('frames a %i × %i area at %f', (w, h, x) => {
    expect(puzzleFrameSide(w, h)).toBeCloseTo(x);
  });

  it('shows the hint on cell 0 at 15 s without a pick, and never after a pick', () => {
    const a = make();
    vi.advanceTimersByTime(15_000);
    expect(a.hintVisible).toBe(true);
    a.pickPiece(0);
    expect(a.hintVisible).toBe(false);
    const b = make();
    b.pickPiece(2);
    vi.advanceTimersByTime(15_000);
    // `hintShown` stays set once the hint has appeared, so false here proves that the timer's
    // callback did nothing.
    expect(b.hintShown).toBe(false);
  });

  it('takes no pick before the question has started, so no flight is left hanging by the start', () => {
    const c = make(false);
    c.pickPiece(0);
    expect([c.phase, c.flyingPiece]).toEqual(['waiting', null]);
    c.start();
    c.pickPiece(0);
    c.landPiece(false);
    expect([c.phase, c.placedCount]).toEqual(['waiting', 1]);
  });

  it('flies one piece at a time and celebrates after the fourth landing star', () => {
    const c = make();
    for (const cell of [0, 1, 2]) {
      c.pickPiece(cell);
      // Cell 3 is still full, so this pick is refused because of the flight, not because of an
      // empty cell.
      c.pickPiece(3);
      expect(c.flyingFromCell).toBe(cell);
      c.landPiece(false);
    }
    c.pickPiece(3);
    c.landPiece(true);
    expect(c.phase).toBe('finalStar');
    c.finalStarDone();
    expect([c.phase, c.celebrating, c.trayPieces]).toEqual(['celebrating', true, [null, null, null, null]]);
  });
});

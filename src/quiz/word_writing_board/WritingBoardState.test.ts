/*
 * Plays whole words on a WritingBoardState with outline files read from disk, so letter order,
 * failed strokes, guided strokes and pen movement can be checked without a view. makeBoard returns
 * the board with an event list and helpers that act as the finger or the pen. A test starts the
 * board, draws or drags, lets settle run the fades, morphs and delays to their end, and then reads
 * the board's public fields. Skipping settle is deliberate where a test looks at a state in the
 * middle of a fade.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeFrames } from '../../ui/anim/FakeFrames';
import type { Point } from '../../ui/painters/Path';
import { letterFileName, parseLetterOutline } from './LetterOutline';
import { WritingBoardState } from './WritingBoardState';

/**
 * Relative to the working directory, so the tests have to run from the folder that holds public.
 */
const DIR = join('public', 'assets', 'packages', 'word_writing_board', 'assets', 'letter_svg');

/** A board on the shipped outline files, fake frames and fake timers; the flight ends at once. */
function makeBoard(word: string) {
  const frames = new FakeFrames();
  const events: string[] = [];
  // A height of 325 gives loadLetter the scale 325 / 325 = 1, so the outline is first asked for at
  // the files' own size.
  const board = new WritingBoardState(
    word,
    325,
    {
      onWordFinished: () => events.push('word'),
      onLetterFinished: async () => {},
      onLetterRevealed: (i) => events.push(`letter ${i}`),
      flyLetter: async () => {},
      // Without a box the board skips onLetterFinished and goes straight to flyLetter, so no
      // DOMRect has to be built.
      writingAreaRect: () => null,
    },
    {
      frames,
      log: () => {},
      loadOutline: async (w, index, scale) =>
        parseLetterOutline(readFileSync(join(DIR, `${letterFileName([...w][index])}.svg`), 'utf8'), scale),
    },
  );
  /** Lets every animation, delay and load run. */
  const settle = async () => {
    // One step often starts the next: a morph ends on a frame, then a 500 ms timer starts, then an
    // outline loads. Frames and timers therefore advance in turns, and 600 outlasts the 200 ms
    // fade and both 500 ms delays.
    for (let i = 0; i < 6; i++) {
      frames.advance(600);
      await vi.advanceTimersByTimeAsync(600);
    }
  };
  const draw = (points: readonly Point[]) => {
    board.onDrawStart(points[0]);
    for (const p of points.slice(1)) board.onDrawMove(p);
    board.onDrawEnd();
  };
  // Two points about 4.5 apart, far shorter than the strokes tested here, so the drawing is judged
  // a failure.
  const scribble = () =>
    draw([
      { x: 30, y: 30 },
      { x: 32, y: 34 },
    ]);
  /** Drags the pen along the rest of the current stroke. */
  const penAlong = () => {
    // The slice is taken before the first move. When the stroke completes early and the board
    // swaps in the next guide, the loop still feeds the old stroke's last points.
    board.onPenDown();
    for (const p of board.guidePoints.slice(board.guideProgress)) board.onPenMove(p, true);
    board.onPenUp();
  };
  return { board, frames, events, settle, draw, scribble, penAlong };
}

// makeBoard passes no clock, so the board's default one is in use and settle reaches its delays
// through these timers.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('writing board on the shipped outlines', () => {
  it('an empty word ends at once', async () => {
    const t = makeBoard('');
    // start returns before loadLetter here, so no outline file is read.
    await t.board.start(1000, false);
    expect(t.events).toEqual(['word']);
  });

  it('skips spaces and writes a repeated letter each time, drawn stroke by stroke', async () => {
    const t = makeBoard(' oo o ');
    await t.board.start(1000, false);
    // In ' oo o ' the letters sit at 1, 2 and 4. Indexes count spaces, and the trailing space does
    // not hold back the end of the word.
    for (const index of [1, 2, 4]) {
      expect([t.board.letterIndex, t.board.strokeIndex]).toEqual([index, 0]);
      while (t.board.strokeIndex !== -1) {
        t.draw(t.board.guidePoints);
        await t.settle();
        // settle may already have loaded the next letter with strokeIndex 0, and the loop
        // condition alone would then draw that letter too.
        if (t.board.letterIndex !== index) break;
      }
      await t.settle();
    }
    expect(t.events).toEqual(['letter 1', 'letter 2', 'letter 4', 'word']);
  });

  it('two failures bring the pen once, every later stroke of the letter is guided, the next letter starts free', async () => {
    const t = makeBoard('pi');
    await t.board.start(1000, false);
    t.scribble();
    // The second failure comes while the first line is still fading. It replaces that fade, and
    // guidance waits for the new one, so guided is still false on the next line.
    t.scribble();
    expect(t.board.guided).toBe(false);
    await t.settle();
    const g = t.board.guidePoints;
    expect(t.board.guided).toBe(true);
    // Started once: the reached part is the stroke's first two points, not twice over.
    expect(t.board.progressPoints).toEqual([g[0], g[1]]);
    expect(t.board.penPosition).toEqual(g[1]);
    // Free drawing is refused for the rest of the letter.
    t.draw(g);
    expect(t.board.strokeIndex).toBe(0);
    // No settle is needed between guided strokes: the board moves on inside onPenMove, without a
    // morph or a delay.
    t.penAlong();
    expect([t.board.strokeIndex, t.board.guided]).toEqual([1, true]);
    t.penAlong();
    await t.settle();
    expect([t.board.letterIndex, t.board.strokeIndex, t.board.guided, t.board.failedAttempts]).toEqual([
      1,
      0,
      false,
      0,
    ]);
    t.draw(t.board.guidePoints);
    await t.settle();
    expect(t.board.strokeIndex).toBe(1);
  });

  it('a full stroke begun while a failed one fades is judged whole; the faded line goes by itself', async () => {
    const t = makeBoard('p');
    await t.board.start(1000, false);
    t.scribble();
    expect(t.board.fadingPoints).toHaveLength(2);
    // 50 of the fade's 200 ms, so the old line is partly faded when the new drag begins.
    t.frames.advance(50);
    const g = t.board.guidePoints;
    t.board.onDrawStart(g[0]);
    expect(t.board.drawingOpacity).toBeLessThan(1);
    // One point from onDrawStart and 99 moves make the 100 points that must survive the end of the
    // fade.
    for (const p of g.slice(1, 100)) t.board.onDrawMove(p);
    t.frames.advance(300);
    expect([t.board.fadingPoints, t.board.drawingOpacity, t.board.progressPoints.length]).toEqual([
      [],
      1,
      100,
    ]);
    for (const p of g.slice(100)) t.board.onDrawMove(p);
    t.board.onDrawEnd();
    await t.settle();
    // A pass does not reset the count: the earlier failure still stands for the rest of the
    // letter.
    expect([t.board.strokeIndex, t.board.guided, t.board.failedAttempts]).toEqual([1, false, 1]);
  });

  it('the pen ignores a jump of more than 80 and never moves back along the stroke', async () => {
    const t = makeBoard('p');
    await t.board.start(1000, false);
    t.scribble();
    t.scribble();
    await t.settle();
    const g = t.board.guidePoints;
    t.board.onPenDown();
    t.board.onPenMove(g[40], true);
    expect(t.board.guideProgress).toBe(40);
    // 81 and 79 lie on either side of the limit of 80, measured from the pen's own position at
    // g[40].
    const far = { x: g[40].x + 81, y: g[40].y };
    t.board.onPenMove(far, true);
    expect([t.board.guideProgress, t.board.penPosition]).toEqual([40, g[40]]);
    t.board.onPenMove(g[10], true);
    expect([t.board.guideProgress, t.board.penPosition]).toEqual([40, g[40]]);
    // This point lies off the stroke, so the nearest guide point may be the current one or a later
    // one; what matters is that the index does not drop.
    const near = { x: g[40].x + 79, y: g[40].y };
    t.board.onPenMove(near, true);
    expect(t.board.guideProgress).toBeGreaterThanOrEqual(40);
  });

  it('a guided dot completes on pen down', async () => {
    const t = makeBoard('i');
    await t.board.start(1000, false);
    t.scribble();
    t.scribble();
    await t.settle();
    t.penAlong();
    expect([t.board.strokeIndex, t.board.isPointStroke, t.board.guided]).toEqual([1, true, true]);
    // The dot's guide has fewer than 10 points, so a progress of 0 already counts as the end and
    // no drag is needed.
    t.board.onPenDown();
    expect(t.board.strokeIndex).toBe(-1);
    await t.settle();
    expect(t.events).toEqual(['letter 0', 'word']);
  });

  it('the pen arrow follows the last segment and keeps its angle without one', async () => {
    const t = makeBoard('p');
    await t.board.start(1000, false);
    t.scribble();
    t.scribble();
    await t.settle();
    // The stem of p runs straight down: the arrow, drawn pointing down, is not turned.
    expect(t.board.penArrowAngle()).toBeCloseTo(0);
    t.board.progressPoints = [
      { x: 0, y: 0 },
      { x: 10, y: 0 },
    ];
    // A segment to the right has atan2(0, 10) = 0, and taking off the quarter turn of a downward
    // arrow leaves −π/2.
    expect(t.board.penArrowAngle()).toBeCloseTo(-Math.PI / 2);
    t.board.progressPoints = [];
    expect(t.board.penArrowAngle()).toBeCloseTo(-Math.PI / 2);
  });
});

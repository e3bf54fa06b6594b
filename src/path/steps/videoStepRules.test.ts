import { describe, expect, it } from 'vitest';
import { isFinished, reachedStarMark } from './videoStepRules';

describe('video step progress rules', () => {
  it.each([
    // duration, position, 80 % reached, finished
    [0, 0, false, false],
    [500, 489, true, false],
    [500, 490, true, true],
    [700, 686, true, true],
    [800, 499, false, false],
    [800, 500, false, true],
    [800, 640, true, true],
    [60_000, 47_999, false, false],
    [60_000, 48_000, true, false],
    [60_000, 59_700, true, true],
    [120_000, 119_699, true, false],
  ])('duration %i at %i: star %s, finished %s', (duration, position, star, finished) => {
    expect([reachedStarMark(position, duration), isFinished(position, duration)]).toEqual([star, finished]);
  });
});

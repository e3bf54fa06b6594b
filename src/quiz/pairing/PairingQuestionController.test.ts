/*
 * Checks how pairs are built from a question and how the pairing controller moves through its
 * phases. Fake timers stand in for real waiting: a test taps by card key, advances the time, and
 * calls onEffectDone itself, since no view is there to play the burst. Cards are shuffled at
 * random here, so the tests address them by key and not by position.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { silentSoundPlayer } from '../frame/questionGameTestKit';
import { readPlayQuestion } from '../PlayQuestion';
import { buildPairs, PairingQuestionController } from './PairingQuestionController';

const player = () => silentSoundPlayer();
/**
 * Ids default to 1, 2, 3 and so on, which is why the first name has the cards `image_1` and
 * `word_1`.
 */
const words = (names: string[], ids: number[] = names.map((_, i) => i + 1)) =>
  readPlayQuestion({ words: names.map((w, i) => ({ word_id: ids[i], word_name: w, image: `${w}.png` })) });

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('pairing pairs', () => {
  it.each([
    [
      'six usable options give four pairs',
      readPlayQuestion({ options: 'abcdef'.split('').map((c) => ({ word_name: c, image: `${c}.png` })) }),
      4,
    ],
    ['options with empty texts give none', readPlayQuestion({ options: [{}, {}] }), 0],
    [
      'words without pictures give none, never falling back to options',
      readPlayQuestion({ words: [{ word_name: 'a' }], options: [{ word_name: 'b', image: 'b.png' }] }),
      0,
    ],
    ['a repeated word id is skipped', words(['a', 'b', 'c'], [5, 5, 6]), 2],
    ['a repeated name without ids is skipped', words(['a', 'a', 'c'], [0, 0, 0]), 2],
  ])('%s', (_, q, n) => {
    // Ids of 0 count as no id, so the two words named `a` get the same id from their name and one
    // of them is dropped.
    expect(buildPairs(q)).toHaveLength(n);
  });
});

describe('pairing rules', () => {
  const make = () => {
    const c = new PairingQuestionController(words(['a', 'b', 'c']), player());
    c.start();
    return c;
  };

  it('takes no tap before the question has started', () => {
    const c = new PairingQuestionController(words(['a', 'b']), player());
    c.onCardTap('image_1');
    // The early tap must leave no selection behind; otherwise the same tap after start() would
    // clear it instead of selecting the card.
    expect([c.firstKey, c.canTap]).toEqual([null, false]);
    c.start();
    c.onCardTap('image_1');
    c.onCardTap('word_2');
    expect([c.phase, c.wrongStreak]).toEqual(['wrongCircle', 1]);
  });

  it('clears a selection tapped again and moves it within a column', () => {
    const c = make();
    c.onCardTap('image_1');
    c.onCardTap('image_1');
    expect(c.firstKey).toBeNull();
    c.onCardTap('image_1');
    c.onCardTap('image_2');
    expect([c.firstKey, c.cardVisual('image_2', 2)]).toEqual(['image_2', 'selectedCorrect']);
  });

  it('hints after the second wrong pair in a row at the first unmatched pair; a right pair resets the count', () => {
    const c = make();
    c.onCardTap('image_1');
    c.onCardTap('word_2');
    // Lets the wrong-pair pause run out; until then the controller is in `wrongCircle` and would
    // ignore the next taps.
    vi.advanceTimersByTime(1000);
    expect(c.hintVisible).toBe(false);
    c.onCardTap('image_1');
    c.onCardTap('word_3');
    vi.advanceTimersByTime(1000);
    expect(c.hintVisible).toBe(true);
    // With nothing selected the hint follows the shuffled picture column, so the expected pair is
    // read from the first card there.
    expect(c.hintTargets).toEqual([`image_${c.imageCards[0].pairId}`, `word_${c.imageCards[0].pairId}`]);
    c.onCardTap('image_2');
    c.onCardTap('word_2');
    vi.advanceTimersByTime(300);
    c.onEffectDone();
    expect([c.wrongStreak, c.phase, c.cardVisual('image_2', 2)]).toEqual([0, 'waiting', 'hidden']);
  });

  it('marks only the partner of a card selected for 15 s', () => {
    const c = make();
    c.onCardTap('word_3');
    // The selected card needs no mark, as the child already holds it; the hint points to the other
    // column.
    vi.advanceTimersByTime(15_000);
    expect([c.isHinted('image_3'), c.isHinted('word_3')]).toEqual([true, false]);
  });

  it('completes when every pair is matched', () => {
    const c = make();
    for (const id of [1, 2, 3]) {
      c.onCardTap(`image_${id}`);
      c.onCardTap(`word_${id}`);
      vi.advanceTimersByTime(300);
      c.onEffectDone();
    }
    // The last match stops at `completing`; reaching `done` takes the separate markDone call.
    expect(c.phase).toBe('completing');
    c.markDone();
    expect(c.phase).toBe('done');
  });
});

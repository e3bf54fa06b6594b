/*
 * Checks the spelling controller without any view, using a silent sound player and fake timers.
 * The cases call pick and the finish methods by hand, in the order in which the component would
 * call them after its animations.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { silentSoundPlayer } from '../frame/questionGameTestKit';
import { readPlayQuestion } from '../PlayQuestion';
import { SpellingQuestionController } from './SpellingQuestionController';

/**
 * Builds a question with one option per flag, lettered a, o, e, u in order. A fifth flag gets
 * undefined as its content, which is enough for the playable check.
 */
const make = (correct: boolean[], start = true) => {
  const c = new SpellingQuestionController(
    readPlayQuestion({
      question_type: 6,
      word_name: 'cat',
      options: correct.map((k, i) => ({ content: 'aoeu'[i], is_correct: k })),
    }),
    silentSoundPlayer(),
  );
  if (start) c.start();
  return c;
};

// Must come before make, since the controller's timers have to be created on the fake clock.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('spelling rules', () => {
  it('takes no pick before the question has started', () => {
    const c = make([true, false, false, false], false);
    c.pick('option_1');
    expect([c.phase, c.wrongPicks, c.canPick]).toEqual(['waiting', 0, false]);
    c.start();
    c.pick('option_1');
    expect([c.phase, c.wrongPicks]).toEqual(['wrongFeedback', 1]);
  });

  it('hints after the second wrong pick, once, and a wrong pick restarts the 15 s wait', () => {
    const c = make([true, false, false, false]);
    vi.advanceTimersByTime(10_000);
    c.pick('option_1');
    vi.advanceTimersByTime(200);
    // The time is now 24,200 ms, well past 15,000, but just 14,000 ms after the wait restarted, so
    // no hint is due.
    vi.advanceTimersByTime(14_000);
    expect(c.hintVisible).toBe(false);
    c.pick('option_2');
    // Dropped because the phase is still 'wrongFeedback'; that is why wrongPicks ends at 2 and not
    // 3.
    c.pick('option_3');
    vi.advanceTimersByTime(200);
    expect([c.hintVisible, c.wrongPicks]).toEqual([true, 2]);
  });

  it('takes option 0 as right when none is marked, and fills the blank with its content', () => {
    const c = make([false, false, false, false]);
    c.pick('option_0');
    expect([c.phase, c.placedLetter, c.canPick]).toEqual(['letterFlying', 'a', false]);
    // A wrong tile tapped during the flight must not count.
    c.pick('option_1');
    expect(c.wrongPicks).toBe(0);
    c.finishFlight();
    c.finishBurst();
    expect([c.phase, c.showWordCard]).toEqual(['celebrating', true]);
  });

  // The right index is 4, and the board has places 0 to 3.
  it('cannot be played when the right tile is not among the first four', () => {
    expect(make([false, false, false, false, true]).playable).toBe(false);
  });
});

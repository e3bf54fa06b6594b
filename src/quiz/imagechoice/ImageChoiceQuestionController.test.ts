/*
 * Checks the controller's rules without a view: picks, hint timing, phases and playability. make()
 * starts a controller on a silent player and logs its callbacks in `picks`. No clock is passed in,
 * so the default one runs on the fake timers, and the tests move time by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { silentSoundPlayer } from '../frame/questionGameTestKit';
import { readPlayQuestion } from '../PlayQuestion';
import { ImageChoiceQuestionController } from './ImageChoiceQuestionController';

/**
 * One option for each flag, so a flag's position is the option's index.
 */
const question = (correct: boolean[]) =>
  readPlayQuestion({
    question_type: 1,
    word_name: 'apple',
    options: correct.map((c, i) => ({ word_name: `w${i}`, is_correct: c })),
  });

function make(correct = [false, true, false, false]) {
  const player = silentSoundPlayer();
  const picks: string[] = [];
  const c = new ImageChoiceQuestionController(question(correct), player, {
    onCorrectPicked: () => picks.push('right'),
    onWrongPicked: () => picks.push('wrong'),
  });
  c.start();
  return { c, picks };
}

// Fake timers must be in place before make(), because start() already sets the hint timer.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('image choice rules', () => {
  it('marks the right card after 15 s without an answer, once', () => {
    const { c } = make();
    // One millisecond short of the delay, to pin the exact moment.
    vi.advanceTimersByTime(14_999);
    expect(c.hinted).toBe(false);
    vi.advanceTimersByTime(1);
    expect([c.hinted, c.hintShown]).toEqual([true, true]);
  });

  it('ignores taps during the wrong feedback and hints at once after the second wrong tap', () => {
    const { c, picks } = make();
    c.onOptionTap('option_0');
    // The phase is wrongFeedback here, so this tap neither counts nor reaches the callbacks.
    c.onOptionTap('option_2');
    expect(picks).toEqual(['wrong']);
    vi.advanceTimersByTime(200);
    expect([c.phase, c.hinted]).toEqual(['waiting', false]);
    c.onOptionTap('option_2');
    // This was the second counted wrong pick, so the hint comes as the feedback ends, without the
    // idle wait.
    vi.advanceTimersByTime(200);
    expect(c.hinted).toBe(true);
    c.onOptionTap('option_1');
    expect([c.phase, c.hinted, c.correctOptionId]).toEqual(['correctBurst', false, 'option_1']);
    expect(picks).toEqual(['wrong', 'wrong', 'right']);
  });

  it('takes the first option as right when none is marked', () => {
    const { c } = make([false, false, false, false]);
    expect(c.rightId).toBe('option_0');
  });

  // The fifth option has index 4, off the board. With none marked the right index falls back to 0,
  // which is on it.
  it.each([
    [[false, false, false, true], true],
    [[false, false, false, false, true], false],
    [[false, false, false, false, false], true],
  ])('options marked %j are playable on the four-card board: %s', (marks, want) => {
    expect(make(marks).c.playable).toBe(want);
  });

  it('takes no tap after the right card and reveals the word card when the burst ends', () => {
    const { c, picks } = make();
    c.onOptionTap('option_1');
    c.onOptionTap('option_0');
    expect(picks).toEqual(['right']);
    expect(c.onBurstDone()).toBe(true);
    expect([c.phase, c.revealed]).toEqual(['celebrating', true]);
    // The phase is already celebrating, so a second end of the burst is refused.
    expect(c.onBurstDone()).toBe(false);
  });
});

/*
 * Pins the lenient reading of server values and the scoring rules that build on them. The first
 * group feeds raw values to the readers; the others check points, bubble texts, rounded answer
 * times and how the opponent's planned answer is found for a question.
 */
import { describe, expect, it } from 'vitest';
import { readPkBool, readPkDouble, readPkQuestion, readPkRound, readPkText } from './pkRecords';
import { aiAnswerFor, elapsedAnswerSeconds, pointsFor, scoreBubbleText } from './pkRound';

describe('PK reading rules', () => {
  it.each([
    [true, true],
    [1, true],
    [2.5, true],
    ['1', true],
    [' TRUE ', true],
    [false, false],
    [0, false],
    ['0', false],
    ['yes', false],
    [null, false],
  ])('reads %j as %s', (v, want) => {
    expect(readPkBool(v)).toBe(want);
  });

  it('reads texts and reals', () => {
    expect([readPkText(' `cat` '), readPkText(12), readPkText(null)]).toEqual(['cat', '12', '']);
    expect([readPkDouble(2), readPkDouble('1.5'), readPkDouble('x')]).toEqual([2, 1.5, 0]);
  });

  it('reads blank_index as none, an int, or 0', () => {
    // A missing index stays null, apart from 0, which is also what unreadable text becomes.
    expect([
      readPkQuestion({}).blankIndex,
      readPkQuestion({ blank_index: '2' }).blankIndex,
      readPkQuestion({ blank_index: 'x' }).blankIndex,
    ]).toEqual([null, 2, 0]);
  });

  it('keeps only the map questions and fails on a questions value that is no list', () => {
    // The 3 is dropped without an error, so later questions move up a position.
    expect(readPkRound({ questions: [{}, 3, {}] }).questions).toHaveLength(2);
    expect(() => readPkRound({ questions: 'x' })).toThrow();
  });
});

describe('PK points', () => {
  // The other side's answer matters just for a right one: 10 drops to 5, a wrong one costs 2
  // either way.
  const p = { pointFirst: 10, pointSecond: 5, pointWrong: -2 };
  it.each([
    [true, false, 10],
    [true, true, 5],
    [false, false, -2],
    [false, true, -2],
  ])('right %s after the other right %s gives %i', (c, o, want) => {
    expect(pointsFor(c, o, p)).toBe(want);
  });

  it('writes the bubble with its own sign and the time to a tenth', () => {
    expect([scoreBubbleText(10), scoreBubbleText(0), scoreBubbleText(-5)]).toEqual([
      '本题得分+10',
      '本题得分+0',
      '本题得分-5',
    ]);
    expect(elapsedAnswerSeconds(3460)).toBe(3.5);
  });
});

describe('PK answer times and the opponent plan', () => {
  it.each([
    [3460, 10, 3.5],
    [3449, 10, 3.4],
    [-20, 10, 0],
    [12_300, 10, 10],
    [900, 0, 0],
  ])('%i ms within %i s reports %d', (ms, limit, want) => {
    // Rounding starts from the milliseconds: 3449 gives 3.4, not 3.5 by way of 3.45. The result is
    // held between 0 and the limit.
    expect(elapsedAnswerSeconds(ms, limit)).toBe(want);
  });

  // Number 6 is first in the plan but second among the questions, which tells the lookups apart.
  // Number 5 has no entry and takes the one at its position, keeping that entry's number 6; number
  // 7 finds neither and gets the limit of 8.
  const round = readPkRound({
    answer_duration: 8,
    questions: [{ question_index: 5 }, { question_index: 6 }, { question_index: 7 }],
    ai_plan: [
      { question_index: 6, is_correct: 1, answer_seconds: 2 },
      { question_index: 1, is_correct: 0, answer_seconds: 4 },
    ],
  });
  it.each([
    [1, { questionIndex: 6, isCorrect: true, answerSeconds: 2 }],
    [0, { questionIndex: 6, isCorrect: true, answerSeconds: 2 }],
    [2, { questionIndex: 7, isCorrect: false, answerSeconds: 8 }],
  ])('the question at %i gets its plan by number, then by position, else wrong at the limit', (at, want) => {
    expect(aiAnswerFor(round, round.questions[at], at)).toEqual(want);
  });
});

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PK_REVEAL_MS, PK_STEP_MS, PkQuestionPageState } from './PkQuestionPageState';
import { readPkRound } from './pkRecords';

const round = readPkRound({
  round_id: 9,
  answer_duration: 10,
  questions: [0, 1].map((i) => ({
    question_index: i,
    question_type: 1,
    options: [{ word_name: 'a', is_correct: 1 }, { word_name: 'b' }],
  })),
  ai_plan: [
    { question_index: 0, is_correct: 1, answer_seconds: 3 },
    { question_index: 1, is_correct: 0, answer_seconds: 2 },
  ],
});

function make() {
  const reports: unknown[] = [];
  const finished: number[][] = [];
  const s = new PkQuestionPageState(
    round,
    { pointFirst: 10, pointSecond: 5, pointWrong: -2 },
    {
      report: async (a) => {
        reports.push(a);
        return { code: 200, message: '', roundFinished: false };
      },
      leaveOnFailure: () => {},
      finish: (own, ai) => finished.push([own, ai]),
      playWord: () => {},
    },
  );
  s.startQuestion();
  return { s, reports, finished };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('PK round', () => {
  it('keeps the opponent time left across a pause', async () => {
    const { s } = make();
    vi.advanceTimersByTime(1800);
    s.pause();
    vi.advanceTimersByTime(60_000);
    expect(s.aiResult).toBeNull();
    s.resume();
    vi.advanceTimersByTime(1199);
    expect(s.aiResult).toBeNull();
    vi.advanceTimersByTime(1);
    expect([s.aiResult, s.aiScore, s.aiBubble]).toEqual(['right', 10, '本题得分+10']);
  });

  it('scores the second right answer lower, reports the time to a tenth, and moves on after the reveal', async () => {
    const { s, reports } = make();
    vi.advanceTimersByTime(3460);
    s.pick(0);
    await vi.advanceTimersByTimeAsync(0);
    expect(s.ownScore).toBe(5);
    expect(reports[0]).toMatchObject({ roundId: 9, result: 1, answerTime: 3.5 });
    await vi.advanceTimersByTimeAsync(PK_REVEAL_MS + PK_STEP_MS);
    expect(s.index).toBe(1);
  });

  it('times out with result 3 and finishes after the last question', async () => {
    const { s, reports, finished } = make();
    s.pick(1);
    await vi.advanceTimersByTimeAsync(3000 + PK_REVEAL_MS + PK_STEP_MS);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(reports[1]).toMatchObject({ result: 3, answerTime: 10 });
    await vi.advanceTimersByTimeAsync(PK_REVEAL_MS + PK_STEP_MS);
    expect(finished).toEqual([[-4, 8]]);
  });
});

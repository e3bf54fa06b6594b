/*
 * Runs PK rounds on fake time and checks scores, reports, sounds, toasts and the moves between
 * questions. `roundOf` builds a round from raw records, and `make` wraps it in a state whose
 * dependencies write into arrays, then starts the first question. A test then taps, pauses and
 * moves the clock, and compares the state with those arrays. Where a step hangs on the reply to a
 * report, the clock's async form is needed, since the promise settles only in microtasks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  PK_COUNTDOWN_SOUND,
  PK_ERROR_SOUND,
  PK_REVEAL_MS,
  PK_SCORE_BUBBLE_MS,
  PK_SCORE_SOUND,
  PK_STEP_MS,
  PkQuestionPageState,
  type PkReportArgs,
} from './PkQuestionPageState';
import { readPkRound } from './pkRecords';
import type { PkAnswerResultResponse } from './pkRound';

/**
 * The state looks only at the code and at whether `data` is there, so this one reply serves for a
 * question with another index too.
 */
const accepted: PkAnswerResultResponse = {
  code: 200,
  message: '',
  data: {
    roundId: 9,
    questionIndex: 0,
    userResult: 1,
    userTime: 0,
    aiResult: 1,
    aiTime: 0,
    userPoint: 0,
    aiPoint: 0,
    roundFinished: false,
  },
};

/**
 * Two questions with the right option at index 0 and a limit of 10 s; the opponent is right after
 * 3 s on the first and wrong after 2 s on the second. `extra` is spread last and replaces whole
 * top-level keys, so a test that passes `questions` must give them in full.
 */
function roundOf(extra: Record<string, unknown> = {}) {
  return readPkRound({
    round_id: 9,
    answer_duration: 10,
    questions: [0, 1].map((i) => ({
      question_index: i,
      question_type: 1,
      word_id: 40 + i,
      audio_url: `w${i}.mp3`,
      options: [{ word_name: 'a', is_correct: 1 }, { word_name: 'b' }],
    })),
    ai_plan: [
      { question_index: 0, is_correct: 1, answer_seconds: 3 },
      { question_index: 1, is_correct: 0, answer_seconds: 2 },
    ],
    ...extra,
  });
}

function make(
  round = roundOf(),
  answer: (a: PkReportArgs) => Promise<PkAnswerResultResponse> = async () => accepted,
) {
  const reports: PkReportArgs[] = [];
  const finished: number[][] = [];
  const left: string[] = [];
  const sounds: string[] = [];
  const toasts: string[] = [];
  const s: PkQuestionPageState = new PkQuestionPageState(
    round,
    { pointFirst: 10, pointSecond: 5, pointWrong: -2 },
    {
      report: (a) => {
        reports.push(a);
        return answer(a);
      },
      leaveOnFailure: (m) => left.push(m),
      // Reads the totals at the moment of the handover; `s` is already assigned then, as the
      // constructor calls no dependency.
      finish: () => finished.push([s.userTotal, s.aiTotal]),
      playSound: (src) => sounds.push(src),
      stopSound: () => sounds.push('stop'),
      errorToast: (t, sec) => toasts.push(`${t}/${sec ?? 3}`),
    },
  );
  s.startQuestion();
  return { s, reports, finished, left, sounds, toasts };
}

// No clock is handed in, so the state falls back to `realClock`; the fakes must be in place before
// `make` arms the first timers.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('PK round', () => {
  // The plan is due at 3000 ms. Pausing at 1800 leaves 1200, and the resume arms a timer for just
  // that rest, so it fires after 1199 + 1 ms, however long the pause was.
  it('keeps the opponent time left across a pause', async () => {
    const { s } = make();
    vi.advanceTimersByTime(1800);
    s.pause();
    vi.advanceTimersByTime(60_000);
    expect(s.aiAnswered).toBe(false);
    s.resume();
    vi.advanceTimersByTime(1199);
    expect(s.aiAnswered).toBe(false);
    vi.advanceTimersByTime(1);
    expect([s.aiAnswered, s.aiTotal, s.aiScoreBubble]).toEqual([true, 10, '本题得分+10']);
  });

  it('scores the second right answer lower, reports the time to a tenth, and moves on after the step', async () => {
    const { s, reports, sounds } = make();
    // The opponent was right at 3000 ms and took the 10, so the right tap at 3460 gets 5; 3.46 s
    // is reported as 3.5.
    vi.advanceTimersByTime(3460);
    s.onOptionTap(0);
    await vi.advanceTimersByTimeAsync(0);
    expect(s.userTotal).toBe(5);
    expect(reports[0]).toMatchObject({ roundId: 9, result: 1, answerTime: 3.5 });
    expect(sounds).toEqual(['w0.mp3', PK_SCORE_SOUND]);
    // A right answer has no reveal: the bubble, then the step.
    await vi.advanceTimersByTimeAsync(PK_SCORE_BUBBLE_MS + PK_STEP_MS - 1);
    expect(s.questionIndex).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(s.questionIndex).toBe(1);
  });

  it('on a round numbered from 1, reports carry each question number and the plan is matched by it', async () => {
    const round = roundOf({
      questions: [1, 2].map((n) => ({
        question_index: n,
        question_type: 1,
        word_id: 40 + n,
        options: [{ word_name: 'a', is_correct: 1 }, { word_name: 'b' }],
      })),
      // Last question first, and answers that differ, so a match by position shows.
      ai_plan: [
        { question_index: 2, is_correct: 0, answer_seconds: 1 },
        { question_index: 1, is_correct: 1, answer_seconds: 3 },
      ],
    });
    const { s, reports } = make(round);
    // Matched by position, the first question would take the plan due at 1 s and the opponent
    // would have answered by now.
    vi.advanceTimersByTime(2000);
    expect(s.aiAnswered).toBe(false);
    vi.advanceTimersByTime(1000);
    expect([s.aiAnswered, s.aiTotal]).toEqual([true, 10]);
    s.onOptionTap(0);
    await vi.advanceTimersByTimeAsync(PK_SCORE_BUBBLE_MS + PK_STEP_MS);
    expect(s.questionIndex).toBe(1);
    vi.advanceTimersByTime(1000);
    expect([s.aiAnswered, s.aiTotal]).toEqual([true, 8]);
    s.onOptionTap(0);
    await vi.advanceTimersByTimeAsync(0);
    expect(reports.map((r) => [r.questionIndex, r.wordId])).toEqual([
      [1, 41],
      [2, 42],
    ]);
  });

  it('times out with result 3 and finishes after the last question', async () => {
    const { s, reports, finished, sounds } = make();
    s.onOptionTap(1);
    await vi.advanceTimersByTimeAsync(3000 + PK_SCORE_BUBBLE_MS + PK_REVEAL_MS + PK_STEP_MS);
    expect(s.questionIndex).toBe(1);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(reports[1]).toMatchObject({ result: 3, answerTime: 10, wordId: 41 });
    // The cue falls at 3 s left, seven ticks into the second question; the first was answered at
    // once, which mutes it.
    expect(sounds.filter((x) => x === PK_COUNTDOWN_SOUND)).toHaveLength(1);
    expect(sounds.at(-1)).toBe(PK_ERROR_SOUND);
    // The child ends at -2 for the wrong tap and -2 for the timeout, the opponent at 10 - 2 = 8.
    await vi.advanceTimersByTimeAsync(PK_SCORE_BUBBLE_MS + PK_REVEAL_MS);
    // The last question hands over at once, with no step, and the pop guard closes.
    expect(finished).toEqual([[-4, 8]]);
    expect(s.canPop).toBe(false);
  });

  it('leaves the paused time out of the answer time', async () => {
    const { s, reports } = make();
    vi.advanceTimersByTime(2000);
    s.pause();
    vi.advanceTimersByTime(30_000);
    s.resume();
    // 2000 + 940 = 2940 ms of running time gives 2.9, and it is 60 ms ahead of the opponent's
    // 3000, hence the full 10 points.
    vi.advanceTimersByTime(940);
    s.onOptionTap(0);
    expect(reports[0].answerTime).toBe(2.9);
    expect(s.userTotal).toBe(10);
  });

  it('holds a reveal across a pause and shows it another second after the resume', async () => {
    const { s } = make();
    s.onOptionTap(1);
    await vi.advanceTimersByTimeAsync(3000 + PK_SCORE_BUBBLE_MS);
    expect(s.revealing).toBe(true);
    // 800 ms of the reveal have passed, but the resume arms the full `PK_REVEAL_MS` again and not
    // the rest.
    vi.advanceTimersByTime(800);
    s.pause();
    s.onOptionTap(0);
    await vi.advanceTimersByTimeAsync(20_000);
    expect([s.revealing, s.questionIndex]).toEqual([true, 0]);
    s.resume();
    await vi.advanceTimersByTimeAsync(PK_REVEAL_MS - 1);
    expect(s.revealing).toBe(true);
    await vi.advanceTimersByTimeAsync(1 + PK_STEP_MS);
    expect([s.revealing, s.questionIndex]).toEqual([false, 1]);
  });

  it('keeps the next question back while paused when the step falls due', async () => {
    const { s } = make();
    vi.advanceTimersByTime(3000);
    s.onOptionTap(0);
    await vi.advanceTimersByTimeAsync(PK_SCORE_BUBBLE_MS);
    // A pause leaves the step timer running; when it fires it only marks the step as due, and
    // `resume` then starts the next question at once, without any further time.
    s.pause();
    await vi.advanceTimersByTimeAsync(5000);
    expect(s.questionIndex).toBe(0);
    s.resume();
    expect([s.questionIndex, s.secondsLeft, s.paused]).toEqual([1, 10, false]);
  });

  it('waits for the server before moving on, and nags every 5 s while it is silent', async () => {
    let answer: (r: PkAnswerResultResponse) => void = () => {};
    const { s, toasts } = make(roundOf(), () => new Promise((ok) => (answer = ok)));
    vi.advanceTimersByTime(3000);
    s.onOptionTap(0);
    s.onOptionTap(1);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(toasts).toEqual(['此题已作答，题目看仔细哦/2', '请检测网络状态/3', '请检测网络状态/3']);
    expect(s.questionIndex).toBe(0);
    // Both bubbles and the opponent are long done, so the reply is the last condition and only the
    // step remains.
    answer(accepted);
    await vi.advanceTimersByTimeAsync(PK_STEP_MS);
    expect(s.questionIndex).toBe(1);
    await vi.advanceTimersByTimeAsync(4000);
    expect(toasts.filter((t) => t.startsWith('请检测'))).toHaveLength(2);
  });

  // With code 0 the reply's own message `x` is ignored for the network text; other refusals show
  // their message, or the general one when it is empty.
  it.each([
    ['code 0', { code: 0, message: 'x', data: null }, '请检测网络状态'],
    ['a refusal with its message', { code: 500, message: '服务繁忙', data: null }, '服务繁忙'],
    ['a refusal without message', { code: 403, message: '', data: null }, '请稍后再试'],
    ['200 without data', { code: 200, message: '', data: null }, '请稍后再试'],
  ])('leaves the round on %s', async (_, answer, message) => {
    const { s, left, finished } = make(roundOf(), async () => answer);
    s.onOptionTap(0);
    await vi.advanceTimersByTimeAsync(0);
    expect(left).toEqual([message]);
    expect([s.roundOver, s.canPop]).toEqual([true, false]);
    // The bubble timers still run out here, but a round that is over neither advances nor
    // finishes.
    await vi.advanceTimersByTimeAsync(60_000);
    expect([s.questionIndex, finished.length]).toEqual([0, 0]);
  });

  it('counts a report key already sent as accepted, and an opponent without plan answers wrong at the time limit', async () => {
    // Both questions share the key `9_0_7_1`, so the second tap sends nothing and is accepted on
    // the spot.
    const q = { question_index: 0, question_type: 1, word_id: 7, options: [{ is_correct: 1 }] };
    const { s, reports } = make(roundOf({ questions: [q, q], ai_plan: [], answer_duration: 3 }));
    s.onOptionTap(0);
    await vi.advanceTimersByTimeAsync(3000 + PK_SCORE_BUBBLE_MS + PK_STEP_MS);
    expect([s.questionIndex, s.aiTotal]).toEqual([1, -2]);
    s.onOptionTap(0);
    await vi.advanceTimersByTimeAsync(3000 + PK_SCORE_BUBBLE_MS);
    expect(reports).toHaveLength(1);
    expect(s.roundOver).toBe(true);
  });

  it('settles a right letter only when its flight lands', async () => {
    const q = {
      question_index: 0,
      question_type: 2,
      options: [{ content: 'a' }, { content: 'u', is_correct: 1 }],
    };
    const { s, finished } = make(roundOf({ questions: [q], ai_plan: [], answer_duration: 2 }));
    s.onOptionTap(1);
    expect(s.flightDue).toBe(true);
    // The opponent answers wrong at 2 s and both bubbles run out; the unsettled board alone holds
    // the round.
    await vi.advanceTimersByTimeAsync(5000);
    expect(finished).toHaveLength(0);
    // A landing from an earlier epoch must not fill the blank of the current question.
    s.settleBlank(s.questionEpoch - 1);
    expect(s.blankFilled).toBe(false);
    s.settleBlank(s.questionEpoch);
    expect([s.blankFilled, s.blankLetter, s.flightDue, finished.length]).toEqual([true, 'u', false, 1]);
  });
});

describe('PK taps and time limits', () => {
  const whilePaused = (s: PkQuestionPageState) => {
    s.pause();
    s.onOptionTap(0);
    s.resume();
  };
  const twice = (s: PkQuestionPageState) => {
    s.onOptionTap(0);
    s.onOptionTap(0);
  };
  it.each([
    ['while paused', whilePaused, 0, []],
    ['twice', twice, 1, ['此题已作答，题目看仔细哦/2']],
  ])('a tap %s sends %i reports', async (_, tap, count, toasts) => {
    const t = make();
    vi.advanceTimersByTime(500);
    tap(t.s);
    await vi.advanceTimersByTimeAsync(0);
    expect([t.reports.length, t.toasts]).toEqual([count, toasts]);
  });

  it('a tap during the reveal is ignored without a toast or a second report', async () => {
    const { s, reports, toasts } = make();
    s.onOptionTap(1);
    await vi.advanceTimersByTimeAsync(3000 + PK_SCORE_BUBBLE_MS);
    expect(s.revealing).toBe(true);
    // `revealing` is checked before `userAnswered`, which is why no toast appears although the
    // question is answered.
    s.onOptionTap(0);
    expect([reports.length, toasts]).toEqual([1, []]);
  });

  // The limit is clamped to 0, and the first tick then finds no second left and times out. The
  // pause at 500 ms drops that tick and the resume starts a whole one, so the report comes after
  // another 1000 ms, not 500.
  it.each([0, -3])(
    'a time limit of %i times out after one tick, also across a pause, at 0 s',
    async (limit) => {
      const { s, reports } = make(roundOf({ answer_duration: limit }));
      expect(s.secondsLeft).toBe(0);
      vi.advanceTimersByTime(500);
      s.pause();
      await vi.advanceTimersByTimeAsync(30_000);
      expect(reports).toHaveLength(0);
      s.resume();
      await vi.advanceTimersByTimeAsync(1000);
      expect(reports[0]).toMatchObject({ result: 3, answerTime: 0 });
    },
  );
});

import { beforeEach, describe, expect, it, vi } from 'vitest';
import { testStandIn } from '../../../server/testStandIn.ts';
import { standInTestClient } from '../../core/api/standInTestClient';
import { PK_DAILY_REPORT_PATH, PkDailyReportFailed, requestPkDailyReport } from './pkDailyReport';
import {
  PK_PREPARE_PATH,
  PK_START_FAILED,
  PK_START_PATH,
  requestPkPrepareInfo,
  requestPkStart,
} from './pkRecords';
import { PK_REPORT_PATH, requestPkReport } from './pkRound';

const server = testStandIn();
/**
 * The address is passed as a function, so it need not be known when this helper is defined.
 */
const client = () => standInTestClient(() => server.url);
/**
 * Queues one replacement body for a path, so it has to be called before the request it should
 * affect.
 */
const fault = (path: string, body: unknown) => server.state.faults.push({ path, body, times: 1 });
/**
 * Word id and question type are fixed at 1; the tests vary just the round, the question, the
 * result and the time.
 */
const answer = (roundId: number, questionIndex: number, result: 1 | 2 | 3, answerTime: number) =>
  requestPkReport(client(), { roundId, questionIndex, wordId: 1, questionType: 1, result, answerTime });

beforeEach(() => {
  // Keeps the error lines that the request functions log on failure out of the test output.
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

/**
 * A readable round whose fields `over` replaces, so a case breaks one field and a failure can be
 * blamed on it.
 */
const round = (over: Record<string, unknown>) => ({
  code: 200,
  data: { round_id: 1, questions: [{ options: [{ content: 'a' }] }], ai_plan: [], ...over },
});

describe('PK requests on malformed answers', () => {
  it.each([
    ['a body that is no map', [1, 2]],
    ['a text body', 'oops'],
    ['"questions" that is no list', round({ questions: { 0: {} } })],
    ['"ai_plan" that is no list', round({ ai_plan: 'x' })],
    ['"options" that is no list', round({ questions: [{ options: 3 }] })],
  ])('a start answered with %s is the failed start', async (_, body) => {
    fault(PK_START_PATH, body);
    // `toBe` compares identity: the shared failure object itself must come back, not an equal
    // copy.
    expect(await requestPkStart(client())).toBe(PK_START_FAILED);
  });

  it('a start with list data keeps its code and has no round; a start that cannot reach the server fails', async () => {
    // [1] is an array and so not a map: the round becomes null, but the code 200 is kept.
    fault(PK_START_PATH, { code: 200, message: '', data: [1] });
    expect(await requestPkStart(client())).toEqual({ code: 200, message: '', data: null });
    server.state.faults.push({ path: PK_START_PATH, drop: true });
    expect(await requestPkStart(client())).toBe(PK_START_FAILED);
  });

  // In the last case the data is a proper map, so the code 500 alone makes the result null.
  it.each([
    ['a body that is no map', [1]],
    ['list data', { code: 200, data: [] }],
    ['another code', { code: 500, data: { unlocked: 1 } }],
  ])('the prepare answered with %s gives nothing', async (_, body) => {
    fault(PK_PREPARE_PATH, body);
    expect(await requestPkPrepareInfo(client())).toBeNull();
  });

  it.each([
    ['a body that is no map', 'x'],
    ['"task" that is no list', { code: 200, data: { task: { reward: 9 } } }],
  ])('the daily report answered with %s is the failed report', async (_, body) => {
    fault(PK_DAILY_REPORT_PATH, body);
    expect(await requestPkDailyReport(client(), 3)).toBe(PkDailyReportFailed);
  });

  it('an answer report with a body that is no map is code 0', async () => {
    fault(PK_REPORT_PATH, [200]);
    expect(await answer(1, 0, 1, 1)).toEqual({ code: 0, message: '上报失败，请稍后再试', data: null });
  });
});

describe('PK stand-in', () => {
  it('uses a free play per start and refuses a start without plays with its code and message; members play on', async () => {
    // With one play left, the first start brings the count to 0 and the second is refused with
    // 403.
    server.state.data.set('quiz.pk', { freeTotal: 2, freeLeft: 1 });
    expect(await requestPkPrepareInfo(client())).toMatchObject({ unlocked: true, isVip: false, freeLeft: 1 });
    const first = await requestPkStart(client());
    expect([first.code, first.data?.questions.map((q) => q.questionType)]).toEqual([200, [1, 1, 2, 1]]);
    expect((await requestPkPrepareInfo(client()))?.freeLeft).toBe(0);
    expect(await requestPkStart(client())).toEqual({ code: 403, message: '今日免费次数已用完', data: null });
    // No plays are left here, so membership alone must let the start through.
    server.state.data.set('quiz.pk', { isVip: true, freeLeft: 0 });
    expect((await requestPkStart(client())).code).toBe(200);
  });

  it('keeps the first report of a question and scores the daily report as the page does; a win counts once', async () => {
    const { data } = await requestPkStart(client());
    const id = data?.roundId ?? 0;
    // Questions 1 to 4; plan: right at 2.5 s, wrong at 3.5 s, right at 4.5 s, wrong at 5.5 s.
    await answer(id, 1, 1, 3); // after the opponent's right answer: 5 / 10
    // If the repeat replaced the first report, question 1 would be scored from result 2 at 1 s
    // instead of result 1 at 3 s.
    await answer(id, 1, 2, 1); // a repeat changes nothing
    await answer(id, 2, 1, 1); // 10 / -2
    await answer(id, 3, 1, 0.5); // first: 10 / 5
    await answer(id, 4, 3, 10); // -2 / -2
    const sent = server.state.requests.filter((r) => r.path === PK_REPORT_PATH).map((r) => r.body);
    // Comparing the key list as an array pins the field order of the sent body as well as the
    // names.
    expect(Object.keys(JSON.parse(sent[0]))).toEqual([
      'round_id',
      'question_index',
      'word_id',
      'question_type',
      'result',
      'answer_time',
    ]);
    const first = await requestPkDailyReport(client(), id);
    expect(first.data).toMatchObject({ result: 1, totalWin: 1, winIncreased: true });
    // Own points are 5 + 10 + 10 - 2 = 23, the opponent's 10 - 2 + 5 - 2 = 11.
    expect([first.data?.user.score, first.data?.opponent.score]).toEqual([23, 11]);
    // Asking again for the same round must leave the total at 1, while the answer still says that
    // this round raised it.
    const again = await requestPkDailyReport(client(), id);
    expect([again.data?.totalWin, again.data?.winIncreased]).toEqual([1, true]);
  });
});

import { describe, expect, it, vi } from 'vitest';
import { quizDayKey } from '../../server/routes/quiz.ts';
import { testStandIn } from '../../server/testStandIn.ts';
import { makeClient } from '../account/accountTestKit';
import type { ApiClient } from '../core/api/ApiClient';
import { requestPlayQuestionList } from './playQuestionListRequest';
import { PLAY_QUESTION_LIST_PATH } from './quizPaths';

const server = testStandIn();
const client: ApiClient = makeClient(server);

describe('requestPlayQuestionList against the stand-in', () => {
  it('sends exactly the three integers and reads the day of every type', async () => {
    const list = await requestPlayQuestionList(client, 1, 2, 1700000000);
    const sent = server.state.requests.filter((r) => r.path === PLAY_QUESTION_LIST_PATH);
    expect(JSON.parse(sent[0].body)).toEqual({ day_number: 1, english_level: 2, session_round: 1700000000 });
    expect(list?.questions.map((q) => q.questionType)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9]);
    expect(list?.questions[0].options).toHaveLength(4);
  });

  it.each([
    ['code as the text 200', { code: '200', data: { list: [] } }, true],
    ['a body that is no object', [1, 2], true],
    ['code 500', { code: 500, message: 'x', data: null }, false],
  ])('gives null for %s (logged: %s)', async (_, body, logged) => {
    // The answer is stored under the key for day 5, the day asked for below; the other tests ask
    // for day 1.
    server.state.data.set(quizDayKey(5), body);
    if (Array.isArray(body)) server.state.faults.push({ path: PLAY_QUESTION_LIST_PATH, body });
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    try {
      expect(await requestPlayQuestionList(client, 5, 1, 1)).toBeNull();
      const lines = log.mock.calls
        .map((c) => String(c[0]))
        .filter((l) => l.startsWith('getPlayQuestionList error: '));
      // Code 500 is read without an error and only fails the comparison with 200, so the catch
      // that prints is not reached.
      expect(lines.length > 0).toBe(logged);
    } finally {
      log.mockRestore();
    }
  });

  it('gives null and a log line when the transport fails', async () => {
    server.state.faults.push({ path: PLAY_QUESTION_LIST_PATH, status: 404 });
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    try {
      expect(await requestPlayQuestionList(client, 1, 1, 1)).toBeNull();
      expect(log.mock.calls.some((c) => String(c[0]).startsWith('getPlayQuestionList error: '))).toBe(true);
    } finally {
      log.mockRestore();
    }
  });
});

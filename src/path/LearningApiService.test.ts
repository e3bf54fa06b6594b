import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { type StandIn, startStandIn } from '../../server/app.ts';
import { DEV_SMS_CODE } from '../../server/routes/account.ts';
import { makeClient, makeStore } from '../account/accountTestKit';
import { UserProvider } from '../account/UserProvider';
import { UserRepository } from '../account/UserRepository';
import { workInMemory } from '../core/state/workInMemory';
import { PK_REPORT_PATH } from '../quiz/pk/pkRound';
import { LearningApiService } from './LearningApiService';
import { REPORT_STAR_PATH, TOTAL_STAR_PATH } from './learningApiPaths';

let server: StandIn;
/** What the scripted play-URL route answers next. */
let scripted: unknown = null;
beforeAll(async () => {
  server = await startStandIn({
    quiet: true,
    // The body is read when a request arrives, so a test can set it after the server has started.
    extend: (router) => router.post('/t/play-url', () => ({ body: scripted })),
  });
});
afterAll(() => server.close());

beforeEach(() => {
  server.state.reset();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

const countOf = (path: string) => server.state.requests.filter((r) => r.path === path).length;

/**
 * Stubs the side jobs of a login but keeps the real star requests, so star calls reach the server.
 */
async function user() {
  const repository = new UserRepository(makeClient(server), await makeStore());
  return new UserProvider(repository, {
    reportError: async () => {},
    prefetchNumber: async () => {},
    reauthAfterLogin: async () => {},
    starRequests: (client) => new LearningApiService(client),
  });
}

/**
 * The code is requested for the phone first, then used to log in.
 */
async function login(u: UserProvider, phone: string) {
  await u.repository.sendSmsCode(phone);
  await u.loginByPhone(phone, DEV_SMS_CODE, 'test');
}

async function loggedIn() {
  const u = await user();
  await login(u, '13912345678');
  return u;
}

describe('stars on the user state', () => {
  it('reports with the keys in order and stores the new total', async () => {
    const u = await loggedIn();
    u.englishLevel = 2;
    expect(await u.reportStudyPlanStar(15, 1, 10151, 3)).toBe(3);
    // The optional fields are given in another order than the body expected below, so the key
    // order cannot come from the caller. The result is the running total: 3 + 2 = 5.
    expect(
      await u.reportStudyPlanStar(15, 0, 10151, 2, { questionType: 4, sessionRound: 99, wordId: 7 }),
    ).toBe(5);
    const bodies = (server.state.data.get('learning') as { reportStarBodies: string[] }).reportStarBodies;
    // Parsing the raw text keeps its key order, and array equality checks that order too.
    expect(bodies.map((b) => Object.keys(JSON.parse(b)))).toEqual([
      ['day_number', 'english_level', 'node_detail_id', 'star', 'learned'],
      [
        'day_number',
        'english_level',
        'session_round',
        'node_detail_id',
        'word_id',
        'question_type',
        'star',
        'learned',
      ],
    ]);
    expect(u.totalStars).toBe(5);
  });

  it('sends nothing while logged out and returns the current total', async () => {
    const u = await user();
    // The 0 is the current total of a user who never logged in, not an answer from the server.
    expect(await u.reportStudyPlanStar(1, 1, 1, 3)).toBe(0);
    expect(countOf(REPORT_STAR_PATH)).toBe(0);
  });

  it('drops a report answer when the user logged out and in meanwhile', async () => {
    const u = await loggedIn();
    server.state.faults.push({ path: REPORT_STAR_PATH, delayMs: 150, times: 1 });
    const report = u.reportStudyPlanStar(1, 1, 1, 3);
    // Gives the report time to leave under the first session; its answer is held for 150 ms, so
    // the logout and the next login can overtake it.
    await new Promise((r) => setTimeout(r, 30));
    await u.logout();
    await login(u, '13900000000');
    // Null marks a dropped answer, unlike the logged-out case above, which returns the total.
    expect(await report).toBeNull();
    expect(u.totalStars).toBe(0);
  });

  // Each row gives the title, the path to delay, the label expected in workInMemory and the call
  // that sends the request.
  it.each<[string, string, string, (u: UserProvider) => Promise<unknown>]>([
    ['a star report', REPORT_STAR_PATH, '星星上报', (u) => u.reportStudyPlanStar(1, 1, 1, 3)],
    [
      'a PK answer',
      PK_REPORT_PATH,
      '单词PK答题',
      (u) => new LearningApiService(u.repository.apiClient).reportPlayPkQuestion(1, 0, 1, 1, 5, 1200),
    ],
  ])('holds %s under way as work in memory, failed or answered', async (_w, path, what, send) => {
    const u = await loggedIn();
    // One round is answered normally and one with status 500, since the entry must go away in both
    // cases.
    for (const fault of [{ delayMs: 100 }, { delayMs: 100, status: 500 }]) {
      server.state.faults.push({ path, times: 1, ...fault });
      const sent = send(u);
      // Waits until the server has recorded the request; the 100 ms delay then keeps it open while
      // the pending list is read.
      await vi.waitFor(() => expect(countOf(path)).toBeGreaterThan(0));
      expect(workInMemory.pending()).toEqual([what]);
      await sent;
      expect(workInMemory.pending()).toEqual([]);
      // Without this the second round's wait would be met at once by the first round's request.
      server.state.requests.length = 0;
    }
  });

  it('two quick total fetches send one request and share the answer', async () => {
    const u = await loggedIn();
    await u.reportStudyPlanStar(1, 1, 1, 4);
    // Both calls start before either is answered, which is what lets them share one request.
    const [a, b] = await Promise.all([u.fetchTotalStar(), u.fetchTotalStar()]);
    expect([a, b]).toEqual([4, 4]);
    expect(countOf(TOTAL_STAR_PATH)).toBe(1);
    expect(u.totalStarFetch).toBeNull();
  });

  it('a total that arrives after another login leaves the new session alone', async () => {
    const u = await loggedIn();
    await u.reportStudyPlanStar(1, 1, 1, 4);
    server.state.faults.push({ path: TOTAL_STAR_PATH, delayMs: 150, times: 1 });
    const fetch = u.fetchTotalStar();
    await new Promise((r) => setTimeout(r, 30));
    await u.logout();
    await login(u, '13900000000');
    // Resolves to the new session's total, 0, and not to the 4 stars earned under the first login.
    expect(await fetch).toBe(0);
    expect(u.totalStars).toBe(0);
  });
});

describe('step play URLs', () => {
  const api = () => {
    const s = new LearningApiService(makeClient(server));
    // The same request against a scripted answer.
    return (answer: unknown) => {
      scripted = answer;
      const client = s.client;
      // Bound before the spy is installed; otherwise the mock would call itself without end.
      const post = client.post.bind(client);
      // Only the URL is swapped. The options the service built are passed on, and the answer comes
      // back through the real client.
      vi.spyOn(client, 'post').mockImplementation((_url, o) => post('/t/play-url', o));
      return s.getEnlightenmentCheckinVideoPlayUrl({ albumId: 1, vid: 2, dayNumber: 3, englishLevel: 1 });
    };
  };

  // The last column is the play URL on success and the message on failure. Codes count as 200
  // whether number or text, but a missing inner code is a failure. The "自动" entry wins even when
  // listed second, and entries that are no map, such as x: 1, are passed over.
  it.each([
    [
      'the text code "200" and the "自动" entry',
      { code: '200', data: { code: 200, play_url_list: { 高清: { url: 'a' }, 自动: { url: 'b' } } } },
      true,
      'b',
    ],
    [
      'the first entry with a url',
      { code: 200, data: { code: '200', play_url_list: { 高清: { url: 'a' }, x: 1 } } },
      true,
      'a',
    ],
    [
      'the MP4 after an empty list',
      { code: 200, data: { code: 200, play_url_list: {}, play_url_mp4: 'm' } },
      true,
      'm',
    ],
    [
      'a list given as a list',
      { code: 200, data: { code: 200, play_url_list: [{ url: 'z' }], play_url_mp3: 's' } },
      false,
      '暂无播放地址',
    ],
    ['a missing inner code', { code: 200, data: { message: '会员专享' } }, false, '会员专享'],
    ['a missing inner code without message', { code: 200, data: {} }, false, '无法播放'],
    ['another envelope code', { code: 500 }, false, '请求失败'],
    ['data that is no map', { code: 200, data: 'x' }, false, '数据异常'],
  ])('handles %s', async (_name, answer, success, text) => {
    const r = await api()(answer);
    expect(r.success).toBe(success);
    expect(success ? r.playUrl : r.message).toBe(text);
  });

  it('plays a free day listen step from the stand-in "自动" stream', async () => {
    const s = new LearningApiService(makeClient(server));
    // Takes the album and video ids from the served list, so the request names a step that exists
    // on day 1.
    const day1 = (await s.getEnlightenmentList()).data!.list.find((d) => d.dayNumber === 1)!;
    const free = await s.getEnlightenmentCheckinVideoPlayUrl({
      albumId: day1.visibleNodes[0].albumId,
      vid: day1.visibleNodes[0].videoId,
      dayNumber: 1,
      englishLevel: 1,
    });
    expect(free.success).toBe(true);
    expect(free.playUrl).toMatch(/master\.m3u8$/);
    expect(free.data?.play_url_list).toHaveProperty('自动');
  });
});

/*
 * Drives the server over HTTP as separate signed-in children and checks that its counters follow
 * each child's own actions. Each test logs in for a token, posts activity with it, then reads the
 * totals back through another endpoint, so the stored state is tested as well as the direct
 * answer. Some tests first write defaults straight into server.state.data, which replaces what the
 * routes would otherwise start from. The star rule is also tested on its own, by calling
 * answerStars.
 */
import { describe, expect, it } from 'vitest';
import { postJson, testStandIn } from '../testStandIn.ts';
import { answerStars } from './sceneChat.ts';

// What the stand-in counts follows what each child did: the free follow-reads and PK plays, the
// steps of a study day, the day's report and a dialogue answer's stars.
const server = testStandIn({ staticDir: 'dist-e2e' });

type Answer = { code: number; data: Record<string, unknown> };

const post = (path: string, data: unknown = {}, token = '') =>
  postJson<Answer>(server.url, path, data, token);

/**
 * The code has to be requested before each login, since a login uses it up. The phone number
 * decides which child the token belongs to.
 */
async function login(phone: string): Promise<string> {
  await post('/v1/sms/login', { phone, captcha: 'x' });
  return String((await post('/v1-7-2/user/login', { phone, captcha: '1234' })).data.token);
}

describe('free follow-reads of the day', () => {
  // Source 4 is the path read-aloud and source 2 the feed follow-read, as the cases below name
  // them.
  const submit = (token: string, source: number, subtitle: number) =>
    post(
      '/v1-8-0/repeat-record/submit',
      { vid: 707, subtitle_id: subtitle, repeat_round: 1, source, star: 3, score: 90 },
      token,
    );
  // The allowance is 5 a day: two feed reads leave 3, and three path reads plus one feed read
  // leave 4. The cases share one phone number, so these figures hold only when each case starts
  // from a fresh count.
  it.each([
    { name: 'the path read-aloud is free', sources: [4, 4, 4], remaining: 5 },
    { name: 'a feed follow-read uses one each', sources: [2, 2], remaining: 3 },
    { name: 'only the uses outside the path count', sources: [4, 4, 4, 2], remaining: 4 },
  ])('$name', async ({ sources, remaining }) => {
    const token = await login('13900004001');
    let last: Answer | null = null;
    // Submits run one after another, so last holds the answer given after the final read. The
    // index gives each read its own subtitle.
    for (const [i, source] of sources.entries()) last = await submit(token, source, i + 1);
    // The submit's answer and a fresh statistics request agree.
    expect(last?.data.free_count_remaining).toBe(remaining);
    // Path reads stay out of the day's count too: with sources 4, 4, 4, 2 the count is 1, not 4.
    const stats = (await post('/v1-7-2/repeat-record/get-statistics', {}, token)).data;
    expect([stats.free_count_remaining, stats.repeat_count_today, stats.is_limited]).toEqual([
      remaining,
      5 - remaining,
      false,
    ]);
  });
});

describe('free PK plays', () => {
  // prepare only reports the plays left; start uses one up and returns the answer's code, 200 or
  // 403 when none remain.
  const prepare = async (token: string) => (await post('/v1-7-8/play-pk/prepare', {}, token)).data.free_left;
  const start = async (token: string) => (await post('/v1-7-8/play-pk/start', {}, token)).code;

  it('are each child’s own: the third new family still has all of its plays', async () => {
    // Two families use up all their plays first. A counter shared between children would leave the
    // third with none.
    const families = [await login('13900004011'), await login('13900004012'), await login('13900004013')];
    for (const token of families.slice(0, 2)) {
      expect(await prepare(token)).toBe(3);
      for (let k = 0; k < 3; k++) expect(await start(token)).toBe(200);
      expect(await prepare(token)).toBe(0);
      expect(await start(token)).toBe(403);
    }
    expect(await prepare(families[2])).toBe(3);
    expect(await start(families[2])).toBe(200);
  });

  it('start afresh for every child when seeded anew', async () => {
    const token = await login('13900004014');
    server.state.data.set('quiz.pk', { freeTotal: 3, freeLeft: 1 });
    expect(await start(token)).toBe(200);
    expect(await prepare(token)).toBe(0);
    // The child had 0 left. A new seed discards that count, so the same token now sees 2.
    server.state.data.set('quiz.pk', { freeTotal: 3, freeLeft: 2 });
    expect(await prepare(token)).toBe(2);
  });
});

describe('a study day (level 2)', () => {
  // Level 2's day 2: song 20021, speak 20022, book 20023, game 20024 (two questions).
  const report = (token: string, body: Record<string, unknown>) =>
    post('/v1-7-8/checkin/report-star', { day_number: 2, english_level: 2, ...body }, token);
  const result = async (token: string, day = 2) =>
    (await post('/v1-7-8/checkin/get-checkin-result', { day_number: day, english_level: 2 }, token)).data as {
      checkin_info: { completed_count: number; status: boolean };
      record: unknown;
      word_list: string[];
      textbook_list: Array<{ word_list: Array<{ word: string }> }>;
    };
  // The record may arrive as an array or as an object of lines, with the label and value under
  // either of two names. This flattens all forms into label and text pairs that one toEqual can
  // compare.
  const lines = (record: unknown) =>
    Object.fromEntries(
      (Array.isArray(record) ? record : Object.values(record as object)).map(
        (l: { title?: string; completed_title?: string; result?: string; value?: unknown }) => [
          l.title ?? l.completed_title,
          String(l.result ?? l.value),
        ],
      ),
    );

  it('a game step is done when its round has ended, not at its first question', async () => {
    server.state.data.set('learning', { defaults: { level: 2 } });
    const token = await login('13900004021');
    // The same round number goes into the question list request and each report, which ties the
    // answers to one round of the game.
    const round = 1_767_000_000;
    const list = (
      await post(
        '/v1-7-8/play/get-question-list',
        { day_number: 2, english_level: 2, session_round: round },
        token,
      )
    ).data.list as Array<{ question_type: number; word_id: number }>;
    expect(list.length).toBe(2);
    const question = (q: (typeof list)[number], learned: number) =>
      report(token, {
        node_detail_id: 20024,
        star: learned,
        learned,
        question_type: q.question_type,
        word_id: q.word_id,
        session_round: round,
      });
    await question(list[0], 1);
    // Backing out here leaves the step open.
    expect((await result(token)).checkin_info.completed_count).toBe(0);
    // The last question skipped still ends the round.
    await question(list[1], 0);
    // The step counts as done although the second question was reported with learned 0: reaching
    // the end matters, not getting it right.
    expect((await result(token)).checkin_info.completed_count).toBe(1);
  });

  // In the last case the stars add up as 3 + 3 + 3 + 2 + 1 + 1 = 13. The spoken count is 4: three
  // reports for speak step 20022 and the word in game step 20024. The song and the book add stars
  // but no spoken count. Skipping the speak step with 0 stars leaves the day unfinished.
  it.each([
    {
      name: 'nothing done: no word met, nothing said, not finished',
      reports: [],
      want: { 认识单词: '共0个', 开口次数: '0次', 获得星星: '0' },
      finished: false,
    },
    {
      name: 'the speak step skipped: nothing said, the step stays open',
      reports: [
        { node_detail_id: 20021, star: 3, learned: 1 },
        { node_detail_id: 20022, star: 0, learned: 0 },
      ],
      want: { 认识单词: '共2个', 开口次数: '0次', 获得星星: '3' },
      finished: false,
    },
    {
      name: 'three sentences scored and a word read aloud',
      reports: [
        { node_detail_id: 20021, star: 3, learned: 1 },
        { node_detail_id: 20023, star: 3, learned: 1 },
        { node_detail_id: 20022, star: 3, learned: 1 },
        { node_detail_id: 20022, star: 2, learned: 1 },
        { node_detail_id: 20022, star: 1, learned: 1 },
        { node_detail_id: 20024, star: 1, learned: 1, question_type: 2, word_id: 5 },
      ],
      want: { 认识单词: '共2个', 开口次数: '4次', 获得星星: '13' },
      finished: true,
    },
  ])('the report follows the day: $name', async ({ reports, want, finished }) => {
    server.state.data.set('learning', { defaults: { level: 2 } });
    const token = await login('13900004022');
    // Reports are sent in order, each awaited, so the result below is read after all of them have
    // been counted.
    for (const body of reports) await report(token, body);
    const r = await result(token);
    expect(lines(r.record)).toEqual(want);
    expect(r.checkin_info.status).toBe(finished);
    // The day's own words, and its own textbooks: day 2 teaches sun and moon, day 1 dog and egg.
    expect(r.word_list).toEqual(['sun', 'moon']);
    expect(r.textbook_list[0]?.word_list.map((w) => w.word)).toContain('sun');
    expect((await result(token, 1)).word_list).toEqual(['dog', 'egg']);
  });
});

describe("a dialogue answer's stars", () => {
  // Case and punctuation do not matter, a missing word costs a star, and a mostly different
  // sentence gets 1. One star is also the result when nothing is expected.
  it.each([
    ['Yes, I like bananas.', 'Yes, I like bananas.', 3],
    ['yes i like bananas', 'Yes, I like bananas.', 3],
    ['I like bananas.', 'Yes, I like bananas.', 2],
    ['I have a big red bus.', 'Yes, I like bananas.', 1],
    ['Hello', '', 1],
  ])('"%s" against "%s": %i', (answer, expected, stars) => {
    expect(answerStars(answer, expected)).toBe(stars);
  });

  it('follow the answer given, as its report shows', async () => {
    const token = await login('13900004031');
    // Scene 2, the fruit party: its first round expects "Yes, I like bananas.", its second "An apple is red.".
    await post('/v1-7-4/scene-chat/chat', { scene_id: 2, session_id: 9 }, token);
    const stars: number[] = [];
    // The opening chat call carries no answer; these two calls do. Each answer's message id is
    // passed to evaluate, which scores that message. Both send the same audio_url, so the
    // differing stars must come from the text.
    for (const text of ['Yes, I like bananas.', 'I have a big red bus.']) {
      const said = await post(
        '/v1-7-4/scene-chat/chat',
        { scene_id: 2, session_id: 9, answer_text: text },
        token,
      );
      await post(
        '/v1-7-4/scene-chat/evaluate',
        { message_id: said.data.user_message_id, session_id: 9, audio_url: 'dlg/a.wav' },
        token,
      );
    }
    const messages = (await post('/v1-7-4/scene-chat/report-message', { session_id: 9 }, token)).data
      .messages as Array<{ role: string; star: number | null; star_text: string }>;
    // A message without a star becomes 0, so an answer left unscored fails the comparison instead
    // of dropping out of the list.
    for (const m of messages) if (m.role === 'user') stars.push(m.star ?? 0);
    expect(stars).toEqual([3, 1]);
    expect(messages.filter((m) => m.star_text === 'Perfect')).toHaveLength(1);
  });
});

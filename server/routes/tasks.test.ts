/*
 * Checks that task progress and star totals follow what a child really did. The first group talks
 * to one running server over HTTP: each test logs in with its own phone number, plays something,
 * then reads the task list and the star total back. Since that server's state is shared, a fresh
 * number is what makes exact totals possible. The second group calls the task functions directly
 * with a state of its own, so that it can pass in the date and walk through a week.
 */
import { describe, expect, it } from 'vitest';
import type { ApiRequest } from '../router.ts';
import { StandInState } from '../state.ts';
import { postJson, testStandIn } from '../testStandIn.ts';
import { recordRouteDayDone, taskList } from './tasks.ts';

/**
 * One server for the whole file; tests also reach into its state to set defaults.
 */
const server = testStandIn({ staticDir: 'dist-e2e' });

type Answer = { code: number; data: Record<string, unknown> };

/**
 * Leaving out the token sends the request as a guest.
 */
const post = (path: string, data: unknown = {}, token = '') =>
  postJson<Answer>(server.url, path, data, token);

/**
 * Requests a code first, then logs in. Reusing a number from another test would bring that child's
 * stars and progress along.
 */
async function login(phone: string): Promise<{ token: string; username: string }> {
  await post('/v1/sms/login', { phone, captcha: 'x' });
  const { data } = await post('/v1-7-2/user/login', { phone, captcha: '1234' });
  return { token: String(data.token), username: String(data.username) };
}

type Task = { code: string; progress: number; target: number; status: string; reward_star: number };
/**
 * Joins the daily and weekly lists into one lookup by code, fetched anew on each call so that a
 * test sees the current progress.
 */
async function tasks(token: string): Promise<Record<string, Task>> {
  const { data } = await post('/v1-7-5/task-center/list', {}, token);
  const all = [...(data.daily as Task[]), ...(data.weekly as Task[])];
  return Object.fromEntries(all.map((t) => [t.code, t]));
}
const shown = (t: Task) => `${t.progress}/${t.target} ${t.status}`;
/**
 * Reads the total from the server instead of adding up answers, which shows what was really
 * credited.
 */
const stars = async (token: string) =>
  Number((await post('/v1-7-8/checkin/get-total-star', {}, token)).data.total_star);

describe("the stand-in's progress follows what the child did", () => {
  it('a new user has no task done', async () => {
    const { token } = await login('13900003001');
    const t = await tasks(token);
    expect([t.DAILY_ROUTE, t.DAILY_PK, t.WEEK_STREAK, t.WEEK_READ].map(shown)).toEqual([
      '0/1 todo',
      '0/1 todo',
      '0/5 todo',
      '0/3 todo',
    ]);
  });

  it('a finished PK round finishes the PK task, grants its stars once and names the child', async () => {
    const { token, username } = await login('13900003002');
    // A report of a round that was never played is no PK.
    await post('/v1-7-8/play-pk/daily-report', { round_id: 9999 }, token);
    expect(shown((await tasks(token)).DAILY_PK)).toBe('0/1 todo');
    // The report needs a round id handed out by start; the made-up 9999 above left the task
    // undone.
    const round = (await post('/v1-7-8/play-pk/start', {}, token)).data.round_id;
    const report = (await post('/v1-7-8/play-pk/daily-report', { round_id: round }, token)).data as {
      user: { nickname: string };
      task: Array<{ reward: number }>;
    };
    expect(report.user.nickname).toBe(username);
    const t = await tasks(token);
    expect(shown(t.DAILY_PK)).toBe('1/1 finished');
    expect(t.DAILY_PK.reward_star).toBe(report.task[0].reward);
    // A new child starts from nothing, so the total has to equal the PK reward alone.
    expect(await stars(token)).toBe(report.task[0].reward);
    // Asking for the report again, or a second round the same day, grants nothing more.
    await post('/v1-7-8/play-pk/daily-report', { round_id: round }, token);
    const second = (await post('/v1-7-8/play-pk/start', {}, token)).data.round_id;
    await post('/v1-7-8/play-pk/daily-report', { round_id: second }, token);
    expect(await stars(token)).toBe(report.task[0].reward);
  });

  it('follow-read counts different videos only, and the third one grants the weekly stars', async () => {
    const { token } = await login('13900003003');
    const submit = (vid: number, subtitle: number) =>
      post(
        '/v1-8-0/repeat-record/submit',
        { vid, subtitle_id: subtitle, repeat_round: 1, source: 2, star: 3, score: 90 },
        token,
      );
    // Five subtitles of the same video count as one, giving 1/3; the videos 104 and 107 then bring
    // it to 3/3.
    for (let i = 1; i <= 5; i++) await submit(101, i);
    expect(shown((await tasks(token)).WEEK_READ)).toBe('1/3 todo');
    await submit(104, 1);
    await submit(107, 1);
    const t = await tasks(token);
    expect(shown(t.WEEK_READ)).toBe('3/3 finished');
    // The total is the weekly reward only: the seven submissions with star 3 add nothing
    // themselves.
    expect(await stars(token)).toBe(t.WEEK_READ.reward_star);
  });

  it("the node that finishes a study day finishes today's route task and counts a streak day", async () => {
    // Set before the login so that this child starts at level 1, the level sent with each report
    // below.
    server.state.data.set('learning', { defaults: { level: 1 } });
    const { token } = await login('13900003004');
    // The five nodes that make up day 1 at this level. The day counts as done only when all have
    // been reported.
    const day1 = [10011, 10012, 10013, 10014, 10015];
    let total = 0;
    for (const [i, node] of day1.entries()) {
      const answer = await post(
        '/v1-7-8/checkin/report-star',
        { day_number: 1, english_level: 1, node_detail_id: node, star: 3, learned: 1 },
        token,
      );
      // Overwritten on each pass, so what remains is the total after the last node, including the
      // task's reward.
      total = Number(answer.data.total_star);
      // After each of the first four nodes the route task must still be open; only the fifth may
      // finish it.
      if (i < day1.length - 1) expect(shown((await tasks(token)).DAILY_ROUTE)).toBe('0/1 todo');
    }
    const t = await tasks(token);
    expect([shown(t.DAILY_ROUTE), shown(t.WEEK_STREAK)]).toEqual(['1/1 finished', '1/5 todo']);
    // Five nodes at 3 stars make 15, with the route task's reward on top.
    expect(total).toBe(day1.length * 3 + t.DAILY_ROUTE.reward_star);
  });

  it("the daily report's check-in counts what this child has played of the day", async () => {
    server.state.data.set('learning', { defaults: { level: 1 } });
    const { token } = await login('13900003009');
    const checkin = async () =>
      (
        (await post('/v1-7-8/checkin/get-checkin-result', { day_number: 1, english_level: 1 }, token))
          .data as { checkin_info: { completed_count: number; total_count: number; status: boolean } }
      ).checkin_info;
    expect(await checkin()).toMatchObject({ completed_count: 0, total_count: 5, status: false });
    // Two of the day's five nodes, so the count moves to 2 while the status stays false.
    for (const node of [10011, 10012])
      await post(
        '/v1-7-8/checkin/report-star',
        { day_number: 1, english_level: 1, node_detail_id: node, star: 3, learned: 1 },
        token,
      );
    expect(await checkin()).toMatchObject({ completed_count: 2, total_count: 5, status: false });
  });

  it("a dialogue answer's stars reach the star total once, however often it is scored", async () => {
    const { token } = await login('13900003005');
    // Opens the session without an answer. Scene 101 is the repeated form of the second scene, the
    // fruit party.
    await post('/v1-7-4/scene-chat/chat', { scene_id: 101, session_id: 1 }, token);
    const answer = await post(
      '/v1-7-4/scene-chat/chat',
      { scene_id: 101, session_id: 1, answer_text: 'Hello' },
      token,
    );
    const messageId = answer.data.user_message_id;
    // Sends the very same evaluation each time, so a second call differs from the first only in
    // what the server remembers.
    const score = () =>
      post(
        '/v1-7-4/scene-chat/evaluate',
        { message_id: messageId, session_id: 1, audio_url: 'dlg/a.wav' },
        token,
      );
    await score();
    const after = await stars(token);
    // "Hello" does not answer the fruit party's first round: one star.
    expect(after).toBe(1);
    await score();
    // The repeat is scored again but must not be credited again.
    expect(await stars(token)).toBe(after);
    // Another user's answer is not this child's.
    const other = await login('13900003006');
    // The id after the answer belongs to the feedback line recorded straight after it. It is no
    // user's answer, so scoring it must credit nobody.
    await post(
      '/v1-7-4/scene-chat/evaluate',
      { message_id: Number(messageId) + 1, session_id: 1, audio_url: 'dlg/b.wav' },
      other.token,
    );
    expect(await stars(other.token)).toBe(0);
  });

  it('an episode the user watched is marked watched in its album; a guest sees none watched', async () => {
    const { token } = await login('13900003007');
    await post('/v1-6-0/video/play-record', { vid: 103 }, token);
    // Returns the ids of the album's watched episodes as numbers, because the list sends vid as a
    // string.
    const played = async (t: string) =>
      (
        (await post('/v1-6-0/course/album-list', { id: 7 }, t)).data.list as Array<{
          vid: string;
          is_played: number;
        }>
      )
        .filter((v) => v.is_played === 1)
        .map((v) => Number(v.vid));
    expect(await played(token)).toEqual([103]);
    expect(await played('')).toEqual([]);
  });
});

describe('the weekly streak', () => {
  // A bare request with no login or body; the task functions get their state from it and the time
  // as a separate argument.
  const request = (state: StandInState): ApiRequest => ({
    method: 'POST',
    path: '/',
    query: new URLSearchParams(),
    headers: {},
    raw: Buffer.alloc(0),
    json: null,
    state,
  });
  // Takes the first weekly task by position, so the streak task has to stay first in that list.
  const streak = (req: ApiRequest, now: Date) =>
    (taskList(req, now).weekly as Array<{ code: string; progress: number }>)[0].progress;

  it('counts days in a row within the week, keeps yesterday until today is done, and grants at five', () => {
    const req = request(new StandInState());
    // Monday 21 to Friday 25 December 2026, one study day each.
    let granted = 0;
    // Months count from 0, so 11 is December. Each call returns the stars it granted, and these
    // are summed up.
    for (let d = 21; d <= 24; d++) granted += recordRouteDayDone(req, new Date(2026, 11, d, 10));
    // On Friday morning, before that day's study, the four days up to Thursday still stand.
    expect(streak(req, new Date(2026, 11, 25, 8))).toBe(4);
    granted += recordRouteDayDone(req, new Date(2026, 11, 25, 10));
    // Friday's study extends the streak to five, the target that releases the weekly reward: 5 * 5
    // + 20 = 45 stars in all.
    expect(streak(req, new Date(2026, 11, 25, 11))).toBe(5);
    // Five daily route tasks and the streak task.
    expect(granted).toBe(5 * 5 + 20);
    // A missed day breaks it; a new week starts from nothing.
    expect(streak(req, new Date(2026, 11, 27, 9))).toBe(0);
    expect(streak(req, new Date(2026, 11, 28, 9))).toBe(0);
  });
});

import type { Page } from '@playwright/test';
import { expect, hook, type StandInApi, test } from './fixtures';
import { loginBySms, spokenMicrophone } from './followReadKit';

test.use(spokenMicrophone);

const PHONE = '13912345670';
const AUTH = '/v1-7-0/aliyun-speak-auth/get-authorization';
/**
 * The log keeps call order, so tests can locate a call with indexOf or lastIndexOf and look at
 * what surrounds it.
 */
const engineCalls = (page: Page) => hook<string[]>(page, 'k.oralEvaluating.methods');

/**
 * Polls for the hook first, because calling it before the app has set it would throw. Returns only
 * once the engine's preparing notice is hidden, so callers can tap start at once.
 */
async function openQuestion(page: Page) {
  await expect.poll(() => hook<boolean>(page, '!!k.followRead')).toBe(true);
  await hook(page, 'k.followRead.openReadAloud({ word: "apple" })');
  const q = page.getByTestId('read-aloud-question');
  await expect(q.getByText('apple', { exact: true })).toBeVisible();
  await expect(page.getByTestId('engine-preparing')).toBeHidden();
  return q;
}

/**
 * Playback is judged by the audio file being requested, not by sound.
 */
const fetched = (api: StandInApi, path: string) => api.requests(path).length > 0;

test.describe('read-aloud question', () => {
  test('an SMS login authorises the engine with no page open; a scripted 35 shows one star, says "try again" and reports learned 1 with star 1', async ({
    page,
    api,
    openApp,
  }) => {
    await openApp({ returning: true });
    await loginBySms(page, PHONE);
    // Checked before any question is opened, so the request can only come from the login.
    await expect.poll(() => api.requests(AUTH).length).toBe(1);
    await expect.poll(() => engineCalls(page)).toContain('initialize');

    const q = await openQuestion(page);
    await expect.poll(() => fetched(api, '/assets/audios/question/question_4_tip.aac')).toBe(true);
    await hook(page, 'k.oralEvaluating.queue({ overall: 35 })');
    await q.getByText('开始跟读').click();
    await expect(q.getByText('结束录音')).toBeVisible();
    // The child speaks for a moment (the fake microphone's words).
    await page.waitForTimeout(900);
    await q.getByText('结束录音').click();
    await expect(page.getByTestId('score-1')).toBeVisible();
    await expect.poll(() => fetched(api, '/assets/audios/shadowing/try_again.AAC')).toBe(true);
    await expect.poll(() => api.requests('/v1-7-8/checkin/report-star').length).toBe(1);
    const body = JSON.parse(api.requests('/v1-7-8/checkin/report-star')[0].body);
    expect(body).toMatchObject({ learned: 1, star: 1, question_type: 2, word_id: 9001 });
    const start = (await engineCalls(page)).indexOf('startEvaluate');
    // indexOf gives -1 for a missing call and 0 for the first one, so this demands both that
    // evaluation started and that another engine call came before it.
    expect(start).toBeGreaterThan(0);
  });

  test('790 ms is too short; no result within 2 s re-initialises the engine', async ({
    page,
    api,
    openApp,
  }) => {
    // Must precede openApp, so that the app's timers are created on the controlled clock.
    await page.clock.install();
    await openApp({ returning: true });
    const q = await openQuestion(page);
    // Baseline for the end of the test, where a count of 2 proves a second authorisation.
    expect(api.requests(AUTH).length).toBe(1);

    await hook(page, 'k.oralEvaluating.queue({ overall: 90, delayMs: 0 })');
    // The clock can only be paused at a later time, hence the minute's margin. From here page time
    // moves only through runFor.
    await page.clock.pauseAt(Date.now() + 60_000);
    await q.getByText('开始跟读').click();
    await expect(q.getByText('结束录音')).toBeVisible();
    await page.clock.runFor(790);
    await q.getByText('结束录音').click();
    await page.clock.runFor(1);
    await expect(page.getByText('录音过短，请重新录音')).toBeVisible();
    await expect(q.getByText('开始跟读')).toBeVisible();

    await hook(page, 'k.oralEvaluating.queue({ none: true })');
    await q.getByText('开始跟读').click();
    // The engine gets a moment after the cancel of the last evaluation (a busy machine may reach
    // that wait only after a few steps of the clock).
    for (let i = 0; i < 20 && (await q.getByText('结束录音').count()) === 0; i++) await page.clock.runFor(50);
    await expect(q.getByText('结束录音')).toBeVisible();
    await page.clock.runFor(1000);
    await q.getByText('结束录音').click();
    // Stops 1 ms short of the limit: 1999 ms shows no message, and the next 1 ms makes 2000 and
    // brings it up.
    await page.clock.runFor(1999);
    await expect(page.getByText('录音结束异常，请重试')).toHaveCount(0);
    await page.clock.runFor(1);
    await expect(page.getByText('录音结束异常，请重试')).toBeVisible();
    expect(api.requests('/v1-7-8/checkin/report-star')).toHaveLength(0);
    await expect.poll(() => api.requests(AUTH).length).toBe(2);
    await page.clock.runFor(1000);
    const calls = await engineCalls(page);
    // Slicing from the last stop leaves out the cancel and initialize calls of earlier steps.
    // arrayContaining ignores order and extra calls.
    const timeout = calls.lastIndexOf('stopEvaluate');
    expect(calls.slice(timeout)).toEqual(expect.arrayContaining(['cancelEvaluate', 'release', 'initialize']));
  });

  test('on the play page a back gesture is refused while the question records, scores and reports, and leaves when idle', async ({
    page,
    api,
    openApp,
  }) => {
    // The second entry gives the quiz a card to move on to, which the final back gesture needs.
    api.seed('quiz.day.4', {
      list: [
        { question_type: 2, word_id: 9001, word_name: 'apple', image: '', audio_url: '' },
        { question_type: 9, word_id: 9002, word_name: 'cat' },
      ],
    });
    // The star report is held, so the question stays in its reporting state.
    api.fault({ path: '/v1-7-8/checkin/report-star', delayMs: 4000, times: 1 });
    await openApp({ returning: true });
    await loginBySms(page, PHONE);
    await hook(page, 'k.quiz.openPlay({ dayNumber: 4, nodeId: 31 })');
    const q = page.getByTestId('read-aloud-question');
    await expect(q.getByText('apple', { exact: true })).toBeVisible();
    await expect(page.getByTestId('engine-preparing')).toBeHidden();
    const playPage = page.getByTestId('study-plan-play-page');
    // The pause gives a wrongly accepted gesture time to close the page; without it the visibility
    // check could pass too early.
    const back = async () => {
      await hook(page, 'k.system.pressBack()');
      await page.waitForTimeout(200);
    };

    // The 600 ms delay outlasts the 200 ms pause in back, so the second gesture lands while
    // scoring is still under way.
    await hook(page, 'k.oralEvaluating.queue({ overall: 80, delayMs: 600 })');
    await q.getByText('开始跟读').click();
    await expect(q.getByText('结束录音')).toBeVisible();
    await back();
    await expect(playPage).toBeVisible();
    await page.waitForTimeout(900);
    await q.getByText('结束录音').click();
    await back();
    await expect(playPage).toBeVisible();
    await expect(page.getByTestId('score-3')).toBeVisible();
    await back();
    await expect(playPage).toBeVisible();
    // The request is recorded while its reply is held for 4000 ms, so the next gesture falls in
    // the reporting state.
    await expect.poll(() => api.requests('/v1-7-8/checkin/report-star').length).toBe(1);
    await back();
    await expect(playPage).toBeVisible();
    // The timeout has to outlast the held reply before the question gives way to the next card.
    await expect(q).toHaveCount(0, { timeout: 15_000 });
    // The next card does not guard the gesture: back leaves the play page.
    await back();
    await expect(playPage).toHaveCount(0);
  });
});

// The word card is sized from the question's whole body, the controls under it included: sized from
// the room above the controls, it kept their share twice and shrank to a sliver under its word.
for (const size of [
  { width: 320, height: 640 },
  { width: 390, height: 844 },
  { width: 768, height: 1024 },
] as const) {
  test(`read-aloud at ${size.width} × ${size.height}: the word lies in its card, and the card above the start button`, async ({
    page,
    openApp,
  }) => {
    await page.setViewportSize(size);
    await openApp({ returning: true });
    await loginBySms(page, PHONE);
    const q = await openQuestion(page);
    // boundingBox gives null for an element that is not visible, which the check below turns into
    // a clear failure. The width limit at the end is half the viewport: above 160 for 320, above
    // 384 for 768.
    const [card, word, start] = await Promise.all([
      q.getByTestId('read-aloud-card').boundingBox(),
      q.getByText('apple', { exact: true }).boundingBox(),
      q.getByText('开始跟读').boundingBox(),
    ]);
    if (!card || !word || !start) throw new Error('not drawn');
    expect(word.x).toBeGreaterThanOrEqual(card.x);
    expect(word.x + word.width).toBeLessThanOrEqual(card.x + card.width);
    expect(word.y + word.height).toBeLessThanOrEqual(card.y + card.height);
    expect(card.y + card.height).toBeLessThanOrEqual(start.y);
    // A square picture as wide as the row allows: not a sliver.
    expect(card.width).toBeGreaterThan(size.width / 2);
  });
}

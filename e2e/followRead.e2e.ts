/*
 * Plays the follow-read page from opening to leaving: a sentence is played, recorded, scored,
 * submitted, and at the end the recordings are uploaded and merged. The helpers open the page and
 * make one recording, either in real time or on a paused page clock, while the tests script the
 * engine's answer through the oralEvaluating hook and seed server state through the api fixture.
 * The page's data-state and data-index are the signals the steps wait on, and recorded requests
 * and logs prove the effects. Scripted scores have to be queued before the recording is stopped,
 * and seeds or faults set before the action that meets them.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, hook, type StandInApi, test, whenNetworkQuiet } from './fixtures';
import { loginBySms, spokenMicrophone } from './followReadKit';

test.use(spokenMicrophone);

const PHONE = '13912345671';

/**
 * Returns the page's locator only when the first subtitle is on screen and the engine has finished
 * preparing, so callers can record without further waiting for setup. The fields are written into
 * the expression as JSON, so only plain data survives: a function or an undefined value would be
 * dropped.
 */
async function openFollow(page: Page, fields: Record<string, unknown> = {}) {
  await expect.poll(() => hook<boolean>(page, '!!k.followRead')).toBe(true);
  await hook(page, `k.followRead.openFollow(${JSON.stringify(fields)})`);
  const p = page.getByTestId('follow-page');
  await expect(p.getByText('Hello,', { exact: true })).toBeVisible();
  await expect(page.getByTestId('engine-preparing')).toBeHidden();
  return p;
}

/** Once the page is idle: records the current sentence and stops, the engine scoring `overall`. */
async function readSentence(page: Page, p: Locator, overall: number) {
  // The sentence plays before the page turns idle, hence the longer timeout.
  await expect(p).toHaveAttribute('data-state', 'idle', { timeout: 8000 });
  await hook(page, `k.oralEvaluating.queue({ overall: ${overall} })`);
  await p.getByTestId('record-button').click();
  await expect(p.getByText('结束录音')).toBeVisible();
  // This wait is in real time, so the helper suits tests that leave the page clock alone;
  // recordOnClock serves the others.
  await page.waitForTimeout(1500);
  await p.getByText('结束录音').click();
}

/** Records the current sentence and stops it; the engine's score of `overall` comes 1.5 s later. */
async function stopWhileScored(page: Page, p: Locator, overall: number) {
  // The delayed answer keeps the page in its evaluating state long enough for the caller to act in
  // it. Unlike readSentence, this helper does not wait for idle first, so the caller must.
  await hook(page, `k.oralEvaluating.queue({ overall: ${overall}, delayMs: 1500 })`);
  await p.getByTestId('record-button').click();
  await expect(p.getByText('结束录音')).toBeVisible();
  await page.waitForTimeout(1200);
  await p.getByText('结束录音').click();
  await expect(p).toHaveAttribute('data-state', 'evaluating');
}

/**
 * On the page clock: once the page is idle, records the current sentence for `ms` and taps the
 * stop, the engine answering `script` (nothing scripted: no answer at all). The clock stays
 * paused at the stop; the caller moves it on.
 */
async function recordOnClock(page: Page, p: Locator, ms: number, script?: Record<string, unknown>) {
  await expect(p).toHaveAttribute('data-state', 'idle', { timeout: 8000 });
  if (script) await hook(page, `k.oralEvaluating.queue(${JSON.stringify(script)})`);
  // The time is read inside the page because its clock can differ from the test process's once it
  // has been paused. The target lies 300 ms ahead since a clock cannot be paused at a moment
  // already past.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 300);
  await p.getByTestId('record-button').click();
  // A second recording first cancels the last evaluation and gives the engine 120 ms.
  for (let i = 0; i < 10 && (await p.getByText('结束录音').count()) === 0; i++) await page.clock.runFor(50);
  // With the clock paused nothing on the page advances by itself, so the loop feeds it up to 10 ×
  // 50 = 500 ms, well over the 120 ms needed, and ends as soon as the stop button shows.
  await expect(p.getByText('结束录音')).toBeVisible();
  await page.clock.runFor(ms);
  await p.getByText('结束录音').click();
  await expect(p).toHaveAttribute('data-state', 'evaluating');
}

/**
 * Parses the bodies afresh on each call, in request order, so it can be polled and index 0 is the
 * first sentence submitted.
 */
const submissions = (api: StandInApi) =>
  api.requests('/v1-8-0/repeat-record/submit').map((r) => JSON.parse(r.body) as Record<string, number>);
/**
 * The names of the engine calls so far, in call order; tests take a position or a count from it
 * and look at what came later.
 */
const engineMethods = (page: Page) => hook<string[]>(page, 'k.oralEvaluating.methods');

/**
 * Both event type and content must match exactly, so a popup or show event with the same text is
 * not counted as a click.
 */
const clicks = (api: StandInApi, text: string) =>
  api.logs('behavior_log').filter((l) => l.record.event_type === 'click' && l.record.event_content === text);
const popups = (api: StandInApi, text: string) =>
  api.logs('behavior_log').filter((l) => l.record.event_type === 'popup' && l.record.event_content === text);

test.describe('follow-read page', () => {
  test('loads subtitles, play URL and statistics; the first sentence plays to its end; two quick "听原声" taps count once', async ({
    page,
    api,
    openApp,
  }) => {
    // Installed before the app opens, so the page's timers run on the controlled clock from the
    // start.
    await page.clock.install();
    await openApp({ returning: true });
    await loginBySms(page, PHONE);
    const p = await openFollow(page);
    for (const path of [
      '/v1-4-0/video/subtitle',
      '/v1-7-1/course/play-url',
      '/v1-7-2/repeat-record/get-statistics',
    ]) {
      // Only the presence of each request matters here; how often it is repeated is left open.
      await expect.poll(() => api.requests(path).length).toBeGreaterThan(0);
    }
    await expect(p).toHaveAttribute('data-state', 'playing');
    await expect(p).toHaveAttribute('data-state', 'idle', { timeout: 8000 });
    await expect(p.getByText('今日免费跟读')).toBeVisible();

    const box = await p.getByTestId('original-sound').boundingBox();
    if (!box) throw new Error('no original-sound button');
    // Page time stands still between the taps except for the 200 ms the test moves it.
    await page.clock.pauseAt(Date.now() + 5000);
    // The taps go to coordinates measured before the pause, so no element lookup comes between
    // them.
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    await page.clock.runFor(200);
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    await page.clock.resume();
    await expect.poll(() => clicks(api, 'play_origin_audio').length).toBe(1);
    // The poll above passes at the first log entry. The extra half second gives a second entry the
    // chance to arrive before the count is checked again.
    await page.waitForTimeout(500);
    expect(clicks(api, 'play_origin_audio').length).toBe(1);
  });

  test('a scripted 69.9 gives two stars, "well done", the submission and the next sentence; "听自己" plays the recording', async ({
    page,
    api,
    openApp,
  }) => {
    await openApp({ returning: true });
    await loginBySms(page, PHONE);
    const p = await openFollow(page);
    // 69.9 sits just under the three-star limit of 70. It is cut down to 69 and not rounded:
    // rounding would give 70 in the submission.
    await readSentence(page, p, 69.9);
    await expect(page.getByTestId('follow-result')).toHaveAttribute('data-stars', '2');
    await expect.poll(() => api.requests('/assets/audios/shadowing/well_done.AAC').length).toBeGreaterThan(0);
    await expect.poll(() => api.requests('/v1-8-0/repeat-record/submit').length).toBe(1);
    const body = JSON.parse(api.requests('/v1-8-0/repeat-record/submit')[0].body);
    // toMatchObject below ignores extra fields, so the exact set of keys is checked separately,
    // sorted to make their order irrelevant.
    expect(Object.keys(body).sort()).toEqual([
      'repeat_round',
      'score',
      'source',
      'star',
      'subtitle_id',
      'vid',
    ]);
    expect(body).toMatchObject({ vid: 7001, subtitle_id: 101, source: 2, star: 2, score: 69 });
    expect(Number.isInteger(body.repeat_round)).toBe(true);
    await expect(p).toHaveAttribute('data-index', '1', { timeout: 8000 });

    // Back on the first sentence, its recording plays.
    await expect(p).toHaveAttribute('data-state', 'idle', { timeout: 8000 });
    // The page moved on to index 1 by itself after the score, so the recorded sentence has to be
    // chosen again before its recording can be played.
    await p.locator('[data-row="0"]').click();
    await expect(p).toHaveAttribute('data-index', '0');
    await expect(p).toHaveAttribute('data-state', 'idle', { timeout: 8000 });
    await p.getByTestId('own-recording').click();
    await expect(p).toHaveAttribute('data-state', 'playingOwnRecording');
    await expect.poll(() => clicks(api, 'play_self_audio').length).toBe(1);
  });

  test('without free uses a non-member meets the pay sheet with the progress line', async ({
    page,
    api,
    openApp,
  }) => {
    // The daily allowance is five, as the 5/5 banner in a later test shows, so five used leaves
    // none. It is seeded before the app opens so that the first statistics request already reports
    // it.
    api.seed('followread.stats', { used: 5 });
    await openApp({ returning: true });
    await loginBySms(page, PHONE);
    const p = await openFollow(page);
    await expect(p.getByText('次体验已用完')).toBeVisible();
    await expect(p).toHaveAttribute('data-state', 'idle', { timeout: 8000 });
    await p.getByTestId('record-button').click();
    const sheet = page.getByTestId('vip-pay-sheet');
    await expect(sheet).toBeVisible();
    // The progress line counts from one: index 0 of five sentences reads 1/5.
    await expect(sheet.getByText('当前跟读 · 第1/5句')).toBeVisible();
    // The pay sheet logs its own exposure too; the page's are these.
    await expect.poll(() => popups(api, '会员购买曝光{source_8}').length).toBeGreaterThanOrEqual(1);
    await expect.poll(() => popups(api, 'popup_pay_passive').length).toBe(1);
  });

  test('from the speak step: "本视频跟读免费体验", and recording goes on without free uses', async ({
    page,
    api,
    openApp,
  }) => {
    api.seed('followread.stats', { used: 5 });
    await openApp({ returning: true });
    await loginBySms(page, PHONE);
    const p = await openFollow(page, { isFreeVideo: true, sourcePage: '/enlightenment-path' });
    await expect(p.getByText('本视频跟读免费体验')).toBeVisible();
    await expect(p.getByText('不消耗每日次数')).toBeVisible();
    await expect(p).toHaveAttribute('data-state', 'idle', { timeout: 8000 });
    await p.getByTestId('record-button').click();
    await expect(p.getByText('结束录音')).toBeVisible();
    // Checked after the stop button has appeared, so recording has really begun with the same
    // used-up allowance that brings up the pay sheet elsewhere.
    await expect(page.getByTestId('vip-pay-sheet')).toHaveCount(0);
  });

  test('finishing from the feed uploads the recording with a verified PUT, merges it and shows the points card', async ({
    page,
    api,
    openApp,
  }) => {
    await openApp({ returning: true });
    await loginBySms(page, PHONE);
    const p = await openFollow(page);
    await readSentence(page, p, 80);
    // Reaching index 1 shows that the result for index 0 was handled, so there is one scored
    // recording to upload.
    await expect(p).toHaveAttribute('data-index', '1', { timeout: 8000 });
    // Row 4 is the last of the five sentences. Jumping there reaches the end without recording the
    // ones between, which therefore must not appear in the upload.
    await p.locator('[data-row="4"]').click();
    await expect(p).toHaveAttribute('data-index', '4');
    await p.getByRole('button', { name: '结束跟读' }).click();
    const card = page.getByTestId('points-popup');
    await expect(card).toBeVisible();
    await expect(card.getByText('本次得分')).toBeVisible();
    await expect(card.getByText('排名', { exact: true })).toBeVisible();
    await expect(card.getByTestId('points-score')).toHaveText('80');
    expect(api.requests('/v1-7-0/aliyun-speak-auth/get-sts-token').length).toBe(1);
    const puts = api.requests(/^\/oss-standin\//);
    expect(puts.length).toBe(1);
    // The uploaded file's name ends in the sentence's index, 0 here, not in its subtitle id of
    // 101.
    expect(puts[0].path).toMatch(/_0\.wav$/);
    const merge = JSON.parse(api.requests('/v1-8-0/video/repeat-merge')[0].body);
    // A single entry in data matches the single recording, and its start and end delimit that
    // sentence.
    expect(merge).toMatchObject({ vid: 7001, data: [{ start_at: 0, end_at: 2 }] });
    await card.getByText('继续跟读').click();
    await expect(page.getByTestId('follow-page')).toHaveCount(0);
  });

  test('the speak step without a recording: "加油哦！", then continuing reports star 0 and opens the next node', async ({
    page,
    api,
    openApp,
  }) => {
    await openApp({ returning: true });
    await loginBySms(page, PHONE);
    // With studyIndex 0 the current node is the first item, 11, and the next is 12. Its
    // item_type_title is what the dialog's button offers to go to, and the route checked at the
    // end belongs to it.
    const items = [
      {
        node_detail_id: 11,
        item_type_id: 4,
        item_type_title: '开口说',
        video_id: 7001,
        album_id: 1,
        video_title: 'Say it',
      },
      {
        node_detail_id: 12,
        item_type_id: 1,
        item_type_title: '听儿歌',
        video_id: 1,
        album_id: 1,
        video_title: 'Song',
      },
    ];
    const p = await openFollow(page, {
      isFreeVideo: true,
      sourcePage: '/enlightenment-path',
      dayNumber: 3,
      nodeId: 11,
      studyIndex: 0,
      studyItems: items,
    });
    await p.getByRole('button', { name: '跳过' }).click();
    const dialog = page.getByTestId('node-end-dialog');
    await expect(dialog.getByText('加油哦！')).toBeVisible();
    await expect(dialog.getByText('开口说才能收获星星哦！')).toBeVisible();
    await dialog.getByRole('button', { name: '去听儿歌' }).click();
    await expect.poll(() => api.requests('/v1-7-8/checkin/report-star').length).toBe(1);
    // Skipping without a recording still sends a report, with zero stars and learned at 0, before
    // the next node opens.
    expect(JSON.parse(api.requests('/v1-7-8/checkin/report-star')[0].body)).toMatchObject({
      star: 0,
      learned: 0,
    });
    await expect
      .poll(() => hook<string[]>(page, 'k.probe.routes()'))
      .toContain('/playlist-growing/listen-animation');
    await expect(page.getByTestId('follow-page')).toHaveCount(0);
  });

  test('a word tap looks the word up, logs it, and shows its card that closes by itself', async ({
    page,
    api,
    openApp,
  }) => {
    await openApp({ returning: true });
    const p = await openFollow(page);
    await expect(p).toHaveAttribute('data-state', 'idle', { timeout: 8000 });
    await expect(page.getByTestId('word-guide')).toBeVisible();
    await expect(p.getByTestId('tap-hint-finger')).toBeVisible();
    // The full stop is part of the word's button name, and it travels unchanged into the lookup
    // request and the click log.
    await p.getByRole('button', { name: 'friend.', exact: true }).click();
    // The shown one: the dialogue tab, alive from the start, has word cards of its own.
    const card = page.getByTestId('word-card').filter({ visible: true });
    await expect(card.getByText('/frend/')).toBeVisible();
    await expect(card.getByText('n. 朋友')).toBeVisible();
    // The card picture (310 wide, its own aspect), an unscored word in teal, the phonetic in grey.
    await expect(card.locator('img')).toHaveAttribute('src', 'assets/images/shadowing/word_card.webp');
    const look = await card.evaluate((el) => {
      const style = (sel: string) => getComputedStyle(el.querySelector(sel) as Element).color;
      // Layout sizes: the pop-in and the pulses scale the card on top of them.
      const w = (el as HTMLElement).offsetWidth;
      const h = (el as HTMLElement).offsetHeight;
      // The width is scaled to a 375-wide screen, so the check holds for other window sizes: a 620
      // px card in a 750 px window gives 620 / 750 × 375 = 310. The aspect is height over width,
      // rounded to two decimals.
      return {
        ratio: Math.round((w / window.innerWidth) * 375),
        aspect: Math.round((h / w) * 100) / 100,
        word: style('[class*="word"]'),
        phonetic: style('[class*="phonetic"]'),
      };
    });
    expect(look).toEqual({
      ratio: 310,
      aspect: 1.06,
      word: 'rgb(19, 183, 171)',
      phonetic: 'rgb(153, 153, 153)',
    });
    expect(JSON.parse(api.requests('/v1-8-0/word/lookup')[0].body)).toEqual({ word: 'friend.' });
    await expect.poll(() => clicks(api, '跟读单词被点击').length).toBe(1);
    const detail = JSON.parse(clicks(api, '跟读单词被点击')[0].record.content_detail);
    expect(detail).toEqual({ vid: 7001, sentence_id: 101, word: 'friend.', state: 1 });
    // Nothing is tapped between the card's appearance and this check, so it has to close on its
    // own.
    await expect(card).toBeHidden({ timeout: 8000 });
    await expect(p).toHaveAttribute('data-state', 'idle');
    const shows = () =>
      api
        .logs('behavior_log')
        .filter((l) => l.record.event_type === 'show')
        .map((l) => l.record.event_content);
    // Leaving the guide is logged after entering it. Once the exit entry is found, the entry one
    // can be checked directly without polling.
    await expect.poll(shows).toContain('已退出点词引导模式');
    expect(shows()).toContain('已进入点词引导模式');
    await expect(page.getByTestId('word-guide')).toHaveCount(0);
  });

  test('a challenge video with a recording: back shows the points card first; view rank and a good upload return to the leaderboard', async ({
    page,
    api,
    openApp,
  }) => {
    await openApp({ returning: true });
    await loginBySms(page, PHONE);
    await hook(page, 'k.followRead.openLeaderboard(true)');
    await expect.poll(() => hook<string[]>(page, 'k.probe.routes()')).toContain('/leaderboard-video-list');
    // A challenge video opened from the list (as its rows do).
    const p = await openFollow(page, { sourcePage: '/leaderboard-video-list' });
    await readSentence(page, p, 80);
    await expect(p).toHaveAttribute('data-index', '1', { timeout: 8000 });
    await p.getByRole('button', { name: '返回' }).click();
    const card = page.getByTestId('points-popup');
    await expect(card).toBeVisible();
    // The card is already visible here and no merge has been sent. The upload waits for the button
    // on the card, after which exactly one merge is expected.
    expect(api.requests('/v1-8-0/video/repeat-merge').length).toBe(0);
    await card.getByText('查看排名').click();
    await expect(page.getByTestId('weekly-leaderboard')).toBeVisible();
    await expect(page.getByTestId('follow-page')).toHaveCount(0);
    // The list lay under the follow page, so it too must be gone from the routes, leaving the
    // weekly leaderboard in front.
    expect(await hook<string[]>(page, 'k.probe.routes()')).not.toContain('/leaderboard-video-list');
    expect(api.requests('/v1-8-0/video/repeat-merge').length).toBe(1);
  });

  test('a sentence chosen far down a long list is centred; the last one ends at the bottom', async ({
    page,
    openApp,
  }) => {
    await openApp({ returning: true });
    await loginBySms(page, PHONE);
    // Opened directly because openFollow waits for the text of the five-sentence video, while this
    // one is chosen for its length.
    await hook(page, `k.followRead.openFollow({ vid: '7003' })`);
    const p = page.getByTestId('follow-page');
    const list = p.getByTestId('sentence-list');
    // Rows count from 0, so row 599 is the 600th. It lies far outside the view, so only its
    // presence in the document can be awaited.
    await expect(list.locator('[data-row="599"]')).toBeAttached();
    await expect(page.getByTestId('engine-preparing')).toBeHidden();
    // The row's leading and trailing edges as fractions of the list's height.
    const edges = (i: number) =>
      list.evaluate((el, i) => {
        const row = el.querySelector(`[data-row="${i}"]`) as HTMLElement;
        // clientTop skips the list's border and clientHeight leaves it out, so 0 and 1 stand for
        // the edges of the inner area. In a list 600 px high, a row from 270 to 330 px gives 0.45
        // and 0.55, with its centre at 0.5.
        const top = el.getBoundingClientRect().top + el.clientTop;
        const r = row.getBoundingClientRect();
        return [(r.top - top) / el.clientHeight, (r.bottom - top) / el.clientHeight];
      }, i);
    const centre = async (i: number) => {
      const [a, b] = await edges(i);
      return Math.round(((a + b) / 2) * 100) / 100;
    };
    // The comma makes the expression's value a plain true, whatever selectSentence itself returns.
    await hook(page, '(window.__korvelFollowPage.selectSentence(300), true)');
    await expect(p).toHaveAttribute('data-index', '300');
    await expect.poll(() => centre(300)).toBe(0.5);
    await hook(page, '(window.__korvelFollowPage.selectSentence(599), true)');
    // No content follows the last row to scroll it up to the middle, so its lower edge is expected
    // at the bottom of the list instead.
    await expect.poll(async () => Math.round((await edges(599))[1] * 100) / 100).toBe(1);
  });

  test('nothing scripted: the page waits 3 s for a result, then "录音结束异常，请重试", a new engine, no submission and no free use', async ({
    page,
    api,
    openApp,
  }) => {
    await openApp({ returning: true });
    await loginBySms(page, PHONE);
    await page.clock.install();
    const p = await openFollow(page);
    const banner = p.getByTestId('follow-banner');
    // The allowance before recording, compared again at the end to show that a failed evaluation
    // costs nothing.
    await expect(banner).toContainText('今日免费跟读 5/5 次');
    await recordOnClock(page, p, 1500);
    // The engine was also initialised while the page opened. Cutting the call list at the latest
    // stop keeps those earlier calls from satisfying the check for a new engine.
    const stoppedAt = (await engineMethods(page)).lastIndexOf('stopEvaluate');
    expect(stoppedAt).toBeGreaterThan(0);
    // 2,999 ms must leave the page waiting and one more must end it, which pins the limit at
    // exactly 3,000 ms after the stop.
    await page.clock.runFor(2_999);
    await expect(p).toHaveAttribute('data-state', 'evaluating');
    await expect(page.getByText('录音结束异常，请重试')).toHaveCount(0);
    await page.clock.runFor(1);
    await expect(page.getByText('录音结束异常，请重试')).toBeVisible();
    await expect(p).toHaveAttribute('data-state', 'idle');
    await page.clock.runFor(2_000);
    const after = (await engineMethods(page)).slice(stoppedAt);
    // Each of the three calls must appear after the stop; their order and further calls in between
    // are not checked.
    expect(after).toEqual(expect.arrayContaining(['cancelEvaluate', 'release', 'initialize']));
    expect(submissions(api)).toEqual([]);
    await expect(banner).toContainText('今日免费跟读 5/5 次');
    expect(await p.getByTestId('star-badge').count()).toBe(0);
  });

  // The scores stand on both sides of the limits: 39 gives one star, 40 and 69 give two, 70 gives
  // three. The sources alternate so that each submission source meets two of the scores.
  for (const [score, stars, sound, from] of [
    [39, 1, 'try_again', 'feed'],
    [40, 2, 'well_done', 'path'],
    [69, 2, 'well_done', 'feed'],
    [70, 3, 'excellent', 'path'],
  ] as const) {
    test(`a score of ${score} from the ${from}: ${stars} stars on the overlay, the row's badge and the submission, "${sound}"`, async ({
      page,
      api,
      openApp,
    }) => {
      await openApp({ returning: true });
      await loginBySms(page, PHONE);
      await page.clock.install();
      const p = await openFollow(
        page,
        from === 'path' ? { isFreeVideo: true, sourcePage: '/enlightenment-path' } : {},
      );
      await recordOnClock(page, p, 1500, { overall: score });
      // recordOnClock leaves the clock paused, so without this the overlay, sound and submission
      // would not be able to run their timers.
      await page.clock.resume();
      await expect(page.getByTestId('follow-result')).toHaveAttribute('data-stars', String(stars));
      await expect(p.getByTestId('own-recording').getByTestId('star-badge')).toHaveAttribute(
        'data-stars',
        String(stars),
      );
      await expect.poll(() => submissions(api).length).toBe(1);
      // The learning path posts source 4, every other page 2.
      expect(submissions(api)[0]).toMatchObject({ star: stars, score, source: from === 'path' ? 4 : 2 });
      await expect
        .poll(() => api.requests(`/assets/audios/shadowing/${sound}.AAC`).length)
        .toBeGreaterThan(0);
    });
  }

  test('the final result: another session is ignored, a sessionless one is taken while stopping, a duplicate counts once', async ({
    page,
    api,
    openApp,
  }) => {
    await openApp({ returning: true });
    await loginBySms(page, PHONE);
    await page.clock.install();
    const p = await openFollow(page);
    await expect(p).toHaveAttribute('data-state', 'idle', { timeout: 8000 });
    // Pausing before the tap makes the 1,500 ms below the only page time that passes while the
    // foreign result is ignored.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 300);
    await p.getByTestId('record-button').click();
    await expect(p.getByText('结束录音')).toBeVisible();
    await hook(
      page,
      `k.oralEvaluating.emit({ type: 'result', isLast: true, sessionId: 'not-this-one', data: '{"result":{"overall":90}}' })`,
    );
    await page.clock.runFor(1500);
    // The foreign result was marked as last and carried a score of 90, yet the recording must go
    // on as if it had not come.
    await expect(p).toHaveAttribute('data-state', 'recording');
    await hook(page, 'k.oralEvaluating.queue({ overall: 80, duplicate: true })');
    await p.getByText('结束录音').click();
    await page.clock.resume();
    await expect(page.getByTestId('follow-result')).toHaveAttribute('data-stars', '3');
    await expect(p).toHaveAttribute('data-index', '1', { timeout: 8000 });

    // The page is now on the second sentence, so this score belongs to subtitle 102; 55 falls
    // between 40 and 70 and earns two stars.
    await recordOnClock(page, p, 1500, { overall: 55, sessionless: true });
    await page.clock.resume();
    await expect(page.getByTestId('follow-result')).toHaveAttribute('data-stars', '2');
    await expect.poll(() => submissions(api).length).toBe(2);
    // Two submissions have been seen; this pause lets a third, caused by the duplicate, show up
    // before the list is compared.
    await page.waitForTimeout(300);
    expect(submissions(api).map((b) => [b.subtitle_id, b.score])).toEqual([
      [101, 80],
      [102, 55],
    ]);
  });

  test('an engine error while recording says "跟读超时！请重试"; a refused microphone "需要麦克风权限才能录音"; neither submits', async ({
    page,
    api,
    openApp,
  }) => {
    await openApp({ returning: true });
    await loginBySms(page, PHONE);
    const p = await openFollow(page);
    await expect(p).toHaveAttribute('data-state', 'idle', { timeout: 8000 });
    await p.getByTestId('record-button').click();
    await expect(p.getByText('结束录音')).toBeVisible();
    const inits = async () => (await engineMethods(page)).filter((m) => m === 'initialize').length;
    // Opening the page has initialised the engine already, so the error is judged by one call more
    // than this count.
    const before = await inits();
    await hook(page, `k.oralEvaluating.emit({ type: 'error', code: 70012, message: 'engine timeout' })`);
    await expect(page.getByText('跟读超时！请重试')).toBeVisible();
    await expect(p).toHaveAttribute('data-state', 'idle');
    await expect.poll(inits).toBe(before + 1);

    await hook(page, `k.permissions.script('microphone', 'denied')`);
    // The error has just replaced the engine. Waiting for the new one makes sure that the next tap
    // fails because of the microphone alone.
    await expect(page.getByTestId('engine-preparing')).toBeHidden();
    await p.getByTestId('record-button').click();
    await expect(page.getByText('需要麦克风权限才能录音')).toBeVisible();
    await expect(p).toHaveAttribute('data-state', 'idle');
    expect(submissions(api)).toEqual([]);
  });

  test('back while a sentence is evaluated waits for its result, then uploads that sentence with the others', async ({
    page,
    api,
    openApp,
  }) => {
    await openApp({ returning: true });
    await loginBySms(page, PHONE);
    const p = await openFollow(page);
    await readSentence(page, p, 80);
    await expect(p).toHaveAttribute('data-index', '1', { timeout: 8000 });
    await expect(p).toHaveAttribute('data-state', 'idle', { timeout: 8000 });
    await stopWhileScored(page, p, 60);
    // Tapped while the second sentence is still in its evaluating state; the card may only come
    // after that sentence's score, hence the longer timeout.
    await p.getByRole('button', { name: '返回' }).click();
    await expect(page.getByTestId('points-popup')).toBeVisible({ timeout: 10_000 });
    expect(submissions(api).map((b) => b.subtitle_id)).toEqual([101, 102]);
    // The last six characters hold the index and extension, as in _0.wav, which works for
    // single-digit indexes. Sorting makes the order of the uploads irrelevant.
    const puts = api.requests(/^\/oss-standin\//).map((r) => r.path.slice(-6));
    expect(puts.sort()).toEqual(['_0.wav', '_1.wav']);
    const merge = JSON.parse(api.requests('/v1-8-0/video/repeat-merge')[0].body);
    expect(merge.data).toHaveLength(2);
  });

  test('"开通会员 >" while a sentence is evaluated: its result is kept and submitted, and back then leaves with its recording', async ({
    page,
    api,
    openApp,
  }) => {
    await openApp({ returning: true });
    await loginBySms(page, PHONE);
    const p = await openFollow(page);
    await expect(p).toHaveAttribute('data-state', 'idle', { timeout: 8000 });
    await stopWhileScored(page, p, 80);
    // The page is still evaluating when the sheet covers it, and the delayed score has to be taken
    // in behind the sheet.
    await p.getByRole('button', { name: '开通会员 >' }).click();
    const sheet = page.getByTestId('vip-pay-sheet');
    await expect(sheet).toBeVisible();
    // The score comes while the sheet is open and is submitted.
    await expect.poll(() => submissions(api).map((b) => b.subtitle_id), { timeout: 10_000 }).toEqual([101]);
    await sheet.getByRole('button', { name: '关闭' }).click();
    await expect(sheet).toBeHidden();
    // The score was submitted while the sheet was open, so back has a finished recording to upload
    // and no evaluation to wait for.
    await p.getByRole('button', { name: '返回' }).click();
    await expect(page.getByTestId('points-popup')).toBeVisible({ timeout: 10_000 });
    const puts = api.requests(/^\/oss-standin\//).map((r) => r.path.slice(-6));
    expect(puts).toEqual(['_0.wav']);
  });

  test('back while recording on the path, with a storage that always fails: the page stays, idle, with its recording', async ({
    page,
    api,
    openApp,
  }) => {
    await openApp({ returning: true });
    await loginBySms(page, PHONE);
    const p = await openFollow(page, { isFreeVideo: true, sourcePage: '/enlightenment-path' });
    await readSentence(page, p, 80);
    await expect(p).toHaveAttribute('data-index', '1', { timeout: 8000 });
    // Set only after the first sentence has been scored, so there is a recording to lose.
    // Ninety-nine failures are far more than the three attempts the page makes.
    api.seed('followread.storage', { fail: 99 });
    await expect(p).toHaveAttribute('data-state', 'idle', { timeout: 8000 });
    await p.getByTestId('record-button').click();
    await expect(p.getByText('结束录音')).toBeVisible();
    await p.getByRole('button', { name: '返回' }).click();
    await expect(page.getByText('录音上传或合并失败，请重试')).toBeVisible({ timeout: 15_000 });
    await expect(page.getByTestId('follow-page')).toBeVisible();
    await expect(p).toHaveAttribute('data-state', 'idle');
    // The recording under way is dropped when back is tapped, so the only thing left to upload is
    // the first sentence.
    await expect(p.getByText('结束录音')).toHaveCount(0);
    // Three tries of the one kept sentence, no merge.
    expect(api.requests(/^\/oss-standin\//)).toHaveLength(3);
    expect(api.requests('/v1-8-0/video/repeat-merge')).toHaveLength(0);
  });

  // One failure is absorbed by a retry and the work is saved. Ninety-nine outlast the retries, so
  // the upload fails for good and the page must stay open.
  for (const [fail, saved] of [
    [1, true],
    [99, false],
  ] as const) {
    test(`finishing with a storage that fails ${fail === 1 ? 'once saves the work' : 'always keeps the page and says so'}`, async ({
      page,
      api,
      openApp,
    }) => {
      await openApp({ returning: true });
      await loginBySms(page, PHONE);
      const p = await openFollow(page);
      await readSentence(page, p, 80);
      await expect(p).toHaveAttribute('data-index', '1', { timeout: 8000 });
      // The sentence is scored before the storage starts failing, so the failure hits the upload
      // at the end.
      api.seed('followread.storage', { fail });
      await p.locator('[data-row="4"]').click();
      await p.getByRole('button', { name: '结束跟读' }).click();
      if (saved) {
        await expect(page.getByTestId('points-popup')).toBeVisible({ timeout: 10_000 });
        expect(api.requests('/v1-8-0/video/repeat-merge')).toHaveLength(1);
      } else {
        await expect(page.getByText('录音上传或合并失败，请重试')).toBeVisible({ timeout: 15_000 });
        await expect(page.getByTestId('points-popup')).toHaveCount(0);
        await expect(page.getByTestId('follow-page')).toBeVisible();
        // The merge depends on the upload having succeeded, so none may be sent when it fails.
        expect(api.requests('/v1-8-0/video/repeat-merge')).toHaveLength(0);
      }
    });
  }

  test('a signed-in non-member off the path has the pay goods loaded ahead for "/follow"; on the path not', async ({
    page,
    api,
    openApp,
  }) => {
    await openApp({ returning: true });
    // The parent tab's panel, alive from the start, loads the shared goods after the login: its
    // load fails here (with its retries), so the goods are still missing when the page opens.
    api.fault({ path: '/pay-host/v1-7-3/pay/pay-tabs', status: 500, body: {}, times: 3 });
    await loginBySms(page, PHONE);
    // The failing load and its retries must be over before the count is taken, or a late retry
    // would look like a request from the follow page.
    await whenNetworkQuiet(page);
    const tabs = () => api.requests(/\/pay\/pay-tabs$/).length;
    const before = tabs();
    await openFollow(page, { isFreeVideo: true, sourcePage: '/enlightenment-path' });
    // An absent request cannot be polled for, so the page gets half a second in which a wrong one
    // would show.
    await page.waitForTimeout(500);
    expect(tabs()).toBe(before);
    await hook(page, 'k.probe.pop()');
    await expect(page.getByTestId('follow-page')).toHaveCount(0);
    await openFollow(page);
    // The same page opened off the path adds exactly one request, which shows that the path made
    // the difference.
    await expect.poll(tabs).toBe(before + 1);
  });
});

import type { Page } from '@playwright/test';
import { countLogged, fakeMicrophone, logged, runUntil, signedInChild } from './dialogueKit';
import { expect, hook, type StandInApi, tab, test } from './fixtures';

// Kept at the top level because launchOptions belongs to the worker, and Playwright refuses such
// options inside a describe group.
test.use(fakeMicrophone);

/**
 * A missing attribute gives Number(null), which is 0, so a poll on this value simply goes on until
 * the carousel has written its page.
 */
const carouselPage = async (page: Page) =>
  Number(await page.getByTestId('scene-carousel').getAttribute('data-page'));

/**
 * Drags from 70% to 20% of the carousel's width at half its height: on a box 400 wide, from x =
 * 280 to x = 80. The eight steps give the page a run of move events rather than one jump. A
 * carousel that is not visible has no box, and the helper throws.
 */
async function swipeLeft(page: Page) {
  const box = await page.getByTestId('scene-carousel').boundingBox();
  if (!box) throw new Error('no carousel');
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width * 0.7, y);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width * 0.2, y, { steps: 8 });
  await page.mouse.up();
}

/**
 * Resolves once the start button is visible, so callers can act on the scenes at once. Seeds and
 * faults meant for the first load must be set before the call. The guest branch seeds
 * activity.config itself because only signedInChild does that otherwise.
 */
async function openTab(page: Page, openApp: (o?: object) => Promise<void>, api: StandInApi, signedIn = true) {
  if (signedIn) await openApp(signedInChild(api));
  else {
    api.seed('activity.config', { banners: [], show: { banners: 0, float: 0, popup: 0 } });
    await openApp({ returning: true });
  }
  await tab(page, '对话').click();
  await expect(page.getByTestId('start-button')).toBeVisible();
}

test('the tab pairs its module events, shows each theme once per stay and swipes between scenes', async ({
  page,
  api,
  openApp,
}) => {
  api.seed('sceneChat.sceneCount', 3);
  await openTab(page, openApp, api);
  // The expected page numbers belong to this seed: three scenes start at 3001, while the test of
  // locked scenes, which leaves the count alone, starts at 6001.
  await expect.poll(() => carouselPage(page)).toBe(3001);
  await expect.poll(() => logged(api, '水果派对主题已展示')).toBe(true);
  expect(countLogged(api, '用户进入情景对话模块')).toBe(1);

  // Read before the swipe, because only the difference matters: one change of page must add
  // exactly one haptic click to whatever the arrival produced.
  const clicks = await hook<number>(page, 'k.haptics.clicks.length');
  await swipeLeft(page);
  await expect.poll(() => carouselPage(page)).toBe(3002);
  await expect.poll(() => logged(api, '彩虹颜色主题已展示')).toBe(true);
  expect(await hook<number>(page, 'k.haptics.clicks.length')).toBe(clicks + 1);

  // A side card moves to the centre and enters nothing.
  await page.locator('[data-testid="carousel-card"][data-page="3001"]').click();
  await expect.poll(() => carouselPage(page)).toBe(3001);
  await expect(page.getByTestId('dialogue-transition')).toHaveCount(0);
  expect(logged(api, '主题卡片被点击')).toBe(false);

  // Leaving by another tab must log one exit, and coming back a second entry, so the module events
  // stay paired: 1 entry, 1 exit, 2 entries.
  await tab(page, '分类').click();
  await expect.poll(() => countLogged(api, '用户离开情景对话模块')).toBe(1);
  await tab(page, '对话').click();
  await expect.poll(() => countLogged(api, '用户进入情景对话模块')).toBe(2);
  // Shown on arrival, again when the side card came back to the centre, and again after the return.
  await expect.poll(() => countLogged(api, '水果派对主题已展示')).toBe(3);
});

test('a guest who taps start logs the click and is sent to the login with source 7', async ({
  page,
  api,
  openApp,
}) => {
  await openTab(page, openApp, api, false);
  await page.getByTestId('start-button').click();
  await expect.poll(() => logged(api, '开始按钮被点击')).toBe(true);
  // logged compares whole field values, so the braces and the source number have to match exactly.
  await expect.poll(() => logged(api, '登录曝光{source_7}')).toBe(true);
});

test('a locked scene shows the unlock toast and a members-only scene the pay sheet with source 10', async ({
  page,
  api,
  openApp,
}) => {
  await openTab(page, openApp, api);
  await expect.poll(() => carouselPage(page)).toBe(6001);
  await swipeLeft(page);
  await expect.poll(() => carouselPage(page)).toBe(6002);
  // The same button is tapped on two neighbouring scenes: 6002 answers with the unlock toast, 6003
  // with the pay sheet.
  await page.getByTestId('start-button').click();
  await expect(page.getByText('完成自我介绍解锁其他情景喔')).toBeVisible();
  await expect.poll(() => logged(api, '主题未解锁弹框已展示')).toBe(true);
  await swipeLeft(page);
  await expect.poll(() => carouselPage(page)).toBe(6003);
  await page.getByTestId('start-button').click();
  await expect(page.getByTestId('vip-pay-sheet')).toBeVisible();
  // Searches inside each field value, unlike logged, because source_10 is only a part of the
  // recorded text.
  await expect
    .poll(() =>
      api.logs('behavior_log').some((l) => Object.values(l.record).some((v) => v.includes('source_10'))),
    )
    .toBe(true);
});

test('the daily tip voice plays on the first show of the day', async ({ page, api, openApp }) => {
  await openTab(page, openApp, api);
  // The request for the audio file is the evidence for playback; the sound itself is not observed.
  await expect.poll(() => api.requests('/dialogue-content/daily_tip.mp3').length).toBeGreaterThan(0);
});

test('a daily tip that answers after the entry stays silent', async ({ page, api, openApp }) => {
  // Holds the tip back for 1.5 s, which leaves time to tap start before the answer arrives.
  api.fault({ path: '/v1-7-4/scene-chat/daily-tip', delayMs: 1500, times: 1 });
  await openTab(page, openApp, api);
  await page.getByTestId('start-button').click();
  await expect(page.getByTestId('dialogue-transition')).toBeVisible();
  await expect.poll(() => api.requests('/v1-7-4/scene-chat/daily-tip').length).toBe(1);
  // The wait starts after the tip request was seen and outlasts its 1,500 ms delay by 500 ms.
  // Without it the check for silence would pass before the late answer had a chance to trigger the
  // voice.
  await page.waitForTimeout(2000);
  expect(api.requests('/dialogue-content/daily_tip.mp3')).toHaveLength(0);
});

test('a failed list shows the placeholder with nothing shown, and the toast with scenes shown', async ({
  page,
  api,
  openApp,
}) => {
  // The fault serves three failures and is then used up, so the press on 刷新一下 can get a real list.
  // The tab is opened by hand here because openTab would wait for a start button that cannot
  // appear yet.
  api.fault({ path: '/v1-7-4/scene-chat/scene-list', status: 500, body: {}, times: 3 });
  await openApp(signedInChild(api));
  await tab(page, '对话').click();
  await expect(page.getByText('网络可能存在一些问题 刷新试一试')).toBeVisible();
  await page.getByRole('button', { name: '刷新一下' }).click();
  await expect(page.getByTestId('start-button')).toBeVisible();
  // The fault has to be in place before the logout, which makes the app load the list again. This
  // time scenes are already on screen, so they stay and only the toast reports the failure.
  api.fault({ path: '/v1-7-4/scene-chat/scene-list', status: 500, body: {}, times: 3 });
  await hook(page, 'k.account.logout()');
  await expect(page.getByText('获取场景列表失败')).toBeVisible();
  await expect(page.getByTestId('start-button')).toBeVisible();
});

test('the report list pages, merges a date across pages, and sends its visit again after a review', async ({
  page,
  api,
  openApp,
}) => {
  await openTab(page, openApp, api);
  await page.getByRole('button', { name: '查看报告' }).click();
  await expect(page.getByTestId('report-summary')).toBeVisible();
  // Reaching the end of the list is what asks for the second page.
  await page.getByTestId('report-scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await expect.poll(() => api.requests('/v1-7-4/scene-chat/report-list').length).toBe(2);
  await expect(page.getByTestId('report-item')).toHaveCount(12);
  // Entries of this date lie on both pages, yet its heading may appear only once after the merge.
  await expect(page.getByText('12月19日', { exact: true })).toHaveCount(1);
  expect(api.requests('/v1-7-4/scene-chat/report-list').map((r) => JSON.parse(r.body).page)).toEqual([1, 2]);

  // An error carried in the body rather than the HTTP status. It applies once, so the retry below
  // gets the real detail, and its message M must reappear in the shown text.
  api.fault({ path: '/v1-7-4/scene-chat/report-detail', body: { code: 400, message: 'M' }, times: 1 });
  await page.getByTestId('report-item').first().click();
  await expect(page.getByText('获取对话回顾详情失败: Exception: M')).toBeVisible();
  await page.getByRole('button', { name: '重试' }).click();
  await expect(page.getByText('太棒了！')).toBeVisible();
  const user = page.getByTestId('user-bubble').first();
  await expect(user.locator('[data-word-color="#EA5F5C"]')).toHaveText('red');
  await expect(user.getByTestId('bubble-text')).toHaveText('I like red apples');
  await expect(page.getByTestId('round-divider')).toHaveCount(1);
  const horn = user.getByTestId('replay-horn');
  await horn.click();
  await expect(horn).toHaveAttribute('data-playing', 'true');
  await page.getByTestId('review-back').click();
  // The first record came from opening the list, the second from returning to it out of the
  // review.
  await expect.poll(() => countLogged(api, '对话报告页已显示')).toBe(2);
});

test('without reports the list shows its empty text', async ({ page, api, openApp }) => {
  api.seed('sceneChat.noReports', true);
  await openTab(page, openApp, api);
  await page.getByRole('button', { name: '查看报告' }).click();
  await expect(page.getByText('快去和小Korvel对话拿星星吧！')).toBeVisible();
});

test('after a dialogue the scenes and stars reload, the card stays, and the review plays again', async ({
  page,
  api,
  openApp,
}) => {
  api.seed('sceneChat.silent', true);
  await openApp(signedInChild(api));
  // Installed between the app's start and the tap on the tab, so the dialogue's timers are created
  // on the page clock and runUntil can push them ahead instead of waiting in real time.
  await page.clock.install();
  await tab(page, '对话').click();
  await runUntil(page, async () => (await page.getByTestId('start-button').count()) > 0);
  const start = await carouselPage(page);
  // Kept as a baseline: finishing the dialogue must add exactly one more list request.
  const lists = api.requests('/v1-7-4/scene-chat/scene-list').length;
  await page.getByTestId('start-button').click();
  const stage = () => page.getByTestId('scene-chat-page').getAttribute('data-stage');
  await runUntil(page, async () => (await page.getByTestId('scene-chat-page').count()) > 0);
  // The script call below reads k.asr and would throw if that hook were not there yet.
  await page.waitForFunction(() =>
    Boolean((window as unknown as { __korvel: { asr?: unknown } }).__korvel.asr),
  );
  // One final text for each of the four turns in the loop.
  await hook(
    page,
    `k.asr.script({ final: 'My name is Tom.' }, { final: 'I like red apples.' }, { final: 'The sky is blue.' }, { final: 'Goodbye, Korvel!' })`,
  );
  // Each turn waits for its stage before tapping, since the same button both starts and ends the
  // speech. Between the taps 200 ms pass in real time and 500 ms on the page clock.
  for (let i = 0; i < 4; i++) {
    await runUntil(page, async () => (await stage()) === 'waitingForUser');
    await page.getByTestId('talk-button').click();
    await runUntil(page, async () => (await stage()) === 'userSpeaking');
    await page.waitForTimeout(200);
    await page.clock.runFor(500);
    await page.getByTestId('talk-button').click();
  }
  await runUntil(page, async () => (await page.getByText('太棒了！').count()) > 0);
  await expect.poll(() => api.requests('/v1-7-4/scene-chat/scene-list').length).toBe(lists + 1);
  await page.getByRole('button', { name: '再来一次' }).click();
  // Both fields must match on one record: the text alone could also come from the first dialogue,
  // which was started from the tab and not from the review.
  await runUntil(page, () =>
    api
      .logs('behavior_log')
      .some(
        (l) => l.record.event_content === '对话过渡页已显示' && l.record.page_refer === '/dialogue/review',
      ),
  );
  await runUntil(page, async () => (await page.getByTestId('scene-chat-page').count()) > 0);
  await page.getByTestId('chat-back').click();
  await runUntil(page, async () => (await page.getByTestId('scene-chat-page').count()) === 0);
  // The carousel must still be on the card it showed before the first dialogue.
  expect(await carouselPage(page)).toBe(start);
});

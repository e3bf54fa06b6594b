/*
 * Tests the daily time limit set by parents: counting, the lock page, the arithmetic question that
 * unlocks it, and the settings page. The limit and the time already used are seeded on the fake
 * server before the app opens. Most tests then install the page clock and run it forward past the
 * limit, so a minute of use takes no real minute. The app's own state and its route stack are read
 * through development hooks, and the server's recorded requests show what was reported, asked and
 * saved.
 */
import type { Page } from '@playwright/test';
import { expect, hook, type StandInApi, tab, test } from './fixtures';
import { eventTexts, signedIn, whenHome } from './membershipKit';

/**
 * One path serves two purposes: a request with an empty body asks for the status, and one with a
 * body reports used seconds.
 */
const STATUS = '/v1-7-4/parent-time-control/status';
const lockPage = (page: Page) => page.getByTestId('time-limit-lock-page');
const routes = (page: Page) => hook<string[]>(page, 'k.probe.routes()');
/**
 * The counter's state as the app holds it, typed by hand because the hook takes its expression as
 * a string.
 */
const parental = (page: Page) =>
  hook<{ isEnabled: boolean; isTimeUp: boolean; counting: boolean; suspended: boolean; limit: number }>(
    page,
    'k.parental.state()',
  );

/** The right option of the question on screen, and a wrong one. */
async function options(page: Page): Promise<{ right: string; wrong: string }> {
  const card = page.getByTestId('parent-verification');
  // The first read waits up to ten seconds for the question to appear. The next line waits until
  // it holds a multiplication sign, and only then is the text read again and parsed.
  const text = await card.getByTestId('verify-question').textContent({ timeout: 10_000 });
  await expect(card.getByTestId('verify-question')).toHaveText(/×/);
  // Takes the first two numbers in the text: "7 × 8" gives 7 and 8, so the right option is "56".
  const [a, b] =
    ((await card.getByTestId('verify-question').textContent()) ?? text ?? '').match(/\d+/g)?.map(Number) ??
    [];
  const all = await card.getByRole('button').allTextContents();
  const right = String(a * b);
  // The wrong option is the first button that is all digits and differs from the product, so
  // buttons with words are passed over.
  return { right, wrong: all.find((o) => /^\d+$/.test(o) && o !== right) ?? '0' };
}

/**
 * The exact match matters: names match by substring otherwise, and "6" would also find the button
 * "56".
 */
const answer = (page: Page, value: string) =>
  page.getByTestId('parent-verification').getByRole('button', { name: value, exact: true }).click();

/**
 * Starts the app with 10 of 60 seconds used, so 50 seconds of counting reach the limit and the 61
 * seconds run by the callers pass it. The clock is installed before the app opens, so that the
 * app's timers run on it. It returns only once counting is on, since time run before that would
 * not be counted.
 */
async function nearTheLimit(api: StandInApi, page: Page, openApp: (o: object) => Promise<void>) {
  api.seed('parentControl.seed', { enabled: true, limitMinutes: 1, usedSeconds: 10 });
  await page.clock.install();
  await openApp(await signedIn(api));
  await whenHome(page);
  await expect.poll(async () => (await parental(page))?.counting).toBe(true);
}

test.describe('parental time control', () => {
  test('near the limit: one report, one lock page over the open page, back refused; a wrong answer then the right one unlock', async ({
    page,
    api,
    openApp,
  }) => {
    await nearTheLimit(api, page, openApp);
    await hook(page, 'k.probe.pushPage("/probe-player", true)');
    await page.clock.runFor(61_000);
    await expect(lockPage(page)).toBeVisible();
    // Leaves out the plain status reads, which have an empty body, and keeps the usage reports.
    const reports = api.requests('/v1-7-4/parent-time-control/status').filter((r) => r.body !== '');
    expect(reports.map((r) => JSON.parse(r.body))).toEqual([{ delta_seconds: 60 }]);
    await page.clock.runFor(3_000);
    // Three more seconds past the limit must not push a second lock page on top of the first.
    expect((await routes(page)).filter((r) => r === '/parental-time-limit')).toHaveLength(1);
    await hook(page, 'k.system.pressBack()');
    await expect(lockPage(page)).toBeVisible();

    await page.getByRole('button', { name: '重置时间' }).click();
    const first = await options(page);
    await answer(page, first.wrong);
    await expect(page.getByText('答案错误，请重新作答')).toBeVisible();
    // The second request is the new question that follows the wrong answer. Without this wait, the
    // old question could be read and answered again.
    await expect.poll(() => api.requests('/v1-7-4/parent-time-control/verify-question').length).toBe(2);
    const second = await options(page);
    await answer(page, second.right);
    await expect(lockPage(page)).toHaveCount(0);
    // The lock page's answers go to reset-today itself: the wrong one, then the right one.
    expect(api.requests('/v1-7-4/parent-time-control/reset-today')).toHaveLength(2);
    // Unlocking removes the lock page alone; the player page under it is still on the route stack.
    expect(await routes(page)).toContain('/probe-player');
    await page.clock.runFor(2_000);
    await expect
      .poll(() => eventTexts(api))
      .toEqual(expect.arrayContaining(['时长限制解锁成功', '使用时长限制页已显示']));
    expect(eventTexts(api)).toContain('答题结果{source_2；result_2}');
    expect((await parental(page))?.counting).toBe(true);
  });

  test('a status request that fails at start-up: no lock yet, and the retry locks once it answers', async ({
    page,
    api,
    openApp,
  }) => {
    // 100 seconds used of 60 means the limit has passed already, so the first status that gets
    // through must lock at once, with no counting needed.
    api.seed('parentControl.seed', { enabled: true, limitMinutes: 1, usedSeconds: 100 });
    api.fault({ path: STATUS, body: { code: 500, message: '忙' }, times: 1 });
    await page.clock.install();
    await openApp(await signedIn(api));
    await whenHome(page);
    await expect.poll(() => api.requests(STATUS).length).toBe(1);
    // While the status is unknown the control counts as off, so a failed request does not lock the
    // app.
    expect(await parental(page)).toMatchObject({ isEnabled: false, isTimeUp: false });
    await expect(lockPage(page)).toHaveCount(0);
    // Moves the clock far enough for the retry to be sent. The total of two below is the failed
    // request and this one.
    await page.clock.runFor(2_500);
    await expect(lockPage(page)).toBeVisible();
    expect(api.requests(STATUS)).toHaveLength(2);
  });

  test('with the status failing at start-up, a resume after the network is back asks at once and locks', async ({
    page,
    api,
    openApp,
  }) => {
    api.seed('parentControl.seed', { enabled: true, limitMinutes: 1, usedSeconds: 100 });
    // Without a use limit this fault also hits every retry, until the list of faults is emptied
    // below.
    api.fault({ path: STATUS, body: { code: 500, message: '忙' } });
    await page.clock.install();
    await openApp(await signedIn(api));
    await whenHome(page);
    await expect.poll(() => api.requests(STATUS).length).toBe(1);
    api.raw.state.faults = [];
    await hook(page, 'k.lifecycle.set("paused")');
    // The clock is not run forward here, so the lock is expected from the resume itself and not
    // from waiting for a retry.
    await hook(page, 'k.lifecycle.set("resumed")');
    await expect(lockPage(page)).toBeVisible();
    expect(api.requests(STATUS)).toHaveLength(2);
  });

  test('the lock page keeps its own route at a back; three wrong answers rest the options for a minute', async ({
    page,
    api,
    openApp,
  }) => {
    await nearTheLimit(api, page, openApp);
    await page.clock.runFor(61_000);
    await expect(lockPage(page)).toBeVisible();
    await lockPage(page).evaluate((el) => el.setAttribute('data-first', 'yes'));
    await hook(page, 'k.system.pressBack()');
    await page.clock.runFor(2_000);
    // The same page: a pop and a fresh push would draw a new one and log its visit again.
    await expect(lockPage(page)).toHaveAttribute('data-first', 'yes');
    expect((await routes(page)).filter((r) => r === '/parental-time-limit')).toHaveLength(1);
    await expect.poll(() => eventTexts(api).filter((t) => t === '使用时长限制页已显示').length).toBe(1);

    await page.getByRole('button', { name: '重置时间' }).click();
    const tiles = page.getByTestId('parent-verification').getByRole('button');
    const questions = () => api.requests('/v1-7-4/parent-time-control/verify-question').length;
    // Each round waits for its own question before reading it, and for the next one after the
    // wrong answer. Round 3 therefore ends with four questions requested, and opening the question
    // again later makes five.
    for (let i = 1; i <= 3; i++) {
      await expect.poll(questions).toBe(i);
      await answer(page, (await options(page)).wrong);
      await expect.poll(questions).toBe(i + 1);
    }
    await expect(tiles.first()).toBeDisabled();
    await expect(tiles).toHaveCount(4);
    for (const tile of await tiles.all()) await expect(tile).toBeDisabled();
    await expect(tiles.first()).toHaveCSS('opacity', '0.55');
    // Closing and opening the question again does not end the rest.
    await page.getByTestId('lock-verification-overlay').click({ position: { x: 5, y: 5 } });
    // The question is opened afresh, after a tap on the corner of the overlay has closed it. A new
    // question is requested, but its options are still disabled.
    await page.getByRole('button', { name: '重置时间' }).click();
    await expect.poll(questions).toBe(5);
    await expect(tiles.first()).toBeDisabled();
    // A full minute on the page clock ends the rest, and the right answer then unlocks as usual.
    await page.clock.runFor(60_000);
    await expect(tiles.first()).toBeEnabled();
    await answer(page, (await options(page)).right);
    await expect(lockPage(page)).toHaveCount(0);
  });

  test('"立即退出" logs its click and sends the app to the background', async ({ page, api, openApp }) => {
    await nearTheLimit(api, page, openApp);
    await page.clock.runFor(61_000);
    await expect(lockPage(page)).toBeVisible();
    await page.getByRole('button', { name: '立即退出' }).click();
    await page.clock.runFor(500);
    await expect.poll(() => hook<number>(page, 'k.system.minimized')).toBe(1);
    await expect.poll(() => eventTexts(api)).toContain('使用时长限制页立即退出按钮被点击');
    // Leaving for the background is no way past the limit: the lock page is still there.
    await expect(lockPage(page)).toBeVisible();
  });

  test('a logout under the lock page clears the limit and removes the page', async ({
    page,
    api,
    openApp,
  }) => {
    await nearTheLimit(api, page, openApp);
    await page.clock.runFor(61_000);
    await expect(lockPage(page)).toBeVisible();
    await hook(page, 'k.account.logout()');
    await expect(lockPage(page)).toHaveCount(0);
    // The limit reads 30 again and not the seeded 1, so nothing of the signed-out account's
    // setting stays behind.
    expect(await parental(page)).toMatchObject({ isTimeUp: false, counting: false, limit: 30 });
  });

  test('settings: cancelling resumes counting; 90 minutes show 01 and 30; 00:00 is refused; a refused token asks again; a save returns', async ({
    page,
    api,
    openApp,
  }) => {
    api.seed('parentControl.seed', { enabled: true, limitMinutes: 90, usedSeconds: 0 });
    await openApp(await signedIn(api));
    await whenHome(page);
    await tab(page, '家长').click();
    await expect.poll(async () => (await parental(page))?.counting).toBe(true);
    await page.getByRole('button', { name: '家长时间控制' }).click();
    await expect(page.getByTestId('parent-verification')).toBeVisible();
    // Counting is suspended while the question is open, so closing it without an answer has to
    // lift that again.
    expect((await parental(page))?.suspended).toBe(true);
    // Taps the barrier near its corner, outside the question's card, which cancels it.
    await page
      .locator('[data-route="/parent-verification"] [data-testid="route-barrier"]')
      .click({ position: { x: 5, y: 5 } });
    await expect(page.getByTestId('parent-verification')).toHaveCount(0);
    expect(await parental(page)).toMatchObject({ suspended: false, counting: true });

    // A wrong answer at the entry opens nothing: a new question comes instead.
    await page.getByRole('button', { name: '家长时间控制' }).click();
    await answer(page, (await options(page)).wrong);
    await expect(page.getByText('答案错误，请重新作答')).toBeVisible();
    // Three questions so far: one for the cancelled opening, one for the second opening, and one
    // after the wrong answer.
    await expect.poll(() => api.requests('/v1-7-4/parent-time-control/verify-question').length).toBe(3);
    await expect(page.getByTestId('time-control-page')).toHaveCount(0);
    await answer(page, (await options(page)).right);
    const settings = page.getByTestId('time-control-page');
    await expect(settings).toBeVisible();
    await expect(settings.getByTestId('wheel-hours').locator('[aria-selected="true"]')).toHaveText('01');
    await expect(settings.getByTestId('wheel-minutes').locator('[aria-selected="true"]')).toHaveText('30');

    await settings.getByTestId('wheel-hours').getByRole('option', { name: '00' }).click();
    // The minutes wheel holds each value more than once, so the third copy is picked. The hours
    // option has a single match and needs no index.
    await settings.getByTestId('wheel-minutes').getByRole('option', { name: '00' }).nth(2).click();
    await settings.getByRole('button', { name: '确认保存' }).click();
    await expect(page.getByText('请设置每日使用时长')).toBeVisible();
    // A time of 00:00 is refused in the app itself: the message is shown and no save is sent.
    expect(api.requests('/v1-7-4/parent-time-control/save')).toHaveLength(0);

    // The hours still stand at 00, so this sets a limit of 45 minutes.
    await settings.getByTestId('wheel-minutes').getByRole('option', { name: '45' }).nth(2).click();
    // Only the first save is refused. The app must then ask the question again and keep the
    // settings page open with the chosen time.
    api.fault({
      path: '/v1-7-4/parent-time-control/save',
      body: { code: 403, message: '验证已失效，请重新验证' },
      times: 1,
    });
    await settings.getByRole('button', { name: '确认保存' }).click();
    await expect(page.getByText('验证已失效，请重新验证')).toBeVisible();
    await answer(page, (await options(page)).right);
    await expect(page.getByTestId('parent-verification')).toHaveCount(0);
    const tokens = api.requests('/v1-7-4/parent-time-control/verify').length;
    // Three answers were sent for checking: the wrong and the right one at the entry, and the
    // right one after the refused save.
    expect(tokens).toBe(3);
    await settings.getByRole('button', { name: '确认保存' }).click();
    await expect(page.getByText('保存成功')).toBeVisible();
    await expect(settings).toHaveCount(0);
    const saves = api.requests('/v1-7-4/parent-time-control/save').map((r) => JSON.parse(r.body));
    expect(saves[1]).toMatchObject({ is_enabled: true, daily_limit_minutes: 45 });
    // The second save must carry the token from the new answer; sending the refused one again
    // would fail here.
    expect(saves[1].pass_token).not.toBe(saves[0].pass_token);
    await expect(page.getByRole('button', { name: '家长时间控制' })).toBeVisible();
    // The saved limit takes effect at once, and leaving the settings ends the suspension, so
    // counting goes on.
    expect(await parental(page)).toMatchObject({ limit: 45, suspended: false, counting: true });
  });
});

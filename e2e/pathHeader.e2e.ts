import type { Page } from '@playwright/test';
import { type AppOptions, expect, type StandInApi, tab, test } from './fixtures';
import { bodiesOf, logged, signInViaApi } from './pathKit';

/**
 * A visible button in the map is the sign that its days are drawn, so callers may tap or measure
 * afterwards. It does not wait for the star total or for further pages of days.
 */
async function openPath(page: Page) {
  await tab(page, '路线').click();
  await expect(page.getByTestId('path-map').getByRole('button').first()).toBeVisible();
}

/** Signed in with the page clock installed, the path tab's first visit: its intro counting from 5 s. */
async function openFirstIntro(page: Page, api: StandInApi, openApp: (o: AppOptions) => Promise<unknown>) {
  // The clock has to be in place before the app opens, so that the timers the app sets run on it.
  await page.clock.install();
  const session = await signInViaApi(api);
  session.prefs.study_plan_route_words_introduction_shown = false;
  await openApp(session);
  await expect(tab(page, '路线')).toBeVisible();
  // The clock stands from here, so the countdown starts within one small step of the test's time
  // however busy the machine is.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 500);
  await tab(page, '路线').click();
  const overlay = page.getByTestId('growth-intro');
  const label = overlay.getByText('5s后自动关闭');
  // isVisible answers at once without waiting, so the loop gives the app page time in steps of 100
  // ms, at most 10 s. It stops at the first step that shows the label, so at most about 100 ms of
  // the countdown are gone when the overlay is returned.
  for (let i = 0; i < 100 && !(await label.isVisible()); i++) await page.clock.runFor(100);
  await expect(label).toBeVisible();
  return overlay;
}

test.describe('path header, textbook panel and growth intro', () => {
  test('logged out: the default avatar, "注册/登录", no stars; the name opens the login flow', async ({
    page,
    api,
    openApp,
  }) => {
    // No auth_token among the preferences means logged out. The intro flag is set by hand here
    // because signInViaApi, which would set it, is not used.
    await openApp({ returning: true, prefs: { study_plan_route_words_introduction_shown: true } });
    await openPath(page);
    const header = page.getByTestId('path-header');
    await expect(header.getByTestId('path-name')).toHaveText('注册/登录');
    // A count of 0 holds at once on a page still being drawn, so the absences are checked after
    // the name has shown the header is there.
    await expect(header.getByTestId('path-avatar-camera')).toHaveCount(0);
    await expect(header.getByTestId('path-star-badge')).toHaveCount(0);
    await header.getByTestId('path-name').click();
    await expect.poll(() => logged(api, 'popup_login_passive').length).toBe(1);
  });

  test('logged in: the name, the camera badge, the star total and the level chip', async ({
    page,
    api,
    openApp,
  }) => {
    api.seed('learning', { defaults: { level: 1, day: 3, totalStar: 12 } });
    await openApp(await signInViaApi(api));
    await openPath(page);
    const header = page.getByTestId('path-header');
    // The digits match the end of signInViaApi's default phone, 13912345678; another default would
    // need another name here.
    await expect(header.getByTestId('path-name')).toHaveText('用户5678');
    await expect(header.getByTestId('path-avatar-camera')).toBeVisible();
    await expect.poll(() => api.requests('/v1-7-8/checkin/get-total-star').length).toBeGreaterThan(0);
    await expect(header.getByTestId('path-star-badge')).toContainText('12');
    await expect(header.getByTestId('path-level-chip')).toHaveText('Level 1·零基础');
    await header.getByTestId('path-level-chip').click();
    await expect(page.getByTestId('switch-level').getByRole('button', { name: '返回' })).toBeVisible();
    // Until the log arrives there is no first entry, and the optional chaining gives undefined,
    // which lets the poll try again instead of throwing. The detail is compared as JSON text, so
    // spacing and key order count.
    await expect.poll(() => logged(api, '路线初始切换等级')[0]?.record.content_detail).toBe('{"level":1}');
  });

  test('"查看成长路线" opens the growth route page; back logs its click', async ({ page, api, openApp }) => {
    await openApp(await signInViaApi(api));
    await openPath(page);
    await page.getByRole('button', { name: '查看成长路线' }).click();
    const route = page.getByTestId('growth-route');
    await expect(route.getByRole('heading', { name: '成长路线' })).toBeVisible();
    await route.getByRole('button', { name: '返回' }).click();
    await expect(route).toBeHidden();
    await expect
      .poll(() => logged(api, '成长体系界面返回按钮被点击')[0]?.record.page_refer)
      .toBe('/enlightenment-path');
  });

  test('the first activation shows the intro overlay, which counts down and closes at 5 s', async ({
    page,
    api,
    openApp,
  }) => {
    const overlay = await openFirstIntro(page, api, openApp);
    // The flag is already stored while the overlay is still open, so the intro counts as shown
    // from its start and not from its closing.
    expect(
      await page.evaluate(() =>
        localStorage.getItem('korvel.pref.study_plan_route_words_introduction_shown'),
      ),
    ).toBe('true');
    // The helper returns at the 5 s label, so 2000 ms later it reads 3 s. Together with the 3400
    // ms below that makes 5400 ms, 400 ms past the end of the countdown.
    await page.clock.runFor(2000);
    await expect(overlay.getByText('3s后自动关闭')).toBeVisible();
    // At 5 s it fades out, and is gone once the short fade has run.
    await page.clock.runFor(3400);
    await expect(overlay).toBeHidden();
  });

  test('a drag stops the countdown and hides its label', async ({ page, api, openApp }) => {
    const overlay = await openFirstIntro(page, api, openApp);
    // The drag is played as a wheel event sent straight to the scroll area; the clock stands still
    // meanwhile, so no second passes between the label and the event.
    await overlay.getByTestId('growth-intro-scroll').dispatchEvent('wheel', { deltaY: 40 });
    await expect(overlay.getByText(/s后自动关闭/)).toHaveCount(0);
    // 6 s is longer than the whole countdown: had it gone on, the overlay would be gone by now.
    await page.clock.runFor(6000);
    await expect(overlay).toBeVisible();
    // Names match as substrings by default, so exact keeps longer names containing 关闭 out. The
    // clock is still paused, and the closing needs the page time given on the next line.
    await overlay.getByRole('button', { name: '关闭', exact: true }).click();
    await page.clock.runFor(1000);
    await expect(overlay).toBeHidden();
  });

  test('another chip switches the textbook once and the words follow', async ({ page, api, openApp }) => {
    // Day 11 carries six textbooks.
    api.seed('learning', { defaults: { level: 1, day: 11 } });
    await openApp(await signInViaApi(api));
    await openPath(page);
    const panel = page.getByTestId('textbook-panel');
    await expect(panel.getByRole('button', { name: '人教版PEP三年级上册' })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    // allInnerTexts takes whatever is there without waiting, so it is read after the pressed chip
    // has shown that the panel is drawn.
    const before = await panel.getByTestId('word-card').allInnerTexts();
    await panel.getByRole('button', { name: '牛津译林版' }).click();
    await expect(panel.getByRole('button', { name: '牛津译林版' })).toHaveAttribute('aria-pressed', 'true');
    // Comparing the whole list proves both the chosen book and the "once": a second update sent by
    // now would make the list longer and fail.
    expect(bodiesOf(api, '/v1-7-8/textbook/update-textbook')).toEqual([{ textbook_id: 3 }]);
    await expect.poll(() => panel.getByTestId('word-card').allInnerTexts()).not.toEqual(before);
  });

  test('a panel closed today stays closed after a reload', async ({ page, api, openApp }) => {
    api.seed('learning', { defaults: { level: 1, day: 11 } });
    await openApp(await signInViaApi(api));
    await openPath(page);
    const panel = page.getByTestId('textbook-panel');
    await panel.getByRole('button', { name: '收起' }).click();
    await expect(panel.getByTestId('word-strip')).toHaveCount(0);
    // A reload drops everything held in the page's memory, so the closed state must have been
    // stored. The tab has to be opened again as well.
    await page.reload();
    await openPath(page);
    await expect(page.getByTestId('textbook-panel').getByRole('button', { name: '展开' })).toBeVisible();
    await expect(page.getByTestId('textbook-panel').getByTestId('word-strip')).toHaveCount(0);
  });

  test('a panel closed on one day opens again on the next; days beyond the current one are masked', async ({
    page,
    api,
    openApp,
  }) => {
    api.seed('learning', { defaults: { level: 1, day: 11 } });
    await page.clock.install({ time: new Date('2026-03-01T10:00:00') });
    await openApp(await signInViaApi(api));
    await openPath(page);
    await page.getByTestId('textbook-panel').getByRole('button', { name: '收起' }).click();
    // Only 23 hours after the first opening, but on the next calendar day: a panel kept closed for
    // a full 24 hours would fail here, so the date is what counts.
    await page.clock.setSystemTime(new Date('2026-03-02T09:00:00'));
    await page.reload();
    await openPath(page);
    const panel = page.getByTestId('textbook-panel');
    await expect(panel.getByRole('button', { name: '收起' })).toBeVisible();
    await expect(panel.getByTestId('word-card').first()).toHaveAttribute('data-masked', 'false');
    // Day 12 lies beyond the current day 11: its words are hidden.
    const map = page.getByTestId('path-map');
    // The space after 天 matters: it leaves out other buttons of that day, such as 第12天学习报告. The
    // slot's offset then serves as the scroll position that brings day 12 to the top.
    const top = await page
      .getByRole('button', { name: /^第12天 / })
      .first()
      .evaluate((el) => (el as HTMLElement).offsetTop);
    await map.evaluate((el, y) => {
      el.scrollTop = y;
    }, top);
    // The panel follows the pinned day, so the mask is checked only after the pinned bar has moved
    // to day 12.
    await expect(page.getByTestId('pinned-day')).toContainText('第12天');
    await expect(page.getByTestId('textbook-panel').getByTestId('word-card').first()).toHaveAttribute(
      'data-masked',
      'true',
    );
  });

  test.describe('the avatar', () => {
    // The last value says whether the picture from the profile's address is expected to stay; with
    // false the bundled default must take its place.
    for (const [name, picture, network] of [
      ['a working avatar shows itself', 'cat.svg', true],
      ['a failing avatar shows the default one', 'missing.svg', false],
    ] as const) {
      test(name, async ({ page, api, openApp }) => {
        const session = await signInViaApi(api);
        // The user_info in the session was written before this update and still lacks 小明, so
        // finding that name in the header shows that the app fetched the profile from the server.
        await fetch(`${api.url}/v1-7-4/user/update-profile`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', authorization: `Bearer ${session.token}` },
          body: JSON.stringify({
            username: '小明',
            gender: 1,
            birth_date: '2020-01-01',
            avatar: `${api.url}/path-content/words/${picture}`,
          }),
        });
        await openApp(session);
        await openPath(page);
        const avatar = page.getByTestId('path-avatar');
        await expect(page.getByTestId('path-name')).toHaveText('小明');
        if (network) await expect(avatar.getByTestId('path-avatar-network')).toBeVisible();
        else {
          await expect(avatar.getByTestId('path-avatar-network')).toHaveCount(0);
          await expect(avatar.locator('img[src$="default_avatar.png"]')).toBeVisible();
        }
      });
    }
  });
});

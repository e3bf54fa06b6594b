import type { Page } from '@playwright/test';
import { type AppOptions, expect, type StandInApi, tab, test } from './fixtures';
import { payButton } from './membershipKit';
import { signInViaApi } from './pathKit';

/**
 * Counts the videos that really move: not paused and past 0.1 s. A pre-warmed neighbour that holds
 * media but stands still is not counted.
 */
const playing = (page: Page) =>
  page.evaluate(
    () => [...document.querySelectorAll('video')].filter((v) => !v.paused && v.currentTime > 0.1).length,
  );
/**
 * Counts the elements that have picked a media source, playing or not. This is the measure for how
 * many players the feed keeps alive at once.
 */
const withSource = (page: Page) =>
  page.evaluate(() => [...document.querySelectorAll('video')].filter((v) => v.currentSrc !== '').length);
/**
 * The video ids for which a play address was asked, in order and with repeats, so callers can see
 * whether one was asked twice.
 */
const playUrlBodies = (api: StandInApi) =>
  api.requests('/v1-7-4/course/play-url').map((r) => JSON.parse(r.body).vid as number);

/**
 * Without options the app opens as a guest. With an `auth_token` among the preferences it first
 * tries to close a dialog, and carries on if none shows up within 5 seconds. Seeds and faults have
 * to be in place before this call.
 */
async function openFeed(
  page: Page,
  openApp: (o?: AppOptions) => Promise<void>,
  options: AppOptions = { returning: true },
) {
  await openApp(options);
  // A signed-in start may show the activity pop-up first.
  if (options.prefs?.auth_token)
    await page
      .getByRole('dialog')
      .getByRole('button', { name: '关闭' })
      .click({ timeout: 5000 })
      .catch(() => undefined);
  await tab(page, '宝宝看').click();
  await expect(page.getByTestId('baby_look_pageview')).toBeVisible();
}

/**
 * Drags from 70 % of the height upwards in six moves of 60 pixels: on a screen 844 high from about
 * 591 to 231. The separate moves make it a drag with a path instead of a single jump.
 */
async function swipeUp(page: Page) {
  const box = page.viewportSize() ?? { width: 390, height: 844 };
  await page.mouse.move(box.width / 2, box.height * 0.7);
  await page.mouse.down();
  for (let i = 1; i <= 6; i++) await page.mouse.move(box.width / 2, box.height * 0.7 - i * 60);
  await page.mouse.up();
}

/**
 * Makes feed rows with ids from 101 on. Each argument is spread last and so overrides the
 * defaults: `feedOf({ album_video_sort: 3 }, {})` gives video 101 at position 3 and video 102 at
 * its default position 2.
 */
const feedOf = (...rows: Record<string, unknown>[]) =>
  rows.map((r, i) => ({
    id: 101 + i,
    vid: String(101 + i),
    title: `视频${i + 1}`,
    album_id: '7',
    album_title: 'Hello 英语',
    album_course_count: 12,
    album_video_sort: i + 1,
    ...r,
  }));

test.describe('baby-look feed', () => {
  test('the first video plays; its played records and display log reach the stand-in once', async ({
    page,
    api,
    openApp,
  }) => {
    await openFeed(page, openApp);
    await expect.poll(() => playing(page), { timeout: 15_000 }).toBe(1);
    // The first list request is looked at by itself, as the feed may already have asked for
    // further pages.
    const first = api.requests('/v1-7-4/baby-look/list')[0];
    expect(JSON.parse(first.body)).toEqual({ category_id: 1, page: 1, page_size: 10 });
    await expect.poll(() => api.requests('/v1-7-4/baby-look/play-record').length).toBe(1);
    expect(JSON.parse(api.requests('/v1-7-4/baby-look/play-record')[0].body)).toEqual({ vid: 101 });
    await expect.poll(() => api.requests('/v1-6-0/video/play-record').length).toBe(1);
    // The display log keeps the id as text, while the play record above carries it as a number.
    // The full list is compared, so a second display of the same video would show.
    await expect
      .poll(() =>
        api.logs('display_video').map((l) => [l.record.vid, l.record.display_address, l.record.page]),
      )
      .toEqual([['101', '1', '/baby-look']]);
  });

  test('every swiped-to video, pre-warmed or not, sends its played records and display log once', async ({
    page,
    api,
    openApp,
  }) => {
    // An empty table means that no video is limited to members or signed-in users.
    api.seed('video.playUrls', {});
    api.seed('video.feed', feedOf(...Array.from({ length: 10 }, () => ({}))));
    // Looping, so no video moves the feed on by itself.
    await openFeed(page, openApp, { returning: true, prefs: { player_order_baby_look: 'loop' } });
    // Joins the queries of the media requests into one text; a video's token in it shows that its
    // media was fetched, whether or not it is on screen.
    const mediaAsked = () =>
      api
        .requests(/^\/media\//)
        .map((r) => r.query)
        .join(' ');
    // Swipes away from videos 101 to 108 and so ends on 109. The tenth row gives 109 a neighbour
    // to pre-warm as well. Waiting for the next video's token before each swipe makes sure the
    // pre-warmed path is the one tested.
    for (let vid = 101; vid < 109; vid++) {
      await expect(page.getByTestId(`baby_look_page_${vid}`)).toBeInViewport();
      await expect.poll(() => playing(page), { timeout: 15_000 }).toBe(1);
      // The next video is pre-warmed once this one shows moving pictures: its media is fetched.
      await expect.poll(mediaAsked, { timeout: 15_000 }).toContain(`tok-${vid + 1}`);
      await swipeUp(page);
    }
    await expect(page.getByTestId('baby_look_page_109')).toBeInViewport();
    await expect.poll(() => playing(page), { timeout: 15_000 }).toBe(1);
    const vids = Array.from({ length: 9 }, (_, i) => 101 + i);
    const bodies = (path: string) => api.requests(path).map((r) => JSON.parse(r.body));
    // The bodies must match nine ids in order, so a missing, doubled or misplaced record fails.
    // The other play record also carries the album id, as the number 7 although the feed row has
    // it as text.
    await expect.poll(() => bodies('/v1-7-4/baby-look/play-record')).toEqual(vids.map((vid) => ({ vid })));
    await expect
      .poll(() => bodies('/v1-6-0/video/play-record'))
      .toEqual(vids.map((vid) => ({ vid, album_id: 7 })));
    await expect.poll(() => api.logs('display_video').map((l) => l.record.vid)).toEqual(vids.map(String));
  });

  test('a first tap with hidden controls only shows them; the second pauses, the third resumes', async ({
    page,
    api,
    openApp,
  }) => {
    // The page's clock has to be replaced before the app loads, so that the timer which hides the
    // controls runs on it and can be moved on by hand.
    await page.clock.install();
    api.seed('video.playUrls', {});
    api.seed('video.feed', feedOf({}, {}));
    await openFeed(page, openApp, { returning: true, prefs: { player_order_baby_look: 'loop' } });
    await expect.poll(() => playing(page), { timeout: 15_000 }).toBe(1);
    const panel = page.getByTestId('feed-info-panel');
    // Goes past the 3 seconds after which the controls fade, without waiting for them in real
    // time.
    await page.clock.fastForward(3_500);
    await expect(panel).toHaveCSS('opacity', '0');
    const box = page.viewportSize() ?? { width: 390, height: 844 };
    // At 40 % of the height the tap lands on the picture, clear of the information panel.
    const tap = () => page.mouse.click(box.width / 2, box.height * 0.4);
    await tap();
    await expect(panel).toHaveCSS('opacity', '1');
    // Read once, after the controls have come back: the tap that shows them must not have paused
    // the video.
    expect(await playing(page)).toBe(1);
    await tap();
    await expect.poll(() => playing(page)).toBe(0);
    await tap();
    await expect.poll(() => playing(page), { timeout: 15_000 }).toBe(1);
  });

  test('swipes page through the feed with at most 3 players and no second request within 300 s', async ({
    page,
    api,
    openApp,
  }) => {
    await openFeed(page, openApp);
    await expect.poll(() => playing(page), { timeout: 15_000 }).toBe(1);
    for (let i = 0; i < 3; i++) {
      await swipeUp(page);
      await expect(page.getByTestId(`baby_look_page_${102 + i}`)).toBeInViewport();
      // Counted after each swipe, as players would pile up here if those of the pages left behind
      // were not released.
      expect(await withSource(page)).toBeLessThanOrEqual(3);
    }
    await expect.poll(() => playing(page), { timeout: 15_000 }).toBe(1);
    const asked = playUrlBodies(api);
    // A set drops repeats, so equal sizes mean that no video id was asked for twice. The swipes
    // take far less than the 300 seconds for which an address is kept.
    expect(new Set(asked).size).toBe(asked.length);
  });

  test('a guest on a login-only video sees its cover text and the login panel once; a declined login stays declined', async ({
    page,
    api,
    openApp,
  }) => {
    api.seed('video.feed', feedOf({}, {}, {}));
    // Video 101 is closed to guests; the other two have no entry and play normally, which gives
    // the swipe something to land on.
    api.seed('video.playUrls', { '101': { mode: 'guestLocked' } });
    // Looping, so a short sample video cannot move the feed on by itself before the swipe back.
    await openFeed(page, openApp, { returning: true, prefs: { player_order_baby_look: 'loop' } });
    await expect(page.getByText('请先登录后观看')).toBeVisible();
    const sheet = page.getByTestId('sms-login-sheet');
    await expect(sheet).toBeVisible({ timeout: 10_000 });
    await expect
      .poll(
        () => api.logs('behavior_log').filter((l) => l.record.event_content === 'popup_login_passive').length,
      )
      .toBe(1);
    await page.getByRole('button', { name: '暂不登录' }).click();
    await expect(sheet).toBeHidden();
    await swipeUp(page);
    await expect(page.getByTestId('baby_look_page_102')).toBeInViewport();
    // Settled: a drag that starts while the pages still slide may land on the controls of the one leaving.
    await expect.poll(() => playing(page), { timeout: 15_000 }).toBe(1);
    const box = page.viewportSize() ?? { width: 390, height: 844 };
    // The opposite of `swipeUp`: from 30 % of the height downwards by 360 pixels, back to the
    // locked video.
    await page.mouse.move(box.width / 2, box.height * 0.3);
    await page.mouse.down();
    for (let i = 1; i <= 6; i++) await page.mouse.move(box.width / 2, box.height * 0.3 + i * 60);
    await page.mouse.up();
    await expect(page.getByTestId('baby_look_page_101')).toBeInViewport();
    // There is no event to wait for when a sheet should stay away, so this gives it 800 ms in
    // which it could have opened.
    await page.waitForTimeout(800);
    await expect(sheet).toBeHidden();
    // The cover itself still asks when tapped.
    await page.getByText('请先登录后观看').click();
    await expect(sheet).toBeVisible({ timeout: 10_000 });
  });

  test('a member-only video opens the pay sheet with the album position; once closed, the next video plays without it', async ({
    page,
    api,
    openApp,
  }) => {
    // The sheet's text is made from the row: album title, position 3 from this override and the
    // default album count of 12, hence 第3/12节.
    api.seed('video.feed', feedOf({ album_video_sort: 3 }, {}));
    api.seed('video.playUrls', { '101': { mode: 'vipOnly' } });
    await openFeed(page, openApp, { returning: true, prefs: { player_order_baby_look: 'loop' } });
    await expect(page.getByText('开通会员后可观看')).toBeVisible();
    const sheet = page.getByTestId('vip-pay-sheet');
    await expect(page.getByText('《Hello 英语》 当前视频 · 第3/12节')).toBeVisible({ timeout: 10_000 });
    // Counts how often the pay sheet was opened without the user asking for a purchase. It goes
    // from 1 to 2 with the tap on the cover and must stay there after the swipe.
    const payPopups = () =>
      api.logs('behavior_log').filter((l) => l.record.event_content === 'popup_pay_passive').length;
    await expect.poll(payPopups).toBe(1);
    await sheet.getByRole('button', { name: '关闭' }).first().click();
    await expect(sheet).toHaveCount(0);
    // The cover asks again when tapped.
    await page.getByText('开通会员后可观看').click();
    await expect(sheet).toBeVisible();
    await expect.poll(payPopups).toBe(2);
    await sheet.getByRole('button', { name: '关闭' }).first().click();
    await expect(sheet).toHaveCount(0);
    await swipeUp(page);
    await expect(page.getByTestId('baby_look_page_102')).toBeInViewport();
    await expect.poll(() => playing(page), { timeout: 15_000 }).toBe(1);
    await expect(sheet).toHaveCount(0);
    expect(payPopups()).toBe(2);
  });

  test("a guest's follow-read tap pauses the playing video under the SMS panel", async ({
    page,
    api,
    openApp,
  }) => {
    // With `open_repeat` set, the video offers the follow-read button that this test taps.
    api.seed('video.feed', feedOf({ open_repeat: 1 }, {}));
    await openFeed(page, openApp);
    await expect.poll(() => playing(page), { timeout: 15_000 }).toBe(1);
    // The button's impression is logged once for the video.
    await expect
      .poll(() => api.logs('behavior_log').filter((l) => l.record.event_content === 'read_btn').length)
      .toBe(1);
    await page.getByRole('button', { name: '跟读' }).click();
    await expect(page.getByTestId('sms-login-sheet')).toBeVisible({ timeout: 10_000 });
    // The login panel lies over the feed without leaving it, so the video has to be paused by the
    // tap itself.
    await expect.poll(() => playing(page)).toBe(0);
  });

  test('"/follow" on top leaves no feed player; back on the feed the video plays again', async ({
    page,
    api,
    openApp,
  }) => {
    // The session made here is handed to `openFeed` as the app's options. Signed in, the
    // follow-read tap leads to its page instead of the login panel.
    const session = await signInViaApi(api);
    // No birthday pop-up over the feed.
    api.fault({
      path: '/v1-8-0/user/birthday-popup-status',
      body: { code: 200, message: 'ok', data: { show: 0 } },
    });
    api.seed('video.feed', feedOf({ open_repeat: 1 }, {}));
    await openFeed(page, openApp, session);
    await expect.poll(() => playing(page), { timeout: 15_000 }).toBe(1);
    await page.getByRole('button', { name: '跟读' }).click();
    // The follow-read page is on top, and the feed holds no player view under it.
    await expect(page.getByTestId('baby_look_pageview')).toBeHidden();
    // Counts the video elements inside the feed, not just the playing ones: a paused player left
    // under the other page would fail.
    await expect.poll(() => page.locator('[data-testid="baby_look_pageview"] video').count()).toBe(0);
    await page.getByRole('button', { name: '返回' }).click();
    await expect.poll(() => playing(page), { timeout: 15_000 }).toBe(1);
  });

  test('leaving the tab releases the players; back on it the video resumes at its saved position', async ({
    page,
    api,
    openApp,
  }) => {
    api.seed('video.feed', feedOf({}, {}));
    await openFeed(page, openApp);
    // Lets the video run past 1.5 s first, so there is a position worth saving that differs from
    // the start.
    await expect
      .poll(() => page.evaluate(() => document.querySelector('video')?.currentTime ?? 0), { timeout: 15_000 })
      .toBeGreaterThan(1.5);
    // The feed is built with the shell: a tap before its first page came in loads that page again.
    const lists = api.requests('/v1-7-4/baby-look/list').length;
    await tab(page, '分类').click();
    await expect.poll(() => page.locator('video').count()).toBe(0);
    // The feed itself stays in the document and is marked inactive; what goes away are its
    // players.
    await expect(page.locator('[data-testid="baby_look_pageview"][data-active="false"]')).toBeAttached();
    // The video was shown once; leaving the tab shows it no more.
    const displays = () => api.logs('display_video').map((l) => l.record.vid);
    // Draws two frames and then sends the queued logs at once. Without the flush, a wrongly logged
    // second display could still sit in the queue while the check passes.
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    await page.evaluate('window.__korvel.behaviorLog.flush()');
    expect(displays()).toEqual(['101']);
    // The shell refuses a tab tap while its previous switch still runs.
    await expect(async () => {
      // Tapping again is harmless, so tap and check are repeated together until the feed is
      // active. The short timeout of 500 ms keeps one refused tap from using up the time of the
      // whole test.
      await tab(page, '宝宝看').click();
      await expect(page.locator('[data-testid="baby_look_pageview"][data-active="true"]')).toBeVisible({
        timeout: 500,
      });
    }).toPass();
    await expect
      .poll(() => page.evaluate(() => document.querySelector('video')?.currentTime ?? 0), { timeout: 15_000 })
      .toBeGreaterThan(1.4);
    // Coming back shows the feed that was kept; the list must not be loaded again.
    expect(api.requests('/v1-7-4/baby-look/list')).toHaveLength(lists);
    // Shown again on the return.
    await expect.poll(displays).toEqual(['101', '101']);
  });

  test('a failed first page shows the network placeholder whose retry loads the feed; an empty one shows 暂无视频', async ({
    page,
    api,
    openApp,
  }) => {
    // This fault has no `times`, so it holds for every request until the list of faults is emptied
    // below. The app is opened directly, because `openFeed` would wait for a feed that never
    // appears.
    api.fault({ path: '/v1-7-4/baby-look/list', status: 400, body: { code: 400, message: 'bad' } });
    await openApp({ returning: true });
    await tab(page, '宝宝看').click();
    await expect(page.getByText('网络可能存在一些问题 刷新试一试')).toBeVisible();
    api.raw.state.faults = [];
    // Seeded before the retry is tapped, so the same retry shows both that the feed loads and what
    // it looks like when empty.
    api.seed('video.feed', []);
    await page.getByTestId('network-error-view').getByRole('button').first().click();
    await expect(page.getByText('暂无视频')).toBeVisible();
  });

  test('a neighbour within 300 s is not asked again; after 300 s it is', async ({ page, api, openApp }) => {
    await page.clock.install();
    api.seed('video.feed', feedOf({}, {}, {}));
    await openFeed(page, openApp);
    await expect.poll(() => playing(page), { timeout: 15_000 }).toBe(1);
    // Video 101 is playing, and 102 has been asked for once already as its neighbour. Swiping to
    // it must use that address, so the count stays at 1.
    await expect.poll(() => playUrlBodies(api).filter((v) => v === 102).length).toBe(1);
    await swipeUp(page);
    await expect(page.getByTestId('baby_look_page_102')).toBeInViewport();
    await expect.poll(() => playing(page), { timeout: 15_000 }).toBe(1);
    expect(playUrlBodies(api).filter((v) => v === 102)).toHaveLength(1);
    // Moves the page's clock on by 300,000 ms, which is the full 300 seconds. The swipe to 103
    // makes 102 a neighbour again, and its outdated address is then asked for a second time.
    await page.clock.fastForward(300_000);
    await swipeUp(page);
    await expect(page.getByTestId('baby_look_page_103')).toBeInViewport();
    await expect.poll(() => playUrlBodies(api).filter((v) => v === 102).length, { timeout: 10_000 }).toBe(2);
  });

  test('an episodes row moves the feed to that video, appending it when it is not in the feed', async ({
    page,
    api,
    openApp,
  }) => {
    api.seed('video.playUrls', {});
    // The feed holds videos 101 and 102, so the fourth episode, 104, has to be added to it before
    // it can be shown.
    api.seed('video.feed', feedOf({}, {}));
    await openFeed(page, openApp);
    await expect.poll(() => playing(page), { timeout: 15_000 }).toBe(1);
    await page.getByRole('button', { name: /^选集 · Hello 英语/ }).click();
    const sheet = page.getByRole('dialog', { name: '选集' });
    await expect(sheet.getByRole('button', { name: /04\. 第4个宝宝视频/ })).toBeVisible();
    // The album id goes out as the number 7, although the feed row holds it as text.
    expect(JSON.parse(api.requests('/v1-6-0/course/album-list')[0].body)).toEqual({ id: 7 });
    await sheet.getByRole('button', { name: /04\. 第4个宝宝视频/ }).click();
    await expect(sheet).toBeHidden();
    await expect(page.getByTestId('baby_look_page_104')).toBeInViewport();
    await expect.poll(() => playing(page), { timeout: 15_000 }).toBe(1);
  });

  test('a downward drag on the episodes header closes the sheet', async ({ page, api, openApp }) => {
    api.seed('video.playUrls', {});
    api.seed('video.feed', feedOf({}, {}));
    await openFeed(page, openApp);
    await expect.poll(() => playing(page), { timeout: 15_000 }).toBe(1);
    await page.getByRole('button', { name: /^选集 · Hello 英语/ }).click();
    const sheet = page.getByRole('dialog', { name: '选集' });
    const header = sheet.getByRole('button', { name: /^选集 · / }).first();
    await expect(sheet.getByRole('button', { name: /04\. 第4个宝宝视频/ })).toBeVisible();
    const b = await header.boundingBox();
    if (!b) throw new Error('no header box');
    // Presses in the middle of the header and moves 12 pixels down. The sheet has to close while
    // the button is still held, so it is the drag and not the release that closes it; the release
    // comes last to leave no button pressed.
    await page.mouse.move(b.x + b.width / 2, b.y + b.height / 2);
    await page.mouse.down();
    await page.mouse.move(b.x + b.width / 2, b.y + b.height / 2 + 12, { steps: 3 });
    await expect(sheet).toBeHidden();
    await page.mouse.up();
  });

  test('a drag that starts on the controls does not pause the video; one on the picture does', async ({
    page,
    api,
    openApp,
  }) => {
    api.seed('video.playUrls', {});
    api.seed('video.feed', feedOf({}, {}));
    await openFeed(page, openApp);
    await expect.poll(() => playing(page), { timeout: 15_000 }).toBe(1);
    // Moves 60 pixels down in four steps and leaves the button pressed, since the video's state
    // during the drag is what is checked. Each caller has to release the button afterwards.
    const dragDownFrom = async (x: number, y: number) => {
      await page.mouse.move(x, y);
      await page.mouse.down();
      for (let i = 1; i <= 4; i++) await page.mouse.move(x, y + i * 15);
    };
    const title = await page.getByTestId('feed-info-panel').locator('p').first().boundingBox();
    if (!title) throw new Error('no title box');
    // Starts 10 pixels inside the title, which belongs to the controls. After two frames the video
    // must still be playing.
    await dragDownFrom(title.x + 10, title.y + title.height / 2);
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    expect(await playing(page)).toBe(1);
    await page.mouse.up();
    const box = page.viewportSize() ?? { width: 390, height: 844 };
    await dragDownFrom(box.width / 2, box.height * 0.3);
    // On the picture the drag pauses the video while it lasts, and letting go starts it again.
    await expect.poll(() => playing(page)).toBe(0);
    await page.mouse.up();
    await expect.poll(() => playing(page), { timeout: 15_000 }).toBe(1);
  });

  test('a member-only video for a signed-in user opens the pay sheet, and a purchase plays it', async ({
    page,
    api,
    openApp,
  }) => {
    const session = await signInViaApi(api);
    api.fault({
      path: '/v1-8-0/user/birthday-popup-status',
      body: { code: 200, message: 'ok', data: { show: 0 } },
    });
    api.seed('app.alipayPayShow', 0);
    api.seed('video.feed', feedOf({}, {}));
    api.seed('video.playUrls', { '101': { mode: 'vipOnly' } });
    await openFeed(page, openApp, session);
    const sheet = page.getByTestId('vip-pay-sheet');
    await expect(sheet).toBeVisible({ timeout: 10_000 });
    // The agreement has to be ticked before the pay button is used.
    await page.getByRole('checkbox', { name: '同意会员服务协议' }).click();
    await payButton(page).click();
    await expect(sheet).toHaveCount(0, { timeout: 15_000 });
    // The seed still marks the video as `vipOnly`, so it can play now because the user has become
    // a member.
    await expect.poll(() => playing(page), { timeout: 15_000 }).toBe(1);
  });

  test('the speed sheet reports its show once and the choice; the video plays on at the chosen speed', async ({
    page,
    api,
    openApp,
  }) => {
    await openFeed(page, openApp);
    await expect.poll(() => playing(page), { timeout: 15_000 }).toBe(1);
    // The buttons fade 3 s after playback starts: the tap goes to the button whether or not it shows.
    await page.getByRole('button', { name: '倍速' }).dispatchEvent('click');
    const sheet = page.getByTestId('speed-sheet');
    await expect(sheet.getByRole('button', { name: '1.0x' })).toHaveAttribute('aria-pressed', 'true');
    await sheet.getByRole('button', { name: '1.50x' }).click();
    await expect(sheet).toHaveCount(0);
    // Paused players are left out, so a pre-warmed neighbour at normal speed does not disturb the
    // comparison. The one playing video must run at 1.5.
    const rates = () =>
      page.evaluate(() =>
        [...document.querySelectorAll('video')].filter((v) => !v.paused).map((v) => v.playbackRate),
      );
    await expect.poll(rates).toEqual([1.5]);
    const count = (text: string) =>
      api.logs('behavior_log').filter((l) => l.record.event_content === text).length;
    await expect.poll(() => count('视频1.5倍速被点击')).toBe(1);
    // Read once the choice has been logged, which comes after the sheet was shown; one opening
    // must give one record.
    expect(count('视频倍速选择页已展示')).toBe(1);
  });

  test('a clarity picked from the sheet replaces the player, shows its notice and plays on', async ({
    page,
    openApp,
  }) => {
    await openFeed(page, openApp);
    await expect.poll(() => playing(page), { timeout: 15_000 }).toBe(1);
    // A handle to the element itself. Comparing it later with the element then on the page tells a
    // new player from the old one with a changed source, which a locator could not do.
    const before = await page.locator('[data-testid="baby_look_page_101"] video').elementHandle();
    await page.getByRole('button', { name: '清晰度' }).dispatchEvent('click');
    await page.getByTestId('clarity-sheet').getByRole('button', { name: '标清 480P' }).click();
    await expect(page.getByRole('status')).toHaveText('已经切换至标清 480P画质');
    await expect.poll(() => playing(page), { timeout: 15_000 }).toBe(1);
    const after = await page.locator('[data-testid="baby_look_page_101"] video').elementHandle();
    expect(await after?.evaluate((v, b) => v !== b, before)).toBe(true);
  });
});

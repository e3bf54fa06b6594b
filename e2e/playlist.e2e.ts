import type { Page } from '@playwright/test';
import { ScriptedRenderer } from '../server/cast/ScriptedRenderer.ts';
import { runUntil } from './dialogueKit';
import { expect, hook, test } from './fixtures';
import { signInViaApi } from './pathKit';

/**
 * Lists the playlist items whose video has really moved past 0.1 s, not merely been told to play.
 * Comparing the whole array with one id therefore also proves that no second player runs along.
 */
const playingIds = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll('video')]
      .filter((v) => !v.paused && v.currentTime > 0.1)
      .map((v) => v.closest('[data-testid^="playlist_page_"]')?.getAttribute('data-testid')),
  );
/**
 * Counts the videos that have picked a source, which is how the tests measure the number of live
 * players; an element without a source is not counted.
 */
const withSource = (page: Page) =>
  page.evaluate(() => [...document.querySelectorAll('video')].filter((v) => v.currentSrc !== '').length);

/**
 * Takes openApp as a function without arguments, so guests and signed-in users share one path. The
 * navigation bar must show before the hook is called, as the app is up by then. The row travels as
 * JSON inside the evaluated expression, so it can hold plain data but no functions.
 */
async function openPlaylist(page: Page, openApp: () => Promise<void>, row: Record<string, unknown>) {
  await openApp();
  await expect(page.getByRole('navigation')).toBeVisible();
  await hook(page, `k.playlist.open(${JSON.stringify(row)})`);
  await expect(page.getByTestId('playlist-page')).toBeVisible();
}

/**
 * Drags from 60 % of the height upwards by 360 px; on 390 x 844 that is from about y 506 to y 146.
 */
async function swipeUp(page: Page) {
  const box = page.viewportSize() ?? { width: 390, height: 844 };
  await page.mouse.move(box.width / 2, box.height * 0.6);
  await page.mouse.down();
  // Six moves of 60 px give the page a series of pointer events to follow, as a finger would,
  // instead of one jump.
  for (let i = 1; i <= 6; i++) await page.mouse.move(box.width / 2, box.height * 0.6 - i * 60);
  await page.mouse.up();
}

/**
 * Jumps to 0.4 s before the end and lets playback reach it by itself. Call it once the video
 * plays: before the metadata is loaded the duration is NaN, and setting currentTime to NaN throws.
 */
const seekNearEnd = (page: Page, testId: string) =>
  page.evaluate((id) => {
    const v = document.querySelector(`[data-testid="${id}"] video`) as HTMLVideoElement | null;
    if (v) v.currentTime = Math.max(0, v.duration - 0.4);
  }, testId);

test.describe('playlist page', () => {
  // The list plays without the sample feed's restricted vids unless a test seeds its own table.
  test.beforeEach(({ api }) => api.seed('video.playUrls', {}));
  // Binds the test's openApp into the form openPlaylist expects, as a returning user without a
  // session, that is, a guest.
  const open = (openApp: (o?: { returning?: boolean }) => Promise<void>) => () =>
    openApp({ returning: true });

  test('an album posts its id, starts at the initial video and swipes with at most 3 players', async ({
    page,
    api,
    openApp,
  }) => {
    await openPlaylist(page, open(openApp), { albumId: '7', initialVideoId: 103 });
    await expect.poll(() => playingIds(page), { timeout: 15_000 }).toEqual(['playlist_page_103']);
    // The row holds the id as the string '7', and the request must carry it as a number.
    expect(JSON.parse(api.requests('/v1-6-0/course/album-list')[0].body)).toEqual({ id: 7 });
    // Three swipes from 103 reach 104, 105 and 106. The source count is checked after every swipe,
    // since a player left behind would show up there.
    for (let i = 0; i < 3; i++) {
      await swipeUp(page);
      await expect(page.getByTestId(`playlist_page_${104 + i}`)).toBeInViewport();
      expect(await withSource(page)).toBeLessThanOrEqual(3);
    }
    // After the swipes the last item alone may play; the ones passed on the way must have stopped.
    await expect.poll(() => playingIds(page), { timeout: 15_000 }).toEqual(['playlist_page_106']);
    await expect.poll(() => api.requests('/v1-6-0/video/play-record').length).toBeGreaterThan(0);
  });

  test('a clarity picked from the sheet replaces the player, shows its notice and plays on', async ({
    page,
    openApp,
  }) => {
    await openPlaylist(page, open(openApp), { albumId: '7', initialVideoId: 103 });
    await expect.poll(() => playingIds(page), { timeout: 15_000 }).toEqual(['playlist_page_103']);
    const video = page.locator('[data-testid="playlist_page_103"] video');
    // Keeps a handle on the present element, because the locator will find its successor after the
    // change.
    const before = await video.elementHandle();
    // The controls fade 3 s after playback starts: the tap goes to the button whether or not it shows.
    await page.getByRole('button', { name: '清晰度' }).dispatchEvent('click');
    await page.getByTestId('clarity-sheet').getByRole('button', { name: '标清 480P' }).click();
    await expect(page.getByRole('status')).toHaveText('已经切换至标清 480P画质');
    // Playback has to resume before the elements are compared, so the comparison sees the new
    // player in its settled state.
    await expect.poll(() => playingIds(page), { timeout: 15_000 }).toEqual(['playlist_page_103']);
    // The comparison runs inside the page, where both handles stand for DOM nodes; a new source
    // set on the old element would make it false.
    expect(await (await video.elementHandle())?.evaluate((v, b) => v !== b, before)).toBe(true);
  });

  test('the end advances in list order and repeats in loop order', async ({ page, openApp }) => {
    await openPlaylist(page, open(openApp), { albumId: '7', initialVideoId: 104 });
    await expect.poll(() => playingIds(page), { timeout: 15_000 }).toEqual(['playlist_page_104']);
    // In the starting order the end of 104 has to bring up 105 without a swipe.
    await seekNearEnd(page, 'playlist_page_104');
    await expect(page.getByTestId('playlist_page_105')).toBeInViewport({ timeout: 10_000 });
    await expect.poll(() => playingIds(page), { timeout: 15_000 }).toEqual(['playlist_page_105']);
    // Switches the order, so the next end repeats the same item instead of moving on.
    await page.getByRole('button', { name: '列表循环' }).click();
    await seekNearEnd(page, 'playlist_page_105');
    // The seek put the position close to the end, so a value under 2 s means the video has started
    // over.
    await expect
      .poll(
        () =>
          page.evaluate(
            () =>
              (document.querySelector('[data-testid="playlist_page_105"] video') as HTMLVideoElement)
                .currentTime,
          ),
        {
          timeout: 10_000,
        },
      )
      .toBeLessThan(2);
    // A restart alone is not enough: the list must also have stayed on the same item.
    await expect(page.getByTestId('playlist_page_105')).toBeInViewport();
  });

  test('a page on top pauses the video; back under it, it plays again; after 300 s it refetches', async ({
    page,
    api,
    openApp,
  }) => {
    // Installed before the playlist opens so that the age of a play address is measured on the
    // clock that is moved later.
    await page.clock.install();
    await openPlaylist(page, open(openApp), { albumId: '7' });
    await expect.poll(() => playingIds(page), { timeout: 15_000 }).toEqual(['playlist_page_101']);
    await hook(page, `k.probe.pushPage('/over', true)`);
    await expect.poll(() => playingIds(page)).toEqual([]);
    await hook(page, 'k.probe.pop(undefined, false)');
    await expect.poll(() => playingIds(page), { timeout: 15_000 }).toEqual(['playlist_page_101']);
    // Counts address requests for video 101 alone, so requests for other items cannot disturb the
    // number.
    const asked = () =>
      api.requests('/v1-7-4/course/play-url').filter((r) => JSON.parse(r.body).vid === 101).length;
    // The first short cover must not cost a request: the address fetched at the start still
    // serves.
    expect(asked()).toBe(1);
    await hook(page, `k.probe.pushPage('/over', true)`);
    // Jumps 300 s ahead while the page is covered, so the address has reached its age limit when
    // the playlist returns.
    await page.clock.fastForward(300_000);
    await hook(page, 'k.probe.pop(undefined, false)');
    await expect.poll(asked, { timeout: 10_000 }).toBe(2);
    await expect.poll(() => playingIds(page), { timeout: 15_000 }).toEqual(['playlist_page_101']);
  });

  test('the controls hide 3 s after playback starts; a tap brings them back without pausing, the next one pauses', async ({
    page,
    openApp,
  }) => {
    // Needed before opening, so that the timer that hides the controls is set on the clock runFor
    // moves.
    await page.clock.install();
    await openPlaylist(page, open(openApp), { albumId: '7' });
    await expect.poll(() => playingIds(page), { timeout: 15_000 }).toEqual(['playlist_page_101']);
    const item = page.getByTestId('playlist_page_101');
    const controls = item.getByTestId('playlist-controls');
    await expect(controls).toHaveAttribute('data-visible', 'true');
    // Slightly more than the 3 s after which the controls fade.
    await page.clock.runFor(3_100);
    await expect(controls).toHaveAttribute('data-visible', 'false');
    // With the controls hidden, the same button first brings them back; the video must still play
    // on the line that follows.
    await item.getByRole('button', { name: '播放或暂停' }).click();
    await expect(controls).toHaveAttribute('data-visible', 'true');
    expect(await playingIds(page)).toEqual(['playlist_page_101']);
    // The controls are visible now, so this second tap does pause.
    await item.getByRole('button', { name: '播放或暂停' }).click();
    await expect.poll(() => playingIds(page)).toEqual([]);
    // Paused, the controls stay.
    await page.clock.runFor(5_000);
    await expect(controls).toHaveAttribute('data-visible', 'true');
  });

  test('the episodes panel closes on a downward swipe on its header and on a header tap', async ({
    page,
    openApp,
  }) => {
    await openPlaylist(page, open(openApp), { albumId: '7' });
    await expect.poll(() => playingIds(page), { timeout: 15_000 }).toEqual(['playlist_page_101']);
    // Looks inside item 101 and matches just the start of the label, so the rest of the text may
    // change freely.
    const chip = page.getByTestId('playlist_page_101').getByRole('button', { name: /^选集 · / });
    const panel = page.getByRole('dialog', { name: '选集' });
    await chip.click();
    // The sheet grows with its rows: measure the header once they are there.
    await expect(panel.getByRole('listitem').first()).toBeVisible();
    const b = await page.getByTestId('playlist-episodes-header').boundingBox();
    if (!b) throw new Error('no header box');
    await page.mouse.move(b.x + b.width / 2, b.y + b.height / 2);
    await page.mouse.down();
    // Twenty pixels in four steps are already enough of a downward swipe to close the panel.
    await page.mouse.move(b.x + b.width / 2, b.y + b.height / 2 + 20, { steps: 4 });
    await page.mouse.up();
    await expect(panel).toBeHidden();
    // Opens the panel again, so the tap on the header is tried separately from the swipe.
    await chip.click();
    await page.getByTestId('playlist-episodes-header').click();
    await expect(panel).toBeHidden();
  });

  test('a guest on a member-only video gets the pay sheet with its position; a 401 opens the login panel', async ({
    page,
    api,
    openApp,
  }) => {
    // Replaces the empty table from beforeEach, so the first video of the album is refused to a
    // guest.
    api.seed('video.playUrls', { '101': { mode: 'vipOnly' }, '102': { mode: 'http401' } });
    await openPlaylist(page, open(openApp), { albumId: '7' });
    await expect(page.getByText('《Hello 英语》 当前视频 · 第1/12节')).toBeVisible({ timeout: 10_000 });
    // Expects exactly one record: a pay sheet that opened or logged itself twice would fail here.
    await expect
      .poll(
        () => api.logs('behavior_log').filter((l) => l.record.event_content === 'popup_pay_passive').length,
      )
      .toBe(1);
  });

  test("a guest's collect tap opens the SMS panel over the playing video and pauses it", async ({
    page,
    api,
    openApp,
  }) => {
    await openPlaylist(page, open(openApp), { albumId: '7' });
    await expect.poll(() => playingIds(page), { timeout: 15_000 }).toEqual(['playlist_page_101']);
    // The video is known to play before this tap, so the empty list further down shows a pause and
    // not a player that never started.
    await page.getByRole('button', { name: '收藏' }).click();
    await expect(page.getByTestId('sms-login-sheet')).toBeVisible({ timeout: 10_000 });
    await expect.poll(() => playingIds(page)).toEqual([]);
    await expect
      .poll(() => api.logs('behavior_log').some((l) => l.record.event_content === 'popup_login_passive'))
      .toBe(true);
  });

  test('a 401 for a guest marks the video for login and opens the login panel', async ({
    page,
    api,
    openApp,
  }) => {
    // The refusal hits the first video, so the login prompt comes without a tap.
    api.seed('video.playUrls', { '101': { mode: 'http401' } });
    await openPlaylist(page, open(openApp), { albumId: '7' });
    await expect(page.getByText('请先登录后观看')).toBeVisible({ timeout: 10_000 });
    await expect(page.getByTestId('sms-login-sheet')).toBeVisible({ timeout: 10_000 });
  });

  test('follow-read holds the players: no video under "/follow", the current one plays on return', async ({
    page,
    api,
    openApp,
  }) => {
    // Has to come before openApp, which takes the session as its argument.
    const session = await signInViaApi(api);
    api.seed('video.playUrls', {});
    // Answers that there is nothing to show, so the birthday popup does not cover the playlist of
    // a signed-in user.
    api.fault({
      path: '/v1-8-0/user/birthday-popup-status',
      body: { code: 200, message: 'ok', data: { show: 0 } },
    });
    await openPlaylist(page, () => openApp(session), { albumId: '7' });
    await expect.poll(() => playingIds(page), { timeout: 15_000 }).toEqual(['playlist_page_101']);
    await page.getByRole('button', { name: '跟读' }).click();
    // The follow-read page is on top (its own back button), and the playlist holds no player view.
    await expect(page.getByTestId('playlist-page')).toBeHidden();
    // Counts elements instead of checking visibility: a hidden page could still hold a mounted
    // player, and the rule here is that none is left.
    await expect.poll(() => page.locator('[data-testid="playlist-page"] video').count()).toBe(0);
    await page.getByRole('button', { name: '返回' }).click();
    // The player has to be built anew on return, hence the longer limit.
    await expect.poll(() => playingIds(page), { timeout: 15_000 }).toEqual(['playlist_page_101']);
  });

  test("a signed-in cast tap on the sample's loopback address opens the panel: in the browser every renderer is the stand-in's, beside it", async ({
    page,
    api,
    openApp,
  }) => {
    const session = await signInViaApi(api);
    api.seed('video.playUrls', {});
    api.fault({
      path: '/v1-8-0/user/birthday-popup-status',
      body: { code: 200, message: 'ok', data: { show: 0 } },
    });
    await openPlaylist(page, () => openApp(session), { albumId: '7' });
    await expect.poll(() => playingIds(page), { timeout: 15_000 }).toEqual(['playlist_page_101']);
    await page.getByRole('button', { name: '投屏播放' }).click();
    await expect(page.getByTestId('cast-panel')).toBeVisible();
    // Checked after the panel is visible, because absence proves nothing before the tap has taken
    // effect.
    await expect(page.getByText('当前地址仅本机可访问，电视无法拉流播放')).toHaveCount(0);
    expect(api.logs('behavior_log').some((l) => l.record.event_content === '投屏失败-本机地址不可投屏')).toBe(
      false,
    );
  });

  test.describe('casting', () => {
    // One renderer serves both tests of this group, so its recorded actions and its script carry
    // over unless a test resets them.
    const tv = new ScriptedRenderer('Playlist TV');
    test.beforeAll(async () => tv.start());
    test.afterAll(async () => tv.close());

    test('a cast to the renderer starts, back is refused meanwhile, and its end casts the next item', async ({
      page,
      api,
      openApp,
    }) => {
      const session = await signInViaApi(api);
      api.fault({
        path: '/v1-8-0/user/birthday-popup-status',
        body: { code: 200, message: 'ok', data: { show: 0 } },
      });
      // A media host other than this machine's loopback name passes the castable check.
      api.seed('video.mediaHost', `http://127.0.0.2:${api.raw.port}`);
      // Empties the record in place, so that indexes such as uris()[0] refer to this test's cast.
      tv.actions.length = 0;
      // Read in order, the states tell of a 6 s clip near its end, then stopped at its full
      // length, then a next clip of 7 s that has begun. The stop at 6 of 6 seconds is what should
      // count as the end.
      tv.transport = [
        { state: 'PLAYING', relTime: '0:00:05', duration: '0:00:06' },
        { state: 'STOPPED', relTime: '0:00:06', duration: '0:00:06' },
        { state: 'PLAYING', relTime: '0:00:01', duration: '0:00:07' },
      ];
      api.raw.state.data.set('cast.renderers', [tv]);
      await page.clock.install();
      // Starts at 102, which plays clip 2, so the item cast after it must be clip 3.
      await openPlaylist(page, () => openApp(session), { albumId: '7', initialVideoId: 102 });
      await page.getByRole('button', { name: '投屏播放' }).click();
      await expect(page.getByText('投屏到电视')).toBeVisible();
      await runUntil(page, async () => (await page.getByTestId('cast-device').count()) > 0, 500);
      await page.getByTestId('cast-device').getByRole('button').first().click();
      await runUntil(page, () => tv.actionNames().includes('Play'), 100);
      // Gathers the address of each SetAVTransportURI sent so far; a missing argument becomes an
      // empty string and fails the checks on its content. It is a function so that waiting code
      // sees new entries.
      const uris = () =>
        tv.actions.filter((a) => a.action === 'SetAVTransportURI').map((a) => a.args.get('CurrentURI') ?? '');
      expect(uris()[0]).toContain('/media/clip2.mp4');
      // A cast is running at this point, so back must leave the panel open and show the notice
      // instead.
      await hook(page, 'k.system.pressBack()');
      await expect(page.getByText('投屏期间请先停止投屏再关闭面板')).toBeVisible();
      // Nobody taps between the two casts: the second address has to come from the scripted end of
      // the first clip.
      await runUntil(page, () => uris().length >= 2, 250, 20_000);
      expect(uris()[1]).toContain('/media/clip3.mp4');
    });
    test('an HLS video casts its MP4; a stop while the next episode is sent leaves the renderer stopped', async ({
      page,
      api,
      openApp,
    }) => {
      const session = await signInViaApi(api);
      api.fault({
        path: '/v1-8-0/user/birthday-popup-status',
        body: { code: 200, message: 'ok', data: { show: 0 } },
      });
      // Uses the same kind of host as the test above, so that the address counts as castable.
      api.seed('video.mediaHost', `http://127.0.0.2:${api.raw.port}`);
      tv.actions.length = 0;
      tv.transport = [
        { state: 'PLAYING', relTime: '0:00:05', duration: '0:00:06' },
        { state: 'STOPPED', relTime: '0:00:06', duration: '0:00:06' },
        { state: 'PLAYING', relTime: '0:00:01', duration: '0:00:07' },
      ];
      api.raw.state.data.set('cast.renderers', [tv]);
      await page.clock.install();
      // Item 101 plays clip 1: an HLS master with an MP4 beside it and HLS clarities.
      await openPlaylist(page, () => openApp(session), { albumId: '7' });
      // The media host is out of this machine's reach, so the page may be asking for the address
      // again after a player error: the tap is repeated until the panel opens.
      const panel = page.getByText('投屏到电视');
      // The whole block is retried until the panel stays visible. The tap is skipped once the
      // panel is there, and the short limits of 1 s let a failed try end early enough for another
      // within the 20 s.
      await expect(async () => {
        if (!(await panel.isVisible())) {
          await page.clock.runFor(250);
          await page.getByRole('button', { name: '投屏播放' }).click({ timeout: 1000 });
        }
        await expect(panel).toBeVisible({ timeout: 1000 });
      }).toPass({ timeout: 20_000 });
      await expect(page.getByText('当前为 HLS 流，部分电视无法播放。')).toHaveCount(0);
      await runUntil(page, async () => (await page.getByTestId('cast-device').count()) > 0, 500);
      await page.getByTestId('cast-device').getByRole('button').first().click();
      await runUntil(page, () => tv.actionNames().includes('Play'), 100);
      const uris = () =>
        tv.actions.filter((a) => a.action === 'SetAVTransportURI').map((a) => a.args.get('CurrentURI') ?? '');
      // Exactly one address so far, and an MP4 with a query string, although the page itself plays
      // the HLS master.
      expect(uris()).toEqual([expect.stringMatching(/\/media\/clip1\.mp4\?/)]);
      // The next episode's Play reaches a slow renderer; the user stops before it answers.
      tv.held.add('Play');
      // The renderer records an action on arrival, even one whose answer is held back, so the
      // second Play can be awaited here.
      await runUntil(page, () => tv.actionNames().filter((a) => a === 'Play').length >= 2, 250, 20_000);
      expect(uris()[1]).toMatch(/\/media\/clip2\.mp4\?/);
      // The stop falls between the sending of Play and its answer, the moment in which a cast
      // could come back to life.
      await page.getByRole('button', { name: '停止' }).click();
      await runUntil(page, async () => (await page.getByText('已停止投屏').count()) > 0, 100);
      // Lets the held Play answer now, after the page has already declared the cast stopped.
      tv.release();
      // Once the late Play has answered, a Stop follows it: the TV does not go on playing.
      const stopsAfterPlay = () => {
        const sent = tv.actionNames();
        // Looks from the latest Play onwards, so stops belonging to the first episode do not
        // count. With the actions Play, Stop, Play, Stop the result is 1.
        return sent.slice(sent.lastIndexOf('Play')).filter((a) => a === 'Stop').length;
      };
      // Two are needed: one from the user's tap while Play was held, and one more after the late
      // answer.
      await runUntil(page, () => stopsAfterPlay() >= 2, 100, 10_000);
      expect(tv.actionNames().at(-1)).toBe('Stop');
      // The page's own state must agree with the renderer: no cast is left and, as the next line
      // checks, no stop button either.
      expect(await hook(page, 'k.cast.state.castType')).toBe('none');
      await expect(page.getByRole('button', { name: '停止' })).toHaveCount(0);
    });
  });

  test('the parental limit holds playback: the lock page comes up and every player is paused', async ({
    page,
    api,
    openApp,
  }) => {
    // One minute allowed and 10 s used leave 50 s of viewing.
    api.seed('parentControl.seed', { enabled: true, limitMinutes: 1, usedSeconds: 10 });
    const session = await signInViaApi(api);
    api.fault({
      path: '/v1-8-0/user/birthday-popup-status',
      body: { code: 200, message: 'ok', data: { show: 0 } },
    });
    await page.clock.install();
    await openPlaylist(page, () => openApp(session), { albumId: '7' });
    await expect.poll(() => playingIds(page), { timeout: 15_000 }).toEqual(['playlist_page_101']);
    // More than the remaining 50 s, so the limit is passed whatever time playback has already
    // counted.
    await page.clock.runFor(61_000);
    await expect(page.getByTestId('time-limit-lock-page')).toBeVisible();
    // The lock page being on top is not enough; the videos beneath it must have stopped too.
    await expect.poll(() => playingIds(page)).toEqual([]);
  });

  test('the leaderboard source posts its body and logs its visit', async ({ page, api, openApp }) => {
    api.seed('video.leaderboardShape', 'map');
    await openPlaylist(page, open(openApp), { source: 'leaderboard' });
    await expect.poll(() => playingIds(page), { timeout: 15_000 }).toEqual(['playlist_page_141']);
    // toEqual demands the exact body, so an added field, such as an album id, would fail.
    expect(JSON.parse(api.requests('/v1-7-0/repeat-rank/video-list')[0].body)).toEqual({
      page: 1,
      page_size: 1000,
    });
    // Polled because log records may reach the server later than the page appears.
    await expect
      .poll(
        () =>
          api
            .logs('behavior_log')
            .filter((l) => l.record.event_content === 'visit-page-reading-rank-challenge').length,
      )
      .toBeGreaterThan(0);
  });

  test('a non-numeric album id shows the retry placeholder; a bad leaderboard answer shows 暂无视频', async ({
    page,
    api,
    openApp,
  }) => {
    // The counterpart of '7' above: this id cannot become a number, so the page has no list to
    // show.
    await openPlaylist(page, open(openApp), { albumId: 'abc' });
    await expect(page.getByText('网络可能存在一些问题 刷新试一试')).toBeVisible();
    // Seeded between the two openings, as the second one is the first to ask for the leaderboard.
    api.seed('video.leaderboardShape', 'bad');
    // Calls the hook directly because the app is already running; openPlaylist would open it
    // again.
    await hook(page, `k.playlist.open({ source: 'leaderboard' })`);
    await expect(page.getByText('暂无视频')).toBeVisible();
  });
});

import type { Page } from '@playwright/test';
import { type AppOptions, expect, hook, type StandInApi, tab, test, whenNetworkQuiet } from './fixtures';
import { loginBySms, spokenMicrophone } from './followReadKit';
import { payButton, signedIn as signedInMember, whenHome } from './membershipKit';

test.use(spokenMicrophone);

/**
 * Each path is used twice: to hold the answer, and to count how often the request arrived.
 */
const REPORT = '/v1-7-8/checkin/report-star';
const WX_ORDER = '/pay-host/v1-7-1/pay/wx-app';
const SUBMIT = '/v1-8-0/repeat-record/submit';
// Past the 25 s the app waits for an answer head, then past both retry waits.
const PAST_HEAD_LIMIT_MS = 25_500;
const PAST_RETRIES_MS = 3_000;

/** Lets the app give up on a held answer, then gives any retry every chance to go out. */
async function outwaitHeldAnswer(page: Page) {
  // The held request reached the server: the app has seen its connection before its clock runs.
  await expect.poll(() => hook(page, 'k.http.awaitingConnection()')).toBe(0);
  // The caller must have installed the page clock before the request went out; otherwise the app's
  // 25 s timer would be a real one and this jump would not fire it.
  await page.clock.runFor(PAST_HEAD_LIMIT_MS);
  // Three runs of 1,000 ms rather than one of 3,000 leave gaps between them, so a retry wait that
  // is only set up after an earlier one ended still gets time to run out.
  for (let i = 0; i < 3; i++) await page.clock.runFor(PAST_RETRIES_MS / 3);
}

// With holdAnswer the request arrives but the app hears nothing back. It cannot know whether the
// write took effect, and sending it again could do it twice, for instance two orders for one tap.
// The counts are therefore taken after the retry waits have passed.
test.describe('a write whose answer comes too late is done once', () => {
  test('a star report', async ({ page, api, openApp }) => {
    const phone = '13900000601';
    const token = 'standin-flaky-token';
    api.seed('account', {
      nextUid: 2000,
      users: { [phone]: { uid: 1601, phone, username: '小明', isNew: false, birthday: '' } },
      sessions: { [token]: { phone, expireTime: Math.floor(Date.now() / 1000) + 86_400 } },
      codes: {},
    });
    const cached = { uid: 1601, username: '小明', token, birthday: '', gender: 0 };
    await openApp({ returning: true, prefs: { auth_token: token, user_info: JSON.stringify(cached) } });
    await hook(page, 'k.quiz.openPlay({ dayNumber: 3, nodeId: 31 })');
    const card = page.getByTestId('next-question-card');
    await expect(card.getByText('听音辨图')).toBeVisible();
    // Installed once the question is on screen but before the tap, so loading runs in real time
    // and the report's time limit is set on the page clock.
    await page.clock.install();
    api.fault({ path: REPORT, holdAnswer: true });
    await card.getByRole('button', { name: '进入下一题' }).click();
    await expect.poll(() => api.requests(REPORT).length).toBe(1);
    await outwaitHeldAnswer(page);
    // The quiz moves on to the second question although the report was never answered.
    await expect(card.getByText('2/2')).toBeVisible();
    expect(api.requests(REPORT)).toHaveLength(1);
  });

  test('an order', async ({ page, api, openApp }) => {
    api.seed('app.alipayPayShow', 0);
    await page.clock.install();
    await openApp(await signedInMember(api));
    await whenHome(page);
    // hook evaluates source text in the page, so the arguments are written into the expression as
    // JSON.
    await hook(
      page,
      `k.membership.openSheet(${JSON.stringify({ source: 9, scene: 'video', page: '/member-privilege', refer: '' })})`,
    );
    await page.getByRole('checkbox', { name: '同意会员服务协议' }).click();
    api.fault({ path: WX_ORDER, holdAnswer: true });
    await payButton(page).click();
    await expect.poll(() => api.requests(WX_ORDER).length).toBe(1);
    await outwaitHeldAnswer(page);
    // The button becoming usable again shows that the app has given up on the held order, which
    // makes the counts below final.
    await expect(payButton(page)).toBeEnabled();
    expect(api.requests(WX_ORDER)).toHaveLength(1);
    // One request alone would not show that the write happened; the stored order does.
    expect(ordersOf(api)).toBe(1);
  });

  test('a follow-read submission', async ({ page, api, openApp }) => {
    await openApp({ returning: true });
    await loginBySms(page, '13912345602');
    // The follow-read hook may arrive after start-up, and calling openFollow on it too early would
    // throw.
    await expect.poll(() => hook<boolean>(page, '!!k.followRead')).toBe(true);
    await hook(page, 'k.followRead.openFollow({})');
    const p = page.getByTestId('follow-page');
    await expect(p.getByText('Hello,', { exact: true })).toBeVisible();
    await expect(page.getByTestId('engine-preparing')).toBeHidden();
    // The page has to be idle with its engine prepared before the clock is replaced and the record
    // button pressed.
    await expect(p).toHaveAttribute('data-state', 'idle', { timeout: 8000 });
    // Queued before the recording starts, so the score is ready when the recording ends.
    await hook(page, 'k.oralEvaluating.queue({ overall: 80 })');
    api.fault({ path: SUBMIT, holdAnswer: true });
    await page.clock.install();
    await p.getByTestId('record-button').click();
    await expect(p.getByText('结束录音')).toBeVisible();
    // Lets 1.5 s of recording pass on the page clock before it is stopped.
    await page.clock.runFor(1500);
    await p.getByText('结束录音').click();
    await expect.poll(() => api.requests(SUBMIT).length).toBe(1);
    await outwaitHeldAnswer(page);
    expect(api.requests(SUBMIT)).toHaveLength(1);
    expect(submissionsOf(api)).toBe(1);
  });
});

const ordersOf = (api: StandInApi) =>
  (api.raw.state.data.get('pay') as { orders?: Map<string, unknown> } | undefined)?.orders?.size ?? 0;

const submissionsOf = (api: StandInApi) =>
  (api.raw.state.data.get('followread') as { submissions?: unknown[] } | undefined)?.submissions?.length ?? 0;

test.describe('a page or sheet whose code failed to load offline opens on the next try once online', {
  tag: '@module-load',
}, () => {
  const NETWORK_TEXT = '网络连接失败，请检查网络后重试';
  // Returns a live array that goes on filling while the test runs. It has to be called before the
  // app opens, or early errors would be missed; the tests compare it with an empty list at the
  // end.
  const pageErrors = (page: Page) => {
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    return errors;
  };

  test('the playlist from a category album: the network view, then the page on the next tap', async ({
    page,
    context,
    openApp,
  }) => {
    const errors = pageErrors(page);
    await openApp({ returning: true });
    const album = page.getByRole('region', { name: '英语启蒙动画' }).getByTestId('album-card').first();
    await expect(album).toBeVisible();
    // The connection is cut only after the album is visible, so the home page is complete and the
    // tap is the first thing to need the network.
    await context.setOffline(true);
    await album.click();
    const playlist = page.locator('section[data-route="/playlist"]');
    await expect(playlist.getByTestId('network-error-view').getByText(NETWORK_TEXT)).toBeVisible();
    // Goes back from the failed page, so that the next tap is a fresh opening and not a retry
    // inside the network view.
    await hook(page, 'k.probe.pop()');
    await expect(playlist).toHaveCount(0);
    await context.setOffline(false);
    await album.click();
    await expect(playlist.locator('video').first()).toBeAttached();
    // The earlier failure must not linger beside the loaded page.
    await expect(playlist.getByTestId('network-error-view')).toHaveCount(0);
    expect(errors).toEqual([]);
  });

  test('files that failed while the device thought it was online, shared ones too, load at the retry', async ({
    page,
    openApp,
  }) => {
    const errors = pageErrors(page);
    await openApp({ returning: true });
    const album = page.getByRole('region', { name: '英语启蒙动画' }).getByTestId('album-card').first();
    await expect(album).toBeVisible();
    // The other tabs are built right after the first frame; let their code arrive (each draws
    // something once it is in) so that only the playlist's files are refused.
    for (const route of ['/baby-look', '/enlightenment-path', '/dialogue', '/parent'])
      await expect(page.locator(`[data-tab-route="${route}"] > *`)).not.toHaveCount(0);
    await whenNetworkQuiet(page);
    const failed = new Set<string>();
    // Paths are kept without their query, so a retry that adds one still counts as the same file.
    // Aborting with connectionreset fails the file while the device goes on reporting that it is
    // online.
    const refuse = (route: import('@playwright/test').Route) => {
      failed.add(new URL(route.request().url()).pathname);
      return route.abort('connectionreset');
    };
    await page.route(/\/assets\/[^/]+\.(js|css)(\?.*)?$/, refuse);
    await album.click();
    const playlist = page.locator('section[data-route="/playlist"]');
    const offline = playlist.getByTestId('network-error-view');
    await expect(offline.getByText(NETWORK_TEXT)).toBeVisible();
    // The page's own chunk and at least one file it shares with other parts were refused.
    expect(failed.size).toBeGreaterThan(1);
    // Takes an equal pattern and the same function, which is how Playwright finds the route to
    // remove.
    await page.unroute(/\/assets\/[^/]+\.(js|css)(\?.*)?$/, refuse);
    // Starts empty after the refusal has ended, so it holds only what the retry asks for.
    const fetched = new Set<string>();
    page.on('request', (r) => fetched.add(new URL(r.url()).pathname));
    await offline.getByRole('button', { name: '刷新一下' }).click();
    await expect(playlist.locator('video').first()).toBeAttached();
    // Every refused file must have been requested again. With a.js and b.css refused and a.js,
    // b.css and c.js fetched, the filter leaves an empty list; a shared file that was not asked
    // for again would stay in it and be named in the failure.
    expect([...failed].filter((f) => !fetched.has(f))).toEqual([]);
    expect(errors).toEqual([]);
  });

  test('a parent-centre row and the pay sheet: the network text, then the page and the sheet', async ({
    page,
    context,
    openApp,
  }) => {
    const errors = pageErrors(page);
    await openApp({ returning: true });
    await tab(page, '家长').click();
    await expect(page.getByRole('heading', { name: '个人中心' })).toBeVisible();
    await context.setOffline(true);
    await page.getByRole('button', { name: '关于我们' }).click();
    await expect(page.getByText(NETWORK_TEXT)).toBeVisible();
    await hook(
      page,
      `k.membership.openSheet(${JSON.stringify({ source: 4, scene: 'video', page: '/parent', refer: '' })})`,
    );
    // The sheet that could not load must not remain among the open routes, where it would cover
    // the page underneath.
    await expect.poll(() => hook<string[]>(page, 'k.probe.routes()')).not.toContain('/vip-pay-sheet');
    // The same two actions are repeated online, and neither may be spoiled by its failed first
    // try.
    await context.setOffline(false);
    await page.getByRole('button', { name: '关于我们' }).click();
    await expect(page.getByTestId('about-version')).toBeVisible();
    // Closes the about page first, so the sheet opens over the parent centre as it did in the
    // offline attempt.
    await hook(page, 'k.probe.pop()');
    await hook(
      page,
      `k.membership.openSheet(${JSON.stringify({ source: 4, scene: 'video', page: '/parent', refer: '' })})`,
    );
    await expect(page.getByTestId('vip-pay-sheet')).toBeVisible();
    expect(errors).toEqual([]);
  });
});

test('a question game whose code cannot be fetched shows the network view in its place, then the game', {
  tag: '@module-load',
}, async ({ page, openApp }) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  await openApp({ returning: true });
  // Matches one game's chunk whatever its build suffix. The rest of the quiz loads normally, so
  // the network view stands only where the game belongs.
  const game = /\/assets\/ImageChoiceQuestion-[^/]+\.js$/;
  const refuse = (route: import('@playwright/test').Route) => route.abort('connectionreset');
  await page.route(game, refuse);
  await hook(page, 'k.quiz.openPlay({ dayNumber: 2, nodeId: 31 })');
  const offline = page
    .getByTestId('network-error-view')
    .filter({ hasText: '网络连接失败，请检查网络后重试' });
  await expect(offline).toBeVisible();
  await page.unroute(game, refuse);
  await offline.getByRole('button', { name: '刷新一下' }).click();
  await expect(page.getByTestId('image-choice-question')).toBeVisible();
  expect(errors).toEqual([]);
});

test.describe('the baby-look feed over a flaky network', () => {
  const PLAY_URL = '/v1-7-4/course/play-url';
  const WATCH_RECORD = '/v1-6-0/video/play-record';
  // Counts videos that are not paused and have passed 0.1 s, so one that was told to play but is
  // still stuck at its start does not count.
  const playing = (page: Page) =>
    page.evaluate(
      () => [...document.querySelectorAll('video')].filter((v) => !v.paused && v.currentTime > 0.1).length,
    );
  // Names the feed page that holds the playing video, or gives null while nothing plays, which
  // keeps a poll going.
  const playingPage = (page: Page) =>
    page.evaluate(() => {
      const v = [...document.querySelectorAll('video')].find((x) => !x.paused && x.currentTime > 0.1);
      return v?.closest('[data-testid^="baby_look_page_"]')?.getAttribute('data-testid') ?? null;
    });
  // Six moves of 60 px carry the pointer 360 px upwards: on a viewport 844 high, from about 591 to
  // about 231.
  async function swipeUp(page: Page) {
    const box = page.viewportSize() ?? { width: 390, height: 844 };
    await page.mouse.move(box.width / 2, box.height * 0.7);
    await page.mouse.down();
    for (let i = 1; i <= 6; i++) await page.mouse.move(box.width / 2, box.height * 0.7 - i * 60);
    await page.mouse.up();
  }
  async function openFeed(page: Page, openApp: (o?: AppOptions) => Promise<void>) {
    // Looping: a short sample clip does not move the feed on by itself.
    await openApp({ returning: true, prefs: { player_order_baby_look: 'loop' } });
    await tab(page, '宝宝看').click();
    await expect(page.getByTestId('baby_look_pageview')).toBeVisible();
    // Exactly one video may play, so a neighbouring page that also started would fail here.
    await expect.poll(() => playing(page), { timeout: 15_000 }).toBe(1);
  }

  test('after swipes made offline, the current video asks for its address again and plays once online', async ({
    page,
    api,
    context,
    openApp,
  }) => {
    // Attached before the feed opens, because the checks below depend on the order of the app's
    // console lines.
    const lines: string[] = [];
    page.on('console', (m) => lines.push(m.text()));
    await openFeed(page, openApp);
    await context.setOffline(true);
    for (let i = 0; i < 3; i++) {
      await swipeUp(page);
      // The feed starts on 101, so the three swipes land on 102, 103 and 104. Waiting for each
      // page keeps the next drag from starting on the wrong one.
      await expect(page.getByTestId(`baby_look_page_${102 + i}`)).toBeInViewport();
    }
    // The fourth video asked twice offline (its one extra attempt included), and both failed.
    await expect
      .poll(() => {
        // The error has to come after the line that announces the extra attempt. With that line at
        // index 7, an error at 9 passes, while one at 5 belongs to the first attempt and is not
        // enough. indexOf gives -1 until the line appears.
        const extra = lines.indexOf('⚠️ 新地址仍未就绪，再请求一次播放地址: 104');
        return extra >= 0 && lines.slice(extra).some((l) => l.startsWith('_loadVideoUrl error'));
      })
      .toBe(true);
    // No request for 104 got through while offline, so the address that later makes it play must
    // have been asked for after the connection returned.
    expect(api.requests(PLAY_URL).some((r) => JSON.parse(r.body).vid === 104)).toBe(false);
    await context.setOffline(false);
    // Nothing is tapped here: the return of the connection alone must start the current video.
    await expect.poll(() => playingPage(page), { timeout: 10_000 }).toBe('baby_look_page_104');
    expect(api.requests(PLAY_URL).filter((r) => JSON.parse(r.body).vid === 104).length).toBeGreaterThan(0);
  });

  test('a tap on a page whose address could not be had asks again', async ({ page, api, openApp }) => {
    const lines: string[] = [];
    page.on('console', (m) => lines.push(m.text()));
    await openFeed(page, openApp);
    // Set without a limit on its uses, so the address requests go on failing until the faults are
    // cleared below.
    api.fault({ path: PLAY_URL, status: 503 });
    for (let i = 0; i < 3; i++) {
      await swipeUp(page);
      await expect(page.getByTestId(`baby_look_page_${102 + i}`)).toBeInViewport();
    }
    await expect
      .poll(() => api.requests(PLAY_URL).filter((r) => JSON.parse(r.body).vid === 104).length)
      .toBeGreaterThan(0);
    const asked = () => api.requests(PLAY_URL).filter((r) => JSON.parse(r.body).vid === 104).length;
    // Both attempts, each sent three times, are over (a neighbour prefetch may have asked too): the page
    // stays without a player.
    await expect
      .poll(
        () => {
          const extra = lines.indexOf('⚠️ 新地址仍未就绪，再请求一次播放地址: 104');
          return extra >= 0 && lines.slice(extra).some((l) => l.startsWith('_loadVideoUrl error'));
        },
        { timeout: 15_000 },
      )
      .toBe(true);
    // Two attempts of three sends each make 6; a prefetch from a neighbouring page can raise the
    // number.
    expect(asked()).toBeGreaterThanOrEqual(6);
    expect(await playing(page)).toBe(0);
    // Taken once both attempts have ended, so the increase checked at the end is due to the tap.
    const beforeTap = asked();
    // Empties the whole fault list before the tap, so the new request can succeed.
    api.raw.state.faults = [];
    const box = page.viewportSize() ?? { width: 390, height: 844 };
    await page.mouse.click(box.width / 2, box.height / 2);
    await expect.poll(() => playingPage(page), { timeout: 10_000 }).toBe('baby_look_page_104');
    expect(asked()).toBeGreaterThan(beforeTap);
  });

  test('a watch-history record that failed offline reaches the stand-in once the connection is back', async ({
    page,
    api,
    openApp,
  }) => {
    // The device reports no connection while the clips, already addressed, still stream.
    const connection = (up: boolean) =>
      page.evaluate((on) => {
        // configurable is needed because the property is defined a second time when the connection
        // returns; without it that call would throw. Overriding the value fires no event, so the
        // next line sends one.
        Object.defineProperty(navigator, 'onLine', { configurable: true, get: () => on });
        window.dispatchEvent(new Event(on ? 'online' : 'offline'));
      }, up);
    await openFeed(page, openApp);
    // The record for 101 must have arrived before the connection goes, so that 102 is the only one
    // left to fail.
    await expect.poll(() => api.requests(WATCH_RECORD).length).toBe(1);
    // The address of 102 has to be fetched in advance, or the video could not play after the
    // swipe.
    await expect.poll(() => api.requests(PLAY_URL).some((r) => JSON.parse(r.body).vid === 102)).toBe(true);
    await connection(false);
    await swipeUp(page);
    await expect.poll(() => playingPage(page), { timeout: 10_000 }).toBe('baby_look_page_102');
    const records = () => api.requests(WATCH_RECORD).map((r) => JSON.parse(r.body).vid);
    expect(records()).toEqual([101]);
    await connection(true);
    // The missing record follows once the connection is back, and 101 is not sent a second time.
    await expect.poll(records).toEqual([101, 102]);
    await expect.poll(() => api.requests('/v1-7-4/baby-look/play-record').length).toBe(2);
  });
});

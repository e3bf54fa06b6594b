/*
 * Walks through the step pages of a path day (video, ear training, speaking and play) from their
 * transition to the node-end dialog or the daily report. signedIn prepares the account and gives
 * openApp its options; openNode then opens one node of a list through the hook and waits for the
 * transition. What the child sees is compared with star reports, address requests and behaviour
 * logs. Tests that depend on time either install the clock before openApp and run it past the
 * countdown, or slow or pause the short samples so that they do not end too early.
 */
import type { Page } from '@playwright/test';
import { expect, hook, type StandInApi, tab, test } from './fixtures';
import { logged } from './pathKit';

const PHONE = '13900000003';
const TOKEN = 'standin-video-step-token';

/**
 * Gives a signed-in start without the login screens: the same token goes into the API's sessions
 * and into the app's auth_token preference, and both must agree. Call it before openApp, which
 * takes the returned options.
 */
function signedIn(api: StandInApi) {
  api.seed('account', {
    nextUid: 2000,
    users: { [PHONE]: { uid: 1003, phone: PHONE, username: '小刚', isNew: false, birthday: '' } },
    sessions: { [TOKEN]: { phone: PHONE, expireTime: Math.floor(Date.now() / 1000) + 86_400 } },
    codes: {},
  });
  // The account has no birthday, so the popup status is answered with show 0 to keep that popup
  // off the pages under test.
  api.fault({
    path: '/v1-8-0/user/birthday-popup-status',
    body: { code: 200, message: 'ok', data: { show: 0 } },
  });
  const cached = { uid: 1003, username: '小刚', token: TOKEN, birthday: '', gender: 0 };
  return { returning: true, prefs: { auth_token: TOKEN, user_info: JSON.stringify(cached) } };
}

// Level 1, day 1 of the stand-in's path.
const DAY1 = [
  { node_detail_id: 10011, item_type_id: 1, video_id: 605, album_id: 31, video_title: 'Day 1 听儿歌' },
  { node_detail_id: 10012, item_type_id: 2, video_id: 607, album_id: 32, video_title: 'Day 1 看绘本' },
];

/** The clicks of a step page, as [content, detail], in the order they arrived. */
const clicksOf = (api: StandInApi, page: string, contents: string[]) =>
  api
    .logs('behavior_log')
    .filter((l) => l.record.page === page && contents.includes(String(l.record.event_content)))
    .map((l) => [l.record.event_content, l.record.content_detail ?? '']);

/** Keeps every media element the page creates reachable, so a test can slow or read it. */
async function trackMedia(page: Page) {
  // Call this before openApp: an init script runs ahead of the page's own scripts, so Audio is
  // replaced before the first player is made. Elements made by script need not be in the document,
  // where a selector could find them.
  await page.addInitScript(() => {
    const made: HTMLMediaElement[] = [];
    const w = window as unknown as { __media: HTMLMediaElement[]; Audio: typeof Audio };
    w.__media = made;
    const Original = w.Audio;
    // A plain function, because an arrow function cannot be called with new. As it returns an
    // object, new Audio(src) yields the real element and not the fresh this.
    const Tracked = function (this: unknown, src?: string) {
      const a = new Original(src);
      made.push(a);
      return a;
    } as unknown as typeof Audio;
    // With the prototype shared, instanceof Audio still holds for elements made through the
    // replacement.
    Tracked.prototype = Original.prototype;
    w.Audio = Tracked;
  });
}

/** Slows every media element down so that a short sample cannot reach 80 % under the test. */
const slowMedia = (page: Page) =>
  page.evaluate(() => {
    // Reaches just the elements that exist now, so call it once the player is shown. At a rate of
    // 0.1 a song of 4 s takes 40 s, and its 80 % mark moves from 3.2 s to 32 s.
    const w = window as unknown as { __media?: HTMLMediaElement[] };
    for (const m of [...(w.__media ?? []), ...document.querySelectorAll('video')]) m.playbackRate = 0.1;
  });

async function openNode(page: Page, index: number, nodes = DAY1, words?: string[]) {
  // The tab shows that the app has started; a hook call made earlier might find nothing to open
  // the node on.
  await expect(tab(page, '路线')).toBeVisible();
  // JSON text is also a valid JavaScript literal, so it can stand inside the expression. When
  // words is left out, stringify drops the key altogether.
  await hook(page, `k.report.openNode(${JSON.stringify({ nodes, index, dayNumber: 1, words })})`);
  await expect(page.getByTestId('step-transition')).toBeVisible();
}

test.describe('video step', () => {
  test('plays the node video, reports 3 stars at 80 %, and ends in the node-end dialog and the next transition', async ({
    page,
    api,
    openApp,
  }) => {
    await openApp(signedIn(api));
    await openNode(page, 0);
    const video = page.getByTestId('enlightenment-video-page');
    // The clock is real here, so the timeout has to cover the transition's countdown as well as
    // the loading of the page.
    await expect(video).toBeVisible({ timeout: 8000 });
    await expect(video.getByTestId('step-top-title')).toHaveText('Day 1 听儿歌');
    // The stand-in names its sample videos as the path does, so the detail's title reads the same.
    await expect(video.getByTestId('step-video-title')).toHaveText('Day 1 听儿歌', { timeout: 8000 });
    await expect
      .poll(() => api.requests('/v1-7-8/checkin/report-star').map((r) => r.body), { timeout: 15_000 })
      .toHaveLength(1);
    const body = api.requests('/v1-7-8/checkin/report-star')[0].body;
    // Checks the exact set of keys and their order, which toMatchObject below would not: it lets
    // extra keys and any order pass.
    expect(Object.keys(JSON.parse(body))).toEqual([
      'day_number',
      'english_level',
      'node_detail_id',
      'star',
      'learned',
    ]);
    expect(JSON.parse(body)).toMatchObject({ day_number: 1, node_detail_id: 10011, star: 3, learned: 1 });
    const dialog = page.getByTestId('node-end-dialog');
    await expect(dialog).toBeVisible({ timeout: 15_000 });
    await expect
      .poll(() =>
        api.logs('display_video').map((l) => [l.record.vid, l.record.display_address, l.record.page]),
      )
      .toEqual([['605', '5', '/enlightenment-path-listen']]);
    // Polled, since records are sent apart from the drawing and may arrive after the dialog is
    // visible.
    await expect
      .poll(() => api.logs('behavior_log').map((l) => l.record.event_content))
      .toContain('视频播放完成{video_type_1}');
    await expect(dialog.getByRole('button', { name: /去看绘本/ })).toBeVisible();
    await dialog.getByRole('button', { name: /去看绘本/ }).click();
    // The kind is the item_type_id of the node that follows, 2 for the second entry of DAY1.
    await expect(page.getByTestId('step-transition')).toHaveAttribute('data-kind', '2');
    // The video page is replaced and not left beneath the transition, where it could play on.
    await expect(video).toHaveCount(0);
  });

  test('back below 80 % asks first: "继续观看" stays, "退出" returns below', async ({
    page,
    api,
    openApp,
  }) => {
    await openApp(signedIn(api));
    await openNode(page, 0);
    const video = page.getByTestId('enlightenment-video-page');
    await expect(video.locator('video')).toBeVisible({ timeout: 8000 });
    // At full speed the sample could pass 80 % between the steps, and back would then leave
    // without a question.
    await slowMedia(page);
    // Both names are collected, so a back click logged too early would show up in the list beside
    // the dialog's records.
    const clicks = () => clicksOf(api, '/enlightenment-path-listen', ['点击返回', '确认退出弹框']);
    await video.getByRole('button', { name: '返回' }).click();
    const ask = page.getByRole('alertdialog', { name: '提示' });
    await expect(ask.getByText('视频尚未观看到 80%，确定要退出吗？')).toBeVisible();
    await ask.getByRole('button', { name: '继续观看' }).click();
    await expect(video).toBeVisible();
    // Staying is no back click.
    await expect.poll(clicks).toEqual([['确认退出弹框', '{"action":2}']]);
    // A question dismissed by a tap beside it logs nothing, and the next back asks again.
    await video.getByRole('button', { name: '返回' }).click();
    // Clicks near the barrier's corner, because the default point, its centre, could lie under the
    // dialog.
    await page
      .locator('[data-route="/video-exit-confirm"] [data-testid="route-barrier"]')
      .click({ position: { x: 10, y: 10 } });
    await expect(ask).toHaveCount(0);
    await video.getByRole('button', { name: '返回' }).click();
    await ask.getByRole('button', { name: '退出' }).click();
    await expect(video).toHaveCount(0);
    await expect(page.getByRole('navigation')).toBeVisible();
    // Three questions were asked but two records stand: action 2 for staying and action 1 for
    // leaving. The two kinds of click are checked apart, so it does not matter which arrives
    // first.
    await expect
      .poll(() => clicks().filter(([c]) => c === '确认退出弹框'))
      .toEqual([
        ['确认退出弹框', '{"action":2}'],
        ['确认退出弹框', '{"action":1}'],
      ]);
    await expect.poll(() => clicks().filter(([c]) => c === '点击返回')).toHaveLength(1);
  });

  test('a video that ends under the exit question completes only once the child chose to stay', async ({
    page,
    api,
    openApp,
  }) => {
    await openApp(signedIn(api));
    await openNode(page, 0);
    const video = page.getByTestId('enlightenment-video-page');
    await expect(video.locator('video')).toBeVisible({ timeout: 8000 });
    // The sample is left at full speed here: back comes early, while the question is still asked,
    // and the end then follows under the open dialog.
    await video.getByRole('button', { name: '返回' }).click();
    const ask = page.getByRole('alertdialog', { name: '提示' });
    await expect(ask).toBeVisible();
    // The video plays on under the question, to its end.
    await expect
      .poll(() => video.locator('video').evaluate((v) => (v as HTMLVideoElement).ended), { timeout: 15_000 })
      .toBe(true);
    // The element has already ended, so a missing dialog means that completion is held back and
    // not that the video is still running.
    await expect(page.getByTestId('node-end-dialog')).toHaveCount(0);
    await ask.getByRole('button', { name: '继续观看' }).click();
    await expect(page.getByTestId('node-end-dialog')).toBeVisible();
  });

  test('a node-end dialog removed from outside moves the child nowhere; back then leaves for the path', async ({
    page,
    api,
    openApp,
  }) => {
    await openApp(signedIn(api));
    await openNode(page, 0);
    const video = page.getByTestId('enlightenment-video-page');
    await expect(page.getByTestId('node-end-dialog')).toBeVisible({ timeout: 15_000 });
    // Takes the top route away without a tap on the dialog, so no choice of the child is involved.
    await hook(page, 'k.report.pop()');
    await expect(page.getByTestId('node-end-dialog')).toHaveCount(0);
    await expect(video).toBeVisible();
    // The video has been watched to its end, so back leaves without the 80 % question.
    await video.getByRole('button', { name: '返回' }).click();
    await expect(page.getByRole('navigation')).toBeVisible();
    await expect(page.getByTestId('step-transition')).toHaveCount(0);
    await expect.poll(() => logged(api, '点击返回').length).toBe(1);
    // Read once the back click has arrived; a record caused by the removal of the dialog would
    // have been due before it.
    expect(logged(api, '节点的结束弹框被点击')).toEqual([]);
  });

  test('collect is optimistic: a refusal shows "操作失败，请稍后重试" and restores the button', async ({
    page,
    api,
    openApp,
  }) => {
    await openApp(signedIn(api));
    await openNode(page, 0);
    const video = page.getByTestId('enlightenment-video-page');
    // exact is needed because '取消收藏' contains '收藏'; without it the collected and the uncollected
    // button would both match.
    await expect(video.getByRole('button', { name: '收藏', exact: true })).toBeVisible({ timeout: 8000 });
    // times: 1 limits the refusal to the first tap, so the second one goes through and shows that
    // the button still works.
    api.fault({ path: '/v1-6-0/user/add-user-collect', body: { code: 500, message: 'no' }, times: 1 });
    await video.getByRole('button', { name: '收藏', exact: true }).click();
    await expect(page.getByText('操作失败，请稍后重试')).toBeVisible();
    await expect(video.getByRole('button', { name: '收藏', exact: true })).toBeVisible();
    await video.getByRole('button', { name: '收藏', exact: true }).click();
    await expect(video.getByRole('button', { name: '取消收藏' })).toBeVisible();
    // Both taps must ask for an addition. Had the button kept its collected state after the
    // refusal, the second tap would have sent a removal.
    expect(api.requests('/v1-6-0/user/add-user-collect').map((r) => JSON.parse(r.body))).toEqual([
      { vid: 605, album_id: 31 },
      { vid: 605, album_id: 31 },
    ]);
  });

  test('a second collect tap while the first request runs starts its own toggle from the changed state', async ({
    page,
    api,
    openApp,
  }) => {
    await openApp(signedIn(api));
    await openNode(page, 0);
    const video = page.getByTestId('enlightenment-video-page');
    const collect = video.getByRole('button', { name: '收藏', exact: true });
    await expect(collect).toBeVisible({ timeout: 8000 });
    // Kept for comparison: collecting and then removing must bring back the very text the button
    // had before the first tap.
    const before = await collect.textContent();
    // The collect answer is held back, so the second tap lands while it runs.
    api.fault({ path: '/v1-6-0/user/add-user-collect', delayMs: 4000, times: 1 });
    // Registered before the tap and awaited at the end, so the late answer is known to be in
    // before the last check.
    const added = page.waitForResponse((r) => r.url().includes('/v1-6-0/user/add-user-collect'));
    await collect.click();
    await video.getByRole('button', { name: '取消收藏' }).click();
    await expect(collect).toHaveText(before ?? '');
    // The removal names the video as the text '605' under id, while the addition sends vid and
    // album_id as numbers.
    await expect
      .poll(() => api.requests('/v1-6-0/user/del-user-video-collect').map((r) => JSON.parse(r.body)))
      .toEqual([{ id: '605' }]);
    expect(api.requests('/v1-6-0/user/add-user-collect')).toHaveLength(1);
    // The first answer arriving later changes nothing of the second tap's state.
    await added;
    await expect(collect).toHaveText(before ?? '');
  });

  test('in the background the video pauses; 300 s away fetches a new address, 299 s does not', async ({
    page,
    api,
    openApp,
  }) => {
    await page.clock.install();
    await openApp(signedIn(api));
    await openNode(page, 0);
    // Runs the transition's countdown of 3 s out, with 100 ms to spare, so that the video page
    // opens.
    await page.clock.runFor(3100);
    const video = page.getByTestId('enlightenment-video-page');
    await expect(video.locator('video')).toBeVisible({ timeout: 8000 });
    const urlRequests = () => api.requests('/v1-7-8/checkin/video-play-url').length;
    // Opening the node has already fetched an address, so the refresh is counted from here.
    const before = urlRequests();
    await hook(page, "k.lifecycle.set('paused')");
    // Stays one second below the limit. If this absence fetched an address too, the two together
    // would add 2 requests and not the 1 expected below.
    await page.clock.runFor(299_000);
    await hook(page, "k.lifecycle.set('resumed')");
    await hook(page, "k.lifecycle.set('paused')");
    await page.clock.runFor(300_000);
    await hook(page, "k.lifecycle.set('resumed')");
    await expect.poll(urlRequests).toBe(before + 1);
    await expect(video.locator('video')).toBeVisible();
  });

  test('a refresh after 300 s away whose address request fails shows the failure in place of the old player', async ({
    page,
    api,
    openApp,
  }) => {
    await page.clock.install();
    await openApp(signedIn(api));
    await openNode(page, 0);
    await page.clock.runFor(3100);
    const video = page.getByTestId('enlightenment-video-page');
    await expect(video.locator('video')).toBeVisible({ timeout: 8000 });
    // Set after the first video is up, so that the refresh is the request that meets it. The body
    // is no JSON, so the failure arises in the client and not from an error code.
    api.fault({ path: '/v1-7-8/checkin/video-play-url', body: '<html>busy</html>', times: 1 });
    await hook(page, "k.lifecycle.set('paused')");
    await page.clock.runFor(300_000);
    await hook(page, "k.lifecycle.set('resumed')");
    await expect(video.getByTestId('step-error')).toHaveText('视频加载失败，请重试');
    // The message stands in place of the player: the old element has to go with the failed
    // refresh.
    await expect(video.locator('video')).toHaveCount(0);
    await expect
      .poll(() => logged(api, '视频加载失败').map((l) => [l.record.page, l.record.content_detail]))
      .toEqual([['/enlightenment-path-listen', JSON.stringify({ error: '响应不是 JSON 对象' })]]);
  });

  test('the controls hide 3 s into playback; a tap shows them, the next tap pauses with its icon and log', async ({
    page,
    api,
    openApp,
  }) => {
    await page.clock.install();
    await openApp(signedIn(api));
    await openNode(page, 0);
    await page.clock.runFor(3100);
    const video = page.getByTestId('enlightenment-video-page');
    await expect(video.locator('video')).toBeVisible({ timeout: 8000 });
    const controls = page.getByTestId('step-controls');
    await expect(controls).toHaveAttribute('data-visible', 'true');
    await expect
      .poll(async () => {
        // Playback starts at a moment the test does not know, so the clock advances by 1 s per
        // poll until the 3 s have passed since then.
        await page.clock.runFor(1000);
        return controls.getAttribute('data-visible');
      })
      .toBe('false');
    const tapLayer = page.getByTestId('video-tap-layer');
    // What a tap does depends on the controls it finds: hidden ones are shown, visible ones lead
    // to a pause. The state is therefore awaited between the two taps.
    await tapLayer.click();
    await expect(controls).toHaveAttribute('data-visible', 'true');
    await tapLayer.click();
    await expect(page.getByTestId('step-pause-icon')).toBeVisible();
    await expect
      .poll(() => api.logs('behavior_log').map((l) => l.record.event_content))
      .toContain('视频暂停{video_type_1}');
    // 5 s is longer than the 3 s after which the controls hide during playback, so this shows that
    // a pause keeps them up.
    await page.clock.runFor(5000);
    await expect(controls).toHaveAttribute('data-visible', 'true');
  });

  test('a clarity switch shows the switching and switched toasts and keeps the chosen clarity', async ({
    page,
    api,
    openApp,
  }) => {
    // A detail with a title of its own: the video's title is the detail's, the top bar keeps the node's.
    api.fault({
      path: '/v1-6-0/course/detail',
      body: { code: 0, message: 'ok', data: { vid: '605', album_id: '31', title: ' Twinkle Star ' } },
    });
    await openApp(signedIn(api));
    await openNode(page, 0);
    const video = page.getByTestId('enlightenment-video-page');
    await expect(video.getByTestId('step-video-title')).toHaveText('Twinkle Star', { timeout: 8000 });
    await expect(video.getByTestId('step-top-title')).toHaveText('Day 1 听儿歌');
    await video.getByRole('button', { name: '清晰度' }).click({ timeout: 8000 });
    await page.getByRole('button', { name: /标清/ }).click();
    // The status role picks out the notice; the name of the clarity alone would match buttons as
    // well.
    await expect(page.getByRole('status').filter({ hasText: /标清/ })).toBeVisible();
    await expect(page.getByText(/已经切换至标清/)).toBeVisible({ timeout: 10_000 });
    // The button carries the name of the clarity in use, so it tells whether the choice lasted
    // beyond the toasts.
    await expect(video.getByRole('button', { name: '清晰度' })).toHaveText('标清');
  });

  test('a clarity whose address is blank fails at once: no switching notice, an error event, the video plays on', async ({
    page,
    api,
    openApp,
  }) => {
    const hls = `${api.url}/path-content/media/hls`;
    // The entry 标清 is there, but its address is two spaces: it can be chosen from the list, and a
    // check for blank has to trim. The other two point to playable media.
    api.fault({
      path: '/v1-7-8/checkin/video-play-url',
      body: {
        code: 200,
        message: 'ok',
        data: {
          code: 200,
          message: 'ok',
          play_url: '',
          play_url_list: {
            自动: { url: `${hls}/master.m3u8`, width: 640, height: 360 },
            高清: { url: `${hls}/high/index.m3u8`, width: 640, height: 360 },
            标清: { url: '  ', width: 320, height: 180 },
          },
        },
      },
      times: 1,
    });
    await openApp(signedIn(api));
    await openNode(page, 0);
    const video = page.getByTestId('enlightenment-video-page');
    await expect(video.locator('video')).toBeVisible({ timeout: 8000 });
    // Keeps the sample from ending while the list is opened and a clarity chosen.
    await slowMedia(page);
    // The same player stays: a new address would build a new one.
    await video.locator('video').evaluate((v) => {
      v.dataset.kept = '1';
    });
    await video.getByRole('button', { name: '清晰度' }).click({ timeout: 8000 });
    await page.getByRole('button', { name: /标清/ }).click();
    await expect
      .poll(() => logged(api, '清晰度切换-(清晰度播放地址为空)').map((l) => l.record.page))
      .toEqual(['/enlightenment-path-listen']);
    // Looked for after the failure has been logged; a switching notice shown first would be on the
    // page by then.
    await expect(page.getByRole('status').filter({ hasText: /标清/ })).toHaveCount(0);
    await expect(video.locator('video[data-kept="1"]')).toHaveCount(1);
  });

  test('a failed play address shows its reason in place of the video; back leaves at once and a new try plays', async ({
    page,
    api,
    openApp,
  }) => {
    await page.clock.install();
    await openApp(signedIn(api));
    const video = page.getByTestId('enlightenment-video-page');
    const PLAY_URL = '/v1-7-8/checkin/video-play-url';
    // Answer, text shown, reason of the load-failure event.
    const cases: Array<[unknown, string, string]> = [
      [{ code: 500, message: '服务器开小差了' }, '服务器开小差了', '服务器开小差了'],
      [{ code: 200, message: 'ok', data: [] }, '数据异常', '数据异常'],
      [
        { code: 200, message: 'ok', data: { code: 403, message: '开通会员即可学习' } },
        '开通会员即可学习',
        '开通会员即可学习',
      ],
      [{ code: '200', message: 'ok', data: { code: 200, play_url: '' } }, '暂无播放地址', '暂无播放地址'],
      // A body that is no JSON object fails in the client: the page's own text, the client's reason.
      ['<html>busy</html>', '视频加载失败，请重试', '响应不是 JSON 对象'],
    ];
    // The node is opened anew for each case, and the fault is set again because times: 1 uses it
    // up. The reasons are compared after the loop, when a record from each round should have
    // arrived.
    for (const [body, shown] of cases) {
      api.fault({ path: PLAY_URL, body, times: 1 });
      await openNode(page, 0);
      await page.clock.runFor(3100);
      // Where the outer code is 200, the inner data decides: an inner 403 shows its own message,
      // and an inner 200 without an address shows '暂无播放地址'.
      await expect(video.getByTestId('step-error')).toHaveText(shown);
      await expect(video.locator('video')).toHaveCount(0);
      await expect(video.getByTestId('step-controls')).toHaveCount(0);
      // No question below 80 % when there is nothing to watch.
      await video.getByRole('button', { name: '返回' }).click();
      await expect(video).toHaveCount(0);
      await expect(page.getByRole('alertdialog')).toHaveCount(0);
    }
    // One load-failure event per page, each with its reason.
    await expect
      .poll(() =>
        api
          .logs('behavior_log')
          .filter((l) => l.record.event_content === '视频加载失败')
          .map((l) => [l.record.page, l.record.content_detail]),
      )
      .toEqual(
        cases.map(([, , reason]) => ['/enlightenment-path-listen', JSON.stringify({ error: reason })]),
      );
    // A slow answer: a spinner in the video area until the address comes.
    api.fault({ path: PLAY_URL, delayMs: 2500, times: 1 });
    await openNode(page, 0);
    await page.clock.runFor(3100);
    // The 2500 ms pass on the API's side in real time. Running the page's clock does not shorten
    // them, which leaves the spinner time to be seen.
    await expect(video.getByRole('progressbar', { name: '加载中' })).toBeVisible();
    await expect(video.locator('video')).toBeVisible({ timeout: 8000 });
    await expect(video.getByRole('progressbar', { name: '加载中' })).toHaveCount(0);
    await expect(video.getByTestId('step-error')).toHaveCount(0);
  });

  test("the day's last node goes to the daily report without a dialog", async ({ page, api, openApp }) => {
    await openApp(signedIn(api));
    // Index 1 is the last of the two nodes in DAY1, so nothing follows it on this day.
    await openNode(page, 1);
    // The timeout spans the countdown and the whole sample, both of which run in real time here.
    await expect(page.getByTestId('daily-report')).toBeVisible({ timeout: 20_000 });
    await expect(page.getByTestId('node-end-dialog')).toHaveCount(0);
    // The automatic continue is logged as such, and leaving by it is no back click.
    await expect
      .poll(() => logged(api, '节点的结束弹框被点击').map((l) => [l.record.page, l.record.content_detail]))
      .toEqual([['/enlightenment-path-look', '{"action":3}']]);
    expect(logged(api, '点击返回')).toEqual([]);
  });
});

test.describe('ear-training step', () => {
  // Used in either order: as it stands with index 1 the song is the day's last node; as [MUSIC[1],
  // MUSIC[0]] with index 0 a picture-book node follows it.
  const MUSIC = [
    { node_detail_id: 10013, item_type_id: 2, video_id: 607, album_id: 32, video_title: 'Day 1 看绘本' },
    { node_detail_id: 10015, item_type_id: 5, video_id: 609, album_id: 35, video_title: 'Song of Day 1' },
  ];

  test('the music transition prefetches the song; the page plays it, reports its stars and ends in the report', async ({
    page,
    api,
    openApp,
  }) => {
    // Taken before the app opens, as the lower bound for the time stamp of the load event.
    const started = Date.now();
    await openApp(signedIn(api));
    await openNode(page, 1, MUSIC, ['cat', 'dog', 'sun']);
    const song = page.getByTestId('enlightenment-audio-page');
    await expect(song.getByText('Song of Day 1')).toBeVisible({ timeout: 8000 });
    // An array asks for exactly these three bubbles in this order.
    await expect(song.getByTestId('word-bubble')).toHaveText(['cat', 'dog', 'sun']);
    // A lower bound only: the prefetch accounts for one request, and the page may ask again.
    expect(api.requests('/v1-7-8/checkin/video-play-url').length).toBeGreaterThanOrEqual(1);
    await expect
      .poll(() => api.requests('/v1-7-8/checkin/report-star').map((r) => JSON.parse(r.body).node_detail_id), {
        timeout: 15_000,
      })
      .toEqual([10015]);
    await expect(page.getByTestId('daily-report')).toBeVisible({ timeout: 15_000 });
    // The full list is compared, so a second start or a missing end would fail.
    await expect
      .poll(() => api.logs('play_audio').map((l) => [l.record.event_type, l.record.audio_id, l.record.page]))
      .toEqual([
        ['start', '609', '/enlightenment-path-play-audio'],
        ['end', '609', '/enlightenment-path-play-audio'],
      ]);
    // The event's text goes on with the measured time, so just its fixed beginning can be matched.
    const loaded = api
      .logs('behavior_log')
      .filter((l) => String(l.record.event_content).startsWith('播放器从加载到播放的时间是'));
    expect(loaded.map((l) => l.record.event_type)).toEqual(['loadAudioStartToPlay']);
    // Dated in milliseconds by the clock, as every load event.
    const at = Number(loaded[0].record.event_occurred_at);
    // A stamp in seconds would lie far below started, so this range checks the unit as well as the
    // moment.
    expect(at).toBeGreaterThanOrEqual(started);
    expect(at).toBeLessThanOrEqual(Date.now());
  });

  test('the song plays as music over a picture; a swipe turns to the lyrics, whose line follows the place', async ({
    page,
    api,
    openApp,
  }) => {
    await openApp(signedIn(api));
    await openNode(page, 0, [MUSIC[1], MUSIC[0]]);
    const song = page.getByTestId('enlightenment-audio-page');
    // The sample song lasts 4 s: it is paused at once so that it does not end under the test.
    await song.getByRole('button', { name: '暂停' }).click({ timeout: 8000 });
    await expect(song.getByRole('button', { name: '播放' })).toBeVisible();
    expect(await hook(page, 'k.audioSession.calls')).toContain('configure:music:media');
    // The background is one of four files, and the test does not depend on which one.
    await expect(song.getByTestId('ear-training-background')).toHaveAttribute(
      'src',
      /^assets\/images\/study_plan\/med\/med_bg[1-4]\.webp$/,
    );
    const tabs = song.getByRole('group', { name: '封面或歌词' });
    // Drags sideways by dx with the pager's middle halfway: for −220 the pointer goes from 110 px
    // right of it to 110 px left. The moves are split into steps so that the pager receives a run
    // of events, as from a finger.
    const swipe = async (dx: number) => {
      const box = await song.getByTestId('ear-training-pager').boundingBox();
      // boundingBox gives null for a pager that is not drawn; the error names that cause at once.
      if (!box) throw new Error('no pager');
      const y = box.y + box.height / 2;
      const x = box.x + box.width / 2 - dx / 2;
      await page.mouse.move(x, y);
      await page.mouse.down();
      await page.mouse.move(x + dx / 2, y, { steps: 5 });
      await page.mouse.move(x + dx, y, { steps: 5 });
      await page.mouse.up();
    };
    await swipe(-220);
    await expect(tabs.getByRole('button', { name: '文本' })).toHaveAttribute('aria-pressed', 'true');
    // A locator is looked up anew at each use, so this one follows the mark from line to line.
    const current = song.getByTestId('lyrics-list').locator('[data-current="true"]');
    await expect(current).toBeInViewport();
    const slider = song.getByRole('slider', { name: '播放进度' });
    // The slider counts in milliseconds, so 3000 is 3 s into the song. With the song paused, the
    // place and with it the marked line change through the slider alone.
    await slider.fill('3000');
    await expect(current).toHaveText('Goodbye, see you!');
    await slider.fill('0');
    await expect(current).toHaveText('Sing with me!');
    await expect(current).toBeInViewport();
    await swipe(220);
    await expect(tabs.getByRole('button', { name: '封面' })).toHaveAttribute('aria-pressed', 'true');
    await expect(song.getByTestId('record-disc')).toBeInViewport();
  });

  test('back below 80 % asks while the song plays on: "继续观看" keeps it playing, "退出" leaves', async ({
    page,
    api,
    openApp,
  }) => {
    // playing below reads window.__media, which exists only through this call, and the call has to
    // come before openApp loads the page.
    await trackMedia(page);
    await openApp(signedIn(api));
    await openNode(page, 0, [MUSIC[1], MUSIC[0]]);
    const song = page.getByTestId('enlightenment-audio-page');
    await expect(song.getByRole('button', { name: '暂停' })).toBeVisible({ timeout: 8000 });
    // The pause button is showing, so the song is running and its element has been made and can be
    // slowed.
    await slowMedia(page);
    // Asks the media elements themselves, since a button's label alone would not prove that the
    // song goes on.
    const playing = () =>
      page.evaluate(() =>
        (window as unknown as { __media: HTMLMediaElement[] }).__media.some((m) => !m.paused && !m.ended),
      );
    const clicks = () => clicksOf(api, '/enlightenment-path-play-audio', ['点击返回', '确认退出弹框']);
    await song.getByRole('button', { name: '返回' }).click();
    const ask = page.getByRole('alertdialog', { name: '提示' });
    await expect(ask.getByText('歌曲尚未播放到 80%，确定要退出吗？')).toBeVisible();
    // Asked while the question is still open, and again after the answer, so a short pause behind
    // the dialog does not go unnoticed.
    expect(await playing()).toBe(true);
    await ask.getByRole('button', { name: '继续观看' }).click();
    await expect.poll(clicks).toEqual([['确认退出弹框', '{"action":2}']]);
    expect(await playing()).toBe(true);
    await expect(song.getByRole('button', { name: '暂停' })).toBeVisible();
    await song.getByRole('button', { name: '返回' }).click();
    await ask.getByRole('button', { name: '退出' }).click();
    await expect(song).toHaveCount(0);
    await expect
      .poll(() => clicks().filter(([c]) => c === '确认退出弹框'))
      .toEqual([
        ['确认退出弹框', '{"action":2}'],
        ['确认退出弹框', '{"action":1}'],
      ]);
    await expect.poll(() => clicks().filter(([c]) => c === '点击返回')).toHaveLength(1);
  });

  test('after 300 s away a song whose new address cannot be had says so and stays paused', async ({
    page,
    api,
    openApp,
  }) => {
    await page.clock.install();
    await openApp(signedIn(api));
    await openNode(page, 0, [MUSIC[1], MUSIC[0]]);
    await page.clock.runFor(3100);
    const song = page.getByTestId('enlightenment-audio-page');
    // Paused by the child first, so that the short sample cannot end under the test.
    await song.getByRole('button', { name: '暂停' }).click({ timeout: 8000 });
    const urls = () => api.requests('/v1-7-8/checkin/video-play-url').length;
    // The song's first address has been fetched by now, so the count from here on covers the
    // refresh alone.
    const before = urls();
    api.fault({
      path: '/v1-7-8/checkin/video-play-url',
      body: { code: 500, message: '服务器开小差了' },
      times: 1,
    });
    await hook(page, "k.lifecycle.set('paused')");
    await page.clock.runFor(300_000);
    await hook(page, "k.lifecycle.set('resumed')");
    // The page shows its own text and not the message the API sent with code 500.
    await expect(page.getByText('歌曲加载失败，请重试')).toBeVisible();
    // The toast comes after the failed answer, so the count can be read at once: one request and
    // no second try by then.
    expect(urls()).toBe(before + 1);
    await expect(song.getByRole('button', { name: '播放' })).toBeVisible();
  });

  test('after 300 s away the song waits paused at its place, or at 0 when it was within 300 ms of its end', async ({
    page,
    api,
    openApp,
  }) => {
    await page.clock.install();
    await openApp(signedIn(api));
    await openNode(page, 0, [MUSIC[1], MUSIC[0]]);
    await page.clock.runFor(3100);
    const song = page.getByTestId('enlightenment-audio-page');
    await song.getByRole('button', { name: '暂停' }).click({ timeout: 8000 });
    const slider = song.getByRole('slider', { name: '播放进度' });
    const urls = () => api.requests('/v1-7-8/checkin/video-play-url').length;
    // The sample song lasts 4 s.
    for (const [place, waitsAt] of [
      ['3800', '0'],
      ['2000', '2000'],
    ]) {
      // 3800 leaves 200 ms of the 4000, which is within 300 ms of the end, so the song waits at 0.
      // 2000 leaves 2 s and is kept.
      await slider.fill(place);
      await expect(slider).toHaveValue(place);
      const before = urls();
      await hook(page, "k.lifecycle.set('paused')");
      await page.clock.runFor(300_000);
      await hook(page, "k.lifecycle.set('resumed')");
      // The new address is awaited first; otherwise '2000' would match the slider's old place
      // before any refresh had taken place.
      await expect.poll(urls).toBe(before + 1);
      await expect(slider).toHaveValue(waitsAt);
      await expect(song.getByRole('button', { name: '播放' })).toBeVisible();
    }
  });

  test('a song whose length is never known earns its star when heard to the end', async ({
    page,
    api,
    openApp,
  }) => {
    // As a stream without a length: the player reports no duration.
    await page.addInitScript(() => {
      // Set on the shared prototype before the page's scripts run, so it holds for players made
      // later too. Without a finite length no 80 % mark can be worked out, which leaves the end of
      // the song to earn the star.
      Object.defineProperty(HTMLMediaElement.prototype, 'duration', { get: () => Number.POSITIVE_INFINITY });
    });
    await openApp(signedIn(api));
    // With index 1 the song is the last node, so the report is reached without a tap on a dialog.
    await openNode(page, 1, MUSIC);
    await expect(page.getByTestId('daily-report')).toBeVisible({ timeout: 20_000 });
    await expect
      .poll(() => api.requests('/v1-7-8/checkin/report-star').map((r) => JSON.parse(r.body).node_detail_id))
      .toEqual([10015]);
    // The day's last node continues by itself, and says so.
    await expect
      .poll(() => logged(api, '节点的结束弹框被点击').map((l) => [l.record.page, l.record.content_detail]))
      .toEqual([['/enlightenment-path-play-audio', '{"action":3}']]);
  });

  test('a music node without a video shows the load failure after the countdown and stays', async ({
    page,
    api,
    openApp,
  }) => {
    await page.clock.install();
    await openApp(signedIn(api));
    // The spread keeps the type and the title, so the node still opens the music transition; only
    // its video id is taken away.
    await openNode(page, 0, [{ ...MUSIC[1], video_id: 0 }]);
    await page.clock.runFor(3100);
    await expect(page.getByText('磨耳朵数据加载失败，请重试')).toBeVisible();
    // The child stays on the transition, and no song page opens without a song.
    await expect(page.getByTestId('step-transition')).toBeVisible();
    await expect(page.getByTestId('enlightenment-audio-page')).toHaveCount(0);
  });
});

test.describe('speak transition', () => {
  test('a speak node whose subtitles come back empty shows the load failure and stays', async ({
    page,
    api,
    openApp,
  }) => {
    // The code reports success and only the list is empty, so the step has to judge the content
    // and not just the code.
    api.fault({ path: '/v1-4-0/video/subtitle', body: { code: 200, message: 'ok', data: [] } });
    await openApp(signedIn(api));
    await openNode(page, 0, [
      { node_detail_id: 10012, item_type_id: 4, video_id: 606, album_id: 34, video_title: 'Day 1 开口说' },
    ]);
    await expect(page.getByText('开口说数据加载失败，请重试')).toBeVisible({ timeout: 8000 });
    // One request in all by the time the message shows: the empty answer is not followed by
    // another try.
    expect(api.requests('/v1-4-0/video/subtitle').length).toBe(1);
    await expect(page.getByTestId('step-transition')).toBeVisible();
  });
});

/** Answers the stand-in's two placeholder questions of a play node. */
async function playRound(page: Page) {
  // The same locator serves both questions. '2/2' is awaited between the taps, as the second tap
  // could otherwise land on the first question's button. The round must have exactly two
  // questions.
  const card = page.getByTestId('next-question-card');
  await card.getByRole('button', { name: '进入下一题' }).click({ timeout: 10_000 });
  await expect(card.getByText('2/2')).toBeVisible();
  await card.getByRole('button', { name: '进入下一题' }).click();
}

test.describe('play step', () => {
  test("after the last question the node-end dialog shows the round's stars and continues to the next node", async ({
    page,
    api,
    openApp,
  }) => {
    await openApp(signedIn(api));
    await expect(tab(page, '路线')).toBeVisible();
    // An untitled look node after the play node "Play time".
    const nodes = [
      { node_detail_id: 30014, item_type_id: 3, video_id: 0, album_id: 0, video_title: 'Play time' },
      { node_detail_id: 30015, item_type_id: 2, video_id: 607, album_id: 32, video_title: '' },
    ];
    // Calls the hook directly because openNode fixes the day number at 1, while this round belongs
    // to day 3.
    await hook(page, `k.report.openNode(${JSON.stringify({ nodes, index: 0, dayNumber: 3 })})`);
    await expect(page.getByTestId('step-transition')).toContainText('边玩边记超开心');
    await playRound(page);
    const dialog = page.getByTestId('node-end-dialog');
    // The button names the kind of the next node, so it is found by '去看绘本' although that node has
    // no title.
    await expect(dialog.getByRole('button', { name: /去看绘本/ })).toBeVisible();
    await dialog.getByRole('button', { name: /去看绘本/ }).click();
    const transition = page.getByTestId('step-transition');
    await expect(transition).toHaveAttribute('data-kind', '2');
    // The play node's title goes on; its caption is only drawn.
    await expect(transition).toContainText('Play time');
    await expect(transition).not.toContainText('边玩边记超开心');
    // The play page has to be gone and not merely covered by the transition.
    await expect(page.getByTestId('study-plan-play-page')).toHaveCount(0);
  });

  test("a daily report reached after a play step hands on the play node's title, never its caption", async ({
    page,
    api,
    openApp,
  }) => {
    await openApp(signedIn(api));
    await expect(tab(page, '路线')).toBeVisible();
    const nodes = [
      { node_detail_id: 30015, item_type_id: 2, video_id: 607, album_id: 32, video_title: '' },
      { node_detail_id: 30014, item_type_id: 3, video_id: 0, album_id: 0, video_title: 'Play time' },
    ];
    // Day 2 with two placeholder questions: the report of day 3 ends the trial instead.
    const placeholder = (type: number) => ({ question_type: type, question_type_name: '', word_name: 'egg' });
    // Seeded before the node opens, with the two questions that playRound answers; another number
    // would not match its '2/2'.
    api.seed('quiz.day.2', { list: [placeholder(9), placeholder(0)] });
    // The play node at index 1 is the last in this list, so the round leads to the report and not
    // to a node-end dialog.
    await hook(page, `k.report.openNode(${JSON.stringify({ nodes, index: 1, dayNumber: 2 })})`);
    await playRound(page);
    await page.getByRole('button', { name: /再看一次/ }).click({ timeout: 15_000 });
    const transition = page.getByTestId('step-transition');
    // The report's button leads back to the picture-book node, kind 2. That node has no title of
    // its own, so the 'Play time' below must have been handed on from the play node.
    await expect(transition).toHaveAttribute('data-kind', '2');
    await expect(transition).toContainText('Play time');
    await expect(transition).not.toContainText('边玩边记超开心');
  });
});

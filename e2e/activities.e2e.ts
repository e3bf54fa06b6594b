import type { Page } from '@playwright/test';
import { sampleActivityConfig } from '../server/routes/report.ts';
import { expect, hook, type StandInApi, tab, test } from './fixtures';

/**
 * The phone number keys the user row and is named again by the session, while the token keys the
 * session and is also what the app holds in its preferences. Changing one use without the others
 * breaks the signed-in state.
 */
const PHONE = '13900000002';
const TOKEN = 'standin-activity-token';

/**
 * Writes the server's half of a login and returns the browser's half as options for `openApp`. It
 * must therefore be called before the app opens, which passing it as the argument ensures.
 */
function signedIn(api: StandInApi) {
  // `expireTime` is in seconds, hence the division by 1000; adding 86_400 puts the end of the
  // session one day ahead of the test run.
  api.seed('account', {
    nextUid: 2000,
    users: { [PHONE]: { uid: 1002, phone: PHONE, username: '小红', isNew: false, birthday: '2021-05-01' } },
    sessions: { [TOKEN]: { phone: PHONE, expireTime: Math.floor(Date.now() / 1000) + 86_400 } },
    codes: {},
  });
  // Every entry on, unless the test seeded its own.
  if (!api.raw.state.data.has('activity.config'))
    api.seed('activity.config', sampleActivityConfig(new URL(api.url).port));
  // No birthday pop-up over the tabs these tests switch to.
  api.fault({
    path: '/v1-8-0/user/birthday-popup-status',
    body: { code: 200, message: 'ok', data: { show: 0 } },
  });
  const cached = { uid: 1002, username: '小红', token: TOKEN, birthday: '2021-05-01', gender: 0 };
  return { returning: true, prefs: { auth_token: TOKEN, user_info: JSON.stringify(cached) } };
}

/** Signed in, without the category pop-up in the way. */
function withoutPopup(api: StandInApi, port: string) {
  const host = `http://localhost:${port}/legal`;
  // Builds one configuration row from an id: 8 gives key `k8` and activity id 8. The address says
  // `env=test` although the tap test expects `env=prod`, so that test shows the app supplying its
  // own value.
  const entry = (id: number, img: string) => ({
    type: 1,
    key: `k${id}`,
    img: `/assets/images/activity/${img}`,
    activity_id: id,
    page_url: `${host}/activity/spring.html?env=test`,
  });
  // The pop-up entry is present here too; what differs is its `show` value, a text where the other
  // two are numbers. Call this before `signedIn`, which leaves an already stored configuration
  // alone.
  api.seed('activity.config', {
    banners: [],
    float: entry(8, 'float.webp'),
    popup: entry(9, 'popup.webp'),
    show: { banners: 0, float: 2, popup: 'yes' },
  });
}

const behaviour = (api: StandInApi) => api.logs('behavior_log').map((l) => l.record);

/** A task list with one task of each kind the page draws differently. */
const TASKS = {
  daily: [
    {
      code: 'DAILY_ROUTE',
      title: '完成今日路线学习',
      progress: 1,
      target: 1,
      reward_star: 5,
      status: 'finished',
    },
    { code: 'DAILY_PK', title: '参加一次单词PK', progress: 0, target: 1, reward_star: 6, status: 'todo' },
  ],
  weekly: [
    {
      code: 'WEEK_STREAK',
      title: '连续学习5天',
      progress: 2,
      target: 5,
      reward_star: 20,
      status: 'todo',
      streak_days: [1, 2],
    },
    { code: 'WEEK_READ', title: '跟读3个不同视频', progress: 5, target: 3, reward_star: 10, status: 'todo' },
    { code: 'NEW_THING', title: '神秘任务', progress: 0, target: 0, reward_star: 1, status: 'todo' },
  ],
  period: { daily_key: '2026-12-26', week_key: '2026-W52', week_end_at: 1798300800 },
};
const portOf = (api: StandInApi) => new URL(api.url).port;
// The shown one: the hidden home tabs, alive from the start, hold boxes of their own.
const floatBox = (page: Page) => page.getByTestId('activity-float-box').filter({ visible: true });

/**
 * Waits for the category tab first, since the hook needs a running app to push a page onto.
 * Returning only once a box is visible lets callers tap it straight away.
 */
async function openFloatHost(page: Page, route = '/baby-look') {
  await expect(tab(page, '分类')).toBeVisible();
  await hook(page, `k.report.pushFloatHost('${route}')`);
  await expect(floatBox(page)).toBeVisible();
}

test.describe('floating activity box', () => {
  // Covers a race: a configuration refresh is asked for before the close and answered after it.
  // The late answer still lists the box, and must not undo the user's choice.
  test('close hides it at once, posts hide "float", and a slow refresh answer does not bring it back', async ({
    page,
    api,
    openApp,
  }) => {
    withoutPopup(api, portOf(api));
    await openApp(signedIn(api));
    await openFloatHost(page);
    // Counted here because start-up and the first host may already have asked for the
    // configuration; the later check is for one request more than this.
    const before = api.requests('/v1-7-8/activity-page/config').length;
    api.fault({ path: '/v1-7-8/activity-page/config', delayMs: 1500, times: 1 });
    // The wait is set up before the push that causes the request. Set up afterwards, it could miss
    // the answer and hang until the timeout.
    const slowAnswer = page.waitForResponse((r) => r.url().endsWith('/v1-7-8/activity-page/config'));
    await hook(page, 'k.report.pushFloatHost("/dialogue")');
    await expect.poll(() => api.requests('/v1-7-8/activity-page/config').length).toBe(before + 1);
    // Two hosts are on the stack by now, each able to hold a box; `last()` picks the one in the
    // page pushed last.
    await floatBox(page).last().getByRole('button', { name: '关闭活动' }).click();
    await expect(floatBox(page)).toHaveCount(0);
    await expect
      .poll(() => api.requests('/v1-7-8/activity-page/hide').map((r) => JSON.parse(r.body)))
      .toEqual([{ type: 'float' }]);
    // The absence of the box means something only after the late answer has come in. One animation
    // frame more gives the app time to draw whatever it made of that answer.
    await slowAnswer;
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(r)));
    await expect(floatBox(page)).toHaveCount(0);
  });

  test('a tap logs the click with the activity id and opens the page with env=prod; its back closes it', async ({
    page,
    api,
    openApp,
  }) => {
    withoutPopup(api, portOf(api));
    await openApp(signedIn(api));
    await openFloatHost(page);
    // The exact match is needed because names match by substring otherwise, and the close button's
    // name, 关闭活动, contains 活动 as well.
    await page.getByRole('button', { name: '活动', exact: true }).click();
    const frame = page.frameLocator('[data-testid="activity-web-page"] iframe');
    await expect(frame.getByRole('heading', { name: '春日会员活动' })).toBeVisible();
    await expect(frame.locator('#where')).toContainText('env=prod');
    await expect(frame.locator('#where')).toContainText('activity_id=8');
    // `content_detail` is compared as text, not as parsed JSON, so a change in key order or
    // spacing would fail here. The id 8 comes from the `float` entry in `withoutPopup`.
    await expect
      .poll(() =>
        behaviour(api).some(
          (r) => r.event_content === '活动悬浮框被点击' && r.content_detail === '{"activity_id":8}',
        ),
      )
      .toBe(true);
    await frame.getByRole('button', { name: '记录一次点击' }).click();
    await expect.poll(() => behaviour(api).some((r) => r.event_content === '活动页按钮被点击')).toBe(true);
    await frame.getByRole('button', { name: '返回（跳转形式）' }).click();
    await expect(page.getByTestId('activity-web-page')).toHaveCount(0);
    // Going back must take away the activity page alone; the host page that was under it has to be
    // there still.
    await expect(page.getByTestId('float-host')).toBeVisible();
    await expect.poll(() => behaviour(api).filter((r) => r.event_content === '离开页面').length).toBe(1);
  });

  test('the feed carries the box; a tap lets go of its videos and the return plays again', async ({
    page,
    api,
    openApp,
  }) => {
    withoutPopup(api, portOf(api));
    await openApp(signedIn(api));
    // Closes a dialog if one is in the way. With none, the click gives up after 5 seconds and the
    // `catch` swallows that failure, so the step is optional.
    await page
      .getByRole('dialog')
      .getByRole('button', { name: '关闭' })
      .click({ timeout: 5000 })
      .catch(() => undefined);
    await tab(page, '宝宝看').click();
    await expect(page.getByTestId('baby_look_pageview')).toBeVisible();
    // A video counts as playing when it is not paused and has moved past 0.1 s. The second
    // condition leaves out one that was told to play but has not shown any progress.
    const playing = () =>
      page.evaluate(
        () => [...document.querySelectorAll('video')].filter((v) => !v.paused && v.currentTime > 0.1).length,
      );
    await expect.poll(playing, { timeout: 15_000 }).toBe(1);
    await floatBox(page).getByRole('button', { name: '活动', exact: true }).click();
    const frame = page.frameLocator('[data-testid="activity-web-page"] iframe');
    await expect(frame.getByRole('heading', { name: '春日会员活动' })).toBeVisible();
    // The activity page covers the feed without leaving it, so the video beneath has to stop by
    // itself; the last check of this test expects it to start again after the return.
    await expect.poll(playing).toBe(0);
    await expect
      .poll(() =>
        behaviour(api).some((r) => r.event_content === '活动悬浮框被点击' && r.page === '/baby-look'),
      )
      .toBe(true);
    await frame.getByRole('button', { name: '返回（跳转形式）' }).click();
    await expect(page.getByTestId('activity-web-page')).toHaveCount(0);
    await expect.poll(playing, { timeout: 15_000 }).toBe(1);
  });

  test('a javascript: address closes the page with false and loads nothing', async ({
    page,
    api,
    openApp,
  }) => {
    await openApp(signedIn(api));
    await expect(tab(page, '分类')).toBeVisible();
    await hook(page, `k.report.openActivity('javascript:alert(1)', 3, '/category')`);
    // `__activityResult` holds what the opened page closed with. Comparing with `false` exactly
    // keeps the poll waiting while the value is still undefined, so a missing answer is not taken
    // for a refusal.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { __activityResult: unknown }).__activityResult))
      .toBe(false);
    await expect(page.getByTestId('activity-web-page')).toHaveCount(0);
  });
});

test.describe('category tab', () => {
  // `withoutPopup` is left out here, so `signedIn` stores the sample configuration and the pop-up
  // appears.
  test('a signed-in user gets the pop-up; close posts hide "popup"', async ({ page, api, openApp }) => {
    await openApp(signedIn(api));
    const popup = page.getByTestId('home-promo-popup');
    await expect(popup).toBeVisible();
    await popup.getByRole('button', { name: '关闭' }).click();
    await expect(popup).toHaveCount(0);
    // Comparing the whole list also checks the number of calls: one hide request, for the pop-up
    // and for nothing else.
    await expect
      .poll(() => api.requests('/v1-7-8/activity-page/hide').map((r) => JSON.parse(r.body)))
      .toEqual([{ type: 'popup' }]);
  });

  test("tap, then the page's back, closes the pop-up and reloads the configuration", async ({
    page,
    api,
    openApp,
  }) => {
    await openApp(signedIn(api));
    const popup = page.getByTestId('home-promo-popup');
    await popup.getByRole('button', { name: '活动详情' }).click();
    const frame = page.frameLocator('[data-testid="activity-web-page"] iframe');
    // The sample page has two back buttons, and the name of the other, 返回（跳转形式）, also contains 返回.
    // Without `exact` the locator would match both and the click would fail.
    await frame.getByRole('button', { name: '返回', exact: true }).click();
    await expect(page.getByTestId('activity-web-page')).toHaveCount(0);
    // One load brought the pop-up, so a second must follow the return. More than two are accepted,
    // as other parts of the app may ask as well.
    await expect.poll(() => api.requests('/v1-7-8/activity-page/config').length).toBeGreaterThanOrEqual(2);
    await expect.poll(() => behaviour(api).some((r) => r.event_content === '活动主弹窗被点击')).toBe(true);
  });

  test('on a tablet the task cards keep their counts and buttons inside them', async ({
    page,
    api,
    openApp,
  }) => {
    // Set before the app opens, so that the first layout is already made for the tablet width.
    await page.setViewportSize({ width: 768, height: 1024 });
    withoutPopup(api, portOf(api));
    api.seed('tasks.list', TASKS);
    await openApp(signedIn(api));
    await page.getByRole('button', { name: '任务中心' }).click();
    const centre = page.getByTestId('task-center');
    for (const id of ['task-daily', 'task-weekly']) {
      const card = centre.getByTestId(id);
      await expect(card.getByTestId('task-count')).toBeVisible();
      // `boundingBox` gives null for an element that is not rendered. Throwing names the card at
      // fault and lets the helpers below use `c` without further null checks.
      const c = await card.boundingBox();
      if (!c) throw new Error(`${id} not laid out`);
      type Box = { x: number; y: number; width: number; height: number } | null;
      // Checks the horizontal extent alone. With a card from x 20 to 320, a button at 250 that is
      // 80 wide ends at 330 and fails. A null box fails as well.
      const across = (b: Box) => !!b && b.x >= c.x && b.x + b.width <= c.x + c.width;
      // Adds the vertical extent to `across`. The repeated `!!b` is for the type checker, which
      // does not learn from the call that `b` is not null.
      const inside = (b: Box) => across(b) && !!b && b.y >= c.y && b.y + b.height <= c.y + c.height;
      expect(inside(await card.getByTestId('task-count').boundingBox()), `${id} count`).toBe(true);
      // Across only: three tasks share a height smaller than the button's own box.
      for (const tile of await card.getByTestId('task-tile').all())
        for (const part of [tile.getByRole('button'), tile.getByText('已完成')])
          if ((await part.count()) > 0) expect(across(await part.boundingBox()), `${id} task`).toBe(true);
    }
  });

  test('the task centre shows its cards and counts; "去完成" jumps by code; "刷新一下" reloads', async ({
    page,
    api,
    openApp,
  }) => {
    withoutPopup(api, portOf(api));
    api.seed('tasks.list', TASKS);
    await openApp(signedIn(api));
    await page.getByRole('button', { name: '任务中心' }).click();
    const centre = page.getByTestId('task-center');
    await expect(centre.getByText('任务中心')).toBeVisible();
    await expect(centre.getByText('完成后自动领取奖励')).toBeVisible();
    // Of the two daily tasks in `TASKS`, one has the status `finished`, hence 1/2.
    await expect(centre.getByTestId('task-daily').getByTestId('task-count')).toHaveText('1/2');
    await expect(centre.getByTestId('task-weekly').getByTestId('task-count')).toHaveText('0/3');
    // Progress is shown as it was sent, without being capped at the target; the next check does
    // the same for a task whose target is 0.
    await expect(centre.getByText('5/3')).toBeVisible();
    await expect(centre.getByText('0/0')).toBeVisible();
    await expect(centre.getByText('已完成')).toBeVisible();
    // The title picks the tile of `WEEK_READ`, and the jump is chosen by that task's code. The
    // task centre has to close on the way.
    await centre.getByTestId('task-tile').filter({ hasText: '跟读3个不同视频' }).getByRole('button').click();
    // The leaderboard in its challenge mode (follow-read's pages) now covers the category tab.
    const taskEntry = page.getByRole('button', { name: '任务中心' });
    await expect(page.getByTestId('task-center')).toHaveCount(0);
    await expect(taskEntry).toBeHidden();
    // Exactly one list request so far: leaving through a task must not load the list again.
    await expect.poll(() => api.requests('/v1-7-5/task-center/list').length).toBe(1);
    // Pops one page at a time until the category tab is uncovered, so the test does not depend on
    // how many pages the jump pushed. After six tries it stops, and the click that follows fails
    // if the entry is still covered. The two animation frames let each pop be drawn before the
    // next look.
    for (let i = 0; i < 6 && !(await taskEntry.isVisible()); i++) {
      await hook(page, 'k.report.pop()');
      await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    }
    await page.getByRole('button', { name: '任务中心' }).click();
    await page.getByTestId('task-tile').filter({ hasText: '参加一次单词PK' }).getByRole('button').click();
    await expect(tab(page, '路线')).toHaveAttribute('aria-current', 'page');
    // Set just before the task centre is opened again and good for one request, so this opening
    // fails and the refresh button then gets the seeded list.
    api.fault({ path: '/v1-7-5/task-center/list', body: { code: 403, message: '任务暂不可用' }, times: 1 });
    await tab(page, '分类').click();
    await page.getByRole('button', { name: '任务中心' }).click();
    await expect(page.getByText('任务暂不可用')).toBeVisible();
    await page.getByRole('button', { name: '刷新一下' }).click();
    await expect(page.getByTestId('task-daily')).toBeVisible();
  });
});

test.describe('activity purchases', () => {
  async function openSample(page: Page, api: StandInApi) {
    await expect(tab(page, '分类')).toBeVisible();
    const url = `http://localhost:${portOf(api)}/legal/activity/spring.html`;
    await hook(page, `k.report.openActivity('${url}', 5, '/category')`);
    const frame = page.frameLocator('[data-testid="activity-web-page"] iframe');
    await expect(frame.getByRole('heading', { name: '春日会员活动' })).toBeVisible();
    return frame;
  }
  // The payment steps in the order they were logged. A record may lack `event_content`, hence the
  // fallback to an empty text before `startsWith`.
  const flow = (api: StandInApi) =>
    behaviour(api)
      .map((r) => r.event_content)
      .filter((c) => (c ?? '').startsWith('支付流程'));
  // The parsed body of each order request; an empty list means that no order was placed.
  const orders = (api: StandInApi) =>
    api.requests('/pay-host/v1-7-1/pay/wx-app').map((r) => JSON.parse(r.body));

  test('pay: click log, step 1 with source 11, the orange prompt; agreeing orders from the pop-up; a cancel calls the page once', async ({
    page,
    api,
    openApp,
  }) => {
    withoutPopup(api, portOf(api));
    await openApp(signedIn(api));
    const frame = await openSample(page, api);
    // Chosen before the purchase starts, so the simulated WeChat payment ends in a cancel as soon
    // as the order reaches it.
    await hook(page, 'k.wechat.set({ errCode: -2 })');
    await frame.getByRole('button', { name: '立即开通' }).click();
    const prompt = page.getByTestId('agreement-pay-prompt');
    await expect(prompt).toBeVisible();
    // The colour may stand in the style attribute as `rgb(255, 110, 85)` or as the hex form, which
    // are the same colour (FF is 255, 6E is 110, 55 is 85). The pattern accepts either.
    await expect(prompt.getByRole('button', { name: '同意协议并支付' })).toHaveAttribute(
      'style',
      /255, 110, 85|FF6E55/i,
    );
    await expect
      .poll(() =>
        behaviour(api).some(
          (r) => r.event_content === 'popup_pay_submit_btn' && r.content_detail === '{"activity_id":5}',
        ),
      )
      .toBe(true);
    await expect.poll(() => flow(api)).toContainEqual(expect.stringContaining('source_11,step_1,result_1'));
    await prompt.getByRole('button', { name: '同意协议并支付' }).click();
    // The list must hold exactly one order. `objectContaining` fixes the two named fields and
    // leaves the rest of the body open.
    await expect
      .poll(() => orders(api))
      .toEqual([expect.objectContaining({ goods_type: 3, create_page: 2 })]);
    await expect(frame.locator('#retain')).toBeVisible();
    // Evaluated on an element of the iframe, so `window` here is the activity page's window, not
    // the app's. The page counts its own cancel calls, and one cancel must give one call.
    await expect
      .poll(() =>
        frame.locator('body').evaluate(() => (window as unknown as { cancelCount: number }).cancelCount),
      )
      .toBe(1);
  });

  test('"from_retain" after the page was told of a cancel pays without a prompt; a success closes with true', async ({
    page,
    api,
    openApp,
  }) => {
    withoutPopup(api, portOf(api));
    await openApp(signedIn(api));
    const frame = await openSample(page, api);
    await hook(page, 'k.wechat.set({ errCode: -2 })');
    await frame.getByRole('button', { name: '立即开通' }).click();
    await page.getByTestId('agreement-pay-prompt').getByRole('button', { name: '同意协议并支付' }).click();
    await expect(frame.locator('#retain')).toBeVisible();
    // The first payment was cancelled, which is what allows the next one to skip the prompt; from
    // here on the simulated payment succeeds.
    await hook(page, 'k.wechat.set({ errCode: 0 })');
    await frame.getByRole('button', { name: '继续开通' }).click();
    // Two orders in all: the cancelled one and the one sent by the retain button.
    await expect.poll(() => orders(api).length).toBe(2);
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { __activityResult: unknown }).__activityResult))
      .toBe(true);
    await expect(page.getByTestId('agreement-pay-prompt')).toHaveCount(0);
    await expect(page.getByTestId('activity-web-page')).toHaveCount(0);
  });

  test('"from_retain" sent on load with no earlier cancel asks first, at the bottom with its insets, and orders only after the tap', async ({
    page,
    api,
    openApp,
  }) => {
    withoutPopup(api, portOf(api));
    await openApp(signedIn(api));
    await expect(tab(page, '分类')).toBeVisible();
    // The query makes the sample page send its `from_retain` request while loading, before any
    // payment was cancelled. The app must not take the page's word for it and has to ask.
    const url = `http://localhost:${portOf(api)}/legal/activity/spring.html?retain_on_load=1`;
    await hook(page, `k.report.openActivity('${url}', 5, '/category')`);
    const prompt = page.getByTestId('agreement-pay-prompt');
    await expect(prompt).toBeVisible();
    await expect(prompt.getByText('开通会员前，请阅读并同意')).toBeVisible();
    // Checked once, while the prompt is open and untouched: showing it must not order anything
    // yet.
    expect(orders(api)).toEqual([]);
    // 390 × 844 without a bottom inset: the card is centred and ends 110 above the bottom edge.
    const box = await prompt.boundingBox();
    expect(box).not.toBeNull();
    // A null box has already failed on the line before; the zeros are there for the type checker.
    const b = box ?? { x: 0, y: 0, width: 0, height: 0 };
    // The lower edge lies at 844 - 110 = 734. For the centring, the gap on the left counted twice
    // plus the width must give the screen's 390: a card 310 wide would start at 40.
    expect(Math.round(b.y + b.height)).toBe(844 - 110);
    expect(Math.round(b.x * 2 + b.width)).toBe(390);
    await prompt.getByRole('button', { name: '同意协议并支付' }).click();
    await expect.poll(() => orders(api).length).toBe(1);
  });

  test('the activity page itself on a foreign origin: its pay, log and back are not heard', async ({
    page,
    api,
    openApp,
  }) => {
    withoutPopup(api, portOf(api));
    // The bridge carries its message as JSON text, so both are stringified here. The page body
    // stringifies them once more, which turns each into a quoted script literal.
    const pay = JSON.stringify({ action: 'pay', data: { price_item: { goods_id: 3, name: 'x', price: 1 } } });
    const log = JSON.stringify({ action: 'log', data: { log_type: 'click', event_content: '外站日志' } });
    // Registered before the activity is opened, as the host is answered by this route alone. The
    // trailing `**` also covers the query that the app adds to the address.
    await page.route('http://third.example/**', (route) =>
      route.fulfill({
        contentType: 'text/html; charset=utf-8',
        body: `<h1>外站活动</h1><script>
for (const m of [${JSON.stringify(pay)}, ${JSON.stringify(log)}]) parent.postMessage({channel:'KvActivityBridge',message:m},'*');
parent.postMessage({navigation:'ikorvel://activity/back'},'*');
parent.postMessage({probe:'done'},'*');</script>`,
      }),
    );
    await openApp(signedIn(api));
    await expect(tab(page, '分类')).toBeVisible();
    // Messages of one frame arrive in order: once the probe is seen, the app has had the others.
    await page.evaluate(() =>
      window.addEventListener('message', (e) => {
        // Other messages may carry null or a plain text, so the data is read with optional
        // chaining. The listener is in place before the activity opens and cannot miss the probe.
        if ((e.data as { probe?: string } | null)?.probe === 'done')
          (window as unknown as { __probe: boolean }).__probe = true;
      }),
    );
    await hook(page, `k.report.openActivity('http://third.example/a.html', 5, '/category')`);
    const frame = page.frameLocator('[data-testid="activity-web-page"] iframe');
    await expect(frame.getByRole('heading', { name: '外站活动' })).toBeVisible();
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { __probe?: boolean }).__probe === true))
      .toBe(true);
    // Two animation frames after the probe, a prompt or a closing page caused by the earlier
    // messages would have been drawn, so the single checks below can be relied on.
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    await expect(page.getByTestId('agreement-pay-prompt')).toHaveCount(0);
    await expect(page.getByTestId('activity-web-page')).toBeVisible();
    const contents = behaviour(api).map((r) => r.event_content);
    expect(contents).not.toContain('popup_pay_submit_btn');
    expect(contents).not.toContain('外站日志');
    expect(flow(api)).toEqual([]);
    expect(orders(api)).toEqual([]);
  });

  test("an activity address of the app's own origin is refused: no frame, its message, the page closes with false", async ({
    page,
    api,
    openApp,
  }) => {
    withoutPopup(api, portOf(api));
    await openApp(signedIn(api));
    await expect(tab(page, '分类')).toBeVisible();
    // The stand-in serves the sample page on the app's own origin too: a frame there would share its storage.
    const own = new URL('/legal/activity/spring.html', page.url()).href;
    // Confirms the premise of the test: the address really shares the app's origin.
    expect(new URL(own).origin).toBe(await page.evaluate(() => location.origin));
    await hook(page, `k.report.openActivity('${own}', 5, '/category')`);
    await expect(page.getByText('活动页面暂时无法打开，请稍后再试')).toBeVisible();
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { __activityResult: unknown }).__activityResult))
      .toBe(false);
    await expect(page.getByTestId('activity-web-page')).toHaveCount(0);
    // The runner hears of a removed frame a moment after the page has dropped it.
    await expect.poll(() => page.frames().length).toBe(1);
    expect(api.requests('/legal/activity/spring.html')).toEqual([]);
  });

  test("a page that takes its frame to the app's own origin is taken away once it loads there", async ({
    page,
    api,
    openApp,
  }) => {
    withoutPopup(api, portOf(api));
    await openApp(signedIn(api));
    await expect(tab(page, '分类')).toBeVisible();
    const own = new URL('/legal/own-origin.html', page.url()).href;
    await page.route(own, (route) => route.fulfill({ contentType: 'text/html', body: '<h1>本站页面</h1>' }));
    // The activity address gains its query ("env", "activity_id") on the way.
    await page.route(
      (u) => u.hostname === 'localhost' && u.pathname === '/legal/jump.html',
      (route) =>
        route.fulfill({
          contentType: 'text/html',
          body: `<script>location.href = ${JSON.stringify(own)};</script>`,
        }),
    );
    await hook(
      page,
      `k.report.openActivity('http://localhost:${portOf(api)}/legal/jump.html', 5, '/category')`,
    );
    await expect(page.getByText('活动页面暂时无法打开，请稍后再试')).toBeVisible();
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { __activityResult: unknown }).__activityResult))
      .toBe(false);
    await expect(page.getByTestId('activity-web-page')).toHaveCount(0);
    // No frame is left in the document. The runner's own list of frames is not asked: a frame
    // removed while it moves to the app's origin (out of its own process, into the app's) is at
    // times still listed there for seconds after it has gone.
    expect(await page.evaluate(() => document.querySelectorAll('iframe, frame, object, embed').length)).toBe(
      0,
    );
  });

  test('the same message from a frame on a third origin writes nothing and orders nothing', async ({
    page,
    api,
    openApp,
  }) => {
    withoutPopup(api, portOf(api));
    // This frame is not the activity's: it stands beside it in the app's document. It sends the
    // same pay and back messages, so the app has to tell the two senders apart.
    await page.route('http://third.example/**', (route) =>
      route.fulfill({
        contentType: 'text/html',
        body: `<script>parent.postMessage({channel:'KvActivityBridge',message:JSON.stringify({action:'pay',data:{price_item:{goods_id:3,name:'x',price:1}}})},'*');parent.postMessage({navigation:'ikorvel://activity/back'},'*');</script>`,
      }),
    );
    await openApp(signedIn(api));
    const frame = await openSample(page, api);
    // Waited for from before the frame exists: its answer may come before the next line runs.
    const evilLoaded = page.waitForResponse('http://third.example/evil.html');
    // The frame is a direct child of the app's document, so its `parent` is the app's window and
    // its messages arrive at the same listener as the real page's.
    await page.evaluate(() => {
      const f = document.createElement('iframe');
      f.src = 'http://third.example/evil.html';
      document.body.appendChild(f);
    });
    await evilLoaded;
    // A message of the real frame afterwards: once it is handled, the earlier ones have been too.
    await frame.getByRole('button', { name: '记录一次点击' }).click();
    await expect.poll(() => behaviour(api).some((r) => r.event_content === '活动页按钮被点击')).toBe(true);
    await expect(page.getByTestId('agreement-pay-prompt')).toHaveCount(0);
    await expect(page.getByTestId('activity-web-page')).toBeVisible();
    // The one log click of the real page must be all that came through: no payment step, no order,
    // and the activity page still open.
    expect(flow(api)).toEqual([]);
    expect(orders(api)).toEqual([]);
  });
});

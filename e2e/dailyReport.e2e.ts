import type { Page } from '@playwright/test';
import { checkinResultFor } from '../server/routes/report.ts';
import { expect, hook, type StandInApi, tab, test } from './fixtures';
import { payButton } from './membershipKit';

const PHONE = '13900000001';
const TOKEN = 'standin-report-token';

/**
 * Sets up the server's session and returns the matching client prefs, so it has to run before the
 * app opens. The user's birthday is blank on both sides, and the pop-up answers are put in place
 * here because the app may ask for them as soon as it starts.
 */
function signedIn(api: StandInApi) {
  api.seed('account', {
    nextUid: 2000,
    users: { [PHONE]: { uid: 1001, phone: PHONE, username: '小明', isNew: false, birthday: '' } },
    sessions: { [TOKEN]: { phone: PHONE, expireTime: Math.floor(Date.now() / 1000) + 86_400 } },
    codes: {},
  });
  // No birthday pop-up over the path tab, no promotion pop-up over the category tab.
  api.fault({
    path: '/v1-8-0/user/birthday-popup-status',
    body: { code: 200, message: 'ok', data: { show: 0 } },
  });
  api.seed('activity.config', { banners: [], show: { banners: 0, float: false, popup: false } });
  const cached = { uid: 1001, username: '小明', token: TOKEN, birthday: '', gender: 0 };
  return { returning: true, prefs: { auth_token: TOKEN, user_info: JSON.stringify(cached) } };
}

/**
 * The first node's title is what the replay test looks for on the transition page.
 */
const NODES = [
  { node_detail_id: 11, item_type_id: 2, video_title: 'Hello song', video_id: 1, album_id: 1 },
  { node_detail_id: 12, item_type_id: 1, video_title: '', video_id: 2, album_id: 1 },
];

/**
 * Opens the report of a day whose answer is the stand-in's fixed sample result (its five
 * textbooks, tiles and button texts), not the path day's own: these tests are about the page.
 */
async function openReport(
  page: Page,
  api: StandInApi,
  args: { dayNumber: number } & Record<string, unknown>,
) {
  // Seeded before the hook runs, because opening the report is what requests this result.
  api.seed('report.checkinResult', checkinResultFor(args.dayNumber, 1));
  // A visible tab shows that the app's shell is up; the hook needs a running app to act on.
  await expect(tab(page, '路线')).toBeVisible();
  // The arguments travel as JSON inside an expression string, so only values that survive JSON can
  // be passed. args is spread last and may override the default nodes or vocabulary.
  await hook(
    page,
    `k.report.openDailyReport(${JSON.stringify({ nodes: NODES, vocabulary: 'hello', ...args })})`,
  );
}

/**
 * Keeps clicks logged under the report's own route. Clicks made on the star plan or another page
 * don't count unless they are logged with this page value.
 */
const clicks = (api: StandInApi) =>
  api
    .logs('behavior_log')
    .filter((l) => l.record.event_type === 'click' && l.record.page === '/daily-report');

test.describe('daily report', () => {
  test('shows the day count, tiles and words; "探索更多" leaves to the category tab', async ({
    page,
    api,
    openApp,
  }) => {
    await openApp(signedIn(api));
    await openReport(page, api, { dayNumber: 5, dayIndex: 4 });
    const report = page.getByTestId('daily-report');
    await expect(report.getByTestId('day-count')).toHaveText('已坚持第5天!');
    await expect(report.getByTestId('report-stars')).toHaveText('5');
    await expect(report.getByTestId('report-tile').first()).toHaveText('3个');
    await expect(report.getByText('开口次数')).toBeVisible();
    await expect(report.getByTestId('word-cell').first()).toContainText('apple');
    // The day number given to the hook must come back as day_number in the request, while dayIndex
    // is one lower (5 and 4).
    const body = JSON.parse(api.requests('/v1-7-8/checkin/get-checkin-result')[0].body);
    expect(body.day_number).toBe(5);
    await page.screenshot({ path: '/tmp/h4-report.png' });
    await report.getByRole('button', { name: '探索更多' }).click();
    await expect(report).toBeHidden();
    await expect(tab(page, '分类')).toHaveAttribute('aria-current', 'page');
  });
});

test.describe('daily report exits', () => {
  test('"明日继续" posts the subscription, logs action 4 and returns to the home shell', async ({
    page,
    api,
    openApp,
  }) => {
    await openApp(signedIn(api));
    await openReport(page, api, { dayNumber: 6, dayIndex: 5 });
    const report = page.getByTestId('daily-report');
    await report.getByRole('button', { name: '明日继续，解锁新内容' }).click();
    await expect(report).toBeHidden();
    // Read without polling, so the subscription must have been sent by the time the report is
    // hidden. Comparing the whole list also rules out a second post.
    expect(api.requests('/v1-7-0/subscribe/subscribe').map((r) => JSON.parse(r.body))).toEqual([
      { is_agreed: 0 },
    ]);
    // content_detail is compared as a string, so the JSON spacing and key order count too.
    await expect
      .poll(() => clicks(api).map((l) => [l.record.event_content, l.record.content_detail]))
      .toContainEqual(['节点的结束弹框被点击', '{"action":4}']);
  });

  test('"再看一次" replaces the report by the first node\'s transition page', async ({
    page,
    api,
    openApp,
  }) => {
    await openApp(signedIn(api));
    await openReport(page, api, { dayNumber: 5, dayIndex: 4 });
    await page.getByRole('button', { name: /再看一次/ }).click();
    await expect(page.getByTestId('step-transition')).toContainText('Hello song');
    // A count of zero requires the report to be gone from the DOM; a report merely covered by the
    // transition page would fail here.
    await expect(page.getByTestId('daily-report')).toHaveCount(0);
  });

  test("back from the path's report returns to the path and logs the back once", async ({
    page,
    api,
    openApp,
  }) => {
    await openApp(signedIn(api));
    // Choosing the path first fixes where back has to land, which the aria-current check below
    // relies on.
    await tab(page, '路线').click();
    await openReport(page, api, { dayNumber: 5, dayIndex: 4 });
    await expect(page.getByTestId('day-count')).toBeVisible();
    await page.getByTestId('daily-report').getByRole('button', { name: '返回' }).click();
    await expect(page.getByTestId('daily-report')).toHaveCount(0);
    await expect(tab(page, '路线')).toHaveAttribute('aria-current', 'page');
    await expect.poll(() => clicks(api).filter((l) => l.record.event_content === '点击返回').length).toBe(1);
  });
});

test.describe('star plan', () => {
  test("opens from the report's badge with the total; a wish shows the server's message, an error keeps the text", async ({
    page,
    api,
    openApp,
  }) => {
    await openApp(signedIn(api));
    await openReport(page, api, { dayNumber: 5, dayIndex: 4 });
    await page.getByTestId('daily-report').getByTestId('star-count-badge').click();
    const plan = page.getByTestId('star-plan');
    await expect(plan.getByText('星星成长计划')).toBeVisible();
    await expect(plan.getByTestId('star-plan-total')).toHaveText('0');
    const wish = plan.getByRole('textbox', { name: '愿望' });
    // Clicked with the field still empty: a prompt appears and nothing is posted, as the single
    // request body checked further down confirms.
    await plan.getByRole('button', { name: /我要许愿/ }).click();
    await expect(page.getByText('请输入你的愿望')).toBeVisible();
    // The outer spaces are trimmed before posting, while the emoji has to arrive unchanged.
    await wish.fill('  想要一只小熊🧸  ');
    await plan.getByRole('button', { name: /我要许愿/ }).click();
    await expect(page.getByText('愿望已收到，继续加油哦！')).toBeVisible();
    await expect(wish).toHaveValue('');
    expect(api.requests('/v1-7-8/star/wish').map((r) => JSON.parse(r.body))).toEqual([
      { content: '想要一只小熊🧸' },
    ]);
    // The failure is given by the code in the answer's body. Here the page shows its own text
    // instead of the server's message, and the wish stays in the field so it can be sent again.
    api.fault({ path: '/v1-7-8/star/wish', body: { code: 500, message: '服务器开小差' } });
    await wish.fill('第二个愿望');
    await plan.getByRole('button', { name: /我要许愿/ }).click();
    await expect(page.getByText('许愿失败，请稍后重试')).toBeVisible();
    await expect(page.getByText('服务器开小差')).toHaveCount(0);
    await expect(wish).toHaveValue('第二个愿望');
  });
});

test.describe('trial-end summary and textbook wheel', () => {
  test('a non-member on the last free day gets the summary; the carousel moves every 3 s; continue logs', async ({
    page,
    api,
    openApp,
  }) => {
    // Installed before the app loads, so that the timers the page creates belong to the controlled
    // clock.
    await page.clock.install();
    await openApp(signedIn(api));
    // Day 3 brings up the summary; the same account on days 5, 6 and 7 gets the plain report.
    await openReport(page, api, { dayNumber: 3, dayIndex: 2 });
    const summary = page.getByTestId('trial-end-summary');
    await expect(summary.getByText('天试用已结束', { exact: false })).toContainText('3天试用已结束');
    const carousel = summary.getByTestId('offer-carousel');
    await expect(carousel).toHaveAttribute('data-page', '499996');
    // 3600 ms passes the tick at 3000 but not the one at 6000. The next 3000 ms bring the total to
    // 6600, which takes in the second tick, so the page rises by one each time.
    await page.clock.runFor(3600);
    await expect(carousel).toHaveAttribute('data-page', '499997');
    await page.clock.runFor(3000);
    await expect(carousel).toHaveAttribute('data-page', '499998');
    // The page index is near half a million, yet at most six page elements may exist at once.
    expect(await summary.getByTestId('offer-page').count()).toBeLessThanOrEqual(6);
    await summary.getByTestId('trial-continue').click();
    await expect
      .poll(() => api.logs('behavior_log').map((l) => l.record.event_content))
      .toEqual(expect.arrayContaining(['growing_summary_report_continue', 'popup_pay_passive']));
    // An empty request body is read as an empty object, since JSON.parse would throw on it and
    // break the poll.
    await expect
      .poll(() => api.requests('/pay-host/v1-7-3/pay/pay-tabs').map((r) => JSON.parse(r.body || '{}')))
      // The learning route's scene number is the membership table's one choice (6).
      .toContainEqual({ scene: 6 });
    // A stand-in purchase: the report leaves as its main button would, without the click log.
    await page.getByRole('checkbox', { name: '同意会员服务协议' }).click();
    await payButton(page).click();
    await expect.poll(() => api.requests('/pay-host/v1-7-1/pay/wx-app').length).toBe(1);
    // The success text depends on timers, so the clock is advanced in steps of 1.6 s, four at most
    // (6.4 s). The loop stops once the text is there, because running on could also pass the
    // moment it disappears.
    for (let i = 0; i < 4 && (await page.getByText('VIP 开通成功！').count()) === 0; i++)
      await page.clock.runFor(1_600);
    await expect(page.getByText('VIP 开通成功！')).toBeVisible();
    await expect(page.getByTestId('trial-end-summary')).toHaveCount(0);
    expect(clicks(api).filter((l) => l.record.event_content === '节点的结束弹框被点击')).toEqual([]);
  });

  test('signed out, turning the wheel shows the words at once, then asks to log in and turns back', async ({
    page,
    api,
    openApp,
  }) => {
    // No token in the prefs, so the app starts signed out.
    await openApp({ returning: true });
    await openReport(page, api, { dayNumber: 5, dayIndex: 4 });
    const wheel = page.getByTestId('textbook-wheel');
    await expect(wheel.getByRole('option', { selected: true })).toHaveText('人教版PEP');
    await expect(page.getByTestId('word-cell').first()).toContainText('apple');
    await wheel.getByRole('option', { name: '外研版' }).last().click();
    // The order of these checks matters: the new words must be seen before the login prompt, and
    // only then do wheel and words go back to the first textbook.
    await expect(page.getByTestId('word-cell').first()).toContainText('cat');
    await expect(page.getByText('请先登录后再切换教材')).toBeVisible();
    await expect(wheel.getByRole('option', { selected: true })).toHaveText('人教版PEP');
    await expect(page.getByTestId('word-cell').first()).toContainText('apple');
  });
});

test.describe('textbook switch', () => {
  // Lists the posted textbook ids in the order sent, so a test can check both which switches were
  // posted and their sequence.
  const updates = (api: StandInApi) =>
    api.requests('/v1-7-8/textbook/update-textbook').map((r) => JSON.parse(r.body).textbook_id);

  test('the words change at once and the switch is posted after the wheel rests; A then B with A answered last ends on B', async ({
    page,
    api,
    openApp,
  }) => {
    await openApp(signedIn(api));
    await openReport(page, api, { dayNumber: 7, dayIndex: 6 });
    const wheel = page.getByTestId('textbook-wheel');
    const selected = wheel.getByRole('option', { selected: true });
    await expect(selected).toHaveText('人教版PEP');
    await wheel.getByRole('option', { name: '外研版' }).last().click();
    await expect(page.getByTestId('word-cell').first()).toContainText('cat');
    // Polled because the post waits for the wheel to rest, while the words above have already
    // changed.
    await expect.poll(() => updates(api)).toEqual([102]);
    await expect(selected).toHaveText('外研版');
    // A slow answer for A, then B at once: the page follows B.
    api.fault({ path: '/v1-7-8/textbook/update-textbook', delayMs: 1200, times: 1 });
    // Listened for before the tap: on a busy machine the late answer may come before B's request is seen.
    const lateAnswerForA = page.waitForResponse(
      (r) =>
        r.url().endsWith('/v1-7-8/textbook/update-textbook') &&
        r.request().postData()?.includes('103') === true,
    );
    // The one delayed answer is used up by this switch to 103. The following switch to 104 is
    // answered without the 1200 ms wait, so the older answer arrives last.
    await wheel.getByRole('option', { name: '译林版' }).last().click();
    await expect.poll(() => updates(api)).toEqual([102, 103]);
    await wheel.getByRole('option', { name: '北师大版' }).last().click();
    await expect.poll(() => updates(api)).toEqual([102, 103, 104]);
    // Without this wait the checks below could pass before the answer for 103 arrives, and would
    // not show that it leaves 104 selected.
    await lateAnswerForA;
    await expect(selected).toHaveText('北师大版');
    await expect(page.getByTestId('word-cell').first()).toContainText('sun');
    // All three switches are logged, including the one to 103 that was soon replaced.
    await expect.poll(() => clicks(api).filter((l) => l.record.event_content === '教材切换').length).toBe(3);
  });
});

import type { Page } from '@playwright/test';
import { type CutRelay, startCutRelay } from '../server/cutRelay.ts';
import { test as base, expect, hook, type StandInApi, tab } from './fixtures';
import { payButton, signedIn, whenHome } from './membershipKit';

/**
 * The app is opened through a relay that cuts a kept-alive connection once the stand-in has done
 * a write and before any byte of its answer: Chromium then sends the write again by itself.
 */
const test = base.extend<{ relay: CutRelay }>({
  relay: async ({ api }, use) => {
    const relay = await startCutRelay(api.raw.port);
    await use(relay);
    await relay.close();
  },
  baseURL: async ({ relay }, use) => use(relay.url),
});

const REPORT = '/v1-7-8/checkin/report-star';
const WX_ORDER = '/pay-host/v1-7-1/pay/wx-app';
const REDEEM = '/v1-7-7/vip/redeem';

/**
 * Leaves idle kept-alive connections in the browser's pool (as many as it keeps per host), so
 * the next write goes on a reused one: only there does Chromium resend after a cut.
 */
const warmConnections = (page: Page) =>
  page.evaluate(() =>
    Promise.all(Array.from({ length: 6 }, () => fetch('/__control/pay').then((r) => r.text()))),
  );

/** The write reached the stand-in twice, the copy with the first one's key. */
function expectOneKeyTwice(api: StandInApi, path: string) {
  const keys = api.requests(path).map((r) => r.headers['idempotency-key']);
  expect(keys).toHaveLength(2);
  // Without this, two requests that both lack the key would pass, as undefined equals undefined.
  expect(keys[0]).toEqual(expect.any(String));
  expect(keys[1]).toBe(keys[0]);
}

const ordersOf = (api: StandInApi) =>
  (api.raw.state.data.get('pay') as { orders?: Map<string, unknown> } | undefined)?.orders?.size ?? 0;

test.describe('a write that Chromium sends again after a cut connection is done once', () => {
  test('3 stars of a video step stay 3', async ({ page, api, openApp, relay }) => {
    const phone = '13900000681';
    const token = 'standin-write-once-token';
    // The session's token is the one put into the app's preferences below, so the app starts
    // signed in. Its expiry is in seconds, one day ahead.
    api.seed('account', {
      nextUid: 2000,
      users: { [phone]: { uid: 1681, phone, username: '小刚', isNew: false, birthday: '' } },
      sessions: { [token]: { phone, expireTime: Math.floor(Date.now() / 1000) + 86_400 } },
      codes: {},
    });
    api.fault({
      path: '/v1-8-0/user/birthday-popup-status',
      body: { code: 200, message: 'ok', data: { show: 0 } },
    });
    const cached = { uid: 1681, username: '小刚', token, birthday: '', gender: 0 };
    await openApp({ returning: true, prefs: { auth_token: token, user_info: JSON.stringify(cached) } });
    await expect(tab(page, '路线')).toBeVisible();
    relay.cutAfterHandler(REPORT);
    // The report goes out by itself at 80 % of the video: the pool is kept warm until then.
    const warming = await page.evaluateHandle(() => {
      const warm = () => {
        for (let i = 0; i < 6; i++) void fetch('/__control/pay').then((r) => r.text());
      };
      warm();
      return setInterval(warm, 700);
    });
    const nodes = [
      { node_detail_id: 10011, item_type_id: 1, video_id: 605, album_id: 31, video_title: 'Day 1 听儿歌' },
      { node_detail_id: 10012, item_type_id: 2, video_id: 607, album_id: 32, video_title: 'Day 1 看绘本' },
    ];
    await hook(page, `k.report.openNode(${JSON.stringify({ nodes, index: 0, dayNumber: 1 })})`);
    // The second request is the browser's resend. The longer wait covers the playing of the video.
    await expect.poll(() => api.requests(REPORT).length, { timeout: 20_000 }).toBe(2);
    await warming.evaluate((id) => clearInterval(id));
    expect(relay.cuts).toBe(1);
    expectOneKeyTwice(api, REPORT);
    expect(JSON.parse(api.requests(REPORT)[0].body)).toMatchObject({ star: 3 });
    await expect(page.getByTestId('node-end-dialog')).toBeVisible({ timeout: 15_000 });
    // Asked directly, past the relay and the app. A report counted twice would give 6.
    const total = await fetch(`${api.url}/v1-7-8/checkin/get-total-star`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body: '{}',
    });
    expect(((await total.json()) as { data: { total_star: unknown } }).data.total_star).toBe(3);
  });

  test('one tap on pay makes one WeChat order, and the purchase goes on', async ({
    page,
    api,
    openApp,
    relay,
  }) => {
    api.seed('app.alipayPayShow', 0);
    await openApp(await signedIn(api));
    await whenHome(page);
    await hook(
      page,
      `k.membership.openSheet(${JSON.stringify({ source: 9, scene: 'video', page: '/member-privilege', refer: '' })})`,
    );
    await page.getByRole('checkbox', { name: '同意会员服务协议' }).click();
    relay.cutAfterHandler(WX_ORDER);
    // Warmed last, right before the tap, so that the order finds an idle connection to reuse.
    await warmConnections(page);
    await payButton(page).click();
    await expect(page.getByTestId('vip-pay-sheet')).toHaveCount(0, { timeout: 15_000 });
    expect(relay.cuts).toBe(1);
    expectOneKeyTwice(api, WX_ORDER);
    // Two requests came in, but the second was matched to the first by its key and made no order.
    expect(ordersOf(api)).toBe(1);
  });

  test('a redeem is shown as done, not as a used code', async ({ page, api, openApp, relay }) => {
    await openApp(await signedIn(api));
    await whenHome(page);
    await tab(page, '家长').click();
    await page.getByRole('button', { name: '邀请码/兑换码' }).click();
    await page.getByRole('tab', { name: '兑换会员' }).click();
    await page.getByPlaceholder('请输入兑换码').fill('VIP7DAYS');
    relay.cutAfterHandler(REDEEM);
    await warmConnections(page);
    await page.getByRole('button', { name: '立即兑换' }).click();
    await expect(page.getByText('兑换成功，获得7天会员')).toBeVisible();
    await expect(page.getByPlaceholder('请输入兑换码')).toHaveValue('');
    expect(relay.cuts).toBe(1);
    expectOneKeyTwice(api, REDEEM);
    // A resend handled as a new redeem would find the code spent and show this text in place of
    // the success.
    await expect(page.getByText('兑换码已被使用')).toHaveCount(0);
  });
});

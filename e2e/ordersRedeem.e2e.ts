/*
 * Drives the order list and the redeem page in a real browser against a fake API. A test seeds
 * that API's state, signs in, opens the app and waits for the home page before it navigates by
 * taps or by development hooks. What the user sees is checked on the page, and what the app sent
 * is read back from the API's recorded requests and event logs. Those records can lag behind the
 * screen, so they are mostly polled.
 */
import type { Page } from '@playwright/test';
import { expect, hook, tab, test } from './fixtures';
import { bodies, eventTexts, payButton, signedIn, whenHome } from './membershipKit';

const rows = (page: Page) => page.getByTestId('order-row');
/**
 * The scroll height is read at the moment of the call, so the jump reaches the end of the rows
 * drawn so far. Wait for the new row count before calling again, or the second jump lands on the
 * same end.
 */
const scrollToEnd = (page: Page) =>
  page.getByTestId('orders-list').evaluate((el) => {
    el.scrollTop = el.scrollHeight;
  });

test.describe('my orders', () => {
  test('250 orders show 100, then 200, then 250 as the list nears its end', async ({
    page,
    api,
    openApp,
  }) => {
    // 250 is not a multiple of 100 on purpose for the counts below: two full steps give 100 and
    // 200, and the last adds the remaining 50.
    api.seed('pay.script', { orders: 250 });
    await openApp(await signedIn(api));
    await whenHome(page);
    await tab(page, '家长').click();
    await page.getByRole('button', { name: '我的订单' }).click();
    await expect(rows(page)).toHaveCount(100);
    const first = rows(page).first();
    for (const text of ['订单编号：KVSEED00001', '支付时间：', 'x1', '实付￥29.9'])
      await expect(first).toContainText(text);
    await scrollToEnd(page);
    await expect(rows(page)).toHaveCount(200);
    await scrollToEnd(page);
    await expect(rows(page)).toHaveCount(250);
    await expect.poll(() => eventTexts(api)).toContain('我的订单页已显示');
  });

  test('no orders, a refusal with retry, and the visit logged again when a page above closes', async ({
    page,
    api,
    openApp,
  }) => {
    api.seed('pay.script', { ordersRefusal: { code: 500, message: '订单服务维护中' } });
    await openApp(await signedIn(api));
    await whenHome(page);
    await hook(page, 'k.membership.openOrders()');
    await expect(page.getByText('获取订单失败：订单服务维护中')).toBeVisible();
    // Replaces the whole script, refusal included, so the retry gets a normal answer with no
    // orders in it.
    api.seed('pay.script', {});
    await page.getByRole('button', { name: '重试' }).click();
    await expect(page.getByText('暂无订单')).toBeVisible();
    // Still one after the retry: loading the list again does not count as another visit.
    await expect.poll(() => eventTexts(api).filter((t) => t === '我的订单页已显示').length).toBe(1);
    await hook(page, 'k.probe.pushPage("/probe", true)');
    await hook(page, 'k.probe.pop()');
    await expect.poll(() => eventTexts(api).filter((t) => t === '我的订单页已显示').length).toBe(2);
  });

  test('a purchase made through the stand-ins appears in the list', async ({ page, api, openApp }) => {
    api.seed('app.alipayPayShow', 0);
    await openApp(await signedIn(api));
    await whenHome(page);
    await hook(page, `k.membership.openSheet({source: 2, scene: 'video', page: '/baby-look', refer: ''})`);
    await page.getByRole('checkbox', { name: '同意会员服务协议' }).click();
    await payButton(page).click();
    // The sheet must be gone before the orders open, otherwise the list could be requested before
    // the purchase is finished. The longer timeout leaves room for the payment steps.
    await expect(page.getByTestId('vip-pay-sheet')).toHaveCount(0, { timeout: 15_000 });
    await hook(page, 'k.membership.openOrders()');
    await expect(rows(page)).toHaveCount(1);
    await expect(rows(page).first()).toContainText('年卡会员');
  });
});

test.describe('redeem page', () => {
  test('opens on the invite tab disabled; trims the code; a success clears only that field and refreshes the user', async ({
    page,
    api,
    openApp,
  }) => {
    await openApp(await signedIn(api));
    await whenHome(page);
    await tab(page, '家长').click();
    await page.getByRole('button', { name: '邀请码/兑换码' }).click();
    await expect(page.getByRole('tab', { name: '填写邀请码' })).toHaveAttribute('aria-selected', 'true');
    const submitInvite = page.getByRole('button', { name: '提交邀请码' });
    await expect(submitInvite).toBeDisabled();
    // Spaces alone count as an empty code, so the button stays disabled.
    await page.getByPlaceholder('请输入邀请码').fill('   ');
    await expect(submitInvite).toBeDisabled();
    await page.getByPlaceholder('请输入邀请码').fill('  AB12  ');
    await submitInvite.click();
    await expect
      .poll(() => bodies(api, '/v1-8-0/user/channel-invite-code-redeem'))
      .toEqual(['{"invite_code":"AB12"}']);
    // Trimming applies to the value sent, not to the field: the request carried AB12 while the
    // input keeps its spaces.
    await expect(page.getByPlaceholder('请输入邀请码')).toHaveValue('  AB12  ');
    await page.getByRole('tab', { name: '兑换会员' }).click();
    // The start-up may already have asked for the user info, so the refresh is measured against
    // this count, taken before the redeem.
    const before = api.requests('/v1-7-0/user/info').length;
    await page.getByPlaceholder('请输入兑换码').fill(' VIP7DAYS ');
    await page.getByRole('button', { name: '立即兑换' }).click();
    await expect(page.getByText('兑换成功，获得7天会员')).toBeVisible();
    await expect(page.getByPlaceholder('请输入兑换码')).toHaveValue('');
    await expect.poll(() => api.requests('/v1-7-0/user/info').length).toBeGreaterThan(before);
    await page.getByRole('tab', { name: '填写邀请码' }).click();
    await expect(page.getByPlaceholder('请输入邀请码')).toHaveValue('  AB12  ');
    await page.getByRole('button', { name: '返回' }).click();
    await expect
      .poll(() => eventTexts(api))
      .toEqual(
        expect.arrayContaining([
          '兑换会员入口被点击',
          '进入页面',
          '提交邀请码按钮被点击',
          '兑换会员Tab被点击',
          '立即兑换按钮被点击',
          '离开页面',
        ]),
      );
    // arrayContaining ignores order and repeats, so the single leave event needs its own check.
    expect(eventTexts(api).filter((t) => t === '离开页面')).toHaveLength(1);
  });

  test('offline sends nothing; a 500 shows the server error text', async ({ page, api, openApp }) => {
    await openApp(await signedIn(api));
    await whenHome(page);
    // Opens straight on the redeem tab: the code field is filled next without a tab being tapped.
    await hook(page, 'k.membership.openRedeem(1)');
    await page.getByPlaceholder('请输入兑换码').fill('VIP30DAYS');
    await hook(page, 'k.connectivity.set(["none"])');
    await page.getByRole('button', { name: '立即兑换' }).click();
    await expect(page.getByText('请检查网络并重试~')).toBeVisible();
    // Read once, without polling, because the network message is already on screen and the attempt
    // is over by then.
    expect(api.requests('/v1-7-7/vip/redeem')).toHaveLength(0);
    await hook(page, 'k.connectivity.set(null)');
    // The body is not JSON, so the text expected below cannot come from the server's answer.
    api.fault({ path: '/v1-7-7/vip/redeem', status: 500, body: 'x' });
    await page.getByRole('button', { name: '立即兑换' }).click();
    await expect(page.getByText('服务器错误')).toBeVisible();
  });
});

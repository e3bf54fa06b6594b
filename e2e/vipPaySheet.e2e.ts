import type { Page } from '@playwright/test';
import { expect, hook, type StandInApi, test } from './fixtures';
import { bodies, eventTexts, flowRecords, payButton, signedIn, whenHome } from './membershipKit';

const sheet = (page: Page) => page.getByTestId('vip-pay-sheet');
/**
 * The options become JSON source text that the hook runs in the page, so only JSON values get
 * through, no functions. They are spread last, so a test's own page or refer replaces the default.
 */
const open = (page: Page, o: Record<string, unknown>) =>
  hook(page, `k.membership.openSheet(${JSON.stringify({ page: '/baby-look', refer: '', ...o })})`);
/**
 * Names of the callbacks run so far, in order. The list is not emptied between sheets: two sheets
 * closed on one page give two entries.
 */
const calls = (page: Page) => hook<string[]>(page, 'k.membership.calls.slice()');
const switchAlipay = (api: StandInApi, on: boolean) => api.seed('app.alipayPayShow', on ? 1 : 0);

test.describe('VIP pay sheet', () => {
  test('from the feed: spinner then cards, or the controller goods at once with a quiet refresh; no body', async ({
    page,
    api,
    openApp,
  }) => {
    switchAlipay(api, false);
    // The parent tab's panel, built with the shell, loads the shared goods at the start: here that
    // fails (with its retries), so that the first sheet finds no goods of the controller's.
    await api.fault({ path: '/pay-host/v1-7-3/pay/pay-tabs', status: 500, body: {}, times: 3 });
    await openApp(await signedIn(api));
    await whenHome(page);
    // Waiting for the third failure uses up the fault, so the request of the sheet opened next
    // gets the normal answer.
    await expect.poll(() => bodies(api, '/pay/pay-tabs').length).toBe(3);
    await open(page, { source: 2, scene: 'video', contentTitle: '《字母歌》 当前视频 · 第1/3节' });
    await expect(sheet(page).getByTestId('vip-goods-card')).toHaveCount(3);
    await expect(sheet(page).getByText('当前内容为')).toBeVisible();
    await expect(sheet(page).getByText('《字母歌》 当前视频 · 第1/3节')).toBeVisible();
    // The header's text column starts 120 units in, clear of the cover, and runs to the sheet's edge.
    const line = sheet(page).getByText('《字母歌》 当前视频 · 第1/3节');
    // The layout unit is read from the page, so the 120-unit check follows the scale in force
    // instead of a fixed pixel size.
    const unit = await line.evaluate((e) => Number.parseFloat(getComputedStyle(e).getPropertyValue('--u')));
    const [panel, title, cover] = await Promise.all(
      [sheet(page), line, sheet(page).getByTestId('vip-sheet-cover')].map((l) => l.boundingBox()),
    );
    if (!panel || !title || !cover) throw new Error('the sheet header is not laid out');
    // Zero digits in toBeCloseTo allows a difference of less than half a pixel, enough for
    // rounding in the layout.
    expect(title.x - panel.x).toBeCloseTo(120 * unit, 0);
    expect(title.x + title.width).toBeCloseTo(panel.x + panel.width, 0);
    expect(cover.x + cover.width).toBeLessThan(title.x);
    await sheet(page).getByRole('button', { name: '关闭' }).click();
    await expect(sheet(page)).toHaveCount(0);
    await expect.poll(() => calls(page)).toEqual(['closed']);

    await hook(page, 'k.membership.loadControllerGoods()');
    // Three failed tries at the start, one request by the first sheet and this load make five.
    // Waiting for the fifth also keeps this load from taking the delay set next, which works for
    // one request only.
    await expect.poll(() => bodies(api, '/pay/pay-tabs').length).toBe(3 + 2);
    await api.fault({ path: '/pay-host/v1-7-3/pay/pay-tabs', delayMs: 1500, times: 1 });
    await open(page, { source: 2, scene: 'video' });
    // Shown at once from the controller, while the sheet's own request is still on its way.
    await expect(sheet(page).getByTestId('vip-goods-card')).toHaveCount(3);
    // The delayed request is still open here, so a spinner tied to loading would be on screen now.
    await expect(sheet(page).getByRole('progressbar')).toHaveCount(0);
    // The sixth request is the second sheet's own. All six bodies are empty: the video scene sends
    // no scene number, unlike the dialogue below.
    await expect.poll(() => bodies(api, '/pay/pay-tabs')).toEqual(Array(3 + 3).fill(''));
    // Written by the first sheet, which was closed with its button; the second one is still open.
    await expect.poll(() => eventTexts(api)).toContain('VIP弹框关闭{source_2,result_1}');
  });

  test('from the dialogue: scene 5, the dialogue layout over 55 %, its exposure event', async ({
    page,
    api,
    openApp,
  }) => {
    await openApp(await signedIn(api));
    await whenHome(page);
    await open(page, { source: 10, scene: 'dialogue', page: '/dialogue' });
    await expect(page.locator('[data-layout="dialogue"]')).toBeVisible();
    await expect(page.getByTestId('vip-goods-card')).toHaveCount(2);
    // Beside the parent tab's panel, which asks without a scene.
    const withScene = bodies(api, '/pay/pay-tabs').filter((b) => b !== '');
    expect(withScene.map((b) => JSON.parse(b))).toEqual([{ scene: 5 }]);
    // The barrier is looked up under the sheet's own route, since other routes may have a barrier
    // with the same test id.
    const barrier = page.locator('[data-route="/vip-pay-sheet"] [data-testid="route-barrier"]');
    await expect(barrier).toHaveCSS('background-color', 'rgba(0, 0, 0, 0.55)');
    await expect.poll(() => eventTexts(api)).toContain('会员购买曝光{source_10}');
  });

  test('pay before ticking shows the inline prompt; closing it ticks the box; the next tap pays and the sheet closes', async ({
    page,
    api,
    openApp,
  }) => {
    switchAlipay(api, false);
    await openApp(await signedIn(api));
    await whenHome(page);
    await open(page, { source: 1, scene: 'enlightenmentRoute', page: '/enlightenment-path' });
    await expect(page.getByTestId('vip-goods-card')).toHaveCount(2);
    await expect(sheet(page).getByText('开通VIP会员')).toBeVisible();
    // The agreement box is still unticked, so this tap brings up the prompt and must not create an
    // order.
    await payButton(page).click();
    const prompt = page.getByTestId('vip-inline-prompt');
    await expect(prompt).toBeVisible();
    const box = await prompt.boundingBox();
    const button = await payButton(page).boundingBox();
    expect(box?.width).toBeLessThanOrEqual(320);
    expect(box?.height).toBe(166);
    // The prompt sits 20 pixels above the pay button but never nearer than 8 to the top of the
    // screen. With the button at 700 its top is 514, and 514 + 166 + 20 = 700. With the button at
    // 150 its top stays at 8, and the sum is 194, the lower bound given by Math.max.
    expect(Math.round((box?.y ?? 0) + 166 + 20)).toBe(Math.max(8 + 166 + 20, Math.round(button?.y ?? 0)));
    expect(api.requests('/pay-host/v1-7-1/pay/wx-app')).toHaveLength(0);
    await prompt.getByRole('button', { name: '关闭' }).click();
    await expect(prompt).toHaveCount(0);
    await expect(page.getByRole('checkbox', { name: '同意会员服务协议' })).toHaveAttribute(
      'aria-checked',
      'true',
    );
    await payButton(page).click();
    // Paying goes through the order, WeChat and the check of the order before the sheet closes,
    // hence more than the default wait.
    await expect(sheet(page)).toHaveCount(0, { timeout: 15_000 });
    await expect(page.getByText('支付成功')).toBeVisible();
    // The order matters: the sheet is reported closed before the success is.
    await expect.poll(() => calls(page)).toEqual(['closed', 'success']);
    expect(JSON.parse(bodies(api, '/pay/wx-app')[0])).toMatchObject({ goods_type: 62, create_page: 2 });
    // Only the presence of these three is checked; other events may lie between them and their
    // order is free.
    await expect
      .poll(() => eventTexts(api))
      .toEqual(
        expect.arrayContaining([
          'popup_pay_submit_btn',
          '会员协议弹框{source_1}',
          '关闭会员协议弹框{source_1}',
        ]),
      );
    // The goods id and channel are cut out, so that the whole sequence can be compared exactly.
    // The first two records belong to the tap that the prompt stopped, and the second tap starts
    // again at step_1. Step numbers are not in running order: step_9 comes before step_7.
    await expect
      .poll(() => flowRecords(api).map((r) => r.replace(/,goods_id_\d+/, '').replace(',channel_wechat', '')))
      .toEqual([
        '支付流程{source_1,step_1,result_1}',
        '支付流程{source_1,step_2,result_3,reason_1}',
        '支付流程{source_1,step_1,result_1}',
        '支付流程{source_1,step_4,result_1}',
        '支付流程{source_1,step_5,result_1}',
        '支付流程{source_1,step_6,result_1}',
        '支付流程{source_1,step_9,result_1}',
        '支付流程{source_1,step_7,result_1}',
        '支付流程{source_1,step_8,result_1}',
      ]);
  });

  test('confirming in the prompt pays without a second step-1 record; Alipay goes through its stand-in', async ({
    page,
    api,
    openApp,
  }) => {
    switchAlipay(api, true);
    await openApp(await signedIn(api));
    await whenHome(page);
    await open(page, { source: 5, scene: 'shadowing', page: '/follow', userInitiated: true });
    await expect(sheet(page).getByText('跟读不限次数')).toBeVisible();
    await page.getByRole('button', { name: '支付宝支付' }).click();
    await payButton(page).click();
    await page.getByTestId('vip-inline-prompt').getByRole('button', { name: '同意协议并支付' }).click();
    await expect(sheet(page)).toHaveCount(0, { timeout: 15_000 });
    expect(await hook<number>(page, 'k.alipay.orders.length')).toBe(1);
    // The comma keeps step_10 or step_13 from counting as step_1. Confirming in the prompt carries
    // on the first tap's flow, so there is one such record, where closing the prompt and tapping
    // again gives two.
    await expect.poll(() => flowRecords(api).filter((r) => r.includes('step_1,')).length).toBe(1);
    await expect.poll(() => flowRecords(api).some((r) => r.includes('step_13,result_1'))).toBe(true);
    // An empty list would pass this check; the two polls above make sure that records, step_13
    // among them, have arrived.
    expect(flowRecords(api).every((r) => r.endsWith('channel_alipay}'))).toBe(true);
    await expect.poll(() => eventTexts(api)).toContain('支付方式选择{source_5,channel_alipay}');
  });

  test('ten unconfirmed checks end in the time-out text; the member panel sources write no close log', async ({
    page,
    api,
    openApp,
  }) => {
    switchAlipay(api, false);
    // With this seed the order stays unpaid through all the checks, which is what leads to the
    // time-out.
    api.seed('pay.script', { paidAfterChecks: 0 });
    // Installed before the app opens, so that the timers the app sets run on the test's clock.
    await page.clock.install();
    await openApp(await signedIn(api));
    await whenHome(page);
    await open(page, { source: 9, scene: 'video', page: '/member-privilege' });
    await page.getByRole('checkbox', { name: '同意会员服务协议' }).click();
    await payButton(page).click();
    await expect.poll(() => api.requests('/pay-host/v1-7-1/pay/wx-app').length).toBe(1);
    for (let i = 0; i < 12; i++) {
      await page.clock.runFor(1_600);
      await expect
        .poll(() => api.requests('/pay-host/v1-4-0/pay/check-order').length)
        .toBeGreaterThanOrEqual(Math.min(i, 10));
    }
    await expect(page.getByText('支付结果确认超时，请稍后查看会员状态')).toBeVisible();
    expect(api.requests('/pay-host/v1-4-0/pay/check-order')).toHaveLength(10);
    await sheet(page).getByRole('button', { name: '关闭' }).click();
    await expect(sheet(page)).toHaveCount(0);
    // The same button does write this log for source 2, so its absence here comes from source 9.
    expect(eventTexts(api).filter((t) => String(t).startsWith('VIP弹框关闭'))).toHaveLength(0);
  });
});

test('a cancel in WeChat shows "已取消支付" and leaves the sheet open', async ({ page, api, openApp }) => {
  switchAlipay(api, false);
  await openApp(await signedIn(api));
  await whenHome(page);
  await hook(page, 'k.wechat.set({ errCode: -2 })');
  await open(page, { source: 2, scene: 'video' });
  await expect(sheet(page).getByTestId('vip-goods-card')).toHaveCount(3);
  await page.getByRole('checkbox', { name: '同意会员服务协议' }).click();
  await payButton(page).click();
  await expect(page.getByText('已取消支付')).toBeVisible();
  // A cancel has its own text and must not be shown as a failure as well.
  await expect(page.getByText(/^支付失败/)).toHaveCount(0);
  await expect(sheet(page)).toHaveCount(1);
  // No callback has run: for the opener the sheet is still open, and the user can try again.
  expect(await calls(page)).toEqual([]);
  await expect.poll(() => flowRecords(api).at(-1)).toContain('step_7,result_3,reason_7');
});

test('a card picked before the quiet refresh answers stays picked and priced after it', async ({
  page,
  api,
  openApp,
}) => {
  switchAlipay(api, false);
  await openApp(await signedIn(api));
  await whenHome(page);
  await hook(page, 'k.membership.loadControllerGoods()');
  await expect.poll(() => bodies(api, '/pay/pay-tabs').length).toBe(1);
  await api.fault({ path: '/pay-host/v1-7-3/pay/pay-tabs', delayMs: 1500, times: 1 });
  await open(page, { source: 2, scene: 'video' });
  const cards = sheet(page).getByTestId('vip-goods-card');
  // The controller's goods at once, the server's default (the year card) chosen.
  await expect(cards).toHaveCount(3);
  await expect(cards.nth(1)).toHaveAttribute('aria-pressed', 'true');
  // Picked while the refresh is held back for 1.5 seconds, so the answer meets a choice already
  // made.
  await cards.nth(2).click();
  await expect(payButton(page)).toContainText('398');
  // The sheet logs its price load just before it takes the answer in: after that event has
  // arrived, the refresh has been applied.
  await expect
    .poll(() => eventTexts(api).filter((t) => t === '会员价格加载{source_2,result_1}').length, {
      timeout: 5_000,
    })
    .toBe(1);
  // A refresh that chose the server's default again would press the second card and change the
  // price on the button.
  await expect(cards.nth(2)).toHaveAttribute('aria-pressed', 'true');
  await expect(cards.nth(1)).toHaveAttribute('aria-pressed', 'false');
  await expect(payButton(page)).toContainText('398');
});

test('a downward drag closes the sheet without the close log', async ({ page, api, openApp }) => {
  await openApp(await signedIn(api));
  await whenHome(page);
  await open(page, { source: 2, scene: 'video' });
  await expect(sheet(page).getByTestId('vip-goods-card')).toHaveCount(3);
  const box = await sheet(page).boundingBox();
  const x = (box?.x ?? 0) + 60;
  const y = (box?.y ?? 0) + 30;
  // The drag starts inside the sheet near its top left corner and goes down 180 pixels in two legs
  // of four steps, so the sheet gets a run of move events and not one jump.
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x, y + 60, { steps: 4 });
  await page.mouse.move(x, y + 180, { steps: 4 });
  await page.mouse.up();
  await expect(sheet(page)).toHaveCount(0);
  await expect.poll(() => calls(page)).toEqual(['closed']);
  // For source 2 the close button writes this log; a drag runs the same closed callback without
  // it.
  expect(eventTexts(api).filter((t) => String(t).startsWith('VIP弹框关闭'))).toEqual([]);
});

test.describe('on a tablet', () => {
  test.use({ viewport: { width: 768, height: 1024 } });
  test('the dialogue sheet fits the screen, centred, with its close mark on it', async ({
    page,
    api,
    openApp,
  }) => {
    await openApp(await signedIn(api));
    await whenHome(page);
    await open(page, { source: 10, scene: 'dialogue', page: '/dialogue' });
    await expect(sheet(page).getByTestId('vip-goods-card')).toHaveCount(2);
    // Polled, so that a sheet still moving into place is waited for. Half a pixel is allowed at
    // either edge for rounding.
    await expect
      .poll(async () => {
        const b = await sheet(page).boundingBox();
        return !!b && b.y >= -0.5 && b.y + b.height <= 1024.5;
      })
      .toBe(true);
    const box = (await sheet(page).boundingBox()) as { x: number; width: number };
    expect(box.width).toBeLessThan(768);
    // Centred means equal gaps: a sheet 500 wide would start at (768 - 500) / 2 = 134.
    expect(box.x).toBeCloseTo((768 - box.width) / 2, 0);
    // The mark's tap area is 44 high about the mark, so it may reach past the sheet's top edge.
    const close = (await sheet(page).getByRole('button', { name: '关闭' }).boundingBox()) as {
      y: number;
      height: number;
    };
    // The middle of the tap area stands for the mark. A top edge at -10 puts it at 12, which
    // passes; at -22 it would be 0, on the screen's edge, and fail.
    expect(close.y + close.height / 2).toBeGreaterThan(0);
    // What it holds keeps inside it: the pay button's picture too (it scales with its box).
    const pay = (await sheet(page).locator('img[src*="images/vip/pay_"]').boundingBox()) as {
      x: number;
      width: number;
    };
    expect(pay.x + pay.width).toBeLessThanOrEqual(box.x + box.width + 0.5);
    // Beside the narrower sheet, a tap closes it as above it does.
    await page.mouse.click(box.x / 2, 900);
    await expect(sheet(page)).toHaveCount(0);
  });
});

test.describe('outside the panel', () => {
  // Playwright's touchscreen.tap throws in a context without touch.
  test.use({ hasTouch: true });
  test('a tap or a touch above the panel closes the sheet like onClose, without the close log', async ({
    page,
    api,
    openApp,
  }) => {
    await openApp(await signedIn(api));
    await whenHome(page);
    // Each layout is closed in its own way, video by mouse and dialogue by touch. Both use source
    // 2, for which the button would write the close log.
    for (const scene of ['video', 'dialogue']) {
      await open(page, { source: 2, scene });
      await expect(sheet(page).getByTestId('vip-goods-card')).not.toHaveCount(0);
      // A tap inside the panel leaves it open.
      await sheet(page).getByTestId('vip-goods-card').first().click();
      await expect(sheet(page)).toHaveCount(1);
      const box = (await sheet(page).boundingBox()) as { x: number; y: number; width: number };
      // The point is 120 pixels above the panel but at least 4 from the top of the screen: a panel
      // at 300 gives 180, one at 90 gives 4.
      const above = { x: box.x + box.width / 2, y: Math.max(4, box.y - 120) };
      if (scene === 'video') await page.mouse.click(above.x, above.y);
      else await page.touchscreen.tap(above.x, above.y);
      await expect(sheet(page)).toHaveCount(0);
    }
    await expect.poll(() => calls(page)).toEqual(['closed', 'closed']);
    expect(eventTexts(api).filter((t) => String(t).startsWith('VIP弹框关闭'))).toEqual([]);
  });
});

test('the privacy consent registers WeChat once and asks the Alipay switch once', async ({
  page,
  api,
  openApp,
}) => {
  // Onboarding is marked as done while consent is not, so the app stops at the consent button.
  // Nobody is signed in.
  await openApp({ prefs: { has_completed_onboarding: true } });
  await page.getByRole('button', { name: '同意并使用' }).click();
  await expect(page.getByTestId('home-shell')).toBeVisible();
  // The whole list is compared, so a second registration would fail as well as a wrong one.
  await expect
    .poll(() => hook(page, 'k.wechat.registrations'))
    .toEqual([{ appId: 'wx-dev-app', universalLink: 'https://127.0.0.1/app/', androidOnly: true }]);
  await expect.poll(() => api.requests('/v1-8-0/app/alipay-pay-show').length).toBe(1);
});

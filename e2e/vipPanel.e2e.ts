/*
 * Drives the app in a browser against a seeded api and checks how a membership is shown and bought
 * from the parent tab, the pay sheet and the member page. Seeds go in before openApp, then
 * whenHome waits for the start screen, and only then do taps or hook calls begin. Outcomes are
 * read in two places: on screen through locators, and in the requests and log records that the api
 * kept. Those records arrive some time after a tap, so they are polled, or read directly once a
 * later step has shown that they must exist.
 */
import type { Page } from '@playwright/test';
import { expect, hook, tab, test } from './fixtures';
import { bodies, eventTexts, flowRecords, payButton, signedIn, whenHome } from './membershipKit';

/**
 * Scopes lookups to the member page, since the parent tab carries a panel with the same test ids.
 */
const memberPage = (page: Page) => page.getByTestId('member-privilege-page');

test.describe('VIP panel on the parent tab', () => {
  test('one load and one exposure; a card tap selects; the teal prompt ticks the box when closed; a purchase pays with WeChat', async ({
    page,
    api,
    openApp,
  }) => {
    // With this at 0 the test picks no channel and still expects WeChat. The cancel test below
    // leaves it unseeded and finds an Alipay button to press.
    api.seed('app.alipayPayShow', 0);
    await openApp(await signedIn(api));
    await whenHome(page);
    await tab(page, '家长').click();
    const panel = page.getByTestId('vip-panel');
    await expect(panel.getByTestId('vip-panel-card')).toHaveCount(3);
    // nth counts from 0, so this is the second card, selected before any tap. Tapping the first
    // one below is what makes the order carry goods 11.
    await expect(panel.getByTestId('vip-panel-card').nth(1)).toHaveAttribute('aria-pressed', 'true');
    await panel.getByTestId('vip-panel-card').first().click();
    await expect(panel.getByTestId('vip-panel-card').first()).toHaveAttribute('aria-pressed', 'true');
    // The agreement box is still unticked, so this press opens the prompt instead of paying.
    await panel.getByTestId('vip-pay-button').click();
    const prompt = page.getByTestId('agreement-pay-prompt');
    await expect(prompt).toBeVisible();
    await prompt.getByRole('button', { name: '关闭' }).click();
    await expect(panel.getByRole('checkbox', { name: '同意会员服务协议' })).toHaveAttribute(
      'aria-checked',
      'true',
    );
    // Closing the prompt ticked the box but paid nothing, so a second press is needed to start the
    // payment.
    await panel.getByTestId('vip-pay-button').click();
    await expect
      .poll(() => flowRecords(api), { timeout: 15_000 })
      .toContain('支付流程{source_4,step_8,result_1,goods_id_11,channel_wechat}');
    // The re-read user is a member now: the panel stays for the success toast, then leaves.
    await expect(page.getByText('支付成功')).toBeVisible();
    await expect(page.getByTestId('parent-vip-panel')).toHaveCount(0);
    // No polling is needed: the success record awaited above comes after the order request.
    // toMatchObject ignores the other fields of the body.
    expect(JSON.parse(bodies(api, '/pay/wx-app')[0])).toMatchObject({ goods_type: 11, create_page: 1 });
    // Counted after the purchase, so a reload of the goods caused by the tap, the payment or the
    // user re-read would fail here.
    expect(bodies(api, '/pay/pay-tabs')).toHaveLength(1);
    // arrayContaining accepts any order, extras and repeats, so it proves that each event arrived
    // but not how often.
    await expect
      .poll(() => eventTexts(api))
      .toEqual(
        expect.arrayContaining([
          '会员购买曝光{source_4}',
          'parent_page_pay_tab_1',
          'parent_page_pay_submit_btn',
        ]),
      );
    // Catches a repeated exposure, which the check above would let through. It runs after that
    // poll, when at least one has arrived.
    expect(eventTexts(api).filter((t) => t === '会员购买曝光{source_4}')).toHaveLength(1);
    expect(flowRecords(api)).toContain(
      '支付流程{source_4,step_2,result_3,reason_1,goods_id_11,channel_wechat}',
    );
  });
});

test.describe('a purchase over the parent tab', () => {
  test.beforeEach(({ api }) => {
    api.seed('app.alipayPayShow', 0);
  });

  /** The parent tab of a signed-in parent who is not a member, with its panel's goods shown. */
  async function onParentTab(page: Page) {
    await whenHome(page);
    await tab(page, '家长').click();
    // Three cards mean that the goods have loaded, so a panel missing later is one that was
    // removed, not one still to come.
    await expect(page.getByTestId('vip-panel').getByTestId('vip-panel-card')).toHaveCount(3);
  }

  test('shows the membership after "支付成功" though a user read asked before the payment answers late', async ({
    page,
    api,
    openApp,
  }) => {
    await openApp(await signedIn(api));
    await onParentTab(page);
    // The parent tab re-reads the user when it is shown again; that answer is computed at once and held.
    await api.fault({ path: '/v1-7-0/user/info', holdAnswerMs: 5_000, times: 1 });
    // Taken after the fault is set and before the tab is switched, so a count of reads + 1 below
    // can only be reached by a further user read.
    const reads = api.requests('/v1-7-0/user/info').length;
    await tab(page, '宝宝看').click();
    await tab(page, '家长').click();
    // The held read has to be asked before the payment. If it were asked later, its answer could
    // already include the membership and the late-answer case would not arise.
    await expect.poll(() => api.requests('/v1-7-0/user/info').length).toBe(reads + 1);
    // The pay sheet over the parent tab: its opener reads nothing again after the purchase.
    await hook(
      page,
      `k.membership.openSheet(${JSON.stringify({ source: 2, scene: 'video', page: '/parent', refer: '' })})`,
    );
    // The panel under the sheet has its own checkbox and pay button, so unscoped lookups could
    // match two elements, which Playwright refuses to click.
    const sheet = page.getByTestId('vip-pay-sheet');
    await sheet.getByRole('checkbox', { name: '同意会员服务协议' }).click();
    await sheet.getByTestId('vip-pay-button').click();
    await expect(page.getByText('支付成功')).toBeVisible({ timeout: 15_000 });
    // toEqual fixes both the order and the length: the sheet closes first, success follows, and
    // nothing else is reported.
    await expect.poll(() => hook(page, 'k.membership.calls.slice()')).toEqual(['closed', 'success']);
    await expect(page.getByTestId('parent-vip-panel')).toHaveCount(0);
    // The re-read that showed it started after the order was confirmed.
    const paths = api.requests().map((r) => r.path);
    // The order may be checked several times, so the last check is taken as the confirming one.
    const confirmed = paths.lastIndexOf('/pay-host/v1-4-0/pay/check-order');
    // The search starts at the confirming check. With that check at index 14 and a user read at 15
    // this passes; with no read after it, indexOf gives -1 and the test fails.
    expect(paths.indexOf('/v1-7-0/user/info', confirmed)).toBeGreaterThan(confirmed);
  });
});

test('a logout while the order is being confirmed shows nothing of that purchase afterwards', async ({
  page,
  api,
  openApp,
}) => {
  api.seed('app.alipayPayShow', 0);
  // Keeps the order unpaid over the first checks, which leaves time to log out while checking is
  // still going on.
  api.seed('pay.script', { paidAfterChecks: 3 });
  await openApp(await signedIn(api));
  await whenHome(page);
  // The member page stays open over the logout, so a late success would have a page to show on.
  await hook(page, 'k.membership.openMemberPage()');
  const panel = memberPage(page).getByTestId('vip-panel');
  await expect(panel.getByTestId('vip-panel-card')).toHaveCount(3);
  await panel.getByRole('checkbox', { name: '同意会员服务协议' }).click();
  // No card was tapped, so the preselected second card is bought, which is why the record below
  // names goods 12.
  await panel.getByTestId('vip-pay-button').click();
  // Waits until checking has begun. A logout before that would not fall inside the confirmation.
  await expect.poll(() => api.requests('/pay-host/v1-4-0/pay/check-order').length).toBeGreaterThan(0);
  await hook(page, 'k.account.logout()');
  // Checking goes on after the logout until the third request, so the old purchase really does
  // reach its end.
  await expect
    .poll(() => api.requests('/pay-host/v1-4-0/pay/check-order').length, { timeout: 15_000 })
    .toBe(3);
  await expect
    .poll(() => flowRecords(api), { timeout: 15_000 })
    .toContain('支付流程{source_9,step_8,result_1,goods_id_12,channel_wechat}');
  // A round trip started after the confirmation: a success of the old purchase would be on
  // screen by the time its answer is drawn.
  await hook(
    page,
    `k.membership.openSheet(${JSON.stringify({ source: 2, scene: 'video', page: '/baby-look', refer: '' })})`,
  );
  await expect(page.getByTestId('vip-pay-sheet').getByTestId('vip-goods-card')).toHaveCount(3);
  // A count of 0 passes at once when nothing is there, so it means something only after the
  // sheet's cards above have been drawn.
  await expect(page.getByText(/支付成功|支付失败|已取消支付/)).toHaveCount(0);
  await expect(memberPage(page)).toBeVisible();
});

test('goods cards show, top to bottom and apart, the price, the struck-through price and the strip', async ({
  page,
  api,
  openApp,
}) => {
  await openApp(await signedIn(api));
  await whenHome(page);
  // Measures all cards in one call inside the page, so the numbers belong to the same layout and
  // scroll position. Only plain numbers come back, as DOM elements cannot leave the page.
  const layout = (root: ReturnType<Page['getByTestId']>) =>
    root.getByTestId('vip-panel-card').evaluateAll((cards) =>
      cards.map((card) => {
        const box = (part: string) => {
          const el = card.querySelector(`[data-part="${part}"]`);
          // null marks a part that the card does not have, which the caller tells apart from a
          // part that was drawn.
          if (!el) return null;
          const r = el.getBoundingClientRect();
          return { top: r.top, bottom: r.bottom };
        };
        const c = card.getBoundingClientRect();
        return {
          card: { top: c.top, bottom: c.bottom },
          price: box('price'),
          former: box('former'),
          strip: box('strip'),
        };
      }),
    );
  const check = async (root: ReturnType<Page['getByTestId']>) => {
    // evaluateAll takes whatever is present without waiting, so the cards must be there first.
    await expect(root.getByTestId('vip-panel-card')).toHaveCount(3);
    const cards = await layout(root);
    // The sample goods 11 and 13 have a former price; 12 has none.
    expect(cards.map((c) => c.former !== null)).toEqual([true, false, true]);
    for (const c of cards) {
      // Absent parts are dropped so that the remaining neighbours are compared directly: for goods
      // 12 the strip is measured against the price.
      const column = [c.price, c.former, c.strip].filter((b) => b !== null) as Array<{
        top: number;
        bottom: number;
      }>;
      expect(column[0].top).toBeGreaterThanOrEqual(c.card.top);
      // Parts may touch but not overlap: with a price ending at 60, a strip starting at 60 passes
      // and one at 59 fails.
      for (let i = 1; i < column.length; i++)
        expect(column[i].top).toBeGreaterThanOrEqual(column[i - 1].bottom);
      // Half a pixel is allowed for fractional layout sizes.
      expect(column.at(-1)?.bottom ?? 0).toBeLessThanOrEqual(c.card.bottom + 0.5);
    }
  };
  await tab(page, '家长').click();
  await check(page.getByTestId('vip-panel'));
  await hook(page, 'k.membership.openMemberPage()');
  await expect(memberPage(page)).toBeVisible();
  await check(memberPage(page));
});

test('the multi-device row: the VIP icon, then one 26-unit text of at most two lines inside the card', async ({
  page,
  api,
  openApp,
}) => {
  await openApp(await signedIn(api));
  await whenHome(page);
  await tab(page, '家长').click();
  const row = page.getByTestId('vip-multi-device-row');
  await expect(row).toContainText('APP/平板/小程序/投屏 多端互通');
  // offsetHeight ignores CSS transforms while getBoundingClientRect includes them, so layoutHeight
  // serves to count lines and the text box shows where the text is really drawn.
  const m = await row.evaluate((r) => {
    const t = r.querySelector('[data-fit-lines]') as HTMLElement;
    const icon = r.querySelector('img') as HTMLImageElement;
    const cs = getComputedStyle(t);
    const box = (e: Element) => e.getBoundingClientRect();
    const area = (r.parentElement as HTMLElement).getBoundingClientRect();
    return {
      font: Number.parseFloat(cs.fontSize),
      weight: cs.fontWeight,
      line: Number.parseFloat(cs.lineHeight),
      layoutHeight: t.offsetHeight,
      text: { left: box(t).left, right: box(t).right, top: box(t).top, bottom: box(t).bottom },
      icon: { width: box(icon).width, right: box(icon).right },
      row: { right: box(r).right },
      area: { top: area.top, bottom: area.bottom },
    };
  });
  const unit = 390 / 375;
  expect(m.font).toBeCloseTo(26 * unit, 1);
  expect(m.weight).toBe('600');
  expect(m.line).toBeCloseTo(1.1 * 26 * unit, 1);
  expect(m.icon.width).toBeCloseTo(40 * unit, 1);
  // Zero digits in toBeCloseTo accept a difference below half a pixel; the one digit used above
  // accepts less than 0.05.
  expect(m.text.left - m.icon.right).toBeCloseTo(24 * unit, 0);
  // Two lines at most, drawn inside the row and the card's foot.
  expect(m.layoutHeight).toBeLessThanOrEqual(2 * m.line + 1);
  expect(m.text.right).toBeLessThanOrEqual(m.row.right + 0.5);
  expect(m.text.top).toBeGreaterThanOrEqual(m.area.top - 0.5);
  expect(m.text.bottom).toBeLessThanOrEqual(m.area.bottom + 0.5);
});

test.describe('member privilege page', () => {
  test('logs its visit, shows the pictures in order, and the pay bar once the panel is under the header', async ({
    page,
    api,
    openApp,
  }) => {
    await openApp(await signedIn(api));
    await whenHome(page);
    await hook(page, 'k.membership.openMemberPage()');
    await expect(memberPage(page)).toBeVisible();
    await expect(page.getByTestId('privilege-picture')).toHaveCount(3);
    const srcs = await page
      .getByTestId('privilege-picture')
      .evaluateAll((els) => els.map((e) => e.getAttribute('src')));
    // Compares file names only, in document order, so the folder or host that serves the pictures
    // does not matter.
    expect(srcs.map((s) => s?.split('/').pop())).toEqual([
      'privilege_1.png',
      'privilege_2.png',
      'privilege_3.png',
    ]);
    await expect(page.getByTestId('member-card-plain')).toContainText('您还不是VIP，开通会员以获得权益');
    // Checked before scrolling, so the bar seen afterwards is due to the scroll.
    await expect(page.getByTestId('member-pay-bar')).toHaveCount(0);
    // The page scrolls inside this element, not the window. The browser limits the target to the
    // furthest possible position.
    await page.getByTestId('member-scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await expect(page.getByTestId('member-pay-bar')).toBeVisible();
    await page.getByRole('button', { name: '回到顶部' }).click();
    await expect(page.getByTestId('member-pay-bar')).toHaveCount(0);
    await expect.poll(() => eventTexts(api)).toContain('会员权益页已显示');
  });

  test('on a tablet the back-to-top button keeps above the pay bar, which grows with the width', async ({
    page,
    api,
    openApp,
  }) => {
    // Set before the app opens, so the first layout already uses the tablet width.
    await page.setViewportSize({ width: 768, height: 1024 });
    await openApp(await signedIn(api));
    await whenHome(page);
    await hook(page, 'k.membership.openMemberPage()');
    await expect(page.getByTestId('privilege-picture')).toHaveCount(3);
    await page.getByTestId('member-scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    const bar = await page.getByTestId('member-pay-bar').boundingBox();
    const up = await page.getByRole('button', { name: '回到顶部' }).boundingBox();
    if (!bar || !up) throw new Error('not drawn');
    // The button's bottom edge must sit 48 px above the bar: a button at y 800 with height 60
    // needs the bar at 908.
    expect(up.y + up.height + 48).toBeCloseTo(bar.y, 0);
    await page.getByRole('button', { name: '回到顶部' }).click();
    await expect(page.getByTestId('member-pay-bar')).toHaveCount(0);
  });

  test('a cancel shows the retention picture whose pay-again pays with WeChat; a success closes the page', async ({
    page,
    api,
    openApp,
  }) => {
    await openApp(await signedIn(api));
    await whenHome(page);
    await hook(page, `k.alipay.set({resultStatus: '6001'})`);
    await hook(page, 'k.membership.openMemberPage()');
    // Alipay is chosen for the first try, so the order that pay-again sends to WeChat can be told
    // apart: one body on each path.
    await page.getByRole('button', { name: '支付宝支付' }).click();
    await page.getByRole('checkbox', { name: '同意会员服务协议' }).first().click();
    await payButton(page).first().click();
    await expect(page.getByTestId('retention-popup')).toBeVisible({ timeout: 15_000 });
    await expect(page.getByTestId('retention-popup').locator('img')).toHaveAttribute('src', /pop_1\.png$/);
    await page.getByRole('button', { name: '再次支付' }).click();
    await expect(memberPage(page)).toHaveCount(0, { timeout: 15_000 });
    expect(bodies(api, '/pay/wx-app')).toHaveLength(1);
    expect(bodies(api, '/pay/ali-app')).toHaveLength(1);
  });

  test('after a paid order a cancel shows the second retention picture', async ({ page, api, openApp }) => {
    api.seed('app.alipayPayShow', 0);
    await openApp(await signedIn(api));
    await whenHome(page);
    await hook(page, `k.membership.openSheet({source: 2, scene: 'video', page: '/baby-look', refer: ''})`);
    await page.getByRole('checkbox', { name: '同意会员服务协议' }).click();
    await payButton(page).click();
    // The first purchase must finish before WeChat is switched to cancelling below, or this
    // payment could be cancelled instead and no paid order would exist.
    await expect(page.getByTestId('vip-pay-sheet')).toHaveCount(0, { timeout: 15_000 });
    await hook(page, 'k.wechat.set({errCode: -2})');
    await hook(page, 'k.membership.openMemberPage()');
    await expect(page.getByTestId('vip-panel-card')).toHaveCount(3);
    await page.getByRole('checkbox', { name: '同意会员服务协议' }).first().click();
    await payButton(page).first().click();
    await expect(page.getByTestId('retention-popup').locator('img')).toHaveAttribute('src', /pop_2\.png$/, {
      timeout: 15_000,
    });
  });

  test('a failed content request shows its placeholder while the panel still sells', async ({
    page,
    api,
    openApp,
  }) => {
    // Refuses only the page's content request; the goods still load, as the three cards below
    // show.
    api.seed('pay.script', { pageTextRefusal: { code: 500, message: '维护中' } });
    await openApp(await signedIn(api));
    await whenHome(page);
    await hook(page, 'k.membership.openMemberPage()');
    await expect(page.getByText('权益介绍加载失败')).toBeVisible();
    // Counts only the cards being shown, so hidden ones elsewhere in the document do not add to
    // the three.
    await expect(page.getByTestId('vip-panel-card').filter({ visible: true })).toHaveCount(3);
  });

  test('the selling points move on every 3 s on the page clock', async ({ page, api, openApp }) => {
    // Installed before the app opens, so the ticker's timers are created on the controlled clock.
    await page.clock.install();
    await openApp(await signedIn(api));
    await whenHome(page);
    await tab(page, '家长').click();
    const ticker = page.getByTestId('vip-selling-points');
    await expect(ticker.getByText('同步小学课本1200+词汇')).toBeInViewport();
    // Goes past the move at 3,000 ms but stops well short of the next at 6,000 ms, so the second
    // text should be the one showing.
    await page.clock.runFor(3_500);
    await expect(ticker.getByText('跟读不限次数·AI实时纠音')).toBeInViewport();
  });
});

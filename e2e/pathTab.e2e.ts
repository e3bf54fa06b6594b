import type { Page } from '@playwright/test';
import { expect, type StandInApi, tab, test } from './fixtures';
import { payButton } from './membershipKit';
import { bodiesOf, logged, pathHook, signInViaApi } from './pathKit';

/**
 * The category tab asks this address too, so a count of its requests is not the path's alone;
 * tests compare against an earlier count or look at the last bodies.
 */
const DAY_LIST = '/v1-7-8/checkin/get-checkin-day-list';

/**
 * Has to run before openApp, since the app loads its progress as it starts. A level of null stands
 * for a user who has not chosen one.
 */
function seedPath(api: StandInApi, defaults: Record<string, unknown>) {
  api.seed('learning', { defaults });
}

async function openPath(page: Page) {
  await tab(page, '路线').click();
  await expect(page.getByTestId('path-map').getByRole('button').first()).toBeVisible();
}

const pinned = (page: Page) => page.getByTestId('pinned-day').getByTestId('day-bar');
/**
 * Several slots can be locked, so callers take the first of them. The current one is clicked
 * without first(), which Playwright refuses when more than one matches, so those clicks also prove
 * there is a single current slot.
 */
const mapSlots = (page: Page, state: string) => page.getByTestId('path-map').locator(`[data-state=${state}]`);

test.describe('path tab', () => {
  test('opens on the current day with the block of ten and the page above it', async ({
    page,
    api,
    openApp,
  }) => {
    seedPath(api, { level: 1, day: 15 });
    await openApp(await signInViaApi(api));
    // Day 15 lies in the block of days 11 to 20. The page above it is therefore asked for with
    // anchor 11, the block's first day, and brings days 1 to 10.
    await openPath(page);
    await expect(pinned(page)).toContainText('第15天');
    // The category tab may have asked for the route's block first; the path's own load is the
    // block of the current day and the page above it.
    await expect
      .poll(() => bodiesOf(api, DAY_LIST).slice(-2))
      .toEqual([{ page_size: 10 }, { page_size: 10, anchor: 11, direction: 'up' }]);
    // The top of day 15's block sits 12 below the viewport's top.
    const pill = page.getByTestId('path-map').getByText('第15天').first();
    await expect(pill).toBeHidden();
    // Bounding boxes are measured from the browser's viewport, so the map's own top is subtracted
    // before the slot's centre is compared with 116 + 12 = 128; under 3 pixels of difference is
    // accepted.
    const mapTop = (await page.getByTestId('path-map').boundingBox())!.y;
    const slot = (await page
      .getByRole('button', { name: /^第15天 / })
      .first()
      .boundingBox())!;
    // The first step's centre lies 116 + 12 below the block's top.
    expect(Math.abs(slot.y + slot.height / 2 - mapTop - (116 + 12))).toBeLessThan(3);
    await expect.poll(() => logged(api, '用户进入路线模块').length).toBe(1);

    // Away from the current day the locator brings it back.
    await page.getByTestId('path-map').evaluate((el) => {
      // Day 1 can be reached without another request, because the page above the block has been
      // loaded already.
      el.scrollTop = 0;
    });
    await expect(pinned(page)).toContainText('第1天');
    await page.getByRole('button', { name: '回到当前学习' }).click();
    await expect(pinned(page)).toContainText('第15天');
    await expect(page.getByRole('button', { name: '回到当前学习' })).toBeHidden();
  });

  test('scrolling up loads the earlier page and keeps the node under the finger', async ({
    page,
    api,
    openApp,
  }) => {
    // Day 25 opens with its block from day 21 and the page from day 11, so the days before 11 are
    // still to be loaded when the scrolling begins.
    seedPath(api, { level: 1, day: 25 });
    await openApp(await signInViaApi(api));
    await openPath(page);
    await expect(pinned(page)).toContainText('第25天');
    const map = page.getByTestId('path-map');
    const marker = page.getByRole('button', { name: /^第11天 / }).first();
    // The map goes to 700 first, so that the step to 400 is a move upwards, towards the edge that
    // asks for the page above day 11.
    await map.evaluate((el) => {
      el.scrollTop = 700;
    });
    await map.evaluate((el) => {
      el.scrollTop = 400;
      // Where day 11 is as soon as the earlier days are in the page: a tap or a frame from then on
      // must find it where it was.
      const w = window as unknown as { __day11AtInsert?: number };
      const day11 = () => [...el.querySelectorAll('[aria-label^="第11天 "]')][0]?.getBoundingClientRect().y;
      new MutationObserver((_, obs) => {
        // The callback runs for every change in the map and does nothing until day 1 exists. It
        // then disconnects, so the position is taken once, right after the insertion and before
        // the browser paints, when a later correction could not yet hide a jump.
        if (!el.querySelector('[aria-label^="第1天 "]')) return;
        obs.disconnect();
        w.__day11AtInsert = day11();
      }).observe(el, { childList: true, subtree: true });
    });
    // Anchor 11 is the earliest day in the list at this point, so this body belongs to the scroll
    // and not to the opening load, which used anchor 21.
    await expect
      .poll(() => bodiesOf(api, DAY_LIST).at(-1))
      .toEqual({ page_size: 10, anchor: 11, direction: 'up' });
    await expect(page.getByRole('button', { name: /^第1天 / }).first()).toBeAttached();
    const top = (await marker.boundingBox())!.y;
    const atInsert = await page.evaluate(
      () => (window as unknown as { __day11AtInsert?: number }).__day11AtInsert,
    );
    expect(Math.abs(atInsert! - top)).toBeLessThan(1);
    // A late correction would move the node after the first comparison, so the position is
    // measured again after 100 ms of real time.
    await page.waitForTimeout(100);
    expect(Math.abs((await marker.boundingBox())!.y - top)).toBeLessThan(1);
    // Day 11's first step stays where the finger left it (400 − its block's top in the old list).
    const mapTop = (await map.boundingBox())!.y;
    // The sum is 120 + 14 − 52.9 − 400 = −318.9: the step's top lies about 319 pixels above the
    // map's visible edge, just as it did before ten days were put in front of it.
    expect(Math.abs(top - mapTop - (120 + 14 - 52.9 - 400))).toBeLessThan(3);
  });

  test('a locked slot says why; the day-end slot opens the daily report', async ({ page, api, openApp }) => {
    seedPath(api, { level: 1, day: 3 });
    await openApp(await signInViaApi(api));
    await openPath(page);
    await mapSlots(page, 'locked').first().click();
    await expect(page.getByText('完成以上全部内容才可以解锁哦！')).toBeVisible();
    await expect.poll(() => logged(api, 'enlightenment_path_node_inactive').length).toBe(1);
    // Day 2 lies before the current day 3, so its report is open. In the log the day-end slot
    // counts as node 6 of its day.
    await page.getByRole('button', { name: '第2天学习报告' }).click();
    await expect
      .poll(() => logged(api, '点击节点')[0]?.record.content_detail)
      .toBe('{"level":1,"day":2,"node":6}');
  });

  test('logged out, a slot opens the login flow', async ({ page, api, openApp }) => {
    seedPath(api, { level: 1, day: 3 });
    await openApp({ returning: true, prefs: { study_plan_route_words_introduction_shown: true } });
    await openPath(page);
    await mapSlots(page, 'locked').first().click();
    await expect.poll(() => logged(api, 'popup_login_passive').length).toBe(1);
    // Login comes before the lock: the same kind of slot that explains itself to a signed-in child
    // only leads to the login here. The check follows the log, when the tap has been dealt with.
    await expect(page.getByText('完成以上全部内容才可以解锁哦！')).toHaveCount(0);
  });

  test('the current node of day 4 asks a non-member to join', async ({ page, api, openApp }) => {
    seedPath(api, { level: 1, day: 4 });
    await openApp(await signInViaApi(api));
    await openPath(page);
    await mapSlots(page, 'current').click();
    await expect.poll(() => logged(api, 'popup_pay_passive').length).toBe(1);
    // The membership question stops the tap before it counts as a node click; the purchase test
    // below sees that log only once the payment is through.
    expect(logged(api, '点击节点')).toHaveLength(0);
  });

  // The route's free days F (below 1 counts as 3): a non-member's day up to F opens, a later one asks to join.
  for (const [freeDays, day, opens] of [
    [3, 3, true],
    [0, 3, true],
    [0, 4, false],
    [5, 5, true],
  ] as const) {
    // The two cases with 0 sit on both sides of the edge: 0 counts as 3, so day 3 opens and day 4
    // asks to join. The case 5 and 5 shows that the route's own number moves that edge.
    test(`free days ${freeDays}: the current node of day ${day} ${opens ? 'opens' : 'asks to join'}`, async ({
      page,
      api,
      openApp,
    }) => {
      seedPath(api, { level: 1, day, freeDays });
      await openApp(await signInViaApi(api));
      await openPath(page);
      // The pinned bar shows that the seeded day has arrived, so the slot tapped next belongs to
      // it.
      await expect(pinned(page)).toContainText(`第${day}天`);
      await mapSlots(page, 'current').click();
      if (opens) {
        await expect(page.getByTestId('step-transition')).toBeVisible();
        expect(logged(api, 'popup_pay_passive')).toHaveLength(0);
      } else {
        await expect.poll(() => logged(api, 'popup_pay_passive').length).toBe(1);
        await expect(page.getByTestId('step-transition')).toHaveCount(0);
      }
    });
  }

  test('a user without a level sees the level carousel and no day list is asked for', async ({
    page,
    api,
    openApp,
  }) => {
    seedPath(api, { level: null });
    await openApp(await signInViaApi(api));
    // The category tab asks for the day list of its banner; wait until it is done asking.
    await expect.poll(() => api.requests(DAY_LIST).length).toBeGreaterThan(0);
    // −1 can never equal a count, so the loop runs at least once. It ends when two readings 400 ms
    // apart agree: with 1, then 2, then 2 requests, before ends as 2 and serves as the baseline
    // below.
    let before = -1;
    while (before !== api.requests(DAY_LIST).length) {
      before = api.requests(DAY_LIST).length;
      await page.waitForTimeout(400);
    }
    await tab(page, '路线').click();
    await expect(page.getByTestId('switch-level').getByTestId('level-card').first()).toBeVisible();
    // A request that must not come cannot be polled for, so the test leaves it 300 ms to show up
    // before comparing the counts.
    await page.waitForTimeout(300);
    expect(api.requests(DAY_LIST)).toHaveLength(before);
  });

  test('a finished level offers the next one', async ({ page, api, openApp }) => {
    seedPath(api, { level: 2, day: 3, finishedLevels: [2] });
    await openApp(await signInViaApi(api));
    await openPath(page);
    const footer = page.getByTestId('path-footer');
    // The browser limits scrollTop to the largest possible offset, so the full height simply means
    // the very end, where the footer is.
    await page.getByTestId('path-map').evaluate((el) => {
      el.scrollTop = el.scrollHeight;
    });
    await expect(footer).toContainText('Level 2全部通关!');
    await footer.getByRole('button', { name: /继续挑战level 3/ }).click();
    await expect
      .poll(() => bodiesOf(api, '/v1-7-8/user/update-english-level'))
      .toEqual([{ english_level: 3 }]);
    // The log names the level that was finished, 2, while the update sent to the server carries
    // the new one, 3.
    await expect.poll(() => logged(api, '学习完成等级切换')[0]?.record.content_detail).toBe('{"level":2}');
    await expect(pinned(page)).toContainText('第3天');
  });

  test('leaving and re-entering the tab logs the module events and reloads once', async ({
    page,
    api,
    openApp,
  }) => {
    seedPath(api, { level: 1, day: 15 });
    await openApp(await signInViaApi(api));
    await openPath(page);
    await expect(pinned(page)).toContainText('第15天');
    // The opening load ends with this request. A count taken earlier would miss part of that load
    // and blame it on the return to the tab.
    await expect
      .poll(() => bodiesOf(api, DAY_LIST).at(-1))
      .toEqual({ page_size: 10, anchor: 11, direction: 'up' });
    const before = api.requests(DAY_LIST).length;
    await tab(page, '对话').click();
    await expect.poll(() => logged(api, '用户离开路线模块').length).toBe(1);
    await tab(page, '路线').click();
    await expect.poll(() => logged(api, '用户进入路线模块').length).toBe(2);
    // Coming back costs one request, where the first opening took two: the block and the page
    // above it.
    await expect.poll(() => api.requests(DAY_LIST).length).toBe(before + 1);
  });

  test('closing a page above the path after stars were earned reloads once in place', async ({
    page,
    api,
    openApp,
  }) => {
    seedPath(api, { level: 1, day: 25 });
    await openApp(await signInViaApi(api));
    await openPath(page);
    await expect(pinned(page)).toContainText('第25天');
    const map = page.getByTestId('path-map');
    // Reading scrollTop back gives the offset the browser really applied, should the 150 have been
    // cut at the end of the list.
    const offset = await map.evaluate((el) => {
      el.scrollTop += 150;
      return el.scrollTop;
    });
    await page.getByRole('button', { name: '查看成长路线' }).click();
    await expect(page.getByTestId('growth-route')).toBeVisible();
    // Stands in for stars earned on a page above the path. The mark is set while the growth route
    // covers the path, because the reload is due at the moment that page closes.
    await pathHook(page, 'k.path.markNeedsReload()');
    const before = api.requests(DAY_LIST).length;
    await page.getByTestId('growth-route').getByRole('button', { name: '返回' }).click();
    await expect.poll(() => api.requests(DAY_LIST).length).toBe(before + 1);
    // No anchor and no direction: the reload asks for the block of the current day only, not for
    // the page above it.
    expect(bodiesOf(api, DAY_LIST).at(-1)).toEqual({ page_size: 10 });
    // Leaves time for a late scroll jump or a second reload; the two checks below would catch
    // either.
    await page.waitForTimeout(300);
    expect(Math.abs((await map.evaluate((el) => el.scrollTop)) - offset)).toBeLessThan(3);
    expect(api.requests(DAY_LIST)).toHaveLength(before + 1);
  });

  test('back on the path after finishing a node through its replaced pages, the next node is open', async ({
    page,
    api,
    openApp,
  }) => {
    seedPath(api, { level: 1, day: 3 });
    await openApp(await signInViaApi(api));
    await openPath(page);
    const current = mapSlots(page, 'current');
    await expect(current).toHaveAttribute('aria-label', /第3天/);
    const before = api.requests(DAY_LIST).length;
    await current.click();
    // Transition, then the video replacing it, then the next node's transition replacing that.
    const dialog = page.getByTestId('node-end-dialog');
    // The dialog appears only after the transition and the video, which run in real time here,
    // hence the long timeout.
    await dialog.getByRole('button', { name: /去开口说/ }).click({ timeout: 20_000 });
    const transition = page.getByTestId('step-transition');
    await expect(transition).toHaveAttribute('data-kind', '4');
    await transition.getByRole('button', { name: '返回' }).click();
    await expect(transition).toHaveCount(0);
    // The path is told it is uncovered: the finished node is done and the next one open.
    await expect.poll(() => api.requests(DAY_LIST).length).toBeGreaterThan(before);
    // The locator is looked up afresh, so it now finds the slot that became current after the
    // reload. Kind 4 is the same transition that was left a moment ago, which shows the path moved
    // on by one node.
    await mapSlots(page, 'current').click();
    await expect(transition).toHaveAttribute('data-kind', '4');
    await expect(page.getByText('完成以上全部内容才可以解锁哦！')).toHaveCount(0);
  });

  test('logged out, the first node asks for login and opens once logged in at the same level', async ({
    page,
    api,
    openApp,
  }) => {
    seedPath(api, { level: 1, day: 1 });
    // The carrier's number has an account with a birth date, so no birthday pop-up comes between.
    await signInViaApi(api, '13800138000');
    await openApp({
      returning: true,
      prefs: { study_plan_route_words_introduction_shown: true },
      beforeStart: '(k) => k.carrierLogin.setScript({ available: true })',
    });
    await openPath(page);
    await mapSlots(page, 'current').click();
    await expect.poll(() => logged(api, 'popup_login_passive').length).toBe(1);
    const auth = page.getByTestId('carrier-auth-page');
    await auth.getByLabel('同意协议').click();
    await auth.getByRole('button', { name: '本机号码一键登录' }).click();
    await expect(auth).toBeHidden();
    // Nobody taps the slot a second time: the tap made before the login is carried out once the
    // login is done.
    await expect(page.getByTestId('step-transition')).toBeVisible();
    await expect(page.getByTestId('step-transition')).toHaveAttribute('data-kind', '1');
  });

  test('a purchase from the pay sheet says so and replays the tap', async ({ page, api, openApp }) => {
    seedPath(api, { level: 1, day: 4 });
    api.seed('app.alipayPayShow', 0);
    await openApp(await signInViaApi(api));
    await openPath(page);
    await mapSlots(page, 'current').click();
    await expect.poll(() => logged(api, 'popup_pay_passive').length).toBe(1);
    // The agreement is ticked before paying, as the consent box is on the carrier page in the
    // login test.
    await page.getByRole('checkbox', { name: '同意会员服务协议' }).click();
    await payButton(page).click();
    await expect(page.getByTestId('vip-pay-sheet')).toHaveCount(0, { timeout: 15_000 });
    await expect(page.getByText('VIP 开通成功！')).toBeVisible();
    // The path was tapped once, before the payment, so this entry for day 4, node 1 can only come
    // from the replay.
    await expect
      .poll(() => logged(api, '点击节点')[0]?.record.content_detail)
      .toBe('{"level":1,"day":4,"node":1}');
    await expect(page.getByTestId('step-transition')).toBeVisible();
  });
});

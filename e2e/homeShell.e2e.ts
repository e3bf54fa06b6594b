import type { Page } from '@playwright/test';
import { expect, hook, type StandInApi, tab, test } from './fixtures';

interface TabEvent {
  type: string;
  content: string;
  page: string;
  refer: string;
}

/**
 * Other events, such as the launch, are filtered out, so expected lists hold tab traffic only.
 * Each record is cut down to the four fields compared.
 */
const tabEvents = (api: StandInApi): TabEvent[] =>
  api
    .logs('behavior_log')
    .filter((l) => l.record.event_type === 'click' || l.record.event_type === 'visit-page')
    .map((l) => ({
      type: l.record.event_type,
      content: l.record.event_content,
      page: l.record.page,
      refer: l.record.page_refer,
    }));

/**
 * refer is fixed to an empty string, so a record with a filled page_refer fails the comparison.
 */
const click = (content: string, page: string): TabEvent => ({ type: 'click', content, page, refer: '' });
const visit = (content: string, page: string): TabEvent => ({ type: 'visit-page', content, page, refer: '' });

/** The kept-alive page of one tab (built the first time the tab is shown). */
const tabPage = (page: Page, route: string) => page.locator(`[data-tab-route="${route}"]`);

async function openHome(page: Page, openApp: (o: { returning: boolean }) => Promise<void>, api: StandInApi) {
  await openApp({ returning: true });
  await expect(page.getByTestId('home-shell')).toBeVisible();
  // Waiting for the first visit gives tests a known starting list. Without it, that event could
  // arrive after a test's own first action.
  await expect.poll(() => tabEvents(api)).toEqual([visit('visit-page-category', '/category')]);
}

test.describe('home shell', () => {
  test('a tap on each tab logs its click and visit, shows its page and its selected icon', async ({
    page,
    api,
    openApp,
  }) => {
    await openHome(page, openApp, api);
    await expect(tabPage(page, '/category')).toBeVisible();
    // Columns are label, route, click content, visit content and icon name. The names do not
    // follow from one another: /enlightenment-path logs visit-page-growing and uses the icon
    // "route". The category tab comes last because it is open at the start, and a tap on the
    // current tab logs nothing.
    const tabs: Array<[string, string, string, string, string]> = [
      ['宝宝看', '/baby-look', 'tab-baby-look', 'visit-page-baby-look', 'baby_look'],
      ['路线', '/enlightenment-path', 'tab-enlightenment-path', 'visit-page-growing', 'route'],
      ['对话', '/dialogue', 'tab-dialogue', 'visit-page-dialogue', 'dialogue'],
      ['家长', '/parent', 'tab-parent', 'visit-page-parent', 'parent'],
      ['分类', '/category', 'tab-category', 'visit-page-category', 'category'],
    ];
    const expected = [visit('visit-page-category', '/category')];
    for (const [label, route, clickContent, visitContent, icon] of tabs) {
      await tab(page, label).click();
      // The click is expected before the visit. The list grows over the rounds, so every round
      // also checks again what was logged before.
      expected.push(click(clickContent, route), visit(visitContent, route));
      await expect.poll(() => tabEvents(api)).toEqual(expected);
      await expect(tabPage(page, route)).toBeVisible();
      await expect(tabPage(page, route)).not.toBeEmpty();
      await expect(tab(page, label)).toHaveAttribute('aria-current', 'page');
      await expect(tab(page, label).locator('img')).toHaveAttribute(
        'src',
        `assets/icon_tab/korvel_${icon}_select.png`,
      );
    }
    // Every other tab shows its normal icon; the other pages stay alive but hidden.
    await expect(page.locator('nav img[src$="_select.png"]')).toHaveCount(1);
    await expect(page.locator('[data-tab-route]')).toHaveCount(5);
    await expect(tabPage(page, '/parent')).toBeHidden();

    // Tapping the current tab does nothing.
    await tab(page, '分类').click();
    // That nothing happens cannot be polled for, so the test gives a late event 800 ms to show up.
    await page.waitForTimeout(800);
    expect(tabEvents(api)).toEqual(expected);
  });

  test('all five tab pages are built at the start, and the hidden ones log nothing', async ({
    page,
    api,
    openApp,
  }) => {
    await openHome(page, openApp, api);
    for (const route of ['/baby-look', '/enlightenment-path', '/dialogue', '/parent']) {
      await expect(tabPage(page, route)).toBeHidden();
      // toBeHidden also passes when the element does not exist, so this check for child elements
      // is what proves the page was built.
      await expect(tabPage(page, route).locator(':scope > *')).not.toHaveCount(0);
    }
    // The dialogue tab's scene list asks for its scenes at its creation, not at its first visit.
    const scenes = () => api.requests('/v1-7-4/scene-chat/scene-list').length;
    await expect.poll(scenes).toBe(1);
    await expect.poll(() => api.requests('/v1-7-4/baby-look/list').length).toBe(1);
    // Flushing first brings out events that may still be waiting to be sent, so a visit logged by
    // a hidden tab would show below.
    await hook(page, 'k.behaviorLog.flush()');
    const events = () =>
      api.logs('behavior_log').map((l) => `${l.record.event_type} ${l.record.event_content ?? ''}`.trim());
    expect(events()).toEqual(['launch', 'visit-page visit-page-category']);
    await tab(page, '对话').click();
    await expect(tabPage(page, '/dialogue').getByTestId('start-button')).toBeVisible();
    // Still one request after the first visit: showing the tab reuses the page built at the start.
    expect(scenes()).toBe(1);
  });

  test('the hidden tab pages are built also while the category list has not answered', async ({
    page,
    api,
    openApp,
  }) => {
    await page.clock.install();
    // The category list never answers: its page stays on the loading state.
    await page.route('**/category/album-list', () => undefined);
    await openHome(page, openApp, api);
    await expect(tabPage(page, '/category').getByRole('progressbar')).toBeVisible();
    // The clock is moved on by a second so that work the app has put on timers falls due, although
    // the category list is still loading.
    await page.clock.fastForward(1_000);
    for (const route of ['/baby-look', '/enlightenment-path', '/dialogue', '/parent'])
      await expect(tabPage(page, route).locator(':scope > *')).not.toHaveCount(0);
    await expect.poll(() => api.requests('/v1-7-4/scene-chat/scene-list').length).toBe(1);
  });

  test('a tab whose code cannot be fetched shows the network view; its retry opens the tab', {
    tag: '@module-load',
  }, async ({ page, api, openApp }) => {
    // The parent tab's code is unreachable (also for the idle prefetch) until the route is lifted.
    const blocked = /\/ParentCentrePage-[^/]*\.js/;
    // Registered before the app opens, as a prefetch that succeeded would leave nothing to fail on
    // the tap.
    await page.route(blocked, (r) => r.abort('internetdisconnected'));
    await openHome(page, openApp, api);
    await tab(page, '家长').click();
    const parent = tabPage(page, '/parent');
    await expect(parent.getByText('网络连接失败，请检查网络后重试')).toBeVisible();
    await expect(page.getByTestId('home-shell')).toBeVisible();
    // The block is lifted before the retry. The tab then has to recover in place, without the app
    // being reloaded.
    await page.unroute(blocked);
    await parent.getByRole('button', { name: '刷新一下' }).click();
    await expect(parent.getByText('网络连接失败，请检查网络后重试')).toHaveCount(0);
    await expect(parent).not.toBeEmpty();
  });

  test('switchHomeTab logs a visit without a click and ignores indexes that are no tab', async ({
    page,
    api,
    openApp,
  }) => {
    await openHome(page, openApp, api);
    await hook(page, 'k.home.switchHomeTab(2)');
    await expect(tabPage(page, '/enlightenment-path')).toBeVisible();
    // Indexes start at 0, so the five tabs are 0 to 4 and 5 is the first one past the end. The
    // second call with 2 names the tab already open and logs nothing either.
    await hook(page, 'k.home.switchHomeTab(5)');
    await hook(page, 'k.home.switchHomeTab(-1)');
    await hook(page, 'k.home.switchHomeTab(2)');
    await page.waitForTimeout(800);
    expect(tabEvents(api)).toEqual([
      visit('visit-page-category', '/category'),
      visit('visit-page-growing', '/enlightenment-path'),
    ]);
    expect(await hook(page, 'k.home.currentTab()')).toBe(2);
  });

  test('coming back from a pushed page logs the visit of the current tab again', async ({
    page,
    api,
    openApp,
  }) => {
    await openHome(page, openApp, api);
    await tab(page, '对话').click();
    await hook(page, `k.probe.pushPage('/album')`);
    await expect(page.getByRole('heading', { name: '/album' })).toBeVisible();
    // The shell is covered once the page has slid in over it.
    await expect(page.getByTestId('home-shell')).toBeHidden();
    // The return adds a second dialogue visit with no click before it, as no tab was tapped.
    await hook(page, 'k.probe.pop()');
    await expect(page.getByTestId('home-shell')).toBeVisible();
    await expect
      .poll(() => tabEvents(api))
      .toEqual([
        visit('visit-page-category', '/category'),
        click('tab-dialogue', '/dialogue'),
        visit('visit-page-dialogue', '/dialogue'),
        visit('visit-page-dialogue', '/dialogue'),
      ]);
  });

  for (const [brand, closes] of [
    ['web', false],
    ['HUAWEI', true],
    ['HONOR', true],
  ] as const) {
    test(`the back key on the home shell of a "${brand}" device ${closes ? 'leaves' : 'stays in'} the app`, async ({
      page,
      openApp,
    }) => {
      // The brand is replaced before the start, because the app reads the device while it comes
      // up. The spread keeps the other device fields.
      await openApp({
        returning: true,
        beforeStart: `(k) => { k.device.device = { ...k.device.device, brand: '${brand}', manufacturer: '${brand}' }; }`,
      });
      await expect(page.getByTestId('home-shell')).toBeVisible();
      // The device check runs once the shell is up.
      await page.waitForTimeout(300);
      await hook(page, 'k.system.pressBack()');
      // closed records that the app asked to be closed. The page itself runs on, which is why the
      // shell is expected to be visible in either case.
      expect(await hook(page, 'k.system.closed')).toBe(closes);
      await expect(page.getByTestId('home-shell')).toBeVisible();
    });
  }

  test('asks the server for a newer version once, after the first frame', async ({ page, api, openApp }) => {
    await openHome(page, openApp, api);
    await expect.poll(() => api.requests('/v1-7-1/app-version/check').length).toBe(1);
    // toEqual compares the whole body, so a further field with a value would fail the test too.
    expect(JSON.parse(api.requests('/v1-7-1/app-version/check')[0].body)).toEqual({ version_code: 100 });
  });
});

/*
 * Checks what the app shows, stores and sends on either side of the privacy consent. A fresh start
 * runs from the launch image to the consent dialog, where the tests agree, refuse or open the
 * legal pages; a returning start goes directly to the home shell. The evidence comes from the
 * recorded API requests, the behaviour log records and the preferences in localStorage. An empty
 * request or log list proves something only after a pause, because a queued item would not have
 * arrived yet.
 */
import type { Page } from '@playwright/test';
import { expect, hook, type StandInApi, test } from './fixtures';

const dialog = (page: Page) => page.getByTestId('privacy-consent-dialog');
/**
 * Gives the records received so far, so callers poll it when they wait for a new one.
 */
const behaviour = (api: StandInApi, type: string) =>
  api.logs('behavior_log').filter((l) => l.record.event_type === type);
/**
 * Returns the stored text unparsed: a string preference still has its JSON quotes, a boolean reads
 * as 'true', and a missing key gives null.
 */
const pref = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(`korvel.pref.${k}`), key);

test.describe('start gate on a fresh install', () => {
  test('holds the launch image 1.2 s, then opens the consent dialog by itself with its exact texts', async ({
    page,
    openApp,
  }) => {
    // The clock has to be installed before the app loads, or the timer of the launch image would
    // run on real time.
    await page.clock.install({ time: new Date('2025-03-01T08:00:00') });
    // Moves the time on to 08:00:01 and stops it there; from here it advances only through runFor.
    await page.clock.pauseAt(new Date('2025-03-01T08:00:01'));
    // Not waited for: the root's shared code loads after the first frame, which the held clock
    // keeps back until it runs.
    await openApp({ noWait: true });
    await expect(page.getByTestId('splash-page')).toBeVisible();
    // The launch image covers the page (a background over white, so a missing image leaves white).
    const splash = await page.getByTestId('splash-page').evaluate((el) => {
      // Computed values are compared, so the colour arrives as rgb() and the image as an absolute
      // URL; the pattern therefore checks only the end of the path.
      const s = getComputedStyle(el);
      return [s.backgroundImage, s.backgroundSize, s.backgroundColor];
    });
    expect(splash[0]).toMatch(/^url\(".*\/assets\/images\/launch\/launch\.png"\)$/);
    expect(splash.slice(1)).toEqual(['cover', 'rgb(255, 255, 255)']);
    // 1150 ms is just short of the 1.2 s hold, and the next 100 ms bring the total to 1250 ms,
    // just past it. The two checks thus pin the switch to that window.
    await page.clock.runFor(1150);
    await expect(page.getByTestId('splash-page')).toBeVisible();
    await page.clock.runFor(100);
    await expect(page.getByTestId('privacy-welcome-page')).toBeVisible();
    // Time flows normally again, so the dialog has to appear without any tap or further runFor.
    await page.clock.resume();
    await expect(dialog(page)).toBeVisible();
    await expect(dialog(page)).toContainText('用户隐私保护');
    await expect(dialog(page)).toContainText('非常感谢您使用Korvel');
    await expect(dialog(page)).toContainText(
      '出于对您个人信息和隐私的重视，我们希望您能在使用产品前审慎阅读《用户协议》和《隐私协议》内所有条款。',
    );
    await expect(dialog(page)).toContainText(
      'Korvel提供AI对话功能的技术服务，该技术服务由豆包大模型提供。倡导用户遵守相关法律法规政策，不得使用本服务从事违法活动。',
    );
    await expect(dialog(page)).toContainText(
      '如您点击"同意并使用"即表示您已阅读完毕并同意以上隐私政策全部内容，且同意我们按照本政策合法收集、使用和保护您的个人信息。',
    );
    // The inert tab bar copy under the dialog.
    for (const label of ['分类', '宝宝看', '路线', '对话', '家长'])
      await expect(page.getByTestId('privacy-welcome-page').getByText(label, { exact: true })).toBeVisible();
    // Each cell paints its tab's normal-state icon grey, 24 units square (one unit: 390 / 375 px).
    const icons = await page
      .getByTestId('privacy-welcome-page')
      .locator('[data-icon]')
      .evaluateAll((els) =>
        els.map((el) => {
          const s = getComputedStyle(el);
          return [
            el.getAttribute('data-icon'),
            s.backgroundColor,
            s.maskImage.includes(el.getAttribute('data-icon') ?? '?'),
            Math.round(el.getBoundingClientRect().width * 10) / 10,
          ];
        }),
      );
    // 24 × 390 / 375 is 24.96, which rounds to 25 at one decimal. The measured widths are rounded
    // the same way, so a subpixel difference does not fail the comparison.
    expect(icons).toEqual(
      ['category', 'baby_look', 'route', 'dialogue', 'parent'].map((name) => [
        `assets/icon_tab/korvel_${name}_normal.png`,
        'rgb(158, 158, 158)',
        true,
        Math.round(24 * (390 / 375) * 10) / 10,
      ]),
    );
  });

  test('sends nothing before "同意并使用"; agreeing sends one launch event and reaches the home shell', async ({
    page,
    api,
    openApp,
  }) => {
    // Filled from the console in the order of the messages. A repeated message adds another entry,
    // so the exact comparison after the consent catches a second set-up as well as a wrong order.
    const sdkSetUps: string[] = [];
    page.on('console', (m) => {
      const text = m.text();
      if (text.startsWith('[stand-in] wechat: registered')) sdkSetUps.push('wechat');
      if (text === '🔑 极验一键登录初始化完成') sdkSetUps.push('one-click');
    });
    // Onboarding done on an earlier start: agreeing leads straight to the home shell.
    await openApp({ prefs: { has_completed_onboarding: true } });
    await expect(dialog(page)).toBeVisible();
    // Neither the back key nor a tap outside the card closes the dialog.
    await hook(page, 'k.system.pressBack()');
    // Without a position the click would aim at the centre of the barrier instead of near its
    // corner.
    await page.getByTestId('route-barrier').click({ position: { x: 10, y: 10 } });
    await expect(dialog(page)).toBeVisible();
    expect(await hook(page, 'k.system.closed')).toBe(false);
    // Long enough for any queued log record or start-up request to have gone out.
    await page.waitForTimeout(1500);
    // Both lists cover everything since the start of the app, so a single early request or log
    // record fails the test.
    expect(api.apiRequests()).toEqual([]);
    expect(api.logs()).toEqual([]);
    // The identifier must not exist yet; it is expected only once the user has agreed.
    expect(await pref(page, 'local_device_id')).toBeNull();
    expect(sdkSetUps).toEqual([]);

    await page.getByRole('button', { name: '同意并使用' }).click();
    await expect(page.getByTestId('home-shell')).toBeVisible();
    await expect(dialog(page)).toHaveCount(0);
    expect(await pref(page, 'has_agreed_privacy')).toBe('true');
    // The payment SDK and the carrier login are set up once, after the consent.
    expect(sdkSetUps).toEqual(['wechat', 'one-click']);
    // The quotes belong to the stored JSON text; between them stand 36 hexadecimal digits and
    // hyphens, the length of a UUID.
    expect(await pref(page, 'local_device_id')).toMatch(/^"[0-9a-f-]{36}"$/);

    await expect.poll(() => behaviour(api, 'visit-page').length).toBeGreaterThan(0);
    await expect.poll(() => behaviour(api, 'launch').length).toBe(1);
    expect(api.requests('/v1-8-0/app/alipay-pay-show')).toHaveLength(1);
    await expect.poll(() => api.requests('/v1-7-1/app-version/check').length).toBe(1);
    // The launch event carries the identifier made after the consent.
    const id = JSON.parse((await pref(page, 'local_device_id')) ?? '""');
    // The identifier was parsed from JSON, so its quotes are gone and it can be compared with the
    // bare value in the log record and in the request header.
    expect(behaviour(api, 'launch')[0].record.device_id).toBe(id);
    expect(api.requests('/v1-7-1/app-version/check')[0].headers['device-id']).toBe(id);
  });

  test('"不同意" removes the consent and closes the app; the next start asks again', async ({
    page,
    api,
    openApp,
  }) => {
    // The key is stored as false instead of being left out. Otherwise the null check after the
    // refusal would hold from the beginning and would not show that the key was removed.
    await openApp({ prefs: { has_agreed_privacy: false } });
    await expect(dialog(page)).toBeVisible();
    await page.getByRole('button', { name: '不同意' }).click();
    // The closed app is recognised by an attribute on the html element, and the check waits for it
    // before the preference is read.
    await expect(page.locator('html[data-app-closed="true"]')).toHaveCount(1);
    expect(await pref(page, 'has_agreed_privacy')).toBeNull();
    await page.reload();
    await expect(dialog(page)).toBeVisible();
    // Gives requests or log records of the second start time to show up before the lists are
    // expected to be empty.
    await page.waitForTimeout(800);
    expect(api.apiRequests()).toEqual([]);
    expect(api.logs()).toEqual([]);
  });

  test('the links open the legal pages over the dialog, and back returns to it', async ({
    page,
    api,
    openApp,
  }) => {
    await openApp();
    await expect(dialog(page)).toBeVisible();
    // Both pages are opened in one session, one after the other, so the order here is also the
    // order of the paths expected after the loop.
    for (const [link, title, path] of [
      ['《隐私协议》', '隐私协议', '/legal/home/privacy-policy-app'],
      ['《用户协议》', '用户协议', '/legal/home/user-agreement-app'],
    ]) {
      await page.getByRole('button', { name: link }).click();
      await expect(page.getByRole('heading', { name: title, exact: true })).toBeVisible();
      // The legal text sits in an iframe found by its title; waiting for its h1 means the document
      // has rendered before its request is counted.
      await expect(page.frameLocator(`iframe[title="${title}"]`).locator('h1')).toBeVisible();
      expect(api.requests(path)).toHaveLength(1);
      await page.getByRole('button', { name: '返回' }).click();
      // The heading must be gone first, because the dialog lies under the legal page and could
      // count as visible while that page is still open.
      await expect(page.getByRole('heading', { name: title, exact: true })).toHaveCount(0);
      await expect(dialog(page)).toBeVisible();
    }
    // Only the pages the user asked for: no API call, no log.
    expect(api.apiRequests().map((r) => r.path)).toEqual([
      '/legal/home/privacy-policy-app',
      '/legal/home/user-agreement-app',
    ]);
    expect(api.logs()).toEqual([]);
    // Agreeing on a fresh install goes on to the onboarding.
    await page.getByRole('button', { name: '同意并使用' }).click();
    // No onboarding preference was set at the start, unlike in the test that reaches the home
    // shell.
    await expect(page.getByTestId('onboarding-gate-page')).toBeVisible();
    await expect(dialog(page)).toHaveCount(0);
  });
});

test.describe('start gate on a returning install', () => {
  test('goes from the launch image straight to the home shell, with one launch event per start', async ({
    page,
    api,
    openApp,
  }) => {
    await openApp({ returning: true });
    await expect(page.getByTestId('home-shell')).toBeVisible();
    await expect(dialog(page)).toHaveCount(0);
    await expect.poll(() => behaviour(api, 'visit-page').length).toBeGreaterThan(0);
    await expect.poll(() => behaviour(api, 'launch').length).toBe(1);
    await page.reload();
    await expect(page.getByTestId('home-shell')).toBeVisible();
    // The recorded logs survive the reload, so the count is cumulative: one from the first start
    // plus one from the second.
    await expect.poll(() => behaviour(api, 'launch').length).toBe(2);
  });
});

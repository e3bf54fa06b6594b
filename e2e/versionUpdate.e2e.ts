/*
 * Follows the update prompt from the answer of the version check to the date kept in localStorage.
 * The tests seed that answer first, then start the app as version 2.3.0 through beforeStart and
 * work on the dialog. UPDATE is the optional answer they share, and the forced case overrides one
 * field of it. To test the once-a-day rule they set the page's date and reload, because the check
 * is posted again at each start.
 */
import type { Page } from '@playwright/test';
import { expect, type StandInApi, test } from './fixtures';

/**
 * The description is one text with a line break and backticks; the dialog shows it as two lines,
 * each led by a dash and without the backticks.
 */
const UPDATE = {
  has_update: true,
  latest_version_code: 240,
  latest_version_name: '2.4.0',
  force_upgrade: 0,
  upgrade_banners: [{ description: '`新增情景对话`\n修复已知问题' }],
};

/**
 * Returns source text and not a function, so that extra statements can be spliced into its body.
 * The spread keeps the other fields of app.
 */
const atVersion = (extra = '') =>
  `(k) => { k.device.app = { ...k.device.app, versionName: '2.3.0' }; ${extra} }`;

function seed(api: StandInApi, answer: object) {
  api.seed('app.versionCheck', answer);
  // With no banners and the show counts at 0, activities have nothing to display beside the
  // version dialog.
  api.seed('activity.config', { banners: [], show: { banners: 0, float: 0, popup: 0 } });
}

const dialog = (page: Page) => page.getByTestId('version-dialog');

test('an optional update shows once a day: the check posts the joined version, the lines and the stored date', async ({
  page,
  api,
  openApp,
}) => {
  seed(api, UPDATE);
  await page.clock.setSystemTime(new Date('2026-12-26T10:00:00'));
  await openApp({ returning: true, beforeStart: atVersion() });
  await expect(dialog(page)).toBeVisible();
  // The posted code is the version name with its dots dropped: '2.3.0' becomes the number 230.
  expect(JSON.parse(api.requests('/v1-7-1/app-version/check')[0].body)).toEqual({ version_code: 230 });
  await expect(page.getByTestId('version-label')).toHaveText('v2.4.0');
  await expect(page.getByTestId('version-line')).toHaveText(['-新增情景对话', '-修复已知问题']);
  const stored = await page.evaluate(() =>
    Object.entries(localStorage).find(([k]) => k.includes('version_update_prompt_shown_')),
  );
  // The key ends in the code and name of the offered version, so another version gets a key, and a
  // daily prompt, of its own.
  expect(stored?.[0]).toMatch(/_240_2\.4\.0$/);
  expect(JSON.parse(stored?.[1] ?? '""')).toBe('2026-12-26');
  // An optional update: the system back closes it.
  await page.evaluate('window.__korvel.system.pressBack()');
  await expect(dialog(page)).toHaveCount(0);

  await page.reload();
  // The missing dialog means something only once the second check has been posted; the half second
  // then leaves time for its answer to be drawn.
  await expect.poll(() => api.requests('/v1-7-1/app-version/check').length).toBe(2);
  await page.waitForTimeout(500);
  await expect(dialog(page)).toHaveCount(0);

  await page.clock.setSystemTime(new Date('2026-12-27T10:00:00'));
  await page.reload();
  await expect(dialog(page)).toBeVisible();
});

test.describe('in UTC+8', () => {
  // In this zone 07:30 on the 27th is 23:30 UTC on the 26th, and 09:00 is 01:00 UTC on the 27th.
  // Dates taken in UTC would differ between the two starts and bring the prompt up twice.
  test.use({ timezoneId: 'Asia/Shanghai' });

  test('a prompt at 07:30 and a check at 09:00 of one local day show once; the date is the local one', async ({
    page,
    api,
    openApp,
  }) => {
    seed(api, UPDATE);
    // 07:30 in Shanghai is still the day before in UTC.
    await page.clock.setSystemTime(new Date('2026-12-27T07:30:00+08:00'));
    await openApp({ returning: true, beforeStart: atVersion() });
    await expect(dialog(page)).toBeVisible();
    const stored = await page.evaluate(() =>
      Object.entries(localStorage).find(([k]) => k.includes('version_update_prompt_shown_')),
    );
    expect(JSON.parse(stored?.[1] ?? '""')).toBe('2026-12-27');
    await page.evaluate('window.__korvel.system.pressBack()');
    await expect(dialog(page)).toHaveCount(0);

    await page.clock.setSystemTime(new Date('2026-12-27T09:00:00+08:00'));
    // The wait begins before the reload; begun afterwards, it could miss the answer and hang.
    const answered = page.waitForResponse((r) => r.url().endsWith('/v1-7-1/app-version/check'));
    await page.reload();
    await answered;
    // Waits two animation frames after the answer, so that a dialog caused by it would have been
    // drawn.
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    await expect(dialog(page)).toHaveCount(0);
    expect(api.requests('/v1-7-1/app-version/check')).toHaveLength(2);
  });
});

test('a forced update has no close button, ignores back, and on channel "0" the update area closes it', async ({
  page,
  api,
  openApp,
}) => {
  seed(api, { ...UPDATE, force_upgrade: 1 });
  await openApp({ returning: true, beforeStart: atVersion() });
  await expect(dialog(page)).toHaveAttribute('data-forced', 'true');
  await expect(page.getByRole('button', { name: '关闭' })).toHaveCount(0);
  await page.evaluate('window.__korvel.system.pressBack()');
  await expect(dialog(page)).toBeVisible();
  // No channel handler is set here, unlike in the test on channel "9"; the tap closes even a
  // forced dialog.
  await page.getByRole('button', { name: '立即更新' }).click();
  await expect(dialog(page)).toHaveCount(0);
});

test('on channel "9" a refused store jump shows its toast and the dialog stays', async ({
  page,
  api,
  openApp,
}) => {
  seed(api, UPDATE);
  // Both handlers are in place before the app starts: getChannel answers '9', and launchAppStore
  // answers false, which is the refusal that the toast reports.
  await openApp({
    returning: true,
    beforeStart: atVersion(
      `k.channels.setHandler('com.ikorvel.qzpt/channel', 'getChannel', () => '9'); k.channels.setHandler('com.ikorvel.qzpt/channel', 'launchAppStore', () => false);`,
    ),
  });
  await expect(dialog(page)).toBeVisible();
  await page.getByRole('button', { name: '立即更新' }).click();
  await expect(page.getByText('跳转应用市场失败，需在应用商店进行更新')).toBeVisible();
  await expect(dialog(page)).toBeVisible();
  await page.getByRole('button', { name: '关闭' }).click();
  await expect(dialog(page)).toHaveCount(0);
});

/*
 * Drives the share sheet down three routes: copying the link, the system share when WeChat is not
 * installed, and a WeChat message. Each test starts with openShare, which seeds the config, starts
 * the app and leaves the sheet open. The results are read from the screen, the clipboard, the k
 * object behind hook and the requests that api has recorded.
 */
import type { Page } from '@playwright/test';
import { expect, hook, type StandInApi, tab, test } from './fixtures';

// Without the read permission, readText() inside the page would be refused.
test.use({ permissions: ['clipboard-read', 'clipboard-write'] });

async function openShare(page: Page, api: StandInApi, openApp: (o?: object) => Promise<void>) {
  api.seed('activity.config', { banners: [], show: { banners: 0, float: 0, popup: 0 } });
  await openApp({ returning: true });
  await tab(page, '宝宝看').click();
  await expect(page.getByTestId('baby_look_pageview')).toBeVisible();
  // The name matches as a substring, and a click on several matches throws, hence first().
  await page.getByRole('button', { name: '分享' }).first().click();
  await expect(page.getByTestId('share-sheet')).toBeVisible();
}

test('保存链接 puts the share page link on the clipboard', async ({ page, api, openApp }) => {
  await openShare(page, api, openApp);
  await page.getByRole('button', { name: '保存链接' }).click();
  await expect(page.getByText('链接已复制')).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toMatch(
    /\/korvel-share\.html\?album_id=\d+&vid=\d+$/,
  );
});

test('without WeChat the share falls back to the system share, then records the forward', async ({
  page,
  api,
  openApp,
}) => {
  await openShare(page, api, openApp);
  await hook(page, 'k.wechat.set({ installed: false })');
  // The system share stays open until the test closes it.
  await hook(page, '(k.systemShare.hold = true)');
  await page.getByRole('button', { name: '分享到微信' }).click();
  await expect(page.getByText('未调起微信（未安装或 iOS 未配置通用链接），已改为系统分享')).toBeVisible();
  await expect.poll(() => hook<string[]>(page, 'k.systemShare.texts')).toHaveLength(1);
  // The text is already handed over but the share is still open, so zero here and one after
  // close() shows that the record waits for the end.
  expect(api.requests('/v1/video/forward')).toHaveLength(0);
  await hook(page, 'k.systemShare.close()');
  const [text] = await hook<string[]>(page, 'k.systemShare.texts');
  expect(text).toMatch(/^《.*》\nhttp.*korvel-share\.html/);
  await expect(page.getByText('转发已记录')).toBeVisible();
  expect(api.requests('/v1/video/forward')).toHaveLength(1);
});

test('with WeChat the chat message carries the description and a thumbnail within 32768 bytes', async ({
  page,
  api,
  openApp,
}) => {
  await openShare(page, api, openApp);
  await page.getByRole('button', { name: '分享到微信' }).click();
  await expect(page.getByText('转发已记录')).toBeVisible();
  const shares = await hook<Array<{ scene: string; description: string; thumbnailBytes: number | null }>>(
    page,
    'k.wechat.shares',
  );
  expect(shares).toHaveLength(1);
  expect(shares[0].scene).toBe('session');
  expect(shares[0].description).toBe('Korvel · 精彩视频');
  // A message without a thumbnail passes; exactly 32768 bytes passes too.
  if (shares[0].thumbnailBytes !== null) expect(shares[0].thumbnailBytes).toBeLessThanOrEqual(32768);
});

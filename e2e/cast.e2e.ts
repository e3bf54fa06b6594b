/*
 * Walks the cast panel through Playwright against a scripted renderer that is registered in the
 * API fixture's state. The first test follows one cast from search to stop; the second starts with
 * an empty search and then meets a renderer that refuses the address. Both share one renderer, so
 * what a test leaves in it has to be cleared. The page clock is installed before the panel opens,
 * and runUntil waits on conditions that depend on the panel's timed work.
 */
import type { Page } from '@playwright/test';
import { ScriptedRenderer } from '../server/cast/ScriptedRenderer.ts';
import { runUntil } from './dialogueKit';
import { expect, hook, test } from './fixtures';

const args = (url: string) => ({
  url,
  title: 'Happy Song',
  page: '/album',
  pageRefer: '/category',
  cover: '',
});

/**
 * The clock goes in first, so timers the panel starts belong to it. void drops the call's result,
 * so evaluate does not wait for a promise that openPanel may return.
 */
async function openPanel(page: Page, url: string) {
  await page.clock.install();
  await page.evaluate(`void window.__korvel.cast.openPanel(${JSON.stringify(args(url))})`);
  await expect(page.getByText('投屏到电视')).toBeVisible();
}

test.describe('cast panel', () => {
  const tv = new ScriptedRenderer('Living Room TV');
  test.beforeAll(async () => tv.start());
  test.afterAll(async () => tv.close());

  test('finds a renderer through the relay, casts, shows the position, pauses, plays and stops', async ({
    page,
    api,
    openApp,
  }) => {
    // The renderer outlives a single test; emptying the list lets the action order below start at
    // this cast.
    tv.actions.length = 0;
    // The panel shows these times without the hour: 0:00:07 of 0:05:00 becomes 00:07 / 05:00.
    tv.transport = [{ state: 'PLAYING', relTime: '0:00:07', duration: '0:05:00' }];
    api.raw.state.data.set('cast.renderers', [tv]);
    await openApp({ returning: true });
    await openPanel(page, 'http://10.0.0.5/media/clip.m3u8');
    await expect(
      page.getByText('提示：通过局域网DLNA发现电视，请确保手机和电视在同一Wi-Fi下。'),
    ).toBeVisible();
    await expect(page.getByText('当前为 HLS 流，部分电视无法播放。')).toBeVisible();
    await runUntil(page, async () => (await page.getByTestId('cast-device').count()) > 0, 500);
    const row = page.getByTestId('cast-device');
    await expect(row).toContainText('Living Room TV & Co');
    await expect(row.getByTestId('cast-device-sub')).toHaveText(`127.0.0.1:${tv.port}`);
    await row.getByRole('button').first().click();
    await runUntil(
      page,
      async () => (await page.getByText('已开始投屏：Living Room TV & Co').count()) > 0,
      100,
    );
    // A Stop goes out before the new address is set. The check takes the first three names, since
    // more actions may follow.
    expect(tv.actionNames().slice(0, 3)).toEqual(['Stop', 'SetAVTransportURI', 'Play']);
    await runUntil(
      page,
      async () => (await row.getByTestId('cast-device-sub').textContent()) === '00:07 / 05:00',
      200,
    );
    await page.getByRole('button', { name: '暂停' }).click();
    await expect(page.getByRole('button', { name: '播放' })).toBeVisible();
    await page.getByRole('button', { name: '播放' }).click();
    await expect(page.getByRole('button', { name: '暂停' })).toBeVisible();
    expect(tv.actionNames()).toContain('Pause');
    await page.getByRole('button', { name: '关闭' }).click();
    // While a cast runs the panel refuses to close; it goes away after the stop.
    await expect(page.getByText('请先停止投屏，再关闭面板。')).toBeVisible();
    await page.getByRole('button', { name: '停止' }).click();
    await runUntil(page, async () => (await page.getByText('已停止投屏').count()) > 0, 100);
    expect(tv.actionNames().at(-1)).toBe('Stop');
    expect(await hook(page, 'k.cast.state.castType')).toBe('none');
    await page.getByRole('button', { name: '关闭' }).click();
    await expect(page.getByTestId('cast-panel')).toHaveCount(0);
  });

  test('says when nothing was found, and reports a fault at SetAVTransportURI', async ({
    page,
    api,
    openApp,
  }) => {
    await openApp({ returning: true });
    await openPanel(page, 'http://10.0.0.5/media/clip.mp4');
    await expect(page.getByText('当前为 HLS 流，部分电视无法播放。')).toHaveCount(0);
    // No renderer has been registered yet in this test, so the search ends empty.
    await runUntil(page, async () => (await page.getByText(/未发现支持投屏的设备/).count()) > 0, 500);

    // Set before the cast starts, so the error text shown carries this code.
    tv.faults.set('SetAVTransportURI', { code: '716', description: 'Resource not found' });
    api.raw.state.data.set('cast.renderers', [tv]);
    await page.getByRole('button', { name: '重新搜索' }).click();
    await runUntil(page, async () => (await page.getByTestId('cast-device').count()) > 0, 500);
    await page.getByTestId('cast-device').getByRole('button').first().click();
    await runUntil(
      page,
      async () => (await page.getByText(/^投屏失败: UPnPException: 716/).count()) > 0,
      100,
    );
    await runUntil(page, () =>
      api.logs('behavior_log').some((l) => l.record.event_content === '投屏失败-投屏启动设备协议异常'),
    );
    tv.faults.clear();
  });
});

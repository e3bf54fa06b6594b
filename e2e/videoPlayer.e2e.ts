/*
 * Plays sample media in the preview page's video view and judges the player by its log records as
 * well as by what it shows. The answer for each vid is seeded under video.playUrls before
 * openPreview loads the page, because the view asks for its address on its own. Playback runs in
 * real time, so the checks poll with long timeouts.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';

const consented = () => localStorage.setItem('korvel.pref.has_agreed_privacy', 'true');

/**
 * The listener and the init script are added before goto: the first lines are then caught too, and
 * consent is stored before the page's own scripts can read it.
 */
async function openPreview(page: Page, query: string, consoleLines: string[]) {
  page.on('console', (m) => consoleLines.push(m.text()));
  await page.addInitScript(consented);
  await page.goto(`/preview.html?video&${query}`);
}

const playLogs = (logs: { store: string; record: Record<string, string> }[], vid: string) =>
  logs.filter((l) => l.store === 'play_video' && l.record.vid === vid).map((l) => l.record);

test.describe('player view on the sample media', () => {
  for (const [name, vid] of [
    ['HLS', '1'],
    ['MP4', '2'],
  ] as const) {
    test(`the ${name} sample plays to its end with one play id, and no line shows the URL token`, async ({
      page,
      api,
    }) => {
      const lines: string[] = [];
      // The token holds a text that is easy to search for, so a console line that prints the
      // address with it is found below.
      api.seed('video.playUrls', { [vid]: { token: `secret-${vid}` } });
      await openPreview(page, `vid=${vid}&album=7`, lines);
      const video = page.locator('video');
      await expect(video).toHaveCount(1);
      await expect
        .poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 15_000 })
        .toBeGreaterThan(0.3);
      await expect
        .poll(() => playLogs(api.logs(), vid).map((r) => r.event_type), { timeout: 20_000 })
        .toContain('end');
      const records = playLogs(api.logs(), vid);
      // Order and repeats are left open, as the number of 'playing' records depends on how long
      // the sample runs.
      expect(records.map((r) => r.event_type)).toEqual(expect.arrayContaining(['start', 'playing', 'end']));
      // One id over all the records ties start, playing and end to the same play.
      expect(new Set(records.map((r) => r.play_video_id)).size).toBe(1);
      expect(records[0].play_video_id).toMatch(/_\d{13}_\d{3}$/);
      expect(lines.filter((l) => l.includes(`secret-${vid}`))).toEqual([]);
      const load = api.logs('behavior_log').filter((l) => l.record.event_type === 'loadVideoStartToPlay');
      expect(load).toHaveLength(1);
    });
  }

  for (const [mode, what] of [
    ['broken', 'two 404 candidates'],
    ['cut', 'a cut-off MP4'],
  ] as const) {
    test(`${what} end in the error view and log an initialisation or playing failure`, async ({
      page,
      api,
    }) => {
      api.seed('video.playUrls', { '3': { mode } });
      await openPreview(page, 'vid=3&album=7', []);
      await expect(page.getByText('视频暂时无法播放')).toBeVisible({ timeout: 15_000 });
      // How far the player got decides which of the two failures is logged, so the pattern accepts
      // either.
      await expect
        .poll(() => api.logs('behavior_log').map((l) => l.record.event_content ?? ''))
        .toContainEqual(expect.stringMatching(/^播放器(初始化|播放)失败-/));
      await expect.poll(() => playLogs(api.logs(), '3').map((r) => r.event_type)).toContain('error');
    });
  }

  test('"保存链接" copies the share link with album_id=0', async ({ page, context, api }) => {
    // Reading the clipboard back needs a permission of its own besides writing.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    api.seed('video.playUrls', {});
    await openPreview(page, 'vid=2&album=7', []);
    await page.getByRole('button', { name: '分享' }).click();
    await page.getByRole('button', { name: '保存链接' }).click();
    await expect(page.getByText('链接已复制')).toBeVisible();
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    // The page was opened with album=7, so the 0 shows that the link does not carry the page's
    // album.
    expect(copied).toMatch(/\/korvel-share\.html\?album_id=0&vid=2$/);
  });
});

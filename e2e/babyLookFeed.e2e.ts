import type { Page } from '@playwright/test';
import { expect, type StandInApi, tab, test } from './fixtures';

const playing = (page: Page) =>
  page.evaluate(
    () => [...document.querySelectorAll('video')].filter((v) => !v.paused && v.currentTime > 0.1).length,
  );
const withSource = (page: Page) =>
  page.evaluate(() => [...document.querySelectorAll('video')].filter((v) => v.currentSrc !== '').length);
const playUrlBodies = (api: StandInApi) =>
  api.requests('/v1-7-4/course/play-url').map((r) => JSON.parse(r.body).vid as number);

async function openFeed(page: Page, openApp: (o?: { returning?: boolean }) => Promise<void>) {
  await openApp({ returning: true });
  await tab(page, '宝宝看').click();
  await expect(page.getByTestId('baby_look_pageview')).toBeVisible();
}

async function swipeUp(page: Page) {
  const box = page.viewportSize() ?? { width: 390, height: 844 };
  await page.mouse.move(box.width / 2, box.height * 0.7);
  await page.mouse.down();
  for (let i = 1; i <= 6; i++) await page.mouse.move(box.width / 2, box.height * 0.7 - i * 60);
  await page.mouse.up();
}

test.describe('baby-look feed', () => {
  test('the first video plays; its played records and display log reach the stand-in once', async ({
    page,
    api,
    openApp,
  }) => {
    await openFeed(page, openApp);
    await expect.poll(() => playing(page), { timeout: 15_000 }).toBe(1);
    const first = api.requests('/v1-7-4/baby-look/list')[0];
    expect(JSON.parse(first.body)).toEqual({ category_id: 1, page: 1, page_size: 10 });
    await expect.poll(() => api.requests('/v1-7-4/baby-look/play-record').length).toBe(1);
    expect(JSON.parse(api.requests('/v1-7-4/baby-look/play-record')[0].body)).toEqual({ vid: 101 });
    await expect.poll(() => api.requests('/v1-6-0/video/play-record').length).toBe(1);
    await expect
      .poll(() =>
        api.logs('display_video').map((l) => [l.record.vid, l.record.display_address, l.record.page]),
      )
      .toEqual([['101', '1', '/baby-look']]);
  });

  test('swipes page through the feed with at most 3 players and no second request within 300 s', async ({
    page,
    api,
    openApp,
  }) => {
    await openFeed(page, openApp);
    await expect.poll(() => playing(page), { timeout: 15_000 }).toBe(1);
    for (let i = 0; i < 3; i++) {
      await swipeUp(page);
      await expect(page.getByTestId(`baby_look_page_${102 + i}`)).toBeInViewport();
      expect(await withSource(page)).toBeLessThanOrEqual(3);
    }
    await expect.poll(() => playing(page), { timeout: 15_000 }).toBe(1);
    const asked = playUrlBodies(api);
    expect(new Set(asked).size).toBe(asked.length);
  });
});

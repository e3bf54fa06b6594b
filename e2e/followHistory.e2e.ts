/*
 * Drives the follow-read history in a real page and checks both what it shows and which requests
 * it sends. Each test opens the app as a returning user, waits for the followRead hook and opens
 * the history through it, then works on cards addressed by their data-id. Request counts recorded
 * by the api fixture tell a reload from a list that merely stayed on screen, so they are read in
 * order: one after opening, two after a return or a pull. The last test takes the network away
 * only once the list is showing, so what fails is the follow page and not the history.
 */
import { expect, hook, test } from './fixtures';

test.describe('my follow-reads', () => {
  test('lists works in every state, plays a finished one, refuses a withdrawn one and reads again', async ({
    page,
    api,
    openApp,
  }) => {
    await openApp({ returning: true });
    await expect.poll(() => hook<boolean>(page, '!!k.followRead')).toBe(true);
    await hook(page, 'k.followRead.openHistory()');
    const list = page.getByTestId('follow-history');
    await expect(list.getByText('我的跟读')).toBeVisible();
    await expect(list.getByText('合成中')).toBeVisible();
    await expect(list.getByText('合成失败')).toBeVisible();
    await expect(list.getByText('已完成')).toBeVisible();
    await expect(list.getByText('没有更多了')).toBeVisible();
    // toEqual compares the whole body, so an added or missing field fails here as well as a wrong
    // page or size.
    expect(JSON.parse(api.requests('/v1-8-0/user/user-repeat')[0].body)).toEqual({ page: 1, page_size: 20 });

    // The first work is finished: its card is open with the list's duration.
    const first = list.locator('[data-testid="work-card"][data-id="91"]');
    await expect(first.getByTestId('work-progress')).toContainText('00:45');
    await first.getByRole('button', { name: '播放' }).click();
    await expect.poll(() => api.requests('/v1-6-0/video/repeat-info').length).toBe(1);
    await expect(first.getByRole('button', { name: '暂停' })).toBeVisible();

    // A withdrawn video: playable, but not offered for reading again.
    await list
      .locator('[data-testid="work-card"][data-id="95"]')
      .getByRole('button', { name: '播放' })
      .click();
    const withdrawn = list.locator('[data-testid="work-card"][data-id="95"]');
    await withdrawn.getByRole('button', { name: '再读一次' }).click();
    await expect(page.getByText('该跟读已下架，试试其他作品吧～')).toBeVisible();

    // Work 95 was the card last used, so work 91 is chosen again by its title before its own
    // button is pressed.
    await first.getByRole('button', { name: 'Hello song' }).click();
    await first.getByRole('button', { name: '再读一次' }).click();
    await expect(page.getByTestId('follow-page')).toBeVisible();
    await page.getByTestId('follow-page').getByRole('button', { name: '返回' }).click();
    await expect(page.getByTestId('follow-page')).toHaveCount(0);
    // The second list request comes from closing the follow page: returning to the history fetches
    // it again.
    await expect.poll(() => api.requests('/v1-8-0/user/user-repeat').length).toBe(2);
  });

  test('the open card shows its star row and button pictures; a pull from the top reloads page 1', async ({
    page,
    api,
    openApp,
  }) => {
    await openApp({ returning: true });
    await expect.poll(() => hook<boolean>(page, '!!k.followRead')).toBe(true);
    await hook(page, 'k.followRead.openHistory()');
    const first = page.locator('[data-testid="work-card"][data-id="91"]');
    // An image that failed to load also reports complete, so a natural width above zero is needed
    // to prove that a picture was decoded.
    const loaded = (img: import('@playwright/test').Locator) =>
      img.evaluate((el) => (el as HTMLImageElement).complete && (el as HTMLImageElement).naturalWidth > 0);
    // Two stars: the picture for 2, drawn (not the missing-picture box).
    const stars = first.getByRole('img', { name: '2星' });
    await expect(stars).toHaveAttribute('src', /setting\/two_star\.webp$/);
    await expect.poll(() => loaded(stars)).toBe(true);
    const picture = first.getByRole('button', { name: '播放' }).locator('img');
    await expect(picture).toHaveAttribute('src', /icon_radio_pause\.png$/);
    await expect.poll(() => loaded(picture)).toBe(true);
    // Pinning the count at one before the drag means the second request below can only come from
    // the pull.
    await expect.poll(() => api.requests('/v1-8-0/user/user-repeat').length).toBe(1);
    const cards = await page.getByTestId('work-card').count();

    const list = page.getByTestId('follow-history-list');
    const box = await list.boundingBox();
    if (!box) throw new Error('no list');
    await page.mouse.move(box.x + box.width / 2, box.y + 20);
    await page.mouse.down();
    // Five steps of 30 px carry the pointer from 20 px to 170 px below the list's top edge. The
    // moves in between give the page a drag to follow instead of a single jump.
    for (let i = 1; i <= 5; i++) await page.mouse.move(box.x + box.width / 2, box.y + 20 + i * 30);
    await page.mouse.up();
    await expect.poll(() => api.requests('/v1-8-0/user/user-repeat').length).toBe(2);
    expect(JSON.parse(api.requests('/v1-8-0/user/user-repeat')[1].body)).toEqual({ page: 1, page_size: 20 });
    // The first page replaces the list rather than joining it.
    await expect(page.getByText('没有更多了')).toBeVisible();
    // Had page 1 been appended, the count would be twice the number taken before the pull.
    await expect(page.getByTestId('work-card')).toHaveCount(cards);
  });

  test('offline, "再读一次" shows the network view instead of failing the app; back online, its button opens the page', {
    tag: '@module-load',
  }, async ({ page, context, openApp }) => {
    await openApp({ returning: true });
    await expect.poll(() => hook<boolean>(page, '!!k.followRead')).toBe(true);
    await hook(page, 'k.followRead.openHistory()');
    const first = page.locator('[data-testid="work-card"][data-id="91"]');
    await expect(first.getByRole('button', { name: '再读一次' })).toBeVisible();
    // The card's button is already visible, so the list has finished loading before the connection
    // goes.
    await context.setOffline(true);
    await first.getByRole('button', { name: '再读一次' }).click();
    await expect.poll(() => hook<string[]>(page, 'k.probe.routes()')).toContain('/follow');
    // The page that could not load says so (views under it may say so too while offline).
    const offline = page.locator('[data-route="/follow"]').getByTestId('network-error-view');
    await expect(offline.getByText('网络连接失败，请检查网络后重试')).toBeVisible();
    await expect(offline.getByRole('button', { name: '刷新一下' })).toBeEnabled();
    await context.setOffline(false);
    await offline.getByRole('button', { name: '刷新一下' }).click();
    await expect(page.getByTestId('follow-page')).toBeVisible();
    // Leaving the recovered page must uncover the same history with its card still open, which the
    // last check confirms.
    await hook(page, 'k.probe.pop()');
    await expect.poll(() => hook<string[]>(page, 'k.probe.routes()')).not.toContain('/follow');
    await expect(first.getByRole('button', { name: '再读一次' })).toBeVisible();
  });
});

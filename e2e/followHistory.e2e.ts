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

    await first.getByRole('button', { name: 'Hello song' }).click();
    await first.getByRole('button', { name: '再读一次' }).click();
    await expect(page.getByTestId('follow-page')).toBeVisible();
    await page.getByTestId('follow-page').getByRole('button', { name: '返回' }).click();
    await expect(page.getByTestId('follow-page')).toHaveCount(0);
    await expect.poll(() => api.requests('/v1-8-0/user/user-repeat').length).toBe(2);
  });
});

import { expect, type StandInApi, test } from './fixtures';

const clicked = (api: StandInApi, text: string) =>
  api.logs('behavior_log').some((l) => Object.values(l.record).includes(text));

test.describe('category tab', () => {
  test.beforeEach(({ api }) => {
    api.seed('activity.config', { banners: [], show: { banners: 0, float: false, popup: false } });
  });

  test('a signed-out user sees the category rows; an empty category takes no row; an album opens its playlist', async ({
    page,
    api,
    openApp,
  }) => {
    await openApp({ returning: true });
    const rows = page.getByTestId('category-row');
    await expect(rows.first()).toBeVisible();
    // Six sample categories, one of them without albums.
    await expect(rows).toHaveCount(5);
    await expect(page.getByRole('region', { name: '绘本故事' })).toHaveCount(0);
    const first = page.getByRole('region', { name: '英语启蒙动画' });
    await expect(first.getByText('共14集')).toBeVisible();
    await expect(first.getByText('免费')).toBeVisible();
    await expect(first.getByTestId('album-new')).toHaveCount(1);

    await first.getByTestId('album-card').first().click();
    await expect(page.locator('section[data-route="/playlist"]')).toBeVisible();
    await expect
      .poll(() => api.requests('/v1-6-0/category/album-click').map((r) => JSON.parse(r.body)))
      .toEqual([{ id: 7 }]);
    await expect.poll(() => clicked(api, 'album_v16_7')).toBe(true);
  });

  test('a field of the wrong kind shows the error view, no half list; the retry loads the rows', async ({
    page,
    api,
    openApp,
  }) => {
    api.seed('catalog.categories', [{ id: '12', title: '坏数据', albums: [{ id: 7 }] }]);
    await openApp({ returning: true });
    await expect(page.getByTestId('network-error-view')).toBeVisible();
    await expect(page.getByTestId('category-row')).toHaveCount(0);
    api.seed('catalog.categories', [
      { id: 12, title: '<b>好</b>数据', albums: [{ id: 7, title: 'Hello 英语' }] },
    ]);
    await page.getByRole('button', { name: '刷新一下' }).click();
    await expect(page.getByTestId('category-row')).toHaveCount(1);
    await expect(page.getByText('<b>好</b>数据')).toBeVisible();
  });
});

test.describe('category home page', () => {
  test.beforeEach(({ api }) => {
    api.seed('activity.config', { banners: [], show: { banners: 0, float: false, popup: false } });
  });

  test('style 1 shows the library header with the level filter; a later 0 removes it', async ({
    page,
    api,
    openApp,
  }) => {
    api.seed('catalog.style', 1);
    await openApp({ returning: true });
    await expect(page.getByRole('heading', { name: '全站启蒙资源库' })).toBeVisible();
    await expect(page.getByRole('button', { name: /只看L1内容/ })).toBeVisible();
    api.seed('catalog.style', 0);
    await page.getByRole('navigation').getByRole('button', { name: '宝宝看', exact: true }).click();
    await page.getByRole('navigation').getByRole('button', { name: '分类', exact: true }).click();
    await expect(page.getByRole('heading', { name: '全站启蒙资源库' })).toHaveCount(0);
  });

  test('a signed-out user sees the login bar; the study-plan banner shows the path days and opens tab 2', async ({
    page,
    openApp,
  }) => {
    await openApp({ returning: true });
    await expect(page.getByTestId('category-login-bar')).toBeVisible();
    const banner = page.getByTestId('study-plan-banner');
    await expect(banner).toBeVisible();
    await expect(banner.locator('[data-state="current"]')).toHaveCount(1);
    await banner.click();
    await expect(
      page.getByRole('navigation').getByRole('button', { name: '路线', exact: true }),
    ).toHaveAttribute('aria-current', 'page');
  });
});

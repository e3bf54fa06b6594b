import type { Page } from '@playwright/test';
import { expect, tab, test } from './fixtures';
import { signedIn } from './membershipKit';

/** Pictures of one kept-alive tab that the browser would draw (a hidden tab must draw none). */
const drawnPictures = (page: Page, route: string) =>
  page.evaluate((r) => {
    const root = document.querySelector(`[data-tab-route="${r}"]`);
    if (!root) return -1;
    return [...root.querySelectorAll('img')].filter((img) => {
      const box = img.getBoundingClientRect();
      return box.width > 0 && box.height > 0 && getComputedStyle(img).visibility === 'visible';
    }).length;
  }, route);

test.describe('a new user with the sample content', () => {
  test('the parent tab, once opened and left, draws no picture over the category and dialogue tabs', async ({
    page,
    api,
    openApp,
  }) => {
    await openApp(await signedIn(api));
    await tab(page, '家长').click();
    await expect(page.getByTestId('membership-card')).toBeVisible();
    // The membership pictures are in and drawn while the tab is shown.
    await expect.poll(() => drawnPictures(page, '/parent')).toBeGreaterThan(0);
    for (const label of ['分类', '对话']) {
      await tab(page, label).click();
      await expect(page.locator('[data-tab-route="/parent"]')).toBeHidden();
      expect(await drawnPictures(page, '/parent')).toBe(0);
    }
  });
});

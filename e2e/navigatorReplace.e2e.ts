import { expect, tab, test } from './fixtures';
import { signInViaApi } from './pathKit';

const START = '/v1-7-8/play-pk/start';

test('an empty PK round closes its question page in its slide-in: back on the path with no PK page drawn', async ({
  page,
  api,
  openApp,
}) => {
  await openApp(await signInViaApi(api, '13900000159'));
  // A successful answer with an empty list, not a failed request; it is served once.
  api.fault({
    path: START,
    times: 1,
    body: { code: 200, message: '', data: { round_id: 91, questions: [] } },
  });
  await tab(page, '路线').click();
  await expect(page.getByTestId('path-map').getByRole('button').first()).toBeVisible();
  await page.getByRole('button', { name: '单词PK' }).click();
  await expect(page.getByTestId('pk-prepare')).toBeVisible();
  // Installed before the tap, so that the countdown's timers are set on the clock that `runFor`
  // moves.
  await page.clock.install();
  await page.getByRole('button', { name: '开始匹配' }).click();
  await expect(page.getByTestId('pk-countdown')).toBeAttached();
  // The countdown hands over to the question page, which replaces the prepare page and closes
  // at once: the replacement is popped while it is still sliding in.
  await page.clock.runFor(3800);
  await expect(page.getByText('PK 题目为空，请稍后再试')).toBeVisible();
  await page.clock.runFor(1000);
  // Counted in the DOM, because a covered page stays there hidden and a visibility check would
  // miss it.
  await expect(page.locator('[data-route="/pk-prepare"], [data-route="/pk-screen"]')).toHaveCount(0);
  await expect(page.getByTestId('path-map')).toBeVisible();
  await tab(page, '分类').click();
  await expect(tab(page, '分类')).toHaveAttribute('aria-current', 'page');
  await expect(page.locator('[data-tab-route="/category"]')).toBeVisible();
});

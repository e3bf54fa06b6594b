/*
 * Checks the agreement-and-pay prompt, opened through `k.membership` hooks: the width of its card
 * on two screens, and the different answers given by a tap outside and by the button. The recorded
 * calls add up within a test, so the second check lists the first answer again.
 */
import { expect, hook, test } from './fixtures';
import { eventTexts, whenHome } from './membershipKit';

const calls = (page: import('@playwright/test').Page) => hook<string[]>(page, 'k.membership.calls.slice()');

test.describe('agreement-and-pay prompt', () => {
  // The card does not simply follow the screen: 300 leaves 24 beside it, while at 400 it is 320
  // wide, not 376.
  for (const [width, card] of [
    [300, 276],
    [400, 320],
  ]) {
    test(`is ${card} wide on a ${width}-wide screen`, async ({ page, openApp }) => {
      await page.setViewportSize({ width, height: 800 });
      await openApp({ returning: true });
      await whenHome(page);
      await hook(page, 'k.membership.openPrompt(3)');
      const box = await page.getByTestId('agreement-pay-prompt').boundingBox();
      expect(Math.round(box?.width ?? 0)).toBe(card);
    });
  }

  test('a tap outside agrees only and logs nothing; the button logs its click and agrees and pays', async ({
    page,
    api,
    openApp,
  }) => {
    await openApp({ returning: true });
    await whenHome(page);
    await hook(page, 'k.membership.openPrompt(7)');
    await expect(page.getByTestId('agreement-pay-prompt')).toBeVisible();
    await page
      .locator('[data-route="/agreement-pay-prompt"] [data-testid="route-barrier"]')
      .click({ position: { x: 5, y: 5 } });
    await expect.poll(() => calls(page)).toEqual(['prompt:agreeOnly']);
    await hook(page, 'k.membership.openPrompt(7)');
    await page.getByRole('button', { name: '同意协议并支付' }).click();
    await expect.poll(() => calls(page)).toEqual(['prompt:agreeOnly', 'prompt:agreeAndPay']);
    await expect.poll(() => eventTexts(api)).toContain('确认协议并支付{source_7}');
    // `String` guards against records without a text.
    expect(eventTexts(api).filter((t) => String(t).includes('会员协议弹框'))).toEqual([]);
  });
});

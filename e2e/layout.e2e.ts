import type { Locator, Page, TestInfo } from '@playwright/test';
import { expect, type StandInApi, tab, test } from './fixtures';

// The built pages at a small phone, the design phone and a portrait tablet.
const SIZES = [
  { width: 320, height: 640 },
  { width: 390, height: 844 },
  { width: 768, height: 1024 },
] as const;

/** The control can be brought into the window (scrolling if the page is taller) and lies inside it. */
async function reachable(page: Page, control: Locator): Promise<void> {
  await control.scrollIntoViewIfNeeded();
  const box = await control.boundingBox();
  // Playwright gives null when the page has no fixed viewport; the 0 × 0 fallback then makes the
  // edge checks fail instead of passing unmeasured.
  const view = page.viewportSize() ?? { width: 0, height: 0 };
  expect(box, 'drawn').not.toBeNull();
  // The expect above has already failed the test for a null box; this return only narrows the type
  // for the lines below.
  if (!box) return;
  // Half a pixel of slack absorbs fractional layout: in a 320 px window a right edge at 320.4
  // passes and one at 321 fails.
  expect(box.x).toBeGreaterThanOrEqual(-0.5);
  expect(box.y).toBeGreaterThanOrEqual(-0.5);
  expect(box.x + box.width).toBeLessThanOrEqual(view.width + 0.5);
  expect(box.y + box.height).toBeLessThanOrEqual(view.height + 0.5);
}

/** How many lines the control's text takes. */
const lines = (control: Locator) =>
  control.evaluate((el) => {
    // The range yields a rectangle per piece of text, and pieces on one line share a rounded top,
    // so the set keeps one entry per line: tops 100, 100 and 118 count as 2.
    const range = document.createRange();
    range.selectNodeContents(el);
    return new Set([...range.getClientRects()].map((r) => Math.round(r.top))).size;
  });

async function shot(page: Page, info: TestInfo, name: string): Promise<void> {
  await info.attach(name, { body: await page.screenshot(), contentType: 'image/png' });
}

/**
 * Seeds a known account and returns the start options that go with it. The same token must stand
 * in the server's sessions and in the stored preferences, or the app would start with a session
 * the server does not know. The expiry is in seconds, one day ahead.
 */
function signedIn(api: StandInApi) {
  const phone = '13900000000';
  const token = 'standin-layout-token';
  api.seed('account', {
    nextUid: 2000,
    users: { [phone]: { uid: 1001, phone, username: '小明', isNew: false, birthday: '' } },
    sessions: { [token]: { phone, expireTime: Math.floor(Date.now() / 1000) + 86_400 } },
    codes: {},
  });
  api.seed('activity.config', { banners: [], show: { banners: 0, float: false, popup: false } });
  api.seed('profile', { precheckShow: 0 });
  const cached = { uid: 1001, username: '小明', token, birthday: '', gender: 0 };
  return { returning: true, prefs: { auth_token: token, user_info: JSON.stringify(cached) } };
}

for (const size of SIZES) {
  test.describe(`layout at ${size.width} × ${size.height}`, () => {
    test.use({ viewport: size });

    test('consent, onboarding, login and birthday screen keep their controls on screen', async ({
      page,
      openApp,
    }, info) => {
      await openApp();
      const agree = page.getByRole('button', { name: '同意并使用' });
      await expect(agree).toBeVisible();
      await shot(page, info, 'consent');
      await reachable(page, agree);
      await agree.click();

      const skip = page.getByRole('button', { name: '跳过' });
      await expect(skip).toBeVisible();
      await shot(page, info, 'onboarding');
      await reachable(page, skip);
      // A label wrapped onto two lines could still lie inside the window, so the line count is
      // checked separately.
      expect(await lines(skip)).toBe(1);
      await skip.click();

      const screen = page.getByTestId('login-screen');
      await expect(screen).toBeVisible();
      await shot(page, info, 'login');
      await screen.getByPlaceholder('请输入手机号').fill('13912345678');
      await reachable(page, screen.getByRole('button', { name: '获取验证码' }));
      await screen.getByRole('button', { name: '获取验证码' }).click();
      // Accepts the terms; the login button refuses to go on before this.
      await screen.getByTestId('enlarged-tap-area').click();
      await screen.getByPlaceholder('请输入短信验证码').fill('1234');
      const login = screen.getByRole('button', { name: '立即登录' });
      await reachable(page, login);
      await login.click();

      const birthday = page.getByTestId('birthday-screen');
      await expect(birthday).toBeVisible();
      await shot(page, info, 'birthday-screen');
      await reachable(page, page.getByRole('button', { name: '暂不填写' }));
      await reachable(page, page.getByRole('button', { name: '保存并继续' }));
    });

    test('birthday pop-up, profile and album picker keep their controls on screen', async ({
      page,
      api,
      openApp,
    }, info) => {
      api.seed('profile.birthdayPopup', true);
      // Without an activity configuration the category tab does not check at start: the tab switch does.
      api.fault({ path: '/v1-7-8/activity-page/config', body: { code: 500, message: '' } });
      // The fault is registered before the app opens, so that the first configuration request
      // already meets it.
      await openApp(signedIn(api));
      await tab(page, '宝宝看').click();
      const popup = page.getByTestId('birthday-popup');
      await expect(popup).toBeVisible();
      // The title is live text, not a picture.
      await expect(popup.getByRole('heading', { name: '填写宝宝生日' })).toBeVisible();
      await shot(page, info, 'birthday-popup');
      await reachable(page, popup.getByRole('button', { name: '保存生日' }));
      await reachable(page, popup.getByRole('button', { name: '暂不填写' }));
      await popup.getByRole('button', { name: '暂不填写' }).click();
      await expect(popup).toBeHidden();

      await tab(page, '家长').click();
      await page.getByRole('button', { name: '个人资料' }).click();
      await expect(page.getByTestId('profile-page')).toBeVisible();
      await shot(page, info, 'profile');
      // Names match as substrings by default; exact keeps out longer labels such as 保存生日.
      await reachable(page, page.getByRole('button', { name: '保存', exact: true }));
      await page.getByTestId('profile-birthday').click();
      const sheet = page.getByTestId('birthday-picker');
      await expect(sheet).toBeVisible();
      const sheetBox = await sheet.boundingBox();
      // A sheet keeps its design size but never leaves the screen, and is not shrunk to a tiny box.
      expect(sheetBox?.width ?? 0).toBeGreaterThanOrEqual(Math.min(size.width, 375) - 1);
      await reachable(page, sheet.getByRole('button', { name: '保存' }));
      await shot(page, info, 'birthday-sheet');
      // Two ways of dismissing are tried in turn, and the check passes whichever of them closes
      // the sheet.
      await page.keyboard.press('Escape');
      await page.mouse.click(5, 5);
      await expect(sheet).toBeHidden();

      await page.getByTestId('profile-avatar').click();
      await page.getByRole('button', { name: '相册' }).click();
      const picker = page.getByTestId('photo-album-picker');
      await expect(picker.getByTestId('photo-cell').first()).toBeVisible();
      await picker.getByTestId('photo-cell').first().click();
      await shot(page, info, 'album-picker');
      await reachable(page, picker.getByRole('button', { name: '下一步' }));
      await reachable(page, picker.getByRole('button', { name: '返回' }));
    });
  });
}

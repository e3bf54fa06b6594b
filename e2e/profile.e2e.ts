import type { Page } from '@playwright/test';
import { expect, hook, type StandInApi, tab, test } from './fixtures';

const PHONE = '13900000000';
const TOKEN = 'standin-profile-token';

/** A signed-in returning installation: the stand-in knows the session, the device stores it. */
function signedIn(api: StandInApi, user: { username?: string; birthday?: string } = {}) {
  // The name and birthday of this record also go into the cached user below, so server and device
  // tell the same story when the app starts. The ?? operator replaces only a missing option, so an
  // empty string passed by a test stays as given.
  const record = {
    uid: 1001,
    phone: PHONE,
    username: user.username ?? '小明',
    isNew: false,
    birthday: user.birthday ?? '',
  };
  // A session leads to its user by phone number, so PHONE has to be the key under users and the
  // value in the session. expireTime is in seconds: the current milliseconds divided by 1000 and
  // rounded down, plus 86,400, which is one day ahead of the run.
  api.seed('account', {
    nextUid: 2000,
    users: { [PHONE]: record },
    sessions: { [TOKEN]: { phone: PHONE, expireTime: Math.floor(Date.now() / 1000) + 86_400 } },
    codes: {},
  });
  // No activity pop-up over the tab bar: these tests are about the profile.
  api.seed('activity.config', { banners: [], show: { banners: 0, float: false, popup: false } });
  // The uid and token must match the seeded account. The first test also relies on gender 0 here:
  // with it the page shows the boy button as pressed.
  const cached = { uid: 1001, username: record.username, token: TOKEN, birthday: record.birthday, gender: 0 };
  // user_info is handed over as text that itself contains JSON, not as an object. The stored
  // preference is encoded once more, which is why the first test parses it twice when it reads it
  // back.
  return { returning: true, prefs: { auth_token: TOKEN, user_info: JSON.stringify(cached) } };
}

/**
 * Parses the recorded bodies for one path in the order they arrived. Comparing the whole array
 * with toEqual therefore pins the number of requests as well as their content. It works only where
 * the bodies are JSON; the multipart upload is read straight from api.requests.
 */
const bodyOf = (api: StandInApi, path: string) => api.requests(path).map((r) => JSON.parse(r.body));

/**
 * Goes through the 家长 tab, and the visit log checked in the first test names that tab's page as
 * the referrer. Waiting for the page at the end lets callers act on its fields at once.
 */
async function openProfile(page: Page) {
  await tab(page, '家长').click();
  await page.getByRole('button', { name: '个人资料' }).click();
  await expect(page.getByTestId('profile-page')).toBeVisible();
}

/**
 * Sets the wheels from year to day, then saves and waits for the sheet to go. Labels are the exact
 * option texts, so months and days need their leading zero, as in '03月' and '05日'. The year goes
 * first because the choices further down can depend on it: on the birthday screen the current year
 * offers fewer months.
 */
async function pickInSheet(page: Page, year: string, month: string, day: string) {
  const sheet = page.getByTestId('birthday-picker');
  await expect(sheet.getByText('选择出生日期')).toBeVisible();
  for (const [wheel, label] of [
    ['wheel-year', year],
    ['wheel-month', month],
    ['wheel-day', day],
  ]) {
    // Playwright matches a name as a substring unless exact is set, and a click on a locator with
    // two matches fails.
    const option = sheet.getByTestId(wheel).getByRole('option', { name: label, exact: true });
    await option.click();
    // The wheel has to report the choice before the next one is touched; a save sent earlier could
    // carry the previous value.
    await expect(option).toHaveAttribute('aria-selected', 'true');
  }
  // Looked up inside the sheet, because the profile page behind it has a 保存 button of its own.
  await sheet.getByRole('button', { name: '保存' }).click();
  await expect(sheet).toBeHidden();
}

test.describe('profile page', () => {
  // One long path, since the single save near the end has to carry the name, gender, birthday and
  // avatar set by all the steps before it. The reload then shows whether each of them was kept.
  test('nickname audit refusal and pass, gender, birthday and an album avatar are saved and survive a reload', async ({
    page,
    api,
    openApp,
  }) => {
    await openApp(signedIn(api));
    await openProfile(page);
    const nickname = page.getByRole('textbox', { name: '宝宝昵称:' });
    await expect(nickname).toHaveValue('小明');
    // The counter counts characters, so the two of 小明 give 2 of 10.
    await expect(page.getByTestId('nickname-counter')).toHaveText('2/10');
    await expect(page.getByTestId('profile-birthday')).toHaveText('请选择宝宝生日');
    await expect(page.getByRole('button', { name: '♂  男孩' })).toHaveAttribute('aria-pressed', 'true');

    // A refused nickname: the audit's message when the field loses focus.
    await nickname.fill('违规宝宝');
    // The tap on plain text has no action of its own here; it only takes the focus away from the
    // field, which starts the audit.
    await page.getByText('请上传清晰头像，并填写规范昵称，避免重复填写哦').click();
    await expect(page.getByText('昵称包含敏感内容，请重新修改')).toBeVisible();
    // The whole list is compared, so a second audit of the same name would fail here.
    expect(bodyOf(api, '/v1-7-4/user/audit-text')).toEqual([{ content: '违规宝宝' }]);

    // A name the audit passes, a girl, and a birthday from the wheel sheet.
    await nickname.fill('Tom123');
    await page.getByRole('button', { name: '♀  女孩' }).click();
    await page.getByTestId('profile-birthday').click();
    await pickInSheet(page, '2021', '03月', '05日');
    await expect(page.getByTestId('profile-birthday')).toHaveText('2021年03月05日');
    // Choosing the gender moved the focus and so started this audit. It is read without polling
    // because the birthday steps in between give the request time to arrive. The refused name is
    // still the first entry, hence at(-1).
    expect(bodyOf(api, '/v1-7-4/user/audit-text').at(-1)).toEqual({ content: 'Tom123' });

    // Without an avatar the save stops before any request.
    await page.getByRole('button', { name: '保存', exact: true }).click();
    await expect(page.getByText('请先上传头像')).toBeVisible();
    // An absent request can't be waited for. The message above is awaited first, so the count is
    // read after the tap has been handled.
    expect(api.requests('/v1-7-4/user/update-profile')).toHaveLength(0);

    // Avatar from the album: pick, crop, compress, upload under the grant, audit.
    await page.getByTestId('profile-avatar').click();
    await expect(page.getByText('为更换头像，需要申请「相册、相机」权限')).toBeVisible();
    await page.getByRole('button', { name: '相册' }).click();
    const picker = page.getByTestId('photo-album-picker');
    await expect(picker.getByRole('button', { name: /最近项目/ })).toBeVisible();
    await expect(picker.getByTestId('photo-cell')).toHaveCount(12);
    // The index starts at zero, so this takes the second of the 12 photos.
    await picker.getByTestId('photo-cell').nth(1).click();
    await picker.getByRole('button', { name: '下一步' }).click();
    await expect(page.getByTestId('avatar-crop')).toBeVisible();
    await expect(page.getByText('裁剪头像')).toBeVisible();
    await page.getByRole('button', { name: '完成' }).click();
    await expect(page.getByText('头像上传成功')).toBeVisible();

    // The upload takes three requests: one asks for a grant for a file type, one sends the file
    // with the token and key, and one has the resulting address audited. Each destructuring takes
    // the first recorded request of its kind. The type has to agree throughout: webp in the grant,
    // in the part's content type and in the final address.
    const [grant] = api.requests('/v1-7-4/user/upload-avatar-token');
    expect(JSON.parse(grant.body)).toEqual({ ext: 'webp' });
    const [upload] = api.requests('/upload');
    // The boundary is chosen anew for each upload, so only the text in front of it can be
    // compared.
    expect(upload.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    // Only the part headers are looked for, not the picture's bytes; the stored file itself is
    // fetched further down.
    for (const part of ['name="token"', 'name="key"', 'name="file"', 'Content-Type: image/webp'])
      expect(upload.body).toContain(part);
    const [audit] = bodyOf(api, '/v1-7-4/user/audit-image');
    // The port and the file name differ between runs, so only their shape is fixed. From here on
    // the audited address is the reference: the shown image, the saved profile and the image after
    // the reload must all carry exactly this value.
    expect(audit.image_url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/upload-files\/avatar\/.+\.webp$/);
    await expect(page.getByTestId('profile-avatar-image')).toHaveAttribute('src', audit.image_url);
    // The stored file is the compressed WebP, served back by the stand-in.
    const served = await page.request.get(audit.image_url);
    expect(served.headers()['content-type']).toBe('image/webp');
    // 204,800 bytes is 200 × 1024, and a file of exactly that size still passes.
    expect((await served.body()).length).toBeLessThanOrEqual(204_800);

    await page.getByRole('button', { name: '保存', exact: true }).click();
    await expect(page.getByText('保存成功')).toBeVisible();
    await expect(page.getByTestId('profile-page')).toBeHidden();
    // The date shown as 2021年03月05日 is sent as 2021-03-05, and the girl button becomes gender 2.
    // The list has one entry, so the attempt without an avatar sent nothing later either.
    expect(bodyOf(api, '/v1-7-4/user/update-profile')).toEqual([
      { username: 'Tom123', gender: 2, birth_date: '2021-03-05', avatar: audit.image_url },
    ]);
    // Two layers of JSON come off here: the outer one yields the string that was stored, the inner
    // one the user object.
    const cached = await page.evaluate(() =>
      JSON.parse(JSON.parse(localStorage.getItem('korvel.pref.user_info') ?? '""')),
    );
    expect(cached.birthday).toBe('2021-03-05');
    // find returns undefined when nothing was logged; the optional chaining below then turns that
    // into a failed comparison instead of a thrown error.
    const visit = api.logs('behavior_log').find((l) => l.record.event_content === 'visit-page-profile');
    expect(visit?.record.page_refer).toBe('/parent');

    await page.reload();
    await openProfile(page);
    await expect(page.getByRole('textbox', { name: '宝宝昵称:' })).toHaveValue('Tom123');
    await expect(page.getByTestId('profile-birthday')).toHaveText('2021年03月05日');
    await expect(page.getByRole('button', { name: '♀  女孩' })).toHaveAttribute('aria-pressed', 'true');
    await expect(page.getByTestId('profile-avatar-image')).toHaveAttribute('src', audit.image_url);
  });

  // The refusal runs first, while the account has no avatar, so the old avatar that must stay is
  // the default picture. The second photo then runs the same path to success with the upload held
  // back.
  test('a camera photo goes through the crop and the upload; a refused image keeps the old avatar', async ({
    page,
    api,
    openApp,
  }) => {
    await openApp(signedIn(api));
    await openProfile(page);
    // The picture is drawn in the page, so the test needs no image file. evaluate can return only
    // serialisable values, so the data URL is cut at its comma and the base64 half comes back as a
    // string, which takePhoto turns into bytes.
    const photo = await page.evaluate(async () => {
      const c = document.createElement('canvas');
      c.width = 800;
      c.height = 600;
      const g = c.getContext('2d') as CanvasRenderingContext2D;
      g.fillStyle = '#3a7';
      g.fillRect(0, 0, 800, 600);
      return c.toDataURL('image/png').split(',')[1];
    });
    const takePhoto = async () => {
      await page.getByTestId('profile-avatar').click();
      // The wait has to start before the tap that opens the chooser, or the event could pass
      // unheard. That is why the promise is kept here and awaited only after the click.
      const chooser = page.waitForEvent('filechooser');
      await page.getByRole('button', { name: '相机' }).click();
      await (await chooser).setFiles({
        name: 'photo.png',
        mimeType: 'image/png',
        buffer: Buffer.from(photo, 'base64'),
      });
      await page.getByRole('button', { name: '完成' }).click();
    };

    // times: 1 limits the refusal to the next audit, so the second photo passes without any
    // clean-up. The message in the body is expected on the page word for word.
    api.fault({
      path: '/v1-7-4/user/audit-image',
      body: { code: 400, message: '头像不合规，请更换' },
      times: 1,
    });
    await takePhoto();
    await expect(page.getByText('头像不合规，请更换')).toBeVisible();
    // The file had already been uploaded when the audit refused it, so this shows that an upload
    // alone does not change the avatar.
    await expect(page.getByTestId('profile-avatar-image')).toHaveAttribute('src', /default_avatar\.png$/);

    // The upload's own overlay stays up while the file is on its way.
    api.fault({ path: '/upload', delayMs: 1500, times: 1 });
    await takePhoto();
    await expect.poll(() => api.requests('/upload').length).toBe(2);
    // Not a layer fading out: still fully drawn while the upload is held back.
    const uploading = page.getByTestId('loading-overlay').filter({ hasText: '上传中' });
    // The '..' locator steps up to the parent element, since the opacity is read on the layer
    // around the overlay. The computed style is text, hence '1'.
    await expect(uploading.locator('..')).toHaveCSS('opacity', '1');
    await expect(page.getByText('头像上传成功')).toBeVisible();
    await expect(page.getByTestId('profile-avatar-image')).toHaveAttribute('src', /\/upload-files\/avatar\//);
    // Still two: the slow upload was waited for, not sent a second time.
    expect(api.requests('/upload')).toHaveLength(2);
  });
});

test.describe('avatar upload', () => {
  test('a stalled storage host ends in the failure toast; the page stays usable and a retry works', async ({
    page,
    api,
    openApp,
  }) => {
    // Installed before the app opens, so that timers the app starts later run on the clock this
    // test can move. Until it is moved, time flows as usual.
    await page.clock.install();
    await openApp(signedIn(api));
    await openProfile(page);
    const photo = await page.evaluate(() => {
      const c = document.createElement('canvas');
      c.width = 400;
      c.height = 300;
      const g = c.getContext('2d') as CanvasRenderingContext2D;
      g.fillStyle = '#37a';
      g.fillRect(0, 0, 400, 300);
      return c.toDataURL('image/png').split(',')[1];
    });
    const takePhoto = async () => {
      await page.getByTestId('profile-avatar').click();
      const chooser = page.waitForEvent('filechooser');
      await page.getByRole('button', { name: '相机' }).click();
      await (await chooser).setFiles({
        name: 'p.png',
        mimeType: 'image/png',
        buffer: Buffer.from(photo, 'base64'),
      });
      await page.getByRole('button', { name: '完成' }).click();
    };
    const save = page.getByRole('button', { name: '保存', exact: true });

    api.fault({ path: '/upload', delayMs: 40_000, times: 1 });
    await takePhoto();
    await expect.poll(() => api.requests('/upload').length).toBe(1);
    await expect(page.getByTestId('loading-overlay').filter({ hasText: '上传中' })).toBeVisible();
    await expect(save).toBeDisabled();
    // The jump makes timers that fall due within the next 31 s fire at once. The page's limit for
    // an upload has to lie inside that span; with a longer limit the failure message would not
    // come here.
    await page.clock.fastForward(31_000);
    await expect(page.getByText('头像上传失败')).toBeVisible();
    // Any overlay left in the document counts, whatever its text, because one that stayed would
    // keep covering the page.
    await expect(page.getByTestId('loading-overlay')).toHaveCount(0);
    await expect(save).toBeEnabled();

    // The fault was used up by the first upload, so this one meets a working storage host.
    await takePhoto();
    await expect(page.getByText('头像上传成功')).toBeVisible();
    await expect(page.getByTestId('profile-avatar-image')).toHaveAttribute('src', /\/upload-files\/avatar\//);
  });
});

// The tag lets a run select or leave out this group by name.
test.describe('profile page offline', { tag: '@module-load' }, () => {
  test('without a network the album says so in Chinese and opens once the network is back; a save shows the network message', async ({
    page,
    context,
    api,
    openApp,
  }) => {
    await openApp(signedIn(api));
    await openProfile(page);
    await context.setOffline(true);
    await page.getByTestId('profile-avatar').click();
    await page.getByRole('button', { name: '相册' }).click();
    await expect(page.getByText('网络连接失败，请检查网络后重试')).toBeVisible();
    // These are beginnings of the browser's own English error texts, which must not reach the user
    // in place of the Chinese message.
    await expect(page.getByText(/Unable to|Failed to fetch/)).toHaveCount(0);

    // Saving a new name offline: a network message, not a word about the nickname.
    await page.getByRole('textbox', { name: '宝宝昵称:' }).fill('小红');
    await page.getByRole('button', { name: '保存', exact: true }).click();
    // More than one text on the page may contain this word, and a plain locator would fail on
    // several matches, hence first().
    await expect(page.getByText(/网络/).first()).toBeVisible();
    // An audit that could not be reached must not be taken for a refusal of the name.
    await expect(page.getByText('宝宝昵称不可以，请重新修改哦～')).toHaveCount(0);
    expect(api.requests('/v1-7-4/user/update-profile')).toHaveLength(0);

    await context.setOffline(false);
    // The same two taps as before, with no reload in between: the failed attempt must not be
    // remembered, or the album would stay shut for the rest of the visit.
    await page.getByTestId('profile-avatar').click();
    await page.getByRole('button', { name: '相册' }).click();
    await expect(page.getByTestId('photo-album-picker')).toBeVisible();
  });
});

test.describe('nickname field', () => {
  test('a keyboard closed by the system back key starts the audit of the typed name', async ({
    page,
    api,
    openApp,
  }) => {
    await openApp(signedIn(api));
    await openProfile(page);
    const nickname = page.getByRole('textbox', { name: '宝宝昵称:' });
    await nickname.click();
    // The shell resizes the web view for the keyboard.
    await page.setViewportSize({ width: 390, height: 500 });
    await nickname.fill('Amy');
    // The height grows back by 344 px, from 500 to 844, and nothing else happens: no tap and no
    // blur is sent. The app has to take the growth as the keyboard closing and drop the focus
    // itself, which then starts the audit.
    await page.setViewportSize({ width: 390, height: 844 });
    await expect(nickname).not.toBeFocused();
    await expect.poll(() => bodyOf(api, '/v1-7-4/user/audit-text')).toEqual([{ content: 'Amy' }]);
  });

  test('a pinyin composition is kept whole and the committed name is held to 10 characters', async ({
    page,
    api,
    openApp,
  }) => {
    await openApp(signedIn(api, { username: '一二三四五六七八' }));
    await openProfile(page);
    const nickname = page.getByRole('textbox', { name: '宝宝昵称:' });
    await nickname.click();
    // A click can put the caret in the middle of the name, so it is moved to the end before text
    // is added.
    await nickname.press('End');
    const ime = await page.context().newCDPSession(page);
    // Sent through the Chromium debugging protocol because Playwright's keyboard has no call for
    // an unfinished composition. With 8 characters in the field and 8 letters being composed the
    // value is 16 long, and it must not be cut to 10 yet, or the input method would lose its text.
    await ime.send('Input.imeSetComposition', { text: 'xiaoming', selectionStart: 8, selectionEnd: 8 });
    await expect(nickname).toHaveValue('一二三四五六七八xiaoming');
    // Committing replaces the composed letters by two characters, so 8 + 2 reaches the limit of 10
    // exactly.
    await ime.send('Input.insertText', { text: '小明' });
    await expect(nickname).toHaveValue('一二三四五六七八小明');
    await expect(page.getByTestId('nickname-counter')).toHaveText('10/10');
    await nickname.press('End');
    // This would be the eleventh character; the name has to stay as it is.
    await page.keyboard.insertText('乐');
    await expect(nickname).toHaveValue('一二三四五六七八小明');
  });
});

test.describe('photo album picker', () => {
  test('a refused library shows the settings prompt; a limited one offers "管理照片" and the album sheet', async ({
    page,
    api,
    openApp,
  }) => {
    await openApp(signedIn(api));
    await openProfile(page);
    const openAlbum = async () => {
      await page.getByTestId('profile-avatar').click();
      await page.getByRole('button', { name: '相册' }).click();
    };
    const picker = page.getByTestId('photo-album-picker');

    // Both settings go into one comma expression, and they are made before the album opens,
    // because the picker looks at the permission while opening. An undecided state makes it ask,
    // and the answer it then gets is a refusal.
    await hook(page, `(k.photoLibrary.state = 'notDetermined', k.photoLibrary.answerOnRequest = 'denied')`);
    await openAlbum();
    await expect(picker.getByText('需要开启相册权限后才能选择头像')).toBeVisible();
    await expect(picker.getByText('请在系统设置中允许访问照片。')).toBeVisible();
    await picker.getByRole('button', { name: '去设置开启' }).click();
    expect(await hook(page, 'k.photoLibrary.settingsOpened')).toBe(1);
    await picker.getByRole('button', { name: '返回' }).click();
    await expect(picker).toBeHidden();

    // The limit of 15 applies only after the selection has been edited, so the grid shows 12
    // photos first and 15 after 管理照片.
    await hook(page, `(k.photoLibrary.state = 'limited', k.photoLibrary.limitedSelectionAfterEdit = 15)`);
    await openAlbum();
    await expect(picker.getByText('当前仅能访问部分照片，可继续补充授权更多照片。')).toBeVisible();
    await expect(picker.getByTestId('photo-cell')).toHaveCount(12);
    await picker.getByRole('button', { name: '管理照片' }).click();
    await expect(picker.getByTestId('photo-cell')).toHaveCount(15);

    // The button is found by a pattern because its name carries the current album. After 截屏 is
    // chosen, the same button answers to that name instead.
    await picker.getByRole('button', { name: /最近项目/ }).click();
    const sheet = page.getByTestId('album-sheet');
    await expect(sheet.getByText('选择相册')).toBeVisible();
    await sheet.getByRole('button', { name: '截屏' }).click();
    await expect(sheet).toBeHidden();
    await expect(picker.getByRole('button', { name: /截屏/ })).toBeVisible();
    // The 15 photos of the previous album are replaced, not added to.
    await expect(picker.getByTestId('photo-cell')).toHaveCount(3);
    await picker.getByRole('button', { name: /截屏/ }).click();
    // This album has no photos, so a text has to take the place of the grid.
    await sheet.getByRole('button', { name: 'Family' }).click();
    await expect(picker.getByText('当前相册里还没有可用图片')).toBeVisible();
  });
});

test.describe('birthday pop-up', () => {
  test('a tab switch shows the due pop-up; the date is picked, saved and the pop-up does not come back', async ({
    page,
    api,
    openApp,
  }) => {
    // With precheckShow at 0 a saved birthday simply closes the pop-up. The next test leaves this
    // seed out and is led to the choice of a level instead.
    api.seed('profile', { precheckShow: 0 });
    api.seed('profile.birthdayPopup', true);
    // Without an activity configuration the category tab does not check at start: the tab switch does.
    api.fault({ path: '/v1-7-8/activity-page/config', body: { code: 500, message: '' } });
    await openApp(signedIn(api));
    await tab(page, '宝宝看').click();
    const popup = page.getByTestId('birthday-popup');
    await expect(popup).toBeVisible();
    // One question for one tab switch: a check made at start as well would show up here as a
    // second entry.
    expect(bodyOf(api, '/v1-8-0/user/birthday-popup-status')).toEqual([{ scene: 1 }]);

    // The first save without a date asks for one and opens the sheet.
    await popup.getByRole('button', { name: '保存生日' }).click();
    // The pop-up can show the same words as the message does, so the last match is taken instead
    // of requiring a single one.
    await expect(page.getByText('请选择宝宝生日').last()).toBeVisible();
    await pickInSheet(page, '2022', '06月', '15日');
    await expect(popup.getByTestId('birthday-popup-date')).toHaveText('2022-06-15');
    await popup.getByRole('button', { name: '保存生日' }).click();
    await expect(popup).toBeHidden();
    expect(bodyOf(api, '/v1-8-0/user/level-precheck')).toEqual([{ birth_date: '2022-06-15' }]);

    const shown = api.logs('behavior_log').find((l) => l.record.event_content === '生日弹框已显示');
    expect(shown?.record.page_refer).toBe('/baby-look');
    // The detail is logged as JSON text and compared as text, so spacing and key order count.
    expect(shown?.record.content_detail).toBe('{"entry_source":1}');

    // Skipping a later pop-up tells the server, which then stops asking.
    await tab(page, '路线').click();
    await expect(popup).toBeVisible();
    await popup.getByRole('button', { name: '暂不填写' }).click();
    await expect(popup).toBeHidden();
    expect(api.requests('/v1-8-0/user/birthday-popup-dismiss')).toHaveLength(1);
    await tab(page, '对话').click();
    // The three questions belong to the switches to 宝宝看, 路线 and 对话. The third is awaited before
    // the pop-up is checked; otherwise it could be hidden merely because nobody had asked yet.
    await expect.poll(() => api.requests('/v1-8-0/user/birthday-popup-status').length).toBe(3);
    await expect(popup).toBeHidden();
  });

  // Starts from the button on the 家长 tab, so the pop-up is opened by hand and no due status has to
  // be seeded.
  test('with a level to choose, saving opens the switch-level page, which saves the level and closes both', async ({
    page,
    api,
    openApp,
  }) => {
    await openApp(signedIn(api));
    await tab(page, '家长').click();
    await page.getByRole('button', { name: '宝宝生日' }).click();
    const popup = page.getByTestId('birthday-popup');
    await popup.getByTestId('birthday-popup-date').click();
    await pickInSheet(page, '2021', '01月', '02日');
    await popup.getByRole('button', { name: '保存生日' }).click();
    await expect(page.getByTestId('switch-level')).toBeVisible();
    await page.getByRole('button', { name: '就选它' }).click();
    await expect(page.getByTestId('switch-level')).toBeHidden();
    await expect(popup).toBeHidden();
    // Date and level travel in one request. No level is tapped here, so 2 is the one the page
    // offers by itself.
    expect(bodyOf(api, '/v1-8-0/user/update-user-info')).toEqual([
      { birth_date: '2021-01-02', english_level: 2 },
    ]);
    // Saving through the level page must not be reported as skipping the pop-up.
    expect(api.requests('/v1-8-0/user/birthday-popup-dismiss')).toHaveLength(0);
  });
});

test.describe('birthday screen after a new parent logs in', () => {
  async function loginAsNewParent(page: Page) {
    await page.getByRole('button', { name: '跳过' }).click();
    const login = page.getByTestId('login-screen');
    await login.getByPlaceholder('请输入手机号').fill('13912345678');
    await login.getByRole('button', { name: '获取验证码' }).click();
    await login.getByTestId('enlarged-tap-area').click();
    await login.getByPlaceholder('请输入短信验证码').fill('1234');
    await login.getByRole('button', { name: '立即登录' }).click();
    const screen = page.getByTestId('birthday-screen');
    await expect(screen.getByText('宝宝生日是')).toBeVisible();
    return screen;
  }

  test('saves the birthday with an invite code, chooses the level and lands on the home shell', async ({
    page,
    api,
    openApp,
  }) => {
    await openApp({ prefs: { has_agreed_privacy: true } });
    const screen = await loginAsNewParent(page);
    // A function, so that each round of the poll reads the log afresh; a value taken once would
    // stay undefined if the entry came later.
    const visit = () => api.logs('behavior_log').find((l) => l.record.event_content === '生日填写页已显示');
    await expect.poll(() => visit()?.record.page_refer).toBe('login_screen');

    // No date after today: in this year the month wheel ends at this month.
    const now = new Date();
    const year = screen.getByTestId('wheel-year');
    await year.getByRole('option', { name: String(now.getFullYear()), exact: true }).click();
    // getMonth counts from zero: in March it gives 2, so three months are expected.
    await expect(screen.getByTestId('wheel-month').getByRole('option')).toHaveCount(now.getMonth() + 1);

    // The year has to change before the month. In January the current year offers a single month,
    // and 02月 would not be there to tap.
    await year.getByRole('option', { name: '2021', exact: true }).click();
    await screen.getByTestId('wheel-month').getByRole('option', { name: '02月', exact: true }).click();
    await screen.getByTestId('wheel-day').getByRole('option', { name: '28日', exact: true }).click();
    // The blanks around the code are typed on purpose: both the request and the stored preference
    // must hold it without them.
    await screen.getByPlaceholder('请输入邀请码').fill(' KV2025 ');
    await screen.getByRole('button', { name: '保存并继续' }).click();

    await expect(page.getByTestId('switch-level')).toBeVisible();
    // Both requests are read without polling, which holds because the level page opens only after
    // they have been sent.
    expect(bodyOf(api, '/v1-8-0/user/channel-invite-code-redeem')).toEqual([{ invite_code: 'KV2025' }]);
    expect(bodyOf(api, '/v1-8-0/user/level-precheck')).toEqual([{ birth_date: '2021-02-28' }]);
    await page.getByRole('button', { name: '就选它' }).click();
    await expect(page.getByRole('navigation')).toBeVisible();
    await expect(screen).toBeHidden();
    expect(bodyOf(api, '/v1-8-0/user/update-user-info')).toEqual([
      { birth_date: '2021-02-28', english_level: 2 },
    ]);
    // Preferences are stored as JSON, so the expected strings include their quotation marks.
    const stored = await page.evaluate(() => [
      localStorage.getItem('korvel.pref.baby_birthday'),
      localStorage.getItem('korvel.pref.baby_invite_code'),
    ]);
    expect(stored).toEqual(['"2021-02-28"', '"KV2025"']);
  });

  test('"暂不填写" tells the server and goes on to the home shell', async ({ page, api, openApp }) => {
    await openApp({ prefs: { has_agreed_privacy: true } });
    const screen = await loginAsNewParent(page);
    await screen.getByRole('button', { name: '暂不填写' }).click();
    await expect(page.getByRole('navigation')).toBeVisible();
    expect(bodyOf(api, '/v1-8-0/user/birthday-popup-dismiss')).toEqual([{ scene: 1 }]);
    // Without a date there is nothing to check a level for, so the precheck must be left out.
    expect(api.requests('/v1-8-0/user/level-precheck')).toHaveLength(0);
  });
});

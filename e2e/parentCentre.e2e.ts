/*
 * Tests the parent tab and the pages reached from it: membership card, settings, help and
 * feedback, account deletion and the customer-service QR. Most tests take their start options from
 * signedInChild, change the fake server's state where needed, and only then open the app, so that
 * the first load already sees the change. Results are checked on the page, in the recorded
 * requests and logs, or in the app's development hooks. Where timing matters, a test either waits
 * in real time or installs the page clock and moves it by hand.
 */
import { extendVip } from '../server/routes/pay.ts';
import { logged, signedInChild } from './dialogueKit';
import { expect, tab, test } from './fixtures';

// The uid test reads the clipboard back through navigator.clipboard, which needs the browser's
// permission.
test.use({ permissions: ['clipboard-read', 'clipboard-write'] });

test('a guest sees the login invitation; rows that need a login ask for it, and 关于我们 opens directly', async ({
  page,
  api,
  openApp,
}) => {
  api.seed('activity.config', { banners: [], show: { banners: 0, float: 0, popup: 0 } });
  await openApp({ returning: true });
  await tab(page, '家长').click();
  await expect(page.getByRole('heading', { name: '个人中心' })).toBeVisible();
  await expect(page.getByRole('button', { name: '去登录' })).toBeVisible();
  await expect(page.getByTestId('parent-vip-panel')).toHaveCount(0);
  await page.getByRole('button', { name: '我的订单' }).click();
  await expect(page.getByText('请先登录')).toBeVisible();
  await expect.poll(() => logged(api, 'popup_login_passive')).toBe(true);
  // The login question has to be closed first, as it lies over the rows tapped next.
  await page.getByRole('button', { name: '取消' }).click();
  await page.getByRole('button', { name: '关于我们' }).click();
  await expect(page.getByTestId('about-version')).toHaveText(/^版本 /);
  // The pattern above also matches the placeholder "版本 --", so this second check is what proves
  // that a real version was filled in.
  await expect(page.getByTestId('about-version')).not.toHaveText('版本 --');
});

test('a member two days from the end gets the expiring card and the panel; the id chip copies the uid', async ({
  page,
  api,
  openApp,
}) => {
  const opts = signedInChild(api);
  // Gives user 1008 two days of membership, inside the three-day span that selects the expiring
  // form. It runs before openApp so the first user info already carries the end date.
  extendVip(api.raw.state, 1008, 2);
  await openApp(opts);
  await tab(page, '家长').click();
  const card = page.getByTestId('membership-card');
  await expect(card).toHaveAttribute('data-form', 'expiring');
  await expect(page.getByTestId('vip-countdown')).toContainText('您的会员即将到期 剩余');
  await expect(page.getByTestId('parent-vip-panel')).toBeVisible();
  await page.getByTestId('uid-chip').click();
  await expect(page.getByText('已复制到剪切板')).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('1008');
  // The chip's tap must stay its own: it copies the uid and does not open the profile as well.
  await expect(page.getByTestId('profile-page')).toHaveCount(0);
});

test('more than three days gives the member card with its end date and no panel', async ({
  page,
  api,
  openApp,
}) => {
  const opts = signedInChild(api);
  // Thirty days is well past the three-day span, so the card takes its plain member form and the
  // panel is left out.
  extendVip(api.raw.state, 1008, 30);
  await openApp(opts);
  await tab(page, '家长').click();
  await expect(page.getByTestId('membership-card')).toHaveAttribute('data-form', 'member');
  await expect(page.getByTestId('vip-expiry')).toContainText('有效期至：');
  await expect(page.getByTestId('parent-vip-panel')).toHaveCount(0);
});

test('a member wears the crown of the picture host, left out when it fails; a long name shrinks; rows take the host arrow', async ({
  page,
  api,
  openApp,
}) => {
  const opts = signedInChild(api);
  extendVip(api.raw.state, 1008, 30);
  const account = api.raw.state.data.get('account') as { users: Record<string, { username: string }> };
  // Renames every user in place, so the test need not know which one the card will show.
  for (const u of Object.values(account.users)) u.username = '一个特别特别长的宝宝名字要缩小显示';
  await openApp(opts);
  await tab(page, '家长').click();
  const card = page.getByTestId('membership-card');
  await expect(card).toHaveAttribute('data-form', 'member');
  await expect(card.getByTestId('user-name')).toHaveText('一个特别特别长的宝宝名字要缩小显示');
  const crown = card.getByTestId('avatar-crown');
  await expect(crown).toBeVisible();
  // An image element can be visible while its picture failed to load. A natural width above zero
  // shows that the picture was really decoded.
  await expect.poll(() => crown.evaluate((el) => (el as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
  // The whole name is drawn smaller, and the edit mark after it stays inside the user row.
  const scale = await card
    .getByTestId('user-name')
    .locator('[data-fit-label]')
    .evaluate((el) => new DOMMatrix(getComputedStyle(el).transform).a);
  // The matrix entry read above is the horizontal scale. Without a transform it is 1, so this
  // fails when the name is not shrunk at all.
  expect(scale).toBeLessThan(1);
  const row = await card.getByTestId('user-row').boundingBox();
  const name = await card.getByTestId('user-name').boundingBox();
  // Compares right edges: left plus width of the name may reach the row's right edge but not pass
  // it.
  expect((name?.x ?? 0) + (name?.width ?? 0)).toBeLessThanOrEqual((row?.x ?? 0) + (row?.width ?? 0));
  const arrow = page.getByTestId('menu-arrow').first();
  // Both values are polled together, since the arrow may still be loading. The src property is the
  // resolved absolute address, hence a pattern on its end.
  await expect
    .poll(() =>
      arrow.evaluate((el) => [(el as HTMLImageElement).naturalWidth > 0, (el as HTMLImageElement).src]),
    )
    .toEqual([true, expect.stringMatching(/\/static\/static\/icon_arrow\.png$/)]);

  // The crown is already drawn at this point, so blocking its file shows an effect only after the
  // reload. The reload also leaves the parent tab, which is why it is tapped again.
  await page.route('**/23df2c05b1f8409486165c7ec860c102.png', (r) => r.abort());
  await page.reload();
  await tab(page, '家长').click();
  // Waiting for the avatar first makes the next check meaningful: before the card is drawn, the
  // crown would be absent anyway.
  await expect(card.getByTestId('parent-avatar')).toBeVisible();
  await expect(card.getByTestId('avatar-crown')).toHaveCount(0);
});

test('settings: the phone is masked, and logout asks, toasts and returns to the guest tab', async ({
  page,
  api,
  openApp,
}) => {
  await openApp(signedInChild(api));
  await tab(page, '家长').click();
  await page.getByRole('button', { name: '设置' }).click();
  // The mask keeps the first three and the last four digits and puts four stars between them.
  await expect(page.getByTestId('phone-note')).toHaveText('139****0008');
  await expect.poll(() => logged(api, '设置页已显示')).toBe(true);
  await page.getByRole('button', { name: '退出登录' }).click();
  await expect(page.getByText('确定退出登录吗？')).toBeVisible();
  await page.getByRole('button', { name: '确定' }).click();
  await expect(page.getByText('已退出登录')).toBeVisible();
  await expect(page.getByRole('button', { name: '去登录' })).toBeVisible();
});

test('help: the list loads page 1 and further pages on scroll, and a submission goes first', async ({
  page,
  api,
  openApp,
}) => {
  await openApp(signedInChild(api));
  await tab(page, '家长').click();
  await page.getByRole('button', { name: '客服与反馈' }).click();
  await expect(page.getByTestId('feedback-record')).toHaveCount(10);
  // The 23 records come as 10, 10 and 3. Two scrolls are enough for pages 2 and 3, and the third
  // shows that nothing more is requested after the short last page.
  for (let i = 0; i < 3; i++) {
    await page.getByTestId('help-scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    // Leaves real time for the next page to arrive and lengthen the list, so that the following
    // scroll has a new end to reach.
    await page.waitForTimeout(300);
  }
  await expect(page.getByTestId('feedback-record')).toHaveCount(23);
  expect(api.requests('/v1-7-4/feedback/list').map((r) => JSON.parse(r.body).page)).toEqual([1, 2, 3]);
  // The field drops letters and then keeps 11 digits: the input holds the 13 digits 1380000011112,
  // of which 13800000111 remains.
  await page.getByLabel('联系方式').fill('138abc0000011112');
  await expect(page.getByLabel('联系方式')).toHaveValue('13800000111');
  await page.getByLabel('问题描述').fill('声音太小');
  await page.getByRole('button', { name: '提交反馈' }).click();
  await expect(page.getByText('感谢反馈，我们会尽快处理')).toBeVisible();
  // A new submission has to show at the top of the list, ahead of the records loaded before.
  await expect(page.getByTestId('feedback-record').first()).toContainText('声音太小');
});

test('help: a pull refreshes page 1 without the error toast; the form sits on its picture; a tap beside the fields takes their focus', async ({
  page,
  api,
  openApp,
}) => {
  await openApp(signedInChild(api));
  await tab(page, '家长').click();
  await page.getByRole('button', { name: '客服与反馈' }).click();
  await expect(page.getByTestId('feedback-record')).toHaveCount(10);
  // The page numbers asked for, in request order. After the pull the expected value is [1, 1]: the
  // first load and the refresh, with no page 2 between them.
  const lists = () => api.requests('/v1-7-4/feedback/list').map((r) => JSON.parse(r.body).page);

  // A pull past the threshold: the indicator stays until the (failing) answer is in, and no toast.
  api.fault({ path: '/v1-7-4/feedback/list', body: { code: 500, message: '忙' }, delayMs: 800, times: 1 });
  // Measured once the page has slid in: mid-slide, its box is still moving off to the right.
  await expect(
    page.locator('section[data-route]').filter({ has: page.getByTestId('help-scroll') }),
  ).toHaveAttribute('data-phase', 'shown');
  const list = await page.getByTestId('help-scroll').boundingBox();
  if (!list) throw new Error('no list');
  await page.mouse.move(list.x + list.width / 2, list.y + 20);
  await page.mouse.down();
  // The pull goes from 20 to 140 pixels below the top of the list, 120 in all, in six moves of 20,
  // so the page receives a drag and not one jump.
  await page.mouse.move(list.x + list.width / 2, list.y + 140, { steps: 6 });
  await page.mouse.up();
  await expect(page.getByTestId('pull-indicator')).toBeVisible();
  await expect.poll(lists).toEqual([1, 1]);
  // The indicator leaves once the delayed answer is in, so the toast and the records are checked
  // after the failure has been handled. The ten old records must survive it.
  await expect(page.getByTestId('pull-indicator')).toHaveCount(0);
  await expect(page.getByText('反馈记录加载失败，请稍后重试')).toHaveCount(0);
  await expect(page.getByTestId('feedback-record')).toHaveCount(10);

  const form = page.getByTestId('feedback-form');
  const box = await form.boundingBox();
  const title = await form.getByRole('heading', { name: '提交反馈' }).boundingBox();
  if (!box || !title) throw new Error('no form');
  // The form keeps its picture's proportions, a height of about 0.932 times the width. The title's
  // offsets below are fractions of the box too, so the checks hold at any screen width; precision
  // 0 allows a difference of under half a pixel.
  expect(box.height / box.width).toBeCloseTo(948 / 1017, 2);
  expect(title.x - box.x).toBeCloseTo(0.036 * box.width, 0);
  expect(title.y - box.y).toBeCloseTo(0.06 * box.height, 0);
  expect(await form.evaluate((el) => getComputedStyle(el).backgroundImage)).toContain('fk_bg.webp');

  // A long description scrolls in its box with the page's own thin bar (headless Chromium hides
  // every scroll bar, so the bar's style is what can be read).
  const description = page.getByLabel('问题描述');
  // Forty lines are meant to be taller than the box, so that its content height exceeds its
  // visible height.
  await description.fill(Array.from({ length: 40 }, (_, i) => `第${i + 1}行`).join('\n'));
  expect(
    await description.evaluate((el) => [
      el.scrollHeight > el.clientHeight,
      getComputedStyle(el).overflowY,
      getComputedStyle(el, '::-webkit-scrollbar').width,
    ]),
  ).toEqual([true, 'auto', '3px']);

  // The field needs the focus first, otherwise the tap below would have nothing to take away.
  await description.focus();
  await page.getByText('使用中遇到问题，可添加官方客服咨询').click();
  // The focus does not fall back to the body: it moves to an element with this label, which is how
  // the blank area is recognised.
  expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe(
    'feedback_blank_focus',
  );
});

test('settings: 用户协议 loads from the web host, and coming back logs the visit again', async ({
  page,
  api,
  openApp,
}) => {
  await openApp(signedInChild(api));
  await tab(page, '家长').click();
  await page.getByRole('button', { name: '设置' }).click();
  await page.getByRole('button', { name: '用户协议' }).click();
  // Waiting for full progress ensures that the agreement was requested before the requests are
  // counted.
  await expect(page.getByTestId('web-page')).toHaveAttribute('data-progress', '100');
  expect(api.requests('/legal/home/user-agreement-app')).toHaveLength(1);
  await page.getByTestId('web-page').getByRole('button', { name: '返回' }).click();
  // One entry comes from opening the settings and one from returning to them after the agreement
  // page closes.
  await expect
    .poll(() => api.logs('behavior_log').filter((l) => l.record.event_content === '设置页已显示').length)
    .toBe(2);
});

test('account deletion asks twice and ends signed out; a 401 shows its text and keeps the page', async ({
  page,
  api,
  openApp,
}) => {
  await openApp(signedInChild(api));
  await tab(page, '家长').click();
  await page.getByRole('button', { name: '设置' }).click();
  const PATH = '/v1-7-1/user/delete-account';
  // Limited to one use, so the first run of the deletion is refused and the second reaches the
  // server's normal answer.
  api.fault({ path: PATH, status: 401, body: { code: 401, message: 'x' }, times: 1 });
  // Walks through both questions, the warning and the last confirmation. It starts from the
  // settings page, so the refused first run must leave that page open for the second.
  const runDeletion = async () => {
    await page.getByRole('button', { name: '账号注销' }).click();
    await page.getByRole('button', { name: '继续注销' }).click();
    await expect(page.getByText('最后确认')).toBeVisible();
    await page.getByRole('button', { name: '确认注销' }).click();
  };
  await runDeletion();
  await expect(page.getByText('登录已过期，请重新登录后再试')).toBeVisible();
  // Here a 401 does not sign the user out or close the page. Only the second, accepted deletion
  // does.
  await expect(page.getByTestId('settings-page')).toBeVisible();
  await runDeletion();
  await expect(page.getByText('账号已注销')).toBeVisible();
  await expect(page.getByTestId('settings-page')).toHaveCount(0);
  await expect(page.getByRole('button', { name: '去登录' })).toBeVisible();
  // The account subsystem's own request rule holds: {"scense": 1}.
  expect(api.requests(PATH).map((r) => JSON.parse(r.body))).toEqual([{ scense: 1 }, { scense: 1 }]);
});

test('the customer-service QR saves to the album on a long press, and says so when adding is refused', async ({
  page,
  api,
  openApp,
}) => {
  await openApp(signedInChild(api));
  await tab(page, '家长').click();
  await page.getByRole('button', { name: '客服与反馈' }).click();
  await page.getByRole('button', { name: '联系客服' }).click();
  await expect(page.getByText('官方客服微信二维码')).toBeVisible();
  // Holds the mouse at the centre of the QR for 700 ms of real time, long enough to count as a
  // long press. The box is measured on each call, so it can be repeated.
  const longPress = async () => {
    const box = await page.getByTestId('qr-box').boundingBox();
    if (!box) throw new Error('no QR box');
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await page.waitForTimeout(700);
    await page.mouse.up();
  };
  await longPress();
  await expect(page.getByText('已保存到相册')).toBeVisible();
  // The script is passed as a string, so TypeScript need not know the hook object on window.
  expect(await page.evaluate('window.__korvel.photoLibrary.saved.length')).toBe(1);
  // With both flags off, adding is not allowed now and asking does not change that, so the second
  // press must end in the failure text.
  await page.evaluate(
    '(() => { const p = window.__korvel.photoLibrary; p.canAdd = false; p.addOnRequest = false; })()',
  );
  await longPress();
  await expect(page.getByText('保存失败，请重试')).toBeVisible();
});

test('a back during the QR long press closes the dialog and saves nothing', async ({
  page,
  api,
  openApp,
}) => {
  await openApp(signedInChild(api));
  await page.clock.install();
  await tab(page, '家长').click();
  await page.getByRole('button', { name: '客服与反馈' }).click();
  await page.getByRole('button', { name: '联系客服' }).click();
  const box = await page.getByTestId('qr-box').boundingBox();
  if (!box) throw new Error('no QR box');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  // Only 200 ms pass before the back, less than the long press needs, so the dialog closes while
  // the press is still pending.
  await page.clock.runFor(200);
  await page.evaluate('window.__korvel.system.pressBack()');
  await expect(page.getByTestId('customer-service-qr-dialog')).toHaveCount(0);
  // The button is still held down while two more seconds pass. A press timer that outlived the
  // dialog would fire in this time and save a picture.
  await page.clock.runFor(2_000);
  await page.mouse.up();
  await expect(page.getByText('保存中...')).toHaveCount(0);
  expect(await page.evaluate('window.__korvel.photoLibrary.saved.length')).toBe(0);
});

test('the expiring card turns its minutes box within a second of the minute, and a return posts the user info once', async ({
  page,
  api,
  openApp,
}) => {
  const opts = signedInChild(api);
  // Two days, five hours, seven minutes and 30 seconds ahead of the page clock.
  const end =
    Math.floor(new Date('2026-12-26T10:00:00').getTime() / 1000) + 2 * 86400 + 5 * 3600 + 7 * 60 + 30;
  extendVip(api.raw.state, 1008, 0);
  // The optional call writes only if the map already exists, so extendVip runs first. This then
  // puts the exact end second, 191250 seconds after the page clock's start, in place of a
  // whole-day value.
  (api.raw.state.bag('pay', () => ({})) as { vipUntil?: Map<number, number> }).vipUntil?.set(1008, end);
  await openApp(opts);
  // After the start: the fixture waits for the development hooks on real frames.
  await page.clock.install({ time: new Date('2026-12-26T10:00:00') });
  // The clock is moved 3.5 seconds before the first reading. From 7 min 30 s that leaves about 7
  // min 26 s, shown as 07; 30 seconds later about 6 min 56 s are left, shown as 06.
  await page.clock.runFor(2000);
  await tab(page, '家长').click();
  await page.clock.runFor(1500);
  await expect(page.getByTestId('vip-minutes')).toHaveText('07');
  await page.clock.runFor(30_000);
  await expect(page.getByTestId('vip-minutes')).toHaveText('06');

  const infos = () => api.requests('/v1-7-0/user/info').length;
  await page.getByRole('button', { name: '关于我们' }).click();
  await expect(page.getByTestId('about-us')).toBeVisible();
  // Counted while the other page is open, so that only requests caused by the return are added.
  const before = infos();
  await page.getByTestId('about-us').getByRole('button', { name: '返回' }).click();
  await page.clock.runFor(1000);
  await expect.poll(infos).toBe(before + 1);
  await page.clock.runFor(2000);
  // The poll above stops at the first match. Two more seconds of clock time show that no second
  // request follows.
  expect(infos()).toBe(before + 1);
});

import { expect, type StandInApi, tab, test } from './fixtures';

const PHONE = '13900000000';
const TOKEN = 'standin-collect-e2e';

/**
 * Seeds the server half of the session and returns the client half as launch options; TOKEN and
 * uid 1001 must match in both. As the argument of openApp it runs first, so the account exists
 * before the app's first request. The expiry is in whole seconds, one day ahead.
 */
function signedIn(api: StandInApi) {
  api.seed('account', {
    nextUid: 2000,
    users: { [PHONE]: { uid: 1001, phone: PHONE, username: '小明', isNew: false, birthday: '2021-01-02' } },
    sessions: { [TOKEN]: { phone: PHONE, expireTime: Math.floor(Date.now() / 1000) + 86_400 } },
    codes: {},
  });
  api.seed('activity.config', { banners: [], show: { banners: 0, float: false, popup: false } });
  const cached = { uid: 1001, username: '小明', token: TOKEN, birthday: '2021-01-02', gender: 1 };
  return { returning: true, prefs: { auth_token: TOKEN, user_info: JSON.stringify(cached) } };
}

test('the favourite mark of the feed draws its two pictures at 32 × 32 and swaps them with the state', async ({
  page,
  api,
  openApp,
}) => {
  await openApp(signedIn(api));
  await tab(page, '宝宝看').click();
  const button = page.getByRole('button', { name: '收藏' }).first();
  const mark = button.locator('img');
  // Reads source, load state and size in one go, so a poll compares them as one snapshot. The
  // naturalWidth test is needed because complete is also true for an image that failed to load.
  const drawn = () =>
    mark.evaluate((i: HTMLImageElement) => {
      const r = i.getBoundingClientRect();
      // Layout rounds to 1/64 px.
      return {
        src: i.getAttribute('src'),
        ok: i.complete && i.naturalWidth > 0,
        w: Math.round(r.width),
        h: Math.round(r.height),
      };
    });
  // Sizes scale by 390/375, so 32 becomes 33.28 and rounds to 33, with the same rounding that
  // drawn applies.
  const side = Math.round((32 * 390) / 375);
  await expect.poll(drawn).toEqual({ src: 'assets/icon_wei_shoucang.png', ok: true, w: side, h: side });
  await button.click();
  await expect.poll(drawn).toEqual({ src: 'assets/icon_shoucang.png', ok: true, w: side, h: side });
  // No fallback star while the pictures load.
  await expect(button.locator('svg')).toHaveCount(0);
});

test.describe('favourites and watch history', () => {
  test('the favourites page pages through its list, deletes the chosen records by their ids and refreshes', async ({
    page,
    api,
    openApp,
  }) => {
    // 25 records make one full page of 20 and a rest of 5, so the end text can appear after the
    // second page.
    api.seed('catalog.collectSeed', 25);
    await openApp(signedIn(api));
    await tab(page, '家长').click();
    await page.getByRole('button', { name: '我的收藏' }).click();
    const list = page.getByTestId('list-page-my-collect');
    const cells = list.getByTestId('video-cell');
    await expect(cells).toHaveCount(20);
    await cells.last().scrollIntoViewIfNeeded();
    await list
      .locator('[class*="list"]')
      .first()
      .evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await expect(cells).toHaveCount(25);
    await expect(list.getByText('已经到底了')).toBeVisible();
    await expect
      .poll(() => api.logs('behavior_log').some((l) => Object.values(l.record).includes('我的收藏页已显示')))
      .toBe(true);

    await list.getByRole('button', { name: '编辑' }).first().click();
    // The lower cell is chosen first and the ids are expected in click order: position 4 gives
    // 105, position 1 gives 5002.
    await cells.nth(4).click();
    await cells.nth(1).click();
    await list.getByRole('button', { name: '删除' }).click();
    await page.getByRole('button', { name: '确定' }).click();
    await expect(page.getByText('删除成功')).toBeVisible();
    // Position 4 has no record id of its own (every fifth seed): it goes by its video id.
    const [sent] = api.requests('/v1-6-0/user/del-user-collect').map((r) => JSON.parse(r.body));
    expect(sent).toEqual({ ids: '105,5002' });
    // 23 records remain, yet 20 cells are expected: the list starts again at its first page
    // instead of just dropping two cells.
    await expect(cells).toHaveCount(20);
  });

  test('an empty history says so; a history cell opens the album playlist at its video', async ({
    page,
    api,
    openApp,
  }) => {
    await openApp(signedIn(api));
    await tab(page, '家长').click();
    await page.getByRole('button', { name: '观看足迹' }).click();
    await expect(page.getByText('当前没有观看记录哦')).toBeVisible();

    // Pulled down by a mouse drag past the displacement, the (short) list refreshes. The drag is
    // measured once the page has slid in, and let go only once the pull is drawn past 40 px.
    await expect(page.locator('section[data-route="/watch-history"]')).toHaveAttribute('data-phase', 'shown');
    await expect.poll(() => api.requests('/v1-6-0/user/history').length).toBeGreaterThan(0);
    // Counted only after the opening request has been seen, so that the drag's refresh is exactly
    // one more.
    const asked = api.requests('/v1-6-0/user/history').length;
    const box = await page.getByTestId('video-list').boundingBox();
    if (!box) throw new Error('no list');
    await page.mouse.move(box.x + box.width / 2, box.y + 20);
    await page.mouse.down();
    // The pointer goes down 120 px in eight moves of 15 px, so the page gets a gradual drag and
    // not one jump.
    await page.mouse.move(box.x + box.width / 2, box.y + 80, { steps: 4 });
    await page.mouse.move(box.x + box.width / 2, box.y + 140, { steps: 4 });
    // m42 is the vertical translation in px. A failed read counts as 0, which keeps the poll
    // going.
    await expect
      .poll(() =>
        page
          .getByTestId('pull-indicator')
          .evaluate((el) => new DOMMatrix(getComputedStyle(el).transform).m42)
          .catch(() => 0),
      )
      .toBeGreaterThanOrEqual(40);
    await page.mouse.up();
    await expect.poll(() => api.requests('/v1-6-0/user/history').length).toBe(asked + 1);
    await page.getByRole('button', { name: '返回' }).click();

    api.seed('catalog.historySeed', 3);
    api.raw.state.data.delete('catalog.collect');
    await page.getByRole('button', { name: '观看足迹' }).click();
    const cells = page.getByTestId('list-page-watch-history').getByTestId('video-cell');
    await expect(cells).toHaveCount(3);
    await cells.nth(1).click();
    await expect(page.locator('section[data-route="/playlist"]')).toBeVisible();
    await expect.poll(() => api.requests('/v1-6-0/course/album-list').length).toBeGreaterThan(0);
  });
});

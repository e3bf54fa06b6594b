import type { Locator, Page } from '@playwright/test';
import { SimulatedTelevision } from '../server/cast/SimulatedTelevision.ts';
import { extendVip } from '../server/routes/pay.ts';
import { expect, hook, type StandInApi, tab, test, unbundledChinese } from './fixtures';
import { loginBySms, spokenMicrophone } from './followReadKit';
import { signedIn } from './membershipKit';
import { bodiesOf, signInViaApi } from './pathKit';

// Applies to each test here, though only the read-aloud test presses the record button.
test.use(spokenMicrophone);

/**
 * Calls the API straight from the test process with the user's own token, so the page takes no
 * part. `fetch` resolves on an HTTP error status too, and nothing here checks it: a refused report
 * shows up only in the later expectations.
 */
const post = (api: StandInApi, path: string, token: string, body: unknown) =>
  fetch(api.url + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify(body),
  });

/** Pictures of one kept-alive tab that the browser would draw (a hidden tab must draw none). */
const drawnPictures = (page: Page, route: string) =>
  page.evaluate((r) => {
    const root = document.querySelector(`[data-tab-route="${r}"]`);
    // A missing tab root gives -1, not 0. The test expecting 0 on a hidden tab therefore fails if
    // the tab was removed instead of kept alive.
    if (!root) return -1;
    return [...root.querySelectorAll('img')].filter((img) => {
      const box = img.getBoundingClientRect();
      // Both tests are needed: an image under `display: none` has an empty box, while one under
      // `visibility: hidden` keeps its size and is caught only by its computed style.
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
      // Wait for the hidden state first, because the count after it is read once and not polled.
      await expect(page.locator('[data-tab-route="/parent"]')).toBeHidden();
      expect(await drawnPictures(page, '/parent')).toBe(0);
    }
  });
});

test.describe('a new user walks every flow on the sample content', () => {
  test("finishes today's read-aloud node of the path, and so the study day", async ({
    page,
    api,
    openApp,
  }) => {
    // The seeded day has to agree with `day_number: 3` in the reports posted below.
    api.seed('learning', { defaults: { day: 3 } });
    const session = await signInViaApi(api, '13900001001');
    // `user_info` is a JSON string inside the prefs, so it is parsed apart. The uid is needed at
    // the end to find this user's entry under `uid:…` in the learning data.
    const uid = Number(JSON.parse(session.prefs.user_info).uid);
    // The day's song, book and game were done before (day 3 of level 1: 10031 … 10034); the speak
    // node is what is left.
    for (const node of [10031, 10033, 10034])
      await post(api, '/v1-7-8/checkin/report-star', session.token, {
        day_number: 3,
        english_level: 1,
        node_detail_id: node,
        star: 3,
        learned: 1,
      });
    // Each seeding post has been awaited by now, so emptying the list leaves only requests made
    // from here on, which come from the opened app.
    api.raw.state.requests = [];
    await openApp(session);
    await tab(page, '路线').click();
    await page.getByTestId('path-map').locator('[data-state=current]').click();
    const p = page.getByTestId('follow-page');
    await expect(p.getByText('I can say', { exact: false }).first()).toBeVisible({ timeout: 15_000 });
    // An absent message satisfies this at once, so it means something only after the sentence
    // above has appeared and loading is over.
    await expect(page.getByText('开口说数据加载失败，请重试')).toHaveCount(0);
    await expect(p).toHaveAttribute('data-state', 'idle', { timeout: 10_000 });
    // The score is queued while the page is idle, before recording starts, so it is already in
    // place when the take ends.
    await hook(page, 'k.oralEvaluating.queue({ overall: 80 })');
    await p.getByTestId('record-button').click();
    await expect(p.getByText('结束录音')).toBeVisible();
    // Gives the recording a real length of 1.5 s. No fake clock is installed in this test, so the
    // wait takes real time.
    await page.waitForTimeout(1500);
    await p.getByText('结束录音').click();
    // The report follows the tap after a delay, hence the poll. `objectContaining` ties down the
    // node and `learned` only; the number of stars sent is left open.
    await expect
      .poll(() => bodiesOf(api, '/v1-7-8/checkin/report-star'))
      .toContainEqual(expect.objectContaining({ node_detail_id: 10032, learned: 1 }));
    const learning = api.raw.state.data.get('learning') as {
      sessions: Record<string, { progress: Record<number, { played: number[] }> }>;
    };
    expect([...learning.sessions[`uid:${uid}`].progress[1].played].sort()).toEqual([
      10031, 10032, 10033, 10034,
    ]);
  });

  test('opens follow-read from the feed and it loads its sentences and video', async ({
    page,
    api,
    openApp,
  }) => {
    await openApp(await signedIn(api));
    await tab(page, '宝宝看').click();
    await page.getByRole('button', { name: '跟读' }).first().click();
    const p = page.getByTestId('follow-page');
    await expect(p.getByText('Hello,', { exact: true })).toBeVisible({ timeout: 15_000 });
    await expect(page.getByText('视频加载失败')).toHaveCount(0);
    // Visible sentences do not prove that a video was asked for, so the recorded requests are
    // checked as well.
    expect(api.requests('/v1-7-1/course/play-url').length).toBeGreaterThan(0);
  });

  test('reaches the graded content page from the sample page style', async ({ page, api, openApp }) => {
    // The sample's own page style, not the one the other tests set.
    api.raw.state.data.delete('catalog.style');
    await openApp({ returning: true });
    await page.getByRole('button', { name: /只看L1内容/ }).click();
    await expect(page.getByTestId('category-level-page').getByTestId('level-album').first()).toBeVisible();
  });

  test('casts the sample video to the simulated television and sees it play', async ({
    page,
    api,
    openApp,
  }) => {
    const tv = new SimulatedTelevision();
    await tv.start();
    // The television is a running server, so everything after its start sits in `try`: `finally`
    // closes it even when an expectation fails.
    try {
      // Put in place before the app opens, so the simulated set is there when the cast button is
      // pressed.
      api.raw.state.data.set('cast.renderers', [tv]);
      await openPlaylistOfAlbum7(page, api, openApp);
      await page.getByRole('button', { name: '投屏播放' }).click();
      const row = page.getByTestId('cast-device');
      await expect(row).toContainText('Korvel 模拟电视（开发用）', { timeout: 30_000 });
      await row.getByRole('button').first().click();
      await expect(page.getByText('已开始投屏：Korvel 模拟电视（开发用）')).toBeVisible();
      expect(tv.uri).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/media\//);
      await expect.poll(() => hook(page, 'k.cast.state.isPlaying')).toBe(true);
      // Accepts positions 00:00 to 00:09 of a one-minute video. The match has to happen within the
      // first ten seconds of playback; a slow step put in before it could miss that window.
      await expect(row.getByTestId('cast-device-sub')).toHaveText(/^00:0\d \/ 01:00$/);
      await page.getByRole('button', { name: '停止' }).click();
      await expect(page.getByText('已停止投屏')).toBeVisible();
    } finally {
      await tv.close();
    }
  });

  test('logs in twice as one user and keeps the stars', async ({ page, api, openApp }) => {
    // The first login goes through the API and the second through the SMS form, with the same
    // number. The 7 stars belong to the first session's user, so the badge can show them only if
    // the second login finds that same user.
    const first = await signInViaApi(api, '13900001002');
    await post(api, '/v1-7-8/checkin/report-star', first.token, { star: 7, learned: 0 });
    api.raw.state.requests = [];
    await openApp({ returning: true, prefs: { study_plan_route_words_introduction_shown: true } });
    await loginBySms(page, '13900001002');
    await tab(page, '路线').click();
    await expect(page.getByTestId('path-star-badge')).toContainText('7');
  });
});

async function openPlaylistOfAlbum7(
  page: Page,
  api: StandInApi,
  openApp: (o?: Record<string, unknown>) => Promise<void>,
) {
  await openApp(await signInViaApi(api, '13900001003'));
  await expect(page.getByRole('navigation')).toBeVisible();
  // The hook takes source text, so the argument is serialised into it: the page evaluates
  // `k.playlist.open({"albumId":"7"})`. The navigation bar is awaited first so that the app is
  // running by then.
  await hook(page, `k.playlist.open(${JSON.stringify({ albumId: '7' })})`);
  await expect(page.getByTestId('playlist-page')).toBeVisible();
}

/**
 * True only when the boxes cross on both axes, by more than half a pixel each. With `a` from 0 to
 * 100, a `b` starting at 99.6 counts as touching (99.6 < 99.5 is false), while one starting at 99
 * overlaps if the heights cross too. This absorbs fractional layout positions.
 */
const overlaps = (a: { x: number; y: number; width: number; height: number }, b: typeof a) =>
  a.x < b.x + b.width - 0.5 &&
  b.x < a.x + a.width - 0.5 &&
  a.y < b.y + b.height - 0.5 &&
  b.y < a.y + a.height - 0.5;

test.describe('the path with its floating PK entry', () => {
  for (const viewport of [
    { width: 320, height: 640 },
    { width: 390, height: 844 },
  ]) {
    test(`at ${viewport.width} px the entry takes its own taps, and no step stays under it`, async ({
      page,
      api,
      openApp,
    }) => {
      // Sized before the app opens, so the map's first placement of the current step already uses
      // this viewport.
      await page.setViewportSize(viewport);
      await openApp(await signInViaApi(api, '13900001004'));
      await tab(page, '路线').click();
      const map = page.getByTestId('path-map');
      const entry = page.getByRole('button', { name: '单词PK' });
      const current = map.locator('[data-state=current]');
      await expect(current).toBeVisible();
      // On arrival the current step is clear of the entry, once the map has its height (the page
      // places the day again when the view's height changes before the child scrolls).
      await expect
        .poll(
          async () => {
            // `boundingBox` gives null for an element that is not visible. That counts as not yet
            // clear, and the poll tries again.
            const [c, e] = [await current.boundingBox(), await entry.boundingBox()];
            return !!c && !!e && !overlaps(c, e);
          },
          { message: 'current step under the entry' },
        )
        .toBe(true);
      // Scroll until a step button lies under the entry; a tap there is the entry's.
      const point = await map.evaluate(async (scroller) => {
        const pk = document.querySelector('[aria-label="单词PK"]')?.getBoundingClientRect();
        if (!pk) return null;
        // Listens in the capture phase, so a tap that reaches a step is noted before the step's
        // own handlers run, even if one of them stops the event. The flag on `window` is read
        // after the tap.
        scroller.addEventListener(
          'click',
          (ev) => {
            if ((ev.target as Element).closest('[data-state]'))
              (window as unknown as { stepTapped: boolean }).stepTapped = true;
          },
          true,
        );
        // Scrolls at most 60 × 40 = 2400 px. If no step has met the entry by then, the result is
        // null and the test fails.
        for (let i = 0; i < 60; i++) {
          for (const node of scroller.querySelectorAll<HTMLElement>('[data-state]')) {
            const r = node.getBoundingClientRect();
            // These four edges bound the area shared by step and entry; a negative width or height
            // means they are apart. With a step from 200 to 280 and the entry from 250 to 330, the
            // shared width is 30, more than 24, and the tap goes to x = 265. The minimum keeps the
            // point well inside both.
            const left = Math.max(r.left, pk.left);
            const right = Math.min(r.right, pk.right);
            const top = Math.max(r.top, pk.top);
            const bottom = Math.min(r.bottom, pk.bottom);
            if (right - left > 24 && bottom - top > 24)
              return { x: (left + right) / 2, y: (top + bottom) / 2 };
          }
          scroller.scrollTop += 40;
          // Lets a frame pass, so the page can react to the scroll before positions are measured
          // again.
          await new Promise((r) => requestAnimationFrame(r));
        }
        return null;
      });
      expect(point).not.toBeNull();
      // `expect` does not narrow the type; this line does, for `point.x` and `point.y` below.
      if (!point) return;
      // Every step can be brought clear: the map scrolls far enough past its last button.
      const clearable = await map.evaluate((scroller) => {
        const pk = document.querySelector('[aria-label="单词PK"]')?.getBoundingClientRect();
        const buttons = [...scroller.querySelectorAll<HTMLElement>('[data-state]')];
        const last = buttons[buttons.length - 1]?.getBoundingClientRect();
        if (!pk || !last) return false;
        // The distance still left to scroll, so the answer does not depend on where the loop above
        // stopped. With a height of 2000, a view of 600 and `scrollTop` 400, 1000 px remain; a
        // last button ending at 1500 can rise to 500, which is clear if the entry starts at 500 or
        // lower.
        const room = scroller.scrollHeight - scroller.clientHeight - scroller.scrollTop;
        return last.bottom - room <= pk.top;
      });
      expect(clearable).toBe(true);
      // Clicks bare coordinates, so the topmost element at that point gets the tap. A locator
      // click would pick its target itself and prove nothing about which one lies on top.
      await page.mouse.click(point.x, point.y);
      await expect(page.getByTestId('pk-prepare')).toBeVisible();
      expect(
        await page.evaluate(() => (window as unknown as { stepTapped?: boolean }).stepTapped),
      ).toBeFalsy();
    });
  }
});

/** The control's computed font size in CSS pixels. */
const fontPx = (l: Locator) => l.evaluate((el) => Number.parseFloat(getComputedStyle(el).fontSize));

/** How many lines the control's text takes (its text alone, not its pictures). */
const lineCount = (l: Locator) =>
  l.evaluate((el) => {
    // Text pieces on one line share a top edge, so distinct tops count the lines. Rounding merges
    // small differences: 10.2, 10.4 and 28.1 become 10 and 28, two lines.
    const tops = new Set<number>();
    const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const range = document.createRange();
      range.selectNodeContents(n);
      for (const r of range.getClientRects()) tops.add(Math.round(r.top));
    }
    return tops.size;
  });

for (const viewport of [
  { width: 320, height: 640 },
  { width: 768, height: 1024 },
]) {
  test.describe(`layout at ${viewport.width} × ${viewport.height}`, () => {
    test.use({ viewport });
    // Sizes are designed for a width of 375, so 320 gives about 0.853 and 768 gives 2.048. A 12 px
    // chip is then expected at 10.24 or 24.58 px; `toBeCloseTo` with 0 digits allows a difference
    // of less than 0.5.
    const unit = viewport.width / 375;

    test('the path header scales with the design unit and its level chip keeps one line', async ({
      page,
      api,
      openApp,
    }, info) => {
      await openApp(await signInViaApi(api, '13900001005'));
      await tab(page, '路线').click();
      const chip = page.getByTestId('path-level-chip');
      await expect(chip).toBeVisible();
      expect(await lineCount(chip)).toBe(1);
      expect(await fontPx(chip)).toBeCloseTo(12 * unit, 0);
      expect(await fontPx(page.getByTestId('path-name').locator('span'))).toBeCloseTo(15 * unit, 0);
      expect((await page.getByTestId('path-avatar').boundingBox())?.width).toBeCloseTo(60 * unit, 0);
      await info.attach('path', { body: await page.screenshot(), contentType: 'image/png' });
    });

    for (const form of ['nonMember', 'member'] as const) {
      test(`the parent centre scales with the design unit; the ${form} card's texts do not collide`, async ({
        page,
        api,
        openApp,
      }, info) => {
        const session = await signedIn(api);
        // Membership is written into the server state before the app opens, so the card comes up
        // in its member form.
        if (form === 'member') extendVip(api.raw.state, JSON.parse(String(session.prefs?.user_info)).uid, 30);
        await openApp(session);
        await tab(page, '家长').click();
        const card = page.getByTestId('membership-card');
        await expect(card).toHaveAttribute('data-form', form);
        expect(await fontPx(page.getByRole('heading', { name: '个人中心' }))).toBeCloseTo(17 * unit, 0);
        expect(await fontPx(page.getByTestId('parent-menu').locator('button span').first())).toBeCloseTo(
          15 * unit,
          0,
        );
        const cardBox = await card.boundingBox();
        if (!cardBox) throw new Error('no card');
        expect(cardBox.width).toBeCloseTo(343 * unit, 0);
        const texts =
          form === 'member'
            ? [
                card.getByTestId('user-row'),
                card.getByText('查看我的全部权益'),
                card.getByText('权益持续尊享中'),
                card.getByTestId('vip-expiry'),
              ]
            : [
                card.getByTestId('user-row'),
                card.getByText('查看完整会员权益'),
                card.getByText('升为VIP即享'),
              ];
        const boxes = [];
        for (const t of texts) {
          await expect(t).toBeVisible();
          // The text itself, not its box: the privilege link's box is wider than its words.
          const b = await t.evaluate((el) => {
            const range = document.createRange();
            range.selectNodeContents(el);
            const r = range.getBoundingClientRect();
            return { x: r.x, y: r.y, width: r.width, height: r.height };
          });
          // Only the left and right edges are held to the card, with half a pixel of slack.
          expect(b.x).toBeGreaterThanOrEqual(cardBox.x - 0.5);
          expect(b.x + b.width).toBeLessThanOrEqual(cardBox.x + cardBox.width + 0.5);
          boxes.push(b);
        }
        // Compares each pair once: 6 pairs for the member card's four texts, 3 for the other form.
        // The message names the two indexes that collided.
        for (let i = 0; i < boxes.length; i++)
          for (let j = i + 1; j < boxes.length; j++)
            expect(overlaps(boxes[i], boxes[j]), `${i} and ${j}`).toBe(false);
        await info.attach(`parent-${form}`, { body: await page.screenshot(), contentType: 'image/png' });
      });
    }
  });
}

test('no picture of the sample app answers with an error on the tabs, the feed, its share sheet and the privileges', async ({
  page,
  api,
  openApp,
}) => {
  // The listener is attached before the app opens, so the first screen's pictures count too. The
  // set keeps one entry per status and URL.
  const failed = new Set<string>();
  page.on('response', (r) => {
    if (r.status() >= 400 && r.request().resourceType() === 'image') failed.add(`${r.status()} ${r.url()}`);
  });
  api.raw.state.data.delete('catalog.style');
  await openApp(await signedIn(api));
  for (const label of ['路线', '对话', '分类', '家长']) {
    await tab(page, label).click();
    await page.waitForLoadState('networkidle');
  }
  // This button is on the parent tab's card, so 家长 has to stay last in the loop above.
  await page.getByRole('button', { name: /查看完整会员权益/ }).click();
  await page.waitForLoadState('networkidle');
  await page.getByRole('button', { name: '返回' }).first().click();
  await tab(page, '宝宝看').click();
  await page.getByRole('button', { name: '分享' }).first().click();
  await expect(page.getByRole('button', { name: '保存链接' })).toBeVisible();
  await page.waitForLoadState('networkidle');
  // Comparing the list itself, not its size, prints the failing addresses.
  expect([...failed]).toEqual([]);
});

test('every Chinese text on the tabs, the feed and the leaderboard is set in a bundled Chinese face', async ({
  page,
  api,
  openApp,
}) => {
  await openApp(await signedIn(api));
  const found = new Set<string>();
  for (const label of ['宝宝看', '路线', '对话', '家长', '分类']) {
    await tab(page, label).click();
    await page.waitForLoadState('networkidle');
    // The label in front tells on which screen an unbundled text was found, as all screens share
    // one set.
    for (const t of await unbundledChinese(page)) found.add(`${label}: ${t}`);
  }
  await hook(page, 'k.followRead.openLeaderboard(false)');
  await page.waitForLoadState('networkidle');
  for (const t of await unbundledChinese(page)) found.add(`排行榜: ${t}`);
  expect([...found]).toEqual([]);
});

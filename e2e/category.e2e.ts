/*
 * Tests the category tab and what opens from it: the category rows, the graded content page, the
 * banner carousel, the login bar and the pop-ups. A test seeds data or faults into the API
 * fixture, opens the app, acts through roles and test ids, then checks the page or the requests
 * and log records the fixture has collected. Seeding comes before openApp where the app reads the
 * data as it starts; a later seed takes effect when the page asks again. Where timing matters, the
 * page clock, a held answer or a delay per tag fixes the order of events.
 */
import type { Page } from '@playwright/test';
import { expect, type StandInApi, test } from './fixtures';

/**
 * True once some log record has a field equal to the whole text; a field that merely contains it
 * does not count.
 */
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
    await expect(page.getByText('Korvel', { exact: true })).toBeVisible();
    await expect(page.getByText('科学规划，英语启蒙不费妈')).toBeVisible();
    await expect(page.getByTestId('category-login-bar')).toBeVisible();
    // Six sample categories, one of them without albums.
    await expect(rows).toHaveCount(5);
    await expect(page.getByRole('region', { name: '绘本故事' })).toHaveCount(0);
    const first = page.getByRole('region', { name: '英语启蒙动画' });
    await expect(first.getByText('共14集')).toBeVisible();
    await expect(first.getByText('免费')).toBeVisible();
    await expect(first.getByTestId('album-new')).toHaveCount(1);

    await first.getByTestId('album-card').first().click();
    await expect(page.locator('section[data-route="/playlist"]')).toBeVisible();
    // Comparing the whole list also proves that the click was sent once, not just that it was
    // sent.
    await expect
      .poll(() => api.requests('/v1-6-0/category/album-click').map((r) => JSON.parse(r.body)))
      .toEqual([{ id: 7 }]);
    await expect.poll(() => clicked(api, 'album_v16_7')).toBe(true);
    // Counts the videos that have really moved: not paused and past 0.1 s. A video that was told
    // to play but is still loading stands at 0 and is left out.
    const playing = () =>
      page.evaluate(
        () =>
          [...document.querySelectorAll('section[data-route="/playlist"] video')].filter(
            (v) => !(v as HTMLVideoElement).paused && (v as HTMLVideoElement).currentTime > 0.1,
          ).length,
      );
    await expect.poll(playing, { timeout: 15_000 }).toBe(1);
  });

  test('a field of the wrong kind shows the error view, no half list; the retry loads the rows', async ({
    page,
    api,
    openApp,
  }) => {
    // The category id is a string here where the good data below has a number. One such field
    // makes the page drop the whole answer rather than draw part of it.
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
    // The new style is noticed when the tab is entered again, so the test leaves for another tab
    // and comes back.
    api.seed('catalog.style', 0);
    await page.getByRole('navigation').getByRole('button', { name: '宝宝看', exact: true }).click();
    await page.getByRole('navigation').getByRole('button', { name: '分类', exact: true }).click();
    await expect(page.getByRole('heading', { name: '全站启蒙资源库' })).toHaveCount(0);
  });

  test('a style answer that comes after the tab was left still shows the header', async ({
    page,
    api,
    openApp,
  }) => {
    api.seed('catalog.style', 1);
    // The answer is held for 2.5 s, long enough to leave the tab while the request is still open.
    api.fault({ path: '/v1-8-0/app/category-new-page-banner', holdAnswerMs: 2_500, times: 1 });
    // Armed before the app opens: the wait sees events from here on, so a quick request could
    // otherwise be missed.
    const styleAnswered = page.waitForEvent('requestfinished', {
      predicate: (r) => r.url().includes('/v1-8-0/app/category-new-page-banner'),
      timeout: 15_000,
    });
    await openApp({ returning: true });
    await expect(page.getByTestId('category-row').first()).toBeVisible();
    await page.getByRole('navigation').getByRole('button', { name: '宝宝看', exact: true }).click();
    expect(api.requests('/v1-8-0/app/category-new-page-banner')).toHaveLength(1);
    await styleAnswered;
    // Still away from the tab: the hidden page has its header already.
    await expect(page.getByTestId('library-header')).toBeAttached();
    // Still one request, so the header came from the late answer and not from a second one.
    expect(api.requests('/v1-8-0/app/category-new-page-banner')).toHaveLength(1);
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

test.describe('graded content page', () => {
  test.beforeEach(({ api }) => {
    api.seed('activity.config', { banners: [], show: { banners: 0, float: false, popup: false } });
    // Style 1 brings the header with the level filter, which is the way into the graded page in
    // these tests.
    api.seed('catalog.style', 1);
  });

  const logged = (api: StandInApi, text: string) =>
    api.logs('behavior_log').filter((l) => Object.values(l.record).includes(text));

  test('opens from the level filter, logs its visit, sends a tag click, pages to the end and logs its leave', async ({
    page,
    api,
    openApp,
  }) => {
    await openApp({ returning: true });
    await page.getByRole('button', { name: /只看L1内容/ }).click();
    const graded = page.getByTestId('category-level-page');
    await expect(graded.getByText('当前等级 · L1 启蒙')).toBeVisible();
    await expect.poll(() => logged(api, '进入页面').length).toBe(1);
    const albums = graded.getByTestId('level-album');
    await expect(albums.first()).toBeVisible();

    await graded.getByTestId('tag-chips').getByRole('button', { name: '绘本' }).click();
    await expect(albums.first()).toContainText('绘本');
    // The detail is compared as a string, so the order of its keys matters: category_id comes
    // before tag_id.
    await expect
      .poll(() => logged(api, '点击全部分级页内容标签').map((l) => Object.values(l.record)))
      .toEqual([expect.arrayContaining([JSON.stringify({ category_id: 21, tag_id: 32 })])]);

    // Scrolling to the end asks for the next pages until "total_page".
    const list = graded.getByTestId('level-albums');
    // At 10 albums a page, 25 albums need three pages: 10, 10 and 5. Four scrolls are more than
    // that takes, so a request for a fourth page would show up in the list below.
    for (let i = 0; i < 4; i++) await list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await expect(albums).toHaveCount(25);
    // The first load, before the tag was tapped, asked for albums as well; the filter keeps such
    // requests out of the list.
    const pages = () =>
      api
        .requests('/v1-8-0/category/album-list')
        .map((r) => JSON.parse(r.body))
        .filter((b) => b.tag_ids[0] === 32)
        .map((b) => b.page);
    await expect.poll(pages).toEqual([1, 2, 3]);

    await graded.getByRole('button', { name: '返回' }).click();
    await expect.poll(() => logged(api, '离开页面').length).toBe(1);
  });

  test('one scroll to the end asks for the next page only, whose rows then put the end far enough away', async ({
    page,
    api,
    openApp,
  }) => {
    // Sixty albums make six pages, so there is plenty left to load when the fetching has to stop
    // at page 3.
    api.seed('catalog.gradedCount', 60);
    await openApp({ returning: true });
    await page.getByRole('button', { name: /只看L1内容/ }).click();
    const graded = page.getByTestId('category-level-page');
    const albums = graded.getByTestId('level-album');
    const pages = () => api.requests('/v1-8-0/category/album-list').map((r) => JSON.parse(r.body).page);
    const spinner = graded.getByRole('progressbar', { name: '加载更多' });
    // Page 1 does not fill the list to 240 px beyond its end, so page 2 follows on its own.
    await expect(albums).toHaveCount(20);
    await expect(spinner).toHaveCount(0);
    expect(pages()).toEqual([1, 2]);

    // One scroll to the end: page 3 comes in below the reader, and the check after it stops there.
    await graded.getByTestId('level-albums').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await expect(albums).toHaveCount(30);
    await expect(spinner).toHaveCount(0);
    // One frame and then one more task give a check that runs after the rows are laid out the time
    // to send a request, so a wrong page 4 would be counted.
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => setTimeout(done, 0))));
    expect(pages()).toEqual([1, 2, 3]);
  });

  test('draws the level plate, the new-level tag, the album frame and its badges in their proportions', async ({
    page,
    openApp,
  }) => {
    await openApp({ returning: true });
    await page.getByRole('button', { name: /只看L1内容/ }).click();
    const graded = page.getByTestId('category-level-page');
    await expect(graded.getByTestId('level-album').first()).toBeVisible();
    // Every picture is drawn (none fell back to nothing): the level pictures and the album frame, whose
    // picture is its style's content.
    await expect
      .poll(() =>
        graded.evaluate(async (root) => {
          // The computed content is a CSS url(...) value; the pattern takes the address out of it,
          // with or without quotes.
          const frame = getComputedStyle(
            root.querySelector('[data-testid="level-album-frame"]') as Element,
          ).content.match(/url\("?([^")]+)"?\)/)?.[1];
          if (!frame) return false;
          const img = new Image();
          img.src = frame;
          // decode rejects for a picture that cannot be loaded. Both outcomes become a boolean, so
          // a failure leads to another try of the poll and not to an error.
          const frameDrawn = await img.decode().then(
            () => img.naturalWidth > 0,
            () => false,
          );
          return (
            frameDrawn &&
            [...root.querySelectorAll('nav img')].every(
              (i) => (i as HTMLImageElement).complete && (i as HTMLImageElement).naturalWidth > 0,
            )
          );
        }),
      )
      .toBe(true);
    // The boxes are read in one call, so they belong to the same layout. Plain numbers and strings
    // come back, as elements cannot leave the page.
    const m = await graded.evaluate((root) => {
      // Accepts a missing element so the calls below stay short; the cast hides it from the type
      // checker, and getBoundingClientRect then throws and fails the test.
      const r = (el: Element | null | undefined) => {
        const b = (el as Element).getBoundingClientRect();
        return { x: b.x, y: b.y, w: b.width, h: b.height };
      };
      // The attribute as written, not the src property, which the browser resolves to a full
      // address.
      const src = (el: Element | null | undefined) => (el as HTMLImageElement).getAttribute('src');
      const selected = root.querySelector('nav [aria-pressed="true"]');
      const other = root.querySelector('nav [aria-pressed="false"]') as HTMLElement;
      const tag = root.querySelector('[data-testid="level-new"]');
      const card = root.querySelector('[data-testid="level-album"]');
      const block = card?.querySelector('[data-testid="level-album-cover"]');
      return {
        selected: r(selected),
        plate: { ...r(selected?.querySelector('img')), src: src(selected?.querySelector('img')) },
        other: { ...r(other), radius: Number.parseFloat(getComputedStyle(other).borderTopLeftRadius) },
        item: r(tag?.parentElement),
        tag: { ...r(tag), src: src(tag) },
        card: r(card),
        block: r(block),
        frame: {
          ...r(block?.querySelector('[data-testid="level-album-frame"]')),
          content: getComputedStyle(block?.querySelector('[data-testid="level-album-frame"]') as Element)
            .content,
        },
        cover: r(block?.querySelector('img')),
        isNew: {
          ...r(card?.querySelector('[data-testid="level-album-new"]')),
          src: src(card?.querySelector('[data-testid="level-album-new"]')),
        },
        free: {
          ...r(card?.querySelector('[data-testid="level-album-free"]')),
          src: src(card?.querySelector('[data-testid="level-album-free"]')),
        },
      };
    });
    // Layout gives fractions of a pixel, so two sizes agree when they differ by less than 1 px.
    const near = (a: number, b: number) => expect(Math.abs(a - b)).toBeLessThan(1);
    // Level items: w × 144 / 258 high when selected, × 55 / 60 when not; the plate covers the item.
    const w = m.selected.w;
    // With w = 86, a selected item is 86 × 144 / 258 = 48 high and another one 48 × 55 / 60 = 44,
    // with a corner radius of 86 × 12 / 106, about 9.7.
    near(m.selected.h, (w * 144) / 258);
    near(m.other.h, ((w * 144) / 258) * (55 / 60));
    near(m.other.radius, (w * 12) / 106);
    expect(m.plate.src).toBe('assets/images/home/level_selected.webp');
    near(m.plate.w, w);
    near(m.plate.h, m.selected.h);
    // The new-level tag: 0.4 w wide, sticking out above and to the right of its item.
    expect(m.tag.src).toBe('assets/images/home/level_new.webp');
    near(m.tag.w, 0.4 * w);
    // At w = 86 the tag is 34.4 wide and about 16.7 high. It rises 0.45 of its height, about 7.5,
    // above the item and passes its right edge by about 3.4.
    near(m.item.y - m.tag.y, ((0.4 * w * 48) / 99) * 0.45);
    near(m.tag.x + m.tag.w - (m.item.x + m.item.w), 0.04 * w);
    // The album card: its frame c × 303 / 285 high, the cover inset by 6.5 / 6.5 / 27.5 / 16.5.
    const c = m.card.w;
    // k turns the picture's own units, 285 across, into pixels. A card 142.5 wide gives k = 0.5:
    // the block is 151.5 high and the cover is inset by 3.25 at the left and top, 13.75 at the
    // right and 8.25 at the bottom.
    const k = c / 285;
    expect(m.frame.content).toMatch(/\/assets\/images\/home\/cover\.webp"?\)$/);
    near(m.block.h, (c * 303) / 285);
    // The frame covers the block exactly, which is why the insets below can be measured from the
    // block.
    for (const side of ['x', 'y', 'w', 'h'] as const) near(m.frame[side], m.block[side]);
    near(m.cover.x - m.block.x, 6.5 * k);
    near(m.cover.y - m.block.y, 6.5 * k);
    near(m.block.x + m.block.w - (m.cover.x + m.cover.w), 27.5 * k);
    near(m.block.y + m.block.h - (m.cover.y + m.cover.h), 16.5 * k);
    // The badges: from 0.925 c, c × 30 / 285 down; free under new with c × 18 / 285 between.
    expect([m.isNew.src, m.free.src]).toEqual([
      'assets/images/home/new.webp',
      'assets/images/home/free.webp',
    ]);
    // At c = 142.5 the new badge starts at about 131.8 and is 27 wide, so it reaches past the
    // card's right edge.
    near(m.isNew.x - m.card.x, 0.925 * c);
    near(m.isNew.y - m.card.y, 30 * k);
    near(m.isNew.w, 54 * k);
    near(m.free.w, 70 * k);
    // Measured from the lower edge of the new badge, so this also holds the two in order: 9 px
    // apart at k = 0.5.
    near(m.free.y - (m.isNew.y + m.isNew.h), 18 * k);
  });

  test('a fast switch from a slow tag to another keeps only the newer tag', async ({
    page,
    api,
    openApp,
  }) => {
    // The answers for 动画 (tag 31) come late.
    api.seed('catalog.gradedDelayMs', { '31': 1_200 });
    await openApp({ returning: true });
    await page.getByRole('button', { name: /只看L1内容/ }).click();
    const graded = page.getByTestId('category-level-page');
    const albums = graded.getByTestId('level-album');
    await expect(albums.first()).toBeVisible();
    // Keeps the tag of each album request that finishes from here on; 0 stands for a body without
    // one.
    const answeredTags: number[] = [];
    page.on('requestfinished', (r) => {
      if (r.url().includes('/v1-8-0/category/album-list'))
        answeredTags.push(JSON.parse(r.postData() ?? '{}').tag_ids?.[0] ?? 0);
    });
    const chips = graded.getByTestId('tag-chips');
    await chips.getByRole('button', { name: '动画' }).click();
    // Tapped with no wait in between, so the answer for the first tag is still on its way.
    await chips.getByRole('button', { name: '绘本' }).click();
    // Once the slow answer has come in too, the list is still the newer tag's.
    await expect.poll(() => answeredTags.includes(31)).toBe(true);
    await expect(chips.getByRole('button', { name: '绘本' })).toHaveAttribute('aria-pressed', 'true');
    await expect(albums.first()).toContainText('绘本');
    expect(await albums.allInnerTexts()).not.toContainEqual(expect.stringContaining('分级动画'));

    // An album of the graded page opens its playlist and is logged as the graded page's.
    await albums.first().click();
    await expect(page.locator('section[data-route="/playlist"]')).toBeVisible();
    await expect
      .poll(() => api.requests('/v1-6-0/category/album-click').map((r) => JSON.parse(r.body)))
      .toEqual([{ id: 24201 }]);
    await expect
      .poll(() => logged(api, 'album_v16_24201').map((l) => [l.record.page, l.record.page_refer]))
      .toEqual([['/category-level', '/category']]);
  });

  test('a tapped level centres itself in the sidebar and loads its albums', async ({
    page,
    api,
    openApp,
  }) => {
    // Ids run from 21, so 级别 10 has id 21 + 9 = 30. Thirty levels leave others above and below it,
    // so the list has room to bring it to the middle.
    api.seed('catalog.sidebar', {
      category_list: Array.from({ length: 30 }, (_, i) => ({ category_id: 21 + i, title: `级别 ${i + 1}` })),
    });
    await openApp({ returning: true });
    await page.getByRole('button', { name: /只看L1内容/ }).click();
    const sidebar = page.getByTestId('category-level-page').getByRole('navigation');
    const level = sidebar.getByRole('button', { name: '级别 10', exact: true });
    await level.click();
    await expect(level).toHaveAttribute('aria-pressed', 'true');
    // Distance in whole pixels between the middle of the button and the middle of its parent,
    // above or below alike.
    const offCentre = () =>
      level.evaluate((el) => {
        const a = el.getBoundingClientRect();
        const b = (el.parentElement as Element).getBoundingClientRect();
        return Math.round(Math.abs(a.top + a.height / 2 - (b.top + b.height / 2)));
      });
    await expect.poll(offCentre).toBeLessThanOrEqual(2);
    await expect
      .poll(() => logged(api, '点击全部分级页内容标签').map((l) => l.record.content_detail))
      .toEqual([JSON.stringify({ category_id: 30, tag_id: 0 })]);
    // The level shown first asked for albums as well, so the list just has to contain 30.
    await expect
      .poll(() => api.requests('/v1-8-0/category/album-list').map((r) => JSON.parse(r.body).category_id))
      .toContain(30);
  });

  test('a failed next page shows "加载失败，请稍后再试" and sends nothing for 2 s', async ({
    page,
    api,
    openApp,
  }) => {
    // Installed before the app opens, so the page's own timers follow this clock and the 2 s pause
    // can be skipped.
    await page.clock.install();
    await openApp({ returning: true });
    await page.getByRole('button', { name: /只看L1内容/ }).click();
    const graded = page.getByTestId('category-level-page');
    await graded.getByTestId('level-album').nth(9).waitFor();
    const list = graded.getByTestId('level-albums');
    const asked = () => api.requests('/v1-8-0/category/album-list').length;
    // Each scroll waits for its own scroll event: two in one frame come as one, at the last offset,
    // and the page asks for more only on a scroll that went down.
    const scrollList = (end: boolean) =>
      list.evaluate(
        (el, toEnd) =>
          new Promise<void>((done) => {
            const target = toEnd ? el.scrollHeight - el.clientHeight : 0;
            // Already being there means no scroll event would come, and the promise would stay
            // open for good.
            if (Math.abs(el.scrollTop - target) < 1) return done();
            el.addEventListener('scroll', () => done(), { once: true });
            el.scrollTo(0, toEnd ? el.scrollHeight : 0);
          }),
        end,
      );
    const toEnd = () => scrollList(true);
    const up = () => scrollList(false);
    // The answer's body carries code 500, and one request gets it; the next is answered as usual.
    api.fault({ path: '/v1-8-0/category/album-list', body: { code: 500, message: '' }, times: 1 });
    await toEnd();
    await expect(page.getByText('加载失败，请稍后再试')).toBeVisible();
    const sent = asked();
    await up();
    // Going up first makes this a new downward scroll, the kind that asks for more. 500 ms later
    // the 2 s pause still holds.
    await toEnd();
    await page.clock.runFor(500);
    expect(asked()).toBe(sent);
    // With the 500 ms above this makes 2,600 ms, past the 2 s pause.
    await page.clock.fastForward(2_100);
    await up();
    await toEnd();
    // The page asks again; once more rows are in, the fill may already fetch the one after.
    await expect.poll(() => graded.getByTestId('level-album').count()).toBeGreaterThanOrEqual(20);
    // The fill may have brought page 2 before the failure: then the retried page is what comes next.
    await expect.poll(asked).toBeGreaterThan(sent);
  });
});

test.describe('long and marked-up titles', () => {
  test.beforeEach(({ api }) => {
    api.seed('activity.config', { banners: [], show: { banners: 0, float: false, popup: false } });
    api.seed('catalog.style', 1);
  });

  // Eleven characters twelve times over make 132, meant to be too long for a card. The tags are
  // part of the text: if the page took them as markup, getByText(LONG) would find nothing.
  const LONG = '<i>超长</i>标题'.repeat(12);
  /**
   * The text is cut inside its own box (or fits it), and that box stays inside its container
   * (1 px of rounding allowed).
   */
  const inside = (el: Element, container: string) => {
    // This function and the next are sent to the page as source, so they can use their two
    // arguments and browser globals but nothing else from this file.
    const cut = getComputedStyle(el).overflowX !== 'visible' || el.scrollWidth <= el.clientWidth + 1;
    const a = el.getBoundingClientRect();
    const b = (el.closest(container) as Element).getBoundingClientRect();
    return cut && a.left >= b.left - 1 && a.right <= b.right + 1 && a.bottom <= b.bottom + 1;
  };
  /** As above, but the whole line shows: it shrinks to fit instead of being cut. */
  const whole = (el: Element, container: string) => {
    const a = el.getBoundingClientRect();
    const b = (el.closest(container) as Element).getBoundingClientRect();
    return el.scrollWidth <= el.clientWidth + 1 && a.left >= b.left - 1 && a.right <= b.right + 1;
  };

  test('show as plain text within their cards, rows and level items', async ({ page, api, openApp }) => {
    api.seed('catalog.categories', [
      { id: 12, title: LONG, course_count: 3, albums: [{ id: 7, title: LONG, course_count: 3 }] },
    ]);
    api.seed('catalog.sidebar', {
      category_list: [
        { category_id: 21, title: LONG, level: 1 },
        { category_id: 22, title: 'L2', level: 2 },
      ],
    });
    // The fault serves a good answer of a chosen shape: one album and total_page 1, so there is no
    // further page to ask for.
    api.fault({
      path: '/v1-8-0/category/album-list',
      body: { code: 200, data: { list: [{ id: 7, title: LONG }], current_page: 1, total_page: 1 } },
    });
    await openApp({ returning: true });
    const row = page.getByTestId('category-row');
    // Once for the category and once for its album. all() below does not wait, so the count has to
    // be settled first.
    await expect(row.getByText(LONG)).toHaveCount(2);
    // Both titles are held to their direct child of the row; the last, the album's, is then also
    // held to its card.
    for (const title of await row.getByText(LONG).all()) {
      expect(await title.evaluate(inside, '[data-testid="category-row"] > *')).toBe(true);
    }
    expect(await row.getByText(LONG).last().evaluate(inside, '[data-testid="album-card"]')).toBe(true);

    await page.getByRole('button', { name: /只看L1内容/ }).click();
    const graded = page.getByTestId('category-level-page');
    const level = graded.getByRole('navigation').getByText(LONG);
    await expect(level).toBeVisible();
    expect(await level.evaluate(whole, 'button')).toBe(true);
    const badge = graded.getByTestId('level-badge').getByText(`当前等级 · ${LONG}`);
    expect(await badge.evaluate(whole, 'header')).toBe(true);
    const album = graded.getByTestId('level-album').getByText(LONG);
    await expect(album).toBeVisible();
    expect(await album.evaluate(inside, '[data-testid="level-album"]')).toBe(true);
  });
});

test.describe('banner carousel', () => {
  /** A signed-in parent whose configuration holds `n` banners (activities 41 on). */
  function withBanners(api: StandInApi, n = 3) {
    const phone = '13900000000';
    const token = 'standin-banner-token';
    // The fixture's session and the token in the returned prefs have to match, or the app would
    // start with a login the API does not know. expireTime is in seconds, one day ahead.
    api.seed('account', {
      nextUid: 2000,
      users: { [phone]: { uid: 1001, phone, username: '小明', isNew: false, birthday: '2021-01-02' } },
      sessions: { [token]: { phone, expireTime: Math.floor(Date.now() / 1000) + 86_400 } },
      codes: {},
    });
    const entry = (id: number) => ({
      type: 1,
      key: `k${id}`,
      img: '/assets/images/catalog/album_7.webp',
      activity_id: String(id),
      page_url: `${api.url}/legal/activity/spring.html`,
    });
    // Ids run on from 41, so the second banner is activity 42.
    api.seed('activity.config', {
      banners: Array.from({ length: n }, (_, i) => entry(41 + i)),
      show: { banners: 1, float: false, popup: false },
    });
    const cached = { uid: 1001, username: '小明', token, birthday: '2021-01-02', gender: 1 };
    return { returning: true, prefs: { auth_token: token, user_info: JSON.stringify(cached) } };
  }
  // Returns a function for expect.poll: the place of the lit dot among its siblings, counted from
  // 0.
  const litDot = (page: Page) => () =>
    page
      .getByTestId('banner-carousel')
      .locator('[data-lit]')
      .evaluate((d) => [...(d.parentElement?.children ?? [])].indexOf(d));

  test('the banners advance on the page clock and a tap logs the banner click with its activity id', async ({
    page,
    api,
    openApp,
  }) => {
    const options = withBanners(api);
    await page.clock.install();
    await openApp(options);
    const carousel = page.getByTestId('banner-carousel');
    await expect(carousel).toBeVisible();
    const lit = () =>
      carousel.locator('[data-lit]').evaluate((d) => [...(d.parentElement?.children ?? [])].indexOf(d));
    await expect.poll(lit).toBe(0);
    // Just past the 4 s rest, so one step is made: dot 0 to dot 1.
    await page.clock.fastForward(4_100);
    await expect.poll(lit).toBe(1);
    // The middle of the strip is the page on show.
    await carousel.click();
    // The clicked banner is the second one, 41 + 1 = 42; the whole list is compared, so one tap
    // has to log one click.
    await expect
      .poll(() =>
        api
          .logs('behavior_log')
          .filter((l) => Object.values(l.record).includes('活动banner被点击'))
          .map((l) => Object.values(l.record)),
      )
      .toEqual([expect.arrayContaining([JSON.stringify({ activity_id: 42 })])]);
  });

  test('two banners never run out of pages: after 1,010 steps the strip still advances', async ({
    page,
    api,
    openApp,
  }) => {
    const options = withBanners(api, 2);
    await page.clock.install();
    await openApp(options);
    const carousel = page.getByTestId('banner-carousel');
    await expect(carousel).toBeVisible();
    const lit = litDot(page);
    await expect.poll(lit).toBe(0);
    // Each step is a 4 s rest and a 320 ms move; ten at a time, so the page renders in between.
    const step = 4_320;
    for (let i = 0; i < 101; i++) await page.clock.runFor(10 * step);
    // The dot is read and not assumed: with two banners a step turns 0 into 1 and 1 into 0, which
    // is 1 - now, and a second step brings it back.
    const now = await lit();
    await page.clock.runFor(step);
    await expect.poll(lit).toBe(1 - now);
    await page.clock.runFor(step);
    await expect.poll(lit).toBe(now);
  });

  test('nothing advances while a finger holds the strip; 4 s after it comes to rest it moves on', async ({
    page,
    api,
    openApp,
  }) => {
    const options = withBanners(api);
    await page.clock.install();
    await openApp(options);
    const carousel = page.getByTestId('banner-carousel');
    await expect(carousel).toBeVisible();
    const lit = litDot(page);
    await expect.poll(lit).toBe(0);
    // The study-plan banner comes after the rows and moves the strip down: press once it is in.
    await expect(page.getByTestId('study-plan-banner')).toBeVisible();
    // hover brings the strip into view and waits until it stands still, so the box read next is
    // where the mouse really goes.
    await carousel.hover();
    const box = (await carousel.boundingBox()) as { x: number; y: number; width: number; height: number };
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width / 2 - 30, box.y + box.height / 2, { steps: 5 });
    // Nine seconds would be two full rests if the hold did not stop the strip from advancing.
    await page.clock.runFor(9_000);
    expect(await lit()).toBe(0);
    await page.mouse.up();
    // One second lets the strip settle on a page before the dot is read.
    await page.clock.runFor(1_000);
    const atRest = await lit();
    // 1 + 2.8 = 3.8 s since the release, still short of the 4 s rest.
    await page.clock.runFor(2_800);
    expect(await lit()).toBe(atRest);
    // Now 5 s since the release, which leaves room for the settling before the 4 s rest. The
    // remainder by 3 takes the last banner back to the first.
    await page.clock.runFor(1_200);
    await expect.poll(lit).toBe((atRest + 1) % 3);
    // A drag is not a tap.
    expect(clicked(api, '活动banner被点击')).toBe(false);
  });
});

test.describe('category login bar', () => {
  test('a login from the bar by a parent without a birthday reloads the list, shows the birthday pop-up, then the banners once', async ({
    page,
    api,
    openApp,
  }) => {
    api.seed('activity.config', { banners: [], show: { banners: 0, float: false, popup: false } });
    await openApp({ returning: true });
    await expect(page.getByTestId('category-row').first()).toBeVisible();
    // Taken before the login, since the list was already asked for at the start; a higher count
    // later means a reload.
    const lists = api.requests('/v1-7-4/category/album-list').length;
    await page.getByTestId('category-login-bar').getByRole('button', { name: '立即登录' }).click();
    const sheet = page.getByTestId('sms-login-sheet');
    await expect(sheet).toBeVisible();
    await sheet.getByPlaceholder('请输入手机号').fill('13912345678');
    await sheet.getByRole('button', { name: '获取验证码' }).click();
    await sheet.getByTestId('enlarged-tap-area').click();
    await sheet.getByPlaceholder('请输入短信验证码').fill('1234');
    await sheet.getByRole('button', { name: '立即登录' }).click();
    const popup = page.getByTestId('birthday-popup');
    await expect(popup).toBeVisible();
    await expect.poll(() => api.requests('/v1-7-4/category/album-list').length).toBeGreaterThan(lists);
    // Other tabs' floating boxes may ask for the configuration on a login; the page itself waits.
    await page.waitForTimeout(300);
    const configs = () => api.requests('/v1-7-8/activity-page/config').length;
    // Taken after the pause, so requests made by others on the login are in the count, and the
    // single one that follows closing the pop-up stands out.
    const before = configs();
    await popup.getByRole('button', { name: '暂不填写' }).click();
    await expect.poll(configs).toBe(before + 1);
    await expect(page.getByTestId('category-login-bar')).toHaveCount(0);
    // The poll passes at the first match; waiting and counting again catches a second request.
    await page.waitForTimeout(300);
    expect(configs()).toBe(before + 1);
  });
});

test.describe('category entries and pop-ups', () => {
  const PHONE = '13900000021';
  const TOKEN = 'standin-category-token';
  // Builds the two sides of a login: the account and session in the fixture, and the same token
  // and user in the prefs. An empty birthday makes a parent without one.
  function signedIn(api: StandInApi, birthday: string) {
    api.seed('account', {
      nextUid: 2000,
      users: { [PHONE]: { uid: 1021, phone: PHONE, username: '小乐', isNew: false, birthday } },
      sessions: { [TOKEN]: { phone: PHONE, expireTime: Math.floor(Date.now() / 1000) + 86_400 } },
      codes: {},
    });
    const cached = { uid: 1021, username: '小乐', token: TOKEN, birthday, gender: 0 };
    return { returning: true, prefs: { auth_token: TOKEN, user_info: JSON.stringify(cached) } };
  }
  const records = (api: StandInApi, text: string) =>
    api
      .logs('behavior_log')
      .map((l) => l.record)
      .filter((r) => Object.values(r).includes(text));

  test.beforeEach(({ api }) => {
    api.seed('activity.config', { banners: [], show: { banners: 0, float: false, popup: false } });
  });

  test('the group button logs its click and shows the group QR code with its title', async ({
    page,
    api,
    openApp,
  }) => {
    await openApp({ returning: true });
    await page.getByRole('button', { name: '进群', exact: true }).click();
    const dialog = page.getByTestId('customer-service-qr-dialog');
    await expect(dialog.getByText('进群领取1000+电子绘本')).toBeVisible();
    await expect.poll(() => clicked(api, 'category_share_group_btn')).toBe(true);
  });

  test('at start the activity pop-up comes first; once it is closed the due birthday pop-up follows', async ({
    page,
    api,
    openApp,
  }) => {
    // The birthday pop-up is due, yet it has to wait its turn behind the activity pop-up.
    api.seed('profile.birthdayPopup', true);
    api.seed('activity.config', {
      banners: [],
      popup: { type: 1, key: 'p', img: '/assets/images/activity/popup.webp', activity_id: 9, page_url: '' },
      show: { banners: 0, float: false, popup: true },
    });
    await openApp(signedIn(api, ''));
    const promo = page.getByTestId('home-promo-popup');
    const birthday = page.getByTestId('birthday-popup');
    await expect(promo).toBeVisible();
    await expect(birthday).toHaveCount(0);
    // Not even the question whether it is due is sent while the activity pop-up is open.
    expect(api.requests('/v1-8-0/user/birthday-popup-status')).toHaveLength(0);
    await promo.getByRole('button', { name: '关闭' }).click();
    await expect(birthday).toBeVisible();
    await expect
      .poll(() => records(api, '生日弹框已显示').map((r) => [r.page_refer, r.content_detail]))
      .toEqual([['/category', '{"entry_source":1}']]);
  });

  test('signed out, the task centre jump to the leaderboard challenge logs in first (source 12), then opens it', async ({
    page,
    api,
    openApp,
  }) => {
    await openApp({ returning: true });
    await page.getByRole('button', { name: '任务中心' }).click();
    await page.getByTestId('task-tile').filter({ hasText: '跟读3个不同视频' }).getByRole('button').click();
    const sheet = page.getByTestId('sms-login-sheet');
    await expect(sheet).toBeVisible();
    await expect.poll(() => records(api, '登录曝光{source_12}').length).toBe(1);
    // No challenge click is logged before the login; it is logged once afterwards.
    expect(records(api, 'reading_rank_challenge_btn')).toEqual([]);
    await smsLogin(page);
    await expect(page.getByTestId('weekly-leaderboard')).toBeVisible();
    await expect.poll(() => records(api, 'reading_rank_challenge_btn').length).toBe(1);
  });
});

/**
 * Works through the login sheet in a fixed order: phone number, code request, the tap area, the
 * code, then the button. The lookups stay inside the sheet because the login bar has a button with
 * the same name.
 */
async function smsLogin(page: Page): Promise<void> {
  const sheet = page.getByTestId('sms-login-sheet');
  await sheet.getByPlaceholder('请输入手机号').fill('13912345678');
  await sheet.getByRole('button', { name: '获取验证码' }).click();
  await sheet.getByTestId('enlarged-tap-area').click();
  await sheet.getByPlaceholder('请输入短信验证码').fill('1234');
  await sheet.getByRole('button', { name: '立即登录' }).click();
}

/*
 * Measures laid-out pages in a real browser: helpers read element boxes, the rectangles of single
 * text lines and painted pixels, and the tests compare them with the window, the surrounding card
 * or the design's proportions. All tests but the login one start from signedIn, reach a page by
 * taps or a development hook, wait until it is laid out or painted, attach a screenshot and then
 * measure. That order matters, since a box or pixel read too early belongs to an unfinished page.
 * Soft checks let a run go on and list several misfits, while hard checks guard values that later
 * steps build on.
 */
import type { Locator, Page } from '@playwright/test';
import { runUntil, signedInChild } from './dialogueKit';
import { expect, hook, type StandInApi, tab, test } from './fixtures';

// Pages a new family meets, on `npm start`'s own build, at a portrait tablet and a small phone:
// what they show lies on the screen at sizes made for it, and no text is cut or broken.

type Box = { x: number; y: number; width: number; height: number };

/** The element lies inside the window, as it is drawn now (nothing is scrolled into view). */
async function onScreen(page: Page, control: Locator, name: string): Promise<void> {
  const box = await control.boundingBox();
  // Without a known window size the view is 0 × 0, so a visible control fails the check instead of
  // passing by chance.
  const view = page.viewportSize() ?? { width: 0, height: 0 };
  // This check ends the test when there is no box; the return after it only tells the compiler
  // that box is set.
  expect(box, `${name} drawn`).not.toBeNull();
  if (!box) return;
  // Half a pixel is allowed for fractional layout. In a 768 wide window a box from -0.4 to 768.4
  // passes, and one starting at -0.6 fails.
  expect
    .soft(
      box.x >= -0.5 &&
        box.y >= -0.5 &&
        box.x + box.width <= view.width + 0.5 &&
        box.y + box.height <= view.height + 0.5,
      `${name} on screen: ${JSON.stringify(box)} in ${view.width} × ${view.height}`,
    )
    .toBe(true);
}

/** How many lines the element's text takes. */
const lines = (control: Locator) =>
  control.evaluate((el) => {
    // Each wrapped line has its own rectangle, so distinct tops count lines. Tops of 12.2 and 12.4
    // both round to 12 and are one line; 12.2 and 30.2 are two. Texts of different sizes on one
    // line can differ in top and then count twice.
    const tops = new Set<number>();
    const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const range = document.createRange();
      range.selectNodeContents(n);
      // Rectangles without width show nothing and would add a line that nobody sees.
      for (const r of range.getClientRects()) if (r.width > 0) tops.add(Math.round(r.top));
    }
    return tops.size;
  });

/**
 * The texts of the element's flow that are not wholly inside its box (cut by it or drawn past it).
 * A text placed on its own over the box (a big decorative word) may bleed off by design.
 */
const textsOutside = (control: Locator) =>
  control.evaluate((root) => {
    const c = root.getBoundingClientRect();
    const out: string[] = [];
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      // Whitespace between tags is a text node too, but nothing to read.
      if (!n.textContent?.trim()) continue;
      // Only the text's direct parent is looked at; a text deeper inside an absolutely placed box
      // is still measured.
      if (n.parentElement && getComputedStyle(n.parentElement).position === 'absolute') continue;
      const range = document.createRange();
      range.selectNodeContents(n);
      // Checks line by line with one pixel of slack, so a text with two lines outside is listed
      // twice.
      for (const b of range.getClientRects())
        if (
          b.width > 0 &&
          (b.top < c.top - 1 || b.bottom > c.bottom + 1 || b.left < c.left - 1 || b.right > c.right + 1)
        )
          out.push(n.textContent.trim());
    }
    return out;
  });

/**
 * The share of each goods card's height that its text lines take (their vertical extent, overlaps
 * counted once): a card stretched beyond what it holds is mostly empty.
 */
const cardFill = (sheet: Locator) =>
  sheet.getByTestId('vip-goods-card').evaluateAll((cards) =>
    cards.map((card) => {
      const c = card.getBoundingClientRect();
      // Top and bottom of each text line, in window coordinates.
      const spans: Array<[number, number]> = [];
      const walker = document.createTreeWalker(card, NodeFilter.SHOW_TEXT);
      for (let n = walker.nextNode(); n; n = walker.nextNode()) {
        if (!n.textContent?.trim()) continue;
        const range = document.createRange();
        range.selectNodeContents(n);
        // Clipped to the card, so the part of a line beyond its edge does not count as fill.
        for (const b of range.getClientRects())
          if (b.height > 0) spans.push([Math.max(b.top, c.top), Math.min(b.bottom, c.bottom)]);
      }
      // The sweep below keeps just one running end, which works only when the spans come in order
      // of their tops.
      spans.sort((a, b) => a[0] - b[0]);
      let used = 0;
      let end = Number.NEGATIVE_INFINITY;
      // Adds only what reaches below the text counted so far. Spans 10–30, 20–40 and 50–60 give 20
      // + 10 + 10 = 40, a share of 0.4 in a card 100 high.
      for (const [a, b] of spans) {
        // Wholly within what is already counted, such as a second text on the same line.
        if (b <= end) continue;
        used += b - Math.max(a, end);
        end = b;
      }
      return used / c.height;
    }),
  );

/**
 * The boxes must share more than half a pixel both ways, so neighbours that touch do not count.
 * With a from 0 to 100, a b starting at 99.7 is clear of it and one starting at 99 is not, if
 * their heights overlap.
 */
const overlap = (a: Box, b: Box) =>
  a.x < b.x + b.width - 0.5 &&
  b.x < a.x + a.width - 0.5 &&
  a.y < b.y + b.height - 0.5 &&
  b.y < a.y + a.height - 0.5;

/** The element's box, once it has one. */
async function boxOf(control: Locator, name: string): Promise<Box> {
  // An element missing or not yet laid out counts as height 0, so the poll goes on. The box is
  // read again afterwards, because the poll does not hand it over.
  await expect
    .poll(async () => (await control.boundingBox())?.height ?? 0, `${name} laid out`)
    .toBeGreaterThan(0);
  return (await control.boundingBox()) as Box;
}

/** Elements of the page scrolled sideways (a text field scrolls its own text, which is its job). */
const scrolledSideways = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll('body *')]
      .filter((el) => el.tagName !== 'INPUT' && el.scrollLeft !== 0)
      .map((el) => `${el.tagName}.${el.className}: ${el.scrollLeft}`),
  );

/**
 * Where a painted outline of the given colour crosses one row (`y`) or one column (`x`) of the
 * element's pixels, in CSS pixels from its left or top edge: what the eye sees as the border,
 * whatever draws it.
 */
async function outlineHits(
  page: Page,
  control: Locator,
  line: { y: number } | { x: number },
  rgb: [number, number, number],
) {
  // Screenshot pixels are used as CSS pixels without scaling, which holds at a device scale factor
  // of 1.
  const png = (await control.screenshot()).toString('base64');
  return page.evaluate(
    async ({ data, line, c }) => {
      // The picture goes back into the page because the browser can decode it and read its pixels
      // through a canvas.
      const img = new Image();
      img.src = `data:image/png;base64,${data}`;
      // Drawing before the picture is decoded would leave the canvas empty.
      await img.decode();
      const canvas = document.createElement('canvas');
      canvas.width = img.width;
      canvas.height = img.height;
      const ctx = canvas.getContext('2d') as CanvasRenderingContext2D;
      ctx.drawImage(img, 0, 0);
      // A strip one pixel thick, either the whole row or the whole column, so the index below is
      // the distance from the left or top edge.
      const px =
        'y' in line
          ? ctx.getImageData(0, Math.round(line.y), img.width, 1).data
          : ctx.getImageData(Math.round(line.x), 0, 1, img.height).data;
      const hits: number[] = [];
      for (let i = 0; i < px.length / 4; i++) {
        // Distance in RGB, with room for blended edge pixels. Against 69, 181, 156 a pixel of 89,
        // 191, 166 is about 24 away and counts; white is about 223 away and does not.
        const d = Math.hypot(px[4 * i] - c[0], px[4 * i + 1] - c[1], px[4 * i + 2] - c[2]);
        if (d < 60) hits.push(i);
      }
      return hits;
    },
    { data: png, line, c: rgb },
  );
}

/**
 * The bubble's text lines and the parts the selector names (its icons) that are not wholly inside
 * what the bubble's own canvas paints: a pixel of the part's box that the canvas leaves clear or
 * paints weaker than `minAlpha` (a shadow round the body) lies outside the bubble, and one painted
 * in the outline's colour lies on the outline. Read from the canvas, what lies behind the bubble
 * does not count.
 */
const partsOutsideBubble = (
  bubble: Locator,
  parts: string,
  o: { minAlpha: number; outline?: [number, number, number] },
) =>
  bubble.evaluate(
    (root, { sel, minAlpha, outline }) => {
      // Only a canvas directly under the bubble is its own; one nested deeper belongs to another
      // part.
      const canvas = root.querySelector(':scope > canvas') as HTMLCanvasElement;
      const c = canvas.getBoundingClientRect();
      // Canvas pixels per CSS pixel. A canvas 600 wide shown at 300 gives 2, so a text 10 from the
      // left starts at column 20. The one factor serves both directions.
      const k = canvas.width / c.width;
      const ctx = canvas.getContext('2d') as CanvasRenderingContext2D;
      const px = ctx.getImageData(0, 0, canvas.width, canvas.height).data;
      const boxes: Array<[string, DOMRect]> = [];
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
      for (let n = walker.nextNode(); n; n = walker.nextNode()) {
        const text = n.textContent?.trim();
        if (!text) continue;
        const range = document.createRange();
        range.selectNodeContents(n);
        for (const b of range.getClientRects()) if (b.width > 0) boxes.push([text, b]);
      }
      // Without a selector only the texts are checked.
      if (sel) for (const el of root.querySelectorAll(sel)) boxes.push([sel, el.getBoundingClientRect()]);
      const out: string[] = [];
      for (const [name, b] of boxes) {
        let clear = 0;
        let onOutline = 0;
        // Rounded outwards on all four sides, so pixels that the box only partly covers are tested
        // too.
        const x0 = Math.floor((b.left - c.left) * k);
        const x1 = Math.ceil((b.right - c.left) * k);
        const y0 = Math.floor((b.top - c.top) * k);
        const y1 = Math.ceil((b.bottom - c.top) * k);
        for (let y = y0; y < y1; y++)
          for (let x = x0; x < x1; x++) {
            const i = 4 * (y * canvas.width + x);
            // The bounds come first: a column past the right edge would otherwise read a pixel of
            // the next row. Whatever lies off the canvas counts as outside the bubble.
            if (x < 0 || y < 0 || x >= canvas.width || y >= canvas.height || px[i + 3] < minAlpha) clear++;
            else if (
              outline &&
              Math.hypot(px[i] - outline[0], px[i + 1] - outline[1], px[i + 2] - outline[2]) < 60
            )
              onOutline++;
          }
        // Position relative to the canvas, in CSS pixels, to find the part in the screenshot.
        const at = [b.left - c.left, b.top - c.top, b.width, b.height].map(Math.round);
        // A single stray pixel is enough to report the part.
        if (clear > 0 || onOutline > 0)
          out.push(`${name} ${JSON.stringify(at)}: ${clear} px outside, ${onOutline} on the outline`);
      }
      return out;
    },
    { sel: parts, minAlpha: o.minAlpha, outline: o.outline },
  );

/** The child's time-control settings, through the parent's sum. */
async function openTimeControl(page: Page) {
  await tab(page, '家长').click();
  await page.getByRole('button', { name: '家长时间控制' }).click();
  const card = page.getByTestId('parent-verification');
  const question = card.getByTestId('verify-question');
  // Waits for the sum to be filled in, as the numbers are read just once below.
  await expect(question).toHaveText(/×/);
  // For "7×8" this takes 7 and 8, and the button 56 is pressed. The exact name keeps a button such
  // as 156 from matching.
  const [a, b] = ((await question.textContent()) ?? '').match(/\d+/g)?.map(Number) ?? [];
  await card.getByRole('button', { name: String(a * b), exact: true }).click();
  await expect(page.getByTestId('time-control-page')).toBeVisible();
}

/** Opens a pay sheet and waits until it has slid up from below the screen. */
async function openPaySheet(page: Page, scene: string, extra = '') {
  const sheet = page.getByTestId('vip-pay-sheet');
  // The arguments are pasted into source text that runs in the page. A scene must therefore hold
  // no single quote, and extra has to bring its own leading comma.
  await hook(
    page,
    `k.membership.openSheet({ page: '/baby-look', refer: '', source: 2, scene: '${scene}'${extra} })`,
  );
  await expect(sheet.getByTestId('vip-goods-card').first()).toBeVisible();
  const view = page.viewportSize() ?? { width: 0, height: 0 };
  // While sliding in, the sheet reaches below the window, and boxes measured then would be wrong.
  await expect
    .poll(async () => {
      const box = (await sheet.boundingBox()) as Box | null;
      return !!box && box.y + box.height <= view.height + 0.5;
    }, 'the sheet in place, its bottom on screen')
    .toBe(true);
  return sheet;
}

function signedIn(api: StandInApi) {
  // Both preparations happen while the argument of openApp is worked out, and so before the app
  // starts.
  const login = signedInChild(api);
  api.seed('profile', { precheckShow: 0 });
  return login;
}

/**
 * PHONE is also the yardstick for the tablet's goods cards, besides being a window of its own.
 */
const TABLET = { width: 768, height: 1024 } as const;
const PHONE = { width: 390, height: 844 } as const;
const SMALL = { width: 320, height: 640 } as const;
/** A phone wider than the design phone and short for its width. */
const SHORT_WIDE = { width: 412, height: 732 } as const;
/** The feed's course line of a video (its album, its place in the album). */
const COURSE_LINE = '《Peppa Pig 小猪佩奇》 当前视频 · 第3/52节';

test.describe(`at a portrait tablet (${TABLET.width} × ${TABLET.height})`, () => {
  test.use({ viewport: TABLET });

  test('the login page fits the screen from its top: its fields and buttons on it, nothing to scroll', async ({
    page,
    openApp,
  }, info) => {
    // Opened without a signed-in child, which is what leads through the consent and the skip
    // button to the login page.
    await openApp();
    await page.getByRole('button', { name: '同意并使用' }).click();
    await page.getByRole('button', { name: '跳过' }).click();
    const login = page.getByTestId('login-screen');
    // Both fields are filled and the code is requested first, so the page is measured in the state
    // in which a user would log in.
    await login.getByPlaceholder('请输入手机号').fill('13912345678');
    await login.getByRole('button', { name: '获取验证码' }).click();
    await login.getByPlaceholder('请输入短信验证码').fill('1234');
    // Taken before the checks, so the picture is in the report even when one of them fails.
    await info.attach('login', { body: await page.screenshot(), contentType: 'image/png' });
    // Two different faults: a page pushed up, for instance by a focused field, and content longer
    // than the screen.
    const scroll = await login.evaluate((el) => ({
      top: el.scrollTop,
      overflow: el.scrollHeight - el.clientHeight,
    }));
    expect(scroll.top, 'the page is not scrolled off its top').toBe(0);
    expect(scroll.overflow, 'nothing of the page below the screen').toBeLessThanOrEqual(1);
    for (const [name, control] of [
      ['skip', login.getByRole('button', { name: '先逛逛' })],
      ['phone field', login.getByPlaceholder('请输入手机号')],
      ['code field', login.getByPlaceholder('请输入短信验证码')],
      ['login button', login.getByRole('button', { name: '立即登录' })],
      ['one-click', login.getByRole('button', { name: '使用本机号码一键登录' })],
      ['agreement', login.getByText('《隐私协议》')],
    ] as const)
      await onScreen(page, control, name);
  });

  test('the PK result shows its panel, reward card and both buttons on screen', async ({
    page,
    api,
    openApp,
  }, info) => {
    await openApp(signedIn(api));
    await expect(page.getByRole('navigation')).toBeVisible();
    await hook(page, 'k.quiz.openPkResult(7001)');
    const result = page.getByTestId('pk-result');
    // Any outcome will do, but one must be set before the panel is measured.
    await expect(result).toHaveAttribute('data-result', /win|lose|draw/);
    await info.attach('pk-result', { body: await page.screenshot(), contentType: 'image/png' });
    await onScreen(page, result.getByTestId('pk-result-panel'), 'result panel');
    await onScreen(page, result.getByTestId('pk-task-card'), 'reward card');
    await onScreen(page, result.getByTestId('pk-reward'), 'reward');
    // The exact name keeps out other buttons whose names merely contain this word.
    await onScreen(page, result.getByRole('button', { name: '返回', exact: true }), '返回');
    await onScreen(page, result.getByRole('button', { name: '再来一局' }), '再来一局');
  });

  test('each pay sheet lies on screen, its goods cards as full of what they hold as on the design phone', async ({
    page,
    api,
    openApp,
  }, info) => {
    await page.setViewportSize(PHONE);
    await openApp(signedIn(api));
    await expect(page.getByRole('navigation')).toBeVisible();
    const sheet = page.getByTestId('vip-pay-sheet');
    // Opens the sheet for one scene and waits until it has come to rest, at whatever window size
    // is set at that moment.
    const open = async (scene: string) => {
      await hook(
        page,
        `k.membership.openSheet({ page: '/baby-look', refer: '', source: 2, scene: '${scene}' })`,
      );
      await expect(sheet.getByTestId('vip-goods-card').first()).toBeVisible();
      // Once the sheet has slid up from below the screen.
      const view = page.viewportSize() ?? { width: 0, height: 0 };
      await expect
        .poll(async () => {
          const box = (await sheet.boundingBox()) as Box | null;
          return !!box && box.y + box.height <= view.height + 0.5;
        }, 'the sheet in place, its bottom on screen')
        .toBe(true);
    };
    const close = async () => {
      // Taps near the corner of the area, since its middle may lie under the sheet.
      await page.getByTestId('vip-sheet-outside').click({ position: { x: 5, y: 5 } });
      // The old sheet has to be gone, or the next opening would find its cards and measure those.
      await expect(sheet).toHaveCount(0);
    };
    // Each scene is measured on the phone first and on the tablet second. The window is resized
    // while no sheet is open, so each sheet is laid out for its size from the start.
    for (const scene of ['video', 'shadowing', 'dialogue', 'enlightenmentRoute']) {
      await page.setViewportSize(PHONE);
      await open(scene);
      const phone = await cardFill(sheet);
      await close();
      await page.setViewportSize(TABLET);
      await open(scene);
      await info.attach(`sheet-${scene}`, { body: await page.screenshot(), contentType: 'image/png' });
      await onScreen(page, sheet, `${scene} sheet`);
      // all() takes the cards present right now without waiting; open has already seen the first
      // one.
      for (const card of await sheet.getByTestId('vip-goods-card').all())
        await onScreen(page, card, `${scene} card`);
      await onScreen(page, sheet.getByRole('button', { name: /开通/ }).last(), `${scene} pay button`);
      const tablet = await cardFill(sheet);
      // Cards are compared by index below, which makes sense only with equally many on both.
      expect(tablet.length).toBe(phone.length);
      // The tablet may lose 7 % of the phone's share: a card 0.60 full on the phone needs at least
      // 0.558 here.
      for (const [k, share] of tablet.entries())
        expect
          .soft(
            share,
            `${scene} card ${k}: share of its height that its text takes, on the phone ${phone[k]}`,
          )
          .toBeGreaterThanOrEqual(0.93 * phone[k]);
      await close();
    }
  });
});

test.describe(`at a small phone (${SMALL.width} × ${SMALL.height})`, () => {
  test.use({ viewport: SMALL });

  test("the member page's card holds its texts whole", async ({ page, api, openApp }, info) => {
    await openApp(signedIn(api));
    await tab(page, '家长').click();
    await page.getByRole('button', { name: /查看完整会员权益/ }).click();
    const card = page.getByTestId('member-card-plain');
    // Waits for a text of the card, since an empty card would pass the check below.
    await expect(card).toContainText('多端互通');
    await info.attach('member', { body: await page.screenshot(), contentType: 'image/png' });
    expect(await textsOutside(card)).toEqual([]);
  });

  test("the category rows count their albums' episodes; the level cards keep their grade on one line", async ({
    page,
    api,
    openApp,
  }) => {
    await openApp(signedIn(api));
    await tab(page, '分类').click();
    const rows = page.getByTestId('category-row');
    await expect(rows.first()).toBeVisible();
    for (const row of await rows.all()) {
      // The pattern is anchored at both ends, so it takes 52集 but not the row's own total, which
      // starts with 共.
      const pills = await row.getByText(/^\d+集$/).allTextContents();
      // Pills of 52集 and 26集 must add up to 共78集; parseInt drops the character after the number.
      const total = pills.reduce((n, t) => n + Number.parseInt(t, 10), 0);
      await expect(row.getByText(/^共\d+集$/)).toHaveText(`共${total}集`);
    }

    // Opens the level switch straight from the category page; the taps that lead there are not
    // part of this test.
    await hook(page, 'k.path.openSwitchLevel(null)');
    const grades = page.getByTestId('switch-level').getByTestId('level-grade');
    await expect(grades.first()).toBeVisible();
    for (const grade of await grades.all()) expect.soft(await lines(grade), await grade.innerText()).toBe(1);
  });

  test("the feed's progress bar spans the screen's width", async ({ page, api, openApp }) => {
    await openApp(signedIn(api));
    await tab(page, '宝宝看').click();
    const bar = page.getByRole('slider', { name: '播放进度' });
    await expect(bar).toBeVisible();
    const box = (await bar.boundingBox()) as Box;
    // At 320 wide the bar needs at least 272.
    expect(box.width).toBeGreaterThanOrEqual(0.85 * SMALL.width);
    await onScreen(page, bar, 'progress bar');
  });

  test("the dialogue report's labels stay on one line and its medal number is drawn in colour", async ({
    page,
    api,
    openApp,
  }, info) => {
    await openApp(signedIn(api));
    await tab(page, '对话').click();
    await page.getByRole('button', { name: '查看报告' }).click();
    await page.getByTestId('report-item').first().click();
    const summary = page.getByTestId('review-summary');
    await expect(summary.getByText('使用词汇')).toBeVisible();
    await info.attach('dialogue-report', { body: await page.screenshot(), contentType: 'image/png' });
    // Exact matching picks the label itself and not a longer text that contains it.
    for (const label of ['使用词汇', '开口次数'])
      expect.soft(await lines(summary.getByText(label, { exact: true })), label).toBe(1);
    // The number on the medal shows orange, not only its white outline.
    const png = (await summary.getByTestId('medal-number').screenshot()).toString('base64');
    // Gives the orange pixels as a share of the whole picture, so the result does not depend on
    // the picture's size.
    const orange = await page.evaluate(async (data) => {
      const img = new Image();
      img.src = `data:image/png;base64,${data}`;
      await img.decode();
      const canvas = document.createElement('canvas');
      canvas.width = img.width;
      canvas.height = img.height;
      const ctx = canvas.getContext('2d') as CanvasRenderingContext2D;
      ctx.drawImage(img, 0, 0);
      const px = ctx.getImageData(0, 0, img.width, img.height).data;
      let n = 0;
      // Orange here means strong red, middling green and little blue. White fails on green and
      // blue, so the outline adds nothing.
      for (let i = 0; i < px.length; i += 4)
        if (px[i] > 200 && px[i + 1] > 70 && px[i + 1] < 170 && px[i + 2] < 110) n += 1;
      return n / (img.width * img.height);
    }, png);
    // In a picture of 40 × 50 pixels, more than 100 of the 2000 must be orange.
    expect(orange, 'share of orange pixels in the medal number').toBeGreaterThan(0.05);
  });
});

for (const view of [SMALL, PHONE]) {
  test.describe(`the redeem page at ${view.width} × ${view.height}`, () => {
    test.use({ viewport: view });

    test('a long code stays in its field: the card keeps to the screen and scrolls nothing sideways', async ({
      page,
      api,
      openApp,
    }, info) => {
      await openApp(signedIn(api));
      await expect(page.getByRole('navigation')).toBeVisible();
      await hook(page, 'k.membership.openRedeem(0)');
      const field = page.getByPlaceholder('请输入邀请码');
      // Typed key by key, which keeps the caret at the end and makes the field scroll its own
      // text. The code is 6 characters and 26 letters, just the 32 that the cut allows.
      await field.pressSequentially('KV2025ABCDEFGHIJKLMNOPQRSTUVWXYZ'.slice(0, 32));
      // The card is found as the element two levels above the tab, so a change in that nesting
      // moves the measurement to another box.
      const card = page.getByRole('tab', { name: '填写邀请码' }).locator('xpath=../..');
      await info.attach(`redeem-${view.width}`, { body: await page.screenshot(), contentType: 'image/png' });
      const c = await boxOf(card, 'card');
      const f = await boxOf(field, 'code field');
      expect
        .soft(f.x >= c.x - 0.5 && f.x + f.width <= c.x + c.width + 0.5, 'the field inside its card')
        .toBe(true);
      await onScreen(page, card, 'card');
      // A long value can push a surrounding box sideways while each element still looks to be in
      // place.
      expect.soft(await scrolledSideways(page), 'boxes scrolled sideways').toEqual([]);
      expect.soft(await textsOutside(card), 'texts outside the card').toEqual([]);
      await expect(card.getByText('当前账号')).toBeVisible();
    });
  });
}

test.describe(`the pay sheet on a short wide phone (${SHORT_WIDE.width} × ${SHORT_WIDE.height})`, () => {
  test.use({ viewport: SHORT_WIDE });

  test('its goods cards keep their shape: 1.14 times as high as wide, as on the design phone', async ({
    page,
    api,
    openApp,
  }, info) => {
    await openApp(signedIn(api));
    await expect(page.getByRole('navigation')).toBeVisible();
    // Selected cards grow by 1.05 each way in the standard layout, and in height alone in the
    // dialogue layout, where the width is the card's weighted share of the row.
    for (const [scene, selected] of [
      ['video', 1.14],
      ['dialogue', 1.14 * 1.05],
    ] as const) {
      const sheet = await openPaySheet(page, scene);
      const cards = sheet.getByTestId('vip-goods-card');
      // Reads all cards anew on each call, because a card's size changes while it grows.
      const ratios = () =>
        cards.evaluateAll((all) =>
          all.map((c) => {
            // A card 200 wide and 228 high gives 1.14. Picked in the dialogue layout it is 239.4
            // high at the same width, about 1.197.
            const r = c.getBoundingClientRect();
            return {
              ratio: Math.round((r.height / r.width) * 1000) / 1000,
              selected: c.getAttribute('aria-pressed'),
            };
          }),
        );
      // Once the picked card has grown (200 ms).
      await expect
        .poll(async () =>
          (await ratios()).every(
            (r) => Math.abs(r.ratio - (r.selected === 'true' ? selected : 1.14)) <= 0.01,
          ),
        )
        .toBe(true)
        .catch(() => {});
      // The wait above swallows its own timeout, so the picture is still taken and the checks
      // below can name the card that is off.
      await info.attach(`sheet-${scene}-${SHORT_WIDE.width}`, {
        body: await page.screenshot(),
        contentType: 'image/png',
      });
      // Two decimals mean a difference under 0.005: for 1.14, a ratio of 1.144 passes and 1.146
      // does not.
      for (const [k, r] of (await ratios()).entries())
        expect
          .soft(r.ratio, `${scene} card ${k}${r.selected === 'true' ? ' (picked)' : ''}: height over width`)
          .toBeCloseTo(r.selected === 'true' ? selected : 1.14, 2);
      await page.getByTestId('vip-sheet-outside').click({ position: { x: 5, y: 5 } });
      await expect(sheet).toHaveCount(0);
    }
  });
});

for (const view of [SMALL, PHONE, TABLET]) {
  test.describe(`the pay sheet's course line at ${view.width} × ${view.height}`, () => {
    test.use({ viewport: view });

    test('lies in the locked-content head, above the tip picture with its benefit icons', async ({
      page,
      api,
      openApp,
    }, info) => {
      await openApp(signedIn(api));
      await expect(page.getByRole('navigation')).toBeVisible();
      // The title is pasted into the hook's source text, which works because the course line holds
      // no single quote.
      const sheet = await openPaySheet(page, 'video', `, contentTitle: '${COURSE_LINE}'`);
      const line = sheet.getByTestId('vip-content-title');
      await expect(line).toHaveText(COURSE_LINE);
      const tip = await boxOf(sheet.getByTestId('vip-sheet-tip'), 'tip picture');
      await info.attach(`course-line-${view.width}`, {
        body: await page.screenshot(),
        contentType: 'image/png',
      });
      // Measures the letters and not the element, whose box can be larger than its text and would
      // report an overlap that nobody sees.
      const text = (await line.evaluate((el) => {
        const r = document.createRange();
        r.selectNodeContents(el);
        const b = r.getBoundingClientRect();
        return { x: b.x, y: b.y, width: b.width, height: b.height };
      })) as Box;
      // An overlap ends no run here, so the position on screen is still checked afterwards.
      expect
        .soft(
          overlap(text, tip),
          `the course line ${JSON.stringify(text)} across the tip ${JSON.stringify(tip)}`,
        )
        .toBe(false);
      await onScreen(page, line, 'course line');
    });
  });
}

for (const view of [PHONE, TABLET]) {
  test.describe(`the dialogue review at ${view.width} × ${view.height}`, () => {
    test.use({ viewport: view });

    test("each line starts inside its bubble's outline, and the replay horn sits inside the child's", async ({
      page,
      api,
      openApp,
    }, info) => {
      await openApp(signedIn(api));
      await tab(page, '对话').click();
      await page.getByRole('button', { name: '查看报告' }).click();
      await page.getByTestId('report-item').first().click();
      const mascot = page.getByTestId('mascot-bubble').first();
      // Takes the first child's bubble that has a horn, since the second half of the test measures
      // against it.
      const user = page
        .getByTestId('user-bubble')
        .filter({ has: page.getByTestId('replay-horn') })
        .first();
      await expect(mascot.getByTestId('bubble-text')).toBeVisible();
      await expect(user).toBeVisible();
      // The outline is painted on a canvas, so a screenshot taken before this mark would show
      // none.
      await expect(mascot.locator('canvas[data-painted="1"]').first()).toBeAttached();
      await info.attach(`review-${view.width}`, { body: await page.screenshot(), contentType: 'image/png' });
      const teal: [number, number, number] = [0x45, 0xb5, 0x9c];

      const m = await boxOf(mascot, 'robot bubble');
      // The first rectangle is the first line. Its left edge and the middle of its height are
      // window coordinates, made relative to the bubble below.
      const firstLine = await mascot.getByTestId('bubble-text').evaluate((el) => {
        const r = document.createRange();
        r.selectNodeContents(el);
        const b = r.getClientRects()[0];
        return { left: b.left, mid: b.top + b.height / 2 };
      });
      // Looks along the row through the middle of the first line and drops the outline on the far
      // side. With the text starting 30 into the bubble, only hits left of 50 remain.
      const left = (await outlineHits(page, mascot, { y: firstLine.mid - m.y }, teal)).filter(
        (x) => x < firstLine.left - m.x + 20,
      );
      // Must stop the test: with no hits Math.max gives minus infinity, and the next check would
      // pass without an outline.
      expect(left.length, 'the outline left of the robot line').toBeGreaterThan(0);
      // Measured from the innermost outline pixel, the text needs more than 2 pixels of room.
      expect
        .soft(firstLine.left - m.x, `the robot line's start, the outline at ${left}`)
        .toBeGreaterThan(Math.max(...left) + 2);

      const u = await boxOf(user, "child's bubble");
      const horn = await boxOf(user.getByTestId('replay-horn'), 'replay horn');
      // The mirrored case: the row through the horn's middle, keeping hits from 20 pixels before
      // the horn's left edge onwards.
      const right = (await outlineHits(page, user, { y: horn.y + horn.height / 2 - u.y }, teal)).filter(
        (x) => x > horn.x - u.x - 20,
      );
      // For the same reason as on the left: Math.min of no hits is infinity, which any horn would
      // stay below.
      expect(right.length, 'the outline right of the horn').toBeGreaterThan(0);
      expect
        .soft(horn.x + horn.width - u.x, `the horn's right edge, the outline at ${right}`)
        .toBeLessThan(Math.min(...right) - 1);
    });
  });
}

test.describe(`the aiming game at a portrait tablet (${TABLET.width} × ${TABLET.height})`, () => {
  test.use({ viewport: TABLET });

  test('its four targets lie on screen, clear of the gun panel, each word in view', async ({
    page,
    api,
    openApp,
  }, info) => {
    await openApp(signedIn(api));
    await expect(page.getByRole('navigation')).toBeVisible();
    await hook(page, 'k.quiz.openPlay({ dayNumber: 8, nodeId: 31 })');
    const game = page.getByTestId('aiming-question');
    // The crosshair shows that the game is up before its parts are measured.
    await expect(game.getByTestId('aiming-crosshair')).toBeVisible();
    const gun = await boxOf(game.getByTestId('aiming-gun'), 'gun panel');
    const bar = await boxOf(game.getByRole('button', { name: '返回' }), 'back button');
    const speaker = await boxOf(game.getByRole('button', { name: '播放单词' }), 'speaker');
    // The back button's lower edge stands for the end of the top bar.
    expect.soft(speaker.y, 'the speaker below the top bar').toBeGreaterThanOrEqual(bar.y + bar.height);
    await info.attach('aiming', { body: await page.screenshot(), contentType: 'image/png' });
    for (const i of [0, 1, 2, 3]) {
      const target = game.getByTestId(`aiming-target-${i}`);
      const box = await boxOf(target, `target ${i}`);
      await onScreen(page, target, `target ${i}`);
      // A target can be on screen and still be covered, so its box is compared with the gun panel
      // separately.
      expect
        .soft(overlap(box, gun), `target ${i} ${JSON.stringify(box)} under the gun ${JSON.stringify(gun)}`)
        .toBe(false);
      const word = (await target.getAttribute('data-word')) ?? '';
      // The word is checked apart from its target, as it could stick out of a target that fits.
      await onScreen(page, target.getByText(word, { exact: true }), `the word ${word}`);
    }
  });
});

test.describe(`the time control and the PK question at a small phone (${SMALL.width} × ${SMALL.height})`, () => {
  test.use({ viewport: SMALL });

  test("the wheels' labels stay whole on one line, the wheels inside their card", async ({
    page,
    api,
    openApp,
  }, info) => {
    // Seeded before the app opens, with the limit switched on, so the page shows its wheels.
    api.seed('parentControl.seed', { enabled: true, limitMinutes: 45, usedSeconds: 10 });
    await openApp(signedIn(api));
    await expect(page.getByRole('navigation')).toBeVisible();
    await openTimeControl(page);
    const settings = page.getByTestId('time-control-page');
    await expect(settings.getByTestId('wheel-minutes')).toBeVisible();
    await info.attach('time-control', { body: await page.screenshot(), contentType: 'image/png' });
    for (const label of ['小时', '分钟'])
      expect.soft(await lines(settings.getByText(label, { exact: true })), label).toBe(1);
    // The card is the direct parent of its heading, so the wheels are compared with that element.
    const card = settings.getByText('每日APP使用时长设置').locator('..');
    const c = await boxOf(card, 'time card');
    for (const wheel of ['wheel-hours', 'wheel-minutes']) {
      const w = await boxOf(settings.getByTestId(wheel), wheel);
      // Only left and right count here, and without slack.
      expect.soft(w.x >= c.x && w.x + w.width <= c.x + c.width, `${wheel} inside its card`).toBe(true);
    }
  });

  test('a score tag lies whole inside its bubble, on screen', async ({ page, api, openApp }, info) => {
    await openApp(signedIn(api));
    await expect(page.getByRole('navigation')).toBeVisible();
    await hook(page, 'k.quiz.openPk()');
    await page.clock.install();
    // Stops the page's time one second ahead of its present moment. From here on its timers
    // advance only through runFor, so the question cannot run out while the test reads it.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
    await page.getByRole('button', { name: '开始匹配' }).click();
    const round = page.getByTestId('pk-question');
    const cards = round.getByTestId('pk-choice-grid').getByRole('button');
    // Matching and countdown pass in steps of 100 ms, at most 80 of them or 8 s. The loop ends as
    // soon as cards are there.
    for (let i = 0; i < 80 && (await cards.count()) === 0; i++) await page.clock.runFor(100);
    const answer =
      (await round.getByTestId('pk-choice-grid').getByRole('button').first().getAttribute('aria-label')) ??
      '';
    // The first card, right or wrong: either way the child's tag shows.
    await round.getByRole('button', { name: answer, exact: true }).click();
    const bubble = round.getByTestId('pk-own-bubble');
    // Accepts points won or lost, as the picked card may be wrong.
    await expect(bubble).toHaveText(/^本题得分[+-]\d+$/);
    // The clock stands still, so the time the tag takes to settle must be run by hand.
    await page.clock.runFor(600);
    await info.attach('pk-tag', { body: await page.screenshot(), contentType: 'image/png' });
    // Compares the width of the letters with the bubble, and also with the screen's left edge,
    // where a tag could be cut off.
    const inside = await bubble.evaluate((el) => {
      const b = el.getBoundingClientRect();
      const r = document.createRange();
      r.selectNodeContents(el);
      const t = r.getBoundingClientRect();
      return t.left >= b.left - 1 && t.right <= b.right + 1 && t.left >= 0;
    });
    expect.soft(inside, 'the tag inside its bubble').toBe(true);
    await onScreen(page, bubble, 'score bubble');
  });
});

for (const view of [PHONE, TABLET]) {
  test.describe(`the dialogue report list at ${view.width} × ${view.height}`, () => {
    test.use({ viewport: view });

    test('its figures keep to their tiles in the summary card, and each day card draws its tab around its date', async ({
      page,
      api,
      openApp,
    }, info) => {
      await openApp(signedIn(api));
      await tab(page, '对话').click();
      await page.getByRole('button', { name: '查看报告' }).click();
      const summary = page.getByTestId('report-summary');
      const group = page.getByTestId('report-group').first();
      await expect(group.getByTestId('report-item').first()).toBeVisible();
      // The tab's outline is painted on a canvas; without this wait there might be nothing to find
      // in the pixels.
      await expect(group.locator('canvas[data-painted="1"]')).toBeAttached();
      await info.attach(`report-list-${view.width}`, {
        body: await page.screenshot(),
        contentType: 'image/png',
      });
      const card = await boxOf(summary, 'summary card');
      for (const tile of await summary.getByTestId('stat-tile').all()) {
        const t = await boxOf(tile, 'stat tile');
        // Compared from top to bottom only; texts leaving the tile at its sides are caught by the
        // next check.
        expect
          .soft(
            t.y >= card.y - 0.5 && t.y + t.height <= card.y + card.height + 0.5,
            'the tile inside its card',
          )
          .toBe(true);
        expect.soft(await textsOutside(tile), 'texts outside the tile').toEqual([]);
        // The tile's last span is its label; the figure comes before it.
        const label = tile.locator('span').last();
        expect.soft(await lines(label), await label.innerText()).toBe(1);
      }
      const g = await boxOf(group, 'day card');
      expect.soft(g.y, 'the day card below the summary').toBeGreaterThanOrEqual(card.y + card.height - 0.5);
      // Right of the tab, the outline runs along the 40-high header's foot (drawn 1 in from the card).
      const foot = (await outlineHits(page, group, { x: g.width - 40 }, [0x66, 0xd5, 0xc5])).filter(
        (y) => y < 60,
      );
      // Hits were kept above 60 only, which leaves out the card's lower outline. With none left,
      // the two limits below would have nothing to compare.
      expect(foot.length, 'the outline right of the tab').toBeGreaterThan(0);
      // The header is 40 high with the outline drawn 1 in, so hits are expected around 39; 38 to
      // 44 leaves room for its thickness and blending.
      expect.soft(Math.min(...foot), `the header's foot, the outline at ${foot}`).toBeGreaterThanOrEqual(38);
      expect.soft(Math.max(...foot), `the header's foot, the outline at ${foot}`).toBeLessThanOrEqual(44);
    });
  });
}

for (const view of [PHONE, TABLET]) {
  test.describe(`the scene dialogue's bubbles at ${view.width} × ${view.height}`, () => {
    test.use({ viewport: view });

    test("the list's speech bubble holds its text; the chat's bubbles hold their lines and icons inside their outlines", async ({
      page,
      api,
      openApp,
    }, info) => {
      await openApp(signedIn(api));
      // Installed after the start and before the tab is opened, so the timers of the dialogue
      // pages run on the page clock.
      await page.clock.install();
      await tab(page, '对话').click();
      await runUntil(page, async () => (await page.getByTestId('start-button').count()) > 0);
      const tip = page.getByTestId('tip-bubble');
      // The wording is left open; any visible character shows that the bubble has its text.
      await expect(tip).toContainText(/\S/);
      // The check below reads the canvas, which is blank until painted. A body at 72 % has an
      // alpha of about 184, so the limit of 150 accepts it and leaves out the fainter shadow.
      await expect(tip.locator('canvas[data-painted="1"]')).toBeAttached();
      await info.attach(`scene-list-${view.width}`, {
        body: await page.screenshot(),
        contentType: 'image/png',
      });
      // The body is white at 72 %; the shadow round it is far fainter.
      expect.soft(await partsOutsideBubble(tip, '', { minAlpha: 150 }), 'the speech bubble').toEqual([]);

      await page.getByTestId('start-button').click();
      const chat = page.getByTestId('scene-chat-page');
      // The short timeout and the null let a try end while the chat page is not there yet.
      // Otherwise getAttribute would go on waiting and runUntil could not take its next step.
      await runUntil(
        page,
        async () =>
          (await chat.getAttribute('data-stage', { timeout: 1000 }).catch(() => null)) === 'waitingForUser',
      );
      const mascot = chat.getByTestId('mascot-bubble');
      const hint = chat.getByTestId('hint-bubble');
      await expect(mascot.getByTestId('mascot-english')).toBeVisible();
      await expect(hint).toBeVisible();
      // Each bubble has its own canvas, so both must be painted before their pixels are read.
      await expect(mascot.locator('canvas[data-painted="1"]')).toBeAttached();
      await expect(hint.locator('canvas[data-painted="1"]')).toBeAttached();
      await info.attach(`scene-chat-${view.width}`, {
        body: await page.screenshot(),
        contentType: 'image/png',
      });
      const teal: [number, number, number] = [0x24, 0xc9, 0xc5];
      // Texts and pictures alike must lie on pixels at least about half opaque (128 of 255) and
      // must not touch the outline's colour.
      for (const [bubble, name] of [
        [mascot, "the mascot's bubble"],
        [hint, 'the hint bubble'],
      ] as const)
        expect
          .soft(await partsOutsideBubble(bubble, 'img', { minAlpha: 128, outline: teal }), name)
          .toEqual([]);
    });
  });
}

import type { Locator, Page } from '@playwright/test';
import { signedInChild } from './dialogueKit';
import { expect, hook, type StandInApi, tab, test } from './fixtures';

// Pages a new family meets, on `npm start`'s own build, at a portrait tablet and a small phone:
// what they show lies on the screen at sizes made for it, and no text is cut or broken.

type Box = { x: number; y: number; width: number; height: number };

/** The element lies inside the window, as it is drawn now (nothing is scrolled into view). */
async function onScreen(page: Page, control: Locator, name: string): Promise<void> {
  const box = await control.boundingBox();
  const view = page.viewportSize() ?? { width: 0, height: 0 };
  expect(box, `${name} drawn`).not.toBeNull();
  if (!box) return;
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
    const tops = new Set<number>();
    const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const range = document.createRange();
      range.selectNodeContents(n);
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
      if (!n.textContent?.trim()) continue;
      if (n.parentElement && getComputedStyle(n.parentElement).position === 'absolute') continue;
      const range = document.createRange();
      range.selectNodeContents(n);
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
      const spans: Array<[number, number]> = [];
      const walker = document.createTreeWalker(card, NodeFilter.SHOW_TEXT);
      for (let n = walker.nextNode(); n; n = walker.nextNode()) {
        if (!n.textContent?.trim()) continue;
        const range = document.createRange();
        range.selectNodeContents(n);
        for (const b of range.getClientRects())
          if (b.height > 0) spans.push([Math.max(b.top, c.top), Math.min(b.bottom, c.bottom)]);
      }
      spans.sort((a, b) => a[0] - b[0]);
      let used = 0;
      let end = Number.NEGATIVE_INFINITY;
      for (const [a, b] of spans) {
        if (b <= end) continue;
        used += b - Math.max(a, end);
        end = b;
      }
      return used / c.height;
    }),
  );

function signedIn(api: StandInApi) {
  const login = signedInChild(api);
  api.seed('profile', { precheckShow: 0 });
  return login;
}

const TABLET = { width: 768, height: 1024 } as const;
const PHONE = { width: 390, height: 844 } as const;
const SMALL = { width: 320, height: 640 } as const;

test.describe(`at a portrait tablet (${TABLET.width} × ${TABLET.height})`, () => {
  test.use({ viewport: TABLET });

  test('the login page fits the screen from its top: its fields and buttons on it, nothing to scroll', async ({
    page,
    openApp,
  }, info) => {
    await openApp();
    await page.getByRole('button', { name: '同意并使用' }).click();
    await page.getByRole('button', { name: '跳过' }).click();
    const login = page.getByTestId('login-screen');
    await login.getByPlaceholder('请输入手机号').fill('13912345678');
    await login.getByRole('button', { name: '获取验证码' }).click();
    await login.getByPlaceholder('请输入短信验证码').fill('1234');
    await info.attach('login', { body: await page.screenshot(), contentType: 'image/png' });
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
    await expect(result).toHaveAttribute('data-result', /win|lose|draw/);
    await info.attach('pk-result', { body: await page.screenshot(), contentType: 'image/png' });
    await onScreen(page, result.getByTestId('pk-result-panel'), 'result panel');
    await onScreen(page, result.getByTestId('pk-task-card'), 'reward card');
    await onScreen(page, result.getByTestId('pk-reward'), 'reward');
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
      await page.getByTestId('vip-sheet-outside').click({ position: { x: 5, y: 5 } });
      await expect(sheet).toHaveCount(0);
    };
    for (const scene of ['video', 'shadowing', 'dialogue', 'enlightenmentRoute']) {
      await page.setViewportSize(PHONE);
      await open(scene);
      const phone = await cardFill(sheet);
      await close();
      await page.setViewportSize(TABLET);
      await open(scene);
      await info.attach(`sheet-${scene}`, { body: await page.screenshot(), contentType: 'image/png' });
      await onScreen(page, sheet, `${scene} sheet`);
      for (const card of await sheet.getByTestId('vip-goods-card').all())
        await onScreen(page, card, `${scene} card`);
      await onScreen(page, sheet.getByRole('button', { name: /开通/ }).last(), `${scene} pay button`);
      const tablet = await cardFill(sheet);
      expect(tablet.length).toBe(phone.length);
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
      const pills = await row.getByText(/^\d+集$/).allTextContents();
      const total = pills.reduce((n, t) => n + Number.parseInt(t, 10), 0);
      await expect(row.getByText(/^共\d+集$/)).toHaveText(`共${total}集`);
    }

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
    for (const label of ['使用词汇', '开口次数'])
      expect.soft(await lines(summary.getByText(label, { exact: true })), label).toBe(1);
    // The number on the medal shows orange, not only its white outline.
    const png = (await summary.getByTestId('medal-number').screenshot()).toString('base64');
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
      for (let i = 0; i < px.length; i += 4)
        if (px[i] > 200 && px[i + 1] > 70 && px[i + 1] < 170 && px[i + 2] < 110) n += 1;
      return n / (img.width * img.height);
    }, png);
    expect(orange, 'share of orange pixels in the medal number').toBeGreaterThan(0.05);
  });
});

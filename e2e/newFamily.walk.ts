import type { Locator, Page, TestInfo } from '@playwright/test';
import { runUntil } from './dialogueKit';
import { expect, tab, test } from './fixtures';
import { spokenMicrophone } from './followReadKit';

// Three new families in a row on `npm start`'s own build and one stand-in, as a fresh clone
// serves them: the first on a small phone, the second on the design phone, the third on a portrait
// tablet, each from the consent to each kind of flow. Each step's screen is attached to the run and
// checked for markup shown as text and for text that is cut off or runs off the screen; the counts
// of each family's day follow what that family did.
test.use(spokenMicrophone);
test.describe.configure({ mode: 'serial' });

const SIZES = [
  { width: 320, height: 640 },
  { width: 390, height: 844 },
  { width: 768, height: 1024 },
] as const;

/**
 * What is wrong with the texts on screen: markup shown raw, and texts that cross the window's
 * left or right edge or are clipped by a box that hides its overflow (an ellipsis is a designed
 * shortening, and a scrolling row or pager moves its texts off screen on purpose).
 */
const screenProblems = (page: Page) =>
  page.evaluate(() => {
    const problems: string[] = [];
    const view = { width: window.innerWidth, height: window.innerHeight };
    const markup = /<\/?(b|i|u|em|strong|span|font|br|p|div)\b[^>]*>/i;
    const scrolls = (el: Element) => {
      const s = getComputedStyle(el);
      return (
        /auto|scroll/.test(s.overflowX) ||
        el.classList.toString().includes('swiper') ||
        el.hasAttribute('data-page-index') ||
        /carousel/.test(el.getAttribute('data-testid') ?? '') ||
        (s.transform !== 'none' && s.transform !== '' && el.scrollWidth > el.clientWidth + 1)
      );
    };
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const text = (n.textContent ?? '').trim();
      const el = n.parentElement;
      if (!text || !el) continue;
      const style = getComputedStyle(el);
      if (style.visibility !== 'visible' || Number(style.opacity) === 0) continue;
      const range = document.createRange();
      range.selectNodeContents(n);
      const box = range.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      // Only what lies in the window's height (a page scrolls the rest into view).
      if (box.bottom <= 0 || box.top >= view.height) continue;
      if (box.right <= 0 || box.left >= view.width) continue;
      if (markup.test(text)) problems.push(`markup: ${text}`);
      let scrolled = false;
      let clippedBy: Element | null = null;
      for (let a: Element | null = el; a && a !== document.body; a = a.parentElement) {
        if (scrolls(a)) {
          scrolled = true;
          break;
        }
        const s = getComputedStyle(a);
        if (clippedBy === null && /hidden|clip/.test(s.overflowX)) {
          const r = a.getBoundingClientRect();
          // A box of a pixel or less hides what it holds from the eye on purpose.
          if (r.width <= 1.5 || r.height <= 1.5) {
            scrolled = true;
            break;
          }
          if (box.left < r.left - 1 || box.right > r.right + 1) clippedBy = a;
        }
      }
      if (scrolled) continue;
      const ellipsis = (e: Element | null) => !!e && getComputedStyle(e).textOverflow === 'ellipsis';
      if (box.left < -1 || box.right > view.width + 1) problems.push(`off screen: ${text}`);
      else if (clippedBy && !ellipsis(el) && !ellipsis(clippedBy)) problems.push(`cut off: ${text}`);
    }
    return problems;
  });

/** Attaches the screen and checks it; problems are gathered, so one run names them all. */
async function step(page: Page, info: TestInfo, name: string): Promise<void> {
  // A page still sliding in or out has its texts past the window's edge on purpose: the screen is
  // taken once the slides have ended (they run on the display's time, not the page clock's).
  await expect
    .poll(
      () =>
        page.evaluate(() =>
          [...document.querySelectorAll('section[data-route]')].some((s) =>
            s.getAnimations().some((a) => a.playState === 'running'),
          ),
        ),
      { timeout: 5_000 },
    )
    .toBe(false);
  const width = page.viewportSize()?.width;
  const body = await page.screenshot();
  await info.attach(`${width}-${name}`, { body, contentType: 'image/png' });
  expect.soft(await screenProblems(page), `${name} at ${width}`).toEqual([]);
}

/**
 * The back button of the page on top (covered pages keep theirs, hidden). While a page slides over
 * another, both backs show for a moment: the click waits for one, so that it never holds on to the
 * covered page's back as that one is hidden.
 */
async function back(page: Page): Promise<void> {
  const shown = page.getByRole('button', { name: '返回', exact: true }).filter({ visible: true });
  await expect(shown).toHaveCount(1);
  await shown.click();
}

const boxesOverlap = (a: { x: number; y: number; width: number; height: number }, b: typeof a) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

/** Answers every sentence of the follow-read page on the stand-in panel's pick; how many were said. */
async function readEverySentence(
  page: Page,
  follow: Locator,
  onFirst?: () => Promise<void>,
): Promise<number> {
  let said = 0;
  for (let k = 0; k < 10 && (await follow.getByText('结束跟读').count()) === 0; k++) {
    await follow.getByTestId('record-button').click();
    await runUntil(page, async () => (await follow.getByText('结束录音').count()) > 0);
    if (k === 0) await onFirst?.();
    await page.clock.runFor(1500);
    await follow.getByText('结束录音').click();
    await runUntil(page, async () => (await follow.getAttribute('data-state')) === 'idle');
    said += 1;
  }
  return said;
}

for (const [i, size] of SIZES.entries()) {
  test.describe(`new family ${i + 1} of 3, at ${size.width} × ${size.height}`, () => {
    // The families after the first meet the stand-in as the ones before them left it.
    test.use({ viewport: size, freshStandIn: i === 0 });

    test('starts a Level 2 child on day 1 and walks PK, follow-read, a dialogue, graded reading and the tasks', async ({
      page,
      api,
      openApp,
    }, info) => {
      test.setTimeout(240_000);
      // The stand-in as `npm start` runs it: without the seeds the e2e fixture gives every test.
      if (i === 0)
        for (const key of ['catalog.style', 'profile.birthdayPopup', 'sample.history'])
          api.raw.state.data.delete(key);
      await page.clock.install();
      await openApp();

      // Consent, onboarding, login and the baby's birthday (a child born in 2021 is Level 2).
      await page.getByRole('button', { name: '同意并使用' }).click();
      await step(page, info, 'onboarding');
      await page.getByRole('button', { name: '跳过' }).click();
      const login = page.getByTestId('login-screen');
      await login.getByPlaceholder('请输入手机号').fill(`1390000${7100 + i}`);
      await login.getByRole('button', { name: '获取验证码' }).click();
      await login.getByTestId('enlarged-tap-area').click();
      await login.getByPlaceholder('请输入短信验证码').fill('1234');
      await step(page, info, 'login');
      await login.getByRole('button', { name: '立即登录' }).click();
      const birthday = page.getByTestId('birthday-screen');
      await birthday.getByTestId('wheel-year').getByRole('option', { name: '2021', exact: true }).click();
      await birthday.getByTestId('wheel-month').getByRole('option', { name: '03月', exact: true }).click();
      await step(page, info, 'birthday');
      await birthday.getByRole('button', { name: '保存并继续' }).click();
      const level = page.getByTestId('switch-level');
      await expect(level.getByTestId('wheel-current')).toHaveText('Level.2');
      await step(page, info, 'level');
      await level.getByRole('button', { name: '就选它' }).click();
      await runUntil(page, async () => (await page.getByRole('navigation').count()) > 0);

      // The path starts at day 1, its first step current and clear of the PK entry.
      await tab(page, '路线').click();
      const map = page.getByTestId('path-map');
      const current = map.locator('[data-state=current]');
      await expect(current).toHaveAttribute('aria-label', /^第1天 /);
      await expect(page.getByTestId('pinned-day')).toContainText('1');
      const entry = page.getByRole('button', { name: '单词PK' });
      // Once the map has settled on arrival.
      await expect
        .poll(async () => {
          const [c, e] = [await current.boundingBox(), await entry.boundingBox()];
          return !!c && !!e && boxesOverlap(c, e);
        }, 'the current step lies under the PK entry')
        .toBe(false);
      await step(page, info, 'path');

      // PK from the path's entry: a round whose questions all time out still counts.
      await entry.click();
      const prepare = page.getByTestId('pk-prepare');
      await expect(prepare.getByRole('button', { name: '开始匹配' })).toBeVisible();
      // Every family has its own free plays, whoever played before it.
      await expect(prepare).toContainText(/今日免费PK\s*3\/3\s*次/);
      await step(page, info, 'pk-prepare');
      await prepare.getByRole('button', { name: '开始匹配' }).click();
      await runUntil(page, async () => (await page.getByTestId('pk-question').count()) > 0, 1000);
      // Each option's word lies inside its card's rounded shape down to its baseline: the word's
      // strip sits in the card's bottom corners, which clip it (on a tablet the cards are narrow).
      const clippedWords = () =>
        page.evaluate(() => {
          const cut: string[] = [];
          for (const card of document.querySelectorAll('[data-testid=pk-choice-grid] [role=button]')) {
            const labels = card.querySelectorAll('[data-fit-label]');
            const label = labels[labels.length - 1];
            if (!label) continue;
            const range = document.createRange();
            range.selectNodeContents(label);
            const t = range.getBoundingClientRect();
            const c = card.getBoundingClientRect();
            const s = getComputedStyle(card);
            const px = (v: string) => Number.parseFloat(v);
            const rx = px(s.borderBottomLeftRadius) - px(s.borderLeftWidth);
            const ry = px(s.borderBottomLeftRadius) - px(s.borderBottomWidth);
            const left = c.left + px(s.borderLeftWidth);
            const right = c.right - px(s.borderRightWidth);
            const cy = c.bottom - px(s.borderBottomWidth) - ry;
            const y = t.bottom - t.height / 4;
            const inside = (x: number, cx: number) =>
              y <= cy || ((x - cx) / rx) ** 2 + ((y - cy) / ry) ** 2 <= 1;
            const ok =
              (t.left >= left + rx || inside(t.left, left + rx)) &&
              (t.right <= right - rx || inside(t.right, right - rx));
            if (!ok) cut.push(label.textContent ?? '');
          }
          return cut;
        });
      expect.soft(await clippedWords(), 'option words cut by their card corners').toEqual([]);
      await step(page, info, 'pk-question');
      await runUntil(page, async () => (await page.getByTestId('pk-result').count()) > 0, 2000, 120_000);
      await step(page, info, 'pk-result');
      await page.getByTestId('pk-result').getByRole('button', { name: '返回', exact: true }).click();
      if (await prepare.isVisible()) await back(page);
      await expect(map).toBeVisible();

      // The task centre has the PK task done.
      await tab(page, '分类').click();
      await page.getByRole('button', { name: '任务中心' }).click();
      const pkTask = page.getByTestId('task-tile').filter({ hasText: '参加一次单词PK' });
      await expect(pkTask).toContainText('已完成');
      await step(page, info, 'task-centre');
      await back(page);

      // Graded reading opens on the child's level, and its album plays.
      await page.getByRole('button', { name: /只看L\d内容/ }).click();
      const graded = page.getByTestId('category-level-page');
      await expect(graded.getByRole('navigation').getByRole('button', { pressed: true })).toContainText('2');
      await step(page, info, 'graded');
      await graded.getByTestId('level-album').first().click();
      await expect(page.getByTestId('playlist-page')).toBeVisible();
      await expect(page.getByText('暂无视频')).toHaveCount(0);
      await step(page, info, 'album');
      await back(page);
      await back(page);

      // Day 1 on the path: the song and the book watched (told to the stand-in as their pages
      // report them), then the speak step's free read-aloud, answered on the panel as it first
      // offers, a score, so that the first recording scores.
      const token = await page.evaluate(() =>
        JSON.parse(localStorage.getItem('korvel.pref.auth_token') ?? '""'),
      );
      for (const node of [20011, 20012])
        await fetch(`${api.url}/v1-7-8/checkin/report-star`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
          body: JSON.stringify({
            day_number: 1,
            english_level: 2,
            node_detail_id: node,
            star: 3,
            learned: 1,
          }),
        });
      await page.reload();
      await runUntil(page, async () => await page.getByRole('navigation').isVisible());
      await tab(page, '路线').click();
      await expect(current).toHaveAttribute('aria-label', /开口说/);
      await current.click();
      const follow = page.getByTestId('follow-page');
      await runUntil(page, async () => (await follow.getAttribute('data-state')) === 'idle');
      await expect(follow).toContainText('本视频跟读免费体验');
      const panel = page.getByTestId('speech-stand-in-panel');
      await expect(panel).toContainText('开发用替身');
      await expect(panel.getByRole('button', { pressed: true })).toHaveText('90分');
      await step(page, info, 'path-read-aloud');
      const said = await readEverySentence(page, follow);
      await expect(page.getByText('录音结束异常，请重试')).toHaveCount(0);
      await step(page, info, 'path-read-aloud-scored');
      // The day's last step done: its report tells the day's words and what the child said.
      await follow.getByText('结束跟读').click();
      const report = page.getByTestId('daily-report');
      await runUntil(page, async () => (await report.count()) > 0);
      await expect(report.getByTestId('day-count')).toHaveText('已坚持第1天!');
      await expect(report.getByTestId('report-tile').nth(1)).toHaveText(`${said}次`);
      // Day 1 of Level 2 teaches "dog / egg"; its first textbook's words open the words section.
      await expect(report.getByTestId('report-tile').first()).toHaveText('2个');
      await expect(report.getByTestId('word-cell').first()).toContainText('dog');
      await expect(report.getByTestId('word-cell').filter({ hasText: 'egg' })).toHaveCount(1);
      // The path's textbooks have long names: each shrinks into the wheel, none is cut.
      const cutNames = () =>
        report.getByTestId('textbook-wheel').evaluate((wheel) =>
          [...wheel.querySelectorAll('[role=option]')]
            .filter((o) => {
              const label = o.querySelector('[data-fit-label]')?.getBoundingClientRect();
              const box = o.getBoundingClientRect();
              return !label || label.left < box.left - 1 || label.right > box.right + 1;
            })
            .map((o) => o.textContent ?? ''),
        );
      await runUntil(page, async () => (await cutNames()).length === 0, 100, 2000).catch(() => undefined);
      expect.soft(await cutNames(), 'textbook names cut in the wheel').toEqual([]);
      await step(page, info, 'day-report');
      await back(page);
      await runUntil(page, async () => await page.getByRole('navigation').isVisible());

      // Follow-read from the feed: the path's trial used none of the day's free follow-reads.
      await tab(page, '宝宝看').click();
      await page.getByRole('button', { name: '跟读' }).first().click();
      await runUntil(page, async () => (await follow.getAttribute('data-state')) === 'idle');
      await expect(follow).toContainText(/今日免费跟读\s*5\/5\s*次/);
      await expect(panel.getByRole('button', { pressed: true })).toHaveText('90分');
      // The panel lies over no text of the page, nor over the part of the sentence list it shows.
      const covered = () =>
        page.evaluate(() => {
          const p = document.querySelector('[data-testid=speech-stand-in-panel]')?.getBoundingClientRect();
          const root = document.querySelector('[data-testid=follow-page]');
          if (!p || !root) return ['no panel'];
          const hit: string[] = [];
          const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
          for (let n = walker.nextNode(); n; n = walker.nextNode()) {
            if (!n.textContent?.trim() || n.parentElement?.closest('[data-testid=speech-stand-in-panel]'))
              continue;
            const range = document.createRange();
            range.selectNodeContents(n);
            for (const b of range.getClientRects())
              if (b.width > 0 && b.left < p.right && p.left < b.right && b.top < p.bottom && p.top < b.bottom)
                hit.push(n.textContent.trim());
          }
          return hit;
        });
      expect.soft(await covered(), 'text under the stand-in panel').toEqual([]);
      // The current sentence shows whole in its list: the panel's share of the height is fixed, and
      // on a tablet its rows and buttons must not outgrow it. (At 320 × 640 a sentence of two lines
      // is taller than the list's share; the list scrolls.) The list glides to a new sentence on the
      // page clock: the check gives a glide under way its time.
      const wholeRow = async () =>
        size.width < 390 ||
        follow.evaluate((root) => {
          const list = root.querySelector('[data-testid=sentence-list]')?.getBoundingClientRect();
          const row = root
            .querySelector('[data-testid=sentence-list] [data-current]')
            ?.getBoundingClientRect();
          return !!list && !!row && row.top >= list.top - 1 && row.bottom <= list.bottom + 1;
        });
      const wholeRowSoon = () =>
        runUntil(page, wholeRow, 100, 2000).then(
          () => true,
          () => false,
        );
      expect.soft(await wholeRowSoon(), 'the current sentence whole in its list').toBe(true);
      await step(page, info, 'follow-read');
      await readEverySentence(page, follow, async () => {
        expect.soft(await covered(), 'text under the panel while recording').toEqual([]);
      });
      await expect(page.getByText('录音结束异常，请重试')).toHaveCount(0);
      expect
        .soft(await wholeRowSoon(), 'the last sentence whole in its list, over the end button')
        .toBe(true);
      await step(page, info, 'follow-read-scored');
      await follow.getByText('结束跟读').click();
      await runUntil(page, async () => (await page.getByText('作品已保存至我的跟读').count()) > 0);
      await step(page, info, 'follow-read-done');
      // The family opens the app again (the session stays).
      await page.reload();
      await runUntil(page, async () => await page.getByRole('navigation').isVisible());

      // A scene dialogue: every answer a sentence picked on the development stand-in panel.
      await tab(page, '对话').click();
      await runUntil(page, async () => (await page.getByTestId('start-button').count()) > 0);
      await step(page, info, 'dialogue-scenes');
      await page.getByTestId('start-button').click();
      const chat = page.getByTestId('scene-chat-page');
      const stage = () =>
        chat
          .first()
          .getAttribute('data-stage', { timeout: 1000 })
          .catch(() => null);
      await runUntil(page, async () => (await chat.count()) > 0 && (await stage()) === 'waitingForUser');
      // The panel offers the round's own expected answer first (the chat's hint shows it), one
      // that fits no scene, and none.
      const picked = panel.getByRole('button', { pressed: true });
      await expect(panel.getByRole('button')).toHaveCount(3);
      await expect(picked).not.toHaveText(/不识别|I have a big red bus\./);
      await expect(chat).toContainText((await picked.textContent()) ?? '');
      await step(page, info, 'dialogue');
      for (let turn = 0; turn < 8 && (await page.getByText('太棒了！').count()) === 0; turn++) {
        await runUntil(
          page,
          async () => (await stage()) === 'waitingForUser' || (await page.getByText('太棒了！').count()) > 0,
        );
        if ((await stage()) !== 'waitingForUser') break;
        await chat.getByTestId('talk-button').click();
        await runUntil(page, async () => (await stage()) === 'userSpeaking');
        await page.clock.runFor(800);
        if (turn === 0) await step(page, info, 'dialogue-speaking');
        await chat.getByTestId('talk-button').click();
        await expect(page.getByText('未检测到有效英文请重试！')).toHaveCount(0);
      }
      await runUntil(page, async () => (await page.getByText('太棒了！').count()) > 0);
      await step(page, info, 'dialogue-report');
    });
  });
}

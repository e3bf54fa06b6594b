// The category tab in Chromium against the stand-in (4x CPU throttling): the time
// from the home shell's first frame to the first painted album row, cold and on return to the tab,
// and the worst frame while the graded content page pages through 300 albums.
// Run with: npm run bench:category (a development build: its API host is the stand-in on the same origin;
// DIST names another build folder).
import { chromium, type Page } from 'playwright-core';
import { startStandIn } from '../server/app.ts';
import { chromiumPath } from './artwork/chromiumPath.ts';

const RUNS = Number(process.env.RUNS ?? 5);
const dist = process.env.DIST ?? 'dist';

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/** The time from the home shell's first frame to the first painted album row, in the page's clock. */
const WATCH = `(() => {
  const w = window;
  const frame = (key) => requestAnimationFrame(() => setTimeout(() => (w[key] = performance.now()), 0));
  new MutationObserver((_, obs) => {
    if (w.__shell === undefined && document.querySelector('[data-testid="home-shell"]') && !w.__shellSeen) {
      w.__shellSeen = true;
      frame('__shell');
    }
    if (document.querySelector('[data-testid="category-row"]')) {
      obs.disconnect();
      frame('__row');
    }
  }).observe(document, { childList: true, subtree: true });
  localStorage.setItem('korvel.pref.has_agreed_privacy', 'true');
  localStorage.setItem('korvel.pref.has_completed_onboarding', 'true');
})()`;

async function tap(page: Page, label: string): Promise<void> {
  await page.getByRole('navigation').getByRole('button', { name: label, exact: true }).click();
}

const standIn = await startStandIn({ staticDir: dist, quiet: true });
standIn.state.data.set('catalog.style', 1);
standIn.state.data.set('catalog.gradedCount', 300);
const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: ['--disable-gpu', '--no-first-run'],
});
const cold: number[] = [];
const back: number[] = [];
let worstFrame = 0;
try {
  for (let i = 0; i < RUNS; i++) {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.addInitScript(WATCH);
    await page.goto(standIn.url, { waitUntil: 'load' });
    await page.waitForFunction(() => (window as unknown as { __row?: number }).__row !== undefined, null, {
      timeout: 30_000,
    });
    const t = await page.evaluate(() => {
      const w = window as unknown as { __shell: number; __row: number };
      return Math.max(0, w.__row - w.__shell);
    });
    // Back to the tab: from the tap on "分类" to the next painted frame with the rows shown.
    await tap(page, '宝宝看');
    await page.waitForTimeout(300);
    const started = await page.evaluate(() => performance.now());
    await tap(page, '分类');
    await page.getByTestId('category-row').first().waitFor({ state: 'visible' });
    const shown = await page.evaluate(
      () => new Promise<number>((r) => requestAnimationFrame(() => r(performance.now()))),
    );
    if (i > 0) {
      cold.push(t);
      back.push(shown - started);
    }
    if (i === RUNS - 1) {
      // The graded content page through 300 albums: the longest gap between frames while it pages.
      await page.getByRole('button', { name: /只看L\d内容/ }).click();
      const list = page.getByTestId('level-albums');
      await list.getByTestId('level-album').first().waitFor();
      // Plain source text: the runner's helpers must not leak into the page.
      await page.evaluate(`(() => {
        window.__worst = 0;
        window.__run = true;
        let last = performance.now();
        const tick = (now) => {
          window.__worst = Math.max(window.__worst, now - last);
          last = now;
          if (window.__run) requestAnimationFrame(tick);
        };
        requestAnimationFrame(tick);
      })()`);
      for (let n = 0; n < 200; n++) {
        const count = await list.getByTestId('level-album').count();
        if (count >= 300) break;
        await list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
        await page.waitForTimeout(120);
      }
      worstFrame = await page.evaluate(() => {
        const w = window as unknown as { __worst: number; __run: boolean };
        w.__run = false;
        return w.__worst;
      });
    }
    await context.close();
  }
} finally {
  await browser.close();
  await standIn.close();
}

console.log(
  `home shell first frame to first album row, cold (median of ${cold.length}): ${median(cold).toFixed(0)} ms`,
);
console.log(`back on the tab to the rows shown (median): ${median(back).toFixed(0)} ms`);
console.log(`worst frame while the graded page pages through 300 albums: ${worstFrame.toFixed(0)} ms`);
console.log('goals: 300 ms, and no frame over 50 ms');

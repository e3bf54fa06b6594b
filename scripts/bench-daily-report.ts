// Frame times of the daily report's moving parts in Chromium: the trial-end carousel (its
// auto-advance and a drag) and the textbook wheel spun over five textbooks. Prints the median and
// 95th-percentile frame times and how many carousel pages are in the document.
// Run with: npm run bench:daily-report (a test build: it opens the report through the dev hook).
import { chromium, type Page } from 'playwright-core';
import { startStandIn } from '../server/app.ts';
import { chromiumPath } from './artwork/chromiumPath.ts';

const dist = process.env.DIST ?? '/tmp/bench-daily-report';

const pct = (xs: number[], p: number) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor((s.length * p) / 100))] ?? 0;
};

// Page scripts are passed as text: the TypeScript runner would wrap functions in helpers the page lacks.
const START_FRAMES = `(() => {
  window.__frames = []; window.__stop = false; let last = performance.now();
  const tick = (now) => { window.__frames.push(now - last); last = now; if (!window.__stop) requestAnimationFrame(tick); };
  requestAnimationFrame(tick);
})()`;
const STOP_FRAMES = '(() => { window.__stop = true; return window.__frames.slice(1); })()';

async function frames(page: Page, run: () => Promise<void>): Promise<number[]> {
  await page.evaluate(START_FRAMES);
  await run();
  return (await page.evaluate(STOP_FRAMES)) as number[];
}

const standIn = await startStandIn({ staticDir: dist, quiet: true });
const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: ['--disable-gpu', '--no-first-run'],
});
try {
  const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
  await page.addInitScript(
    "localStorage.setItem('korvel.pref.has_agreed_privacy','true');localStorage.setItem('korvel.pref.has_completed_onboarding','true');",
  );
  await page.goto(standIn.url);
  await page.getByRole('navigation').waitFor();
  const open = (day: number) =>
    page.evaluate(
      `window.__korvel.report.openDailyReport({ dayNumber: ${day}, dayIndex: ${day - 1}, nodes: [] })`,
    );

  // 1. The carousel: three auto-advances, then a drag.
  await open(3);
  const carousel = page.getByTestId('offer-carousel');
  await carousel.waitFor();
  const carouselFrames = await frames(page, async () => {
    await page.waitForTimeout(9_600);
    const box = await carousel.boundingBox();
    if (box) {
      await page.mouse.move(box.x + box.width * 0.8, box.y + box.height / 2);
      await page.mouse.down();
      for (let i = 1; i <= 20; i++)
        await page.mouse.move(box.x + box.width * (0.8 - i * 0.03), box.y + box.height / 2);
      await page.mouse.up();
      await page.waitForTimeout(600);
    }
  });
  const pagesInDocument = await page.getByTestId('offer-page').count();
  const shownPage = await carousel.getAttribute('data-page');
  await page.evaluate('window.__korvel.report.pop()');

  // 2. The wheel over five textbooks (day 7), spun by the mouse wheel.
  await open(7);
  const wheel = page.getByTestId('textbook-wheel');
  await wheel.waitFor();
  const wheelBox = await wheel.boundingBox();
  const wheelFrames = await frames(page, async () => {
    if (!wheelBox) return;
    await page.mouse.move(wheelBox.x + wheelBox.width / 2, wheelBox.y + wheelBox.height / 2);
    for (let i = 0; i < 12; i++) {
      await page.mouse.wheel(0, i < 6 ? 40 : -40);
      await page.waitForTimeout(200);
    }
  });

  const report = (name: string, xs: number[]) =>
    console.log(
      `${name}: ${xs.length} frames, median ${pct(xs, 50).toFixed(1)} ms, p95 ${pct(xs, 95).toFixed(1)} ms`,
    );
  report('carousel (auto-advance and drag)', carouselFrames);
  report('textbook wheel (five textbooks)', wheelFrames);
  console.log(`carousel pages in the document: ${pagesInDocument} (at page ${shownPage})`);
} finally {
  await browser.close();
  await standIn.close();
}

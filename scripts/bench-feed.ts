// The baby-look feed in Chromium over the stand-in: swipes through 10 videos and prints the median
// from swipe end to the next first frame, the live <video> elements at each step, and the JS heap
// after 50 swipes.
import { execSync } from 'node:child_process';
import { chromium, type Page } from 'playwright-core';
import { startStandIn } from '../server/app.ts';

const out = process.env.BENCH_STATIC_DIR ?? '/tmp/korvel-bench-feed';
if (!process.env.BENCH_STATIC_DIR)
  execSync(`npx vite build --mode test --outDir ${out} --emptyOutDir`, { stdio: 'inherit' });
const chromiumPath =
  process.env.CHROMIUM_PATH ??
  execSync('command -v chromium || command -v chromium-browser', {
    encoding: 'utf8',
    shell: '/bin/bash',
  }).trim();
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

async function swipe(page: Page, up: boolean) {
  const y0 = up ? 600 : 240;
  await page.mouse.move(195, y0);
  await page.mouse.down();
  for (let i = 1; i <= 6; i++) await page.mouse.move(195, y0 + (up ? -60 : 60) * i);
  await page.mouse.up();
}

/** Milliseconds from now until the video on the page with this index shows a frame past 0. */
// A source text: tsx would wrap named functions in a helper the page does not have.
const nextFirstFrame = (page: Page, index: number) =>
  page.evaluate(`new Promise((resolve) => {
    const t0 = performance.now();
    setTimeout(() => resolve(Number.NaN), 10000);
    const check = function () {
      const v = document.querySelector('[data-page-index="${index}"] video');
      if (v && !v.paused && v.currentTime > 0) resolve(performance.now() - t0);
      else requestAnimationFrame(check);
    };
    check();
  })`) as Promise<number>;

const liveVideos = (page: Page) => page.evaluate(() => document.querySelectorAll('video').length);

const standIn = await startStandIn({ staticDir: out, quiet: true });
// Every sample video plays (no restricted ones in the way of the swipes).
standIn.state.data.set('video.playUrls', {});
const browser = await chromium.launch({
  executablePath: chromiumPath,
  args: ['--autoplay-policy=no-user-gesture-required', '--enable-precise-memory-info'],
});
try {
  const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
  await page.addInitScript(() => {
    localStorage.setItem('korvel.pref.has_agreed_privacy', 'true');
    localStorage.setItem('korvel.pref.has_completed_onboarding', 'true');
  });
  await page.goto(standIn.url);
  await page.getByRole('navigation').getByRole('button', { name: '宝宝看', exact: true }).click();
  await nextFirstFrame(page, 0);
  const times: number[] = [];
  const live: number[] = [];
  for (let i = 1; i <= 10; i++) {
    // Let the warm-up of the neighbour run, as a child watching would.
    await page.waitForTimeout(1200);
    await swipe(page, true);
    times.push(await nextFirstFrame(page, i));
    live.push(await liveVideos(page));
  }
  const heap = async () => {
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = await cdp.send('Runtime.getHeapUsage');
    return usedSize / 1024 / 1024;
  };
  const before = await heap();
  for (let i = 0; i < 50; i++) {
    await swipe(page, i % 10 < 5);
    await page.waitForTimeout(350);
  }
  const after = await heap();
  console.log(
    `finger up to next first frame, with the 280 ms page animation (median of ${times.length}): ${median(times).toFixed(0)} ms (all: ${times.map((t) => t.toFixed(0)).join(', ')})`,
  );
  console.log(`live <video> elements after each swipe: ${live.join(', ')} (pooled players: at most 3)`);
  console.log(`JS heap before / after 50 more swipes: ${before.toFixed(1)} MB / ${after.toFixed(1)} MB`);
  console.log('goals: under 100 ms for a pre-warmed neighbour, never more than 3 players, a flat heap');
} finally {
  await browser.close();
  await standIn.close();
}

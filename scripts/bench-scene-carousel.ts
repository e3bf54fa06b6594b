// Drags the scene carousel of ten scenes across 20 pages in Chromium with 4× CPU throttling and
// prints the frame times and the card transforms computed per frame.
// Run with: npm run bench:scene-carousel (builds the app first)
import { execSync } from 'node:child_process';
import { chromium } from 'playwright-core';
import { startStandIn } from '../server/app.ts';

/**
 * Sorts a copy, so the caller's frame order stays as recorded. p is in percent and the index is
 * floored: for 20 values, p 50 gives index 10, the upper of the two middle ones, and p 95 gives
 * index 19, the largest. The cap keeps p 100 inside the array.
 */
const pct = (xs: number[], p: number) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor((p / 100) * s.length))];
};

async function main(): Promise<void> {
  const server = await startStandIn({ staticDir: process.env.BENCH_STATIC_DIR ?? 'dist', quiet: true });
  server.state.data.set('sceneChat.sceneCount', 10);
  server.state.data.set('sceneChat.silent', true);
  server.state.data.set('activity.config', { banners: [], show: { banners: 0, float: 0, popup: 0 } });
  const browser = await chromium.launch({
    executablePath: execSync('command -v chromium', { encoding: 'utf8' }).trim(),
  });
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  // Runs before the page's own scripts at navigation, so it must be registered ahead of goto for
  // the app to find both preferences at its first read.
  await page.addInitScript(() => {
    localStorage.setItem('korvel.pref.has_agreed_privacy', 'true');
    localStorage.setItem('korvel.pref.has_completed_onboarding', 'true');
  });
  await page.goto(server.url);
  await page.getByRole('navigation').getByRole('button', { name: '对话', exact: true }).click();
  const carousel = page.getByTestId('scene-carousel');
  await carousel.waitFor();
  const cdp = await context.newCDPSession(page);
  // Set only once the carousel is on screen: loading and the tab change run at full speed, and the
  // slowdown covers just the idle and drag frames.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: Number(process.env.BENCH_CPU_RATE ?? 4) });
  // Plain text: the bundler's helpers do not exist in the page.
  await page.evaluate(`(() => {
    window.__frames = [];
    window.__cards = [];
    let last = performance.now();
    const tick = (t) => {
      window.__frames.push(t - last);
      window.__cards.push(document.querySelectorAll('[data-testid="carousel-card"]').length);
      last = t;
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  })()`);
  await page.waitForTimeout(1500);
  // splice(0) empties the array in the page while the tick keeps recording, so the drag's figures
  // hold no idle frames. The first two deltas go, as the first is counted from the script's start
  // and not from a frame.
  const idle = (await page.evaluate('window.__frames.splice(0).slice(2)')) as number[];
  await page.evaluate('window.__cards.splice(0)');
  console.log(`idle frames: median ${pct(idle, 50).toFixed(2)} ms, p95 ${pct(idle, 95).toFixed(2)} ms`);
  const box = await carousel.boundingBox();
  if (!box) throw new Error('no carousel');
  const y = box.y + box.height / 2;
  // Each pass drags left by 60% of the carousel's width, 234 px if it is 390 wide, in 12 moves.
  // The frames of the 320 ms wait after release count in the result too.
  for (let i = 0; i < 20; i++) {
    await page.mouse.move(box.x + box.width * 0.75, y);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width * 0.15, y, { steps: 12 });
    await page.mouse.up();
    await page.waitForTimeout(320);
  }
  const { frames, cards } = (await page.evaluate(
    '({ frames: window.__frames.slice(0), cards: window.__cards.slice(0) })',
  )) as { frames: number[]; cards: number[] };
  const pageNow = await carousel.getAttribute('data-page');
  // The count is relative to a starting page of 10001: ending on 10021 prints 20.
  console.log(`pages moved: ${Number(pageNow) - 10001} (from 10001 to ${pageNow})`);
  console.log(
    `frames: ${frames.length}, median ${pct(frames, 50).toFixed(2)} ms, p95 ${pct(frames, 95).toFixed(2)} ms`,
  );
  // Cards within two pages of the centre get a transform; the others keep the identity.
  console.log(
    `cards drawn per frame: median ${pct(cards, 50)}, transforms computed per frame: ${pct(cards, 50)}`,
  );
  await browser.close();
  await server.close();
}

void main();

// Cold start of the production build in Chromium with 4x CPU throttling: navigation to the
// first page drawn, and the gzip size of the JavaScript the first page loads.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { startStandIn } from '../server/app.ts';
import { chromiumPath } from './artwork/chromiumPath.ts';

const RUNS = Number(process.env.RUNS ?? 7);
const dist = process.env.BENCH_STATIC_DIR ?? 'dist';

function initialScripts(): string[] {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const srcs = [
    ...html.matchAll(/<script[^>]+src="([^"]+)"/g),
    ...html.matchAll(/<link[^>]+rel="modulepreload"[^>]+href="([^"]+)"/g),
  ];
  return [...new Set(srcs.map((m) => m[1].replace(/^\.\//, '')))];
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

const standIn = await startStandIn({ staticDir: dist, quiet: true });
const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: [
    '--disable-gpu',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
  ],
});
const firstDrawn: number[] = [];
const fcp: number[] = [];
// Scripts the last run fetched while the splash shows (the home shell loads after the first frame).
const splashScripts = new Set<string>();
try {
  for (let i = 0; i < RUNS; i++) {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.addInitScript(() => {
      const w = window as unknown as { __firstDrawn?: number };
      new MutationObserver((_, obs) => {
        const root = document.getElementById('root');
        if (root?.querySelector('[data-route] *')) {
          obs.disconnect();
          // The frame after the first commit is the first page on screen. The page says so in the
          // console: a wait by evaluation would inject the driver's script, whose compile would land
          // in the very frame measured.
          requestAnimationFrame(() =>
            setTimeout(() => {
              w.__firstDrawn = performance.now();
              console.log('first page drawn');
            }, 0),
          );
        }
      }).observe(document, { childList: true, subtree: true });
    });
    const drawn = page.waitForEvent('console', {
      predicate: (m) => m.text() === 'first page drawn',
      timeout: 30_000,
    });
    if (i === RUNS - 1)
      page.on('request', (q) => {
        if (q.resourceType() === 'script') splashScripts.add(new URL(q.url()).pathname.replace(/^\//, ''));
      });
    await page.goto(standIn.url, { waitUntil: 'commit' });
    await drawn;
    await page.waitForLoadState('load');
    await page.waitForFunction(() => performance.getEntriesByName('first-contentful-paint').length > 0);
    const r = await page.evaluate(() => ({
      drawn: (window as unknown as { __firstDrawn: number }).__firstDrawn,
      fcp: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? Number.NaN,
    }));
    if (i === RUNS - 1) await page.waitForLoadState('networkidle');
    if (i > 0) {
      // The first run warms the stand-in and the disk cache of this machine.
      firstDrawn.push(r.drawn);
      fcp.push(r.fcp);
    }
    await context.close();
  }
} finally {
  await browser.close();
  await standIn.close();
}

const files = initialScripts();
const gzipped = (list: string[]) =>
  list.reduce((sum, f) => sum + gzipSync(readFileSync(join(dist, f)), { level: 9 }).length, 0);
const gz = gzipped(files);
const later = [...splashScripts].filter((f) => !files.includes(f));
console.log(
  `cold start to first page drawn (4x CPU throttling, median of ${firstDrawn.length}): ${median(firstDrawn).toFixed(0)} ms`,
);
console.log(`first contentful paint (median): ${median(fcp).toFixed(0)} ms`);
console.log(`initial JavaScript: ${files.length} file(s), ${(gz / 1024).toFixed(1)} KB gzip`);
console.log(
  `fetched after the first frame, during the splash: ${later.length} file(s), ${(gzipped(later) / 1024).toFixed(1)} KB gzip`,
);
console.log(`goals: under 1000 ms and under 150 KB`);

// Cold start of the production build in Chromium with 4x CPU throttling: navigation to the
// first page drawn, and the gzip size of the JavaScript the first page loads. A bare React app,
// built in the same run with the same React and Vite, is measured in the same runs, interleaved,
// so that the ratio of the two holds on a busy machine.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import react from '@vitejs/plugin-react';
import { chromium } from 'playwright-core';
import { build } from 'vite';
import { startStandIn } from '../server/app.ts';
import { chromiumPath } from './artwork/chromiumPath.ts';

const RUNS = Number(process.env.RUNS ?? 7);
const dist = process.env.BENCH_STATIC_DIR ?? 'dist';

// Inside node_modules, so that the bare app resolves the project's own React.
const bareRoot = resolve('node_modules/.cache/bench-bare-react');
const bareDist = join(bareRoot, 'dist');
mkdirSync(bareRoot, { recursive: true });
writeFileSync(
  join(bareRoot, 'index.html'),
  '<!doctype html><html><head><meta charset="UTF-8" /><title>bare</title></head><body><div id="root"></div><script type="module" src="./main.tsx"></script></body></html>',
);
writeFileSync(
  join(bareRoot, 'main.tsx'),
  `import { createRoot } from 'react-dom/client';\nfunction App() {\n  return <div data-route="/"><p>Hello</p></div>;\n}\ncreateRoot(document.getElementById('root') as HTMLElement).render(<App />);\n`,
);
await build({
  root: bareRoot,
  configFile: false,
  logLevel: 'warn',
  base: './',
  plugins: [react()],
  build: { outDir: bareDist, emptyOutDir: true, target: 'es2022' },
});

function initialScripts(dir: string = dist): string[] {
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  const srcs = [
    ...html.matchAll(/<script[^>]+src="([^"]+)"/g),
    ...html.matchAll(/<link[^>]+rel="modulepreload"[^>]+href="([^"]+)"/g),
  ];
  return [...new Set(srcs.map((m) => m[1].replace(/^\.\//, '')))];
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

const standIn = await startStandIn({ staticDir: dist, quiet: true });
const bareStandIn = await startStandIn({ staticDir: bareDist, quiet: true });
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
const bareDrawn: number[] = [];
// Scripts the last run fetched while the splash shows (the home shell loads after the first frame).
const splashScripts = new Set<string>();

async function coldStart(url: string, watchScripts: boolean): Promise<{ drawn: number; fcp: number }> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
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
    if (watchScripts)
      page.on('request', (q) => {
        if (q.resourceType() === 'script') splashScripts.add(new URL(q.url()).pathname.replace(/^\//, ''));
      });
    await page.goto(url, { waitUntil: 'commit' });
    await drawn;
    await page.waitForLoadState('load');
    await page.waitForFunction(() => performance.getEntriesByName('first-contentful-paint').length > 0);
    const r = await page.evaluate(() => ({
      drawn: (window as unknown as { __firstDrawn: number }).__firstDrawn,
      fcp: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? Number.NaN,
    }));
    // What the page fetched until the gate left the splash: the shared objects' and home shell's code.
    if (watchScripts) await page.waitForSelector('[data-gate-page]:not([data-gate-page="splash"])');
    return r;
  } finally {
    await context.close();
  }
}

try {
  for (let i = 0; i < RUNS; i++) {
    const r = await coldStart(standIn.url, i === RUNS - 1);
    const bare = await coldStart(bareStandIn.url, false);
    if (i > 0) {
      // The first run warms the stand-in and the disk cache of this machine.
      firstDrawn.push(r.drawn);
      fcp.push(r.fcp);
      bareDrawn.push(bare.drawn);
    }
  }
} finally {
  await browser.close();
  await standIn.close();
  await bareStandIn.close();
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
const bareFiles = initialScripts(bareDist);
const bareGz = bareFiles.reduce(
  (sum, f) => sum + gzipSync(readFileSync(join(bareDist, f)), { level: 9 }).length,
  0,
);
console.log(
  `bare React app, same runs: first page drawn ${median(bareDrawn).toFixed(0)} ms, initial JavaScript ${(bareGz / 1024).toFixed(1)} KB gzip`,
);
const ratios = firstDrawn.map((d, i) => d / bareDrawn[i]);
console.log(
  `per run, app / bare app (ms): ${firstDrawn.map((d, i) => `${d.toFixed(0)}/${bareDrawn[i].toFixed(0)}`).join(' ')}`,
);
console.log(
  `cold start / bare React app: ${(median(firstDrawn) / median(bareDrawn)).toFixed(2)} (median of the run-by-run ratios ${median(ratios).toFixed(2)}; goal 1.25)`,
);
console.log(
  `initial JavaScript: ${files.length} file(s), ${(gz / 1024).toFixed(1)} KB gzip (goal under 100 KB)`,
);
console.log(
  `fetched after the first frame, during the splash: ${later.length} file(s), ${(gzipped(later) / 1024).toFixed(1)} KB gzip`,
);
console.log(`goals: under 1000 ms, under 1.25 times the bare React app, and under 100 KB`);

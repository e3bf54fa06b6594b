// The player in Chromium over the local sample media: creation to first frame for the HLS and MP4
// samples, and play() on a pre-initialised controller to first frame. Prints medians.
import { execSync } from 'node:child_process';
import { chromium } from 'playwright-core';
import { startStandIn } from '../server/app.ts';

const RUNS = Number(process.env.RUNS ?? 7);
// A test-mode build (the preview page exists only outside production); BENCH_STATIC_DIR reuses one.
const out = process.env.BENCH_STATIC_DIR ?? '/tmp/korvel-bench-player';
if (!process.env.BENCH_STATIC_DIR)
  execSync(`npx vite build --mode test --outDir ${out} --emptyOutDir`, { stdio: 'inherit' });

const chromiumPath =
  process.env.CHROMIUM_PATH ??
  execSync('command -v chromium || command -v chromium-browser', {
    encoding: 'utf8',
    shell: '/bin/bash',
  }).trim();
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

const standIn = await startStandIn({ staticDir: out, quiet: true });
const browser = await chromium.launch({
  executablePath: chromiumPath,
  args: ['--autoplay-policy=no-user-gesture-required'],
});
const results: Record<string, number[]> = { hlsCreate: [], mp4Create: [], preinitPlay: [] };
try {
  const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
  await page.goto(`${standIn.url}/preview.html?video&bench&vid=2`);
  await page.waitForFunction(() => '__videoBench' in window);
  const hls = `${standIn.url}/media/hls/master.m3u8`;
  const mp4 = `${standIn.url}/media/clip2.mp4`;
  type Bench = {
    creationToFirstFrame(u: string): Promise<number>;
    preinitialisedPlayToFirstFrame(u: string): Promise<number>;
  };
  for (let i = 0; i <= RUNS; i++) {
    const r = await page.evaluate(
      async ({ hls, mp4 }) => {
        const b = (window as unknown as { __videoBench: Bench }).__videoBench;
        return {
          hlsCreate: await b.creationToFirstFrame(hls),
          mp4Create: await b.creationToFirstFrame(mp4),
          preinitPlay: await b.preinitialisedPlayToFirstFrame(mp4),
        };
      },
      { hls, mp4 },
    );
    // The first round warms hls.js and the stand-in.
    if (i === 0) continue;
    for (const k of Object.keys(results)) results[k].push(r[k as keyof typeof r]);
  }
} finally {
  await browser.close();
  await standIn.close();
}
console.log(`HLS creation to first frame (median of ${RUNS}): ${median(results.hlsCreate).toFixed(0)} ms`);
console.log(`MP4 creation to first frame (median of ${RUNS}): ${median(results.mp4Create).toFixed(0)} ms`);
console.log(
  `play() on a pre-initialised controller to first frame (median): ${median(results.preinitPlay).toFixed(0)} ms`,
);
console.log('goal: pre-initialised play under 100 ms');

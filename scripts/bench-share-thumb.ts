// Runs the WeChat thumbnail ladder in Chromium on a 1000 × 500 cover, a 4000 × 3000 photo and a
// 140 × 140 picture, and prints the median time and the size and quality chosen.
// Run with: npm run bench:share-thumb
import { execSync } from 'node:child_process';
import { build } from 'esbuild';
import { chromium } from 'playwright-core';

/**
 * Bundled as text and run in the page, where canvas exists. The picture is encoded once, outside
 * the clock, and each run times decoding and shrinking together. The size and quality returned
 * come from the last run alone, and are null if it gave no thumbnail.
 */
const ENTRY = `
import { decodeThumbSource } from './src/platform/image/jpegThumb';
import { shrinkWechatThumb } from './src/parent/share/wechatThumb';
async function picture(w, h) {
  const c = document.createElement('canvas');
  c.width = w; c.height = h;
  const g = c.getContext('2d');
  for (let i = 0; i < 400; i++) {
    g.fillStyle = 'hsl(' + (i * 37) % 360 + ',70%,' + (30 + (i % 40)) + '%)';
    g.fillRect(Math.random() * w, Math.random() * h, w / 8, h / 8);
  }
  const blob = await new Promise((r) => c.toBlob(r, 'image/jpeg', 0.92));
  return new Uint8Array(await blob.arrayBuffer());
}
window.__bench = async (w, h, runs) => {
  const bytes = await picture(w, h);
  const times = [];
  let last = null;
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    const src = await decodeThumbSource(bytes);
    last = src ? await shrinkWechatThumb(src) : null;
    times.push(performance.now() - t0);
  }
  times.sort((a, b) => a - b);
  return { median: times[Math.floor(times.length / 2)], width: last && last.width, height: last && last.height, quality: last && last.quality, bytes: last && last.bytes.length };
};
`;

async function main(): Promise<void> {
  // The imports in ENTRY resolve from the working directory, so the script must be started at the
  // project's root. With write off the bundle stays in memory as outputFiles[0], and the iife
  // format lets it run as a plain script tag that sets window.__bench.
  const out = await build({
    stdin: { contents: ENTRY, resolveDir: process.cwd(), loader: 'ts' },
    bundle: true,
    format: 'iife',
    write: false,
  });
  const browser = await chromium.launch({
    executablePath: execSync('command -v chromium', { encoding: 'utf8' }).trim(),
  });
  const page = await browser.newPage();
  await page.setContent('<html><body></body></html>');
  await page.addScriptTag({ content: out.outputFiles[0].text });
  for (const [name, w, h] of [
    ['cover 1000 × 500', 1000, 500],
    ['photo 4000 × 3000', 4000, 3000],
    ['picture 140 × 140', 140, 140],
  ] as const) {
    // evaluate waits for the promise the call returns. Of the 7 sorted times index 3 is the
    // median, so one slow first run, with nothing warmed up, does not shift it far.
    const r = (await page.evaluate(`window.__bench(${w}, ${h}, 7)`)) as {
      median: number;
      width: number;
      height: number;
      quality: number;
      bytes: number;
    };
    console.log(
      `${name}: median ${r.median.toFixed(1)} ms → ${r.width} × ${r.height} at quality ${r.quality}, ${r.bytes} bytes`,
    );
  }
  await browser.close();
}

void main();

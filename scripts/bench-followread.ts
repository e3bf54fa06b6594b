// The follow-read page in Chromium against the stand-in: time from pushing "/follow" to the first
// sentence playing, and with 600 sentences the script time of a level-bar tick, of a row tap, and
// the frame times over 50 swipes. Medians and p95.
// Run with: npm run bench:followread
import { execSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { startStandIn } from '../server/app.ts';

/**
 * The folder must already hold a build that exposes the `__korvel` hook, because this script does
 * not build one.
 */
const DIR = process.env.BENCH_STATIC_DIR ?? '/tmp/bench-followread';
/**
 * Resolved from the script's own location, so the working directory does not matter. Chromium
 * plays this file as the microphone input.
 */
const SPOKEN = fileURLToPath(new URL('../e2e/media/spoken.wav', import.meta.url));
const server = await startStandIn({ staticDir: DIR, quiet: true });
const browser = await chromium.launch({
  executablePath: execSync('command -v chromium || command -v chromium-browser', {
    encoding: 'utf8',
    shell: '/bin/bash',
  }).trim(),
  args: [
    '--autoplay-policy=no-user-gesture-required',
    '--use-fake-device-for-media-stream',
    '--use-fake-ui-for-media-stream',
    `--use-file-for-fake-audio-capture=${SPOKEN}`,
  ],
});
const context = await browser.newContext({
  viewport: { width: 390, height: 844 },
  permissions: ['microphone'],
});
const page = await context.newPage();
// tsx names the functions it hands to the page with a helper the page lacks.
await page.addInitScript('globalThis.__name = (f) => f;');
// Init scripts run before the page's own code, so the app finds both settings on its first read.
await page.addInitScript(() => {
  localStorage.setItem('korvel.pref.has_agreed_privacy', 'true');
  localStorage.setItem('korvel.pref.has_completed_onboarding', 'true');
});

const stats = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  // The index is floor(q × length), clamped to the last item. With the five push runs p95 reads
  // index 4, which is the same value as max.
  const at = (q: number) => s[Math.min(s.length - 1, Math.floor(q * s.length))];
  return `median ${at(0.5).toFixed(2)} ms, p95 ${at(0.95).toFixed(2)} ms, max ${s[s.length - 1].toFixed(2)} ms`;
};

await page.goto(server.url);
// The hook appears only once the app has started, and every later step goes through it.
await page.waitForFunction(
  () => (window as unknown as { __korvel?: { followRead?: unknown } }).__korvel?.followRead,
);

// 1. Push to first sentence playing (five-sentence video), several runs.
const toPlay: number[] = [];
for (let run = 0; run < 5; run++) {
  // The clock runs inside the page, so the round trip between Node and Chromium is not counted.
  const ms = await page.evaluate(async () => {
    const k = (
      window as unknown as {
        __korvel: { followRead: { openFollow: (f: unknown) => Promise<void> }; probe: { pop: () => void } };
      }
    ).__korvel;
    const t0 = performance.now();
    await k.followRead.openFollow({ vid: '7001' });
    await new Promise<void>((resolve) => {
      // The state is checked once per animation frame, so a result can be late by up to about one
      // frame.
      const check = () => {
        if (document.querySelector('[data-testid="follow-page"][data-state="playing"]')) resolve();
        else requestAnimationFrame(check);
      };
      check();
    });
    const t = performance.now() - t0;
    // The page is popped and given 400 ms to go away before the next push. The time was taken
    // above, so this pause is not in it.
    k.probe.pop();
    await new Promise((r) => setTimeout(r, 400));
    return t;
  });
  toPlay.push(ms);
}
console.log(`push "/follow" → first sentence playing: ${stats(toPlay)}`);

// 2. 600 sentences: a level-bar tick (one notification) and a row tap, timed in the page.
await page.evaluate(async () => {
  const k = (window as unknown as { __korvel: { followRead: { openFollow: (f: unknown) => Promise<void> } } })
    .__korvel;
  await k.followRead.openFollow({ vid: '7003' });
});
// Rows count from 0, so row 599 is the last of 600. It only has to be in the document, since it
// lies far below the visible part.
await page.waitForSelector('[data-row="599"]', { state: 'attached', timeout: 20_000 });
// This pause lets the work of opening the page settle before the ticks are timed.
await page.waitForTimeout(1500);
const ticks: number[] = await page.evaluate(() => {
  const s = (
    window as unknown as { __korvelFollowPage: { levelBars: number[]; notifyListeners: () => void } }
  ).__korvelFollowPage;
  const out: number[] = [];
  for (let i = 0; i < 60; i++) {
    const t0 = performance.now();
    // A new array is assigned with values from 30 up to 70, so every tick brings changed bars.
    s.levelBars = s.levelBars.map(() => 30 + Math.random() * 40);
    s.notifyListeners();
    // Only work done before notifyListeners returns is counted. Layout and paint that the browser
    // does later are not.
    out.push(performance.now() - t0);
  }
  return out;
});
console.log(`level-bar tick with 600 sentences (script time): ${stats(ticks)} (goal under 4 ms)`);
const taps: number[] = await page.evaluate(async () => {
  const out: number[] = [];
  for (let i = 1; i <= 30; i++) {
    // Taps land on rows 7, 14 and so on up to 210, so no row is tapped twice.
    const row = document.querySelector<HTMLElement>(`[data-row="${i * 7}"]`);
    const t0 = performance.now();
    row?.click();
    // The message arrives as a new task, after the click handlers and their microtasks have run. A
    // timer would serve less well here because nested timeouts are held to a minimum delay, which
    // would add to the sample.
    await new Promise<void>((resolve) => {
      const ch = new MessageChannel();
      ch.port1.onmessage = () => resolve();
      ch.port2.postMessage(0);
    });
    out.push(performance.now() - t0);
    // An untimed gap keeps follow-up work from one tap out of the next.
    await new Promise((r) => setTimeout(r, 50));
  }
  return out;
});
console.log(
  `row tap until the page re-rendered (script time): ${stats(taps)} (goal: tap to play start under 100 ms)`,
);

// 3. Frame times over 50 swipes.
const frames: number[] = await page.evaluate(async () => {
  const list = document.querySelector<HTMLElement>('[data-testid="sentence-list"]');
  if (!list) return [];
  const times: number[] = [];
  let last = performance.now();
  let on = true;
  const tick = (t: number) => {
    // Each entry is the gap between two animation frames, so a blocked main thread shows up as a
    // long one.
    times.push(t - last);
    last = t;
    if (on) requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
  const r = list.getBoundingClientRect();
  const x = r.left + r.width / 2;
  for (let i = 0; i < 50; i++) {
    const up = i % 2 === 0;
    const y0 = r.top + r.height / 2;
    // All three events carry the same pointerId, so they read as one gesture, and they bubble so
    // that handlers on parent elements see them too.
    const fire = (type: string, y: number) =>
      list.dispatchEvent(new PointerEvent(type, { clientX: x, clientY: y, bubbles: true, pointerId: 1 }));
    fire('pointerdown', y0);
    fire('pointermove', up ? y0 - 20 : y0 + 20);
    // Each swipe starts at the middle of the list and ends 40 px away. Directions alternate, so
    // the list moves back and forth instead of running to its end.
    fire('pointerup', up ? y0 - 40 : y0 + 40);
    await new Promise((res) => setTimeout(res, 60));
  }
  on = false;
  // The first gap is dropped because it began at an arbitrary moment between frames and not at a
  // frame.
  return times.slice(1);
});
console.log(`frame times over 50 swipes: ${stats(frames)} (goal: none over 16.7 ms)`);

// Both must be closed at the end, or the browser process and the listening server would keep the
// script from exiting.
await browser.close();
await server.close();

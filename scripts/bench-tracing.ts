// Times the letter board: in Node, the stroke check of every stroke of every shipped letter
// against a noisy drawn copy, and one outline read with sampling; in Chromium at 4x CPU
// throttling, a scripted pointer writing "book" on the pad through the play page (frame times
// from the first stroke to the word card).
// Run with: npm run bench:tracing (builds the test mode, which carries the page hooks and the
// guide points), or with BENCH_STATIC_DIR=<a test-mode build> to measure that build as it is.
import { execSync } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { chromium, type Page } from 'playwright-core';
import { startStandIn } from '../server/app.ts';
import { quizDayKey } from '../server/routes/quiz.ts';
import { parseLetterOutline, strokeSamplePoints } from '../src/quiz/word_writing_board/LetterOutline.ts';
import { BoardScreenScale, checkStroke } from '../src/quiz/word_writing_board/strokeCheck.ts';
import { chromiumPath } from './artwork/chromiumPath.ts';

const dir = join('public', 'assets', 'packages', 'word_writing_board', 'assets', 'letter_svg');
const files = readdirSync(dir).filter((f) => f.endsWith('.svg'));
const texts = files.map((f) => readFileSync(join(dir, f), 'utf8'));
const scale = new BoardScreenScale();
scale.update(375, 812);

let seed = 7;
const random = () => {
  seed = (seed * 16807) % 2147483647;
  return seed / 2147483647;
};

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const checks: number[] = [];
let passed = 0;
for (const text of texts) {
  const outline = parseLetterOutline(text, 540 / 325);
  for (const stroke of outline.strokes) {
    const guide = strokeSamplePoints(stroke);
    // A drawn copy: every tenth point, moved by up to 3 units.
    const drawn = guide
      .filter((_, i) => i % 10 === 0)
      .map((p) => ({ x: p.x + (random() - 0.5) * 6, y: p.y + (random() - 0.5) * 6 }));
    const t0 = performance.now();
    const ok = checkStroke(drawn, guide, scale, () => {});
    checks.push(performance.now() - t0);
    if (ok) passed++;
  }
}
const reads: number[] = [];
for (let i = 0; i < 20; i++) {
  const t0 = performance.now();
  parseLetterOutline(texts[i % texts.length], 540 / 325);
  reads.push(performance.now() - t0);
}
console.log(`letters: ${texts.length}, strokes checked: ${checks.length}, passed: ${passed}`);
console.log(
  `stroke check: median ${median(checks).toFixed(3)} ms, worst ${Math.max(...checks).toFixed(3)} ms (goal < 1 ms)`,
);
console.log(
  `outline read with sampling: median ${median(reads).toFixed(3)} ms, worst ${Math.max(...reads).toFixed(3)} ms (goal < 10 ms)`,
);

// Chromium: "book" written stroke by stroke along each stroke's guide points.
const given = process.env.BENCH_STATIC_DIR;
const dist = given ?? 'dist-bench-tracing';
if (!given) execSync(`npx vite build --mode test --outDir ${dist} --emptyOutDir`, { stdio: 'ignore' });
const DAY = 41;
const standIn = await startStandIn({ staticDir: dist, quiet: true });
standIn.state.data.set(quizDayKey(DAY), {
  list: [
    { question_type: 7, question_type_name: '描红', word_id: 901, word_name: 'book' },
    { question_type: 9, question_type_name: '', word_id: 902, word_name: 'egg' },
  ],
});
const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: ['--disable-gpu', '--autoplay-policy=no-user-gesture-required'],
});
const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
await page.addInitScript(() => {
  localStorage.setItem('korvel.pref.has_agreed_privacy', 'true');
  localStorage.setItem('korvel.pref.has_completed_onboarding', 'true');
});
const cdp = await page.context().newCDPSession(page);
await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
await page.goto(standIn.url, { waitUntil: 'domcontentloaded' });
await page.waitForFunction(
  () => (window as unknown as { __korvel?: { quiz?: unknown } }).__korvel?.quiz !== undefined,
);
// Page scripts go as text: the TypeScript runner would wrap named functions in a helper the page lacks.
await page.evaluate(`(() => { window.__korvel.quiz.openPlay({ dayNumber: ${DAY} }); })()`);
const board = page.getByTestId('writing-board');
await board.and(page.locator('[data-ready="1"]')).waitFor();
// Measured once the page is quiet: the home shell fetches the other tabs' code just after start.
await page.waitForLoadState('networkidle');

/** The current letter and stroke once the writing area has stopped growing, or null at the word card. */
const SETTLED = `new Promise((done) => {
  const look = () => {
    if (document.querySelector('[data-testid="word-reveal-card"]')) return done(null);
    const b = document.querySelector('[data-testid="writing-board"]');
    const el = document.querySelector('[data-testid="writing-area"]');
    const marker = document.querySelector('[data-testid="stroke-start-marker"]');
    if (!b || !el || !marker || b.getAttribute('data-stroke-index') === '-1') return requestAnimationFrame(look);
    const a = el.getBoundingClientRect();
    requestAnimationFrame(() => {
      const r = el.getBoundingClientRect();
      const still = a.x === r.x && a.y === r.y && a.width === r.width && a.height === r.height;
      if (!still || r.width === 0 || el.getAnimations().length > 0) return look();
      done({
        at: b.getAttribute('data-letter-index') + '/' + b.getAttribute('data-stroke-index'),
        x: r.x,
        y: r.y,
        // The pad works in CSS pixels.
        unit: 1,
        guide: JSON.parse(el.getAttribute('data-guide') || '[]'),
      });
    });
  };
  look();
})`;
interface Stroke {
  at: string;
  x: number;
  y: number;
  unit: number;
  guide: Array<[number, number]>;
}

async function writeBook(p: Page): Promise<number> {
  let strokes = 0;
  let last = '';
  for (;;) {
    const s = (await p.evaluate(SETTLED)) as Stroke | null;
    if (!s) return strokes;
    if (s.at === last) continue;
    last = s.at;
    const pts = s.guide.filter((_, i) => i % 4 === 0 || i === s.guide.length - 1);
    const to = ([gx, gy]: [number, number]) => [s.x + gx * s.unit, s.y + gy * s.unit] as const;
    await p.mouse.move(...to(pts[0]));
    await p.mouse.down();
    for (const q of pts.slice(1)) await p.mouse.move(...to(q));
    await p.mouse.up();
    strokes++;
  }
}

await page.evaluate(`(() => {
  window.__frames = [];
  window.__framesOn = true;
  let last = performance.now();
  const tick = (t) => {
    if (!window.__framesOn) return;
    window.__frames.push(t - last);
    last = t;
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})()`);
const written = await writeBook(page);
const frames = (await page.evaluate(
  '(() => { window.__framesOn = false; return window.__frames.slice(1); })()',
)) as number[];
const sorted = [...frames].sort((a, b) => a - b);
const q = (f: number) => sorted[Math.min(sorted.length - 1, Math.floor(f * sorted.length))] ?? 0;
// A frame on time is one refresh (16.67 ms) give or take the timer's jitter; over 20 ms missed one.
console.log(
  `writing "book" (${written} strokes, 4x CPU throttling): ${sorted.length} frames, median ${q(0.5).toFixed(2)} ms, p95 ${q(
    0.95,
  ).toFixed(1)} ms, over 16.7 ms: ${sorted.filter((x) => x > 16.7).length}, over 20 ms: ${
    sorted.filter((x) => x > 20).length
  }, over 33 ms: ${sorted.filter((x) => x > 33.4).length}, worst ${(sorted[sorted.length - 1] ?? 0).toFixed(
    1,
  )} ms (goal: median < 16.7, none over 33)`,
);
await browser.close();
await standIn.close();
if (!given) execSync(`rm -rf ${dist}`);

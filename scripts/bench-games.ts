// Frame times of the heaviest question games in Chromium at 4x CPU throttling: the aiming
// crosshair dragged across the four targets for 5 s with its loops playing, then the four puzzle
// pieces flown into the board. Prints median and 95th-percentile frame time and the long frames, for
// each of RUNS runs (3 unless told), and of the puzzle's landings alone: the frames in which a piece
// settles on the board, and the main thread's work for each from the browser's trace (the script that
// commits it, and the style recalculation after: how many elements it styled again).
// Run with: npm run bench:games (builds the test mode, which carries the page hooks), or with
// BENCH_STATIC_DIR=<a test-mode build> to measure that build as it is.
// Each game is measured once the page's network has gone quiet: the home shell fetches the other
// tabs' code just after start, which a child tapping through to a game never sees.
import { execSync } from 'node:child_process';
import { chromium, type Page } from 'playwright-core';
import { startStandIn } from '../server/app.ts';
import { chromiumPath } from './artwork/chromiumPath.ts';
import { startTrace } from './benchTrace.ts';

const RUNS = Number(process.env.RUNS ?? 3);
const given = process.env.BENCH_STATIC_DIR;
const dist = given ?? 'dist-bench-games';
if (!given) execSync(`npx vite build --mode test --outDir ${dist} --emptyOutDir`, { stdio: 'ignore' });

const standIn = await startStandIn({ staticDir: dist, quiet: true });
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
const START_FRAMES = `(() => {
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
})()`;
const STOP_FRAMES = '(() => { window.__framesOn = false; return window.__frames.slice(1); })()';

async function recordFrames(page: Page, work: () => Promise<void>): Promise<number[]> {
  await page.evaluate(START_FRAMES);
  await work();
  return page.evaluate(STOP_FRAMES) as Promise<number[]>;
}

/**
 * The landings, seen from outside the app: the moment the board holds one piece more (a mutation
 * observer's note, just after the commit that drew it), and every frame's start. A landing's frames are
 * the one it falls in and the next: its commit runs in the one, and the style, layout and paint it
 * calls for may fall in either. Plain source text.
 */
const START_LANDINGS = `(() => {
  const w = window;
  w.__landings = [];
  w.__frameStarts = [];
  w.__landingsOn = true;
  const board = document.querySelector('img[src$="puzzle_frame.webp"]').parentElement;
  let placed = board.querySelectorAll('[data-piece]').length;
  w.__landingWatch = new MutationObserver(() => {
    const now = board.querySelectorAll('[data-piece]').length;
    if (now > placed) {
      w.__landings.push(performance.now());
      // The trace's own mark of the landing's commit: the script it falls in is the landing's.
      console.timeStamp('puzzle-landing');
    }
    placed = now;
  });
  w.__landingWatch.observe(board, { childList: true, subtree: true });
  const tick = (t) => {
    if (!w.__landingsOn) return;
    w.__frameStarts.push(t);
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})()`;
const STOP_LANDINGS = `(() => {
  const w = window;
  w.__landingsOn = false;
  w.__landingWatch.disconnect();
  return { landings: w.__landings, starts: w.__frameStarts };
})()`;

/** Each landing's frame: the longer of the frame it falls in and the next one. */
function landingFrames({ landings, starts }: { landings: number[]; starts: number[] }): number[] {
  return landings.map((at) => {
    const i = starts.findIndex((t) => t > at);
    if (i < 1) return Number.NaN;
    const next = starts[i + 1] === undefined ? 0 : starts[i + 1] - starts[i];
    return Math.max(starts[i] - starts[i - 1], next);
  });
}

type TraceEvent = {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  tid: number;
  args?: { data?: { message?: string }; elementCount?: number };
};

/**
 * Each landing's work on the main thread: the script holding its commit (found by the page's mark),
 * and the first style recalculation from there on, with the number of elements it styled.
 */
function landingWork(
  events: TraceEvent[],
): Array<{ taskMs: number; taskName: string; styleMs: number; styled: number }> {
  const marks = events.filter((e) => e.name === 'TimeStamp' && e.args?.data?.message === 'puzzle-landing');
  return marks.map((mark) => {
    // The outermost timeline event around the mark: the script (a timer, a frame's callback, an
    // event's dispatch) that commits the landing, with the commit in it.
    const around = events.filter(
      (e) => e.ph === 'X' && e.tid === mark.tid && e.ts <= mark.ts && mark.ts <= e.ts + (e.dur ?? 0),
    );
    const task = around.reduce<TraceEvent | undefined>(
      (a, e) => (!a || (e.dur ?? 0) > (a.dur ?? 0) ? e : a),
      undefined,
    );
    const style = events.find((e) => e.name === 'UpdateLayoutTree' && e.tid === mark.tid && e.ts >= mark.ts);
    return {
      taskMs: (task?.dur ?? Number.NaN) / 1000,
      taskName: task?.name ?? 'none',
      styleMs: (style?.dur ?? Number.NaN) / 1000,
      styled: Number(style?.args?.elementCount ?? Number.NaN),
    };
  });
}

const reportLandings = (name: string, frames: number[], work: ReturnType<typeof landingWork>) => {
  console.log(
    `${name}: ${frames.length} landings, longest landing frame ${Math.max(...frames).toFixed(1)} ms, over 50 ms: ${
      frames.filter((x) => !(x <= 50)).length
    } (frames ${frames.map((x) => x.toFixed(1)).join(', ')} ms; goal: none over 50); the landing's script ${work
      .map((w) => `${w.taskMs.toFixed(1)} (${w.taskName})`)
      .join(', ')} ms, then style for ${work.map((w) => w.styled).join(', ')} elements in ${work
      .map((w) => w.styleMs.toFixed(1))
      .join(', ')} ms`,
  );
};

const report = (name: string, frames: number[]) => {
  const s = [...frames].sort((a, b) => a - b);
  const at = (q: number) => s[Math.min(s.length - 1, Math.floor(q * s.length))] ?? 0;
  // A frame on time is one refresh (16.67 ms) give or take the timer's jitter; over 20 ms missed one.
  console.log(
    `${name}: ${s.length} frames, median ${at(0.5).toFixed(2)} ms, p95 ${at(0.95).toFixed(1)} ms, over 16.7 ms: ${
      s.filter((x) => x > 16.7).length
    }, over 20 ms: ${s.filter((x) => x > 20).length}, over 50 ms: ${s.filter((x) => x > 50).length}, worst ${(
      s[s.length - 1] ?? 0
    ).toFixed(1)} ms (goal: median < 16.7, none over 50)`,
  );
};

const openPlay = (dayNumber: number) =>
  page.evaluate((day) => {
    (window as unknown as { __korvel: { quiz: { openPlay: (a: object) => void } } }).__korvel.quiz.openPlay({
      dayNumber: day,
    });
  }, dayNumber);
const reload = async () => {
  await page.goto(standIn.url);
  await page.waitForFunction(
    () => (window as unknown as { __korvel?: { quiz?: unknown } }).__korvel?.quiz !== undefined,
  );
};

for (let run = 1; run <= RUNS; run++) {
  if (run > 1) await reload();
  await openPlay(8);
  const cross = page.getByTestId('aiming-crosshair');
  await cross.waitFor();
  await page.waitForLoadState('networkidle');
  const targets = await Promise.all(
    [0, 1, 2, 3].map((i) => page.getByTestId(`aiming-target-${i}`).boundingBox()),
  );
  const start = await cross.boundingBox();
  if (!start || targets.some((t) => !t)) throw new Error('aiming layout missing');
  const aiming = await recordFrames(page, async () => {
    await page.mouse.move(start.x + start.width / 2, start.y + start.height / 2);
    await page.mouse.down();
    const end = Date.now() + 5000;
    let i = 0;
    while (Date.now() < end) {
      const t = targets[i % 4];
      if (t) await page.mouse.move(t.x + t.width / 2, t.y + t.height / 2, { steps: 10 });
      i++;
    }
  });
  report(`run ${run} of ${RUNS}, aiming drag`, aiming);
  await page.mouse.up();
  await reload();
  await openPlay(7);
  await page.getByTestId('puzzle-tray-0').waitFor();
  await page.waitForLoadState('networkidle');
  // The question and its cells are found before the frames are taken: a locator is looked up again at
  // every use, by the runner's own code in the page, and a poll in every frame would run it there too.
  const question = await page.getByTestId('puzzle-question').elementHandle();
  const cells = await Promise.all(
    [0, 1, 2, 3].map((cell) => page.getByTestId(`puzzle-tray-${cell}`).elementHandle()),
  );
  await page.evaluate(START_LANDINGS);
  const stopTrace = await startTrace<TraceEvent>(cdp, ['devtools.timeline']);
  const puzzle = await recordFrames(page, async () => {
    for (const cell of cells) {
      await page.waitForFunction((el) => el.getAttribute('data-phase') === 'waiting', question, {
        polling: 100,
      });
      await cell.dispatchEvent('pointerdown');
      await page.waitForTimeout(700);
    }
  });
  // The last landing and the frame after it, should the wait after the last pick end before them.
  await page.waitForFunction('window.__landings.length >= 4', null, { polling: 100 });
  await page.waitForTimeout(200);
  const landings = landingFrames(await page.evaluate(STOP_LANDINGS));
  const work = landingWork(await stopTrace());
  report(`run ${run} of ${RUNS}, puzzle flights`, puzzle);
  reportLandings(`run ${run} of ${RUNS}, puzzle landings`, landings, work);
}
await browser.close();
await standIn.close();
if (!given) execSync(`rm -rf ${dist}`);

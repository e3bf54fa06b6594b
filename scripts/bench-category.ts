// The category tab in Chromium against the stand-in (4x CPU throttling): the time
// from the home shell's first frame to the first painted album row, cold and on return to the tab,
// the feed's release on the way back beside the bare waits it is made of, and the frames while the
// graded content page pages through 300 albums (in each of the last 3 runs), with the paints the
// browser records meanwhile (its own trace): how often it paints, its time in style, layout, pre-paint
// and paint, and what it rasters: the tiles of the list's own layer (new rows, newly shown parts)
// and those of every other layer, in how many frames (the rest of the screen, which a scroll the
// compositor moves by itself never needs drawn again); then the same while the loaded list is
// scrolled through from its top, 40 px a frame.
// Run with: npm run bench:category (a development build: its API host is the stand-in on the same origin;
// DIST names another build folder).
//
// Every figure is taken in the page's own clock. The return to the tab starts at the tap as the page
// receives it (the pointer event's time stamp), not when the runner asks for the click: Playwright first
// waits for the button to be stable, which under throttling costs a few hundred ms of the runner's own.
import { type CDPSession, chromium, type Page } from 'playwright-core';
import { startStandIn } from '../server/app.ts';
import { chromiumPath } from './artwork/chromiumPath.ts';
import { startTrace } from './benchTrace.ts';

const RUNS = Number(process.env.RUNS ?? 5);
const dist = process.env.DIST ?? 'dist';

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/**
 * Marks, in the page's clock: the home shell's first frame, the first frame with an album row, and, on
 * each tap of the category tab, the first frame drawn after the tab is shown with its rows. A frame's
 * mark is the task after it, which other queued work can hold back; so the shell's bar and the first row
 * are also tagged for the browser's own paint times (Element Timing), the closer figure of the two.
 */
const WATCH = `(() => {
  const w = window;
  const frame = (key) => requestAnimationFrame(() => setTimeout(() => (w[key] = performance.now()), 0));
  const tag = (root, id) => {
    for (const el of [root, ...root.querySelectorAll('*')]) el.setAttribute('elementtiming', id);
  };
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      const key = '__painted_' + e.identifier;
      if (w[key] === undefined) w[key] = e.renderTime || e.loadTime;
    }
  }).observe({ type: 'element', buffered: true });
  new MutationObserver((_, obs) => {
    const bar = document.querySelector('[data-testid="home-shell"] nav');
    if (bar && !w.__shellSeen) {
      w.__shellSeen = true;
      tag(bar, 'shell');
      frame('__shell');
    }
    const row = document.querySelector('[data-testid="category-row"]');
    if (row) {
      obs.disconnect();
      tag(row, 'row');
      frame('__row');
    }
  }).observe(document, { childList: true, subtree: true });
  document.addEventListener('click', (e) => {
    const label = e.target instanceof Element && e.target.closest('nav button')?.textContent;
    // The switch, and with it the feed's release, starts in the tab's click handler: the time it runs,
    // not the event's time stamp, which is the input's arrival before the browser dispatched the
    // pointer events that come first.
    if (label === '分类') w.__click = performance.now();
  }, true);
  // The shell marks the end of the feed's release; the watch for the shown tab starts there, so that
  // none of its checks runs inside the release's frames (the tab cannot show before it).
  const mark = performance.mark.bind(performance);
  performance.mark = (name, options) => {
    const entry = mark(name, options);
    if (name === 'home-tab-released' && w.__watchBack) w.__watchBack();
    return entry;
  };
  document.addEventListener('pointerdown', (e) => {
    const label = e.target instanceof Element && e.target.closest('nav button')?.textContent;
    if (label !== '分类') return;
    w.__tap = e.timeStamp;
    w.__back = undefined;
    w.__backSeen = new Promise((resolve) => (w.__resolveBack = resolve));
    // Checked in each frame before it paints: the first frame that finds the tab shown paints it, and
    // the task after that frame is its mark.
    const shown = () => {
      const tab = document.querySelector('[data-tab-route="/category"]');
      if (tab && !tab.hidden && tab.querySelector('[data-testid="category-row"]'))
        setTimeout(() => {
          w.__back = performance.now();
          w.__resolveBack();
        }, 0);
      else requestAnimationFrame(shown);
    };
    w.__watchBack = () => {
      w.__watchBack = null;
      requestAnimationFrame(shown);
    };
    // From another tab there is no release to wait for.
    if (document.querySelector('[data-tab-route="/baby-look"]')?.hidden !== false) w.__watchBack();
  }, true);
  localStorage.setItem('korvel.pref.has_agreed_privacy', 'true');
  localStorage.setItem('korvel.pref.has_completed_onboarding', 'true');
})()`;

type Marks = {
  __shell: number;
  __row: number;
  __painted_shell?: number;
  __painted_row?: number;
  __tap: number;
  __click: number;
  __back?: number;
  __released?: number;
};

/**
 * The waits the feed's release is made of, with nothing in them: the task after a frame, twice, then a
 * frame, 64 ms and the task after one more frame. Plain source text, run in the page.
 */
const BARE_WAITS = `new Promise((done) => {
  const t0 = performance.now();
  const frame = () => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
  frame()
    .then(frame)
    .then(frame)
    .then(() => new Promise((r) => setTimeout(r, 64)))
    .then(frame)
    .then(() => done(performance.now() - t0));
})`;

/**
 * A scroll of a list from its top, 40 px in every frame for 90 frames, as a finger's: the gaps
 * between its frames. Plain source text.
 */
const scrollFrames = (selector: string) => `new Promise((done) => {
  const list = document.querySelector(${JSON.stringify(selector)});
  const gaps = [];
  let last = performance.now();
  const tick = (now) => {
    gaps.push(now - last);
    last = now;
    list.scrollTop += 40;
    if (gaps.length < 90) requestAnimationFrame(tick);
    else done(gaps);
  };
  requestAnimationFrame(tick);
})`;

const frameFigures = (gaps: number[]) => ({
  frames: gaps.length,
  worst: Math.max(...gaps),
  slow: gaps.filter((g) => g > 50).length,
  median: median(gaps),
});

/** The frames of a page while it pages: the gaps between animation frames. Plain source text. */
const START_FRAMES = `(() => {
  window.__frames = [];
  window.__run = true;
  let last = performance.now();
  const tick = (now) => {
    window.__frames.push(now - last);
    last = now;
    if (window.__run) requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})()`;

type TraceEvent = {
  name: string;
  ts: number;
  dur?: number;
  tid: number;
  args?: { tileData?: { layerId: number; sourceFrameNumber: number } };
};

/**
 * The timeline's category and the compositor's: the paints are in the one, the raster tasks in the
 * other, and together they cost the page little.
 */
const traceList = (cdp: CDPSession) => startTrace<TraceEvent>(cdp, ['devtools.timeline', 'cc']);

/**
 * The compositor's id of the layer an element draws into, read from the layer tree after a trace
 * (its ids last as long as the layers do): the layer whose node is the element and which draws, or
 * null where the element draws into a layer of the page around it.
 */
async function layerIdOf(cdp: CDPSession, selector: string): Promise<number | null> {
  const found = (await cdp.send('Runtime.evaluate', {
    expression: `document.querySelector(${JSON.stringify(selector)})`,
  })) as { result: { objectId?: string } };
  if (!found.result.objectId) throw new Error(`no ${selector} to find the layer of`);
  const { node } = (await cdp.send('DOM.describeNode', { objectId: found.result.objectId })) as {
    node: { backendNodeId: number };
  };
  const tree = new Promise<Array<{ layerId: string; backendNodeId?: number; drawsContent: boolean }>>(
    (resolve) => {
      const onChange = (e: {
        layers?: Array<{ layerId: string; backendNodeId?: number; drawsContent: boolean }>;
      }) => {
        if (!e.layers) return;
        cdp.off('LayerTree.layerTreeDidChange', onChange);
        resolve(e.layers);
      };
      cdp.on('LayerTree.layerTreeDidChange', onChange);
    },
  );
  await cdp.send('LayerTree.enable');
  // A commit sends the tree: a one-pixel nudge of the list and back makes one.
  await cdp.send('Runtime.evaluate', {
    expression: `(() => { const el = document.querySelector(${JSON.stringify(selector)}); el.scrollTop += 1; requestAnimationFrame(() => (el.scrollTop -= 1)); })()`,
  });
  const layers = await tree;
  await cdp.send('LayerTree.disable');
  // A scroller's own layers: the container's and its contents', of which only the second draws.
  const layer = layers.find((l) => l.backendNodeId === node.backendNodeId && l.drawsContent);
  return layer ? Number(layer.layerId) : null;
}

/**
 * The paints of a trace. Chromium paints a frame from the document down, reusing what has not
 * changed, so each paint of a frame is recorded at the screen's size whatever it redrew; what it
 * drew anew is in the raster: the tiles of each layer that it rastered, and in which frames.
 */
function paintFigures(events: TraceEvent[], listLayer: number | null) {
  const paints = events.filter((e) => e.name === 'Paint').sort((a, b) => a.ts - b.ts);
  const outer: TraceEvent[] = [];
  const endOn = new Map<number, number>();
  for (const e of paints) {
    if (e.ts >= (endOn.get(e.tid) ?? -1)) {
      outer.push(e);
      endOn.set(e.tid, e.ts + (e.dur ?? 0));
    }
  }
  const tiles = events.flatMap((e) => (e.name === 'RasterTask' && e.args?.tileData ? [e.args.tileData] : []));
  const elsewhere = tiles.filter((t) => t.layerId !== listLayer);
  const ms = (name: string) =>
    events.filter((e) => e.name === name).reduce((sum, e) => sum + (e.dur ?? 0), 0) / 1000;
  return {
    outer: outer.length,
    listTiles: tiles.length - elsewhere.length,
    otherTiles: elsewhere.length,
    otherFrames: new Set(elsewhere.map((t) => t.sourceFrameNumber)).size,
    styleMs: ms('UpdateLayoutTree'),
    layoutMs: ms('Layout'),
    prePaintMs: ms('PrePaint'),
    paintMs: outer.reduce((sum, e) => sum + (e.dur ?? 0) / 1000, 0),
  };
}

async function tap(page: Page, label: string): Promise<void> {
  await page.getByRole('navigation').getByRole('button', { name: label, exact: true }).click();
}

const standIn = await startStandIn({ staticDir: dist, quiet: true });
standIn.state.data.set('catalog.style', 1);
standIn.state.data.set('catalog.gradedCount', 300);
const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: ['--disable-gpu', '--no-first-run'],
});
const cold: number[] = [];
const coldPainted: number[] = [];
const fromStart: number[] = [];
const back: number[] = [];
const release: number[] = [];
const afterRelease: number[] = [];
const fromClick: number[] = [];
const bare: number[] = [];
type FrameFigures = { worst: number; slow: number; frames: number; median: number } & ReturnType<
  typeof paintFigures
>;
const paging: FrameFigures[] = [];
const scrolling: FrameFigures[] = [];
const rowScrolling: FrameFigures[] = [];
const LEVEL_LIST = '[data-testid="level-albums"]';
const CATEGORY_ROWS = '[data-tab-route="/category"] [data-testid="category-rows"]';
const ROWS_SCROLLER = '[data-bench-scroller]';
const PAGING_RUNS = 3;
const RELEASES_PER_RUN = Number(process.env.RELEASES ?? 3);
try {
  for (let i = 0; i < RUNS; i++) {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.addInitScript(WATCH);
    await page.goto(standIn.url, { waitUntil: 'load' });
    await page.waitForFunction(
      () => {
        const w = window as unknown as Marks;
        return w.__row !== undefined && w.__painted_row !== undefined;
      },
      null,
      { timeout: 30_000 },
    );
    const marks = () =>
      page.evaluate(() => {
        const {
          __shell,
          __row,
          __painted_shell = 0,
          __painted_row = 0,
          __tap,
          __click,
          __back,
        } = window as unknown as Marks;
        // The shell marks the end of the feed's release, just before it shows the new tab.
        const released = performance.getEntriesByName('home-tab-released', 'mark').at(-1)?.startTime;
        return {
          __shell,
          __row,
          __painted_shell,
          __painted_row,
          __tap,
          __click,
          __back,
          __released: released,
        };
      });
    const { __shell, __row, __painted_shell, __painted_row } = await marks();
    if (i > 0) {
      cold.push(Math.max(0, __row - __shell));
      coldPainted.push(Math.max(0, __painted_row - __painted_shell));
      fromStart.push(__painted_row);
    }
    // The release is taken several times in each run: its frames fall on the display's beat by chance,
    // and so do the bare waits', so that one pair alone says little.
    for (let k = 0; k < RELEASES_PER_RUN; k++) {
      // Back to the tab after a short look at the feed: from the tap to the next painted frame with the rows.
      // The look starts once the feed's video plays, so the return is not measured against the feed's own
      // start-up (its page is built only after the category's first rows).
      await tap(page, '宝宝看');
      await page.waitForFunction(
        () =>
          [...document.querySelectorAll<HTMLVideoElement>('[data-tab-route="/baby-look"] video')].some(
            (v) => v.currentTime > 0 && !v.paused,
          ),
        null,
        { timeout: 30_000 },
      );
      await page.waitForTimeout(300);
      // The tap goes to the button's centre as a plain pointer: a locator's click first checks the target
      // with listeners of the runner's own in the page, which would run inside the tap's task.
      const categoryButton = await page
        .getByRole('navigation')
        .getByRole('button', { name: '分类', exact: true })
        .boundingBox();
      if (!categoryButton) throw new Error('no category tab button');
      // The bare waits in the same page and state, just before the release they stand beside.
      const bareMs = (await page.evaluate(BARE_WAITS)) as number;
      await page.waitForTimeout(100);
      await page.mouse.click(
        categoryButton.x + categoryButton.width / 2,
        categoryButton.y + categoryButton.height / 2,
      );
      // Awaited in the page, not polled each frame: a poll would run the runner's code inside the frames
      // the release waits for.
      await page.evaluate('window.__backSeen');
      const { __tap, __click, __back = 0, __released = Number.NaN } = await marks();
      if (i > 0) {
        back.push(__back - __tap);
        release.push(__released - __tap);
        afterRelease.push(__back - __released);
        fromClick.push(__released - __click);
        bare.push(bareMs);
      }
    }
    if (i >= RUNS - PAGING_RUNS) {
      // The tab's own rows scrolled through from their top, in the scroller that holds them.
      await page.evaluate((rows) => {
        let el = document.querySelector(rows)?.parentElement;
        while (el && !/auto|scroll/.test(getComputedStyle(el).overflowY)) el = el.parentElement;
        if (!el) throw new Error('the category rows scroll in nothing');
        el.setAttribute('data-bench-scroller', '');
        el.scrollTo(0, 0);
      }, CATEGORY_ROWS);
      await page.waitForTimeout(1500);
      const stopRowsTrace = await traceList(cdp);
      const rowsGaps = (await page.evaluate(scrollFrames(ROWS_SCROLLER))) as number[];
      const rowsTrace = await stopRowsTrace();
      rowScrolling.push({
        ...frameFigures(rowsGaps),
        ...paintFigures(rowsTrace, await layerIdOf(cdp, ROWS_SCROLLER)),
      });
      // The graded content page through 300 albums: the longest gap between frames while it pages.
      await page.getByRole('button', { name: /只看L\d内容/ }).click();
      const list = page.getByTestId('level-albums');
      await list.getByTestId('level-album').first().waitFor();
      // One step's call before the frames are taken: its first run sets up the runner's own code in the
      // page (some 80 ms under throttling), which is not the page's frame.
      await list.evaluate((el) => el.querySelectorAll('[data-testid="level-album"]').length);
      // The list's element is found once: a locator is looked up again at every call, by the runner's
      // own code in the page walking the whole document, which would land in the frames it measures.
      const listElement = await list.elementHandle();
      const stopTrace = await traceList(cdp);
      await page.evaluate(START_FRAMES);
      // One cheap call per step (scroll to the end, count the cards).
      for (let n = 0; n < 200; n++) {
        const count = await listElement.evaluate((el) => {
          el.scrollTo(0, el.scrollHeight);
          return el.querySelectorAll('[data-testid="level-album"]').length;
        });
        if (count >= 300) break;
        await page.waitForTimeout(120);
      }
      const gaps = await page.evaluate(() => {
        const w = window as unknown as { __frames: number[]; __run: boolean };
        w.__run = false;
        return w.__frames;
      });
      const pagingTrace = await stopTrace();
      const listLayer = await layerIdOf(cdp, LEVEL_LIST);
      paging.push({ ...frameFigures(gaps), ...paintFigures(pagingTrace, listLayer) });
      // Then the whole list, loaded, scrolled through from its top once its pictures have settled.
      await listElement.evaluate((el) => el.scrollTo(0, 0));
      await page.waitForTimeout(1500);
      const stopScrollTrace = await traceList(cdp);
      const scrollGaps = (await page.evaluate(scrollFrames(LEVEL_LIST))) as number[];
      scrolling.push({ ...frameFigures(scrollGaps), ...paintFigures(await stopScrollTrace(), listLayer) });
    }
    await context.close();
  }
} finally {
  await browser.close();
  await standIn.close();
}

console.log(
  `home shell first frame to first album row, cold (median of ${cold.length}): ${median(cold).toFixed(0)} ms` +
    ` by the frame marks, ${median(coldPainted).toFixed(0)} ms by the paint times` +
    ` (page start to the row's paint: ${median(fromStart).toFixed(0)} ms; goal 300 ms;` +
    ` runs: ${cold.map((c) => c.toFixed(0)).join(', ')} / ${coldPainted.map((c) => c.toFixed(0)).join(', ')} ms)`,
);
console.log(
  `back on the tab, from the tap to the painted rows (median of ${back.length}): ${median(back).toFixed(0)} ms` +
    ` = the feed's release ${median(release).toFixed(0)} ms + after the release ${median(afterRelease).toFixed(0)} ms` +
    ` (goal: 100 ms after the release; runs: ${back
      .map((b, i) => `${b.toFixed(0)} = ${release[i].toFixed(0)} + ${afterRelease[i].toFixed(0)}`)
      .join(', ')} ms)`,
);
const ratios = fromClick.map((r, i) => r / bare[i]);
console.log(
  `the feed's release from the tab's click (median of ${fromClick.length}): release ${median(fromClick).toFixed(0)} ms,` +
    ` bare waits ${median(bare).toFixed(0)} ms: ${median(ratios).toFixed(2)}× (goal: within 1.2×; runs: ${fromClick
      .map((r, i) => `release ${r.toFixed(0)} / bare ${bare[i].toFixed(0)} = ${ratios[i].toFixed(2)}×`)
      .join(', ')})`,
);
const frameLine = (p: FrameFigures) =>
  `${p.slow} of ${p.frames} frames over 50 ms, median ${p.median.toFixed(1)} ms, worst ${p.worst.toFixed(1)} ms` +
  ` (goal: no frame over 50 ms); the page painted ${p.outer} times (${(p.outer / p.frames).toFixed(2)} a frame),` +
  ` rastering ${p.listTiles} tiles of the list's own layer and ${p.otherTiles} of the rest of the screen` +
  ` in ${p.otherFrames} frames (goal: none a frame; a list's first scroll draws it once); style ${p.styleMs.toFixed(0)} ms, layout ${p.layoutMs.toFixed(0)} ms,` +
  ` pre-paint ${p.prePaintMs.toFixed(0)} ms, paint ${p.paintMs.toFixed(0)} ms`;
paging.forEach((p, n) => {
  console.log(`graded page through 300 albums, run ${n + 1} of ${paging.length}: ${frameLine(p)}`);
});
rowScrolling.forEach((p, n) => {
  console.log(
    `category tab, its rows scrolled 40 px a frame, run ${n + 1} of ${rowScrolling.length}: ${frameLine(p)}`,
  );
});
scrolling.forEach((p, n) => {
  console.log(
    `graded page, its 300 albums scrolled 40 px a frame, run ${n + 1} of ${scrolling.length}: ${frameLine(p)}`,
  );
});

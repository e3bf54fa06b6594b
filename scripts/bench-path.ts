// The path tab in Chromium against the stand-in: level 1 (40 days) seeded at day 15.
// Prints: activation → map placed on day 15, page answer → its days painted, frame times of a
// scripted fling top → bottom → top, the content's drift after a prepend, DOM nodes and JS heap.
// Run with: npm run bench:path
import { chromium, type Page } from 'playwright-core';
import { startStandIn } from '../server/app.ts';
import { chromiumPath } from './artwork/chromiumPath.ts';

const STATIC_DIR = process.env.BENCH_STATIC_DIR ?? '/tmp/bench-path';
const DAY_LIST = '/v1-7-8/checkin/get-checkin-day-list';
const DRIFT_RUNS = Number(process.env.DRIFT_RUNS ?? 5);

const pct = (xs: number[], p: number) =>
  [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(xs.length * p))];

async function main(): Promise<void> {
  const s = await startStandIn({ staticDir: STATIC_DIR, quiet: true });
  const post = async (path: string, body: unknown, token?: string) =>
    (await fetch(`${s.url}${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
      body: JSON.stringify(body),
    }).then((r) => r.json())) as { data: Record<string, unknown> };
  const browser = await chromium.launch({ executablePath: chromiumPath() });

  async function openAt(day: number): Promise<Page> {
    s.state.reset();
    s.state.data.set('learning', { defaults: { level: 1, day } });
    await post('/v1/sms/login', { phone: '13912345678', captcha: 'x' });
    const { data } = await post('/v1-7-2/user/login', { phone: '13912345678', captcha: '1234' });
    await post('/v1-8-0/user/update-user-info', { birth_date: '2020-01-01' }, String(data.token));
    data.birthday = '2020-01-01';
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    await page.addInitScript((d) => {
      const prefs = {
        has_agreed_privacy: true,
        has_completed_onboarding: true,
        study_plan_route_words_introduction_shown: true,
        auth_token: d.token,
        user_info: JSON.stringify(d),
      };
      for (const [k, v] of Object.entries(prefs)) localStorage.setItem(`korvel.pref.${k}`, JSON.stringify(v));
      // The map's pictures alone fill the default 250 entries; the answers come after them.
      performance.setResourceTimingBufferSize(5000);
    }, data);
    await page.goto(`${s.url}/`);
    await page.getByRole('navigation').getByRole('button', { name: '路线' }).waitFor();
    return page;
  }

  // 1. Activation → placed.
  const page = await openAt(15);
  const t0 = Date.now();
  await page.getByRole('navigation').getByRole('button', { name: '路线' }).click();
  await page.waitForFunction(() => {
    const map = document.querySelector<HTMLElement>('[data-testid=path-map]');
    const bar = document.querySelector('[data-testid=pinned-day]');
    return !!map && map.scrollTop > 0 && bar?.textContent?.includes('第15天');
  });
  const placed = Date.now() - t0;
  const firstRequests = s.state.requests.filter((r) => r.path === DAY_LIST).length;

  // 2. Page answer → painted, for the two pages down: each from the answer that brought the days in
  // (the page asks for it only when scrolled to its end), to the first frame that shows them.
  const paints: number[] = [];
  for (let n = 0; n < 2; n++) {
    // A plain string: the bundler's name helpers do not exist in the page.
    const ms = (await page.evaluate(`new Promise((resolve) => {
      const answers = () => performance.getEntriesByType('resource').filter((e) => e.name.includes('get-checkin-day-list'));
      const lastDay = () => Math.max(0, ...[...document.querySelectorAll('[aria-label$="天学习报告"]')].map((e) => parseInt(e.getAttribute('aria-label').slice(1), 10)));
      const seen = answers().length;
      const had = lastDay();
      const el = document.querySelector('[data-testid=path-map]');
      el.scrollTop = el.scrollHeight;
      const check = () => {
        const fresh = answers().slice(seen);
        if (lastDay() > had && fresh.length > 0) resolve(performance.now() - fresh[fresh.length - 1].responseEnd);
        else requestAnimationFrame(check);
      };
      requestAnimationFrame(check);
    })`)) as number;
    paints.push(Math.round(ms));
  }

  // 3. A fling from top to bottom and back, frame by frame.
  // A plain string: the bundler's name helpers do not exist in the page.
  const frames = (await page.evaluate(`new Promise((resolve) => {
    const el = document.querySelector('[data-testid=path-map]');
    const deltas = [];
    let last = performance.now();
    let dir = 1;
    el.scrollTop = 0;
    const step = (now) => {
      deltas.push(now - last);
      last = now;
      el.scrollTop += dir * 80;
      if (dir === 1 && el.scrollTop >= el.scrollHeight - el.clientHeight - 1) dir = -1;
      if (dir === -1 && el.scrollTop <= 0) return resolve(deltas.slice(1));
      requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  })`)) as number[];
  const nodes = await page.evaluate(() => document.getElementsByTagName('*').length);
  const heap = await page.evaluate(
    () => (performance as unknown as { memory?: { usedJSHeapSize: number } }).memory?.usedJSHeapSize ?? 0,
  );
  await page.close();

  // 4. Drift of the content under the finger when the earlier page is put in front, in every run:
  // day 11's place just before the page asks, as soon as the earlier days are in the page, and after.
  const drifts: number[] = [];
  for (let run = 0; run < DRIFT_RUNS; run++) {
    const page2 = await openAt(25);
    await page2.getByRole('navigation').getByRole('button', { name: '路线' }).click();
    await page2.waitForFunction(() =>
      document.querySelector('[data-testid=pinned-day]')?.textContent?.includes('第25天'),
    );
    await page2
      .getByRole('button', { name: /^第11天 / })
      .first()
      .waitFor({ state: 'attached' });
    await page2.getByTestId('path-map').evaluate((el) => {
      el.scrollTop = 700;
    });
    await page2.evaluate(`(() => {
      const el = document.querySelector('[data-testid=path-map]');
      const day11 = () => el.querySelector('[aria-label^="第11天 "]').getBoundingClientRect().y;
      el.scrollTop = 400;
      window.__before = day11();
      new MutationObserver((_, obs) => {
        if (!el.querySelector('[aria-label^="第1天 "]')) return;
        obs.disconnect();
        window.__atInsert = day11();
      }).observe(el, { childList: true, subtree: true });
    })()`);
    await page2.waitForFunction(() => document.querySelector('[aria-label="第1天学习报告"]') !== null);
    await page2.waitForTimeout(200);
    drifts.push(
      (await page2.evaluate(`(() => {
        const y = document.querySelector('[data-testid=path-map] [aria-label^="第11天 "]').getBoundingClientRect().y;
        return Math.max(Math.abs(window.__atInsert - window.__before), Math.abs(y - window.__before));
      })()`)) as number,
    );
    await page2.close();
  }

  // 5. A node tap to its step page drawn: the transition counts its 3 s, then the step page must be
  // on screen within a frame. First visit (the step page's code not yet fetched) and a later one.
  const STEP_ROUTES =
    '[data-route^="/enlightenment-path-"], [data-route="/study-plan-play"], [data-route="/follow"]';
  // Day 1: its nodes are free, so no membership sheet comes between.
  const page3 = await openAt(1);
  await page3.getByRole('navigation').getByRole('button', { name: '路线' }).click();
  const tapToStep = async (): Promise<[number, number]> => {
    await page3.waitForFunction((sel) => document.querySelector(sel) === null, STEP_ROUTES);
    const current = page3.getByTestId('path-map').locator('[data-state=current]').first();
    await current.waitFor();
    await page3.evaluate(`(() => {
      window.__stepDrawn = undefined;
      window.__transitionShown = undefined;
      document.addEventListener('pointerdown', (e) => { window.__nodeTap = e.timeStamp; }, { capture: true, once: true });
      const check = () => {
        if (window.__transitionShown === undefined && document.querySelector('[data-testid=step-transition] *'))
          window.__transitionShown = performance.now();
        const step = [...document.querySelectorAll('${STEP_ROUTES}')].find((el) => el.querySelector('*'));
        // Drawn as soon as it has content: the transition page may still slide away above it.
        if (step)
          requestAnimationFrame(() => setTimeout(() => (window.__stepDrawn = performance.now()), 0));
        else requestAnimationFrame(check);
      };
      requestAnimationFrame(check);
    })()`);
    await current.click();
    await page3.waitForFunction(
      () => (window as unknown as { __stepDrawn?: number }).__stepDrawn !== undefined,
      null,
      {
        timeout: 30_000,
      },
    );
    return page3.evaluate(() => {
      const w = window as unknown as { __stepDrawn: number; __nodeTap: number; __transitionShown: number };
      return [Math.round(w.__stepDrawn - w.__nodeTap), Math.round(w.__transitionShown - w.__nodeTap)] as [
        number,
        number,
      ];
    });
  };
  const stepFirst = await tapToStep();
  // Back to the path: the step's back button, and its exit question when it asks one.
  await page3.getByRole('button', { name: '返回' }).first().click();
  const quit = page3.getByRole('button', { name: '退出' });
  if (await quit.isVisible().catch(() => false)) await quit.click();
  await page3.getByTestId('path-map').waitFor();
  const stepLater = await tapToStep();
  await page3.close();

  await browser.close();
  await s.close();
  console.log(
    `activation → placed on day 15: ${placed} ms (${firstRequests} day-list requests; goal 500 ms)`,
  );
  console.log(`page answer → days painted: ${paints.map((p) => `${p} ms`).join(', ')} (goal ≤ 50 ms)`);
  console.log(
    `fling frames: ${frames.length}, p50 ${pct(frames, 0.5).toFixed(1)} ms, p95 ${pct(frames, 0.95).toFixed(1)} ms, over 50 ms: ${frames.filter((f) => f > 50).length} (goal p95 < 16.7 ms)`,
  );
  console.log(
    `drift after a prepend, ${drifts.length} runs: ${drifts.map((d) => `${d.toFixed(1)} px`).join(', ')} (goal 0)`,
  );
  console.log(`with 40 days: ${nodes} DOM nodes, JS heap ${(heap / 1048576).toFixed(1)} MB`);
  console.log(
    `node tap → step page drawn: first visit ${stepFirst[0]} ms, later visit ${stepLater[0]} ms (goal 3000 + 100 ms;` +
      ` the transition page was on screen after ${stepFirst[1]} and ${stepLater[1]} ms)`,
  );
}

void main();

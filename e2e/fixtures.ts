import { test as base, expect, type Page } from '@playwright/test';
import { type StandIn, startStandIn } from '../server/app.ts';
import type { Fault, RecordedLog, RecordedRequest } from '../server/state.ts';

export interface StandInApi {
  url: string;
  /** Requests the app sent, optionally only those whose path matches. */
  requests(path?: string | RegExp): RecordedRequest[];
  /** Requests other than the app's own files (pages, scripts, styles, assets). */
  apiRequests(): RecordedRequest[];
  /** Log records that reached the log service, optionally of one store. */
  logs(store?: string): RecordedLog[];
  fault(fault: Fault | Fault[]): void;
  seed(key: string, value: unknown): void;
  raw: StandIn;
}

export interface AppOptions {
  /** Preference values to find on the first start (JSON values: strings, numbers, bools). */
  prefs?: Record<string, unknown>;
  /** Runs in the page before start-up, with the stand-in hooks as `k` (source text of a function). */
  beforeStart?: string;
  /** Skip the privacy gate and onboarding, as on an installation that has been used before. */
  returning?: boolean;
  /** Return once the page is loaded, without waiting for the development hooks (a start held up on purpose). */
  noWait?: boolean;
}

export const test = base.extend<
  { api: StandInApi; openApp: (o?: AppOptions) => Promise<void>; freshStandIn: boolean },
  { standIn: StandIn; staticDir: string }
>({
  // Off only where tests of one serial group go on from what the one before left (a walk of
  // several families in a row on one stand-in).
  freshStandIn: [true, { option: true }],
  // The built app the stand-in serves; a project of the config may name another build.
  staticDir: [process.env.E2E_STATIC_DIR ?? 'dist-e2e', { option: true, scope: 'worker' }],
  standIn: [
    async ({ staticDir }, use) => {
      const s = await startStandIn({ staticDir, quiet: true });
      await use(s);
      await s.close();
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ standIn }, use) => use(standIn.url),
  // Automatic: every test starts on a fresh stand-in state, whether or not it reads it.
  api: [
    async ({ standIn, freshStandIn }, use) => {
      if (freshStandIn) {
        standIn.state.reset();
        // The server-driven birthday pop-up stays away unless a test asks for it with
        // api.seed('profile.birthdayPopup', true): the category tab checks for it at every start.
        standIn.state.data.set('profile.birthdayPopup', false);
        // Users find the older sample records (works, feedback, dialogue reports) to page through.
        standIn.state.data.set('sample.history', true);
        // The category tab without the library header unless a test asks for it.
        standIn.state.data.set('catalog.style', 0);
      }
      const matches = (p: string, f?: string | RegExp) => !f || (typeof f === 'string' ? p === f : f.test(p));
      await use({
        url: standIn.url,
        requests: (f) => standIn.state.requests.filter((r) => matches(r.path, f)),
        apiRequests: () =>
          standIn.state.requests.filter(
            (r) =>
              !(
                r.method === 'GET' &&
                (r.path === '/' || r.path.startsWith('/assets/') || /\.[a-z0-9]+$/i.test(r.path))
              ),
          ),
        logs: (store) => standIn.state.logs.filter((l) => !store || l.store === store),
        fault: (f) => standIn.state.faults.push(...(Array.isArray(f) ? f : [f])),
        seed: (key, value) => standIn.state.data.set(key, value),
        raw: standIn,
      });
    },
    { auto: true },
  ],
  openApp: async ({ page }, use) => {
    await use(async (o: AppOptions = {}) => {
      const prefs: Record<string, unknown> = { ...(o.prefs ?? {}) };
      if (o.returning) {
        prefs.has_agreed_privacy ??= true;
        prefs.has_completed_onboarding ??= true;
      }
      await page.addInitScript(
        ({ prefs, beforeStart }) => {
          // Room for every file the app loads: tests read the resource entries, and the default
          // buffer of 250 fills before the last tab's code arrives.
          performance.setResourceTimingBufferSize(10_000);
          // Only on the first load of the test: later reloads keep what the app stored.
          if (!sessionStorage.getItem('__korvel_seeded')) {
            sessionStorage.setItem('__korvel_seeded', '1');
            for (const [k, v] of Object.entries(prefs))
              localStorage.setItem(`korvel.pref.${k}`, JSON.stringify(v));
          }
          if (beforeStart) {
            // biome-ignore lint/security/noGlobalEval: test-only scripting of the stand-ins
            (window as unknown as { __korvelBeforeStart: unknown }).__korvelBeforeStart = globalThis.eval(
              `(${beforeStart})`,
            );
          }
        },
        { prefs, beforeStart: o.beforeStart ?? '' },
      );
      await page.goto('/');
      if (o.noWait) return;
      // The development hooks load beside start-up: a test may script them only once they are in.
      await page.waitForFunction(
        () =>
          (window as unknown as { __korvel?: { devHooksReady?: boolean } }).__korvel?.devHooksReady === true,
      );
    });
  },
});

export { expect };

/** Evaluates an expression over the stand-in hooks (`k`) in the page; a promise result is not awaited. */
export async function hook<T = unknown>(page: Page, expression: string): Promise<T> {
  return page.evaluate(
    `(() => { const k = window.__korvel; const r = (${expression}); return r && typeof r.then === 'function' ? null : r; })()`,
  ) as Promise<T>;
}

/** Elements whose own Chinese text is set in a stack without one of the bundled Chinese faces. */
export const unbundledChinese = (page: Page) =>
  page.evaluate(() => {
    const faces = ['Noto Sans SC', 'ZCOOL KuaiLe'];
    const out: string[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const text = n.textContent ?? '';
      const el = n.parentElement;
      if (!el || !/[\u4e00-\u9fff]/.test(text) || el.getClientRects().length === 0) continue;
      const style = getComputedStyle(el);
      if (style.visibility !== 'visible') continue;
      if (!faces.some((f) => style.fontFamily.includes(f))) out.push(`${text.trim()} (${style.fontFamily})`);
    }
    return out;
  });

/** The home shell's tab button with this label. */
export const tab = (page: Page, label: string) =>
  page.getByRole('navigation').getByRole('button', { name: label, exact: true });

/**
 * Waits until the page has asked for nothing new for a second: the code that loads at idle (the
 * other tabs' pages) is then in, checked and loaded. `waitForLoadState('networkidle')` does not
 * wait again once the page was idle before.
 */
export async function whenNetworkQuiet(page: Page): Promise<void> {
  let last = -1;
  let since = Date.now();
  for (;;) {
    const count = await page.evaluate(() => performance.getEntriesByType('resource').length);
    if (count !== last) {
      last = count;
      since = Date.now();
    } else if (Date.now() - since >= 1000) return;
    await new Promise((r) => setTimeout(r, 100));
  }
}

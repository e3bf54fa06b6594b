import { readFileSync } from 'node:fs';
import { createServer, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Page } from '@playwright/test';
import { expect, hook, tab, test, whenNetworkQuiet } from './fixtures';
import { signInViaApi } from './pathKit';

// Run in both kinds of browser: one that fetches a failed module again, and one that keeps the
// failure (the project "keeps-failed-modules" in playwright.config.ts). A part whose files were
// refused, shared ones too, is in flakyNetwork.e2e.ts.
test.describe('code that failed to load once', { tag: '@module-load' }, () => {
  const NETWORK_TEXT = '网络连接失败，请检查网络后重试';

  const pageErrors = (page: Page) => {
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    return errors;
  };

  test('a module refused after its files were checked: fetched again, or the app reloads to the same tab', async ({
    page,
    openApp,
  }, testInfo) => {
    const errors = pageErrors(page);
    await openApp({ returning: true });
    await tab(page, '家长').click();
    const about = page.getByRole('button', { name: '关于我们' });
    await expect(about).toBeVisible();
    await whenNetworkQuiet(page);
    // The check's plain fetch goes through; the browser's module load of the page is refused once.
    let refusedLoads = 0;
    await page.route(/\/assets\/AboutUsPage-[^/]+\.js$/, (route) => {
      if (route.request().resourceType() === 'fetch' || refusedLoads > 0) return route.continue();
      refusedLoads++;
      return route.abort('connectionreset');
    });
    await about.click();
    await expect(page.getByText(NETWORK_TEXT)).toBeVisible();
    expect(refusedLoads).toBe(1);
    if (testInfo.project.name === 'keeps-failed-modules') {
      // This browser never loads that module again in this page: the next tap reloads the app, on the tab it showed.
      await page.getByText(NETWORK_TEXT).waitFor({ state: 'hidden' });
      const reloaded = page.waitForEvent('load');
      await about.click();
      await reloaded;
      await expect(tab(page, '家长')).toHaveAttribute('aria-current', 'page');
      await expect(page.getByRole('heading', { name: '个人中心' })).toBeVisible();
    }
    await about.click();
    await expect(page.getByTestId('about-version')).toBeVisible();
    expect(errors).toEqual([]);
  });

  test('a part that recovered once recovers again, on a later start of the same tab', async ({
    page,
    openApp,
  }, testInfo) => {
    const errors = pageErrors(page);
    await openApp({ returning: true });
    let refuseNext = false;
    await page.route(/\/assets\/AboutUsPage-[^/]+\.js$/, (route) => {
      if (route.request().resourceType() === 'fetch' || !refuseNext) return route.continue();
      refuseNext = false;
      return route.abort('connectionreset');
    });
    for (const start of [1, 2]) {
      if (start === 2) {
        await page.reload();
        await page.waitForFunction(
          () =>
            (window as unknown as { __korvel?: { devHooksReady?: boolean } }).__korvel?.devHooksReady ===
            true,
        );
      }
      await tab(page, '家长').click();
      const about = page.getByRole('button', { name: '关于我们' });
      await expect(about).toBeVisible();
      await whenNetworkQuiet(page);
      refuseNext = true;
      await about.click();
      await expect(page.getByText(NETWORK_TEXT)).toBeVisible();
      await page.getByText(NETWORK_TEXT).waitFor({ state: 'hidden' });
      if (testInfo.project.name === 'keeps-failed-modules') {
        const reloaded = page.waitForEvent('load');
        await about.click();
        await reloaded;
        await expect(tab(page, '家长')).toHaveAttribute('aria-current', 'page');
      }
      await about.click();
      await expect(page.getByTestId('about-version')).toBeVisible();
    }
    expect(errors).toEqual([]);
  });

  test('a part refused twice in a row, after its reload too, opens on a tap once its reload mark has expired', async ({
    page,
    openApp,
  }, testInfo) => {
    const errors = pageErrors(page);
    const keeps = testInfo.project.name === 'keeps-failed-modules';
    await page.clock.install();
    await openApp({ returning: true });
    // The check's plain fetch goes through; the module load is refused while `refuse` says so.
    let refuse = 0;
    await page.route(/\/assets\/AboutUsPage-[^/]+\.js$/, (route) => {
      if (route.request().resourceType() === 'fetch' || refuse === 0) return route.continue();
      refuse--;
      return route.abort('connectionreset');
    });
    // A reload shows the toast for an instant at most: only the page loads tell it from the network view.
    let loads = 0;
    page.on('request', (request) => {
      if (request.isNavigationRequest() && request.frame() === page.mainFrame()) loads++;
    });
    const about = page.getByRole('button', { name: '关于我们' });
    const openParent = async () => {
      await tab(page, '家长').click();
      await expect(about).toBeVisible();
      await whenNetworkQuiet(page);
    };
    // Refused right after the last refusal: this browser asks for the module again and is refused
    // again; one that keeps the failure asks for nothing. The loader cannot tell the two apart.
    const refuseAgain = () => {
      refuse = keeps ? 0 : 1;
    };
    const refusedOnTap = async () => {
      const loadsBefore = loads;
      await about.click();
      await expect(page.getByText(NETWORK_TEXT)).toBeVisible();
      await page.getByText(NETWORK_TEXT).waitFor({ state: 'hidden' });
      expect(refuse).toBe(0);
      expect(loads).toBe(loadsBefore);
    };
    const reloadsOnTap = async () => {
      const loadsBefore = loads;
      const reloaded = page.waitForEvent('load');
      await about.click();
      await reloaded;
      expect(refuse).toBe(0);
      expect(loads).toBe(loadsBefore + 1);
      await expect(tab(page, '家长')).toHaveAttribute('aria-current', 'page');
      await openParent();
    };
    await openParent();
    refuse = 1;
    await refusedOnTap();
    // The first failure taken for a kept one reloads the app; right after it the part is refused once more.
    refuseAgain();
    await reloadsOnTap();
    refuse = 1;
    await refusedOnTap();
    // Taken for kept again this soon after its reload: the network view, no reload in a loop.
    refuseAgain();
    await refusedOnTap();
    await page.clock.fastForward(31_000);
    refuseAgain();
    await reloadsOnTap();
    await about.click();
    await expect(page.getByTestId('about-version')).toBeVisible();
    expect(errors).toEqual([]);
  });

  test("a code file answered by a portal's page is no file: the network text, then the page once the network is back", async ({
    page,
    openApp,
  }) => {
    const errors = pageErrors(page);
    await openApp({ returning: true });
    await tab(page, '家长').click();
    const about = page.getByRole('button', { name: '关于我们' });
    await expect(about).toBeVisible();
    await whenNetworkQuiet(page);
    let portal = true;
    await page.route(/\/assets\/AboutUsPage-[^/]+\.js$/, (route) =>
      portal
        ? route.fulfill({
            status: 200,
            contentType: 'text/html',
            body: '<html><body>请登录 Wi-Fi</body></html>',
          })
        : route.continue(),
    );
    await about.click();
    await expect(page.getByText(NETWORK_TEXT)).toBeVisible();
    await page.getByText(NETWORK_TEXT).waitFor({ state: 'hidden' });
    portal = false;
    await about.click();
    await expect(page.getByTestId('about-version')).toBeVisible();
    expect(errors).toEqual([]);
  });

  test('a part whose file arrives slowly, longer than the stall bound but never stalling, opens', async ({
    page,
    openApp,
  }, testInfo) => {
    const errors = pageErrors(page);
    // The first answer for the page's file comes in pieces the test sends; later ones at once.
    const staticDir = (testInfo.project.use as { staticDir?: string }).staticDir ?? 'dist-e2e';
    let file: Buffer | null = null;
    const held: { slow: ServerResponse | null } = { slow: null };
    let asked = 0;
    const server = createServer((req, res) => {
      asked++;
      const name = new URL(req.url ?? '/', 'http://x').pathname.split('/').pop() ?? '';
      file ??= readFileSync(`${staticDir}/assets/${name}`);
      res.writeHead(200, {
        'content-type': 'text/javascript',
        'access-control-allow-origin': '*',
        'cache-control': 'no-store',
      });
      if (held.slow || asked > 1) res.end(file);
      else held.slow = res;
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    try {
      const port = (server.address() as AddressInfo).port;
      await page.clock.install();
      await openApp({ returning: true });
      await tab(page, '家长').click();
      const about = page.getByRole('button', { name: '关于我们' });
      await expect(about).toBeVisible();
      await whenNetworkQuiet(page);
      await page.route(/\/assets\/AboutUsPage-[^/]+\.js$/, (route) => {
        const path = new URL(route.request().url()).pathname;
        return route.continue({ url: `http://127.0.0.1:${port}${path}` });
      });
      await about.click();
      await expect.poll(() => held.slow !== null).toBe(true);
      const body = file as Buffer | null;
      if (!body) throw new Error('no file');
      // Six pieces 5 s apart: 30 s in all, twice the bound, with no gap near it.
      const pieces = 6;
      const size = Math.ceil(body.length / pieces);
      for (let i = 0; i < pieces; i++) {
        const piece = body.subarray(i * size, (i + 1) * size);
        if (i < pieces - 1) held.slow?.write(piece);
        else held.slow?.end(piece);
        await page.waitForTimeout(200);
        await page.clock.runFor(5_000);
        await expect(page.getByText(NETWORK_TEXT)).toHaveCount(0);
      }
      await expect(page.getByTestId('about-version')).toBeVisible();
      expect(errors).toEqual([]);
    } finally {
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
    }
  });

  test('a start whose shared code stalls stays on the splash, then shows the network view at the bound', async ({
    page,
    openApp,
  }) => {
    const errors = pageErrors(page);
    const shared = /\/assets\/appShared-[^/]+\.js(\?.*)?$/;
    let stall = true;
    let asked = 0;
    const held: Array<() => Promise<void>> = [];
    await page.route(shared, (route) => {
      asked++;
      if (!stall) return route.continue();
      held.push(() => route.abort('timedout').catch(() => undefined));
    });
    await page.clock.install();
    await openApp({ returning: true, noWait: true });
    const gate = page.getByTestId('start-gate');
    const offline = gate.getByTestId('network-error-view');
    await expect.poll(() => asked).toBeGreaterThan(0);
    // Past the splash's own time the gate waits for the code, on the splash.
    await page.clock.runFor(5_000);
    await expect(gate).toHaveAttribute('data-gate-page', 'splash');
    await expect(offline).toHaveCount(0);
    // The file check gives up at its bound (15 s without a byte).
    await page.clock.runFor(10_000);
    await expect(offline.getByText(NETWORK_TEXT)).toBeVisible();
    await expect(gate).toHaveAttribute('data-gate-page', 'splash');
    stall = false;
    for (const release of held) await release();
    await offline.getByRole('button', { name: '刷新一下' }).click();
    await expect(gate).toHaveAttribute('data-gate-page', 'home');
    await expect(page.getByRole('navigation')).toBeVisible();
    expect(errors).toEqual([]);
  });

  test("a start whose test hooks' code was refused twice starts all the same, hooks and all", async ({
    page,
    openApp,
  }) => {
    const errors = pageErrors(page);
    let refused = 0;
    await page.route(/\/assets\/devHooks-[^/]+\.js(\?.*)?$/, (route) => {
      if (refused >= 2) return route.continue();
      refused++;
      return route.abort('connectionreset');
    });
    await openApp({ returning: true });
    expect(refused).toBe(2);
    await expect(page.getByRole('navigation')).toBeVisible();
    expect(errors).toEqual([]);
  });

  test('a start whose shared code was refused shows the network view over the splash, then starts', async ({
    page,
    openApp,
  }) => {
    const errors = pageErrors(page);
    const shared = /\/assets\/appShared-[^/]+\.js(\?.*)?$/;
    let asked = 0;
    let allow = false;
    await page.route(shared, (route) => {
      asked++;
      return allow ? route.continue() : route.abort('connectionreset');
    });
    await openApp({ returning: true, noWait: true });
    const gate = page.getByTestId('start-gate');
    const offline = gate.getByTestId('network-error-view');
    await expect(offline.getByText(NETWORK_TEXT)).toBeVisible();
    await expect(gate).toHaveAttribute('data-gate-page', 'splash');
    const refusedTimes = asked;
    allow = true;
    await offline.getByRole('button', { name: '刷新一下' }).click();
    await expect(gate).toHaveAttribute('data-gate-page', 'home');
    await expect(offline).toHaveCount(0);
    await expect(page.getByRole('navigation')).toBeVisible();
    expect(asked).toBeGreaterThan(refusedTimes);
    expect(errors).toEqual([]);
  });
});

// Code that is no page of its own: the Chinese faces, the HLS player and the inflater of the
// encrypted day list. Each file is refused once, then allowed.
test.describe('code a page loads beside it, refused once', { tag: '@module-load' }, () => {
  const pageErrors = (page: Page) => {
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    return errors;
  };

  /** Refuses the first request for the file (the check's fetch or the module load), then lets them through. */
  const refuseOnce = async (page: Page, file: RegExp) => {
    let refused = 0;
    await page.route(file, (route) => {
      if (refused > 0) return route.continue();
      refused++;
      return route.abort('connectionreset');
    });
    return () => refused;
  };

  test('the Chinese faces: no unhandled failure, and the next tap loads them', async ({ page, openApp }) => {
    const errors = pageErrors(page);
    const refused = await refuseOnce(page, /\/assets\/appFonts-[^/]+\.js$/);
    const hasFace = () =>
      page.evaluate(() => [...document.fonts].some((f) => f.family.replace(/"/g, '') === 'Noto Sans SC'));
    await openApp({ returning: true });
    await expect(page.getByRole('navigation')).toBeVisible();
    await expect.poll(refused).toBe(1);
    await whenNetworkQuiet(page);
    expect(await hasFace()).toBe(false);
    await tab(page, '家长').click();
    await expect.poll(hasFace).toBe(true);
    expect(errors).toEqual([]);
  });

  test('the Chinese faces refused by the module loader never reload the app: they load on a tap, or wait for the next start', async ({
    page,
    openApp,
  }, testInfo) => {
    const errors = pageErrors(page);
    // The check's plain fetch goes through; the browser's module load of the faces is refused once.
    let moduleAsks = 0;
    await page.route(/\/assets\/appFonts-[^/]+\.js$/, (route) => {
      if (route.request().resourceType() === 'fetch') return route.continue();
      moduleAsks++;
      return moduleAsks > 1 ? route.continue() : route.abort('connectionreset');
    });
    let loads = 0;
    page.on('load', () => loads++);
    await openApp({ returning: true });
    await expect(page.getByRole('navigation')).toBeVisible();
    await expect.poll(() => moduleAsks).toBeGreaterThan(0);
    await whenNetworkQuiet(page);
    // Each tap is a chance to try again; a browser that keeps the failure must not reload for it.
    for (const label of ['家长', '路线', '家长']) {
      await tab(page, label).click();
      await whenNetworkQuiet(page);
    }
    expect(loads).toBe(1);
    // One browser asks for the module again on the tap; the other never does in this page.
    expect(moduleAsks).toBe(testInfo.project.name === 'keeps-failed-modules' ? 1 : 2);
    await expect(tab(page, '家长')).toHaveAttribute('aria-current', 'page');
    expect(errors).toEqual([]);
  });

  test('the inflater: the day list fails as the network does, and loads on the next try', async ({
    page,
    api,
    openApp,
  }) => {
    const errors = pageErrors(page);
    const refused = await refuseOnce(page, /\/assets\/browser-[^/]+\.js$/);
    await openApp(await signInViaApi(api));
    await tab(page, '路线').click();
    await expect.poll(refused).toBe(1);
    const map = page.getByTestId('path-map').getByRole('button').first();
    const retry = page.getByRole('button', { name: '刷新一下' });
    await expect(map.or(retry)).toBeVisible();
    if (await retry.isVisible()) await retry.click();
    await expect(map).toBeVisible();
    expect(errors).toEqual([]);
  });
});

test.describe('the HLS player refused once', { tag: '@module-load' }, () => {
  // Level 1, day 1 of the stand-in's path: its video plays from an HLS master.
  const LISTEN = {
    node_detail_id: 10011,
    item_type_id: 1,
    video_id: 605,
    album_id: 31,
    video_title: 'Day 1 听儿歌',
  };

  test('fails only the start it was refused for, with no unhandled failure: the video then plays', async ({
    page,
    api,
    openApp,
  }) => {
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    let refused = 0;
    await page.route(/\/assets\/hls-[^/]+\.js$/, (route) => {
      if (refused > 0) return route.continue();
      refused++;
      return route.abort('connectionreset');
    });
    // Media events do not bubble; a capturing listener hears every video that starts playing.
    await page.addInitScript(() => {
      document.addEventListener(
        'playing',
        () => {
          (window as unknown as { __played: boolean }).__played = true;
        },
        true,
      );
    });
    await openApp(await signInViaApi(api));
    await expect(tab(page, '路线')).toBeVisible();
    await hook(page, `k.report.openNode(${JSON.stringify({ nodes: [LISTEN], index: 0, dayNumber: 1 })})`);
    await expect.poll(() => refused).toBe(1);
    // The failed start is the player's to handle (it goes on to the next source), never the page's.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { __played?: boolean }).__played === true), {
        timeout: 20_000,
      })
      .toBe(true);
    expect(errors).toEqual([]);
  });
});

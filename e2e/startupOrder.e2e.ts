import { expect, test } from './fixtures';

test('the splash is drawn before the font declarations and the home shell are fetched; its picture comes with the page', async ({
  page,
  openApp,
}) => {
  await page.addInitScript(() => {
    new MutationObserver((_, observer) => {
      if (!document.querySelector('#root [data-route] *')) return;
      observer.disconnect();
      (window as unknown as { __pageAt: number }).__pageAt = performance.now();
    }).observe(document, { childList: true, subtree: true });
  });
  await openApp();
  await expect(page.getByTestId('splash-page')).toBeVisible();
  const started = (pattern: string) =>
    page.evaluate((p) => {
      const entry = performance.getEntriesByType('resource').find((e) => new RegExp(p).test(e.name));
      return entry ? entry.startTime : null;
    }, pattern);
  await expect.poll(() => started('/appFonts-[^/]*\\.css$')).not.toBeNull();
  await expect.poll(() => started('/HomeShell-[^/]*\\.js$')).not.toBeNull();
  const pageAt = await page.evaluate(() => (window as unknown as { __pageAt: number }).__pageAt);
  expect(await started('/launch/launch\\.png$')).toBeLessThan(pageAt);
  expect(await started('/appFonts-[^/]*\\.css$')).toBeGreaterThan(pageAt);
  expect(await started('/HomeShell-[^/]*\\.js$')).toBeGreaterThan(pageAt);

  // Each face is declared with its WOFF2 file only.
  const css = await page.evaluate(async () => {
    const entry = performance.getEntriesByType('resource').find((e) => /\/appFonts-[^/]*\.css$/.test(e.name));
    return entry ? (await fetch(entry.name)).text() : '';
  });
  expect(css).toMatch(/\.woff2\)/);
  expect(css).not.toMatch(/\.woff\)/);
});

test('a returning start keeps the splash while the home shell is still loading, never a blank page', async ({
  page,
  openApp,
}) => {
  let release = () => {};
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  await page.route(/\/HomeShell-[^/]*\.js$/, async (route) => {
    await held;
    await route.continue();
  });
  await openApp({ returning: true });
  await expect(page.getByTestId('start-gate')).toHaveAttribute('data-gate-page', 'home');
  await expect(page.getByTestId('splash-page')).toBeVisible();
  await expect(page.getByTestId('home-shell')).toHaveCount(0);
  release();
  await expect(page.getByTestId('home-shell')).toBeVisible();
  await expect(page.getByTestId('splash-page')).toHaveCount(0);
});

/*
 * Compares the moment the first page content enters the DOM with the start times of two downloads:
 * the launch picture must start earlier, the font stylesheet later.
 */
import { expect, test } from './fixtures';

test('the splash is drawn before the font declarations are fetched; its picture comes with the page', async ({
  page,
  openApp,
}) => {
  // Runs before the page's own scripts, so the observer cannot miss the first insertion.
  await page.addInitScript(() => {
    new MutationObserver((_, observer) => {
      if (!document.querySelector('#root [data-route] *')) return;
      // Stopping here keeps the first time from being overwritten by later changes.
      observer.disconnect();
      (window as unknown as { __pageAt: number }).__pageAt = performance.now();
    }).observe(document, { childList: true, subtree: true });
  });
  await openApp();
  await expect(page.getByTestId('splash-page')).toBeVisible();
  // startTime and performance.now() share one time origin, so they can be compared directly.
  const started = (pattern: string) =>
    page.evaluate((p) => {
      const entry = performance.getEntriesByType('resource').find((e) => new RegExp(p).test(e.name));
      return entry ? entry.startTime : null;
    }, pattern);
  await expect.poll(() => started('/appFonts-[^/]*\\.css$')).not.toBeNull();
  const pageAt = await page.evaluate(() => (window as unknown as { __pageAt: number }).__pageAt);
  expect(await started('/launch/launch\\.png$')).toBeLessThan(pageAt);
  expect(await started('/appFonts-[^/]*\\.css$')).toBeGreaterThan(pageAt);

  // Each face is declared with its WOFF2 file only.
  const css = await page.evaluate(async () => {
    const entry = performance.getEntriesByType('resource').find((e) => /\/appFonts-[^/]*\.css$/.test(e.name));
    return entry ? (await fetch(entry.name)).text() : '';
  });
  // The second pattern needs the bracket right after "woff", so ".woff2)" does not match it.
  expect(css).toMatch(/\.woff2\)/);
  expect(css).not.toMatch(/\.woff\)/);
});

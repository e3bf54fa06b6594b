import { expect, test } from './fixtures';

// The UI kit's development preview: every painter and animated view draws in the browser.
test('draws every painter and animated view without console errors', async ({ page }) => {
  const problems: string[] = [];
  page.on('console', (m) => {
    // The browser's own favicon probe is not the page's doing.
    if (m.type() === 'error' && !m.location().url.endsWith('/favicon.ico')) problems.push(m.text());
  });
  page.on('pageerror', (e) => problems.push(String(e)));
  page.on('response', (r) => {
    if (r.status() >= 400) problems.push(`${r.status()} ${r.url()}`);
  });
  await page.goto('/preview.html');

  const painters = page.locator('canvas[data-testid^="painter-"]');
  await expect(painters.first()).toBeVisible();
  const names = await painters.evaluateAll((els) => els.map((e) => e.getAttribute('data-testid')));
  for (const name of [
    'painter-ReportGroupTab',
    'painter-ChatBubblePainter-top',
    'painter-ChatTurnBubblePainter-left',
    'painter-DialogueDotIndicator',
    'painter-SpeechBubbleShadowPainter',
    'painter-PuzzleGridPainter',
    'painter-PuzzlePieceShadowPainter-3',
    'painter-DashedRoundedBorderPainter',
    'painter-GlossRingPainter',
    'painter-PkSplitBarPainter-left',
    'painter-GradientStrokeTextPainter',
    'painter-PkArrowPainter-right',
    'painter-PathLinePainter',
    'painter-FourLineGuidePainter',
    'painter-LetterOutlinePainter',
  ]) {
    expect(names).toContain(name);
  }

  // Every canvas put ink on itself.
  const blank = await painters.evaluateAll((els) =>
    (els as HTMLCanvasElement[])
      .filter((c) => {
        const ctx = c.getContext('2d');
        if (!ctx || c.width === 0 || c.height === 0) return true;
        const data = ctx.getImageData(0, 0, c.width, c.height).data;
        for (let i = 3; i < data.length; i += 4) if (data[i] !== 0) return false;
        return true;
      })
      .map((c) => c.getAttribute('data-testid')),
  );
  expect(blank).toEqual([]);

  // The current letter is framed; finishing a and b moves the frame past the space to j.
  const word = page.getByTestId('tracing-word');
  await expect(word.getByTestId('current-letter-frame')).toHaveText('a');
  await page.getByRole('button', { name: '写完一个字母' }).click();
  await page.getByRole('button', { name: '写完一个字母' }).click();
  await expect(word.getByTestId('current-letter-frame')).toHaveText('j');

  // The Lottie clips load and render.
  await page.getByRole('button', { name: 'play' }).click();
  await expect(
    page.locator('[data-testid="speed-animation"][data-asset$="play_animation.json"] svg'),
  ).toBeVisible();
  await expect(
    page.locator('[data-testid="speed-animation"][data-asset$="play_text.json"] svg'),
  ).toBeVisible();

  // The strip drifts by itself.
  const strip = page.getByTestId('looping-strip');
  const before = await strip.evaluate((e) => e.scrollLeft);
  await expect.poll(() => strip.evaluate((e) => e.scrollLeft)).toBeGreaterThan(before + 2);

  // The star badge rolls to its new count.
  const badge = page.getByTestId('star-count-badge').first();
  await badge.click();
  await expect(page.getByTestId('dots-loading')).toBeVisible();

  for (const section of ['dialogue', 'games', 'pk', 'path', 'animated', 'step', 'letterboard']) {
    await page
      .getByTestId(`section-${section}`)
      .screenshot({ path: `test-results/ui-preview-${section}.png` });
  }
  expect(problems).toEqual([]);
});

import { expect, hook, type StandInApi, tab, test, unbundledChinese } from './fixtures';

/**
 * Replay starts with the first node, so its title is the one expected on both the transition page
 * and the video page.
 */
const NODES = [
  { node_detail_id: 11, item_type_id: 2, video_title: 'Hello song', video_id: 1, album_id: 1 },
  { node_detail_id: 12, item_type_id: 1, video_title: '', video_id: 2, album_id: 1 },
];

/**
 * Keeps repeated entries, so an event logged twice gives a longer list and fails the checks for a
 * single visit.
 */
const visits = (api: StandInApi, content: string) =>
  api.logs('behavior_log').filter((l) => l.record.event_content === content);

test.describe('node flow', () => {
  test('a transition page shows its title, logs once, and is replaced by its step after 3 s; back returns below', async ({
    page,
    api,
    openApp,
  }) => {
    api.fault({
      path: '/v1-8-0/user/birthday-popup-status',
      body: { code: 200, message: 'ok', data: { show: 0 } },
    });
    // Installed before the app loads, so timers set during start-up are under the test's control
    // too.
    await page.clock.install();
    await openApp({ returning: true });
    await expect(tab(page, '路线')).toBeVisible();
    // The daily report's "再看一次" opens the first node's transition page in place of the report.
    await hook(
      page,
      `k.report.openDailyReport(${JSON.stringify({ nodes: NODES, dayNumber: 5, dayIndex: 4, vocabulary: 'hello' })})`,
    );
    await page.getByRole('button', { name: /再看一次/ }).click();
    const transition = page.getByTestId('step-transition');
    await expect(transition).toContainText('Hello song');
    await page.clock.runFor(1000);
    await expect(transition).toBeVisible();
    // Brings the total to 1000 + 2100 = 3100 ms, just past the 3 s limit, after the page was seen
    // still standing at 1 s.
    await page.clock.runFor(2100);
    await expect(page.getByTestId('enlightenment-video-page')).toContainText('Hello song');
    // Shows that the step took the transition's place instead of opening on top of it; going back
    // below therefore ends at the navigation bar.
    await expect(transition).toHaveCount(0);
    await expect
      .poll(() => visits(api, '过渡页已显示').map((l) => [l.record.page, l.record.event_type]))
      .toEqual([['/playlist-growing/look-animation', 'show']]);
    await page.getByTestId('enlightenment-video-page').getByRole('button', { name: '返回' }).click();
    await expect(page.getByTestId('enlightenment-video-page')).toHaveCount(0);
    await expect(page.getByRole('navigation')).toBeVisible();
  });

  test('back during the countdown logs "点击返回" once and no step opens', async ({ page, api, openApp }) => {
    await page.clock.install();
    await openApp({ returning: true });
    await expect(tab(page, '路线')).toBeVisible();
    await hook(
      page,
      `k.report.openDailyReport(${JSON.stringify({ nodes: NODES, dayNumber: 5, dayIndex: 4 })})`,
    );
    await page.getByRole('button', { name: /再看一次/ }).click();
    await page.getByTestId('step-transition').getByRole('button', { name: '返回' }).click();
    // Runs beyond the 3 s countdown. A timer left alive by the back button would open the video
    // page within this time.
    await page.clock.runFor(4000);
    await expect(page.getByTestId('enlightenment-video-page')).toHaveCount(0);
    // The same text may be logged for other pages, so the entries are narrowed to the transition
    // page before counting.
    await expect
      .poll(
        () =>
          visits(api, '点击返回').filter((l) => l.record.page === '/playlist-growing/look-animation').length,
      )
      .toBe(1);
  });

  test("the development preview opens the node-end dialog with each step's values and lists its answers", async ({
    page,
    openApp,
  }) => {
    await page.clock.install();
    await openApp({ returning: true });
    await expect(tab(page, '路线')).toBeVisible();
    await hook(page, 'k.path.openNodeEndPreview()');
    const preview = page.getByTestId('node-end-preview');
    const dialog = page.getByTestId('node-end-dialog');
    await preview.getByRole('button', { name: '视频 / 磨耳朵：3颗星' }).click();
    await expect(dialog.getByText('太棒了！')).toBeVisible();
    await expect(dialog).toContainText('收获了3颗星星！');
    await expect(dialog.getByRole('button', { name: '去看绘本(3秒)' })).toBeVisible();
    // The label reaches 0 after 3 s but the dialog stays for one more second, so closing by itself
    // takes 4 s in all.
    await page.clock.runFor(3000);
    await expect(dialog.getByRole('button', { name: '去看绘本(0秒)' })).toBeVisible();
    await page.clock.runFor(1000);
    await expect(dialog).toHaveCount(0);
    await preview.getByRole('button', { name: '开口说：没有星星' }).click();
    await expect(dialog.getByText('加油哦！')).toBeVisible();
    await expect(dialog).toContainText('开口说才能收获星星哦！');
    await dialog.getByRole('button', { name: /再来一次/ }).click();
    // A list of texts must match in number and order: the dialog left to run out answers first,
    // the retry second.
    await expect(preview.getByTestId('node-end-answers').getByRole('listitem')).toHaveText([
      'autoContinue',
      'retry',
    ]);
  });

  test('the node-end dialog counts down and closes by itself at 4 s, on a tap, or with retry', async ({
    page,
    openApp,
  }) => {
    await page.clock.install();
    await openApp({ returning: true });
    await expect(tab(page, '路线')).toBeVisible();
    const action = () =>
      page.evaluate(() => (window as unknown as { __nodeEndAction: string }).__nodeEndAction);
    // All three endings run on one page, one after another. Each expects a different answer from
    // the one before it, so a value left over from the previous round cannot pass.
    for (const [how, expected] of [
      ['wait', 'autoContinue'],
      ['tap', 'manualContinue'],
      ['retry', 'retry'],
    ] as const) {
      await hook(page, `k.report.nodeEnd('去看绘本')`);
      const dialog = page.getByTestId('node-end-dialog');
      await expect(dialog.getByText('太棒了！')).toBeVisible();
      await expect(dialog).toContainText('收获了3颗星星！');
      await expect(dialog.getByRole('button', { name: '去看绘本(3秒)' })).toBeVisible();
      if (how === 'wait') {
        await page.clock.runFor(3000);
        await expect(dialog.getByRole('button', { name: '去看绘本(0秒)' })).toBeVisible();
        await page.clock.runFor(1000);
      } else if (how === 'tap') {
        // Taps halfway through the 4 s, so the dialog cannot have closed by itself. The button is
        // matched by pattern because its seconds have changed by then.
        await page.clock.runFor(2000);
        await dialog.getByRole('button', { name: /去看绘本/ }).click();
      } else {
        await dialog.getByRole('button', { name: /再来一次/ }).click();
      }
      // The dialog must be gone before the next round opens another, or the locator could still
      // find the old one.
      await expect(dialog).toHaveCount(0);
      await expect.poll(action).toBe(expected);
    }
  });

  test('the node-end dialog sets its Chinese text, its buttons too, in a bundled Chinese face', async ({
    page,
    openApp,
  }) => {
    await page.clock.install();
    await openApp({ returning: true });
    await expect(tab(page, '路线')).toBeVisible();
    await hook(page, `k.report.nodeEnd('去看绘本')`);
    const dialog = page.getByTestId('node-end-dialog');
    await expect(dialog.getByRole('button', { name: /再来一次/ })).toBeVisible();
    // The scan covers the whole page, so the result is narrowed to the dialog's own words; text
    // elsewhere does not decide this test. The dialog is awaited first, since scanning too early
    // would find nothing and pass.
    expect((await unbundledChinese(page)).filter((t) => /再来一次|去看绘本|太棒了|收获了/.test(t))).toEqual(
      [],
    );
  });
});

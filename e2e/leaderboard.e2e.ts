import { expect, hook, type StandInApi, test } from './fixtures';
import { loginBySms } from './followReadKit';

const PHONE = '13912345672';

/**
 * Page numbers in the order the requests arrived, so comparing the whole list also catches a page
 * asked for twice.
 */
const pages = (api: StandInApi) =>
  api.requests('/v1-7-0/repeat-rank/weekly-rank-list').map((r) => JSON.parse(r.body).page as number);

test.describe('weekly follow-read leaderboard', () => {
  test('loads prizes, page 1 and my rank together, shows the podium and countdown, and pages to 3 and no further', async ({
    page,
    api,
    openApp,
  }) => {
    await openApp({ returning: true });
    await loginBySms(page, PHONE);
    // The follow-read object appears some time after the start; calling into it earlier would
    // throw inside the page.
    await expect.poll(() => hook<boolean>(page, '!!k.followRead')).toBe(true);
    await hook(page, 'k.followRead.openLeaderboard(false)');
    const lb = page.getByTestId('weekly-leaderboard');
    await expect(lb.getByText('每周跟读排行榜')).toBeVisible();
    await expect(lb.getByTestId('countdown-chip')).toHaveText(/2天05:12:30/);
    await expect(lb.getByTestId('podium')).toBeVisible();
    await expect(lb.getByTestId('prize-1')).toContainText('×1');
    await expect(lb.getByTestId('prize-3')).toContainText('×7');
    expect(JSON.parse(api.requests('/v1-7-0/repeat-rank/weekly-rank-list')[0].body)).toEqual({
      page: 1,
      page_size: 10,
    });
    expect(JSON.parse(api.requests('/v1-7-0/repeat-rank/user-rank')[0].body)).toEqual({
      video_id: '',
      repeat_round: '',
    });
    expect(api.requests('/v1-7-0/repeat-rank/prize-list').length).toBe(1);
    // Polled because the record may reach the log service after the page is drawn. The referring
    // page is part of the filter, so a visit from elsewhere does not count.
    await expect
      .poll(
        () =>
          api
            .logs('behavior_log')
            .filter(
              (l) =>
                l.record.event_content === 'visit-page-reading-rank' && l.record.page_refer === '/category',
            ).length,
      )
      .toBe(1);
    const list = lb.getByTestId('rank-list');
    // Two scrolls would be enough for pages 2 and 3; the others give the list a chance to ask for
    // a fourth. The pause lets new rows arrive, so that the next scroll aims at the new bottom.
    for (let i = 0; i < 6; i++) {
      await list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
      await page.waitForTimeout(150);
    }
    await expect.poll(() => lb.getByTestId('rank-row').count()).toBe(26);
    expect(pages(api)).toEqual([1, 2, 3]);
    await expect(lb.getByTestId('my-rank')).toContainText('继续加油，冲击排行榜');
  });

  test('a failed load shows the placeholder with its text, "99+", "--" and the encouragement', async ({
    page,
    api,
    openApp,
  }) => {
    // With times set to 1 only the first load fails, which leaves the refresh button further down
    // a good answer to fetch. The message in the body is the text the placeholder must show.
    api.fault({
      path: '/v1-7-0/repeat-rank/weekly-rank-list',
      body: { code: 500, message: '排行榜维护中' },
      times: 1,
    });
    await openApp({ returning: true });
    await expect.poll(() => hook<boolean>(page, '!!k.followRead')).toBe(true);
    await hook(page, 'k.followRead.openLeaderboard(false)');
    const lb = page.getByTestId('weekly-leaderboard');
    await expect(lb.getByText('排行榜维护中')).toBeVisible();
    const card = lb.getByTestId('my-rank');
    await expect(card).toContainText('99+');
    await expect(card).toContainText('--');
    await expect(card).toContainText('继续加油，冲击排行榜');
    await lb.getByRole('button', { name: '刷新一下' }).click();
    await expect(lb.getByTestId('podium')).toBeVisible();
  });

  test('the settlement reminder shows once; its add button opens the customer-service QR', async ({
    page,
    api,
    openApp,
  }) => {
    // The rank seeded here is the number that the dialog's title must carry.
    api.seed('followread.reminder', {
      need_remind: true,
      rank: 3,
      prize_image: '/followread-content/prizes/prize_2.svg',
    });
    await openApp({ returning: true });
    await expect.poll(() => hook<boolean>(page, '!!k.followRead')).toBe(true);
    await hook(page, 'k.followRead.openLeaderboard(false)');
    const dialog = page.getByTestId('weekly-result-dialog');
    await expect(dialog.getByText('恭喜你取得第3名！')).toBeVisible();
    await dialog.getByRole('button', { name: '添加客服领奖' }).click();
    await expect(page.getByText('官方客服微信二维码')).toBeVisible();
    expect(api.requests('/v1-7-0/repeat-rank/check-prize-reminder').length).toBe(1);
    expect(JSON.parse(api.requests('/v1-7-0/repeat-rank/check-prize-reminder')[0].body)).toEqual({ type: 2 });
  });

  test('the rules page draws the three tiers at their places on the picture', async ({ page, openApp }) => {
    await openApp({ returning: true });
    await expect.poll(() => hook<boolean>(page, '!!k.followRead')).toBe(true);
    await hook(page, 'k.followRead.openLeaderboard(false)');
    await page.getByTestId('weekly-leaderboard').getByRole('button', { name: '奖励规则' }).click();
    const rules = page.getByTestId('leaderboard-rules');
    await expect(rules.getByTestId('rule-tier-3')).toBeVisible();
    // Measured in one go inside the page, so a running slide-in moves both alike.
    const offsets = () =>
      rules.evaluate((root) => {
        const pic = root.querySelector('img[alt="排行榜规则"]')?.getBoundingClientRect();
        return [1, 2, 3].map((t) => {
          const b = root.querySelector(`[data-testid="rule-tier-${t}"]`)?.getBoundingClientRect();
          // A missing picture or tier gives null, which cannot equal the expected triple, so the
          // poll tries again until everything is drawn.
          if (!pic || !b) return null;
          // Scales screen pixels to a picture 1125 units wide, which makes the result independent
          // of the window. With the picture drawn 375 px wide the factor is 3, and a tier 28.33 px
          // from its left edge reports 85.
          const k = 1125 / pic.width;
          return [
            Math.round((b.left - pic.left) * k),
            Math.round((b.top - pic.top) * k),
            Math.round(b.width * k),
          ];
        });
      });
    // Each triple is left, top and width: the tiers share a top of 280 and a width of 320, and
    // start 315 units apart.
    await expect.poll(offsets).toEqual([
      [85, 280, 320],
      [400, 280, 320],
      [715, 280, 320],
    ]);
    await expect(rules.getByTestId('rule-tier-3')).toContainText('×7');
  });
});

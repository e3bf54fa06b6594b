import type { Page } from '@playwright/test';
import { expect, hook, type StandInApi, tab, test } from './fixtures';

const PHONE = '13900000001';
const TOKEN = 'standin-report-token';

function signedIn(api: StandInApi) {
  api.seed('account', {
    nextUid: 2000,
    users: { [PHONE]: { uid: 1001, phone: PHONE, username: '小明', isNew: false, birthday: '' } },
    sessions: { [TOKEN]: { phone: PHONE, expireTime: Math.floor(Date.now() / 1000) + 86_400 } },
    codes: {},
  });
  const cached = { uid: 1001, username: '小明', token: TOKEN, birthday: '', gender: 0 };
  return { returning: true, prefs: { auth_token: TOKEN, user_info: JSON.stringify(cached) } };
}

const NODES = [
  { node_detail_id: 11, item_type_id: 2, video_title: 'Hello song', video_id: 1, album_id: 1 },
  { node_detail_id: 12, item_type_id: 1, video_title: '', video_id: 2, album_id: 1 },
];

async function openReport(page: Page, args: Record<string, unknown>) {
  await expect(tab(page, '路线')).toBeVisible();
  await hook(page, `k.report.openDailyReport(${JSON.stringify({ nodes: NODES, vocabulary: 'hello', ...args })})`);
}

const clicks = (api: StandInApi) =>
  api.logs('behavior_log').filter((l) => l.record.event_type === 'click' && l.record.page === '/daily-report');

test.describe('daily report', () => {
  test('shows the day count, tiles and words; "探索更多" leaves to the category tab', async ({ page, api, openApp }) => {
    await openApp(signedIn(api));
    await openReport(page, { dayNumber: 5, dayIndex: 4 });
    const report = page.getByTestId('daily-report');
    await expect(report.getByTestId('day-count')).toHaveText('已坚持第5天!');
    await expect(report.getByTestId('report-stars')).toHaveText('5');
    await expect(report.getByTestId('report-tile').first()).toHaveText('3个');
    await expect(report.getByText('开口次数')).toBeVisible();
    await expect(report.getByTestId('word-cell').first()).toContainText('apple');
    const body = JSON.parse(api.requests('/v1-7-8/checkin/get-checkin-result')[0].body);
    expect(body.day_number).toBe(5);
    await page.screenshot({ path: '/tmp/h4-report.png' });
    await report.getByRole('button', { name: '探索更多' }).click();
    await expect(report).toBeHidden();
    await expect(tab(page, '分类')).toHaveAttribute('aria-selected', 'true');
  });
});

/*
 * Plays rounds of the study plan's play page from its opening to the end dialog, the next node or
 * an early exit. signedIn and seedCards prepare the server data, openPlayNode reaches the page
 * through the daily report, and tapCard moves from question to question. Results are read from the
 * screen, the recorded list and report requests, and the behaviour log, which logged flushes
 * first. The tests that use openPlayNode install the page clock before the app starts, because
 * that helper and the encouragement screen are stepped through with runFor.
 */
import type { Page } from '@playwright/test';
import { expect, hook, type StandInApi, tab, test } from './fixtures';

const PHONE = '13900000091';
const TOKEN = 'standin-play-host-token';
const LIST = '/v1-7-8/play/get-question-list';
const REPORT = '/v1-7-8/checkin/report-star';
const DAY = 5;
// A play node, then a picture-book node: the round's dialog continues to the book's transition page.
const NODES = [
  { node_detail_id: 41, item_type_id: 3, video_title: 'Play time', video_id: 7, album_id: 1 },
  { node_detail_id: 42, item_type_id: 2, video_title: 'Book time', video_id: 8, album_id: 1 },
];

/**
 * Seeds an account with a session and returns the matching options for openApp. The same token
 * stands in the server's session and in the app's preferences; if they differed, the cached login
 * would have no session behind it. The session ends 86,400 seconds, one day, from now.
 */
function signedIn(api: StandInApi) {
  api.seed('account', {
    nextUid: 2000,
    users: { [PHONE]: { uid: 1091, phone: PHONE, username: '小明', isNew: false, birthday: '' } },
    sessions: { [TOKEN]: { phone: PHONE, expireTime: Math.floor(Date.now() / 1000) + 86_400 } },
    codes: {},
  });
  // Answers the birthday status with show 0, so that no popup gets in the way of the test.
  api.fault({
    path: '/v1-8-0/user/birthday-popup-status',
    body: { code: 200, message: 'ok', data: { show: 0 } },
  });
  const cached = { uid: 1091, username: '小明', token: TOKEN, birthday: '', gender: 0 };
  return { returning: true, prefs: { auth_token: TOKEN, user_info: JSON.stringify(cached) } };
}

/** A round of cards of a type without a game: each needs one tap. */
function seedCards(api: StandInApi, n: number) {
  // The word ids count up from 500, so n = 9 gives 500 to 508; the report check relies on this
  // order.
  api.seed(`quiz.day.${DAY}`, {
    list: Array.from({ length: n }, (_, i) => ({
      question_type: 9,
      question_type_name: '',
      word_id: 500 + i,
      word_name: `w${i}`,
    })),
  });
}

/**
 * Log records are queued in the page, so the queue is flushed before the received ones are read.
 * The result spans all pages and the whole test, which is why some callers filter by page and the
 * counts add up over rounds.
 */
const logged = async (page: Page, api: StandInApi, content: string) => {
  await page.evaluate('window.__korvel.behaviorLog.flush()');
  return api.logs('behavior_log').filter((l) => l.record.event_content === content);
};

/** The daily report's "再看一次" opens the play node's transition page; 3 s later the play page. */
async function openPlayNode(page: Page, api: StandInApi) {
  await expect(tab(page, '路线')).toBeVisible();
  await hook(
    page,
    `k.report.openDailyReport(${JSON.stringify({ nodes: NODES, dayNumber: DAY, dayIndex: 4, vocabulary: 'play' })})`,
  );
  await page.getByRole('button', { name: /再看一次/ }).click();
  await expect(page.getByTestId('step-transition')).toBeVisible();
  // 3100 ms carries the page just past the 3 s of the transition; this needs a clock installed
  // beforehand.
  await page.clock.runFor(3100);
  await expect(page.getByTestId('study-plan-play-page')).toBeVisible();
  await expect.poll(() => api.requests(LIST).length).toBe(1);
}

const card = (page: Page) => page.getByTestId('next-question-card');

/**
 * Waits for the expected number before tapping, so that a tap cannot land on the previous card
 * while the next one is on its way.
 */
async function tapCard(page: Page, number: number, count: number) {
  await expect(card(page).getByText(`${number}/${count}`)).toBeVisible();
  await card(page).getByRole('button', { name: '进入下一题' }).click();
}

test.describe('study-plan play host', () => {
  test('a 9-question round: encouragement after the 4th and 8th, nine reports, the dialog, retry, then the next node', async ({
    page,
    api,
    openApp,
  }) => {
    seedCards(api, 9);
    await page.clock.install();
    await openApp(signedIn(api));
    await openPlayNode(page, api);
    // The round number is chosen by the app, so it is taken from the first list request and
    // compared with the reports and with the retry.
    const round = JSON.parse(api.requests(LIST)[0].body).session_round;
    const encouragement = page.getByTestId('play-encouragement');
    for (let i = 1; i <= 9; i++) {
      await tapCard(page, i, 9);
      // Waiting for report i before the next tap keeps the reports in card order, which the
      // comparison after the loop depends on.
      await expect.poll(() => api.requests(REPORT).length).toBe(i);
      if (i === 4 || i === 8) {
        await expect(encouragement).toBeVisible();
        await expect(encouragement).toHaveAttribute('data-asset', /encourage_[123]\.json$/);
        // Uses up the full 3 s of the screen; until then the next card is not tapped.
        await page.clock.runFor(3000);
        await expect(encouragement).toHaveCount(0);
      }
    }
    const bodies = api.requests(REPORT).map((r) => JSON.parse(r.body));
    // Each row holds type, word, round and node: the first is [9, 500, round, 41] and the last [9,
    // 508, round, 41].
    expect(bodies.map((b) => [b.question_type, b.word_id, b.session_round, b.node_detail_id])).toEqual(
      Array.from({ length: 9 }, (_, i) => [9, 500 + i, round, 41]),
    );
    const dialog = page.getByTestId('node-end-dialog');
    await expect(dialog).toContainText('太棒了！');
    await expect(dialog).toContainText('收获了9颗星星');
    expect((await logged(page, api, '鼓励界面已显示')).length).toBe(2);
    expect((await logged(page, api, '题目已显示')).length).toBe(9);

    // "再来一次": a new list request with a new round, question 1 again.
    await dialog.getByRole('button', { name: /再来一次/ }).click();
    await expect.poll(() => api.requests(LIST).length).toBe(2);
    expect(JSON.parse(api.requests(LIST)[1].body).session_round).toBeGreaterThan(round);
    await expect(card(page).getByText('1/9')).toBeVisible();
    // Nine questions from the first round plus question 1 of the new one make ten.
    await expect.poll(async () => (await logged(page, api, '题目已显示')).length).toBe(10);

    // Through again; "去看绘本" opens the next node's transition page in place of the play page.
    for (let i = 1; i <= 9; i++) {
      await tapCard(page, i, 9);
      if (i === 4 || i === 8) {
        await expect(page.getByTestId('play-encouragement')).toBeVisible();
        await page.clock.runFor(3000);
      }
    }
    await expect(dialog).toContainText('收获了9颗星星');
    await dialog.getByRole('button', { name: /去看绘本/ }).click();
    await expect(page.getByTestId('step-transition')).toContainText('Book time');
    await expect(page.getByTestId('study-plan-play-page')).toHaveCount(0);
    // The dialog was tapped twice on this page: the retry logged action 1 and the move to the book
    // action 2.
    expect(
      (await logged(page, api, '节点的结束弹框被点击'))
        .filter((l) => l.record.page === '/study-plan-play')
        .map((l) => JSON.parse(l.record.content_detail).action),
    ).toEqual([1, 2]);
  });

  test('covered 1 s into the encouragement, the screen lasts 2 s more once uncovered; back is refused on it', async ({
    page,
    api,
    openApp,
  }) => {
    seedCards(api, 5);
    await page.clock.install();
    await openApp(signedIn(api));
    await openPlayNode(page, api);
    // Three taps stop just before the encouragement, which follows the fourth answer, so the clock
    // can be paused before it appears.
    for (let i = 1; i <= 3; i++) await tapCard(page, i, 5);
    // From here the page's time moves only when the test moves it.
    await page.clock.pauseAt(await page.evaluate(() => Date.now() + 200));
    await tapCard(page, 4, 5);
    const encouragement = page.getByTestId('play-encouragement');
    await expect(encouragement).toBeVisible();
    // The encouragement is showing, so this press must leave the play page where it is.
    await hook(page, 'k.system.pressBack()');
    await expect(page.getByTestId('study-plan-play-page')).toBeVisible();
    await page.clock.runFor(1000);
    await hook(page, `k.report.pushFloatHost('/cover')`);
    await expect(page.getByTestId('study-plan-play-page')).toHaveAttribute('data-paused', '1');
    // Ten seconds are far more than the 3 s the screen lasts, so it would be gone if its time kept
    // running while covered.
    await page.clock.runFor(10_000);
    await expect(encouragement).toBeAttached();
    // This second press removes the cover, not the play page, which then reports itself as no
    // longer paused.
    await hook(page, 'k.system.pressBack()');
    await page.clock.runFor(20);
    await expect(page.getByTestId('study-plan-play-page')).toHaveAttribute('data-paused', '0');
    // The time uncovered is now 1000 + 20 + 1900 = 2920 ms, still under 3000; the next 200 ms make
    // 3120 and end the screen.
    await page.clock.runFor(1900);
    await expect(encouragement).toBeAttached();
    await page.clock.runFor(200);
    await expect(encouragement).toHaveCount(0);
    await expect(card(page).getByText('5/5')).toBeVisible();
    // The refused press must not be logged as a return from the play page either.
    expect((await logged(page, api, '点击返回')).filter((l) => l.record.page === '/study-plan-play')).toEqual(
      [],
    );
  });

  test('a failed report ends the round back on the path, without the dialog', async ({
    page,
    api,
    openApp,
  }) => {
    seedCards(api, 2);
    await page.clock.install();
    await openApp(signedIn(api));
    await openPlayNode(page, api);
    // Set once the page is open and limited to one use, so the first report fails and the second
    // gets the normal answer.
    api.fault({ path: REPORT, body: { code: 500, message: 'down', data: null }, times: 1 });
    await tapCard(page, 1, 2);
    await expect(page.getByText('请检测网络状态')).toBeVisible();
    // The failure does not stop the round at once: the second card can still be answered, and only
    // then does the page close.
    await tapCard(page, 2, 2);
    await expect(page.getByTestId('study-plan-play-page')).toHaveCount(0);
    await expect(page.getByTestId('node-end-dialog')).toHaveCount(0);
    await expect(page.getByRole('navigation')).toBeVisible();
    // The round still counts as completed in the log, although one report failed and no dialog was
    // shown.
    expect((await logged(page, api, '已完成所有题目')).length).toBe(1);
  });
});

test('a failed list load offers "重新加载"; an empty day shows its text and the back arrow leaves', async ({
  page,
  api,
  openApp,
}) => {
  // Has no limit on its uses, so each list request fails until the faults are cleared below.
  api.fault({ path: LIST, status: 500, body: { code: 500, message: 'down' } });
  await openApp(signedIn(api));
  await expect(tab(page, '路线')).toBeVisible();
  // Day 11 has no cards seeded, so once loading works the list is empty.
  await hook(page, 'k.quiz.openPlay({ dayNumber: 11, nodeId: 41 })');
  const play = page.getByTestId('study-plan-play-page');
  await expect(play.getByText('题目加载失败，请重试')).toBeVisible();
  // The number is read rather than assumed, as the page may have asked more than once before
  // showing the error; the button must then add exactly one request.
  const failedLoads = api.requests(LIST).length;
  api.raw.state.faults = [];
  await play.getByRole('button', { name: '重新加载' }).click();
  await expect(play.getByText('当前没有可玩的题目')).toBeVisible();
  expect(api.requests(LIST).length).toBe(failedLoads + 1);
  await play.getByRole('button', { name: '返回' }).click();
  await expect(play).toHaveCount(0);
  const pageLogs = async (content: string) =>
    (await logged(page, api, content)).filter((l) => l.record.page === '/study-plan-play').length;
  expect([await pageLogs('玩一玩题目加载失败'), await pageLogs('点击返回')]).toEqual([1, 1]);
  // Polled because the record of leaving may be queued slightly after the page has gone from the
  // DOM.
  await expect.poll(() => pageLogs('离开页面')).toBe(1);
  expect(await pageLogs('进入页面')).toBe(1);
});

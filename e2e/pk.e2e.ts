/*
 * Plays PK rounds from the prepare page through countdown and questions to the result, with the
 * refusals and failures on the way. signedIn seeds an account, its session and a fixed list of
 * words, and returns the options for openApp; the development hook then opens the prepare or
 * result page directly. Countdown and questions run on timers, so most round tests install the
 * page clock and move it by hand, while network answers still arrive in real time and have to be
 * awaited. Outcomes are read from the page, the recorded requests, the open routes, the played
 * sounds and the behaviour log.
 */
import type { Page } from '@playwright/test';
import { expect, hook, type StandInApi, test } from './fixtures';

const PHONE = '13900000067';
const TOKEN = 'standin-pk-token';
const START = '/v1-7-8/play-pk/start';
const REPORT = '/v1-7-8/play-pk/report';

/** The words these rounds ask, whatever the child has learned: the tests tap them by name. */
const ROUND_WORDS = ['apple', 'cat', 'sun', 'fish'];

function signedIn(api: StandInApi, pk: Record<string, unknown> = {}) {
  api.seed('quiz.pk', { words: ROUND_WORDS, ...pk });
  // The phone and the token link the records: the session points to the user by phone, and the app
  // presents the same token from its preferences. expireTime is in seconds, so Date.now() is
  // divided by 1000 before the 86 400 seconds of one day are added.
  api.seed('account', {
    nextUid: 2000,
    users: { [PHONE]: { uid: 1067, phone: PHONE, username: '小兰', isNew: false, birthday: '' } },
    sessions: { [TOKEN]: { phone: PHONE, expireTime: Math.floor(Date.now() / 1000) + 86_400 } },
    codes: {},
  });
  const cached = { uid: 1067, username: '小兰', token: TOKEN, birthday: '', gender: 0 };
  return { returning: true, prefs: { auth_token: TOKEN, user_info: JSON.stringify(cached) } };
}

const clicks = async (page: Page, api: StandInApi, content: string) => {
  await page.evaluate('window.__korvel.behaviorLog.flush()');
  return api.logs('behavior_log').filter((l) => l.record.event_content === content).length;
};

test('PK: the rules, a double tap sending one start, matching, the countdown with its cue, a round and its result', async ({
  page,
  api,
  openApp,
}) => {
  await openApp(signedIn(api));
  await hook(page, 'k.quiz.openPk()');
  const prepare = page.getByTestId('pk-prepare');
  await expect(prepare.getByText('今日免费PK')).toContainText('3/3');
  await expect(prepare.getByText('等待匹配')).toBeVisible();
  await page.clock.install();
  // From here time moves only when the test moves it, so a busy machine cannot run the round ahead.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
  const start = prepare.getByRole('button', { name: '开始匹配' });
  // Both clicks reach the button before the answer to the first can change the page, which is the
  // case that could send two starts.
  await start.dblclick();
  await expect(prepare.getByTestId('pk-countdown')).toBeAttached();
  expect(api.requests(START).length).toBe(1);
  await expect(prepare.getByText('小智同学')).toBeVisible();
  // The countdown's file arrives in real time; its cue is timed on the page clock from that arrival.
  await expect(prepare.getByTestId('pk-countdown').locator('svg')).toBeAttached();
  // 600 ms here and 3200 ms below make 3800 ms, the same stretch other tests run in one go to get
  // past the countdown. The stop in between is there to see the cue start before the round opens.
  await page.clock.runFor(600);
  await expect
    .poll(() => hook<string[]>(page, 'k.quiz.played.slice()'))
    .toContain('assets/audios/pk/begin_3s.m4a');
  await page.clock.runFor(3200);
  const round = page.getByTestId('pk-question');
  await expect(round).toBeVisible();
  // Only a lower bound, since the second click of the double tap may be logged as well; the single
  // start request is what has to be exact.
  expect(await clicks(page, api, '开始匹配被点击')).toBeGreaterThanOrEqual(1);
  // The entries are what gets tapped, not the words asked. The third word is sun with a blank, so
  // the tap is its missing letter u, and cat is never tapped because that question is left to time
  // out.
  for (const [i, word] of ['apple', 'cat', 'u', 'fish'].entries()) {
    await expect(round).toHaveAttribute('data-index', String(i));
    if (i === 2) await expect(round.getByTestId('pk-blank-board')).toBeVisible();
    if (i === 1) {
      // Run this question out to its timeout and no further: the round goes on once the timeout's
      // report is answered, and a longer run would carry the reveal and most of the next question
      // with it whenever that answer lands inside the run.
      const left = Number((await round.getByTestId('pk-timer').textContent())?.match(/00:(\d+)/)?.[1]);
      // A timer text that does not fit the pattern turns into NaN, which is not greater than 0, so
      // the test fails here and not in the clock call below.
      expect(left).toBeGreaterThan(0);
      // The timer shows whole seconds, so a reading of 00:09 means 9000 ms to run before it stands
      // at 00:00.
      await page.clock.runFor(left * 1000);
      await expect(round.getByTestId('pk-timer')).toHaveText('00:00');
    } else {
      await page.clock.runFor(500);
      await round.getByRole('button', { name: word, exact: true }).click();
      if (i === 2) {
        // The right letter flies from its tile into the blank, which shows it once the flight lands.
        const board = round.getByTestId('pk-blank-board');
        // While the letter is in flight the blank must still count as empty. The clock stands
        // still, so this middle state can be checked for as long as needed before the 600 ms let
        // it land.
        await expect(board.getByTestId('pk-letter-flight')).toHaveText(word);
        await expect(board).not.toHaveAttribute('data-blank-filled', '1');
        await page.clock.runFor(600);
        await expect(board).toHaveAttribute('data-blank-filled', '1');
        await expect(board.getByTestId('pk-letter-flight')).toHaveCount(0);
      }
    }
    // The report travels in real time while the page clock stands. Waiting for it first keeps the
    // 7 s below for the reveal and the change to the next question; after the fourth question they
    // lead to the result.
    await expect.poll(() => api.requests(REPORT).length).toBe(i + 1);
    await page.clock.runFor(7000);
  }
  const bodies = api.requests(REPORT).map((r) => JSON.parse(r.body));
  // The round is numbered from 1: each report carries its question's own number.
  expect(bodies.map((b) => b.question_index)).toEqual([1, 2, 3, 4]);
  // Result 1 is a right answer given by a tap. The question left to time out reports result 3,
  // with the full 10 seconds as its answer time.
  expect(bodies[0]).toMatchObject({ result: 1, question_type: 1 });
  expect(bodies[1]).toMatchObject({ result: 3, answer_time: 10 });
  // Any of the three outcomes is accepted, because the opponent's score is not fixed by this test.
  await expect(page.getByTestId('pk-result')).toHaveAttribute('data-result', /win|lose|draw/);
  await expect(page.getByTestId('pk-task-card')).toContainText('+6');
  await expect.poll(() => hook<string[]>(page, 'k.probe.routes()')).toContain('/pk-result');
  await page.getByRole('button', { name: '再来一局' }).click();
  // The round just played used up one of the three free plays, and the prepare page opened again
  // shows the new number.
  await expect(page.getByTestId('pk-prepare').getByText('今日免费PK')).toContainText('2/3');
});

test('PK: locked sends the child to learn; a non-member without free plays gets the pay sheet and no start', async ({
  page,
  api,
  openApp,
}) => {
  await openApp(signedIn(api, { unlocked: false }));
  await hook(page, 'k.quiz.openPk()');
  await page.getByRole('button', { name: '开始匹配' }).click();
  await expect(page.getByTestId('pk-locked-dialog')).toBeVisible();
  // The watch has to start before the tap, as the mark is set while the prepare page closes.
  await hook(page, 'k.quiz.watchReloadMark()');
  await page.getByRole('button', { name: '去学习' }).click();
  await expect(page.getByTestId('pk-prepare')).toBeHidden();
  expect((await hook<number[]>(page, 'k.quiz.reloadMarks.slice()')).length).toBe(1);

  // The seed changes while the app is running; the prepare page opened next works with the new
  // rules. Now the PK is unlocked but has neither membership nor free plays, so the refusal has a
  // different reason.
  api.seed('quiz.pk', { words: ROUND_WORDS, unlocked: true, isVip: false, freeTotal: 3, freeLeft: 0 });
  await hook(page, 'k.quiz.openPk()');
  await page.getByRole('button', { name: '开始匹配' }).click();
  await expect.poll(() => hook<string[]>(page, 'k.probe.routes()')).toContain('/vip-pay-sheet');
  // Covers both halves of the test: neither the locked tap nor the unpaid one sent a start.
  expect(api.requests(START).length).toBe(0);
});

test('PK: an answer report refused closes the round with the network toast', async ({
  page,
  api,
  openApp,
}) => {
  await openApp(signedIn(api));
  await hook(page, 'k.quiz.openPk()');
  // Without a pause the installed clock keeps running at normal speed, and runFor only jumps it
  // ahead. That is enough here, since nothing below depends on an exact second.
  await page.clock.install();
  await page.getByRole('button', { name: '开始匹配' }).click();
  await expect(page.getByTestId('pk-countdown')).toBeAttached();
  await page.clock.runFor(3800);
  const round = page.getByTestId('pk-question');
  await expect(round).toBeVisible();
  // The speaker plays the word again (it played once as the question came).
  const words = async () =>
    (await hook<string[]>(page, 'k.quiz.played.slice()')).filter((u) => u.endsWith('/apple.mp3')).length;
  // The word's own sound must be counted first, or the speaker's tap below could be mistaken for
  // it. Only addresses ending in /apple.mp3 count, which leaves the countdown cue out.
  await expect.poll(words).toBe(1);
  await round.getByRole('button', { name: '播放单词' }).click();
  await expect.poll(words).toBe(2);
  // Set only now, so that the start is answered as usual and the refusal meets the report alone.
  // Code 0 is what makes it a refusal; the accepted answers in the tests below carry 200.
  api.fault({ path: REPORT, body: { code: 0, message: '', data: null } });
  await hook(page, 'k.quiz.watchReloadMark()');
  await round.getByRole('button', { name: 'apple', exact: true }).click();
  await expect(page.getByText('请检测网络状态')).toBeVisible();
  await expect(round).toBeHidden();
  // The learning path is marked for a reload.
  expect((await hook<number[]>(page, 'k.quiz.reloadMarks.slice()')).length).toBe(1);
});

test('PK: the score bubbles come in the order of the answers: the child first, the opponent at its planned time', async ({
  page,
  api,
  openApp,
}) => {
  await openApp(signedIn(api));
  await hook(page, 'k.quiz.openPk()');
  await page.clock.install();
  await page.getByRole('button', { name: '开始匹配' }).click();
  await expect(page.getByTestId('pk-countdown')).toBeAttached();
  await page.clock.runFor(3800);
  const round = page.getByTestId('pk-question');
  await expect(round).toHaveAttribute('data-index', '0');
  // Records each bubble as it appears, with its question, so the order holds however busy the machine is.
  await page.evaluate(() => {
    // The array on window is the same one the observer writes to, so a later read through evaluate
    // sees everything added since.
    const seen: string[] = [];
    (window as unknown as { __bubbles: string[] }).__bubbles = seen;
    const last: Record<string, string> = {};
    // A bubble is recorded when its text is there and differs from the last look. When it
    // disappears, last falls back to the empty string, so the same score in a later question is
    // recorded again, while repeated changes elsewhere on the page add nothing.
    new MutationObserver(() => {
      const index = document.querySelector('[data-testid="pk-question"]')?.getAttribute('data-index');
      for (const side of ['own', 'ai']) {
        const text = document.querySelector(`[data-testid="pk-${side}-bubble"]`)?.textContent ?? '';
        if (text !== '' && text !== last[side]) seen.push(`${index}:${side}:${text}`);
        last[side] = text;
      }
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
  const bubbles = () => page.evaluate(() => (window as unknown as { __bubbles: string[] }).__bubbles);
  // The observer is already in place before the child answers, so the first bubble cannot slip by
  // unseen.
  await page.clock.runFor(500);
  await round.getByRole('button', { name: 'apple', exact: true }).click();
  // The stand-in's opponent answers the first question right after 2.5 s, after the child.
  await page.clock.runFor(2500);
  // Only the first two entries count: bubbles of later questions may follow without disturbing the
  // order under test. The leading 0 ties both to the first question.
  await expect
    .poll(async () => (await bubbles()).slice(0, 2))
    .toEqual([expect.stringMatching(/^0:own:本题得分\+/), expect.stringMatching(/^0:ai:本题得分\+/)]);
});

test.describe('PK result page and prepare countdown', () => {
  const DAILY = '/v1-7-8/play-pk/daily-report';
  const report = (data: Record<string, unknown>) => ({
    path: DAILY,
    times: 1,
    body: { code: 200, message: '', data },
  });
  // Must be called before the result page opens, since Playwright does not repeat earlier console
  // messages. The returned array keeps filling afterwards, which is why the tests poll it.
  const consoleLines = (page: Page) => {
    const lines: string[] = [];
    page.on('console', (m) => lines.push(m.text()));
    return lines;
  };

  test('a draw by the scores: fallback names, the draw art and sound, the first task reward; 返回 leaves with its log', async ({
    page,
    api,
    openApp,
  }) => {
    await openApp(signedIn(api));
    // The answer below leaves the verdict open with result 0, so the equal scores of 3 decide and
    // give the draw. A nickname of blanks counts as missing just like an empty one, so both sides
    // fall back to their default names.
    const lines = consoleLines(page);
    api.fault(
      report({
        round_id: 77,
        result: 0,
        total_win: 4,
        win_increased: 0,
        user: { nickname: '   ', avatar: '', score: 3 },
        opponent: { nickname: '', avatar: '', score: 3 },
        task: [{ reward: 10 }, { reward: 20 }],
      }),
    );
    await hook(page, 'k.quiz.openPkResult(77)');
    const result = page.getByTestId('pk-result');
    await expect(result).toHaveAttribute('data-result', 'draw');
    expect(JSON.parse(api.requests(DAILY)[0].body)).toEqual({ round_id: 77 });
    await expect(result.getByTestId('pk-result-art')).toHaveAttribute('src', /draw\.webp$/);
    await expect(result.getByTestId('pk-badge-own')).toContainText('Korvel用户');
    await expect(result.getByTestId('pk-badge-opponent')).toContainText('小海星');
    for (const side of ['own', 'opponent']) {
      await expect(result.getByTestId(`pk-badge-${side}`)).toHaveAttribute('data-state', 'draw');
      await expect(result.getByTestId(`pk-badge-${side}`).getByTestId('pk-score')).toHaveAttribute(
        'data-score',
        '3',
      );
    }
    // The badge belongs to a winner, and on a draw neither side has one.
    await expect(result.getByTestId('pk-win-badge')).toHaveCount(0);
    // Both placeholders: the child's and the opponent's.
    await expect(result.getByTestId('pk-result-avatar').first()).toHaveAttribute(
      'src',
      /default_avatar\.png$/,
    );
    await expect(result.getByTestId('pk-result-avatar').last()).toHaveAttribute('src', /unknown\.webp$/);
    // exact matters: without it the text would also match a line with a gain behind it, such as
    // 累计胜场 +1. With win_increased at 0 no gain may be shown.
    await expect(result.getByText('累计胜场', { exact: true })).toBeVisible();
    await expect(result.getByTestId('pk-total-win')).toHaveText('4');
    // Two tasks came with the answer, worth 10 and 20; the page shows the first, not their sum of
    // 30.
    await expect(result.getByTestId('pk-reward')).toHaveText('+10');
    await expect.poll(() => lines).toContain('PK结算页音频已开始播放: assets/audios/pk/draw.mp3');
    await result.getByRole('button', { name: '返回', exact: true }).click();
    await expect(result).toBeHidden();
    // The page being hidden is not enough: the route must have left the stack as well, so the
    // result was closed and not merely covered.
    await expect.poll(() => hook<string[]>(page, 'k.probe.routes()')).not.toContain('/pk-result');
    expect(await clicks(page, api, 'pk结算页返回按钮被点击')).toBe(1);
    expect(await clicks(page, api, 'pk结算页已显示')).toBe(1);
  });

  test("the server's verdict over the scores: a loss crowns the opponent; 再来一局 puts a new prepare page in its place", async ({
    page,
    api,
    openApp,
  }) => {
    await openApp(signedIn(api));
    const lines = consoleLines(page);
    api.fault(
      report({
        result: 2,
        total_win: 1,
        win_increased: 1,
        user: { nickname: ' 小兰 ', score: 9 },
        opponent: { nickname: '<b>小智</b>', score: 3 },
      }),
    );
    // Result 2 must win over the scores: by 9 to 3 the child would be ahead, yet the page has to
    // show a loss. The answer also has no task list, which leads to the fallback reward of +6
    // checked below.
    await hook(page, 'k.quiz.openPkResult(78)');
    const result = page.getByTestId('pk-result');
    await expect(result).toHaveAttribute('data-result', 'lose');
    await expect(result.getByTestId('pk-badge-own')).toHaveAttribute('data-state', 'loser');
    await expect(result.getByTestId('pk-badge-own')).toContainText('小兰');
    // A hostile nickname is shown as text.
    await expect(result.getByTestId('pk-badge-opponent')).toContainText('<b>小智</b>');
    await expect(result.getByTestId('pk-badge-opponent').getByTestId('pk-win-badge')).toHaveAttribute(
      'src',
      /ai_win\.webp$/,
    );
    // The gain follows win_increased alone: it is 1 in this answer, so it shows although the round
    // counts as lost.
    await expect(result.getByText('累计胜场 +1')).toBeVisible();
    await expect(result.getByTestId('pk-reward')).toHaveText('+6');
    await expect.poll(() => lines).toContain('PK结算页音频已开始播放: assets/audios/pk/lose.mp3');
    await result.getByRole('button', { name: '再来一局' }).click();
    await expect(page.getByTestId('pk-prepare').getByText('今日免费PK')).toBeVisible();
    const routes = await hook<string[]>(page, 'k.probe.routes()');
    expect(routes).toContain('/pk-prepare');
    expect(routes).not.toContain('/pk-result');
    // The result page was opened directly, so the only prepare request is that of the page that
    // took its place.
    expect(api.requests('/v1-7-8/play-pk/prepare').length).toBe(1);
    expect(await clicks(page, api, 'pk结算页再来一局按钮被点击')).toBe(1);
  });

  test('a report without data shows 日报加载失败 and the toast; 重试 loads it', async ({
    page,
    api,
    openApp,
  }) => {
    await openApp(signedIn(api));
    // Code 200 alone does not make a report: without data it is handled as a failure. The fault is
    // used up after one call, so the retry gets a normal answer.
    api.fault({ path: DAILY, times: 1, body: { code: 200, message: '', data: null } });
    await hook(page, 'k.quiz.openPkResult(79)');
    const result = page.getByTestId('pk-result');
    await expect(result.getByText('日报加载失败')).toBeVisible();
    await expect(page.getByText('获取日报失败，请稍后再试')).toBeVisible();
    await result.getByRole('button', { name: '重试' }).click();
    await expect(result).toHaveAttribute('data-result', /win|lose|draw/);
    // One request for the failed load and one for the retry; the page does not try again on its
    // own in between.
    expect(api.requests(DAILY).length).toBe(2);
  });

  test('a member without free plays sees the member rule and starts a round', async ({
    page,
    api,
    openApp,
  }) => {
    // The same empty count of free plays that brings a non-member the pay sheet, now with
    // membership: the count must neither show nor stop the start.
    await openApp(signedIn(api, { unlocked: true, isVip: true, freeTotal: 3, freeLeft: 0 }));
    await hook(page, 'k.quiz.openPk()');
    const prepare = page.getByTestId('pk-prepare');
    await expect(prepare.getByText('会员畅享无限次复习PK')).toBeVisible();
    await expect(prepare.getByText('今日免费PK')).toHaveCount(0);
    await expect(prepare.getByText('答错/超时-2分')).toBeVisible();
    await prepare.getByRole('button', { name: '开始匹配' }).click();
    await expect(prepare.getByTestId('pk-countdown')).toBeAttached();
    expect(api.requests(START).length).toBe(1);
  });

  test('covered during the countdown: no hand-over while covered, and it goes on when uncovered', async ({
    page,
    api,
    openApp,
  }) => {
    await openApp(signedIn(api));
    await hook(page, 'k.quiz.openPk()');
    await expect(page.getByRole('button', { name: '开始匹配' })).toBeVisible();
    await page.clock.install();
    await page.getByRole('button', { name: '开始匹配' }).click();
    // The animation file loads in real time, so the test waits until it is there. Covered any
    // earlier, the page would not have a running countdown to hold back.
    await expect(page.getByTestId('pk-countdown')).toHaveAttribute('data-loaded', '1');
    await hook(page, "k.probe.pushPage('/probe-cover', true)");
    // 6 s go well beyond the 3.8 s an uncovered countdown gets in the other tests, so a hand-over
    // that ignored the cover would have happened by now.
    await page.clock.runFor(6000);
    expect(await hook<string[]>(page, 'k.probe.routes()')).not.toContain('/pk-screen');
    await expect(page.getByTestId('pk-question')).toHaveCount(0);
    await hook(page, 'k.probe.pop()');
    // Once uncovered, 3.5 s of page time are enough for the round to open, without a second tap on
    // the start button.
    await page.clock.runFor(3500);
    await expect(page.getByTestId('pk-question')).toBeVisible();
    // The cue plays at most once per countdown, however the cover fell.
    const cues = (await hook<string[]>(page, 'k.quiz.played.slice()')).filter((s) =>
      s.endsWith('begin_3s.m4a'),
    );
    expect(cues.length).toBeLessThanOrEqual(1);
  });
});

test('PK: a prepare answer that is no map shows 准备页信息加载失败; 点击重试 loads the rules', async ({
  page,
  api,
  openApp,
}) => {
  await openApp(signedIn(api));
  // The body is valid JSON but a list where the rules should be an object, so the page has to
  // check the shape and not just whether the answer can be parsed. It is served once; the retry
  // gets the real rules.
  api.fault({ path: '/v1-7-8/play-pk/prepare', times: 1, body: ['x'] });
  await hook(page, 'k.quiz.openPk()');
  const prepare = page.getByTestId('pk-prepare');
  await expect(prepare.getByText('准备页信息加载失败')).toBeVisible();
  // Without rules there is nothing to start from, so the button must be missing altogether, not
  // just disabled.
  await expect(prepare.getByRole('button', { name: '开始匹配' })).toHaveCount(0);
  await prepare.getByRole('button', { name: '点击重试' }).click();
  await expect(prepare.getByText('今日免费PK')).toContainText('3/3');
  expect(api.requests(START)).toHaveLength(0);
});

test('PK: a countdown file that cannot load still opens the round', async ({ page, api, openApp }) => {
  // The route is set before the app opens, so that no earlier load can have fetched the file
  // already.
  await page.route('**/assets/lottie/pk/countdown.json', (r) => r.abort());
  await openApp(signedIn(api));
  await hook(page, 'k.quiz.openPk()');
  await page.getByRole('button', { name: '开始匹配' }).click();
  await expect(page.getByTestId('pk-countdown')).toBeAttached();
  // No page clock is installed here, so any wait before the round opens passes in real time; the
  // 10 s leave room for it.
  await expect(page.getByTestId('pk-question')).toBeVisible({ timeout: 10_000 });
  await expect(page.getByTestId('pk-question')).toHaveAttribute('data-index', '0');
});

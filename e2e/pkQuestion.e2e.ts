import { expect, hook, type StandInApi, test } from './fixtures';

const PHONE = '13900000068';
const TOKEN = 'standin-pk-question-token';
/**
 * An answered or timed-out question posts here, so the number of requests to this path counts the
 * questions settled so far.
 */
const REPORT = '/v1-7-8/play-pk/report';

/** The words these rounds ask, whatever the child has learned: the tests tap them by name. */
const ROUND_WORDS = ['apple', 'cat', 'sun', 'fish'];

/**
 * Seeds the server side of a session and returns the matching client side for openApp. Entries in
 * pk are spread after words, so a caller can replace the default word list.
 */
function signedIn(api: StandInApi, pk: Record<string, unknown> = {}) {
  api.seed('quiz.pk', { words: ROUND_WORDS, ...pk });
  // The phone links session to user and the token links the stored login to the session; change
  // one and the other places must follow. expireTime is in whole seconds, one day ahead, hence the
  // division by 1000.
  api.seed('account', {
    nextUid: 2000,
    users: { [PHONE]: { uid: 1068, phone: PHONE, username: '小兰', isNew: false, birthday: '' } },
    sessions: { [TOKEN]: { phone: PHONE, expireTime: Math.floor(Date.now() / 1000) + 86_400 } },
    codes: {},
  });
  // Repeats the uid, name and token of the seeded account, so the app's cached user agrees with
  // what the server knows.
  const cached = { uid: 1068, username: '小兰', token: TOKEN, birthday: '', gender: 0 };
  return { returning: true, prefs: { auth_token: TOKEN, user_info: JSON.stringify(cached) } };
}

test('PK question: a reveal held while another page covers the round lasts another second; back leaves mid-round', async ({
  page,
  api,
  openApp,
}) => {
  await openApp(signedIn(api));
  await hook(page, 'k.quiz.openPk()');
  // Installed before the match button is tapped, so the timers the round sets run on the
  // controlled clock.
  await page.clock.install();
  // From here time moves only when the test moves it.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
  await page.getByRole('button', { name: '开始匹配' }).click();
  await expect(page.getByTestId('pk-countdown')).toBeAttached();
  // Locators are looked up afresh at each use, so this one and those built on it follow the round
  // from question to question.
  const round = page.getByTestId('pk-question');
  const cards = round.getByTestId('pk-choice-grid').getByRole('button');
  // The countdown runs once its animation has loaded; the first question starts after the page's first frame.
  for (let i = 0; i < 80 && (await cards.count()) === 0; i++) await page.clock.runFor(100);
  // The page counts questions from 0, while the report below counts from 1.
  await expect(round).toHaveAttribute('data-index', '0');
  await page.evaluate('window.__korvel.behaviorLog.flush()');
  expect(api.logs('behavior_log').map((l) => l.record)).toContainEqual(
    expect.objectContaining({
      event_type: 'visit-page',
      event_content: 'pk做题页已显示',
      page: '/pk-screen',
      page_refer: '/pk-prepare',
    }),
  );
  await expect(cards).toHaveCount(4);
  const right = round.getByRole('button', { name: 'apple', exact: true });
  // Picks the first card whose label is not the right word, whatever order the cards were dealt
  // in.
  const wrong = round
    .locator('[data-testid="pk-choice-grid"] [role="button"]:not([aria-label="apple"])')
    .first();
  await wrong.click();
  // The page's clock stands still here, so the report has to leave on the tap itself and not on a
  // later timer.
  await expect.poll(() => api.requests(REPORT).length).toBe(1);
  // Result 2 is a wrong tap; the other tests expect 1 for a right one and 3 for a timeout.
  expect(JSON.parse(api.requests(REPORT)[0].body)).toMatchObject({ question_index: 1, result: 2 });
  // The reveal starts once the opponent (2.5 s), both bubbles and the server are done.
  for (let i = 0; i < 60 && (await round.getAttribute('data-revealing')) !== '1'; i++) {
    await page.clock.runFor(100);
  }
  await expect(round).toHaveAttribute('data-revealing', '1');
  await expect(right).toHaveAttribute('data-state', 'right');
  await expect(wrong).toHaveAttribute('data-state', 'wrong');
  await page.clock.runFor(600);

  // The cover comes 600 ms into the reveal's second, with about 400 ms left.
  await hook(page, "k.probe.pushPage('/pk-cover', true)");
  await expect(round).toHaveAttribute('data-paused', '1');
  // Five seconds would end the reveal many times over if its timer still ran under the cover.
  await page.clock.runFor(5000);
  await expect(round).toHaveAttribute('data-index', '0');
  await expect(round).toHaveAttribute('data-revealing', '1');
  await hook(page, 'k.probe.pop(undefined, false)');
  // 900 ms is past the 400 ms left at the covering but short of a new second, so a resumed timer
  // would already show question 1 here and a restarted one does not.
  await page.clock.runFor(900);
  // A whole second again from the uncovering, not what was left of it.
  await expect(round).not.toHaveAttribute('data-paused', '1');
  await expect(round).toHaveAttribute('data-index', '0');
  await expect(round).toHaveAttribute('data-revealing', '1');
  // Now 1400 ms after the uncovering, so the full second is over. The next question therefore
  // began within these last 500 ms.
  await page.clock.runFor(500);
  await expect(round).toHaveAttribute('data-index', '1');
  await expect(round).not.toHaveAttribute('data-revealing', '1');
  // The warning cue when three seconds are left; the wrong tap had its own cue.
  await page.clock.runFor(7100);
  // Between 7.1 and 7.6 s of the second question have passed: seven whole seconds off ten leave
  // 00:03. The copy made by slice() is what crosses from the page to the test.
  const played = await hook<string[]>(page, 'k.quiz.played.slice()');
  expect(played).toContain('assets/audios/pk/error.aac');
  expect(played.at(-1)).toBe('assets/audios/pk/pk_3s.mp3');
  await expect(round.getByTestId('pk-timer')).toHaveText('00:03');

  // While the round runs the system's back leaves it, and nothing more is reported.
  await hook(page, 'k.system.pressBack()');
  await expect(round).toBeHidden();
  await expect.poll(() => hook<string[]>(page, 'k.probe.routes()')).not.toContain('/pk-screen');
  // Longer than the question's ten seconds, so a timer that outlived the page would send a timeout
  // report and raise the count to 2.
  await page.clock.runFor(15_000);
  expect(api.requests(REPORT).length).toBe(1);
});

test('PK question: a right tap 3.46 s into the question reports the answer time 3.5', async ({
  page,
  api,
  openApp,
}) => {
  await openApp(signedIn(api));
  await hook(page, 'k.quiz.openPk()');
  await page.clock.install();
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
  await page.getByRole('button', { name: '开始匹配' }).click();
  const round = page.getByTestId('pk-question');
  const cards = round.getByTestId('pk-choice-grid').getByRole('button');
  // Gives the countdown up to 8 s of page time in steps of 100 ms and stops as soon as cards
  // exist, so little of the first question is used up.
  for (let i = 0; i < 80 && (await cards.count()) === 0; i++) await page.clock.runFor(100);
  const timer = round.getByTestId('pk-timer');
  await expect(timer).toHaveText('00:10');
  // The display turns one second after the question started: that fixes the start to within 10 ms.
  for (let i = 0; i < 120 && (await timer.textContent()) !== '00:09'; i++) await page.clock.runFor(10);
  await expect(timer).toHaveText('00:09');
  // 1000 + 2460 = 3460 ms, at most about 10 ms more from the loop above. Both 3.46 and 3.47 round
  // to 3.5, whereas cutting the digits off would give 3.4.
  await page.clock.runFor(2460);
  await round.getByRole('button', { name: 'apple', exact: true }).click();
  await expect.poll(() => api.requests(REPORT).length).toBe(1);
  expect(JSON.parse(api.requests(REPORT)[0].body)).toMatchObject({
    question_index: 1,
    result: 1,
    answer_time: 3.5,
  });
});

test.describe('PK question: rounds the server sends amiss', () => {
  const START = '/v1-7-8/play-pk/start';
  // Parsed as markup, this would make an image that fails to load and sets the flag on window;
  // shown as text it does nothing.
  const HOSTILE = '<img src=x onerror="window.__pwned=1">';
  // Replaces one answer of the start request. Fields in data are spread last, so they can also
  // override the round id.
  const startWith = (api: StandInApi, data: Record<string, unknown>) =>
    api.fault({ path: START, times: 1, body: { code: 200, message: '', data: { round_id: 91, ...data } } });

  test('a round without questions or opponent: 等待匹配 through the countdown, then the toast and the page closes', async ({
    page,
    api,
    openApp,
  }) => {
    await openApp(signedIn(api));
    startWith(api, { questions: [] });
    await hook(page, 'k.quiz.openPk()');
    // The clock is not paused in this test, so time also passes by itself and runFor adds to it.
    await page.clock.install();
    await page.getByRole('button', { name: '开始匹配' }).click();
    await expect(page.getByTestId('pk-countdown')).toBeAttached();
    await expect(page.getByTestId('pk-prepare').getByText('等待匹配')).toBeVisible();
    await page.clock.runFor(3800);
    await expect(page.getByText('PK 题目为空，请稍后再试')).toBeVisible();
    await expect.poll(() => hook<string[]>(page, 'k.probe.routes()')).not.toContain('/pk-screen');
    // With no question asked there is nothing to report, even though the round had an id.
    expect(api.requests(REPORT)).toHaveLength(0);
  });

  test('a hostile nickname shows as text; no plan and no time: a timeout at 0 s after one tick', async ({
    page,
    api,
    openApp,
  }) => {
    await openApp(signedIn(api));
    // The answer carries no ai_plan, the second option has no is_correct, and the duration is 0:
    // the page has to cope with these gaps.
    startWith(api, {
      answer_duration: 0,
      opponent: { nickname: HOSTILE, avatar: '' },
      questions: [
        {
          question_type: 1,
          question_index: 0,
          word_id: 3,
          word_name: 'apple',
          options: [{ word_name: 'apple', is_correct: 1 }, { word_name: 'cat' }],
        },
      ],
    });
    await hook(page, 'k.quiz.openPk()');
    await page.clock.install();
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
    await page.getByRole('button', { name: '开始匹配' }).click();
    await expect(page.getByTestId('pk-prepare').getByText(HOSTILE)).toBeVisible();
    const round = page.getByTestId('pk-question');
    const cards = round.getByTestId('pk-choice-grid').getByRole('button');
    for (let i = 0; i < 80 && (await cards.count()) === 0; i++) await page.clock.runFor(100);
    await expect(round.getByText(HOSTILE)).toBeVisible();
    // One second brings the first tick, which ends a question that had no time to give.
    await page.clock.runFor(1000);
    await expect.poll(() => api.requests(REPORT).length).toBe(1);
    expect(JSON.parse(api.requests(REPORT)[0].body)).toMatchObject({ result: 3, answer_time: 0 });
    await page.clock.runFor(3000);
    await expect(page.getByTestId('pk-result')).toBeVisible();
    // Checked last, after the nickname has been shown on both the prepare page and the question
    // page.
    expect(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined();
  });
});

test('PK question: a round that ends as another page covers it opens the result page once uncovered', async ({
  page,
  api,
  openApp,
}) => {
  await openApp(signedIn(api));
  // A single question, so settling it also ends the round.
  const one = {
    question_type: 1,
    question_index: 0,
    word_id: 3,
    word_name: 'apple',
    options: [{ word_name: 'apple', is_correct: 1 }, { word_name: 'cat' }],
  };
  api.fault({
    path: '/v1-7-8/play-pk/start',
    times: 1,
    body: {
      code: 200,
      data: {
        round_id: 92,
        answer_duration: 10,
        questions: [one],
        ai_plan: [{ question_index: 0, is_correct: 0, answer_seconds: 1 }],
      },
    },
  });
  await hook(page, 'k.quiz.openPk()');
  await page.clock.install();
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
  await page.getByRole('button', { name: '开始匹配' }).click();
  const round = page.getByTestId('pk-question');
  const cards = round.getByTestId('pk-choice-grid').getByRole('button');
  for (let i = 0; i < 80 && (await cards.count()) === 0; i++) await page.clock.runFor(100);
  // The opponent answers at 1 s; the server's acceptance comes last, while the page's time stands.
  await page.clock.runFor(1700);
  // Set before the tap so that it catches that tap's report. The three-second delay makes the
  // server's answer the last thing the round waits for.
  api.fault({ path: REPORT, times: 1, delayMs: 3000, body: { code: 200, data: { round_id: 92 } } });
  await round.getByRole('button', { name: 'apple', exact: true }).click();
  await page.clock.runFor(700);
  // The page's clock is not moved here, so the delayed answer alone completes the round. The 10 s
  // limit leaves room for the 3 s delay.
  await expect(round).toHaveAttribute('data-round-over', '1', { timeout: 10_000 });
  await hook(page, "k.probe.pushPage('/pk-cover', true)");
  await page.clock.runFor(500);
  // The round is over, yet the result page must not open on top of the covering page.
  expect(await hook<string[]>(page, 'k.probe.routes()')).not.toContain('/pk-result');
  await hook(page, 'k.probe.pop(undefined, false)');
  await page.clock.runFor(500);
  await expect(page.getByTestId('pk-result')).toBeVisible();
});

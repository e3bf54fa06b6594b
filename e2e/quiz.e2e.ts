import type { Page } from '@playwright/test';
import { expect, hook, type StandInApi, test } from './fixtures';

const PHONE = '13900000066';
const TOKEN = 'standin-quiz-token';
const LIST = '/v1-7-8/play/get-question-list';
const REPORT = '/v1-7-8/checkin/report-star';
const TIP_1 = 'assets/audios/question/question_1_tip.aac';
const AGAIN = 'assets/audios/question/again.m4a';

function signedIn(api: StandInApi) {
  // The phone number joins session and user, and uid and token recur in the cached user below; a
  // mismatch would leave device and server with different accounts. expireTime is in seconds and
  // lies one day ahead.
  api.seed('account', {
    nextUid: 2000,
    users: { [PHONE]: { uid: 1066, phone: PHONE, username: '小红', isNew: false, birthday: '' } },
    sessions: { [TOKEN]: { phone: PHONE, expireTime: Math.floor(Date.now() / 1000) + 86_400 } },
    codes: {},
  });
  const cached = { uid: 1066, username: '小红', token: TOKEN, birthday: '', gender: 0 };
  return { returning: true, prefs: { auth_token: TOKEN, user_info: JSON.stringify(cached) } };
}

/** The Android back key, as the system sends it. */
const pressBack = (page: Page) => hook(page, 'k.system.pressBack()');
/** The back key changed nothing: the play page is still there and no back click was logged. */
async function backRefused(page: Page, api: StandInApi) {
  // Covers every back press made so far in the test, because the log is counted from its start. It
  // therefore suits only tests that have not left a play page with the back key before.
  await expect(page.getByTestId('study-plan-play-page')).toBeVisible();
  expect((await logged(page, api, '点击返回')).length).toBe(0);
}
/**
 * The list covers everything played since the app started, in order, so a test can look at its
 * beginning or count repeats over a whole question.
 */
const played = (page: Page) => hook<string[]>(page, 'k.quiz.played.slice()');
/**
 * Log entries wait in the page before they are sent. Without this push a test could count too few
 * and take a missing entry as proof that nothing was logged.
 */
const flushLogs = (page: Page) => page.evaluate('window.__korvel.behaviorLog.flush()');
/**
 * Flushes first and filters afterwards, so a count of zero really speaks for the entries made up
 * to this moment. Most callers still poll it where the entry may be written a little later.
 */
const logged = async (page: Page, api: StandInApi, content: string) => {
  await flushLogs(page);
  return api.logs('behavior_log').filter((l) => l.record.event_content === content);
};

/**
 * Records every value a card's data-state takes, so a 200 ms state is seen however busy the machine is.
 * Watches the whole page, so a card drawn (or drawn again) after the call is followed too.
 */
async function watchStates(page: Page, label: string) {
  await page.evaluate((name) => {
    const seen: string[] = [];
    // The function runs in the browser and can't see the test's variables, so the label comes in
    // as an argument and the results are kept on window. Each label has its own list, so several
    // cards can be followed at once.
    (window as unknown as { __states: Record<string, string[]> }).__states ??= {};
    (window as unknown as { __states: Record<string, string[]> }).__states[name] = seen;
    let last: string | null = null;
    const look = () => {
      // The card is looked up anew on each change instead of being kept, so a replaced element is
      // followed as well.
      const el = document.querySelector(`[role="button"][aria-label="${name}"]`);
      const state = el?.getAttribute('data-state') ?? null;
      // The observer also fires for changes elsewhere on the page, so only a change of this card's
      // state is noted: idle, wrong and back to idle give three entries. While the card is absent
      // last becomes null, and a card drawn again is noted even in the same state.
      if (state !== null && state !== last) seen.push(state);
      last = state;
    };
    // Notes the state the card has now, because the observer reports only what changes from here
    // on.
    look();
    new MutationObserver(look).observe(document.body, {
      subtree: true,
      childList: true,
      attributes: true,
      attributeFilter: ['data-state'],
    });
  }, label);
  // Hands back a reader and not the list itself, since the list lives in the page and goes on
  // growing; expect.poll can call this reader again and again.
  return () =>
    page.evaluate(
      (name) => (window as unknown as { __states: Record<string, string[]> }).__states[name],
      label,
    );
}

/**
 * Expects exactly one list request in total, so it fits only the first day a test opens. The node
 * number 31 turns up again in the star report as node_detail_id.
 */
async function openDay(page: Page, api: StandInApi, day: number) {
  await hook(page, `k.quiz.openPlay({ dayNumber: ${day}, nodeId: 31 })`);
  await expect.poll(() => api.requests(LIST).length).toBe(1);
}

/** Another day in the same test, after the first play page has gone. */
async function openDayAgain(page: Page, api: StandInApi, day: number) {
  // Taken before the page opens, so the poll below waits for one more request, however many came
  // earlier.
  const before = api.requests(LIST).length;
  await hook(page, `k.quiz.openPlay({ dayNumber: ${day}, nodeId: 31 })`);
  await expect.poll(() => api.requests(LIST).length).toBe(before + 1);
}

test.describe('question games through the play page', () => {
  test('image choice: tip then word, a wrong card, the hint after the second, the right card and one star', async ({
    page,
    api,
    openApp,
  }) => {
    await openApp(signedIn(api));
    await openDay(page, api, 2);
    const body = JSON.parse(api.requests(LIST)[0].body);
    // The keys of a parsed object keep the order they had in the text, so this fixes the order of
    // the fields as well as their names.
    expect(Object.keys(body)).toEqual(['day_number', 'english_level', 'session_round']);
    // A number sent as text, such as "2", would fail here.
    expect(Object.values(body).every((v) => Number.isInteger(v))).toBe(true);

    const game = page.getByTestId('image-choice-question');
    await expect(game.getByText('1/2')).toBeVisible();
    // Only the first two sounds are compared, so later ones can't disturb the check. The word's
    // address starts with a host that varies, hence the partial match.
    await expect
      .poll(async () => (await played(page)).slice(0, 2))
      .toEqual([TIP_1, expect.stringContaining('/quiz-media/audio/apple.mp3')]);

    const cat = game.getByRole('button', { name: 'cat' });
    // The watcher has to be running before the tap: the wrong state is short, and a check made
    // only afterwards could come too late.
    const catStates = await watchStates(page, 'cat');
    await expect(game).toHaveAttribute('data-ready', '1');
    await cat.click();
    await expect.poll(catStates).toContain('wrong');
    await expect.poll(() => played(page)).toContain(AGAIN);
    // The card has to be back to idle before the next answer. The second wrong card then brings
    // the hint, so the hint must not depend on the same card being tapped twice.
    await expect(cat).toHaveAttribute('data-state', 'idle');
    await game.getByRole('button', { name: 'dog' }).click();
    await expect(game.getByRole('button', { name: 'apple' })).toHaveAttribute('data-hinted', '1');
    await expect(game.getByTestId('correct-tip-marker')).toBeVisible();
    await expect.poll(async () => (await logged(page, api, '提示图标已显示')).length).toBe(1);
    expect((await logged(page, api, '选择了错误答案')).length).toBe(2);

    await game.getByRole('button', { name: 'apple' }).click();
    // Pressed while the right answer is being celebrated, and once more during the word card.
    // Neither press may leave the page; the last line of the test checks both together.
    await pressBack(page);
    await expect(game.getByTestId('star-burst')).toBeVisible();
    await expect(game.getByTestId('word-reveal-card')).toBeVisible();
    await pressBack(page);
    await expect.poll(() => api.requests(REPORT).length, { timeout: 10_000 }).toBe(1);
    const words = (await played(page)).filter((s) => s.endsWith('/apple.mp3'));
    // Counted over the whole question, so the play that followed the tip at the start is one of
    // the three.
    expect(words.length).toBe(3);
    // The two wrong cards do not lower the star. Day and node are the values given to openDay, and
    // session_round has to be the one the question list was requested with. Fields not named here
    // are ignored.
    expect(JSON.parse(api.requests(REPORT)[0].body)).toMatchObject({
      learned: 1,
      star: 1,
      question_type: 1,
      node_detail_id: 31,
      day_number: 2,
      session_round: body.session_round,
    });
    // Only its presence in the document is required, as an animation layer need not count as
    // visible.
    await expect(page.getByTestId('collect-stars')).toBeAttached();
    await expect(game.getByTestId('star-count-badge')).toContainText('1');
    await expect(page.getByText('2/2')).toBeVisible({ timeout: 10_000 });
    expect((await logged(page, api, '玩一玩提交{result_1}')).length).toBe(1);
    await backRefused(page, api);
  });

  test('the back key in a waiting game leaves the page with one back click', async ({
    page,
    api,
    openApp,
  }) => {
    await openApp(signedIn(api));
    await openDay(page, api, 2);
    const game = page.getByTestId('image-choice-question');
    // The counterpart to the refused presses above: here the game is waiting for an answer and
    // nothing is running, so the same key has to leave the page, without any report.
    await expect(game).toHaveAttribute('data-ready', '1');
    await pressBack(page);
    await expect(page.getByTestId('study-plan-play-page')).toHaveCount(0);
    await expect.poll(async () => (await logged(page, api, '点击返回')).length).toBe(1);
    expect(api.requests(REPORT).length).toBe(0);
  });

  test('image choice and aiming with the right option fifth show "进入下一题", one star each, and move on', async ({
    page,
    api,
    openApp,
  }) => {
    await openApp(signedIn(api));
    await openDay(page, api, 12);
    await expect(page.getByTestId('image-choice-question').getByText('1/2')).toBeVisible();
    // No game has to be named here, because only the first question is on the page. The second tap
    // below is looked up inside its own game.
    await page.getByRole('button', { name: '进入下一题' }).click();
    await expect.poll(() => api.requests(REPORT).length).toBe(1);
    expect(JSON.parse(api.requests(REPORT)[0].body)).toMatchObject({ question_type: 1, star: 1 });
    const aiming = page.getByTestId('aiming-question');
    await expect(aiming.getByText('2/2')).toBeVisible();
    await aiming.getByRole('button', { name: '进入下一题' }).click();
    await expect.poll(() => api.requests(REPORT).length).toBe(2);
    // Reports are kept in order of arrival, so index 1 belongs to the aiming question.
    expect(JSON.parse(api.requests(REPORT)[1].body)).toMatchObject({ question_type: 8, star: 1 });
  });

  test('a type the app does not know shows its name or the game name and moves on', async ({
    page,
    api,
    openApp,
  }) => {
    await openApp(signedIn(api));
    await openDay(page, api, 3);
    const card = page.getByTestId('next-question-card');
    await expect(card.getByText('听音辨图')).toBeVisible();
    await card.getByRole('button', { name: '进入下一题' }).click();
    await expect(card.getByText('语音配对')).toBeVisible();
    // Both questions use the same card, so its text and counter tell them apart. The one report
    // belongs to the first; the second is still waiting for its tap.
    await expect(card.getByText('2/2')).toBeVisible();
    expect(api.requests(REPORT).length).toBe(1);
  });

  test('a report held past 5 s warns, and its failure is logged and moves on', async ({
    page,
    api,
    openApp,
  }) => {
    await openApp(signedIn(api));
    await openDay(page, api, 3);
    const card = page.getByTestId('next-question-card');
    await expect(card.getByText('听音辨图')).toBeVisible();
    // Installed after the card is visible and before the tap, so that the timer for a slow report
    // starts on the clock this test controls.
    await page.clock.install();
    api.fault({ path: REPORT, delayMs: 1500, status: 400, body: { code: 400, message: 'bad', data: null } });
    await card.getByRole('button', { name: '进入下一题' }).click();
    await page.clock.runFor(5000);
    await expect(page.getByText('请检测网络状态')).toBeVisible();
    await expect(card.getByText('2/2')).toBeVisible({ timeout: 5000 });
    await page.clock.runFor(1000);
    // A refused report is logged with result_2, where the successful one in the first test carries
    // result_1. The next question comes all the same.
    await expect.poll(async () => (await logged(page, api, '玩一玩提交{result_2}')).length).toBe(1);
    expect((await logged(page, api, '玩一玩题目星星上报失败')).length).toBe(1);
  });

  test('an asset picture that failed shows after one tap on "点击刷新", under its own address', async ({
    page,
    api,
    openApp,
  }) => {
    const STAR = 'assets/images/pk/draw.webp';
    // A day of its own whose right card uses a picture from the app's assets; the other card's
    // picture comes from the quiz media.
    api.seed('quiz.day.13', {
      list: [
        {
          question_type: 1,
          word_name: 'star',
          options: [
            { word_name: 'star', image: STAR, is_correct: 1 },
            { word_name: 'moon', image: 'quiz-media/images/cat.webp' },
          ],
        },
      ],
    });
    let failing = true;
    const asked: string[] = [];
    // The trailing star in the pattern also matches an address with a query, so a retry that added
    // one would be recorded as well. The handler reads failing on each request: until it is
    // switched off the request is aborted, afterwards it goes on to its normal handling.
    await page.route(`**/${STAR}*`, (r) => {
      asked.push(r.request().url());
      return failing ? r.abort() : r.fallback();
    });
    await openApp(signedIn(api));
    await openDay(page, api, 13);
    const star = page.getByRole('button', { name: 'star' });
    const tile = star.getByText('点击刷新');
    await expect(tile).toBeVisible();
    failing = false;
    // Taken before the tap, so the later comparison proves that the picture was asked for again
    // and not merely drawn again.
    const before = asked.length;
    await tile.click();
    await expect(tile).toHaveCount(0);
    // An img element exists even when its file is broken; only a natural width above zero shows
    // that the picture was decoded.
    await expect
      .poll(() => star.locator('img').evaluate((i: HTMLImageElement) => i.naturalWidth))
      .toBeGreaterThan(0);
    expect(asked.length).toBeGreaterThan(before);
    expect(asked.every((u) => !u.includes('_retry'))).toBe(true);
  });

  test('a picture answered 404 shows the reload tile; two taps load it with "_retry=2"', async ({
    page,
    api,
    openApp,
  }) => {
    api.fault({ path: '/quiz-media/images/cat.webp', status: 404 });
    await openApp(signedIn(api));
    await openDay(page, api, 2);
    const cat = page.getByRole('button', { name: 'cat' });
    await cat.getByText('点击刷新').click();
    // Awaited before the second tap, so each tap is matched with its own request: the first gives
    // _retry=1, the second _retry=2.
    await expect
      .poll(() => api.requests('/quiz-media/images/cat.webp').map((r) => r.query))
      .toContain('?_retry=1');
    await cat.getByText('点击刷新').click();
    await expect
      .poll(() => api.requests('/quiz-media/images/cat.webp').map((r) => r.query))
      .toContain('?_retry=2');
    await expect(cat.getByText('点击刷新')).toBeVisible();
    // Tapping the reload tile must not count as choosing the card, which would have marked this
    // wrong answer.
    await expect(cat).toHaveAttribute('data-state', 'idle');
  });
});

type Pt = { x: number; y: number };

/**
 * The writing area's box once it has stopped moving: it grows to each letter's outline over 200 ms
 * (from nothing for the first letter), and the word line above it moves it when its font arrives, so
 * a box read as soon as the marker appears can be off.
 */
async function settledWritingArea(page: Page) {
  await expect(page.getByTestId('writing-board')).toHaveAttribute('data-ready', '1');
  const area = page.getByTestId('writing-area');
  // One round compares the box with itself two animation frames later and also asks for no running
  // animation, loaded fonts and a width above zero. The width rules out the moment before the
  // first letter, when an empty area stands perfectly still.
  await expect
    .poll(() =>
      area.evaluate(
        (el) =>
          new Promise<boolean>((done) => {
            const a = el.getBoundingClientRect();
            requestAnimationFrame(() =>
              requestAnimationFrame(() => {
                const b = el.getBoundingClientRect();
                const still = a.x === b.x && a.y === b.y && a.width === b.width && a.height === b.height;
                const calm = el.getAnimations().length === 0 && document.fonts.status === 'loaded';
                done(still && calm && b.width > 0);
              }),
            );
          }),
      ),
    )
    .toBe(true);
  // Measured again after the wait, because the poll returns only true or false. The values are in
  // viewport pixels, which is what the mouse calls expect.
  const box = await area.boundingBox();
  if (!box) throw new Error('no writing area');
  return box;
}

/**
 * The strokes of a letter as the served outline file draws them, in file order: every "d" measured
 * by the browser's own SVG path functions, one point every 8 units, scaled to the writing area (its
 * width is the outline's width at the board's scale) and placed on the screen.
 */
async function servedStrokes(page: Page, file: string): Promise<Pt[][]> {
  // Scale and position both come from this box, so it has to be at rest first. The strokes hold
  // for this letter only, since the area changes its size with each outline.
  const box = await settledWritingArea(page);
  return page.evaluate(
    async ({ file, box }) => {
      const url = new URL(`assets/packages/word_writing_board/assets/letter_svg/${file}`, document.baseURI);
      const doc = new DOMParser().parseFromString(await (await fetch(url)).text(), 'image/svg+xml');
      // An outline 100 wide in an area 300 px wide gives k = 3, so the point (10, 20) lands 30 px
      // to the right of the box's corner and 60 px below it.
      const k = box.width / Number(doc.documentElement.getAttribute('width'));
      const svg = document.createElementNS('http://www.w3.org/2000/svg', 'svg');
      document.body.append(svg);
      const strokes = [...doc.getElementsByTagName('path')].map((d) => {
        const el = document.createElementNS('http://www.w3.org/2000/svg', 'path');
        el.setAttribute('d', d.getAttribute('d') ?? '');
        svg.append(el);
        const length = el.getTotalLength();
        // A stroke of length 20 gives floor(20 / 8) + 1 = 3 steps, at 0, 8 and 16, and then its
        // end at 20. A length of 16 gives 0, 8, 16 and 16 again; the repeated point only repeats a
        // move. Adding the end makes the drag finish exactly where the stroke does.
        const at = [...Array.from({ length: Math.floor(length / 8) + 1 }, (_, i) => i * 8), length];
        return at.map((l) => {
          const q = el.getPointAtLength(l);
          return { x: box.x + q.x * k, y: box.y + q.y * k };
        });
      });
      // The helper drawing is taken out again, so it can't shift the page while the strokes are
      // drawn.
      svg.remove();
      return strokes;
    },
    { file, box },
  );
}

async function drawWithMouse(page: Page, points: Pt[]) {
  // Moves to the start with the button up, so that the press itself lands on the first point. The
  // list needs at least one point.
  await page.mouse.move(points[0].x, points[0].y);
  await page.mouse.down();
  for (const p of points.slice(1)) await page.mouse.move(p.x, p.y);
  await page.mouse.up();
}

async function drawWithTouch(page: Page, points: Pt[]) {
  // Playwright's touchscreen offers only taps, so the drag is sent through the Chromium debugging
  // protocol. Each event is awaited to keep the points in order, and the end carries an empty list
  // because no finger is left on the screen.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [points[0]] });
  for (const p of points.slice(1))
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [p] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** A short scribble away from the stroke: always refused. */
async function scribble(page: Page, at?: { x: number; y: number; width: number }) {
  // A caller that has stopped the page's clock passes a box it measured earlier, because
  // settledWritingArea waits for animation frames. The drag is 2 px across and 4 px down, close to
  // the upper right corner.
  const box = at ?? (await settledWritingArea(page));
  await drawWithMouse(page, [
    { x: box.x + box.width - 20, y: box.y + 20 },
    { x: box.x + box.width - 18, y: box.y + 24 },
  ]);
}

test('tracing from the served outlines: strokes in file order pass, each letter flies into the word, then one star', async ({
  page,
  api,
  openApp,
}) => {
  // The listener is attached before the app opens, so no check line can be missed.
  const checks: string[] = [];
  page.on('console', (m) => {
    if (m.text().startsWith('起终误差')) checks.push(m.text());
  });
  await openApp(signedIn(api));
  await openDay(page, api, 4);
  const board = page.getByTestId('writing-board');
  for (const [index, file] of ['p_min.svg', 'i_min.svg', 'g_min.svg'].entries()) {
    // The next letter must be on the board before its outline is measured; during the flight of
    // the finished letter the old one may still be there.
    await expect(board).toHaveAttribute('data-letter-index', String(index));
    const strokes = await servedStrokes(page, file);
    expect(strokes.length).toBe(2);
    for (const [s, stroke] of strokes.entries()) {
      // Waits until the previous stroke has been accepted, since a drag made earlier would be
      // judged against the wrong stroke. The index starts at 0, while the marker shown to the
      // child starts at 1.
      await expect(board).toHaveAttribute('data-stroke-index', String(s));
      await expect(page.getByTestId('stroke-start-marker')).toHaveText(String(s + 1));
      await drawWithMouse(page, stroke);
    }
    await expect.poll(() => played(page)).toContain('assets/audios/question/correct.m4a');
  }
  // No pen was brought in, so all strokes passed without two refusals.
  await expect(board).toHaveAttribute('data-guided', '0');
  // The check works in the screen's pixels: 220 of 1080 across a 390 px wide phone.
  expect(checks.length).toBeGreaterThan(0);
  for (const line of checks) expect(line).toContain('容忍度=79.44444444444444 ');
  await expect(page.getByTestId('word-reveal-card')).toBeVisible({ timeout: 10_000 });
  await pressBack(page);
  await expect.poll(() => api.requests(REPORT).length, { timeout: 10_000 }).toBe(1);
  expect(JSON.parse(api.requests(REPORT)[0].body)).toMatchObject({ question_type: 7, learned: 1, star: 1 });
  await expect(page.getByText('2/2')).toBeVisible({ timeout: 10_000 });
  await backRefused(page, api);
});

// Both inputs run the same steps. as const keeps every entry a pair of a name and a function, so
// draw can be called with its proper type.
for (const [input, draw] of [
  ['mouse', drawWithMouse],
  ['touch', drawWithTouch],
] as const) {
  test(`tracing by ${input}: the second stroke first, or a stroke drawn end to start, is refused`, async ({
    page,
    api,
    openApp,
  }) => {
    await openApp(signedIn(api));
    await openDay(page, api, 4);
    const board = page.getByTestId('writing-board');
    const [stem, bowl] = await servedStrokes(page, 'p_min.svg');
    await draw(page, bowl);
    // Retries until the refused stroke has faded out, so the next drag starts on a clean board.
    // The index staying at 0 shows that a well drawn stroke does not count when it is not its
    // turn.
    await expect(page.getByTestId('fading-stroke')).toHaveCount(0);
    await expect(board).toHaveAttribute('data-stroke-index', '0');
    await draw(page, stem);
    await expect(board).toHaveAttribute('data-stroke-index', '1');
    await expect(page.getByTestId('stroke-start-marker')).toHaveText('2');
    // reverse changes an array in place, so it works on a copy. The points are the same ones, and
    // only the direction can be the reason for the refusal.
    await draw(page, [...bowl].reverse());
    // Two refusals bring the pen, on the same stroke.
    await expect(board).toHaveAttribute('data-guided', '1');
    await expect(board).toHaveAttribute('data-stroke-index', '1');
  });
}

test('tracing: a full stroke begun while a failed one fades is judged whole and passes without the pen', async ({
  page,
  api,
  openApp,
}) => {
  await openApp(signedIn(api));
  await openDay(page, api, 4);
  const board = page.getByTestId('writing-board');
  const [stem] = await servedStrokes(page, 'p_min.svg');
  // Measured while the clock still runs: the measurement waits for animation frames, which stop
  // together with the clock.
  const box = await settledWritingArea(page);
  await page.clock.install();
  // The pause has to lie ahead of the current time; the page runs up to it and then stands still
  // until the test moves it.
  await page.clock.pauseAt(Date.now() + 1000);
  await scribble(page, box);
  // Enough for the failed stroke to start fading but not to finish, so the drag below begins while
  // it is still on the board.
  await page.clock.runFor(50);
  await expect(page.getByTestId('fading-stroke')).toHaveCount(1);
  // The fade ends half way through the new drag.
  const half = Math.floor(stem.length / 2);
  await page.mouse.move(stem[0].x, stem[0].y);
  await page.mouse.down();
  for (const p of stem.slice(1, half)) await page.mouse.move(p.x, p.y);
  // The button is still held while these 300 ms end the fade. Removing the old stroke must not
  // throw away the points of the new one.
  await page.clock.runFor(300);
  await expect(page.getByTestId('fading-stroke')).toHaveCount(0);
  // The first half stopped just before this index, so no point is skipped or sent twice.
  for (const p of stem.slice(half)) await page.mouse.move(p.x, p.y);
  await page.mouse.up();
  // What follows an accepted stroke needs running time, so the clock is released before the result
  // is checked.
  await page.clock.resume();
  await expect(board).toHaveAttribute('data-stroke-index', '1');
  await expect(board).toHaveAttribute('data-guided', '0');
  await expect(page.getByTestId('pen-handle')).toHaveCount(0);
});

test('tracing: two scribbles bring the pen, and a drag along the stroke completes it', async ({
  page,
  api,
  openApp,
}) => {
  await openApp(signedIn(api));
  await openDay(page, api, 4);
  const board = page.getByTestId('writing-board');
  const [stem] = await servedStrokes(page, 'p_min.svg');
  await scribble(page);
  await scribble(page);
  await expect(board).toHaveAttribute('data-guided', '1');
  await expect(page.getByTestId('pen-handle')).toBeVisible();
  // The same points as an unguided stroke: with the pen out, a drag along the outline has to count
  // too.
  await drawWithMouse(page, stem);
  await expect(board).toHaveAttribute('data-stroke-index', '1');
});

test('spelling: a wrong tile turns red with "again", the right letter fills the blank, one star, next', async ({
  page,
  api,
  openApp,
}) => {
  await openApp(signedIn(api));
  await openDay(page, api, 5);
  const game = page.getByTestId('spelling-question');
  await expect(game.getByTestId('easel-word')).toContainText('c');
  const oStates = await watchStates(page, 'o');
  await expect(game).toHaveAttribute('data-ready', '1');
  // Only the press is sent, without a release, so the tile has to react to pointerdown itself. The
  // watcher above already records, because the red state is short.
  await game.getByRole('button', { name: 'o', exact: true }).dispatchEvent('pointerdown');
  await expect.poll(oStates).toContain('wrong');
  await expect.poll(() => played(page)).toContain(AGAIN);
  await expect(game).toHaveAttribute('data-phase', 'waiting');
  await game.getByRole('button', { name: 'a', exact: true }).dispatchEvent('pointerdown');
  // Either phase may be the current one by the time this is read, so both are accepted.
  await expect(game).toHaveAttribute('data-phase', /letterFlying|correctBurst/);
  await pressBack(page);
  // The button on the screen is tried in the middle of the effect as well as the system key. force
  // skips Playwright's own checks, which would otherwise wait until the button can be clicked
  // normally.
  await game.getByRole('button', { name: '返回' }).click({ force: true });
  await expect(page.getByTestId('spelling-blank')).toContainText('a');
  await expect(game.getByTestId('word-reveal-card')).toBeVisible();
  await pressBack(page);
  await expect.poll(() => api.requests(REPORT).length, { timeout: 10_000 }).toBe(1);
  expect(JSON.parse(api.requests(REPORT)[0].body)).toMatchObject({ question_type: 6, star: 1 });
  await expect(page.getByText('2/2')).toBeVisible({ timeout: 10_000 });
  await backRefused(page, api);
});

test('spelling renders the game a few times during its correct burst, not in a loop', async ({
  page,
  api,
  openApp,
}) => {
  // React tells a present DevTools hook of every commit; this one only counts them.
  await page.addInitScript(() => {
    const w = window as unknown as { __commits: number; __REACT_DEVTOOLS_GLOBAL_HOOK__: unknown };
    w.__commits = 0;
    w.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
      supportsFiber: true,
      renderers: new Map(),
      inject: () => 1,
      checkDCE: () => {},
      onCommitFiberRoot: () => {
        w.__commits++;
      },
      onCommitFiberUnmount: () => {},
      onPostCommitFiberRoot: () => {},
    };
  });
  await openApp(signedIn(api));
  await openDay(page, api, 5);
  const game = page.getByTestId('spelling-question');
  await expect(game).toHaveAttribute('data-ready', '1');
  await game.evaluate((el) => {
    const w = window as unknown as { __commits: number; __phases: Array<[string, number]> };
    w.__phases = [];
    // Notes, at each change of phase, how many commits had been made by then. The commits within a
    // phase are thus the difference between its entry and the next one.
    new MutationObserver(() => w.__phases.push([el.getAttribute('data-phase') ?? '', w.__commits])).observe(
      el,
      {
        attributes: true,
        attributeFilter: ['data-phase'],
      },
    );
  });
  await game.getByRole('button', { name: 'a', exact: true }).dispatchEvent('pointerdown');
  // The phase after the burst has to be recorded before the list is read, because the last
  // comparison uses the entry that follows the burst.
  await expect(game.getByTestId('word-reveal-card')).toBeVisible({ timeout: 10_000 });
  const phases = await page.evaluate(
    () => (window as unknown as { __phases: Array<[string, number]> }).__phases,
  );
  const at = phases.findIndex(([p]) => p === 'correctBurst');
  expect(at).toBeGreaterThanOrEqual(0);
  // The burst's own 900 ms of frames commit about once a frame; a loop commits many times a frame.
  expect(phases[at + 1][1] - phases[at][1]).toBeLessThan(150);
});

test('pairing: circles on a pair, the hint after the second wrong pair, completion and one star', async ({
  page,
  api,
  openApp,
}) => {
  await openApp(signedIn(api));
  await openDay(page, api, 6);
  const game = page.getByTestId('pairing-question');
  const card = (key: string) => game.getByTestId(`pairing-${key}`);
  const tap = (key: string) => card(key).getByRole('button').click();
  await expect(game).toHaveAttribute('data-ready', '1');
  // The first card of a pair is only selected; the judgement comes with the second. Here picture
  // 103 meets word 102, which is wrong.
  await tap('image_103');
  await expect(card('image_103')).toHaveAttribute('data-visual', 'selectedCorrect');
  await tap('word_102');
  await expect(card('word_102')).toHaveAttribute('data-visual', 'wrong');
  await expect.poll(() => played(page)).toContain(AGAIN);
  await expect(game).toHaveAttribute('data-phase', 'waiting');
  // The word comes first this time, so a pair has to be judged whichever side is tapped first.
  // This is the second wrong pair and brings the hint.
  await tap('word_104');
  await tap('image_102');
  await expect(game).toHaveAttribute('data-phase', 'waiting');
  await expect(game.getByTestId('correct-tip-marker').first()).toBeVisible();
  await expect.poll(async () => (await logged(page, api, '提示图标已显示')).length).toBe(1);
  for (const id of [102, 103, 104]) {
    await tap(`image_${id}`);
    await tap(`word_${id}`);
    await pressBack(page);
    // A found pair has to leave the board before the next one is tapped. The back press above
    // falls into that time and must be ignored.
    await expect(card(`image_${id}`)).toHaveAttribute('data-visual', 'hidden', { timeout: 5000 });
  }
  // One report for the whole board, not one for each pair.
  await expect.poll(() => api.requests(REPORT).length, { timeout: 10_000 }).toBe(1);
  expect(JSON.parse(api.requests(REPORT)[0].body)).toMatchObject({ question_type: 3, star: 1 });
  await expect(page.getByText('2/2')).toBeVisible({ timeout: 10_000 });
  await backRefused(page, api);
});

test('an animation file that cannot load ends its effect: image choice and the pairing board go on', async ({
  page,
  api,
  openApp,
}) => {
  const lost: string[] = [];
  // The names are collected as the requests are aborted, so the test can prove that the files were
  // really asked for. Otherwise it would also pass if the effects had not been started.
  for (const file of ['collect_stars.json', 'question/burst.json'])
    await page.route(`**/assets/lottie/${file}`, (r) => {
      lost.push(file);
      return r.abort();
    });
  await openApp(signedIn(api));
  await openDay(page, api, 2);
  const choice = page.getByTestId('image-choice-question');
  await expect(choice).toHaveAttribute('data-ready', '1');
  await choice.getByRole('button', { name: 'apple' }).click();
  await expect.poll(() => api.requests(REPORT).length, { timeout: 10_000 }).toBe(1);
  await expect(page.getByText('2/2')).toBeVisible({ timeout: 15_000 });
  expect(lost).toContain('collect_stars.json');

  await page.getByRole('button', { name: '返回' }).click();
  // The old play page has to be gone before another day is opened, or its test ids could still be
  // found. openDay can't be used again, as it expects a single list request in the whole test.
  await expect(page.getByTestId('study-plan-play-page')).toHaveCount(0);
  await openDayAgain(page, api, 6);
  const game = page.getByTestId('pairing-question');
  await expect(game).toHaveAttribute('data-ready', '1');
  for (const id of [102, 103, 104]) {
    await game.getByTestId(`pairing-image_${id}`).getByRole('button').click();
    await game.getByTestId(`pairing-word_${id}`).getByRole('button').click();
    // The last pair's board may already have handed over to the next question; the report below
    // shows that its burst ended too.
    if (id === 104) break;
    // Each failed burst may wait out the animation's load bound on a busy machine.
    await expect(game.getByTestId(`pairing-image_${id}`)).toHaveAttribute('data-visual', 'hidden', {
      timeout: 20_000,
    });
  }
  expect(lost).toContain('question/burst.json');
  // Two in total: one from the image choice before, one from this board.
  await expect.poll(() => api.requests(REPORT).length, { timeout: 10_000 }).toBe(2);
  await expect(page.getByText('2/2')).toBeVisible({ timeout: 15_000 });
});

test('puzzle: four taps fly the pieces in with a star each, then the word card and one star', async ({
  page,
  api,
  openApp,
}) => {
  await openApp(signedIn(api));
  await openDay(page, api, 7);
  const game = page.getByTestId('puzzle-question');
  await expect(game).toHaveAttribute('data-ready', '1');
  for (const cell of [0, 1, 2, 3]) {
    const tray = game.getByTestId(`puzzle-tray-${cell}`);
    // Each piece has to land before the next is touched, so the game returns to waiting between
    // the four taps.
    await expect(game).toHaveAttribute('data-phase', 'waiting');
    await tray.dispatchEvent('pointerdown');
    await pressBack(page);
    // The piece leaves its tray as soon as it is tapped, so this holds before the landing.
    await expect(tray).toHaveAttribute('data-piece', '');
    // The landing's star is drawn unseen during the flight; the one that plays is started.
    await expect(game.locator('[data-testid="star-burst"][data-started="1"]')).toBeVisible();
  }
  await expect(game.getByTestId('word-reveal-card')).toBeVisible({ timeout: 5000 });
  await pressBack(page);
  await expect.poll(() => api.requests(REPORT).length, { timeout: 10_000 }).toBe(1);
  expect(JSON.parse(api.requests(REPORT)[0].body)).toMatchObject({ question_type: 4, star: 1 });
  await expect(page.getByText('2/2')).toBeVisible({ timeout: 10_000 });
  await backRefused(page, api);
});

/** Drags the crosshair onto a target with the mouse. */
async function aimAt(page: Page, word: string) {
  // Both boxes are read once, before the drag, and the path is worked out from their centres.
  const cross = await page.getByTestId('aiming-crosshair').boundingBox();
  const target = await page.locator(`[data-word="${word}"]`).boundingBox();
  if (!cross || !target) throw new Error('no crosshair or target');
  await page.mouse.move(cross.x + cross.width / 2, cross.y + cross.height / 2);
  await page.mouse.down();
  const to = { x: target.x + target.width / 2, y: target.y + target.height / 2 };
  // Six equal steps instead of one jump: from 100 to 160 the pointer passes 110, 120, 130, 140 and
  // 150. At i = 6 the fraction is 1, so the last move lands on the target's centre, and releasing
  // the button fires the shot.
  for (let i = 1; i <= 6; i++) {
    await page.mouse.move(
      cross.x + cross.width / 2 + ((to.x - cross.x - cross.width / 2) * i) / 6,
      cross.y + cross.height / 2 + ((to.y - cross.y - cross.height / 2) * i) / 6,
    );
  }
  await page.mouse.up();
}

test('aiming: two misses bring the hint, a hit shatters the target, the word card and one star; a replay mid-shot does not freeze it', async ({
  page,
  api,
  openApp,
}) => {
  await openApp(signedIn(api));
  await openDay(page, api, 8);
  const game = page.getByTestId('aiming-question');
  await expect(page.getByTestId('aiming-crosshair')).toBeVisible();
  await aimAt(page, 'sun');
  // The replay must fall into the shot itself, so the test waits for the locking phase before it
  // taps the speaker. If the sound disturbed the shot, the phase would not return to idle below.
  await expect(game).toHaveAttribute('data-phase', 'locking');
  await page.locator('[aria-label="播放单词"]').click();
  await expect(game).toHaveAttribute('data-phase', 'idle', { timeout: 8000 });
  await aimAt(page, 'egg');
  await expect(game).toHaveAttribute('data-phase', 'idle', { timeout: 8000 });
  await expect(game.getByTestId('correct-tip-marker')).toBeVisible();
  await expect.poll(async () => (await logged(page, api, '提示图标已显示')).length).toBe(1);
  await aimAt(page, 'fish');
  await pressBack(page);
  await expect(game.getByTestId('word-reveal-card')).toBeVisible({ timeout: 10_000 });
  await pressBack(page);
  // The filter runs in the page and only its count comes back. Three shots were fired by now, two
  // misses and the hit, and at least three medium impacts are expected.
  expect(
    await hook<string[]>(page, 'k.haptics.impacts.filter((x) => x === "medium").length'),
  ).toBeGreaterThan(2);
  await expect.poll(() => api.requests(REPORT).length, { timeout: 10_000 }).toBe(1);
  expect(JSON.parse(api.requests(REPORT)[0].body)).toMatchObject({ question_type: 8, star: 1 });
  // The misses on sun and egg; the hit on fish must not be logged as wrong.
  expect((await logged(page, api, '选择了错误答案')).length).toBe(2);
  await expect(page.getByText('2/2')).toBeVisible({ timeout: 10_000 });
  await backRefused(page, api);
});

test('voice pairing: annie then sam, the tip only before the first turn, the error pose, one star on the second turn', async ({
  page,
  api,
  openApp,
}) => {
  await openApp(signedIn(api));
  await openDay(page, api, 9);
  const game = page.getByTestId('voice-pairing-question');
  await expect(game).toHaveAttribute('data-character', 'annie');
  await expect.poll(() => played(page)).toContain('assets/audios/question/annie.mp3');
  await expect(game).toHaveAttribute('data-ready', '1');
  await game.getByRole('button', { name: 'ball', exact: true }).click();
  await expect(game).toHaveAttribute('data-pose', 'wrong');
  // The pose ends before the next answer is given, since a tap during the wrong pose might not be
  // taken.
  await expect(game).toHaveAttribute('data-phase', 'waiting', { timeout: 5000 });
  await game.getByRole('button', { name: 'bird', exact: true }).click();
  await expect(game).toHaveAttribute('data-pose', 'correct');
  await expect(game.getByTestId('word-reveal-card')).toBeVisible({ timeout: 5000 });
  await expect(game).toHaveAttribute('data-character', 'sam', { timeout: 10_000 });
  // Read only after the second character has appeared, so a report sent at the end of the first
  // turn would already be counted.
  expect(api.requests(REPORT).length).toBe(0);
  await game.getByRole('button', { name: 'egg', exact: true }).click();
  await pressBack(page);
  await expect(game.getByTestId('word-reveal-card')).toBeVisible({ timeout: 5000 });
  await pressBack(page);
  await expect.poll(() => api.requests(REPORT).length, { timeout: 10_000 }).toBe(1);
  expect(JSON.parse(api.requests(REPORT)[0].body)).toMatchObject({ question_type: 5, star: 1 });
  const sounds = await played(page);
  // Counted at the end over both turns, which shows that the tip was not repeated for the second
  // character.
  expect(sounds.filter((s) => s.endsWith('question_6_tip.mp3')).length).toBe(1);
  expect(sounds).toContain('assets/audios/question/sam.mp3');
  await expect(page.getByText('2/2')).toBeVisible({ timeout: 10_000 });
  await backRefused(page, api);
});

/*
 * Drives the category home page's state through its activity banners, pop-ups, tab switches,
 * logins and task-centre jumps, with no page rendered. One helper builds the state over fakes that
 * log what was opened into a single ordered list, and returns switches for visibility, login
 * outcome and jump target. Answers and frames run on fake timers, so a test that needs them starts
 * an action, moves the clock and only then awaits it. The user object is shared with the state:
 * tests change the login and session generation on it directly, and call observeLogin when the
 * page should be told.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ActivityConfig } from '../report/activity/ActivityConfig';
import { TaskCenterJumpTarget } from '../report/tasks/TaskCenterPageState';
import { type CategoryHomeOpeners, CategoryHomePageState } from './CategoryHomePageState';

const FRAME_MS = 16;
const ANSWER_MS = 100;

/**
 * Activity ids follow the position in the list, starting at 1. A null picture leaves out the
 * pop-up and also sets its show flag to 0, so the two agree.
 */
const config = (popupImg: string | null, bannerImgs: string[] = ['b.webp']) =>
  ActivityConfig.fromJson({
    banners: bannerImgs.map((img, i) => ({ img, activity_id: i + 1, page_url: 'https://a.example/x' })),
    popup: popupImg === null ? null : { img: popupImg, activity_id: 9, page_url: 'https://a.example/p' },
    show: { banners: 1, popup: popupImg !== null ? 1 : 0 },
  });

/**
 * A page over scripted neighbours: configuration answers arrive ANSWER_MS after the request, a
 * frame ends FRAME_MS later; `calls` records what the page opened, in order.
 */
function page({
  loggedIn = true,
  answers = [] as Array<ActivityConfig | null | Error>,
  popupAnswers = [] as boolean[],
  birthday = '2021-05-01',
  openers = {} as Partial<CategoryHomeOpeners>,
} = {}) {
  const calls: string[] = [];
  const user = {
    isLoggedIn: loggedIn,
    sessionGeneration: 1,
    currentUser: { birthday } as never,
    loginByGeetestOneLogin: (() => Promise.resolve()) as never,
  };
  let visible = true;
  let requests = 0;
  const state = new CategoryHomePageState({
    user,
    path: {
      currentDayNumber: 3,
      totalDays: 9,
      isLoading: false,
      fetchEnlightenmentList: async () => true,
      setNeedsReload: () => calls.push('path changed'),
    } as never,
    store: {
      load: async () => {
        calls.push('albums');
      },
    },
    activityApi: {
      getActivityConfig: () => {
        requests++;
        // Each request takes the next scripted answer. Once the queue is empty the answer is null,
        // which the page treats as no configuration, so an unexpected extra load shows up in the
        // request count and not as an exception.
        const answer = answers.shift() ?? null;
        return new Promise((resolve, reject) =>
          setTimeout(() => (answer instanceof Error ? reject(answer) : resolve(answer)), ANSWER_MS),
        );
      },
    },
    isRouteOnTop: () => visible,
    openers: {
      reportClick: async (c) => {
        calls.push(`click ${c}`);
      },
      nextFrame: () => new Promise((r) => setTimeout(r, FRAME_MS)),
      showActivityPopup: async (b) => {
        calls.push(`popup ${b.img}`);
        return popupAnswers.shift() ?? false;
      },
      checkBirthday: async (p) => {
        calls.push(`birthday check ${p}`);
      },
      showBirthdayPopup: async (source, p) => {
        calls.push(`birthday popup ${source} ${p}`);
        return true;
      },
      login: async (_ctx, source, onSuccess, onCancel) => {
        calls.push(`login ${source}`);
        // A successful login updates the user and reports the new generation before onSuccess
        // runs. The page thus sees the session change while its own login is still in progress,
        // which is what could trigger a second banner load.
        if (loginSucceeds) {
          user.isLoggedIn = true;
          user.sessionGeneration++;
          state.observeLogin(true, user.sessionGeneration);
          await onSuccess();
        } else onCancel?.();
      },
      openLeaderboard: async (challenge) => calls.push(`leaderboard ${challenge}`),
      openPk: async () => calls.push('pk'),
      openTaskCenter: async () => jump,
      switchHomeTab: (i) => calls.push(`tab ${i}`),
      ...openers,
    },
  });
  // The openers read these two variables only when they are called, which is after this point, so
  // failLogin and setJump can still change them on a page that is already built.
  let loginSucceeds = true;
  let jump: TaskCenterJumpTarget | undefined;
  state.mounted = true;
  // Reports the starting generation as a baseline. It must not start a load itself, or the request
  // counts in the tests would be one too high.
  state.observeLogin(user.isLoggedIn, user.sessionGeneration);
  return {
    state,
    user,
    calls,
    requests: () => requests,
    setVisible: (v: boolean) => {
      visible = v;
    },
    failLogin: () => {
      loginSucceeds = false;
    },
    setJump: (t: TaskCenterJumpTarget) => {
      jump = t;
    },
  };
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the activity configuration chain', () => {
  it.each([
    {
      name: 'a pop-up that is not visited is followed by the birthday check',
      answers: [config('p1.webp')],
      popups: [false],
      calls: ['popup p1.webp', 'birthday check /category'],
    },
    {
      name: 'a visited pop-up loads again and shows the next one; the check comes after the last',
      answers: [config('p1.webp'), config('p2.webp')],
      popups: [true, false],
      calls: ['popup p1.webp', 'popup p2.webp', 'birthday check /category'],
    },
    {
      name: 'without a pop-up the check follows the banners',
      answers: [config(null)],
      popups: [],
      calls: ['birthday check /category'],
    },
    {
      name: 'no configuration: neither pop-up is considered',
      answers: [null],
      popups: [],
      calls: [],
    },
    {
      name: 'a failing pop-up counts as not visited',
      answers: [new Error('boom')],
      popups: [],
      calls: ['birthday check /category'],
    },
  ])('$name', async ({ answers, popups, calls }) => {
    const asked = answers.length;
    // The page shifts entries off these arrays, so it gets copies and the table's own rows stay
    // intact.
    const p = page({ answers: [...answers], popupAnswers: [...popups] });
    // The promise is kept, not awaited, because the answer arrives by a fake timer; awaiting it
    // before the clock runs would hang the test.
    const done = p.state.loadActivityConfig();
    await vi.runAllTimersAsync();
    await done;
    expect(p.calls).toEqual(calls);
    // The visited pop-up costs a second request, and the chain ends only when a pop-up answers
    // false. A rejected request still leads to the birthday check, while a null answer leads to
    // nothing.
    expect(p.requests()).toBe(asked);
  });

  it.each([
    ['without pop-ups', { showPopup: false }, []],
    ['without the birthday check', { checkBirthday: false }, ['popup p1.webp']],
  ])('%s: banners load, and what is off stays off', async (_n, options, calls) => {
    const p = page({ answers: [config('p1.webp', ['a.webp', '', 'c.webp'])] });
    const done = p.state.loadActivityConfig(options);
    await vi.runAllTimersAsync();
    await done;
    // Banners without a picture are dropped.
    expect(p.state.banners.map((b) => b.img)).toEqual(['a.webp', 'c.webp']);
    // Turning pop-ups off also leaves out the birthday check, although that option was not
    // touched.
    expect(p.calls).toEqual(calls);
  });

  it('one load at a time; an answer of an ended session empties the banners and opens nothing', async () => {
    const p = page({ answers: [config(null), config('p1.webp')] });
    const first = p.state.loadActivityConfig();
    await vi.runAllTimersAsync();
    await first;
    expect(p.state.banners).toHaveLength(1);
    // The first load has already logged its birthday check; clearing the list means that anything
    // found at the end comes from the second load.
    p.calls.length = 0;

    const second = p.state.loadActivityConfig();
    void p.state.loadActivityConfig();
    // One request from the first load and one from the second; the call just above was refused.
    // The count is read with no time passed, so a load must send its request before it first
    // waits.
    expect(p.requests()).toBe(2);
    // A new login while the answer is on its way.
    p.user.sessionGeneration++;
    await vi.runAllTimersAsync();
    await second;
    expect(p.state.banners).toEqual([]);
    expect(p.calls).toEqual([]);
    expect(p.state.configLoading).toBe(false);
  });

  it('a hidden page (another route on top) loads banners but shows no pop-up', async () => {
    const p = page({ answers: [config('p1.webp')] });
    const done = p.state.loadActivityConfig();
    // The page is hidden after the request has left but before the answer arrives, so visibility
    // has to be checked when the pop-up is due and not just at the start.
    p.setVisible(false);
    await vi.runAllTimersAsync();
    await done;
    expect(p.state.banners).toHaveLength(1);
    expect(p.calls).toEqual([]);
  });
});

describe('tab switches', () => {
  it('coming back to the tab reloads the albums and the banners once it is on screen; leaving or staying loads nothing', async () => {
    const p = page({ answers: [config(null), config(null)] });
    p.state.setActive(true);
    await vi.runAllTimersAsync();
    // The first activation may load things of its own, so its totals are taken as the base and the
    // later checks look only at the difference.
    const [albums, configs] = [p.calls.filter((c) => c === 'albums').length, p.requests()];
    // Staying on the tab and leaving it start nothing.
    p.state.setActive(true);
    p.state.setActive(false);
    await vi.runAllTimersAsync();
    expect([p.calls.filter((c) => c === 'albums').length, p.requests()]).toEqual([albums, configs]);
    // The return: both after the frame that shows the tab.
    p.state.setActive(true);
    expect(p.calls.filter((c) => c === 'albums')).toHaveLength(albums);
    // Only the frame passes here, 16 ms and not the 100 ms of the answer. That is enough because
    // requests are counted when they are sent.
    await vi.advanceTimersByTimeAsync(FRAME_MS);
    expect([p.calls.filter((c) => c === 'albums').length, p.requests()]).toEqual([albums + 1, configs + 1]);
  });
});

describe('logins and the banners', () => {
  it('a login elsewhere reloads the banners after the frame; a log-out empties them', async () => {
    const p = page({ loggedIn: false, answers: [config(null), config(null)] });
    p.user.isLoggedIn = true;
    p.user.sessionGeneration = 2;
    p.state.observeLogin(true, 2);
    expect(p.requests()).toBe(0);
    await vi.advanceTimersByTimeAsync(FRAME_MS + ANSWER_MS);
    expect(p.requests()).toBe(1);
    expect(p.state.banners).toHaveLength(1);
    // The same generation seen again starts nothing.
    p.state.observeLogin(true, 2);
    await vi.runAllTimersAsync();
    expect(p.requests()).toBe(1);

    p.user.isLoggedIn = false;
    p.user.sessionGeneration = 3;
    p.state.observeLogin(false, 3);
    expect(p.state.banners).toEqual([]);
    await vi.runAllTimersAsync();
    expect(p.requests()).toBe(1);
  });

  it('a generation that changes again before the frame ends starts no load', async () => {
    const p = page({ loggedIn: false });
    p.user.isLoggedIn = true;
    p.user.sessionGeneration = 2;
    p.state.observeLogin(true, 2);
    // Generation 2 was reported and its load is waiting for the frame. The user moves on to 3
    // without a report, so the page must compare generations again after the frame to drop that
    // load.
    p.user.sessionGeneration = 3;
    await vi.runAllTimersAsync();
    expect(p.requests()).toBe(0);
  });

  it('a login from the bar: the list, the birthday pop-up, then one banner load without a check', async () => {
    // The blank birthday counts as missing and brings up the birthday pop-up. Two answers are
    // queued so that a wrongly started second load would run normally and be caught by the count.
    const p = page({ loggedIn: false, birthday: ' ', answers: [config(null), config(null)] });
    const done = p.state.loginFromBar();
    await vi.runAllTimersAsync();
    await done;
    expect(p.calls).toEqual([
      'click bottom_login_entry_btn',
      'login 18',
      'albums',
      'birthday popup 2 /category',
    ]);
    // The login's new generation started no second load.
    expect(p.requests()).toBe(1);
    expect(p.state.bottomLoginRunning).toBe(false);
  });

  it('a cancelled login from the bar clears its flag and loads nothing', async () => {
    const p = page({ loggedIn: false });
    p.failLogin();
    // No timers are advanced, so the cancelled path must finish without waiting for a frame or an
    // answer.
    await p.state.loginFromBar();
    expect(p.state.bottomLoginRunning).toBe(false);
    expect(p.calls).toEqual(['click bottom_login_entry_btn', 'login 18']);
  });
});

describe('gated jumps of the task centre', () => {
  it.each([
    [TaskCenterJumpTarget.pk, true, ['pk']],
    [TaskCenterJumpTarget.pk, false, ['login 6', 'pk']],
    [TaskCenterJumpTarget.leaderboardChallenge, true, ['leaderboard true']],
    [TaskCenterJumpTarget.leaderboardChallenge, false, ['login 12', 'leaderboard true']],
    [TaskCenterJumpTarget.route, false, ['tab 2', 'path changed']],
  ])('%s (logged in: %s) opens %j', async (target, loggedIn, calls) => {
    const p = page({ loggedIn, answers: [config(null)] });
    p.setJump(target);
    await p.state.showTaskCenter();
    // A login on the way can also bring up birthday calls, which are not the subject here and are
    // filtered out. The route target switches the tab without asking for a login, even when logged
    // out.
    expect(p.calls.filter((c) => !c.startsWith('birthday'))).toEqual(calls);
  });

  it('a cancelled login opens nothing', async () => {
    const p = page({ loggedIn: false });
    p.failLogin();
    p.setJump(TaskCenterJumpTarget.pk);
    await p.state.showTaskCenter();
    expect(p.calls).toEqual(['login 6']);
  });
});

/*
 * Drives BabyLookFeedPageState through paging, tab changes, refusals, taps, overlays and session
 * changes, and checks the players, requests, prompts and redraws that result. The harness builds a
 * feed on in-memory services, mounts it and runs the clock until the first video plays; a test
 * then acts on the state and reads the recorded calls. Players are moved by hand: emitting a
 * position or completion on a controller is what the feed reacts to. Time passes only when a test
 * advances it, so the waits are part of what is checked. Tests about frames wrap the harness in
 * handFramed, which holds frame callbacks back until they are fired.
 */
import { describe, expect, it, vi } from 'vitest';
import { type FrameScheduler, realClock } from '../core/time/Clock';
import { MemoryPreferenceBackend, PreferenceStore } from '../platform/preferences';
import type { FakeVideoController } from '../platform/video/FakeVideoController';
import { BabyLookFeedPageState } from './BabyLookFeedPageState';
import { BabyLookVideo, videoKey } from './BabyLookVideo';
import type { CourseService, PlayUrlAnswer } from './CourseService';
import { readPlayUrlAnswer } from './CourseService';
import type { FeedDeps } from './FeedDeps';
import { PagedList } from './PagedList';
import { PlaybackSpeedProvider } from './PlaybackSpeedProvider';
import { PlayOrderProvider } from './PlayOrderProvider';
import { playableAnswer as ok, withFakePlayers } from './playerTestKit';
import type { VideoApi } from './VideoApi';
import { VideoClarityProvider } from './VideoClarityProvider';

/**
 * Builds a refusal by passing a raw body with null data through the real reader, so tests see the
 * same shape of answer that the reader gives the feed.
 */
const coded = (code: number): PlayUrlAnswer => readPlayUrlAnswer({ code, message: 'no', data: null });

/**
 * Returns a mounted feed after 100 ms of clock time, enough for the first page to load and its
 * first video to start. It needs mocked timers to be on already, since advancing the clock fails
 * without them. The returned arrays and the user object are the very ones the dependencies hold,
 * so a test can read or change them later.
 */
async function harness(
  o: {
    count?: number;
    answers?: Record<number, PlayUrlAnswer>;
    loggedIn?: boolean;
    vip?: boolean;
    frames?: FrameScheduler;
  } = {},
) {
  const store = await PreferenceStore.open(new MemoryPreferenceBackend());
  const asked: number[] = [];
  const calls = {
    login: [] as number[],
    pay: [] as string[],
    toasts: [] as string[],
    refresh: 0,
    babyLookRecords: [] as number[],
    playRecords: [] as Array<[number, number]>,
  };
  const lifecycle = new Set<(s: string) => void>();
  // Index i carries id 101 + i, so page 3 is id 104 and page 6 is id 107. The expected ids in the
  // tests rest on this mapping. All videos share album 7.
  const videos = Array.from({ length: o.count ?? 6 }, (_, i) =>
    BabyLookVideo.fromJson({
      id: 101 + i,
      vid: String(101 + i),
      album_id: '7',
      album_title: 'A',
      album_video_sort: i + 1,
    }),
  );
  const user = {
    isLoggedIn: o.loggedIn ?? false,
    isVip: o.vip ?? false,
    sessionGeneration: 0,
    refreshUserInfo: async () => {
      calls.refresh += 1;
    },
    // Listeners are dropped, so changing the user object announces nothing; a test has to call the
    // feed's reset itself.
    subscribe: () => () => undefined,
  };
  const deps: FeedDeps = {
    videoApi: {
      // Pages after the first come back empty, so a more-load during paging cannot change the list
      // or its indexes.
      getBabyLookList: async (_s: unknown, page: number) =>
        new PagedList(page === 1 ? videos : [], 1, videos.length),
      setPlayedRecord: async (albumId: number, vid: number) => void calls.playRecords.push([albumId, vid]),
      setBabyLookPlayedRecord: async (vid: number) => void calls.babyLookRecords.push(vid),
    } as unknown as VideoApi,
    courseService: {
      getVideoPlayUrl: async (vid: number) => {
        // The id is noted before the answer is given, so the array holds the order of requests,
        // including those that are refused.
        asked.push(vid);
        return o.answers?.[vid] ?? ok(vid);
      },
    } as unknown as CourseService,
    user,
    clarity: new VideoClarityProvider(store),
    speed: new PlaybackSpeedProvider(store),
    order: new PlayOrderProvider(store),
    frames: o.frames ?? { requestFrame: (fn) => realClock.setTimeout(() => fn(Date.now()), 16) },
    // A frame is a 16 ms timer by default, so advancing the clock also draws frames.
    openLogin: async (trigger) => void calls.login.push(trigger),
    isLoginRunning: () => false,
    openPay: async ({ contentTitle }) => void calls.pay.push(contentTitle),
    openFollowRead: async () => undefined,
    toast: (m) => void calls.toasts.push(m),
    snack: () => undefined,
    log: {
      display: async () => {},
      popup: async () => {},
      click: async () => {},
      show: async () => {},
      error: async () => {},
    },
    toggleCollect: async () => true,
    trackAlbumClick: async () => {},
    prepareDevice: async () => {},
    refreshActivityFloat: () => undefined,
    precacheImage: async () => {},
    subscribeLifecycle: (fn) => {
      lifecycle.add(fn);
      return () => lifecycle.delete(fn);
    },
  };
  const state = new BabyLookFeedPageState(deps, true);
  state.mount();
  await vi.advanceTimersByTimeAsync(100);
  // Sends an app lifecycle name such as 'paused' to the listeners that are registered at that
  // moment.
  const app = (s: string) => {
    for (const fn of lifecycle) fn(s);
  };
  return { state, asked, calls, user, app };
}

withFakePlayers();

describe('BabyLookFeedPageState', () => {
  it('plays the first video and never keeps more than 3 players while paging', async () => {
    const { state } = await harness({ count: 8 });
    expect(state.players.get('101')?.value.isPlaying).toBe(true);
    // Six page turns end on index 6, id 107. The limit is checked after each turn, because a pool
    // that only shrinks at the end would pass a single final check.
    for (let i = 1; i < 7; i++) {
      state.onPageChanged(i);
      await vi.advanceTimersByTimeAsync(500);
      expect(state.players.size).toBeLessThanOrEqual(3);
    }
    expect(state.players.get('107')?.value.isPlaying).toBe(true);
    // Counting the playing players catches an earlier page that was left running beside the
    // current one.
    expect([...state.players.values()].filter((c) => c.value.isPlaying)).toHaveLength(1);
    state.dispose();
  });

  it('leaving the tab tears the players down in the task after the next frame, not inside that frame', async () => {
    const { state, fire, framesWaiting, framesByTimer } = await handFramed();
    const players = [...state.players.values()] as FakeVideoController[];
    expect(players.length).toBeGreaterThan(0);
    state.setActive(false);
    // Twenty promise turns let chained awaits settle without moving the clock, so timers stay
    // unfired and only microtask work can have happened.
    const microtasks = async () => {
      for (let i = 0; i < 20; i++) await Promise.resolve();
    };
    await microtasks();
    expect(framesWaiting()).toBeGreaterThan(0);
    fire();
    await microtasks();
    // The frame callbacks have run, yet no player is gone: disposing here would hold up the very
    // frame that shows the next tab.
    expect(players.filter((p) => p.isDisposed)).toEqual([]);
    framesByTimer();
    // Callbacks requested by hand since the first fire are still queued. Switching to timers
    // affects new requests only, so these need one more fire or they would never run.
    fire();
    await vi.advanceTimersByTimeAsync(200);
    expect(players.every((p) => p.isDisposed)).toBe(true);
    state.dispose();
  });

  // Frames by hand once the feed plays; `fire` draws the frame that shows the next tab, and
  // `framesByTimer` hands the later frames back to a timer.
  async function handFramed() {
    // Stays false while the harness mounts, so that start-up frames run on timers; otherwise the
    // feed could wait for frames nobody fires.
    let byHand = false;
    const pending: Array<(t: number) => void> = [];
    const frames: FrameScheduler = {
      requestFrame: (fn) => {
        if (!byHand) return realClock.setTimeout(() => fn(Date.now()), 16);
        pending.push(fn);
        // The returned function does nothing, so a callback once queued by hand stays queued until
        // fire runs it.
        return () => undefined;
      },
    };
    const h = await harness({ frames });
    byHand = true;
    const fire = () => {
      // The queue is emptied before its callbacks run. A callback that asks for another frame
      // therefore lands in the next fire, as it would with real frames.
      for (const fn of pending.splice(0)) fn(Date.now());
    };
    const seen = vi.spyOn(console, 'log');
    const visibility = () =>
      seen.mock.calls.map((c) => String(c[0])).filter((line) => line.startsWith('👁️ 宝宝看页面可见性变化'));
    return {
      ...h,
      fire,
      visibility,
      // A function rather than a number, because the queue keeps changing after this object is
      // returned.
      framesWaiting: () => pending.length,
      framesByTimer: () => {
        byHand = false;
      },
    };
  }

  it.each([
    // the frame comes → the hide runs in the task after it; no frame (a hidden page) → after 100 ms
    ['the next frame is drawn', true, 0, 0],
    ['no frame comes', false, 99, 1],
  ] as const)('leaving the tab, the hide waits until %s', async (_case, frameComes, quietMs, restMs) => {
    const { state, fire } = await handFramed();
    state.setActiveFromTab(false);
    if (frameComes) fire();
    for (let i = 0; i < 20; i++) await Promise.resolve();
    // Skipped for 0, since even an advance by 0 ms runs timers that are already due and would let
    // the hide happen before the check. Without a frame, 99 ms must still be quiet and 1 ms more
    // reaches the 100 ms limit.
    if (quietMs > 0) await vi.advanceTimersByTimeAsync(quietMs);
    // Neither inside the frame that shows the next tab nor in its task.
    expect(state.isActive).toBe(true);
    await vi.advanceTimersByTimeAsync(restMs);
    expect(state.isActive).toBe(false);
    state.dispose();
  });

  it('coming back before the hide ran hides and shows in that order; a disposed page hides nothing', async () => {
    const { state, visibility } = await handFramed();
    state.setActiveFromTab(false);
    // The return to the tab has to carry out the waiting hide first and then show, within the same
    // call. Dropping the hide would leave both log lines out; running it later would hide a page
    // that is on screen.
    state.setActiveFromTab(true);
    expect(visibility()).toEqual([
      '👁️ 宝宝看页面可见性变化: true -> false',
      '👁️ 宝宝看页面可见性变化: false -> true',
    ]);
    expect(state.isActive).toBe(true);
    state.setActiveFromTab(false);
    state.dispose();
    // 200 ms is past the 100 ms limit, so a hide that outlived the dispose would have printed a
    // third line by now.
    await vi.advanceTimersByTimeAsync(200);
    expect(visibility()).toHaveLength(2);
  });

  // Code 4001 leads to three outcomes depending on the user: login when signed out, pay when
  // signed in without VIP, and a re-sync when VIP is already set. Code -1 goes to pay even when
  // signed out.
  it.each([
    // code, signed in, VIP → login triggers, pay titles, re-syncs
    [4001, false, false, [2], 0, 0],
    [-1, false, false, [], 1, 0],
    [4001, true, false, [], 1, 0],
    [4001, true, true, [], 0, 1],
  ] as const)(
    'code %i (signed in %s, VIP %s) prompts login %j, pay %i times, re-syncs %i times',
    async (code, loggedIn, vip, login, pay, refresh) => {
      const { state, calls } = await harness({ answers: { 101: coded(code) }, loggedIn, vip });
      await vi.advanceTimersByTimeAsync(100);
      expect(calls.login).toEqual(login);
      expect(calls.pay).toHaveLength(pay);
      expect(calls.refresh).toBe(refresh);
      // The title is put together from the harness data: album title A, sort number 1, and a list
      // of six videos.
      if (pay) expect(calls.pay[0]).toBe('《A》 当前视频 · 第1/6节');
      // The refresh only counts its calls and the service goes on answering 4001, so the feed ends
      // at the toast for a synced membership whose URL still fails.
      if (refresh) expect(calls.toasts).toEqual(['会员状态已同步，但当前内容播放地址获取失败，请稍后重试']);
      state.dispose();
    },
  );

  it('shows one rate-limit toast for the current video within 2 s, none for a neighbour', async () => {
    const { state, calls } = await harness({ answers: { 101: coded(429), 102: coded(429) } });
    // Both 101 and its neighbour 102 were refused with 429 during the harness run, yet there is a
    // single toast.
    expect(calls.toasts).toEqual(['请求过于频繁，请稍后重试']);
    await state.loadVideoUrlAndPlay(state.videos[0]);
    await vi.advanceTimersByTimeAsync(1000);
    await state.loadVideoUrlAndPlay(state.videos[0]);
    expect(calls.toasts).toHaveLength(1);
    // Now at least 2000 ms have passed since the first toast. The silenced attempt halfway did not
    // restart the window; if it had, this third try would be silent too.
    await vi.advanceTimersByTimeAsync(1000);
    await state.loadVideoUrlAndPlay(state.videos[0]);
    expect(calls.toasts).toHaveLength(2);
    state.dispose();
  });

  // The limit is 300 s. The lower case stays a full second below it, because the URL was fetched
  // up to 100 ms before the pause and 299,900 ms or more away could already count as stale.
  it.each([
    [299_000, 0],
    [300_000, 1],
  ])(
    'a return from the background after %i ms asks for the current URL %i more times',
    async (away, more) => {
      const { state, asked, app } = await harness();
      // The harness has already requested 101, so only the difference from this count says
      // anything about the return.
      const before = asked.filter((v) => v === 101).length;
      app('paused');
      await vi.advanceTimersByTimeAsync(away);
      app('resumed');
      await vi.advanceTimersByTimeAsync(200);
      expect(asked.filter((v) => v === 101).length - before).toBe(more);
      state.dispose();
    },
  );

  it('sends the played records of every video that plays, pre-warmed or not, once per id', async () => {
    const { state, calls } = await harness({ count: 8 });
    let prewarmed = 0;
    // Goes forward to index 3 and back to 0, so 101, 102 and 103 play twice. Their records must
    // still be sent once.
    for (const i of [1, 2, 3, 2, 1, 0]) {
      // Moving pictures on the current page let the next one warm up.
      const current = state.players.get(state.videos[state.currentIndex].id) as FakeVideoController;
      for (const p of [200, 400, 600]) current.emit({ positionMs: p });
      await vi.advanceTimersByTimeAsync(500);
      state.onPageChanged(i);
      // A pooled player is started by its own view as soon as its page is current.
      const pooled = state.players.get(state.videos[i].id);
      // A page may find its player already in the pool or have one made on arrival. Starting the
      // pooled one here does the view's part, since no view is rendered in this test.
      if (pooled) {
        prewarmed += 1;
        void pooled.play();
      }
      await vi.advanceTimersByTimeAsync(500);
      expect(state.players.get(state.videos[i].id)?.value.isPlaying).toBe(true);
    }
    // Guards the test itself: if warm-up stopped working, the record checks could pass without the
    // pre-warmed path being taken.
    expect(prewarmed).toBeGreaterThanOrEqual(4);
    expect(calls.babyLookRecords).toEqual([101, 102, 103, 104]);
    expect(calls.playRecords).toEqual([
      [7, 101],
      [7, 102],
      [7, 103],
      [7, 104],
    ]);
    // The flags on the list items must agree with the records sent: the four videos that played
    // are marked, the four beyond index 3 are not.
    expect(state.videos.map((v) => v.isPlayed)).toEqual([true, true, true, true, false, false, false, false]);
    state.dispose();
  });

  // The end counts from 300 ms before the duration: 8000 - 7700 = 300 advances, 8000 - 7699 = 301
  // does not. An open episodes sheet holds the page even on a completed video.
  it.each([
    // position (of 8000 ms), completed, sheet open → page after the end
    [7700, false, false, 1],
    [7699, false, false, 0],
    [8000, true, false, 1],
    [8000, true, true, 0],
  ] as const)(
    'an end at %i ms (completed %s, sheet open %s) leaves the feed on page %i',
    async (at, done, sheet, page) => {
      const { state } = await harness();
      const c = state.players.get('101') as FakeVideoController;
      if (sheet) state.openEpisodesSheet(state.videos[0]);
      c.emit({ positionMs: at, isCompleted: done, isPlaying: !done });
      await vi.advanceTimersByTimeAsync(500);
      expect(state.currentIndex).toBe(page);
      state.dispose();
    },
  );

  it('a video that ended under a sheet advances at the end of its replay', async () => {
    const { state } = await harness();
    const c = state.players.get('101') as FakeVideoController;
    state.openEpisodesSheet(state.videos[0]);
    c.emit({ positionMs: 8000, isCompleted: true, isPlaying: false });
    state.closeEpisodesSheet();
    // The same completed state arrives again after the sheet has closed. It must not advance,
    // because that end was already used up while the sheet was open.
    c.emit({ positionMs: 8000, isCompleted: true, isPlaying: false });
    expect(state.currentIndex).toBe(0);
    // Playback from position 0 arms the end again, so the next completion is a new one and moves
    // the feed to index 1.
    c.emit({ positionMs: 0, isCompleted: false, isPlaying: true });
    c.emit({ positionMs: 8000, isCompleted: true, isPlaying: false });
    await vi.advanceTimersByTimeAsync(500);
    expect(state.currentIndex).toBe(1);
    state.dispose();
  });

  // With hidden controls a tap only shows them and leaves playback alone. With visible controls it
  // toggles. Position 0 is the special case: a player that is marked playing but has not moved yet
  // is stopped and held, so it does not start on its own later.
  it.each([
    // controls shown, position, playing, user-paused → playing, user-paused, controls shown after the tap
    ['hidden controls only come back', false, 500, true, false, true, false, true],
    ['a playing video pauses', true, 500, true, false, false, true, true],
    ['a paused one resumes', true, 500, false, true, true, false, true],
    ['a started, stopped one resumes', true, 500, false, false, true, false, true],
    ['one not started yet is held', true, 0, true, false, false, true, true],
  ] as const)(
    'a tap on the video: %s',
    async (_name, shown, at, playing, held, nowPlaying, nowHeld, nowShown) => {
      const { state } = await harness();
      const c = state.players.get('101') as FakeVideoController;
      c.emit({ positionMs: at, isPlaying: playing });
      // Written on the gestures object but read back through the state, so this also relies on the
      // state reporting the value that gestures holds.
      state.gestures.userPaused = held;
      state.controlsVisible = shown;
      await state.togglePlayByTap(state.videos[0]);
      await vi.advanceTimersByTimeAsync(100);
      expect([c.value.isPlaying, state.userPaused, state.controlsVisible]).toEqual([
        nowPlaying,
        nowHeld,
        nowShown,
      ]);
      state.dispose();
    },
  );

  // The reason and the cover are separate: 'vip_sync' is a restriction without a cover, while
  // 'login' and 'recharge' show one. In all three cases the tap must leave the user-paused flag
  // unset.
  it.each([
    // code, signed in, VIP → restriction reason, restricted cover shown
    [4001, false, false, 'login', true],
    [-1, false, false, 'recharge', true],
    [4001, true, true, 'vip_sync', false],
  ] as const)(
    'a tap on a video refused with %i does nothing; its cover (reason %s) takes the taps',
    async (code, loggedIn, vip, reason, cover) => {
      const { state } = await harness({ answers: { 101: coded(code) }, loggedIn, vip });
      await vi.advanceTimersByTimeAsync(100);
      // With hidden controls the tap would merely bring them back, and the test would pass without
      // reaching the refusal check.
      state.controlsVisible = true;
      await state.togglePlayByTap(state.videos[0]);
      expect(state.userPaused).toBe(false);
      expect([
        state.restrictionOf(state.videos[0]),
        state.shouldShowRestrictedCover(state.videos[0]),
      ]).toEqual([reason, cover]);
      state.dispose();
    },
  );

  it('a more-load appends to the list as it is when its answer comes', async () => {
    const { state } = await harness({ count: 3 });
    const at = (id: number) =>
      BabyLookVideo.fromJson({ id, vid: String(id), album_id: '7', album_title: 'A' });
    let answer: (l: PagedList<BabyLookVideo>) => void = () => undefined;
    // Replaced after the harness has loaded page 1, so only the more-load hangs. Keeping the
    // resolver lets the test choose when the answer arrives.
    state.deps.videoApi.getBabyLookList = () => new Promise((r) => (answer = r));
    const more = state.loadMoreVideos();
    // Meanwhile an episode from the sheet is appended and played, and a count changes.
    const jump = state.jumpToEpisode(at(300));
    await vi.advanceTimersByTimeAsync(10);
    await jump;
    // Swaps item 0 for a copy while the load is under way. A loader that joined the answer to a
    // list saved at its start would lose this count and the appended 300.
    state.refreshItemAt(0, state.videos[0].copyWith({ collectCount: 9 }));
    answer(new PagedList([at(104), at(300), at(105)], 2, 6));
    await more;
    // The list was 101, 102, 103, 300 when the answer 104, 300, 105 came. The known 300 is skipped
    // and keeps its place, and the other two go to the end.
    expect(state.videos.map((v) => v.id)).toEqual(['101', '102', '103', '300', '104', '105']);
    expect([state.currentVideo?.id, state.videos[0].collectCount]).toEqual(['300', 9]);
    state.dispose();
  });

  it('asks the next neighbour first, then the others around the index, never index + 3', async () => {
    const { state, asked } = await harness({ count: 8 });
    // The first page: its neighbours are asked before the start video plays.
    expect(asked).toEqual([102, 103, 101]);
    // Emptied in place, because the service keeps pushing into this same array.
    asked.length = 0;
    await vi.advanceTimersByTimeAsync(300_000);
    state.onPageChanged(3);
    await vi.advanceTimersByTimeAsync(500);
    // All stale after 300 s: index + 1, then index − 1 and index + 2 together, then the video itself.
    expect(asked).toEqual([105, 103, 106, 104]);
    state.dispose();
  });

  it.each([
    [299_000, 0],
    [300_000, 1],
  ])('a video shown again %i ms after its URL came asks for it %i more times', async (age, more) => {
    const { state, asked } = await harness();
    const fetchedAt = state.playUrlFetchedAt.get('101@7') ?? 0;
    // Advances by what is left until the URL is exactly the wanted age, as part of that time
    // already passed in the harness. The later 10 ms on page 1 bring 299,000 to 299,010, still
    // below the limit.
    await vi.advanceTimersByTimeAsync(fetchedAt + age - Date.now());
    const before = asked.filter((v) => v === 101).length;
    state.onPageChanged(1);
    await vi.advanceTimersByTimeAsync(10);
    state.onPageChanged(0);
    await vi.advanceTimersByTimeAsync(500);
    expect(asked.filter((v) => v === 101).length - before).toBe(more);
    state.dispose();
  });

  it('a session change starts afresh: no saved positions, prompts or auto-advance remain', async () => {
    const { state, asked, user } = await harness();
    const c = state.players.get('101') as FakeVideoController;
    c.emit({ positionMs: 4000 });
    state.savedPositions.set('101', 4000);
    // The pay sheet stays open until the session changes.
    state.deps.openPay = () => new Promise(() => undefined);
    void state.openPassivePay();
    expect(state.payPromptOpen).toBe(true);
    const before = asked.length;
    // The generation changes before the reset, the order in which the feed would meet a new
    // session: it must already see the new number when it starts again.
    user.sessionGeneration += 1;
    state.resetForUserChange();
    expect([state.savedPositions.size, state.payPromptOpen, state.loginPromptOpen]).toEqual([
      0,
      false,
      false,
    ]);
    await vi.advanceTimersByTimeAsync(500);
    expect(asked.slice(before)).toContain(101);
    const now = state.players.get('101') as FakeVideoController;
    // A new controller proves the old session's player was not reused, and position 0 that the
    // saved 4000 ms was not restored.
    expect(now).not.toBe(c);
    expect([now.value.isPlaying, now.value.positionMs]).toEqual([true, 0]);
    state.dispose();
  });

  // Without force a playing current player survives and prints nothing; with force it leaves the
  // pool and prints one line.
  it.each([
    ['forced', true, 1],
    ['not forced, while it plays', false, 0],
  ] as const)(
    'dropping the current player (%s, force %s) prints its release line %i times',
    async (_n, force, lines) => {
      const { state } = await harness();
      const c = state.players.get('101') as FakeVideoController;
      for (const p of [200, 400, 600]) c.emit({ positionMs: p });
      await vi.advanceTimersByTimeAsync(100);
      // Clears earlier lines so that only those printed by the drop are counted. console.log must
      // be a mock by now, since vi.mocked changes only the type and installs nothing.
      vi.mocked(console.log).mockClear();
      state.invalidateVideo(state.videos[0], force);
      const printed = vi.mocked(console.log).mock.calls.filter(([t]) => t === '🧹 释放预加载播放器: 101');
      expect([printed.length, state.players.has('101')]).toEqual([lines, !force]);
      state.dispose();
    },
  );

  it("a release cancels a neighbour's pending warm-up; playing again after it warms the neighbour", async () => {
    const { state } = await harness({ count: 4 });
    const current = state.players.get('101') as FakeVideoController;
    for (const p of [200, 400, 600]) current.emit({ positionMs: p });
    // Lets work that is already due run without passing any time, so the release meets the warm-up
    // while it is still pending.
    await vi.advanceTimersByTimeAsync(0);
    const released = state.releaseForOverlay();
    // The clock is moved before the release is awaited, because any timer inside the release would
    // otherwise never fire. The full second also gives a warm-up that was not cancelled time to
    // add 102.
    await vi.advanceTimersByTimeAsync(1000);
    await released;
    expect([...state.players.keys()]).toEqual(['101']);
    await state.resumeFromOverlay();
    // Positions go on from 600 on the same controller: the current player outlived the release,
    // and its renewed progress brings the warm-up of 102 back.
    for (const p of [800, 1000, 1200]) current.emit({ positionMs: p });
    await vi.advanceTimersByTimeAsync(1000);
    expect(state.players.has('102')).toBe(true);
    state.dispose();
  });

  it("the release's first step redraws the player surfaces alone, at once; the closing redraw draws the page", async () => {
    const { state } = await harness();
    const drawn: string[] = [];
    const unsubscribePage = state.subscribe(() => drawn.push('page'));
    const unsubscribeSurfaces = state.subscribeSurfaces(() => drawn.push('surfaces'));
    const before = state.surfaceRedrawCount();
    const released = state.releaseForOverlay();
    // Checked with no await in between, so the surfaces must be redrawn inside the call itself and
    // the page must not be.
    expect(drawn).toEqual(['surfaces']);
    expect(state.videoSurfacesShown).toBe(false);
    // Only a change is required, not a step of one, so the counter may move by more than that.
    expect(state.surfaceRedrawCount()).not.toBe(before);
    await vi.advanceTimersByTimeAsync(500);
    await released;
    expect(drawn.slice(1)).toContain('page');
    expect(drawn.filter((d) => d === 'surfaces')).toHaveLength(1);
    unsubscribePage();
    unsubscribeSurfaces();
    state.dispose();
  });

  it('the play URL chosen for an answer follows a change of the wanted clarity', async () => {
    const list = {
      play_url_list: {
        a: { title: '标清', name: 'sd', url: 'https://v.example/sd.mp4' },
        b: { title: '高清', name: 'hd', url: 'https://v.example/hd.mp4' },
      },
    };
    // Keeps the fields of a playable answer and adds two clarities with different URLs, so the
    // chosen URL shows which clarity was used.
    const answer = { ...ok(101), ...list } as PlayUrlAnswer;
    const { state } = await harness({ answers: { 101: answer } });
    const video = state.videos[0];
    const clarity = state.deps.clarity;
    // The answer is already stored when the wish changes, so the URL has to be picked at reading
    // time and not fixed when the answer came.
    await clarity.setClarityTitle('标清');
    expect(state.playUrlForVideo(video)).toBe('https://v.example/sd.mp4');
    await clarity.setClarityTitle('高清');
    expect(state.playUrlForVideo(video)).toBe('https://v.example/hd.mp4');
    state.dispose();
  });

  // The clarity list is read once per answer and screen; each of these changes must still show.
  it.each([
    {
      name: 'a screen that can show 4K',
      change: () => {
        // At ratio 1 this screen is 2160 by 3840 pixels. The answer stays the same, so the 4K
        // entry can appear only if the list is worked out again for the new screen.
        vi.stubGlobal('window', { devicePixelRatio: 1, screen: { width: 2160, height: 3840 } });
      },
      titles: ['4K', '标清', '高清'],
    },
    {
      name: 'a new answer for the video',
      change: (state: BabyLookFeedPageState, video: BabyLookVideo) => {
        const other = {
          ...ok(101),
          play_url_list: { c: { title: '超清', name: 'fhd', url: 'https://v.example/fhd.mp4' } },
        } as PlayUrlAnswer;
        // Replaces the stored answer under the same key without a request, so a list remembered by
        // key alone would still show the old titles.
        state.pool.urls.answers.set(videoKey(video), other);
      },
      titles: ['超清'],
    },
    {
      name: "a caller's change to its own list",
      change: (state: BabyLookFeedPageState, video: BabyLookVideo) => {
        const mine = state.clarityItemsOf(video);
        // Reverses and shortens the array just handed out. The next read must still give both
        // titles in their first order, so callers may not be handed a list whose changes carry
        // over.
        mine.reverse();
        mine.pop();
      },
      titles: ['标清', '高清'],
    },
  ])('the clarity list follows $name', async ({ change, titles }) => {
    const answer = {
      ...ok(101),
      play_url_list: {
        a: { title: '标清', name: 'sd', url: 'https://v.example/sd.mp4' },
        b: { title: '高清', name: 'hd', url: 'https://v.example/hd.mp4' },
        k: { title: '4K', name: '4k', url: 'https://v.example/4k.mp4' },
      },
    } as PlayUrlAnswer;
    const { state } = await harness({ answers: { 101: answer } });
    const video = state.videos[0];
    try {
      // The answer holds three entries, but 4K is left out before the change. This read also makes
      // sure a list was already worked out, so the second read tests the renewal.
      expect(state.clarityItemsOf(video).map((i) => i.title)).toEqual(['标清', '高清']);
      change(state, video);
      expect(state.clarityItemsOf(video).map((i) => i.title)).toEqual(titles);
    } finally {
      // Runs even when a check fails; otherwise the replaced window would carry over into later
      // tests.
      vi.unstubAllGlobals();
      state.dispose();
    }
  });

  it('an album id of 0 is never requested', async () => {
    const { state, asked } = await harness();
    // This video is not in the feed's list and is passed in directly, so the album check has to
    // sit on the loading path itself.
    const orphan = BabyLookVideo.fromJson({ id: 500, vid: '500', album_id: '0' });
    await state.loadVideoUrlAndPlay(orphan);
    expect(asked).not.toContain(500);
    state.dispose();
  });
});

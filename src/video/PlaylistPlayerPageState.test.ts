/*
 * Exercises the playlist page state without any interface, on fake players and a fake clock. The
 * harness builds a state over eight made-up videos, replaces its services with recorders and
 * mounts it. A test then drives the state through page turns, route and lifecycle events or player
 * positions, moves the clock on and compares what was recorded. One group takes its play addresses
 * from a locally started server, asked before the fake clock runs. Tests that build a state
 * dispose it at the end.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { startStandIn } from '../../server/app.ts';
import { CastController, CastType } from '../cast/CastController';
import { ApiClient } from '../core/api/ApiClient';
import { ApiException, ForbiddenException, UnauthorizedException } from '../core/api/ApiExceptions';
import { realClock } from '../core/time/Clock';
import { MemoryPreferenceBackend, PreferenceStore } from '../platform/preferences';
import type { FakeVideoController } from '../platform/video/FakeVideoController';
import { AlbumVideoList } from './AlbumVideoList';
import type { CourseService, PlayUrlAnswer } from './CourseService';
import { CourseService as RealCourseService, readPlayUrlAnswer } from './CourseService';
import { CourseVideoItem } from './CourseVideoItem';
import { PlaybackSpeedProvider } from './PlaybackSpeedProvider';
import { PlaylistPlayerPageState } from './PlaylistPlayerPageState';
import { restrictionOfError } from './PlaylistPlayers';
import { PlayerPlaybackOrder, PlayOrderProvider } from './PlayOrderProvider';
import { playableAnswer as ok, withFakePlayers } from './playerTestKit';
import { albumPlaylist } from './playlistSources';
import { VideoClarityProvider } from './VideoClarityProvider';

/**
 * By default the user is signed out and no member, the page is on top, the nearby-devices
 * permission is granted and each address request gets a playable answer. A test names just what
 * differs.
 */
async function harness(
  o: {
    answer?: (vid: number) => PlayUrlAnswer | Error;
    loggedIn?: boolean;
    vip?: boolean;
    top?: () => boolean;
    nearby?: string;
    albumTitle?: string;
    courseCount?: number;
  } = {},
) {
  const store = await PreferenceStore.open(new MemoryPreferenceBackend());
  // Filled before the answer is worked out, so refused and failing requests are counted as well.
  const asked: number[] = [];
  const calls = {
    login: [] as number[],
    pay: [] as string[],
    snacks: [] as string[],
    panels: [] as string[],
    toasts: [] as string[],
    refreshes: 0,
    displays: [] as string[],
    clicks: [] as string[],
    albumClicks: [] as number[],
  };
  const lifecycle = new Set<(s: string) => void>();
  // Index and id go together as 101 + index: index 0 is video 101 and index 7 is 108. All belong
  // to album 7.
  const list = Array.from({ length: 8 }, (_, i) =>
    CourseVideoItem.fromJson({ id: 101 + i, album_id: 7, album_title: o.albumTitle ?? 'A', title: `t${i}` }),
  );
  const order = new PlayOrderProvider(store);
  const state = new PlaylistPlayerPageState({
    config: albumPlaylist('7', 'A', '/category'),
    courseService: {
      // The episode count is 12 while the list has 8 entries, so a text that shows one of the two
      // numbers tells which source it used.
      getAlbumVideos: async () => new AlbumVideoList(list, { courseCount: o.courseCount ?? 12 }),
      trackAlbumClick: async (id: number) => void calls.albumClicks.push(id),
      getVideoPlayUrl: async (vid: number) => {
        asked.push(vid);
        // An answer function may return an Error, which is thrown two lines down as the service
        // would do. Returning undefined falls back to a playable answer.
        const a = o.answer?.(vid) ?? ok(vid);
        if (a instanceof Error) throw a;
        return a;
      },
    } as unknown as CourseService,
    fetchLeaderboard: async () => ({ list: [], count: 0 }),
    setPlayedRecord: async () => ({}),
    user: {
      isLoggedIn: o.loggedIn ?? false,
      isVip: o.vip ?? false,
      sessionGeneration: 0,
      refreshUserInfo: async () => {
        calls.refreshes += 1;
      },
      subscribe: () => () => {},
    },
    clarity: new VideoClarityProvider(store),
    speed: new PlaybackSpeedProvider(store),
    order,
    cast: new CastController(),
    parental: { isTimeUp: false, subscribe: () => () => undefined },
    frames: { requestFrame: (fn) => realClock.setTimeout(() => fn(Date.now()), 16) },
    openLogin: async (source) => void calls.login.push(source),
    isLoginLaunchSettled: () => true,
    openPay: async ({ contentTitle }) => void calls.pay.push(contentTitle),
    toast: (m) => void calls.toasts.push(m),
    snack: (m) => void calls.snacks.push(m),
    openCastPanel: async ({ url }) => void calls.panels.push(url),
    requestNearbyDevices: async () => o.nearby ?? 'granted',
    log: {
      display: async (vid: string) => void calls.displays.push(vid),
      popup: async () => {},
      click: async (e: string) => void calls.clicks.push(e),
      show: async () => {},
      visit: async () => {},
      error: async () => {},
    },
    toggleCollect: async () => true,
    prepareDevice: async () => {},
    isTopRoute: o.top ?? (() => true),
    // Keeps the state's listeners in a set, so that `app` below can play the platform's part and
    // send lifecycle names to them.
    subscribeLifecycle: (fn) => {
      lifecycle.add(fn);
      return () => lifecycle.delete(fn);
    },
  });
  state.mount();
  // The async form lets promises settle between timers. After these 100 ms the list is loaded and,
  // if its address was granted, the first video is playing.
  await vi.advanceTimersByTimeAsync(100);
  const app = (s: string) => {
    for (const fn of lifecycle) fn(s);
  };
  return { state, asked, calls, order, app };
}

// Called at the top level so that it covers all tests here; this is why pooled players can be cast
// to `FakeVideoController` below.
withFakePlayers();

describe('PlaylistPlayerPageState', () => {
  // The dedicated exception classes and a plain `ApiException` with the same status must give the
  // same reason: 401 leads to login, 403 to recharge. Status 500 and foreign errors are no
  // restriction.
  it.each([
    [new UnauthorizedException('x'), 'login'],
    [new ApiException('x', 401), 'login'],
    [new ForbiddenException('x'), 'recharge'],
    [new ApiException('x', 403), 'recharge'],
    [new ApiException('x', 500), null],
    [new Error('x'), null],
  ])('maps %s to %s', (error, reason) => {
    expect(restrictionOfError(error)).toBe(reason);
  });

  it.each<[string, { albumTitle?: string; courseCount?: number }, number, string]>([
    ['the album and its episode count', {}, 0, '《A》 当前视频 · 第1/12节'],
    ['the page the child turned to', {}, 3, '《A》 当前视频 · 第4/12节'],
    ["the video's own title without an album title", { albumTitle: '' }, 2, '《t2》 当前视频 · 第3/12节'],
    ['the list length without an episode count', { courseCount: 0 }, 1, '《A》 当前视频 · 第2/8节'],
  ])('the position text names %s', async (_, o, page, text) => {
    const { state } = await harness(o);
    // Page 0 is current after mounting, so a turn is made just for the other rows.
    if (page > 0) state.onPageChanged(page);
    await vi.advanceTimersByTimeAsync(600);
    expect(state.currentIndex).toBe(page);
    // The number shown is the index plus one: page 3 gives 4 of 12. With an episode count of 0 the
    // total falls back to the 8 loaded videos, and an empty album title is replaced by the video's
    // title, t2 for index 2.
    expect(state.positionText(state.videos[page])).toBe(text);
    state.dispose();
  });

  it('plays the first item and keeps the pool at 3 while paging', async () => {
    const { state } = await harness();
    expect(state.players.get('101')?.value.isPlaying).toBe(true);
    for (let i = 1; i < 6; i++) {
      state.onPageChanged(i);
      await vi.advanceTimersByTimeAsync(600);
      // Checked after each turn and not just at the end, so a pool that grows for a while and
      // shrinks later fails too.
      expect(state.players.size).toBeLessThanOrEqual(3);
    }
    // The loop ends on index 5, which is video 106.
    expect(state.players.get('106')?.value.isPlaying).toBe(true);
    state.dispose();
  });

  it('makeRoomInPool frees only a strictly farther player', async () => {
    const { state } = await harness();
    state.onPageChanged(1);
    await vi.advanceTimersByTimeAsync(600);
    // Moving pictures on the current page let the next one warm up.
    const current = state.players.get('102') as FakeVideoController;
    // Three rising positions stand for a picture that really moves; a single one would not show
    // progress.
    for (const p of [200, 400, 600]) current.emit({ positionMs: p });
    await vi.advanceTimersByTimeAsync(600);
    // Sorted because the map keeps the order of insertion, which is not what is being tested.
    expect([...state.players.keys()].sort()).toEqual(['101', '102', '103']);
    // Every pooled video sits at distance ≤ 1 from index 1: one at distance 1 or beyond frees none.
    expect(state.makeRoomInPool('104', 1)).toBe(false);
    // Distance 7 - 1 = 6 from the current page: the newcomer is farther away than everything in
    // the pool, so nothing is given up for it.
    expect(state.makeRoomInPool('108', 1)).toBe(false);
    expect(state.players.size).toBe(3);
    // From index 3, 101 (distance 2) is strictly farther than 104 (distance 1): it makes room.
    expect(state.makeRoomInPool('104', 3)).toBe(true);
    // The call removes 101 but does not add 104; that leaves a free place for the caller to fill.
    expect([...state.players.keys()].sort()).toEqual(['102', '103']);
    state.dispose();
  });

  // The limit is 320 ms past the entry position, inclusive: from 2000, reaching 2319 is left alone
  // and reaching 2320 seeks back to 2000. An entry at 0 brings no seek, even after 900 ms.
  it.each([
    // entry position, how far past it the video ran when it showed moving pictures → seeks back
    [2000, 319, []],
    [2000, 320, [2000]],
    [300, 320, [300]],
    [0, 900, []],
  ])(
    'a video entered at %i ms that ran %i ms past it before its reveal seeks to %j',
    async (entry, ran, seeks) => {
      const { state } = await harness();
      const c = state.players.get('101') as FakeVideoController;
      // Sets the position at which page 0 is left, and so the one at which it is entered again
      // after the two page turns.
      c.emit({ positionMs: entry });
      state.onPageChanged(1);
      await vi.advanceTimersByTimeAsync(600);
      state.onPageChanged(0);
      await vi.advanceTimersByTimeAsync(600);
      // Drops seeks made by the page turns, so that the comparison sees just those caused by the
      // reveal.
      c.seeks.length = 0;
      c.emit({ positionMs: entry + 100, isPlaying: true });
      // The second, later position is the one that shows movement. For entry 300 and 320 ms it is
      // 620, and the expected seek goes back to 300.
      c.emit({ positionMs: entry + ran });
      await vi.advanceTimersByTimeAsync(100);
      expect(c.seeks).toEqual(seeks);
      expect(state.isFirstFrameStable('101')).toBe(true);
      state.dispose();
    },
  );

  it('an end under an open overlay neither advances nor repeats; without one it advances', async () => {
    const { state, order } = await harness();
    const c = state.players.get('101') as FakeVideoController;
    void state.openEpisodesSheet();
    // Runs the video to its end while the episodes sheet is open. Neither the page index nor the
    // list of seeks may change.
    c.advance(8000);
    await vi.advanceTimersByTimeAsync(500);
    expect([state.currentIndex, c.seeks]).toEqual([0, []]);
    state.closeEpisodesSheet();
    // With this order the handling of an end is visible as a seek to 0 on the same player.
    await order.setAlbumOrder(PlayerPlaybackOrder.loopCurrent);
    // The first end left the player completed. Putting it back to a playing state just before the
    // end lets the next 200 ms cause a second, separate end.
    c.emit({ positionMs: 7900, isCompleted: false, isPlaying: true });
    c.advance(200);
    await vi.advanceTimersByTimeAsync(100);
    expect(c.seeks).toContain(0);
    state.dispose();
  });

  it('a 401 for a signed-in user refetches once per selection, then keeps the cover', async () => {
    const { state, asked } = await harness({
      loggedIn: true,
      answer: (vid) => (vid === 101 ? new UnauthorizedException('no') : ok(vid)),
    });
    await vi.advanceTimersByTimeAsync(500);
    // One first request plus one repeat. The extra 500 ms before this check would reveal a loop of
    // further requests.
    expect(asked.filter((v) => v === 101)).toHaveLength(2);
    expect(state.restrictionOf(state.videos[0])).toBe('login');
    state.dispose();
  });

  it.each([
    ['plays it once the second answer has an address', 1, []],
    [
      'keeps the cover and says so when the second is refused too',
      2,
      ['会员状态已同步，但当前内容播放地址获取失败，请稍后重试'],
    ],
  ])('a member refused an address reads the membership and asks again: %s', async (_n, refusals, toasts) => {
    let left = refusals;
    const refused = readPlayUrlAnswer({ code: 403, message: 'no', data: null });
    const { state, asked, calls } = await harness({
      loggedIn: true,
      vip: true,
      // `&&` stops early for other ids, so requests for neighbouring videos do not use up a
      // refusal. With 1 refusal the first request for 101 is refused and the second is answered;
      // with 2 both are refused.
      answer: (vid) => (vid === 101 && left-- > 0 ? refused : ok(vid)),
    });
    await vi.advanceTimersByTimeAsync(500);
    expect(calls.refreshes).toBe(1);
    expect(asked.filter((v) => v === 101)).toHaveLength(2);
    expect(calls.toasts).toEqual(toasts);
    // A member is not sent to the payment dialog, even if the second answer is a refusal too.
    expect(calls.pay).toEqual([]);
    // After two refusals there may be no player at all, hence the fallback to false.
    expect(state.players.get('101')?.value.isPlaying ?? false).toBe(refusals === 1);
    state.dispose();
  });

  // Both sides of the limit: 299 seconds under another route keep the address, and exactly 300
  // seconds ask for it again.
  it.each([
    [299_000, 0],
    [300_000, 1],
  ])('uncovered after %i ms asks for the current URL %i more times', async (covered, more) => {
    const { state, asked } = await harness();
    // Counted beforehand, because mounting has already asked for this address; the difference
    // leaves the requests made after the return.
    const before = asked.filter((v) => v === 101).length;
    state.onCoveredByRoute();
    await vi.advanceTimersByTimeAsync(covered);
    state.onUncoveredByRoute();
    await vi.advanceTimersByTimeAsync(200);
    expect(asked.filter((v) => v === 101).length - before).toBe(more);
    state.dispose();
  });

  it.each([
    ['', '当前没有可投屏的视频地址'],
    ['not a url', '视频地址格式不正确'],
    ['ftp://tv.example/a.mp4', '仅支持 http/https 视频地址投屏'],
    ['http://127.0.0.1:8080/a.mp4', '当前地址仅本机可访问，电视无法拉流播放'],
    ['http://192.168.1.9/a.mp4', null],
  ])('the cast button with address %j refuses with %j', async (url, refusal) => {
    const { checkCastableUrl } = await import('../cast/castPanelHelpers');
    // Both address fields carry the same text, so the result does not depend on which of them the
    // cast prefers.
    const answer = () => readPlayUrlAnswer({ code: 200, data: { play_url: url, play_url_mp4: url || '' } });
    const { state, calls } = await harness({ loggedIn: true, answer });
    await state.onCastPressed(checkCastableUrl);
    expect(calls.snacks).toEqual(refusal ? [refusal] : []);
    // A refusal and an opened panel exclude each other. The last row shows that a private network
    // address passes, unlike the loopback one above it.
    expect(calls.panels).toEqual(refusal ? [] : [url]);
    state.dispose();
  });

  describe('the cast address of the stand-in answers', () => {
    const answers = new Map<string, PlayUrlAnswer>();
    // Fetched before the fake timers of each test start.
    beforeAll(async () => {
      const server = await startStandIn({ quiet: true });
      const service = new RealCourseService(
        new ApiClient({
          baseUrl: () => server.url,
          // Connectivity and call logging are replaced by small stubs, while the request and the
          // reading of the answer go through the real service.
          connectivity: () => ({ check: async () => ['wifi' as const], onChange: () => () => {} }),
          callLog: () => ({ reportApiCall: async () => {} }),
        }),
      );
      // The media host is a private network address because the cast check refuses a loopback one.
      server.state.data.set('video.mediaHost', 'http://192.168.1.20:8080');
      for (const mode of ['default', 'mp4Only', 'hlsOnly']) {
        // Each round overwrites the setting for the same video 101, so the answer has to be
        // fetched and stored before the next mode is set.
        server.state.data.set('video.playUrls', { '101': { mode, clip: 1 } });
        answers.set(mode, await service.getVideoPlayUrl(101, 7));
      }
      // The server can stop here: the tests below work on the stored answers alone.
      await server.close();
    });

    it.each([
      // HLS master with MP4 and HLS clarities: the MP4, not the clarity that plays.
      ['default', 'http://192.168.1.20:8080/media/clip1.mp4?auth_key=tok-101'],
      ['mp4Only', 'http://192.168.1.20:8080/media/clip1.mp4?auth_key=tok-101'],
      ['hlsOnly', 'http://192.168.1.20:8080/media/hls/master.m3u8?auth_key=tok-101'],
    ])('a %s answer opens the panel with %s', async (mode, url) => {
      const { checkCastableUrl } = await import('../cast/castPanelHelpers');
      const answer = answers.get(mode);
      // Without this check a missing entry would be returned as undefined, the harness would put
      // in its playable default, and the test would run on the wrong answer.
      if (!answer) throw new Error(`no ${mode} answer`);
      const { state, calls } = await harness({ loggedIn: true, answer: () => answer });
      expect(state.players.get('101')?.value.isPlaying).toBe(true);
      await state.onCastPressed(checkCastableUrl);
      expect([calls.snacks, calls.panels]).toEqual([[], [url]]);
      state.dispose();
    });
  });

  it("the page's own back while a cast runs only says so; without a cast it leaves", async () => {
    const { state, calls } = await harness({ loggedIn: true });
    // Set directly on the controller, so no device or panel is needed to make a cast count as
    // running.
    state.deps.cast.castType = CastType.upnp;
    expect(await state.leavePageOnce()).toBe(false);
    // `leavingPage` must still be false after the refusal; otherwise the second attempt, made once
    // the cast has stopped, could not succeed.
    expect([calls.toasts, state.leavingPage]).toEqual([['投屏期间请先停止投屏再关闭面板'], false]);
    state.deps.cast.castType = CastType.none;
    expect(await state.leavePageOnce()).toBe(true);
    state.dispose();
  });

  it('a refused nearby-devices permission stops the cast with its text', async () => {
    const { checkCastableUrl } = await import('../cast/castPanelHelpers');
    const answer = () => readPlayUrlAnswer({ code: 200, data: { play_url: 'http://192.168.1.9/a.mp4' } });
    // The address itself passes the check, so the permission is the one thing that can stop this
    // cast. A permanent denial is treated as a refusal as well.
    const { state, calls } = await harness({ loggedIn: true, answer, nearby: 'permanentlyDenied' });
    await state.onCastPressed(checkCastableUrl);
    expect([calls.snacks, calls.panels]).toEqual([['投屏需要「附近设备」权限才能搜索局域网电视设备'], []]);
    state.dispose();
  });

  it.each(['inactive', 'paused'])('a return from %s logs the display of the video again', async (away) => {
    const { state, calls, app } = await harness();
    // Mounting has logged one display. The second one below must therefore come from the return,
    // and "inactive" alone is enough for it.
    expect(calls.displays).toEqual(['101']);
    app(away);
    await vi.advanceTimersByTimeAsync(1000);
    app('resumed');
    await vi.advanceTimersByTimeAsync(100);
    expect(calls.displays).toEqual(['101', '101']);
    state.dispose();
  });

  it.each([
    // away, handed over to follow-read → the surfaces shown at each rebuild after the return
    ['inactive', false, [false, true]],
    ['paused', false, [false, true]],
    ['paused', true, []],
  ] as const)(
    'back from %s (follow-read on top %s) the player views leave for one frame: %j',
    async (away, handedOver, seen) => {
      const { state, app } = await harness();
      // Hands the page over before the app goes away, which leaves the video surfaces hidden. The
      // return must not bring them back.
      if (handedOver) void state.stopAllAndRun();
      app(away);
      await vi.advanceTimersByTimeAsync(1000);
      const shown: boolean[] = [];
      // Read after going away, so the list starts from the state before the return. Notices that
      // leave the value as it was are skipped, and only real changes are recorded.
      let last = state.videoSurfacesShown;
      const unsubscribe = state.subscribe(() => {
        if (state.videoSurfacesShown === last) return;
        last = state.videoSurfacesShown;
        shown.push(last);
      });
      app('resumed');
      await vi.advanceTimersByTimeAsync(100);
      unsubscribe();
      expect([shown, state.videoSurfacesShown]).toEqual([seen, !handedOver]);
      state.dispose();
    },
  );

  it('an episodes row jumps to its page; the current row of a restricted video asks again', async () => {
    const refused = readPlayUrlAnswer({ code: -1, message: 'no', data: null });
    const { state, calls } = await harness({ answer: (vid) => (vid === 101 ? refused : ok(vid)) });
    await vi.advanceTimersByTimeAsync(500);
    // The refusal of the first video has already opened one payment prompt, so the 2 expected
    // after the row tap means exactly one more.
    expect(calls.pay).toHaveLength(1);
    await state.openEpisodesSheet();
    // The row of the current video: no page turn follows, but the sheet closes and the prompt
    // comes back.
    state.onEpisodeTap(0);
    await vi.advanceTimersByTimeAsync(500);
    expect([state.episodesSheetOpen, calls.pay.length]).toEqual([false, 2]);
    await state.openEpisodesSheet();
    state.onEpisodeTap(2);
    await vi.advanceTimersByTimeAsync(500);
    expect(state.currentIndex).toBe(2);
    // The log texts name the album by its id and a row by the id of its video, so index 2 appears
    // as 103. The filter leaves out clicks from other controls.
    expect(calls.clicks.filter((c) => c.startsWith('选集'))).toEqual([
      '选集被点击-7',
      '选集列表的（101）被点击',
      '选集被点击-7',
      '选集列表的（103）被点击',
    ]);
    expect(calls.albumClicks).toEqual([7, 7]);
    state.dispose();
  });

  it('a share made from the sheet raises the share count of that video at once', async () => {
    const { state } = await harness();
    state.recordShare(state.videos[1]);
    state.recordShare(state.videos[1]);
    // Comparing all eight counts shows that both shares went to index 1 and to no other video.
    expect(state.videos.map((v) => v.forward)).toEqual([0, 2, 0, 0, 0, 0, 0, 0]);
    state.dispose();
  });

  it('canShowPopups is false under every other sheet and while leaving', async () => {
    const { state } = await harness({ loggedIn: true });
    let closePanel: (v?: unknown) => void = () => undefined;
    // The promise stays open until the test calls its resolver, which is how the panel can be held
    // open and then closed at will.
    state.deps.openCastPanel = () => new Promise((r) => (closePanel = r));
    const sheets: Array<[string, () => unknown, () => unknown]> = [
      ['episodes', () => state.openEpisodesSheet(), () => state.closeEpisodesSheet()],
      ['cast panel', () => state.onCastPressed(() => null), () => closePanel()],
      ['share sheet', () => (state.shareSheetOpen = true), () => (state.shareSheetOpen = false)],
    ];
    const seen: Array<[string, boolean, boolean]> = [];
    for (const [name, open, close] of sheets) {
      // Not awaited: the promise of the cast panel settles only when the panel closes, so waiting
      // here would stop the test.
      void open();
      await vi.advanceTimersByTimeAsync(10);
      const under = state.canShowPopups();
      void close();
      await vi.advanceTimersByTimeAsync(10);
      // The name is stored with both results, so a failing comparison shows which sheet is
      // concerned.
      seen.push([name, under, state.canShowPopups()]);
    }
    expect(seen).toEqual([
      ['episodes', false, true],
      ['cast panel', false, true],
      ['share sheet', false, true],
    ]);
    void state.leavePageOnce();
    // Read in the same turn, without waiting for the promise, so leaving must block popups before
    // its first pause and not when it is done.
    expect(state.canShowPopups()).toBe(false);
    state.dispose();
  });
});

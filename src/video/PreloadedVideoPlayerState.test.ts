/*
 * Checks the player's logic object, and the candidate loader under it, against fake controllers
 * and advanced timers. `setUp` builds a state object whose sink records play logs, load reports
 * and errors in arrays; a test then mounts it, moves time, emits player values on a fake
 * controller and compares the arrays. Mounting is what builds a controller from the URLs, so
 * `controller()` is called only afterwards.
 */
import { describe, expect, it, vi } from 'vitest';
import { realClock } from '../core/time/Clock';
import { FakeVideoController } from '../platform/video/FakeVideoController';
import {
  type PlayerViewDeps,
  type PreloadedVideoPlayerProps,
  PreloadedVideoPlayerState,
} from './PreloadedVideoPlayerState';
import { createPlayerFromCandidates, setVideoControllerFactory } from './playerCreation';
import { withFakePlayers } from './playerTestKit';

interface Sent {
  play: Record<string, unknown>[];
  load: string[];
  errors: string[];
}

/**
 * Frames are 16 ms timers, so advancing time also runs the frame callbacks. Without `whenIdle` the
 * play logs reach `sent` at once; a test that wants them delayed passes it in `extra`. The default
 * vid, album id, display address and page are all non-empty, since one empty field would silence
 * the play logs.
 */
function setUp(props: Partial<PreloadedVideoPlayerProps> = {}, extra: Partial<PlayerViewDeps> = {}) {
  const sent: Sent = { play: [], load: [], errors: [] };
  const deps: PlayerViewDeps = {
    clock: realClock,
    frames: { requestFrame: (fn) => realClock.setTimeout(() => fn(Date.now()), 16) },
    log: {
      sendPlayLog: async (r) => void sent.play.push(r),
      reportLoad: async (content, type) => void sent.load.push(`${type}:${content}`),
      reportError: async (content) => void sent.errors.push(content),
    },
    wakeLock: { acquire: async () => undefined, release: async () => undefined },
    isCasting: () => false,
    deviceId: () => ' dev ',
    random: () => 0.5,
    subscribeLifecycle: () => () => undefined,
    ...extra,
  };
  const state = new PreloadedVideoPlayerState(
    {
      videoUrl: 'http://h/a.mp4',
      autoPlay: true,
      isActive: true,
      vid: '1',
      albumId: '7',
      displayAddress: '1',
      page: '/baby-look',
      pageRefer: '',
      ...props,
    },
    deps,
  );
  return { state, sent };
}

const events = (s: Sent) => s.play.map((r) => r.event_type);
const controller = () => FakeVideoController.created.at(-1) as FakeVideoController;

withFakePlayers(() => {
  FakeVideoController.startsBuffering = false;
});

describe('PreloadedVideoPlayerState', () => {
  it('a view disposed while its controller loads tries no other address, reports nothing and disposes once', async () => {
    const made: string[] = [];
    let disposals = 0;
    // As a real player does, loading fails once the controller is disposed.
    setVideoControllerFactory((url, o) => {
      // Loading stays pending until `dispose` rejects it, so the failure arrives in a view that is
      // already gone. The catch branch must then stop before the second address.
      const c = new FakeVideoController(url, o);
      let fail: (e: Error) => void = () => undefined;
      c.initialize = () => new Promise((_, reject) => (fail = reject));
      c.dispose = async () => {
        disposals += 1;
        c.isDisposed = true;
        fail(new Error('disposed while loading'));
      };
      made.push(url);
      return c;
    });
    const errors: unknown[] = [];
    const { state, sent } = setUp({ fallbackUrl: 'http://h/b.mp4', onError: (e) => void errors.push(e) });
    state.mount();
    await vi.advanceTimersByTimeAsync(0);
    state.dispose();
    await vi.advanceTimersByTimeAsync(100);
    expect([made, disposals]).toEqual([['http://h/a.mp4'], 1]);
    expect([errors, sent.errors, events(sent)]).toEqual([[], [], []]);
  });

  it('one play id from start through playing to end, and load-to-play once per controller', async () => {
    // With buffering on from the start, `play()` alone does not count as playing; the 1200 ms run
    // until the emitted value shows a position and no buffering.
    FakeVideoController.startsBuffering = true;
    const { state, sent } = setUp();
    state.mount();
    await vi.advanceTimersByTimeAsync(0);
    const c = controller();
    expect(c.playCalls).toBe(1);
    await vi.advanceTimersByTimeAsync(1200);
    expect(sent.load).toEqual([]);
    c.emit({ positionMs: 10, isBuffering: false });
    expect(sent.load).toEqual(['loadVideoStartToPlay:播放器从加载到播放的时间是1200毫秒']);
    await vi.advanceTimersByTimeAsync(5000);
    c.advance(8000);
    expect(events(sent)).toEqual(['start', 'playing', 'end']);
    expect(new Set(sent.play.map((r) => r.play_video_id)).size).toBe(1);
    // The id joins the trimmed device id, a 13-digit millisecond time and 100 + floor(0.5 * 900) =
    // 550.
    expect(String(sent.play[0].play_video_id)).toMatch(/^dev_\d{13}_550$/);
    // Playing again on the same controller must not add a second load-to-play report.
    void c.play();
    c.emit({ positionMs: 100 });
    expect(sent.load).toHaveLength(1);
    state.dispose();
    expect(c.isDisposed).toBe(true);
  });

  it("a view that goes takes the stop record's values at once; its line, its write and the wake lock's release wait for a spare moment", async () => {
    const spare: (() => void)[] = [];
    const lock: string[] = [];
    const lines = vi.spyOn(console, 'log');
    const { state, sent } = setUp(
      {},
      {
        // Idle work is kept in a list so the test decides when it runs; `splice(0)` empties the
        // list, so each job runs once.
        whenIdle: (fn) => void spare.push(fn),
        wakeLock: {
          acquire: async () => void lock.push('on'),
          release: async () => void lock.push('off'),
        },
      },
    );
    state.mount();
    await vi.advanceTimersByTimeAsync(0);
    const c = controller();
    c.emit({ positionMs: 3000, isBuffering: false });
    for (const fn of spare.splice(0)) fn();
    expect([events(sent), lock]).toEqual([['start'], ['on']]);
    // Drops the lines printed for the start log, so the next check sees only what disposing
    // prints.
    lines.mockClear();
    state.dispose();
    // The player plays on until the page pauses it; the record keeps the second the view went.
    c.emit({ positionMs: 5000 });
    expect([events(sent), lock]).toEqual([['start'], ['on']]);
    expect(lines.mock.calls.some(([l]) => String(l).includes('上报视频播放日志'))).toBe(false);
    for (const fn of spare.splice(0)) fn();
    expect(events(sent)).toEqual(['start', 'stop']);
    expect(sent.play[1].play_video_current_duration).toBe(3);
    expect(lock).toEqual(['on', 'off']);
    expect(lines.mock.calls.some(([l]) => String(l).includes('"event_type":"stop"'))).toBe(true);
    lines.mockRestore();
  });

  it('sends no play log without an album id', async () => {
    const { state, sent } = setUp({ albumId: '' });
    state.mount();
    await vi.advanceTimersByTimeAsync(6000);
    controller().emit({ positionMs: 5 });
    expect(sent.play).toEqual([]);
    state.dispose();
  });

  it('reports each stall threshold once and the stall length when it ends', async () => {
    const { state, sent } = setUp();
    state.mount();
    await vi.advanceTimersByTimeAsync(100);
    const c = controller();
    c.emit({ positionMs: 50 });
    expect(sent.load).toHaveLength(1);
    c.emit({ isBuffering: true });
    // A stall of 10.4 s passes all three thresholds, and each is reported once although the
    // sampler keeps firing. The length pattern leaves room for 10400 to 10499 ms.
    await vi.advanceTimersByTimeAsync(10_400);
    c.emit({ isBuffering: false });
    expect(sent.errors).toEqual([
      '缓冲超过2s仍未恢复播放',
      '缓冲超过3s仍未恢复播放',
      '缓冲超过10s仍未恢复播放',
    ]);
    expect(sent.load[1]).toMatch(/^playbackBuffering:视频卡顿的时间是104\d\d毫秒$/);
    c.emit({ isBuffering: true });
    // 250 ms is under the shortest stall that gets a length report, so the load list stays at two
    // entries.
    await vi.advanceTimersByTimeAsync(250);
    c.emit({ isBuffering: false });
    expect(sent.load).toHaveLength(2);
    state.dispose();
  });

  it('a pooled controller is only paused when the view goes', async () => {
    const pooled = new FakeVideoController('http://h/p.mp4');
    // Loaded before `setUp`, because mounting takes over a pooled controller only when its value
    // is already initialised.
    await pooled.initialize();
    const { state } = setUp({ preloadedController: pooled });
    state.mount();
    await vi.advanceTimersByTimeAsync(0);
    expect(pooled.playCalls).toBe(1);
    state.dispose();
    await vi.advanceTimersByTimeAsync(0);
    expect([pooled.isDisposed, pooled.value.isPlaying]).toEqual([false, false]);
  });

  it.each([
    // the new view plays by itself → the pooled player plays after the old view's pause task
    [true, true],
    [false, false],
  ])(
    'a view made for the pooled player before the old one paused it (plays %s) leaves it playing: %s',
    async (autoPlay, playing) => {
      const pooled = new FakeVideoController('http://h/p.mp4');
      await pooled.initialize();
      const old = setUp({ preloadedController: pooled }).state;
      old.mount();
      await vi.advanceTimersByTimeAsync(0);
      // In this row the new view does not play, but it does not pause on mounting either, and the
      // old view's pause task stands back for it. The player therefore has to be paused beforehand
      // to be found paused at the end.
      if (!autoPlay) await pooled.pause();
      // The page rebuilds its views: the old one goes and a new one takes the player at once.
      old.dispose();
      setUp({ preloadedController: pooled, autoPlay }).state.mount();
      await vi.advanceTimersByTimeAsync(100);
      expect([pooled.isDisposed, pooled.value.isPlaying]).toEqual([false, playing]);
    },
  );

  it('both candidates failing give the error phase, one "error" play log of zeros and the init text', async () => {
    FakeVideoController.behaviour.set('http://h/a.mp4', 'fail');
    FakeVideoController.behaviour.set('http://h/b.mp4', 'fail');
    const onError = vi.fn();
    const { state, sent } = setUp({ fallbackUrl: 'http://h/b.mp4', onError });
    state.mount();
    await vi.advanceTimersByTimeAsync(0);
    expect(FakeVideoController.created.map((c) => c.url)).toEqual(['http://h/a.mp4', 'http://h/b.mp4']);
    expect(state.phase).toBe('error');
    expect(onError).toHaveBeenCalledTimes(1);
    // The zeros are passed in explicitly, and no "start" record comes before them because neither
    // candidate got as far as playing.
    expect(sent.play).toMatchObject([{ event_type: 'error', play_video_at: 0, play_video_duration: 0 }]);
    expect(sent.errors[0]).toMatch(/^播放器初始化失败-/);
    state.dispose();
  });
});

describe('createPlayerFromCandidates', () => {
  it('gives up a hanging candidate at 15 s and returns the next one', async () => {
    FakeVideoController.behaviour.set('http://h/slow.m3u8', 'hang');
    const result = createPlayerFromCandidates(['http://h/slow.m3u8', 'http://h/b.mp4'], 15_000);
    // One millisecond short of the limit the second candidate must not exist yet; the next
    // millisecond ends the wait.
    await vi.advanceTimersByTimeAsync(14_999);
    expect(FakeVideoController.created).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    const c = await result;
    expect(c?.url).toBe('http://h/b.mp4');
    expect(FakeVideoController.created[0].isDisposed).toBe(true);
    expect(FakeVideoController.created[0].formatHint).toBe('hls');
  });

  it('an empty list gives null at once', async () => {
    expect(await createPlayerFromCandidates([])).toBeNull();
  });
});

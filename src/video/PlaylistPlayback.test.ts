/*
 * Checks how PlaylistPlayback recovers when the current player reports an error and when the page
 * returns after a long cover. A small host joins the real class to a real PlayerPool, with fake
 * controllers and an address request that stores its answer at once and records the id. The tests
 * play the first video, disturb it, advance the timers so that unawaited work can finish, and then
 * compare the recorded requests, the player instances and the state of the newest player.
 */
import { describe, expect, it, vi } from 'vitest';
import { realClock } from '../core/time/Clock';
import { FakeVideoController } from '../platform/video/FakeVideoController';
import { CourseVideoItem } from './CourseVideoItem';
import { PlayerPool } from './PlayerPool';
import { PlaylistPlayback, type PlaylistPlaybackHost } from './PlaylistPlayback';
import { PlayerPlaybackOrder } from './PlayOrderProvider';
import { playableAnswer, withFakePlayers } from './playerTestKit';
import { playUrlForAnswer } from './playUrlChoice';
import { VideoControlsController } from './VideoControlsController';

withFakePlayers();

/** The host with its flags open to the test. */
type Host = { -readonly [K in keyof PlaylistPlaybackHost]: PlaylistPlaybackHost[K] };

/** Three album items on a real pool; every address request is answered at once and written down. */
function makePlayback() {
  // Ids in request order with repeats kept, so a second request for the same video shows up as a
  // longer list.
  const asked: string[] = [];
  const pool = new PlayerPool({ clock: realClock, disposal: 'atOnce' });
  const urls = pool.urls;
  const videos = [101, 102, 103].map((id) => CourseVideoItem.fromJson({ id, album_id: 7 }));
  const host: Host = {
    deps: {
      user: {
        isLoggedIn: true,
        isVip: false,
        sessionGeneration: 0,
        refreshUserInfo: async () => {},
        subscribe: () => () => {},
      },
      order: { albumOrder: PlayerPlaybackOrder.listOrder },
      parental: { isTimeUp: false, subscribe: () => () => {} },
      setPlayedRecord: async () => ({}),
      isTopRoute: () => true,
      isLoginLaunchSettled: () => true,
    } as unknown as PlaylistPlaybackHost['deps'],
    clock: realClock,
    pool,
    pageController: { animateToPage: () => undefined },
    mounted: true,
    videos,
    currentIndex: 0,
    // Reads host.currentIndex at the moment of the call; an index outside the list gives null.
    get currentVideo() {
      return videos[host.currentIndex] ?? null;
    },
    prefetchGeneration: 0,
    controlsVisible: true,
    isCasting: false,
    dragging: false,
    backgroundPlay: true,
    leavingPage: false,
    gates: {
      loginPromptOpen: false,
      loginFlowActive: false,
      payPromptOpen: false,
      closeEndedLoginPrompt: () => undefined,
      showRestrictionPrompt: async () => {},
      showLoginPrompt: async () => {},
    },
    playlistPlayers: {
      // Puts an initialized player into the pool under the video's id, which is where playVideo
      // looks once this promise settles.
      ensurePlayer: async (v: CourseVideoItem) => {
        const c = new FakeVideoController(host.playUrlFor(v));
        await c.initialize();
        pool.put(String(v.id), c, new VideoControlsController(c, false));
      },
      requestUrl: async (v: CourseVideoItem) => {
        asked.push(String(v.id));
        urls.store(String(v.id), playableAnswer(v.id));
      },
      restoreSavedPosition: async () => {},
      scheduleNeighbourWarmup: () => undefined,
      watchFirstFrame: () => undefined,
      logVideoDisplay: () => undefined,
      logDisplayIfReady: () => undefined,
      clearDisplayLogMark: () => undefined,
      releaseOtherPlayers: () => undefined,
      startReplay: () => undefined,
      endReplayIfStarted: () => undefined,
      noteMovedBack: () => undefined,
      noteResumedAt: () => undefined,
      forgetFailedInits: () => undefined,
      // The key moves on first, so a load begun earlier no longer counts as current, and the
      // controller is detached before its player is released.
      invalidateVideo: (v: CourseVideoItem) => {
        const id = String(v.id);
        urls.bumpKey(id);
        if (playback.currentControllerVideoId === id) playback.detachCurrentController();
        pool.release(id);
      },
      releaseAllPlayers: () => pool.releaseAll(),
      pauseAllPlayers: () => pool.pauseAll(),
    },
    rebuild: () => undefined,
    afterFrame: () => Promise.resolve(),
    isOverlayOpen: () => false,
    isRestricted: (v: CourseVideoItem) => urls.restricted.has(String(v.id)),
    isPlayUrlFresh: (v: CourseVideoItem) => urls.isFresh(String(v.id)),
    isLoadCurrent: (id: string, v: number, g: number) => host.mounted && urls.isCurrent(id, v, g),
    // Asks the playback object itself, so a hold, a hand-over or another wanted video stops a load
    // that is still waiting.
    isStillWanted: (v: CourseVideoItem) =>
      playback.currentVideoId === String(v.id) &&
      !playback.inFollowRead &&
      !playback.playbackHeld &&
      !host.isCasting,
    playUrlFor: (v: CourseVideoItem) => playUrlForAnswer(urls.answers.get(String(v.id)), ''),
    nextPrefetchGeneration: () => ++host.prefetchGeneration,
    cancelSettledPlay: () => undefined,
    preloadNeighbours: async () => {},
    selectVideo: async () => {},
    logLeaderboardVisit: () => undefined,
    showControls: () => undefined,
    keepControlsShown: () => undefined,
    scheduleAutoHideControls: () => undefined,
  };
  // The host's closures name this constant before its declaration; that works because the
  // constructor only stores the host and calls none of them.
  const playback = new PlaylistPlayback(host);
  // Looked up anew on each call, because a rebuild replaces the pooled player of id 101.
  const current = () => pool.get('101') as FakeVideoController;
  return { playback, host, pool, asked, videos, current };
}

describe('PlaylistPlayback recovery', () => {
  // Without a hold, the first two errors each bring a new playing player, and the third and fourth
  // leave the failed one in place.
  it.each([
    ['', 2, [true, true, false, false]],
    ['casting', 0, [false, false, false, false]],
    ['in follow-read', 0, [false, false, false, false]],
  ] as const)(
    'a player error %s rebuilds the current video %i times at most',
    async (hold, rebuilds, playing) => {
      const { playback, host, asked, videos, current } = makePlayback();
      await playback.playVideo(videos[0]);
      expect(current().value.isPlaying).toBe(true);
      host.isCasting = hold === 'casting';
      if (hold === 'in follow-read') {
        // Not awaited, since the hand-over takes effect in a later step; the 100 ms below give it
        // time.
        void playback.stopAllAndRun();
        await vi.advanceTimersByTimeAsync(100);
      }
      // Holds instances: a rebuild adds one, while an ignored error adds the same player again and
      // leaves the size alone.
      const players = new Set<FakeVideoController>([current()]);
      const seen: boolean[] = [];
      for (let i = 0; i < 4; i++) {
        current().emit({ errorDescription: 'decoder gone', isPlaying: false });
        await vi.advanceTimersByTimeAsync(100);
        players.add(current());
        seen.push(current().value.isPlaying);
      }
      // The first play accounts for one request and one player, hence the subtractions: three
      // requests and three players mean two rebuilds.
      expect([asked.length - 1, players.size - 1, seen]).toEqual([rebuilds, rebuilds, playing]);
    },
  );

  it.each([
    // where the old player stood → seeks of the new one
    [{ positionMs: 4000 }, [4000]],
    [{ positionMs: 7800, isCompleted: true }, []],
    [{ positionMs: 0 }, []],
  ])('a return after a long cover from %j builds a new player that seeks to %j', async (at, seeks) => {
    const { playback, asked, videos, current } = makePlayback();
    await playback.playVideo(videos[0]);
    const old = current();
    old.emit(at);
    playback.onCoveredByRoute();
    // The time under the cover has to reach LONG_ABSENCE_MS, otherwise the old player would simply
    // be resumed.
    await vi.advanceTimersByTimeAsync(300_000);
    playback.onUncoveredByRoute();
    await vi.advanceTimersByTimeAsync(100);
    // The second 101 proves that the address was requested again and not only the player replaced.
    expect([asked, old.isDisposed, current() === old]).toEqual([['101', '101'], true, false]);
    expect([current().seeks, current().value.isPlaying]).toEqual([seeks, true]);
  });
});

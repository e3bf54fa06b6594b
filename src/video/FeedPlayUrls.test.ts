/*
 * Runs FeedPlayUrls on a real PlayerPool, while a small host object takes the part of the page,
 * the course service and the player factory. The tests build their own set with makeUrls, call the
 * loader directly, and then check which vids were requested and which answers and players the pool
 * holds. Timers are advanced by hand, so a test decides what happens between a request and its
 * answer.
 */
import { describe, expect, it, vi } from 'vitest';
import { realClock } from '../core/time/Clock';
import { FakeVideoController } from '../platform/video/FakeVideoController';
import { BabyLookVideo, videoKey } from './BabyLookVideo';
import type { CourseService, PlayUrlAnswer } from './CourseService';
import { FeedPlayUrls, type FeedPlayUrlsHost } from './FeedPlayUrls';
import { PlayerPool } from './PlayerPool';
import { playableAnswer, withFakePlayers } from './playerTestKit';
import { playUrlForAnswer } from './playUrlChoice';
import { VideoControlsController } from './VideoControlsController';

withFakePlayers();

/**
 * Four videos on a real pool. Answers wait for `answer(vid)` when `held`, else come at once; the
 * fake players come from `ensurePlayer` unless `noPlayers`.
 */
function makeUrls(o: { held?: boolean; noPlayers?: boolean } = {}) {
  // Vids in the order getVideoPlayUrl was called, held or not, so a repeated request shows up as a
  // repeated number.
  const asked: number[] = [];
  const waiting = new Map<number, () => void>();
  const pool = new PlayerPool({ clock: realClock, disposal: 'chain' });
  const videos = [101, 102, 103, 104].map((id) =>
    BabyLookVideo.fromJson({ id, vid: String(id), album_id: '7' }),
  );
  const urls = pool.urls;
  /** Where the page stands: index 0 and its generation, and the video that should play. */
  const page = {
    currentIndex: 0,
    currentVideoId: null as string | null,
    prefetchGeneration: 0,
    wantVideo: (id: string | null) => {
      page.currentVideoId = id;
    },
    nextPrefetchGeneration: () => ++page.prefetchGeneration,
    cancelSettledPlay: () => undefined,
    isPreloadContextCurrent: (i: number, g: number) =>
      page.prefetchGeneration === g && page.currentIndex === i,
    isNearCurrent: (i: number, g: number) =>
      page.prefetchGeneration === g && Math.abs(page.currentIndex - i) <= 1,
  };
  const host: FeedPlayUrlsHost = {
    deps: {
      courseService: {
        getVideoPlayUrl: (vid: number) => {
          asked.push(vid);
          if (!o.held) return Promise.resolve(playableAnswer(vid));
          // The resolver is kept under its vid, so with `held` a second request for the same vid
          // would replace the first one's resolver.
          return new Promise<PlayUrlAnswer>((r) => waiting.set(vid, () => r(playableAnswer(vid))));
        },
      } as unknown as CourseService,
      user: {
        isLoggedIn: false,
        isVip: false,
        sessionGeneration: 0,
        refreshUserInfo: async () => {},
        subscribe: () => () => {},
      },
      toast: () => undefined,
    },
    clock: realClock,
    pool,
    mounted: true,
    isActive: true,
    inFollowRead: false,
    videos,
    get currentVideo() {
      return videos[page.currentIndex] ?? null;
    },
    paging: page,
    feedPlayers: {
      players: pool.players,
      // Under `noPlayers` this resolves without putting a player in the pool, which is how
      // FeedPlayUrls sees an address that gave none. Otherwise the address is read from the stored
      // answer, so the answer has to be stored before this runs.
      ensurePlayer: async (v) => {
        if (o.noPlayers) return;
        const c = new FakeVideoController(host.playUrlForVideo(v));
        await c.initialize();
        pool.put(v.id, c, new VideoControlsController(c, false));
      },
      playWithProgress: (_v, c) => c.play(),
      forgetErrorRebuilds: () => undefined,
      invalidateVideo: (v) => {
        urls.bumpKey(videoKey(v));
        pool.release(v.id);
      },
      trimPlayerPool: () => undefined,
      releaseAllPlayers: () => pool.releaseAll(),
    },
    rebuild: () => undefined,
    isRestricted: (v) => urls.restricted.has(videoKey(v)),
    hasFreshPlayUrl: (v) => urls.isFresh(videoKey(v)),
    playUrlForVideo: (v) => playUrlForAnswer(urls.answers.get(videoKey(v)), ''),
    isStillListed: (v) => videos.some((x) => x.id === v.id),
    canAutoPlay: () => true,
    shouldPlayNow: (v) => page.currentVideoId === v.id,
    showRestrictionPrompt: async () => {},
  };
  // Does nothing for a vid that has not been requested yet, so a test must let the request start
  // first.
  const answer = (vid: number) => waiting.get(vid)?.();
  return { playUrls: new FeedPlayUrls(host), host, page, pool, asked, answer, videos };
}

describe('FeedPlayUrls', () => {
  it.each([
    ['nothing dropped', null, true],
    ["that video's address dropped", 'key', false],
    ['every address dropped', 'all', false],
  ] as const)('an answer that comes after %s is kept and played: %s', async (_name, drop, kept) => {
    const { playUrls, page, pool, answer, videos } = makeUrls({ held: true });
    // fetchPlayUrlOnce does not choose the wanted video itself; without this line the kept answer
    // would bring a player that is not started.
    page.currentVideoId = '101';
    const fetch = playUrls.fetchPlayUrlOnce(videos[0]);
    // Lets the request go out with the generations it read at its start, so that the drop below
    // falls between request and answer.
    await vi.advanceTimersByTimeAsync(0);
    if (drop === 'key') playUrls.bumpKeyGeneration(videoKey(videos[0]));
    if (drop === 'all') playUrls.forgetAllPlayUrls();
    answer(101);
    await fetch;
    expect([pool.urls.answers.has('101@7'), pool.players.get('101')?.value.isPlaying ?? false]).toEqual([
      kept,
      kept,
    ]);
  });

  it('an address that gives no player is asked for once more per selection, then left', async () => {
    const { playUrls, pool, asked, videos } = makeUrls({ noPlayers: true });
    await playUrls.loadVideoUrlAndPlay(videos[0]);
    expect(asked).toEqual([101, 101]);
    await playUrls.loadVideoUrlAndPlay(videos[0]);
    // The retry count is still 1 from the first call, so this call makes one request and no retry:
    // 2 + 1 = 3.
    expect(asked).toEqual([101, 101, 101]);
    // A new selection starts the count again.
    playUrls.forgetRetries(videos[0]);
    await playUrls.loadVideoUrlAndPlay(videos[0]);
    expect(asked).toEqual([101, 101, 101, 101, 101]);
    expect(pool.players.size).toBe(0);
  });

  it('the refresh after a long absence drops every address and player, then plays the current video anew', async () => {
    const { playUrls, host, page, pool, asked, videos } = makeUrls();
    await playUrls.loadVideoUrlAndPlay(videos[0]);
    await playUrls.preloadNeighbours(0, 0);
    const old = pool.get('101') as FakeVideoController;
    // Gives the refresh a restriction to lift. If it stayed, loadVideoUrlAndPlay would stop at the
    // prompt and 101 would not be requested.
    pool.urls.markRestricted(videoKey(videos[0]), 'login');
    asked.length = 0;
    const first = playUrls.refreshAfterLongAbsence();
    // One refresh at a time.
    await playUrls.refreshAfterLongAbsence();
    await vi.advanceTimersByTimeAsync(1000);
    await first;
    // The refresh does not wait for the neighbours' preload, so that needs another turn to finish.
    await vi.advanceTimersByTimeAsync(0);
    const now = pool.get('101') as FakeVideoController;
    // The current video comes first, then the next one, then the remaining neighbour; 104 is not
    // requested.
    expect(asked).toEqual([101, 102, 103]);
    expect([old.isDisposed, now === old, now.value.isPlaying]).toEqual([true, false, true]);
    // The generation rose from 0 to 1 and not to 2, because the second call returned before
    // touching it.
    expect([page.prefetchGeneration, host.isRestricted(videos[0])]).toEqual([1, false]);
  });
});

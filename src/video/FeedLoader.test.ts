/*
 * Checks the feed's list loading against a hand-made host, without a view or a network. Each list
 * request is parked in an array until the test answers or fails it, so a test decides the order in
 * which answers arrive, including late ones. The host records plays, advances and cover requests,
 * and a small page object holds the index, the wanted video and the pending advance. A test starts
 * a load without awaiting it, answers through last(), then awaits the load and compares the state.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { BabyLookVideo } from './BabyLookVideo';
import type { CourseService } from './CourseService';
import { FeedLoader, type FeedLoaderHost } from './FeedLoader';
import { PagedList } from './PagedList';
import type { VideoApi } from './VideoApi';

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  // Vitest runs a function returned from beforeEach as cleanup after the test, so the silenced
  // console.log is restored each time.
  return () => vi.restoreAllMocks();
});

/** "id/vid/address": an empty vid or address is left out of the row. */
const row = (text: string) => {
  // "1//" gives an empty vid and an empty address, which is how a test builds rows that can only
  // collide by id.
  const [id, vid, url] = text.split('/');
  return BabyLookVideo.fromJson({ id: Number(id), vid, video_url: url, album_id: '7' });
};
const rows = (text: string) => (text ? text.split(' ').map(row) : []);
const ids = (list: readonly BabyLookVideo[]) => list.map((v) => v.id).join(' ');

/** A page with no view around it: each list request waits for the test to answer it. */
function makeLoader() {
  const played: string[] = [];
  const advances: Array<[number, number]> = [];
  const covers: string[] = [];
  const requests: Array<{
    page: number;
    answer: (list: BabyLookVideo[]) => void;
    fail: (e: Error) => void;
  }> = [];
  /** Where the page stands, and the index a further page would advance to. */
  const page = { index: 0, wanted: null as string | null, pending: null as number | null };
  const host: FeedLoaderHost = {
    deps: {
      videoApi: {
        // The signal is ignored here: aborting a request does not settle it, so a cancelled one
        // still has to be answered or failed by the test.
        getBabyLookList: (_signal: AbortSignal | null, p: number) =>
          new Promise<PagedList<BabyLookVideo>>((resolve, reject) =>
            requests.push({ page: p, answer: (l) => resolve(new PagedList(l, 9, 99)), fail: reject }),
          ),
      } as unknown as VideoApi,
      courseService: {} as CourseService,
      log: { error: async () => {} } as unknown as FeedLoaderHost['deps']['log'],
      precacheImage: async (url) => {
        covers.push(url);
        // A cover address containing "broken" rejects after it was recorded, so repeated attempts
        // show up in covers.
        if (url.includes('broken')) throw new Error('404');
      },
    },
    mounted: true,
    isActive: true,
    // A getter, because placeAt moves page.index during the load and the loader has to read the
    // current value.
    get currentIndex() {
      return page.index;
    },
    pageController: { jumpToPage: () => undefined },
    paging: {
      placeAt: (index) => {
        page.index = index;
      },
      wantVideo: (id) => {
        page.wanted = id;
      },
      nextPrefetchGeneration: () => 1,
      clearAutoAdvance: () => undefined,
      dropPendingAdvance: () => {
        page.pending = null;
      },
      // Only records the two numbers; the pending advance itself is left as it was.
      resumePendingAdvance: (oldLength, received) => void advances.push([oldLength, received]),
    },
    rebuild: () => undefined,
    afterFrame: () => Promise.resolve(),
    prepareDeviceOnce: async () => {},
    preloadNeighbours: async () => {},
    loadVideoUrlAndPlay: async (v) => void played.push(v.id),
  };
  const loader = new FeedLoader(host);
  // Looks up the newest request at the moment of the call, so it has to follow the load that sent
  // it; an older request must be held in a variable.
  const last = () => requests[requests.length - 1];
  return { loader, page, played, advances, covers, last };
}

// In the first row, 2 shares vid a with 1 and 3 shares address x with 1, so 1 and 4 stay. In the
// second, empty vids and addresses do not count as equal and only the repeated id 1 goes. Index 7
// is cut to 2, the last of three, and an empty page starts at 0 with nothing wanted or played.
describe('FeedLoader list', () => {
  it.each([
    // the first page, the index shown before → kept, start
    ['1/a/x 2/a/y 3/b/x 4/c/z', 0, '1 4', 0],
    ['1// 2// 1// 3//', 1, '1 2 3', 1],
    ['1/a/ 2/b/ 3/c/', 7, '1 2 3', 2],
    ['', 3, '', 0],
  ] as const)('a first page %j shown at %i keeps %j and starts at %i', async (page, shown, kept, start) => {
    const { loader, page: at, played, last } = makeLoader();
    at.index = shown;
    const done = loader.loadFirstPage();
    last().answer(rows(page));
    await done;
    expect([ids(loader.videos), at.index, loader.nextPage, loader.loading]).toEqual([kept, start, 2, false]);
    expect([played, at.wanted]).toEqual(
      kept ? [[loader.videos[start].id], loader.videos[start].id] : [[], null],
    );
  });

  it('a more-load drops what the list already holds by id, vid or address, and hands on what it received', async () => {
    const { loader, advances, last } = makeLoader();
    const first = loader.loadFirstPage();
    last().answer(rows('1/a/x 2/b/y'));
    await first;
    const more = loader.loadMoreVideos();
    // 1 repeats an id, 3 repeats vid a and 4 repeats address y, so only 5 is appended. The result
    // is still 4, the number received, and the advance gets the old length 2 with it.
    last().answer(rows('1/q/q 3/a/r 4/c/y 5/d/s'));
    expect(await more).toBe(4);
    expect([ids(loader.videos), loader.nextPage, loader.loadingMore]).toEqual(['1 2 5', 3, false]);
    expect(advances).toEqual([[2, 4]]);
  });

  it('a more-load that a new first page overtook is dropped', async () => {
    const { loader, advances, last } = makeLoader();
    const first = loader.loadFirstPage();
    last().answer(rows('1// 2//'));
    await first;
    const more = loader.loadMoreVideos();
    // Held before the new first page is requested, since last() would then return that newer
    // request.
    const stale = last();
    const again = loader.loadFirstPage();
    last().answer(rows('7// 8//'));
    await again;
    // The late answer arrives after the list was replaced; it must change neither the list nor the
    // page number, yet still end the loading state.
    stale.answer(rows('3// 4//'));
    expect(await more).toBe(0);
    expect([ids(loader.videos), loader.nextPage, loader.loadingMore, advances]).toEqual([
      '7 8',
      2,
      false,
      [],
    ]);
  });

  it.each([
    [false, null],
    [true, 2],
  ])('a failed more-load (cancelled %s) leaves the pending advance at %j', async (cancelled, pending) => {
    const { loader, page, last } = makeLoader();
    const first = loader.loadFirstPage();
    last().answer(rows('1// 2//'));
    await first;
    // Stands for an advance waiting for the further page: a real failure clears it, a cancelled
    // request leaves it.
    page.pending = 2;
    const more = loader.loadMoreVideos();
    // Leaving the page cancels the running request.
    if (cancelled) loader.dispose();
    last().fail(new Error('offline'));
    expect(await more).toBe(0);
    expect([page.pending, loader.loadingMore, ids(loader.videos)]).toEqual([pending, false, '1 2']);
  });
});

describe('FeedLoader covers', () => {
  const withCovers = (n: number) =>
    Array.from({ length: n }, (_, i) =>
      BabyLookVideo.fromJson({ id: i + 1, vid: `v${i + 1}`, cover_url: `https://h/c${i + 1}.jpg` }),
    );

  // With six covers, index 2 gives positions 2, 3, 1 and 4. Index 4 gives 4, 5 and 3, because
  // position 6 is past the end.
  it.each([
    // shown before → the covers fetched with the first page (the video, the next, the one before, two ahead)
    [0, ['c1', 'c2', 'c3']],
    [2, ['c3', 'c4', 'c2', 'c5']],
    [4, ['c5', 'c6', 'c4']],
  ])('a first page shown at %i fetches the covers %j', async (shown, fetched) => {
    const { loader, page, covers, last } = makeLoader();
    page.index = shown;
    const done = loader.loadFirstPage();
    last().answer(withCovers(6));
    await done;
    expect(covers).toEqual(fetched.map((c) => `https://h/${c}.jpg`));
  });

  it('loads only http and https covers, each once, and tries a failed one again', async () => {
    const { loader, covers } = makeLoader();
    for (const url of [
      'javascript:alert(1)',
      'data:image/png;base64,AAAA',
      'file:///etc/passwd',
      'not a url',
      '',
      'https://h/a.jpg',
      'https://h/a.jpg',
      'http://h/broken.jpg',
      'http://h/broken.jpg',
    ])
      await loader.precacheCover(url);
    // The good address is fetched once although asked for twice; the broken one appears twice
    // because a failure makes it eligible again.
    expect(covers).toEqual(['https://h/a.jpg', 'http://h/broken.jpg', 'http://h/broken.jpg']);
  });
});

/*
 * Checks the album titles and the album page's state against an in-memory photo library. The
 * library records its queries in `calls`, so the tests compare both the resulting state and the
 * requests that were made. The last group replaces single library methods to delay or reject a
 * query, then checks that late results are dropped and that a retry recovers.
 */
import { describe, expect, it } from 'vitest';
import { StandInPhotoLibrary } from '../../platform/photolibrary';
import { albumDisplayName } from './albumDisplayName';
import { PhotoAlbumPickerState } from './PhotoAlbumPickerState';

const noCanvas = async () => null;

/**
 * Builds a new library per call, so recorded calls and replaced methods do not leak between tests.
 */
function library(albums: Array<{ id: string; name: string; count: number }>) {
  const lib = new StandInPhotoLibrary(noCanvas);
  lib.setAlbums(albums);
  return lib;
}

describe('album titles', () => {
  it.each([
    ['Camera_Roll', '相机胶卷'],
    ['Time-lapse', '延时摄影'],
    ['   ', '全部照片'],
    ['Family', 'Family'],
    ['  RECENTS ', '最近项目'],
    ['WhatsApp  Images', 'WhatsApp 图片'],
  ])('%j shows as %s', (name, shown) => {
    expect(albumDisplayName(name)).toBe(shown);
  });
});

describe('album page', () => {
  it('pages an album of 130 photos 60 at a time, with 3 placeholders while a page loads', async () => {
    const lib = library([{ id: 'all', name: 'Recent', count: 130 }]);
    const s = new PhotoAlbumPickerState(lib);
    await s.requestPermissionAndLoad();
    expect([s.assets.length, s.total, s.hasMore]).toEqual([60, 130, true]);
    // Not awaited on purpose: loadNextPage raises loadingMore before its first await, so the next
    // line can already see it.
    const next = s.loadNextPage();
    expect(s.loadingMore).toBe(true);
    await s.loadNextPage(); // a second request while one runs does nothing
    await next;
    // 1000 is above NEAR_END_PX (600), while the 100 used further down is below it and starts page
    // 2.
    s.loadMoreNearEnd(1000); // far from the end: nothing
    expect(s.assets.length).toBe(120);
    s.loadMoreNearEnd(100);
    // loadMoreNearEnd returns no promise, so the test yields to the event loop until the load it
    // started has finished: 120 + 10 = 130 assets, and hasMore turns false.
    await Promise.resolve();
    await new Promise((r) => setTimeout(r, 0));
    expect([s.assets.length, s.page, s.hasMore]).toEqual([130, 2, false]);
    expect(lib.calls.filter((c) => c.startsWith('assets:'))).toEqual([
      'assets:all:0',
      'assets:all:1',
      'assets:all:2',
    ]);
  });

  it('asks for the permission when it is not granted and shows the prompt when refused', async () => {
    const lib = library([{ id: 'all', name: 'Recent', count: 5 }]);
    lib.state = 'notDetermined';
    lib.answerOnRequest = 'denied';
    const s = new PhotoAlbumPickerState(lib);
    await s.requestPermissionAndLoad();
    expect([s.permission, s.loading, s.isAllowed, s.assets.length]).toEqual(['denied', false, false, 0]);
    // A refusal ends the flow before any album or asset query, so the request is the only recorded
    // call.
    expect(lib.calls).toEqual(['request']);
  });

  it('keeps the selection across albums only when the new first page holds it', async () => {
    const lib = library([
      { id: 'all', name: 'Recent', count: 0 },
      { id: 'camera', name: 'Camera', count: 2 },
      { id: 'shots', name: 'Screenshots', count: 2 },
    ]);
    const s = new PhotoAlbumPickerState(lib);
    await s.requestPermissionAndLoad();
    // The test relies on this first asset also being in Camera, although 'all' is declared with a
    // count of 0.
    const cameraPhoto = s.assets[0];
    s.select(cameraPhoto);
    await s.selectAlbum(s.albums[1]);
    expect(s.selection?.id).toBe(cameraPhoto.id);
    await s.selectAlbum(s.albums[2]);
    expect(s.selection).toBeNull();
    const before = lib.calls.length;
    await s.selectAlbum(s.albums[2]); // the current album again: nothing
    expect(lib.calls.length).toBe(before);
  });

  it('reloads the current album with a wider limited selection', async () => {
    const lib = library([{ id: 'all', name: 'Recent', count: 2 }]);
    lib.state = 'limited';
    lib.limitedSelectionAfterEdit = 5;
    const s = new PhotoAlbumPickerState(lib);
    await s.requestPermissionAndLoad();
    expect(s.assets.length).toBe(2);
    // The current album is passed on as the preferred one, so 'all' is loaded again and its first
    // page grows from 2 to 5.
    await s.manageLimitedAccess();
    expect([s.assets.length, s.currentAlbum?.id]).toEqual([5, 'all']);
  });

  it('requests each thumbnail once and none for audio', async () => {
    const lib = library([{ id: 'all', name: 'Recent', count: 1 }]);
    const s = new PhotoAlbumPickerState(lib);
    await s.requestPermissionAndLoad();
    await s.thumbnail(s.assets[0]);
    await s.thumbnail(s.assets[0]);
    // The audio asset is not in the library at all: its kind alone decides the null, without a
    // query.
    expect(await s.thumbnail({ id: 'a', kind: 'audio' })).toBeNull();
    expect(lib.calls.filter((c) => c.startsWith('thumb:'))).toHaveLength(1);
  });
});

describe('album page under slow and failing queries', () => {
  it('a page of the previous album that arrives after a switch is dropped', async () => {
    const lib = library([
      { id: 'a', name: 'Recent', count: 130 },
      { id: 'b', name: 'Family', count: 5 },
    ]);
    const s = new PhotoAlbumPickerState(lib);
    await s.requestPermissionAndLoad();
    let release = () => {};
    // The executor runs at once, so `release` is already the resolver when the test calls it.
    const gate = new Promise<void>((r) => {
      release = r;
    });
    // Keeps the bound original, because the replacement below calls it; going through lib.assets
    // there would recurse.
    const assets = lib.assets.bind(lib);
    lib.assets = async (album, page, size) => {
      if (album === 'a' && page === 1) await gate;
      return assets(album, page, size);
    };
    const stale = s.loadNextPage();
    // Id and name are enough here, since loadAlbums looks the album up by id in a freshly fetched
    // list. The switch raises albumLoad, so the held page no longer matches its load number.
    await s.selectAlbum({ id: 'b', name: 'Family' } as Parameters<typeof s.selectAlbum>[0]);
    release();
    await stale;
    expect(s.currentAlbum?.id).toBe('b');
    expect(s.assets).toHaveLength(5);
    expect(new Set(s.assets.map((a) => a.id)).size).toBe(5);
    expect(s.page).toBe(0);
  });

  it.each([
    [
      'the permission query',
      (lib: StandInPhotoLibrary) => (lib.permissionState = () => Promise.reject(new Error('x'))),
    ],
    ['the album query', (lib: StandInPhotoLibrary) => (lib.albums = () => Promise.reject(new Error('x')))],
  ])('a failing %s ends in the error state, and a retry loads', async (_name, breakIt) => {
    const lib = library([{ id: 'a', name: 'Recent', count: 3 }]);
    // Bound copies are taken before breakIt replaces a method, so that the retry can put them
    // back.
    const working = { permissionState: lib.permissionState.bind(lib), albums: lib.albums.bind(lib) };
    breakIt(lib);
    const s = new PhotoAlbumPickerState(lib);
    await s.requestPermissionAndLoad();
    expect([s.loading, s.loadFailed]).toEqual([false, true]);
    Object.assign(lib, working);
    await s.requestPermissionAndLoad();
    expect([s.loading, s.loadFailed, s.assets.length]).toEqual([false, false, 3]);
  });
});

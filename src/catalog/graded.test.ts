import { beforeEach, describe, expect, it, vi } from 'vitest';
import { testStandIn } from '../../server/testStandIn.ts';
import { standInTestClient } from '../core/api/standInTestClient';
import { CategoryLevelLoadMoreResult, CategoryLevelStore } from './CategoryLevelStore';
import {
  CategorySidebar,
  CategorySidebarItem,
  fetchCategoryAlbumPage,
  fetchCategorySidebar,
  levelItemLabel,
  userLevelLabel,
} from './gradedRecords';

const server = testStandIn();
const client = () => standInTestClient(() => server.url);

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

describe('graded content records', () => {
  it.each([
    [{ category_id: '7', title: '  ', level: 2 }, 7, 'Level 2'],
    [{ category_id: 7, title: '  ' }, 7, null],
    [{ category_id: 8, title: ' L3 ', show_new: true }, 8, 'L3'],
  ])('level %j reads as category %i labelled %j', (json, id, label) => {
    const item = CategorySidebarItem.fromJson(json);
    expect(item.categoryId).toBe(id);
    // Titles are trimmed, and a blank one falls back to the level number, so level 2 gives "Level
    // 2". With neither there is no label, and null is returned.
    expect(levelItemLabel(item)).toBe(label);
  });

  it('shows the specials after the levels; a sidebar element that is not an object spoils the answer', () => {
    const s = CategorySidebar.fromJson({ specials: [{ category_id: 1 }, { category_id: 2 }] });
    expect([s.categoryList.length, s.allLevels.length]).toEqual([0, 2]);
    expect(() => CategorySidebar.fromJson({ category_list: [1] })).toThrow();
  });

  it.each([
    [{ level: 3, name: '启蒙', title: 'L3 启蒙' }, 'L3 启蒙'],
    [{ level: 3, name: 'Level 3', title: 'x' }, 'Level 3'],
    [{ level: 3, name: '启蒙', title: '进阶' }, 'Level 3'],
  ])('user level %j is labelled %s', (u, label) => {
    // The title is used when it carries the level, as in "L3 启蒙", but a name that is already
    // "Level 3" wins over it. If neither names the level, the label is built from the number.
    expect(userLevelLabel(u)).toBe(label);
  });

  it.each([
    [{ code: '0', data: {} }, '分级内容加载失败'],
    [{ code: 500, message: '' }, '分级内容加载失败'],
    [{ code: 500, message: '维护中' }, '维护中'],
    [{ code: 200, data: null }, '分级内容数据异常'],
    [{ code: 200, data: { category_list: [3] } }, '分级内容数据异常'],
    [{ code: 200, data: { category_list: [{ category_id: 1 }], specials: ['x'] } }, '分级内容数据异常'],
  ])('a sidebar answer %j fails with %s', async (body, text) => {
    server.state.faults.push({ path: '/v1-8-0/category/sidebar', body, times: 1 });
    // The text "0" is not accepted as a success code. A refused answer shows the server's message
    // unless it is empty, while an accepted one with unusable data gets the data text; a single
    // bad special is enough, even beside a good level.
    await expect(fetchCategorySidebar(client())).rejects.toThrow(text);
  });

  it('sends numbers, no "category_id" without a level, and fails an album of the wrong kind', async () => {
    await fetchCategoryAlbumPage(client(), 1, [], null);
    expect(JSON.parse(server.state.requests.at(-1)?.body ?? '')).toEqual({
      tag_ids: [],
      page: 1,
      page_size: 10,
    });
    server.state.faults.push({
      path: '/v1-8-0/category/album-list',
      body: { code: '200', data: { list: [{ id: '12' }] } },
      times: 1,
    });
    await expect(fetchCategoryAlbumPage(client(), 1, [31], 21)).rejects.toThrow();
  });

  it.each([
    [{ code: '0', data: {} }, '分类数据加载失败'],
    [{ code: 500, message: null }, '分类数据加载失败'],
    [{ code: 500, message: '维护中' }, '维护中'],
    [{ code: 0, data: [] }, '分类数据异常'],
    [{ code: 200, data: { list: [3] } }, '分类数据异常'],
    [{ code: 200, data: { tags: [null] } }, '分类数据异常'],
  ])('an album-list answer %j fails with %s', async (body, text) => {
    server.state.faults.push({ path: '/v1-8-0/category/album-list', body, times: 1 });
    // The number 0 passes as a code here and the text "0" does not: the first reaches the data
    // check and fails there, the second fails as a refused load.
    await expect(fetchCategoryAlbumPage(client(), 1, [], null)).rejects.toThrow(text);
  });
});

describe('CategoryLevelStore', () => {
  it('opens on the first level, pages to the end, and a fast tag switch keeps only the newer answer', async () => {
    const store = new CategoryLevelStore(client());
    await store.loadSidebar();
    expect([store.levels.length, store.selectedCategoryId, store.currentLevelLabel()]).toEqual([
      4,
      21,
      'L1 启蒙',
    ]);
    // Loading the sidebar has already fetched the first page. Two more bring 10 and 5 albums, 25
    // in all, and the next call is skipped because nothing is left.
    expect(store.albums).toHaveLength(10);
    expect(await store.loadMore()).toBe(CategoryLevelLoadMoreResult.success);
    expect(await store.loadMore()).toBe(CategoryLevelLoadMoreResult.success);
    expect([store.albums.length, store.hasMore]).toEqual([25, false]);
    expect(await store.loadMore()).toBe(CategoryLevelLoadMoreResult.skipped);

    server.state.data.set('catalog.gradedDelayMs', { '31': 200 });
    // Neither switch is awaited, so both requests are in flight together, and the older one is
    // held back by 200 ms to arrive last.
    store.selectTag(31);
    store.selectTag(32);
    await vi.waitFor(() => expect(store.loadingAlbums).toBe(false), { timeout: 2000 });
    // loadingAlbums turns false with the newer answer. The extra 300 ms outlast the 200 ms delay,
    // so the late answer has had its chance to overwrite the list before it is checked.
    await new Promise((r) => setTimeout(r, 300));
    expect(store.albums[0].title.startsWith('绘本')).toBe(true);
    expect(store.selectTag(32)).toBe(false);

    await store.selectLevel(22);
    expect([store.levelPicked, store.currentLevelLabel()]).toEqual([true, 'L2 成长']);
    store.dispose();
  });

  it.each([
    [0, 21, 'L1 启蒙'],
    [1, 21, 'L1 启蒙'],
    [2, 22, 'L2 成长'],
    [3, 23, 'L3 进阶'],
    [6, 23, 'L3 进阶'],
  ])(
    "a level %i user's sample sidebar opens on category %i (%s), and every level has a title",
    async (level, id, label) => {
      server.state.data.set('learning', { defaults: { level } });
      const store = new CategoryLevelStore(client());
      await store.loadSidebar();
      // A user below the first level opens on the first, and level 6, above those in this table,
      // opens on 23 just as level 3 does.
      expect([store.selectedCategoryId, store.currentLevelLabel()]).toEqual([id, label]);
      expect(store.levels.filter((l) => l.title.trim() === '')).toEqual([]);
      store.dispose();
    },
  );
});

describe('CategoryLevelStore paging against a server that repeats itself', () => {
  const albums = (from: number, n: number) =>
    Array.from({ length: n }, (_, i) => ({
      id: from + i,
      title: `专辑 ${from + i}`,
      cover_img: '',
      course_count: 3,
    }));
  // total_page stays at 5 whatever is sent, so the total never tells the store to stop; it has to
  // notice that a page brought nothing new.
  const answer = (list: unknown[], currentPage: number) => ({
    code: 200,
    message: 'ok',
    data: { tags: [], list, current_page: currentPage, total_page: 5 },
  });
  const asked = () => server.state.requests.filter((r) => r.path === '/v1-8-0/category/album-list').length;

  /** Pages until the store refuses, at most ten times. */
  async function pageToTheEnd(store: CategoryLevelStore): Promise<number> {
    let loads = 0;
    // The limit of ten turns a store that would page for ever into a failed count instead of an
    // endless loop.
    while (loads < 10 && (await store.loadMore()) === CategoryLevelLoadMoreResult.success) loads++;
    return loads;
  }

  it.each([
    ['a next page of only albums already shown', answer(albums(1, 10), 2), 1, 10],
    ['every answer saying "current_page" 1', answer(albums(11, 10), 1), 2, 20],
  ])('%s ends paging', async (_name, repeated, loads, shown) => {
    const store = new CategoryLevelStore(client());
    server.state.faults.push({
      path: '/v1-8-0/category/album-list',
      body: answer(albums(1, 10), 1),
      times: 1,
    });
    await store.loadSidebar();
    expect([store.albums.length, store.hasMore]).toEqual([10, true]);
    server.state.faults.push({ path: '/v1-8-0/category/album-list', body: repeated });
    // In the first row page 2 repeats albums 1 to 10, so one load adds nothing and paging ends at
    // 10. In the second row the first load adds 11 to 20 and the next repeats them, giving two
    // loads and 20 albums.
    expect(await pageToTheEnd(store)).toBe(loads);
    expect([store.albums.length, store.hasMore]).toEqual([shown, false]);
    // One request for the opening page and one for each successful load; the refused call at the
    // end sent none.
    expect(asked()).toBe(1 + loads);
    expect(await store.loadMore()).toBe(CategoryLevelLoadMoreResult.skipped);
    store.dispose();
  });
});

describe('CategoryAlbumProvider', () => {
  it('keeps the latest first page; a later failure keeps the items of the earlier success', async () => {
    const { CategoryAlbumProvider } = await import('./CategoryAlbumProvider');
    const { CourseService } = await import('../video/CourseService');
    const provider = new CategoryAlbumProvider(new CourseService(client()));
    await provider.resetListsAndReload();
    expect([provider.items.length, provider.currentPage, provider.requestSerial]).toEqual([10, 1, 1]);
    const body = JSON.parse(server.state.requests.at(-1)?.body ?? '');
    expect(body).toEqual({ tag_ids: [], page: 1, page_size: 10 });
    // The fault applies to one request only, and the reload that meets it must leave the ten
    // albums already shown in place.
    server.state.faults.push({ path: '/v1-8-0/category/album-list', body: { code: 500 }, times: 1 });
    await provider.reload();
    expect(provider.items).toHaveLength(10);
  });

  it('drops the answer of a reload that a later one overtook, without a notification', async () => {
    const { CategoryAlbumProvider } = await import('./CategoryAlbumProvider');
    const { CourseService } = await import('../video/CourseService');
    const provider = new CategoryAlbumProvider(new CourseService(client()));
    let notified = 0;
    provider.subscribe(() => notified++);
    // Tag 31's answer comes last; its request has already left with tag 31.
    server.state.data.set('catalog.gradedDelayMs', { '31': 150 });
    provider.tagIds = [31];
    const slow = provider.reload();
    provider.tagIds = [32];
    await provider.reload();
    // The count is taken once the newer reload has finished. Awaiting the slow one must add
    // nothing to it, so an overtaken answer changes neither the items nor the subscribers' view.
    const afterNewer = notified;
    await slow;
    expect([provider.requestSerial, notified, provider.items[0]?.title.startsWith('绘本')]).toEqual([
      2,
      afterNewer,
      true,
    ]);
  });
});

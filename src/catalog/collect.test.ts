import { beforeEach, describe, expect, it, vi } from 'vitest';
import { testStandIn } from '../../server/testStandIn.ts';
import { ApiClient } from '../core/api/ApiClient';
import { standInTestClient } from '../core/api/standInTestClient';
import { CourseVideoItem } from '../video/CourseVideoItem';
import { CourseVideoPage } from '../video/CourseVideoPage';
import {
  deleteCollects,
  deleteHistories,
  fetchCollectPage,
  fetchHistoryPage,
} from '../video/collectRequests';
import { SelectableListState } from './SelectableListState';

const server = testStandIn();
const TOKEN = 'standin-collect-token';

const client = () => standInTestClient(() => server.url, TOKEN);

beforeEach(() => {
  // The session is stored under the same token the client carries. Its expiry is in seconds, hence
  // the division by 1000, and lies 86,400 seconds, one day, ahead.
  server.state.data.set('account', {
    nextUid: 2000,
    users: {
      '13900000000': { uid: 1001, phone: '13900000000', username: '小明', isNew: false, birthday: '' },
    },
    sessions: { [TOKEN]: { phone: '13900000000', expireTime: Math.floor(Date.now() / 1000) + 86_400 } },
    codes: {},
  });
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

const item = (over: Record<string, unknown>) => CourseVideoItem.fromJson({ id: 1, ...over });

describe('favourites and history requests', () => {
  it('sends page and page_size as texts and reads count and pages; "data" that is a list reads as empty', async () => {
    server.state.data.set('catalog.collectSeed', 45);
    const page = await fetchCollectPage(client(), 2);
    expect(JSON.parse(server.state.requests.at(-1)?.body ?? '')).toEqual({ page: '2', page_size: '20' });
    // 45 records at 20 a page make three pages, and page 2 is a full one.
    expect([page.list.length, page.count, page.currentPage, page.totalPage]).toEqual([20, 45, 2, 3]);
    server.state.faults.push({ path: '/v1-6-0/user/history', body: { code: 200, data: [1, 2] }, times: 1 });
    // toBe asks for the shared empty page itself, not just an equal one. The fault is limited to
    // one use so that the next one can answer the following request.
    expect(await fetchHistoryPage(client(), 1)).toBe(CourseVideoPage.empty);
    server.state.faults.push({ path: '/v1-6-0/user/history', body: { code: 200, data: null, count: '7' } });
    expect((await fetchHistoryPage(client(), 1)).count).toBe(7);
  });

  it.each([
    [deleteCollects, 200, true],
    [deleteCollects, 0, false],
    [deleteHistories, 0, true],
    [deleteHistories, '200', false],
  ])('%o answered with code %j counts as done: %s', async (remove, code, done) => {
    const path = remove === deleteCollects ? '/v1-6-0/user/del-user-collect' : '/v1-6-0/user/delete-history';
    // The two deletes accept different codes: 0 is a failure for favourites but a success for
    // history, and the text "200" is not taken as a number.
    server.state.faults.push({ path, body: { code } });
    expect(await remove(client(), '1,2')).toBe(done);
  });

  it('a played video (album or feed record) tops the history once, under a record id of its own', async () => {
    server.state.data.set('catalog.historySeed', 3);
    const before = (await fetchHistoryPage(client(), 1)).list.map((v) => v.id);
    await client().post('/v1-6-0/video/play-record', { data: { vid: before[2], album_id: 7 } });
    await client().post('/v1-7-4/baby-look/play-record', { data: { vid: 109 } });
    const after = (await fetchHistoryPage(client(), 1)).list;
    // The latest play comes first. The replayed video moves up from third place and is not listed
    // twice, so three seeded records and one new video give four.
    expect(after.map((v) => v.id)).toEqual([109, before[2], before[0], before[1]]);
    expect(new Set(after.map((v) => v.historyId)).size).toBe(4);
  });

  it('a delete that fails in transport answers false and throws nothing', async () => {
    server.state.faults.push({ path: '/v1-6-0/user/delete-history', drop: true });
    expect(await deleteHistories(client(), '3')).toBe(false);
  });
});

describe('SelectableListState', () => {
  function list(pages: CourseVideoPage[], done = true) {
    const deleted: string[] = [];
    const snacks: string[] = [];
    const state = new SelectableListState({
      // The array is read at each call, so a test can swap a page to imitate a changed server.
      // Page numbers past the end repeat the last page.
      fetchPage: async (p) => pages[Math.min(p, pages.length) - 1],
      delete: async (ids) => {
        deleted.push(ids);
        return done;
      },
      recordIdOf: (it) => it.collectId,
      confirmDelete: async () => true,
      snack: (t) => snacks.push(t),
    });
    return { state, deleted, snacks };
  }
  const twenty = (from: number, withRecords = true) =>
    Array.from({ length: 20 }, (_, i) =>
      item({ id: from + i, collect_id: withRecords ? 900 + from + i : null }),
    );

  it.each([
    ['no total_page, 20 of 45 shown', true, new CourseVideoPage(twenty(1), 45, null, null)],
    ['no total_page, 19 records', false, new CourseVideoPage(twenty(1).slice(1), 45, null, null)],
    ['total_page 3 of 3', false, new CourseVideoPage(twenty(1), 100, 3, 3)],
  ])('%s: has more is %s', async (_n, more, page) => {
    const { state } = list([page]);
    await state.loadPage(true);
    // Without total_page, a full page of 20 below the count of 45 means more, while a short page
    // of 19 ends the list. When total_page is given it decides: page 3 of 3 is the end although
    // only 20 of 100 are shown.
    expect(state.hasMore).toBe(more);
  });

  it("a first page asked for offline shows the failure's full text, its class included", async () => {
    const offline = new ApiClient({
      baseUrl: () => server.url,
      connectivity: () => ({ check: async () => ['none' as const], onChange: () => () => {} }),
      callLog: () => ({ reportApiCall: async () => {} }),
    });
    offline.setAuthToken(TOKEN);
    const state = new SelectableListState({
      fetchPage: (p) => fetchCollectPage(offline, p),
      delete: async () => true,
      recordIdOf: (it) => it.collectId,
      confirmDelete: async () => true,
      snack: () => {},
    });
    await state.loadPage(true);
    expect([state.items.length, state.errorText]).toEqual([
      0,
      'NetworkException: 无网络连接，请检查网络设置',
    ]);
  });

  it('deletes positions 5 and 1 by their record ids in that order, or the video id without one', async () => {
    const items = twenty(1);
    const noRecord = item({ id: 77, collect_id: 0 });
    const { state, deleted, snacks } = list([new CourseVideoPage([...items.slice(0, 5), noRecord], 6, 1, 1)]);
    await state.loadPage(true);
    state.setEditing(true);
    state.toggleSelection(5);
    state.toggleSelection(1);
    await state.deleteSelected();
    // Position 5 has the record id 0, so its video id 77 is sent instead. Position 1 holds video
    // 2, whose record id is 900 + 2 = 902.
    expect(deleted).toEqual(['77,902']);
    expect(snacks).toEqual(['删除成功']);
    expect([state.isEditing, state.selected]).toEqual([false, []]);
  });

  it('a refresh in edit mode keeps only selections still listed, at their new places', async () => {
    const first = twenty(1);
    const pages = [new CourseVideoPage(first, 20, 1, 1)];
    const { state } = list(pages);
    await state.loadPage(true);
    state.setEditing(true);
    state.toggleSelection(0);
    state.toggleSelection(3);
    pages[0] = new CourseVideoPage([first[3], first[5]], 2, 1, 1);
    await state.loadPage(true);
    // Video 1 at position 0 is gone, and video 4 has moved from position 3 to 0. The 0 here is
    // therefore the moved selection and not the old one, which the id check below confirms.
    expect(state.selected).toEqual([0]);
    expect(state.items[0].id).toBe(4);
  });

  it('an empty selection asks for one; a failed delete keeps edit mode and the selection', async () => {
    const { state, snacks } = list([new CourseVideoPage(twenty(1), 20, 1, 1)], false);
    await state.loadPage(true);
    state.setEditing(true);
    await state.deleteSelected();
    state.toggleSelectAll();
    await state.deleteSelected();
    expect(snacks).toEqual(['请先选择要删除的记录', '删除失败，请稍后重试']);
    // The failed delete leaves all 20 selected, so the user can try again at once.
    expect([state.isEditing, state.selected.length]).toEqual([true, 20]);
  });
});

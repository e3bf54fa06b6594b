import { beforeEach, describe, expect, it, vi } from 'vitest';
import { testStandIn } from '../../server/testStandIn.ts';
import { standInTestClient } from '../core/api/standInTestClient';
import { AlbumVideoList } from '../video/AlbumVideoList';
import { CourseService } from '../video/CourseService';
import { CategoryCourseNode, CategoryNode, CategoryNodeList } from './CategoryRecords';
import { CategoryStatus, CategoryStore } from './CategoryStore';
import { categoryPageStyle, getCategoryAlbumList, loadCategoryPageStyle } from './catalogRequests';
import { buildStudyPlanSteps, displayLevel } from './studyPlanSteps';

const server = testStandIn();
const client = () => standInTestClient(() => server.url);

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

describe('catalog records', () => {
  it('fills defaults for absent and null keys', () => {
    const node = CategoryNode.fromJson({ id: 3, albums: [{ id: 9, course_updated_at: null }] });
    expect([node.level, node.title, node.courseCount]).toEqual([1, '', 0]);
    expect(node.albums[0].status).toBe(1);
    expect(node.albums[0].toJson()).toMatchObject({
      id: 9,
      course_updated_at: null,
      course_complete: null,
      status: 1,
    });
    expect(CategoryNode.fromJson(node.toJson())).toEqual(node);
  });

  it.each([
    ['an id of "12"', { list: [{ id: '12' }] }],
    ['a fractional course count', { list: [{ albums: [{ course_count: 2.5 }] }] }],
    ['a numeric title', { list: [{ title: 7 }] }],
    ['albums that are not a list', { list: [{ albums: {} }] }],
    ['an album that is not an object', { list: [{ albums: [3] }] }],
    ['a list that is not a list', { list: 'x' }],
  ])('fails the whole answer for %s', (_name, json) => {
    expect(() => CategoryNodeList.fromJson(json as Record<string, unknown>)).toThrow();
  });

  it.each([
    [{ album: { course_count: '12' } }, 0, 12],
    [{ list: [{ id: 5 }], album: { course_count: 12.9 } }, 1, 12],
    [{ list: null, album: { course_count: 'abc' } }, 0, 0],
    [{ album: 'x' }, 0, null],
  ])('an album video list %j has %i videos and the count %j', (json, videos, count) => {
    // The album's count is read leniently: "12" gives 12, 12.9 is cut to 12 and "abc" gives 0. An
    // album that is not an object leaves no meta, which shows here as null.
    const list = AlbumVideoList.fromJson(json);
    expect([list.list.length, list.meta?.courseCount ?? null]).toEqual([videos, count]);
  });

  it.each([{ list: {} }, { list: [{ id: 5 }, 3] }])(
    'an album video list %j fails the whole answer',
    (json) => {
      expect(() => AlbumVideoList.fromJson(json as Record<string, unknown>)).toThrow();
    },
  );

  it('keeps markup in titles as text', () => {
    expect(CategoryCourseNode.fromJson({ title: '<b>x</b>' }).title).toBe('<b>x</b>');
  });
});

describe('catalog requests against the stand-in', () => {
  it('reads the sample categories; a body without "data" is read itself', async () => {
    const list = await getCategoryAlbumList(client());
    expect(list.list.length).toBeGreaterThanOrEqual(6);
    expect(list.list.some((c) => c.albums.length === 0)).toBe(true);
    expect(JSON.parse(server.state.requests.at(-1)?.body ?? '{}')).toEqual({ category_id: 1 });
    // With no data key the body itself is parsed, and its missing list reads as empty. The code
    // 500 changes nothing, because this request does not test the code.
    server.state.faults.push({ path: '/v1-7-4/category/album-list', body: { code: 500, message: 'x' } });
    expect((await getCategoryAlbumList(client())).list).toEqual([]);
  });

  it('the course service carries the category and graded requests', async () => {
    const service = new CourseService(client());
    const calls: [() => Promise<unknown>, string][] = [
      [() => service.getCategoryPageStyle(), '/v1-8-0/app/category-new-page-banner'],
      [() => service.getCategoryAlbumList(), '/v1-7-4/category/album-list'],
      [() => service.fetchCategorySidebar(), '/v1-8-0/category/sidebar'],
      [() => service.fetchCategoryAlbumPage(1, [], null), '/v1-8-0/category/album-list'],
    ];
    for (const [call, path] of calls) {
      await call();
      expect(server.state.requests.at(-1)?.path).toBe(path);
    }
  });

  it.each([
    [{ code: 0, data: { category_new_page_banner: '1' } }, true, 1],
    [{ code: 200, data: { category_new_page_banner: 2 } }, false, 1],
    [{ code: 500, message: '维护中' }, false, 1],
    [{ code: '200', data: { category_new_page_banner: 0.9 } }, true, 0],
  ])('style answer %j stores a new style: %s (then %s)', async (body, stored, after) => {
    server.state.faults.push({ path: '/v1-8-0/app/category-new-page-banner', body, times: 1 });
    expect(await loadCategoryPageStyle(client())).toBe(stored);
    // The rows build on each other: the first stores 1, the unknown 2 and the failed answer leave
    // it in place, and the last cuts 0.9 to 0. Run alone, the second row would find null here.
    expect(categoryPageStyle()).toBe(after);
  });

  it('of two style loads, the first to finish answers false once the second has started', async () => {
    server.state.faults.push({ path: '/v1-8-0/app/category-new-page-banner', holdAnswerMs: 150, times: 1 });
    // Both calls raise the serial before their first await, so the second already owns the newest
    // number while both are in flight. The first is therefore dropped whichever answer arrives
    // first, even if its style is valid.
    const first = loadCategoryPageStyle(client());
    const second = loadCategoryPageStyle(client());
    expect(await second).toBe(true);
    expect(await first).toBe(false);
  });
});

describe('CategoryStore', () => {
  it('loads once at a time, keeps its data on a failed reload and shows the error only without data', async () => {
    const store = new CategoryStore(new CourseService(client()));
    const first = store.load();
    expect(store.status).toBe(CategoryStatus.loading);
    await store.load(); // refused while one runs
    await first;
    expect(store.status).toBe(CategoryStatus.success);
    // Counting exactly one request relies on the recorded requests starting empty for each test.
    expect(server.state.requests.filter((r) => r.path === '/v1-7-4/category/album-list')).toHaveLength(1);
    const shown = store.nodes;
    // The text id makes the whole answer fail to parse. Without a times limit the fault stays in
    // force, so it also answers the fresh store below, which has no data to fall back on.
    server.state.faults.push({
      path: '/v1-7-4/category/album-list',
      body: { data: { list: [{ id: '12' }] } },
    });
    await store.load();
    expect([store.status, store.nodes]).toEqual([CategoryStatus.success, shown]);
    const fresh = new CategoryStore(new CourseService(client()));
    await fresh.load();
    expect([fresh.status, fresh.nodes]).toEqual([CategoryStatus.error, []]);
  });
});

describe('study-plan banner and header level', () => {
  const days = (c: number, t: number) => buildStudyPlanSteps(c, t).map((s) => s.day ?? '-');
  it.each([
    [1, 3, [1, 2, 3, '-', '-']],
    [2, 10, [1, 2, 3, 4, 5]],
    [5, 10, [3, 4, 5, 6, 7]],
    [9, 10, [6, 7, 8, 9, 10]],
    [10, 10, [6, 7, 8, 9, 10]],
    [40, 10, [6, 7, 8, 9, 10]],
  ])('day %i of %i shows the days %j', (c, t, expected) => {
    // Five steps are shown, with the current day in the middle where possible: day 5 of 10 gives 3
    // to 7. Near the end the window stops at the last day, so 9 and even 40 of 10 give 6 to 10,
    // and a three-day plan fills up with steps that have no day.
    expect(days(c, t)).toEqual(expected);
  });

  it('marks the current day, the done ones before it and the open ones after it', () => {
    expect(buildStudyPlanSteps(5, 10).map((s) => s.state)).toEqual([
      'completed',
      'completed',
      'current',
      'unfinished',
      'unfinished',
    ]);
  });

  it.each([
    [false, 3, 2, 1],
    [true, 3, 2, 3],
    [true, null, 2, 2],
    [true, 0, 0, 1],
  ])('logged in %s, level %j, record %j → L%i', (loggedIn, level, record, shown) => {
    // Logged out shows 1 despite level 3; logged in, a null level falls back to the record, and
    // two zeros still show 1.
    expect(displayLevel(loggedIn, level, record)).toBe(shown);
  });
});

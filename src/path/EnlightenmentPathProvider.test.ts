import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { StandIn } from '../../server/app.ts';
import { makeClient, startAccountStandIn } from '../account/accountTestKit';
import { StudyPlanItem } from './data/StudyPlanItem';
import { EnlightenmentPathProvider, StudyPlanStatus } from './EnlightenmentPathProvider';
import { LearningApiService } from './LearningApiService';
import { DAY_LIST_PATH } from './learningApiPaths';

let server: StandIn;
beforeAll(async () => {
  server = await startAccountStandIn();
});
afterAll(() => server.close());

let errors: string[];
beforeEach(() => {
  server.state.reset();
  // The seed has to follow the reset. Day 15 fixes the numbers expected below: the first block is
  // days 11 to 20, and the page above it is 1 to 10.
  server.state.data.set('learning', { defaults: { level: 1, day: 15 } });
  errors = [];
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

function provider() {
  const p = new EnlightenmentPathProvider(new LearningApiService(makeClient(server)), {
    // Collects only the content argument, and keeps the default BehaviorLog reporter out of the
    // tests.
    reportError: async (c) => {
      errors.push(c);
    },
  });
  let notified = 0;
  p.subscribe(() => notified++);
  // Handed out as a function because a plain number would be copied here, while it is still 0.
  return { p, notified: () => notified };
}

const learning = () =>
  server.state.data.get('learning') as { refuseKeys: number; emptyDayLists: number; openedKeys: string[] };
/**
 * Bodies come in the order the server recorded them, and a retried request counts again.
 */
const dayListBodies = () =>
  server.state.requests.filter((r) => r.path === DAY_LIST_PATH).map((r) => JSON.parse(r.body));
const numbers = (p: EnlightenmentPathProvider) => p.days.map((d) => d.dayNumber);
/**
 * Inclusive at both ends: range(11, 20) gives ten numbers.
 */
const range = (a: number, b: number) => Array.from({ length: b - a + 1 }, (_, i) => a + i);

describe('loading the day list', () => {
  it('loads the block of the current day, then fills up with the page above it, notifying once', async () => {
    const { p, notified } = provider();
    expect(await p.fetchEnlightenmentList({ reset: true })).toBe(false);
    // The second body is the nested fill-up. The first answer holds days 11 to 20 with more above,
    // so the anchor is the first loaded day, 11.
    expect(dayListBodies()).toEqual([{ page_size: 10 }, { page_size: 10, anchor: 11, direction: 'up' }]);
    expect(numbers(p)).toEqual(range(1, 20));
    // The outer load leaves the notification to the nested one, so listeners never see the
    // half-filled list.
    expect(notified()).toBe(1);
    expect(p.status).toBe(StudyPlanStatus.success);
    expect([p.hasMoreUp, p.hasMoreDown]).toEqual([false, true]);
    expect(p.currentDay?.dayNumber).toBe(15);
    expect([p.currentDayNumber, p.configId, p.freeDays, p.currentLevel]).toEqual([15, 101, 3, 1]);
  });

  it('pages down to day 40 and then stops asking', async () => {
    const { p } = provider();
    await p.fetchEnlightenmentList({ reset: true });
    // The anchor is the last loaded day: 20 brings days 21 to 30, and the next call, from 30,
    // brings 31 to 40.
    await p.fetchEnlightenmentList({ direction: 'down' });
    expect(p.hasMoreDown).toBe(true);
    await p.fetchEnlightenmentList({ direction: 'down' });
    expect(numbers(p)).toEqual(range(1, 40));
    expect(p.hasMoreDown).toBe(false);
    const sent = dayListBodies().length;
    // With hasMoreDown false the call resolves before any load starts, hence the unchanged request
    // count.
    expect(await p.fetchEnlightenmentList({ direction: 'down' })).toBe(false);
    expect(dayListBodies()).toHaveLength(sent);
  });

  it('drops a page asked for while a load runs', async () => {
    const { p } = provider();
    await p.fetchEnlightenmentList({ reset: true });
    const down = p.fetchEnlightenmentList({ direction: 'down' });
    // The call before it sets isLoading synchronously, so this one is turned away at once. The
    // force option skips only the has-more check, not the busy check.
    expect(await p.fetchEnlightenmentList({ direction: 'up', force: true })).toBe(false);
    await down;
    // Two requests from the reset with its fill-up, plus the one page down.
    expect(dayListBodies()).toHaveLength(3);
  });

  it('reloads in place when only progress changed, keeping days and flags', async () => {
    const { p } = provider();
    await p.fetchEnlightenmentList({ reset: true });
    await p.fetchEnlightenmentList({ direction: 'down' });
    const node = p.currentDay!.visibleNodes[0];
    expect(node.isPlayed).toBe(false);
    const b = server.state.data.get('learning') as {
      sessions: Record<string, { progress: Record<string, { played: number[] }> }>;
    };
    // Changes progress on the server only. sameDayNodes ignores progress, so the reload still
    // counts as the same structure.
    b.sessions.guest.progress[1].played.push(node.nodeDetailId);
    expect(await p.fetchEnlightenmentList({ reset: true, merge: true })).toBe(true);
    // The reloaded page covers days 11 to 20 and replaces just those; 1 to 10 and 21 to 30 stay as
    // loaded.
    expect(numbers(p)).toEqual(range(1, 30));
    expect(p.currentDay!.visibleNodes[0].isPlayed).toBe(true);
    // The first node is now played, so the first open one is at index 1.
    expect(p.currentNodeIndex).toBe(1);
    // The page 11 to 20 reaches neither the first loaded day, 1, nor the last, 30, so its own
    // flags are not taken over.
    expect([p.hasMoreUp, p.hasMoreDown]).toEqual([false, true]);
  });

  it('falls back to a full reset when a video changed', async () => {
    const { p } = provider();
    await p.fetchEnlightenmentList({ reset: true });
    await p.fetchEnlightenmentList({ direction: 'down' });
    // The loaded day 12 now differs from what the server sends.
    const i = p.days.findIndex((d) => d.dayNumber === 12);
    const day = p.days[i];
    // Clones the first node with its prototype, so getters keep working and the original node is
    // left alone. A changed videoId is enough for sameDayNodes to differ.
    const changed = day.visibleNodes.map((n, k) =>
      k === 0 ? Object.assign(Object.create(Object.getPrototypeOf(n)), n, { videoId: n.videoId + 1 }) : n,
    );
    p.days[i] = day.copyWith({ items: changed });
    expect(await p.fetchEnlightenmentList({ reset: true, merge: true })).toBe(false);
    // Days 21 to 30 are gone: the reset keeps only the page 11 to 20, and the fill-up adds 1 to
    // 10.
    expect(numbers(p)).toEqual(range(1, 20));
  });

  it('an empty first answer makes one forced fill-up page "up"', async () => {
    learning().emptyDayLists = 1;
    const { p, notified } = provider();
    await p.fetchEnlightenmentList({ reset: true });
    // Nothing is earlier by the empty answer's flags: only the forced page goes up.
    expect(dayListBodies()).toEqual([{ page_size: 10 }, { page_size: 10, direction: 'up' }]);
    expect(numbers(p)).toEqual(range(1, 10));
    expect(notified()).toBe(1);
  });

  it('a refused key is retried once with a new session key', async () => {
    learning().refuseKeys = 1;
    const { p } = provider();
    // Without the fill-up there is a single list load, so the two opened keys are its first try
    // and its retry.
    await p.fetchEnlightenmentList({ reset: true, fillUpAfterReset: false });
    const [refused, retried] = learning().openedKeys;
    expect(learning().openedKeys).toHaveLength(2);
    expect(retried).not.toBe(refused);
    expect(numbers(p)).toEqual(range(11, 20));
    // The retry happens below the provider, whose catch branch, the one that reports errors, is
    // not entered.
    expect(errors).toEqual([]);
  });

  it('ends in "加密密钥无效" when the key is refused twice, with the error event and status error', async () => {
    (server.state.data.get('learning') as { refuseKeys: number }).refuseKeys = 2;
    const { p, notified } = provider();
    const log = vi.mocked(console.log);
    expect(await p.fetchEnlightenmentList({ reset: true })).toBe(false);
    // The first try and its one retry. The load then throws, so no fill-up follows.
    expect(dayListBodies()).toHaveLength(2);
    expect(p.status).toBe(StudyPlanStatus.error);
    expect(errors).toEqual(['启蒙路线数据加载失败']);
    expect(log.mock.calls.map((c) => String(c[0]))).toContain(
      'fetch enlightenment list error: BadRequestException: 加密密钥无效',
    );
    expect(notified()).toBe(1);
    expect(p.isLoading).toBe(false);
  });

  it('keeps the loaded days when a later load fails', async () => {
    const { p } = provider();
    await p.fetchEnlightenmentList({ reset: true });
    server.state.faults.push({
      path: DAY_LIST_PATH,
      status: 200,
      body: { code: 200, data: { enc: 1, payload: 'AAAA' } },
    });
    await p.fetchEnlightenmentList({ reset: true, merge: true });
    expect(numbers(p)).toEqual(range(1, 20));
    // After a failure the status depends on the list: success while days are loaded, error only
    // when there are none.
    expect(p.status).toBe(StudyPlanStatus.success);
  });

  it('a reset during a load voids it: the emptied list stays empty and the busy state ends', async () => {
    // Holds the answer back so that the reset below lands while the load is in flight.
    server.state.faults.push({ path: DAY_LIST_PATH, delayMs: 150, times: 1 });
    const { p } = provider();
    const load = p.fetchEnlightenmentList({ reset: true });
    // Bumps the epoch, which makes the running load skip its answer and resolve to false. The
    // reset leaves isLoading and pendingLoad alone; the load clears both when it ends.
    p.reset();
    expect(await load).toBe(false);
    expect(p.days).toEqual([]);
    expect(p.status).toBe(StudyPlanStatus.initial);
    expect(p.isLoading).toBe(false);
    expect(p.pendingLoad).toBeNull();
  });

  it('a reset asked for during a load waits for it, then runs', async () => {
    const { p } = provider();
    const first = p.fetchEnlightenmentList({ reset: true });
    const second = p.fetchEnlightenmentList({ reset: true, fillUpAfterReset: false });
    await Promise.all([first, second]);
    // Two requests for the first load and one for the second, which starts only after the first
    // has settled and then replaces days 1 to 20 with 11 to 20.
    expect(dayListBodies()).toHaveLength(3);
    expect(numbers(p)).toEqual(range(11, 20));
  });
});

describe("a new user's place on the sample route", () => {
  it.each([0, 1, 2, 3])('level %i starts at day 1 with nothing done', async (level) => {
    // Replaces the common seed, which would put the user on day 15.
    server.state.data.set('learning', { defaults: { level } });
    const { p } = provider();
    await p.fetchEnlightenmentList({ reset: true });
    expect(p.currentDayNumber).toBe(1);
    expect(p.days.filter((d) => d.isCompleted).map((d) => d.dayNumber)).toEqual([]);
    expect(p.days.flatMap((d) => d.visibleNodes).filter((n) => n.isPlayed)).toEqual([]);
    expect(p.isAllCompleted).toBe(false);
  });

  it('a level seeded as finished has every day done', async () => {
    server.state.data.set('learning', { defaults: { level: 2, finishedLevels: [2] } });
    const { p } = provider();
    await p.fetchEnlightenmentList({ reset: true });
    // Needed because every() is true for an empty list, which would let the next check pass with
    // nothing loaded.
    expect(p.days.length).toBeGreaterThan(0);
    expect(p.days.every((d) => d.isCompleted && d.visibleNodes.every((n) => n.isPlayed))).toBe(true);
    expect(p.isAllCompleted).toBe(true);
  });
});

describe('merge compatibility of a reloaded page', () => {
  // One-node days whose ids derive from the day number, so two days built with the same number
  // match unless the video is given.
  const day = (n: number, video = n) =>
    StudyPlanItem.fromJson({
      day_number: n,
      node_list: [{ node_detail_id: n * 10, item_type_id: 1, video_id: video, album_id: 1 }],
    });
  const days = (a: number, b: number) => range(a, b).map((n) => day(n));
  const changed = (list: StudyPlanItem[], n: number) =>
    list.map((d) => (d.dayNumber === n ? day(n, 999) : d));
  // With no more days either way, or fewer than 10 in the page, the whole lists must match.
  // Otherwise only the loaded days within the page's range count: 1 to 20 against 11 to 20
  // compares ten with ten, while 1 to 15 leaves five against ten and fails.
  it.each([
    // loaded, answer, has_more_down, has_more_up, same
    ['nothing loaded, an empty answer', [], [], false, false, true],
    ['days loaded, an empty answer', days(1, 3), [], false, false, false],
    ['the whole list, unchanged', days(1, 3), days(1, 3), false, false, true],
    ['the whole list, one day fewer', days(1, 3), days(1, 2), false, false, false],
    ['the whole list, other days', days(1, 3), days(2, 4), false, false, false],
    ['the whole list, a video changed', days(1, 3), changed(days(1, 3), 2), false, false, false],
    ['under 10 days with more above: still the whole list', days(1, 20), days(11, 15), false, true, false],
    ['10 days with more above: the range rule', days(1, 20), days(11, 20), false, true, true],
    ['the range rule, a video changed', days(1, 20), changed(days(11, 20), 14), true, true, false],
    ['the range rule, days missing in the range', days(1, 15), days(11, 20), true, false, false],
  ] as const)('%s', (_, loaded, page, more_down, more_up, same) => {
    const { p } = provider();
    // Copied because the table rows are readonly, while days is a mutable array.
    p.days = [...loaded];
    expect(p.isSameStructure(page, more_down, more_up)).toBe(same);
  });
});

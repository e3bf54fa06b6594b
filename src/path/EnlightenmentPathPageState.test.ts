import { describe, expect, it, vi } from 'vitest';
import type { UserProvider } from '../account/UserProvider';
import { FakeFrames } from '../ui/anim/FakeFrames';
import { StudyPlanItem } from './data/StudyPlanItem';
import { EnlightenmentPathPageState, type PathPageDeps } from './EnlightenmentPathPageState';
import type { EnlightenmentPathProvider } from './EnlightenmentPathProvider';

const day = (n: number) =>
  StudyPlanItem.fromJson({ day_number: n, node_list: [{ node_detail_id: n, item_type_id: 1 }] });

/** A page state over stand-ins of the provider and the user state that count what they are asked. */
function makeState(o: { loggedIn?: boolean; level?: number | null } = {}) {
  const frames = new FakeFrames();
  const loads: Array<Record<string, unknown>> = [];
  // Holds the resolver of the newest list request. Each request overwrites it, so finishLoad ends
  // the latest one only.
  let release: (() => void) | null = null;
  const provider = {
    days: [day(1), day(2)],
    levels: [{ id: 1 }],
    hasMoreUp: false,
    needsReload: false,
    currentLevel: 1,
    currentDayIndex: 0,
    currentNodeIndex: 0,
    currentDayNumber: 1,
    consumeLevelChanged: () => false,
    setNeedsReload: vi.fn(),
    fetchAllLevels: vi.fn(async () => {}),
    fetchEnlightenmentList: vi.fn(async (opts: Record<string, unknown>) => {
      // The options are noted before the wait, so the length of loads counts requests started, not
      // finished.
      loads.push(opts);
      await new Promise<void>((r) => {
        release = r;
      });
      return true;
    }),
  } as unknown as EnlightenmentPathProvider;
  const user = {
    isLoggedIn: o.loggedIn ?? true,
    englishLevel: o.level === undefined ? 1 : o.level,
    sessionGeneration: 1,
    fetchUserEnglishLevel: vi.fn(async () => {}),
    fetchTotalStar: vi.fn(async () => 0),
  } as unknown as UserProvider;
  const log = {
    click: vi.fn(async (_content: string) => {}),
    popup: vi.fn(async (_content: string) => {}),
    error: vi.fn(async (_content: string) => {}),
  };
  const deps = {
    provider,
    user,
    frames,
    log,
    haptic: () => {},
    toast: vi.fn(),
    errorToast: vi.fn(),
    showLoading: vi.fn(),
    hideLoading: vi.fn(),
    repository: { updateEnglishLevel: vi.fn(async (_level: number) => true) },
    showBirthdayPopup: vi.fn(async () => false),
    isBirthdayPopupOpen: vi.fn(() => false),
  };
  // The cast hides that some dependencies are absent, such as store and categoryAlbums. A test
  // that calls start() or reaches a successful level switch has to add them first.
  const state = new EnlightenmentPathPageState(deps as unknown as PathPageDeps);
  const settle = async () => {
    // Ten rounds of microtasks let chains of awaits run on without real timers. A longer chain
    // would need more rounds.
    for (let i = 0; i < 10; i++) await Promise.resolve();
  };
  return {
    state,
    deps,
    user,
    provider,
    loads,
    frames,
    log,
    settle,
    finishLoad: async () => {
      release?.();
      await settle();
    },
  };
}

describe('path page preparation', () => {
  it('two refreshes during a preparation give exactly two more, one after the other', async () => {
    const t = makeState();
    void t.state.refreshRoute();
    await t.settle();
    void t.state.refreshRoute();
    void t.state.refreshRoute();
    // Both later calls wait for the open preparation: neither has sent a request yet.
    expect(t.loads).toHaveLength(1);
    await t.finishLoad();
    expect(t.loads).toHaveLength(2);
    await t.finishLoad();
    expect(t.loads).toHaveLength(3);
    await t.finishLoad();
    // The two queued refreshes are used up, so ending the third load starts no fourth.
    expect(t.loads).toHaveLength(3);
  });

  it('the first preparation after a login is a full reload; the next one reloads in place', async () => {
    const t = makeState();
    void t.state.refreshRoute();
    await t.settle();
    expect(t.loads[0]).toMatchObject({ reset: true, merge: false });
    await t.finishLoad();
    // Set by hand, since no scroller is attached here that could position the map.
    t.state.initialPositionDone = true;
    void t.state.refreshRoute();
    await t.settle();
    expect(t.loads[1]).toMatchObject({ reset: true, merge: true });
    await t.finishLoad();
  });

  it('the first preparation after a login as another user is a full reload, even with the page positioned', async () => {
    const t = makeState();
    void t.state.refreshRoute();
    await t.settle();
    await t.finishLoad();
    t.state.initialPositionDone = true;
    // Another user signs in: the days of the previous one are loaded and the map is positioned.
    (t.user as { sessionGeneration: number }).sessionGeneration = 2;
    void t.state.refreshRoute();
    await t.settle();
    expect(t.loads[1]).toMatchObject({ reset: true, merge: false });
    expect(t.state.initialPositionDone).toBe(false);
    await t.finishLoad();
    // The generation is checked after the load has ended, with the second user's days in place.
    expect(t.state.loadedGeneration).toBe(2);
  });

  it('a user without a level gets no day list', async () => {
    const t = makeState({ level: null });
    // Can be awaited directly because no list request is made. If one were, it would stay open and
    // the test would time out.
    await t.state.refreshRoute();
    expect(t.loads).toHaveLength(0);
  });

  it('a level change seen while skipNextLevelRefresh is set only clears the flag; the next one refreshes', async () => {
    const t = makeState();
    t.state.shownLevel = 1;
    t.state.shownSessionGeneration = 1;
    (t.user as { englishLevel: number }).englishLevel = 2;
    t.state.skipNextLevelRefresh = true;
    t.state.checkUserChange();
    // Running a frame shows that the skipped change left no refresh waiting for it.
    t.frames.frame();
    await t.settle();
    expect(t.loads).toHaveLength(0);
    expect(t.state.skipNextLevelRefresh).toBe(false);
    // The skipped call already noted level 2 as shown, so a further change, here to 3, is needed
    // to trigger a refresh.
    (t.user as { englishLevel: number }).englishLevel = 3;
    t.state.checkUserChange();
    t.frames.frame();
    await t.settle();
    expect(t.loads).toHaveLength(1);
    await t.finishLoad();
  });
});

describe('login from the path', () => {
  it.each([
    // birth date, the path's pop-up was shown, another pop-up is open, birthday flag
    ['2020-01-01', false, false, false, 0],
    [' 2020-01-01 ', false, true, false, 0],
    ['', true, false, true, 1],
    ['  ', false, true, true, 1],
    ['', false, false, false, 1],
  ])(
    'birth date "%s", shown %s, another open %s: the after-login action gets %s',
    async (birthday, shown, other, flag, asked) => {
      const t = makeState();
      (t.user as unknown as { currentUser: unknown }).currentUser = { birthday };
      t.deps.showBirthdayPopup.mockResolvedValue(shown);
      t.deps.isBirthdayPopupOpen.mockReturnValue(other);
      const after = vi.fn();
      await t.state.onLoginSuccess(after);
      // A date of blanks counts as missing. Without a date the flag is true if the pop-up was
      // shown or another is open; with one it is false, even while another pop-up is open.
      expect(after).toHaveBeenCalledWith(flag);
      expect(t.deps.showBirthdayPopup).toHaveBeenCalledTimes(asked);
    },
  );
});

describe('next level from the route end', () => {
  it.each([
    ['refused', async () => false],
    [
      'failing',
      async () => {
        throw new Error('offline');
      },
    ],
  ])('storing the level %s: the error report and toast, no reload, the overlay closed', async (_, update) => {
    const t = makeState({ level: 2 });
    t.deps.repository.updateEnglishLevel.mockImplementation(update);
    vi.spyOn(console, 'log').mockImplementation(() => {});
    await t.state.switchToNextLevel(3);
    // The report carries level 2, which the user still has, not the 3 that was asked for.
    expect(t.log.error).toHaveBeenCalledWith('路线切换等级失败', '/enlightenment-path', '', '{"level":2}');
    expect(t.deps.errorToast).toHaveBeenCalledWith('切换等级失败，请重试');
    expect(t.loads).toHaveLength(0);
    expect(t.state.shownLevel).not.toBe(3);
    expect(t.deps.hideLoading).toHaveBeenCalledTimes(1);
    // Not left busy: the next tap tries again.
    await t.state.switchToNextLevel(3);
    expect(t.deps.repository.updateEnglishLevel).toHaveBeenCalledTimes(2);
  });
});

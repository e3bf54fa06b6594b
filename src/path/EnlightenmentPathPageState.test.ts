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
  const state = new EnlightenmentPathPageState({
    provider,
    user,
    frames,
    log,
    haptic: () => {},
    toast: vi.fn(),
    errorToast: vi.fn(),
  } as unknown as PathPageDeps);
  const settle = async () => {
    for (let i = 0; i < 10; i++) await Promise.resolve();
  };
  return {
    state,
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
    expect(t.loads).toHaveLength(1);
    await t.finishLoad();
    expect(t.loads).toHaveLength(2);
    await t.finishLoad();
    expect(t.loads).toHaveLength(3);
    await t.finishLoad();
    expect(t.loads).toHaveLength(3);
  });

  it('the first preparation after a login is a full reload; the next one reloads in place', async () => {
    const t = makeState();
    void t.state.refreshRoute();
    await t.settle();
    expect(t.loads[0]).toMatchObject({ reset: true, merge: false });
    await t.finishLoad();
    t.state.initialPositionDone = true;
    void t.state.refreshRoute();
    await t.settle();
    expect(t.loads[1]).toMatchObject({ reset: true, merge: true });
    await t.finishLoad();
  });

  it('a user without a level gets no day list', async () => {
    const t = makeState({ level: null });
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
    t.frames.frame();
    await t.settle();
    expect(t.loads).toHaveLength(0);
    expect(t.state.skipNextLevelRefresh).toBe(false);
    (t.user as { englishLevel: number }).englishLevel = 3;
    t.state.checkUserChange();
    t.frames.frame();
    await t.settle();
    expect(t.loads).toHaveLength(1);
    await t.finishLoad();
  });
});

describe('node taps', () => {
  it.each([
    [
      'a locked slot logged out asks for login, not the lock',
      false,
      { done: false, current: false },
      'popup_login_passive',
    ],
    [
      'a locked slot says it is locked',
      true,
      { done: false, current: false },
      'enlightenment_path_node_inactive',
    ],
  ])('%s', (_name, loggedIn, flags, logged) => {
    const t = makeState({ loggedIn });
    (t.state as unknown as { showLoginPopup: () => Promise<void> }).showLoginPopup = vi.fn(async () => {});
    t.state.onNodeTap({ ...flags, dayEnd: false, kind: 1, dayIndex: 1, slotIndex: 0 });
    const sent = [...t.log.popup.mock.calls, ...t.log.click.mock.calls].map((c) => c[0]);
    expect(sent).toEqual([logged]);
  });

  it('only the first slot of a path without earlier days is its first node', () => {
    const t = makeState();
    expect([
      t.state.isFirstNodeOfPath(0, 0),
      t.state.isFirstNodeOfPath(0, 1),
      t.state.isFirstNodeOfPath(1, 0),
    ]).toEqual([true, false, false]);
    (t.provider as { hasMoreUp: boolean }).hasMoreUp = true;
    expect(t.state.isFirstNodeOfPath(0, 0)).toBe(false);
  });
});

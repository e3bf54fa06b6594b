/*
 * Checks the gates a node tap meets before anything opens, and the rule for the path's first node,
 * using a real opener over hand-made dependencies.
 */
import { describe, expect, it, vi } from 'vitest';
import { realClock } from '../core/time/Clock';
import { StudyPlanItem } from './data/StudyPlanItem';
import { PathNodeOpening, type PathNodeOpeningDeps } from './PathNodeOpening';

/**
 * A day with a single node, whose day number doubles as the node's id.
 */
const day = (n: number) =>
  StudyPlanItem.fromJson({ day_number: n, node_list: [{ node_detail_id: n, item_type_id: 1 }] });

/** A node opener over stand-ins of the provider and the user state, with the logs it sends. */
function makeOpening(loggedIn: boolean) {
  const provider = {
    days: [day(1), day(2)],
    hasMoreUp: false,
    configId: 1,
    currentDayIndex: 0,
    currentNodeIndex: 0,
    currentDayNumber: 1,
    currentDayCompleted: false,
    effectiveFreeDays: 7,
  };
  // Clicks and popups share one log, so the exact comparison below also proves that no second
  // event was sent.
  const sent: string[] = [];
  // The cast hides that the dependencies for opening pages are absent; a case that gets as far as
  // openNode needs them added.
  const deps = {
    provider,
    user: { isLoggedIn: loggedIn, isVip: false, englishLevel: 1, currentUser: null },
    haptic: () => {},
    toast: vi.fn(),
    errorToast: vi.fn(),
    showLogin: vi.fn(async () => {}),
    isLoginLaunchSettled: () => true,
  } as unknown as PathNodeOpeningDeps;
  const opening = new PathNodeOpening(deps, {
    clock: realClock,
    isMounted: () => true,
    changed: () => {},
    refreshRoute: async () => {},
    reportRouteClick: (text) => sent.push(text),
    reportRoutePopup: (name) => sent.push(name),
  });
  return { opening, provider, deps, sent };
}

describe('node taps', () => {
  it.each([
    ['a locked slot logged out asks for login, not the lock', false, 'popup_login_passive', 1],
    ['a locked slot says it is locked', true, 'enlightenment_path_node_inactive', 0],
  ])('%s', (_name, loggedIn, logged, logins) => {
    const t = makeOpening(loggedIn);
    // Neither done nor current means locked. Day index 1 also keeps this from being the path's
    // first node.
    t.opening.onNodeTap({ done: false, current: false, dayEnd: false, kind: 1, dayIndex: 1, slotIndex: 0 });
    expect(t.sent).toEqual([logged]);
    expect(t.deps.showLogin).toHaveBeenCalledTimes(logins);
  });

  it('only the first slot of a path without earlier days is its first node', () => {
    const t = makeOpening(true);
    expect([
      t.opening.isFirstNodeOfPath(0, 0),
      t.opening.isFirstNodeOfPath(0, 1),
      t.opening.isFirstNodeOfPath(1, 0),
    ]).toEqual([true, false, false]);
    // With earlier days still to load, index 0 is no longer the path's beginning.
    t.provider.hasMoreUp = true;
    expect(t.opening.isFirstNodeOfPath(0, 0)).toBe(false);
  });
});

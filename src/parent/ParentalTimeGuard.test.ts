/*
 * Runs real ParentalTimeGuardState objects against a real AppNavigator and a provider synced with
 * a test server, and counts lock routes in the navigator. Each test first brings the provider to a
 * used-up day, then changes the login or the route list and waits for the guards to react. The
 * guards share module-wide lock state, so both tests log out and wait for the lock route to go
 * before they end.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { testStandIn } from '../../server/testStandIn.ts';
import { AppNavigator } from '../core/nav/AppNavigator';
import { appNavigatorKey } from '../core/nav/appNavigatorKey';
import { waitForEndOfFrame } from '../core/util/frames';
import { LOCK_PAGE_ROUTE_NAME, ParentalTimeGuardState } from './ParentalTimeGuard';
import { syncedParentalControl } from './parentTestKit';

const server = testStandIn();

let nav: AppNavigator;
const guards: ParentalTimeGuardState[] = [];
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  nav = new AppNavigator({ name: '/home', build: () => null });
  appNavigatorKey.current = nav;
});
afterEach(() => {
  // splice(0) empties the list as it hands the guards over, so the next test starts with none.
  for (const g of guards.splice(0)) g.dispose();
  appNavigatorKey.current = null;
});

/** A provider whose day is used up, and guards watching it. */
async function timeUp(guardCount: number) {
  // 100 used seconds exceed the limit of 1 minute, which is 60 seconds.
  const p = await syncedParentalControl(
    server,
    { enabled: true, limitMinutes: 1, usedSeconds: 100 },
    '13912345674',
  );
  for (let i = 0; i < guardCount; i++) {
    const g = new ParentalTimeGuardState(p);
    guards.push(g);
    g.start();
  }
  return p;
}

const lockRoutes = () => nav.routes.filter((r) => r.name === LOCK_PAGE_ROUTE_NAME);

describe('the time-limit guard', () => {
  it('pushes one lock page for two guards and however often the provider notifies', async () => {
    const p = await timeUp(2);
    await vi.waitFor(() => expect(lockRoutes()).toHaveLength(1));
    // Each sync is awaited, because overlapping calls would share one request and notify less
    // often.
    for (let i = 0; i < 3; i++) await p.syncStatus();
    // The guard acts at notifications and after frames: two frames later nothing more came.
    await waitForEndOfFrame();
    await waitForEndOfFrame();
    expect(lockRoutes()).toHaveLength(1);
    // Logging out clears enabled and limited, so isTimeUp turns false and the guards pop the
    // route.
    p.setLoggedIn(false);
    await vi.waitFor(() => expect(lockRoutes()).toHaveLength(0));
  });

  it('puts a removed lock page back while the time is up, and leaves the pages above it at the lift', async () => {
    const p = await timeUp(1);
    await vi.waitFor(() => expect(lockRoutes()).toHaveLength(1));
    const first = lockRoutes()[0];
    nav.popRoute(first);
    await vi.waitFor(() => expect(lockRoutes()).toHaveLength(1));
    // A different route object proves a new push, not a pop that failed.
    expect(lockRoutes()[0]).not.toBe(first);
    void nav.push({ name: '/above', build: () => null });
    p.setLoggedIn(false);
    await vi.waitFor(() => expect(lockRoutes()).toHaveLength(0));
    expect(nav.routes.map((r) => r.name)).toEqual(['/home', '/above']);
  });
});

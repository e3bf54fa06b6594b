/*
 * Checks the short notice shown while a player page changes clarity: its states, its expiry and
 * which video it belongs to. A manual clock stands in for real time, so the expiry can be tested
 * to the millisecond without waiting.
 */
import { describe, expect, it } from 'vitest';
import { ManualClock } from '../core/time/clockTestKit';
import { ClarityNotice } from './ClarityNotice';
import { ClaritySwitchStatus } from './VideoPlayerProvider';
import { CLARITY_NOTICE_MS } from './videoTimings';

/**
 * Status, title and video id as one array, so a single comparison catches a field left over from
 * an earlier state.
 */
const seen = (n: ClarityNotice<string>) => [n.status, n.title, n.videoId];

describe('the clarity notice of a player page', () => {
  it('shows "switching" with the trimmed title, then "switched", and expires once its time is up', () => {
    const clock = new ManualClock();
    const n = new ClarityNotice<string>();
    const expired: string[] = [];
    n.begin(' 高清 ', 'v1');
    expect(seen(n)).toEqual([ClaritySwitchStatus.switching, '高清', 'v1']);
    n.markSwitched();
    n.expireAfter(clock, () => expired.push('v1'));
    expect(seen(n)).toEqual([ClaritySwitchStatus.switched, '高清', 'v1']);
    // One millisecond short nothing has fired; the next one reaches the limit exactly.
    clock.advance(CLARITY_NOTICE_MS - 1);
    expect(expired).toEqual([]);
    clock.advance(1);
    expect(expired).toEqual(['v1']);
  });

  // Each step runs after the expiry timer has been started, so it has a live timer to cancel.
  it.each([
    ['a switch for another video begins', (n: ClarityNotice<string>) => n.begin('流畅', 'v2')],
    ['the notice is reset', (n: ClarityNotice<string>) => void n.reset()],
    ['the page goes', (n: ClarityNotice<string>) => n.dispose()],
  ])('does not expire after %s', (_, step) => {
    const clock = new ManualClock();
    const n = new ClarityNotice<string>();
    const expired: string[] = [];
    n.begin('高清', 'v1');
    n.markSwitched();
    n.expireAfter(clock, () => expired.push('v1'));
    step(n);
    clock.advance(CLARITY_NOTICE_MS);
    expect(expired).toEqual([]);
    // Shows that the timer itself is gone, not merely that its callback did nothing.
    expect(clock.liveTimers).toBe(0);
  });

  it('is shown over its own video only, until a reset takes it down', () => {
    const n = new ClarityNotice<string>();
    // reset reports whether there was a notice to take down: false on a fresh one, true after
    // begin.
    expect(n.reset()).toBe(false);
    n.begin('高清', 'v1');
    expect([n.isShownFor('v1'), n.isShownFor('v2')]).toEqual([true, false]);
    expect(n.reset()).toBe(true);
    expect(seen(n)).toEqual([ClaritySwitchStatus.none, '', null]);
    expect(n.isShownFor('v1')).toBe(false);
  });
});

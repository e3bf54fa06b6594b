/*
 * Checks the life of overlay entries: how text toasts replace each other, time out and react to
 * taps, and how loading overlays end on navigation. Fake timers stand in for the clock, so
 * durations and fades are stepped exactly. The route cases use a real navigator with the overlay
 * as its observer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppNavigator } from '../../core/nav/AppNavigator';
import { TOAST_FADE_MS, ToastOverlay } from './ToastOverlay';

/**
 * Leaves out entries that are still fading, so a group counts as closed as soon as its fade
 * begins.
 */
const groups = (o: ToastOverlay) => o.entries.filter((e) => !e.closing).map((e) => e.group);

describe('ToastOverlay', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('keeps one text toast: a new one removes the showing one at once', () => {
    const o = new ToastOverlay();
    o.showText(() => null, 0, 0.6, 3000);
    o.showText(() => null, 0, 0.1, 2000);
    // The replaced toast is closed with a fade of 0, so no closing entry lingers beside the new
    // one.
    expect(o.entries).toHaveLength(1);
    expect(o.entries[0].alignY).toBe(0.1);
  });

  it('ends a text toast after its duration, then fades it out', () => {
    const o = new ToastOverlay();
    o.showText(() => null, 0, 0.6, 2000);
    vi.advanceTimersByTime(1999);
    expect(groups(o)).toEqual(['text']);
    vi.advanceTimersByTime(1);
    // At 2000 ms the entry is only marked as closing; it leaves the list 256 ms later.
    expect(groups(o)).toEqual([]);
    vi.advanceTimersByTime(TOAST_FADE_MS);
    expect(o.entries).toHaveLength(0);
  });

  it('a tap outside the box closes the text toast; one on the box does not', () => {
    const o = new ToastOverlay();
    o.showText(() => null, 0, 0.6, 2000);
    o.onScreenTap(true);
    expect(groups(o)).toEqual(['text']);
    o.onScreenTap(false);
    expect(groups(o)).toEqual([]);
  });

  it.each([
    ['push', (nav: AppNavigator) => void nav.push({ name: '/next', build: () => null })],
    ['pop', (nav: AppNavigator) => void nav.pop()],
    ['dialog', (nav: AppNavigator) => void nav.push({ name: 'd', kind: 'dialog', build: () => null })],
  ])('stacks loading overlays and closes them all on a route %s; the text toast stays', (_, change) => {
    const o = new ToastOverlay();
    const nav = new AppNavigator({ name: '/', build: () => null }, [o]);
    // Pushed before any overlay is shown, so the pop case has a route to leave and this push
    // closes nothing.
    nav.push({ name: '/a', build: () => null });
    o.showText(() => null, 0, 0.6, 2000);
    o.showLoading(() => null);
    o.showLoading(() => null);
    expect(groups(o)).toEqual(['text', 'loading', 'loading']);
    change(nav);
    expect(groups(o)).toEqual(['text']);
  });
});

import { afterEach, describe, expect, it, vi } from 'vitest';
import { runWhenIdle } from './whenIdle';

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('runWhenIdle', () => {
  it.each([
    // page visibility, idle callbacks offered, ran before returning, ran once the page is idle
    ['hidden', true, true, true],
    ['visible', true, false, true],
    ['visible', false, false, true],
  ] as const)('a %s page, idle callbacks %s: at once %s, later %s', (visibility, idle, atOnce, later) => {
    vi.useFakeTimers();
    vi.stubGlobal('document', { visibilityState: visibility });
    const idleQueue: (() => void)[] = [];
    vi.stubGlobal(
      'requestIdleCallback',
      idle
        ? (fn: () => void, opts: { timeout: number }) => idleQueue.push(() => fn()) && opts.timeout
        : undefined,
    );
    vi.stubGlobal('cancelIdleCallback', () => undefined);
    const ran = vi.fn();
    runWhenIdle(ran);
    expect(ran.mock.calls.length > 0).toBe(atOnce);
    for (const fn of idleQueue.splice(0)) fn();
    vi.runAllTimers();
    expect(ran.mock.calls.length).toBe(later ? 1 : 0);
  });

  it('what waits runs when the page hides, once, and a cancelled call never runs', () => {
    vi.useFakeTimers();
    const doc = Object.assign(new EventTarget(), { visibilityState: 'visible' });
    vi.stubGlobal('document', doc);
    vi.stubGlobal('requestIdleCallback', () => 1);
    vi.stubGlobal('cancelIdleCallback', () => undefined);
    const order: string[] = [];
    runWhenIdle(() => order.push('a'));
    runWhenIdle(() => order.push('b'))();
    runWhenIdle(() => order.push('c'));
    doc.visibilityState = 'hidden';
    doc.dispatchEvent(new Event('visibilitychange'));
    doc.dispatchEvent(new Event('visibilitychange'));
    expect(order).toEqual(['a', 'c']);
  });

  it('a cancelled call never runs', () => {
    vi.useFakeTimers();
    vi.stubGlobal('document', { visibilityState: 'visible' });
    vi.stubGlobal('requestIdleCallback', undefined);
    const ran = vi.fn();
    runWhenIdle(ran)();
    vi.runAllTimers();
    expect(ran).not.toHaveBeenCalled();
  });
});

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

/** A fresh module per test: its waiting work and its hide listener belong to one page. */
async function load() {
  // Without the reset the import would return the cached module, whose `hideListened` is already
  // true, and the new stub document would never get a listener.
  vi.resetModules();
  return (await import('./whenIdle')).runWhenIdle;
}

/** A page whose idle callbacks run when the test says, and whose visibility the test sets. */
function page(visibility: 'visible' | 'hidden' = 'visible') {
  vi.useFakeTimers();
  const doc = Object.assign(new EventTarget(), { visibilityState: visibility });
  const win = new EventTarget();
  vi.stubGlobal('document', doc);
  vi.stubGlobal('window', win);
  const idle = new Map<number, () => void>();
  let next = 1;
  // Ids count up from 1 and are not reused, so the nth request keeps number n even after others
  // are cancelled.
  vi.stubGlobal('requestIdleCallback', (fn: () => void) => {
    idle.set(next, fn);
    return next++;
  });
  vi.stubGlobal('cancelIdleCallback', (id: number) => idle.delete(id));
  return {
    /** Runs the idle callback given `nth` (from 1), as a browser may run a later one first. */
    idleMoment(nth: number) {
      // A callback that was cancelled or has already run is gone from the map, so asking for it
      // does nothing.
      const fn = idle.get(nth);
      idle.delete(nth);
      fn?.();
    },
    hide(event: 'visibilitychange' | 'pagehide' = 'visibilitychange') {
      doc.visibilityState = 'hidden';
      // With `pagehide` the state turns hidden but no `visibilitychange` is sent, so only the
      // window listener can run the work.
      (event === 'pagehide' ? win : doc).dispatchEvent(new Event(event));
    },
    show() {
      doc.visibilityState = 'visible';
      doc.dispatchEvent(new Event('visibilitychange'));
    },
  };
}

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

describe('runWhenIdle', () => {
  it.each([
    // page visibility, idle callbacks offered, ran before returning, ran once the page is idle
    ['hidden', true, true, true],
    ['visible', true, false, true],
    ['visible', false, false, true],
  ] as const)(
    'a %s page, idle callbacks %s: at once %s, later %s',
    async (visibility, idle, atOnce, later) => {
      vi.useFakeTimers();
      vi.stubGlobal('document', { visibilityState: visibility });
      const idleQueue: (() => void)[] = [];
      // `push` returns the new length, at least 1, so the `&&` makes the stub return the timeout
      // as its handle.
      vi.stubGlobal(
        'requestIdleCallback',
        idle
          ? (fn: () => void, opts: { timeout: number }) => idleQueue.push(() => fn()) && opts.timeout
          : undefined,
      );
      vi.stubGlobal('cancelIdleCallback', () => undefined);
      const runWhenIdle = await load();
      const ran = vi.fn();
      runWhenIdle(ran);
      expect(ran.mock.calls.length > 0).toBe(atOnce);
      // On the hidden page nothing was queued, so this loop and the timers add no second run.
      for (const fn of idleQueue.splice(0)) fn();
      vi.runAllTimers();
      expect(ran.mock.calls.length).toBe(later ? 1 : 0);
    },
  );

  it.each(['visibilitychange', 'pagehide'] as const)(
    'what waits runs on %s, once, and a cancelled call never runs',
    async (event) => {
      const p = page();
      const runWhenIdle = await load();
      const order: string[] = [];
      runWhenIdle(() => order.push('a'));
      // The trailing call cancels "b" at once, before the page hides.
      runWhenIdle(() => order.push('b'))();
      runWhenIdle(() => order.push('c'));
      p.hide(event);
      p.hide(event);
      expect(order).toEqual(['a', 'c']);
      // Hiding already cancelled these two callbacks, so neither job can run again.
      p.idleMoment(1);
      p.idleMoment(3);
      expect(order).toEqual(['a', 'c']);
    },
  );

  it('work given on a hidden page runs after the work still waiting from before', async () => {
    const p = page();
    const runWhenIdle = await load();
    const order: string[] = [];
    runWhenIdle(() => order.push('start'));
    // The page hides; a listener that runs before the queue's own hands in the stop.
    (document as unknown as { visibilityState: string }).visibilityState = 'hidden';
    runWhenIdle(() => order.push('stop'));
    // Both jobs ran when "stop" was handed in; this event finds an empty queue.
    p.hide();
    expect(order).toEqual(['start', 'stop']);
  });

  it('an idle moment that comes for later work first runs the earlier work before it; the page shown again keeps the order', async () => {
    const p = page();
    const runWhenIdle = await load();
    const order: string[] = [];
    runWhenIdle(() => order.push('start'));
    runWhenIdle(() => order.push('stop'));
    runWhenIdle(() => order.push('start 2'));
    // Callback 2 belongs to "stop": the queue runs up to and including it, so "start" goes first
    // and "start 2" stays waiting.
    p.idleMoment(2);
    expect(order).toEqual(['start', 'stop']);
    p.hide();
    p.show();
    runWhenIdle(() => order.push('stop 2'));
    // Callback 4 is "stop 2", the only job left after the hide; callbacks 1 and 3 were cancelled
    // when their jobs ran.
    p.idleMoment(4);
    p.idleMoment(1);
    p.idleMoment(3);
    expect(order).toEqual(['start', 'stop', 'start 2', 'stop 2']);
  });

  it.each(['idle', 'hide'] as const)(
    'a job that throws does not hold back the others (%s)',
    async (moment) => {
      const p = page();
      const runWhenIdle = await load();
      const order: string[] = [];
      runWhenIdle(() => order.push('a'));
      runWhenIdle(() => {
        throw new Error('broken');
      });
      runWhenIdle(() => order.push('c'));
      if (moment === 'idle') p.idleMoment(3);
      else p.hide();
      expect(order).toEqual(['a', 'c']);
    },
  );

  it('a cancelled call never runs', async () => {
    vi.useFakeTimers();
    vi.stubGlobal('document', { visibilityState: 'visible' });
    // Without idle callbacks the job waits on a zero timer, so this covers the `clearTimeout` side
    // of the cancel.
    vi.stubGlobal('requestIdleCallback', undefined);
    const runWhenIdle = await load();
    const ran = vi.fn();
    runWhenIdle(ran)();
    vi.runAllTimers();
    expect(ran).not.toHaveBeenCalled();
  });
});

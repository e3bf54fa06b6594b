// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { useLayoutEffect } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { lazyPage, lazyPart, MODULE_LOAD_FAILED_TEXT, openOnFirstUse } from './loadOnFirstUse';

afterEach(cleanup);

interface Deferred<T> {
  promise: Promise<T>;
  resolve: (value: T) => void;
  reject: (error: unknown) => void;
}

/**
 * A promise's executor runs synchronously, so both functions are assigned by the time they are
 * returned; that is what the definite-assignment marks rely on.
 */
function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

function Page({ title }: { title: string }) {
  return <p>{title}</p>;
}

/** A module whose loads the test settles by hand, one deferred per call (as an `import()` that is asked again). */
function handLoader() {
  const calls: Deferred<{ Page: typeof Page }>[] = [];
  // Each call adds its own deferred, so `calls[0]` is the first load and `calls[1]` the retry, and
  // the length of the list matches the number of loads asked for.
  const load = vi.fn(() => {
    const d = deferred<{ Page: typeof Page }>();
    calls.push(d);
    return d.promise;
  });
  return { load, calls };
}

/** Commits beside the page and lands the preload there, before any passive effect runs. */
function LandPreload({ land }: { land: () => void }) {
  // Layout effects run inside the commit, ahead of the passive effects of a normal render. With a
  // stable `land`, this fires once, at the one moment the case below is about.
  useLayoutEffect(land, [land]);
  return null;
}

describe('lazyPage', () => {
  it('draws a page whose preload lands between its first render and its effect', async () => {
    // Outside act, as in the app: React runs the page's effect in a task of its own after the
    // commit, so the preload's promise settles in between.
    const g = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };
    const before = g.IS_REACT_ACT_ENVIRONMENT;
    // With the flag on, React would expect updates to be wrapped in `act`, and `act` flushes
    // effects itself, which would close the gap this case needs.
    g.IS_REACT_ACT_ENVIRONMENT = false;
    const { load, calls } = handLoader();
    const Lazy = lazyPage(load, (m) => m.Page);
    const preloaded = Lazy.preload();
    const settled = vi.fn();
    // Resolving does not run any reaction at once: `settled` is called from a microtask, after the
    // commit's synchronous work is over.
    const land = () => {
      calls[0]?.resolve({ Page });
      void preloaded.then(settled);
    };
    // Uses a root of its own because the testing library's `render` wraps its work in `act`.
    const container = document.createElement('div');
    document.body.appendChild(container);
    let root: Root | null = null;
    try {
      root = createRoot(container);
      root.render(
        <>
          <Lazy title="第一页" />
          <LandPreload land={land} />
        </>,
      );
      // Waits first until the preload has really settled, so that the check on the text afterwards
      // covers the state following it.
      await waitFor(() => expect(settled).toHaveBeenCalled());
      await waitFor(() => expect(container.textContent).toBe('第一页'));
      // The effect found the page loaded and fetched nothing more.
      expect(load).toHaveBeenCalledTimes(1);
    } finally {
      root?.unmount();
      container.remove();
      // The flag is global; the later cases in this run use `act` and need it as it was.
      g.IS_REACT_ACT_ENVIRONMENT = before;
    }
  });

  it('draws a page preloaded before its first render at once', async () => {
    const { load, calls } = handLoader();
    const Lazy = lazyPage(load, (m) => m.Page);
    const preloaded = Lazy.preload();
    calls[0]?.resolve({ Page });
    // The preload is settled before anything is rendered, so the plain synchronous query below
    // proves that the first render already draws the page, with no empty stage between.
    await preloaded;
    render(<Lazy title="已载入" />);
    expect(screen.getByText('已载入')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('loads a page on its first build, shows the network view when refused, and loads on the retry', async () => {
    const { load, calls } = handLoader();
    const Lazy = lazyPage(load, (m) => m.Page);
    const { container } = render(<Lazy title="关于我们" />);
    // While the load is pending the page draws nothing, neither text nor the failure view.
    expect(container.textContent).toBe('');
    // The async `act` lets the rejection's handlers and the render they cause finish before the
    // next line looks at the screen.
    await act(async () => calls[0]?.reject(new TypeError('Failed to fetch dynamically imported module')));
    expect(screen.getByText(MODULE_LOAD_FAILED_TEXT)).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '刷新一下' }));
    // The click alone has to start the second load. The refused first attempt must not be
    // remembered as the final result, or no retry could succeed.
    expect(load).toHaveBeenCalledTimes(2);
    await act(async () => calls[1]?.resolve({ Page }));
    expect(screen.getByText('关于我们')).toBeTruthy();
  });
});

describe('lazyPart', () => {
  it('shows nothing when refused and tries again when built anew', async () => {
    const { load, calls } = handLoader();
    const Lazy = lazyPart(load, (m) => m.Page);
    const first = render(<Lazy title="浮窗" />);
    await act(async () => calls[0]?.reject(new TypeError('Failed to fetch dynamically imported module')));
    // Unlike a page, a refused part shows no failure view and no button, so only mounting it again
    // can start another load.
    expect(first.container.textContent).toBe('');
    first.unmount();
    const second = render(<Lazy title="浮窗" />);
    // A new mount asks the loader again, which shows that the earlier refusal was not kept.
    expect(load).toHaveBeenCalledTimes(2);
    await act(async () => calls[1]?.resolve({ Page }));
    expect(second.container.textContent).toBe('浮窗');
  });
});

describe('openOnFirstUse', () => {
  it.each([
    [
      'a refused load ends in undefined, never a rejection',
      () => Promise.reject(new TypeError('x')),
      'ok',
      undefined,
    ],
    ['a loaded part opens', () => Promise.resolve({ Page }), 'ok', 'ok'],
  ])('%s', async (_, load, opened, expected) => {
    // In the refused case the opener would give "ok", yet the result is undefined, so its value is
    // not used when the load fails.
    await expect(openOnFirstUse(load, () => opened)).resolves.toBe(expected);
  });

  // Only a failed load is turned into undefined. The opener's error must come through as the very
  // same object, which `toBe` checks by identity, so callers can still tell a real fault from a
  // missing network.
  it("passes on a failure of the opener's own", async () => {
    const failure = new RangeError('opener');
    await expect(
      openOnFirstUse(
        () => Promise.resolve({ Page }),
        () => {
          throw failure;
        },
      ),
    ).rejects.toBe(failure);
  });
});

import { type ComponentType, type ReactNode, useCallback, useEffect, useState } from 'react';
import { loadOnFirstUse, MODULE_LOAD_FAILED_TEXT, ModuleLoadFailed } from '../core/load/loadOnFirstUse';
import { NetworkErrorView } from './NetworkErrorView';
import { showErrorToast } from './toast/toasts';

export { loadOnFirstUse, MODULE_LOAD_FAILED_TEXT, ModuleLoadFailed };

/**
 * Opens a page or sheet whose code loads on first use: `load` is the plain `import()`, `open` shows
 * the part from the module. When the code (or code that `open` loads in turn) cannot be fetched the
 * network text shows and the result is undefined, never a rejection; the next try loads again.
 * Other failures of `open` reach the caller.
 */
export async function openOnFirstUse<M, R>(
  load: () => Promise<M>,
  open: (module: M) => R | Promise<R>,
): Promise<R | undefined> {
  try {
    return await open(await loadOnFirstUse(load));
  } catch (error) {
    if (!(error instanceof ModuleLoadFailed)) throw error;
    showErrorToast(MODULE_LOAD_FAILED_TEXT);
    return undefined;
  }
}

/** A component whose code loads on first use; `preload` fetches it ahead of its first build. */
export type LazyComponent<P extends object> = ComponentType<P> & { preload(): Promise<void> };

/**
 * A page component loaded on first use. Until it has loaded it shows nothing; when it cannot be
 * fetched it shows the network-error view, whose button fetches it again; a page built anew (the
 * next opening) tries again by itself. Pass the plain import and the export to show
 * (`lazyPage(() => import('./P'), (m) => m.P)`).
 */
export function lazyPage<P extends object>(load: () => Promise<ComponentType<P>>): LazyComponent<P>;
export function lazyPage<M, P extends object>(
  load: () => Promise<M>,
  pick: (module: M) => ComponentType<P>,
): LazyComponent<P>;
export function lazyPage<M, P extends object>(
  loadModule: () => Promise<M>,
  pick?: (module: M) => ComponentType<P>,
): LazyComponent<P> {
  return lazyComponent(loadModule, pick, (retry) => (
    <NetworkErrorView message={MODULE_LOAD_FAILED_TEXT} onRetry={retry} />
  ));
}

/**
 * A small part of a page (a floating box, say) loaded on first use: nothing shows until it has
 * loaded, nor when it cannot be fetched; the next time it is built it tries again.
 */
export function lazyPart<M, P extends object>(
  load: () => Promise<M>,
  pick: (module: M) => ComponentType<P>,
): LazyComponent<P> {
  return lazyComponent(load, pick, () => null);
}

function lazyComponent<M, P extends object>(
  loadModule: () => Promise<M>,
  pick: ((module: M) => ComponentType<P>) | undefined,
  failedView: (retry: () => void) => ReactNode,
): LazyComponent<P> {
  const load = (): Promise<ComponentType<P>> =>
    pick
      ? loadOnFirstUse(loadModule).then(pick)
      : (loadOnFirstUse(loadModule) as Promise<unknown> as Promise<ComponentType<P>>);
  let loaded: ComponentType<P> | null = null;
  // biome-ignore lint/correctness/noComponentHookFactories: called once per page at module level, as React.lazy is
  function LazyPage(props: P) {
    const [component, setComponent] = useState<ComponentType<P> | null>(() => loaded);
    const [failed, setFailed] = useState(false);
    const fetchIt = useCallback(() => {
      setFailed(false);
      let live = true;
      load().then(
        (c) => {
          loaded = c;
          if (live) setComponent(() => c);
        },
        () => {
          if (live) setFailed(true);
        },
      );
      return () => {
        live = false;
      };
    }, []);
    useEffect(() => {
      // A preload that landed between the first render and this effect is drawn now.
      const ready = loaded;
      if (!ready) return fetchIt();
      setComponent((c: ComponentType<P> | null) => c ?? ready);
      return undefined;
    }, [fetchIt]);
    if (component) {
      const Page = component;
      return <Page {...props} />;
    }
    return failed ? failedView(() => void fetchIt()) : null;
  }
  // Fetched ahead (while a transition counts down, say), the page is drawn on its first build.
  LazyPage.preload = (): Promise<void> =>
    load().then((c) => {
      loaded = c;
    });
  return LazyPage;
}

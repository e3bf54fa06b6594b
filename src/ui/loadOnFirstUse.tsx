import { type ComponentType, useCallback, useEffect, useState } from 'react';
import { NetworkErrorView } from './NetworkErrorView';

/** What a parent reads when a part of the app that loads on first use cannot be fetched. */
export const MODULE_LOAD_FAILED_TEXT = '网络连接失败，请检查网络后重试';

/** A part of the app (a page's code or styles) could not be fetched, most often for want of a network. */
export class ModuleLoadFailed extends Error {
  constructor(override readonly cause: unknown) {
    super(MODULE_LOAD_FAILED_TEXT);
    this.name = 'ModuleLoadFailed';
  }
}

/**
 * Loads code that is fetched when first used. A failure (offline: the browser's or the bundler's
 * English text) becomes `ModuleLoadFailed` with the Chinese network text; the next call fetches
 * again, so a tap after the network is back opens the part. `load` must be a plain `import()`:
 * the second fetch gives the module itself, so a `.then` on the import would be skipped.
 */
export async function loadOnFirstUse<T>(load: () => Promise<T>): Promise<T> {
  // Known to be offline: fetch nothing. A failed fetch would stay failed for this page's life,
  // also for the chunks and styles the part imports, which a fresh URL for the part cannot mend.
  if (typeof navigator !== 'undefined' && navigator.onLine === false) {
    console.log('模块加载失败: 设备离线');
    throw new ModuleLoadFailed(new Error('offline'));
  }
  try {
    return await load();
  } catch (error) {
    try {
      return await loadAgain(load, error);
    } catch (again) {
      console.log(`模块加载失败: ${again}`);
      throw new ModuleLoadFailed(again);
    }
  }
}

/**
 * The web view remembers a module that failed to fetch and fails every later import of that URL
 * at once, even with the network back; the bundler's preloading does the same for a style sheet.
 * So the file the failure names is fetched again under a fresh URL.
 */
async function loadAgain<T>(load: () => Promise<T>, error: unknown): Promise<T> {
  const text = error instanceof Error ? error.message : String(error);
  const fresh = (url: string) => `${url}${url.includes('?') ? '&' : '?'}retry=${Date.now()}`;
  const css = /Unable to preload CSS for (\S+)/.exec(text);
  if (css) {
    await new Promise<void>((resolve, reject) => {
      const link = document.createElement('link');
      link.rel = 'stylesheet';
      link.href = fresh(css[1]);
      link.onload = () => resolve();
      link.onerror = () => {
        link.remove();
        reject(error);
      };
      document.head.append(link);
    });
    return load();
  }
  const js = /Failed to fetch dynamically imported module: (\S+)/.exec(text);
  if (js) return (await import(/* @vite-ignore */ fresh(js[1]))) as T;
  throw error;
}

/**
 * A page component loaded on first use. Until it has loaded it shows nothing; when it cannot be
 * fetched it shows the network-error view, whose button fetches it again. Pass the plain import and
 * the export to show (`lazyPage(() => import('./P'), (m) => m.P)`): a retry's fresh fetch gives the
 * module, which the one-argument form with a `.then` on the import would render as the page.
 */
export function lazyPage<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P>;
export function lazyPage<M, P extends object>(
  load: () => Promise<M>,
  pick: (module: M) => ComponentType<P>,
): ComponentType<P>;
export function lazyPage<M, P extends object>(
  loadModule: () => Promise<M>,
  pick?: (module: M) => ComponentType<P>,
): ComponentType<P> {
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
    useEffect(() => (loaded ? undefined : fetchIt()), [fetchIt]);
    if (component) {
      const Page = component;
      return <Page {...props} />;
    }
    return failed ? (
      <NetworkErrorView message={MODULE_LOAD_FAILED_TEXT} onRetry={() => void fetchIt()} />
    ) : null;
  }
  return LazyPage;
}

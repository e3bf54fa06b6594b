/**
 * The bundler's helper for code loaded on first use (it replaces the bundler's own, see
 * vite.config.ts): every `import()` of the app passes through here with the files of its part, the
 * part's own chunk first, then the chunks it shares and its style sheets.
 *
 * Some browsers remember a module that failed to fetch and never ask the server for it again, so
 * one failed `import()` would lock a page out until the app restarts. To keep that from happening,
 * every file the browser has not yet loaded is fetched as plain data first; only when all of them
 * arrived does the browser load them as modules (now from its cache, or fetched again while the
 * network is known to answer). A file that cannot be fetched fails the part with
 * `PartFilesUnreachable`, and the browser's module records stay clean for the next try. Each file
 * keeps its one address, so no module ever runs twice.
 *
 * Kept free of imports: every chunk with an `import()` imports this one.
 */

/** A file of a part could not be fetched (no network, a server error, a file gone after an update). */
export class PartFilesUnreachable extends Error {
  constructor(
    readonly url: string,
    reason: string,
  ) {
    super(`Failed to fetch part file: ${url} (${reason})`);
    this.name = 'PartFilesUnreachable';
  }
}

/**
 * The files were all fetched, yet the browser refused to load them as modules twice in a row: it
 * keeps an earlier failure (a file that failed in the instant between the check and the load) and
 * will not fetch it again until the app reloads.
 */
export class ModuleFailureKept extends Error {
  constructor(readonly urls: readonly string[]) {
    super(`The browser keeps a failed module: ${urls[0] ?? ''}`);
    this.name = 'ModuleFailureKept';
  }
}

/**
 * How long one file's check may go without a byte. A file that stalls (a network that connects and
 * then sends nothing) would otherwise hold the part, or the splash, without end; past this the part
 * fails as unreachable and its network view offers the retry. A slow network that keeps sending is
 * waited for: the HLS player's file takes longer than this below about 40 KB/s.
 */
export const FILE_CHECK_TIMEOUT_MS = 15_000;

/** How the helper reaches the network and the page; tests pass their own. */
export interface PreloadEnvironment {
  /**
   * Fetches the file as data; rejects when it does not arrive whole, or when what arrived is not
   * that file (a captive portal's or a proxy's page answered in its place). Stops at `signal`;
   * calls `progress` whenever some of it (the answer's head, a piece of its body) arrived.
   */
  fetchFile(url: string, signal: AbortSignal, progress: () => void): Promise<void>;
  /** Adds the style sheet (again, in place of one that failed); settles when it applied. */
  addStyleSheet(url: string): Promise<void>;
  /** Hints the browser to fetch a module ahead of the import that needs it. */
  addModulePreload(url: string): void;
  /** The files the page itself loaded at start (the entry's own chunks and sheets). */
  initialFiles(): Iterable<string>;
}

/** What a module fetch failure says in the browsers we know; anything else is the module's own error. */
const MODULE_FETCH_FAILURE = /dynamically imported module|importing a module script failed|module script/i;

export function isModuleFetchFailure(error: unknown): boolean {
  return error instanceof TypeError && MODULE_FETCH_FAILURE.test(error.message);
}

/**
 * What a file of the build must arrive as. A module script of another type is refused by the
 * browser, and a page in its place would be kept as a broken module.
 */
const EXPECTED_TYPE: readonly [RegExp, RegExp][] = [
  [/\.m?js$/, /^(text|application)\/(javascript|ecmascript|x-javascript)\b/i],
  [/\.css$/, /^text\/css\b/i],
];

/** Why a fetched file is not the build's, or null when it is. */
export function wrongFileType(url: string, contentType: string | null): string | null {
  const path = new URL(url).pathname;
  const expected = EXPECTED_TYPE.find(([name]) => name.test(path))?.[1];
  if (!expected || expected.test((contentType ?? '').trim())) return null;
  return `unexpected content type ${contentType ?? '(none)'}`;
}

/** Bounds one file's check by `FILE_CHECK_TIMEOUT_MS` without progress, aborting the fetch then. */
function checkWithin(env: PreloadEnvironment, url: string): Promise<void> {
  const abort = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  let stalled: (error: Error) => void = () => undefined;
  const arm = () => {
    clearTimeout(timer);
    timer = setTimeout(() => {
      abort.abort();
      stalled(new Error(`nothing arrived for ${FILE_CHECK_TIMEOUT_MS} ms`));
    }, FILE_CHECK_TIMEOUT_MS);
  };
  const timedOut = new Promise<never>((_, reject) => {
    stalled = reject;
  });
  arm();
  return Promise.race([
    env.fetchFile(url, abort.signal, () => {
      if (!abort.signal.aborted) arm();
    }),
    timedOut,
  ]).finally(() => clearTimeout(timer));
}

/**
 * `onLoaded` hears a part's own file (its key) each time the browser loaded that part for the
 * first time in this page.
 */
export function createCheckedPreload(env: PreloadEnvironment, onLoaded?: (part: string) => void) {
  // Files the browser holds as loaded modules or applied sheets: never checked again.
  let loaded: Set<string> | null = null;
  const sheets = new Map<string, Promise<void>>();
  const preloaded = new Set<string>();
  // Parts whose files all arrived but whose import still failed; a second such failure means a kept one.
  const suspect = new Set<string>();

  const loadedFiles = (): Set<string> => {
    loaded ??= new Set(env.initialFiles());
    return loaded;
  };

  const sheet = (url: string): Promise<void> => {
    let applied = sheets.get(url);
    if (!applied) {
      applied = env.addStyleSheet(url).catch((error: unknown) => {
        sheets.delete(url);
        throw error;
      });
      sheets.set(url, applied);
    }
    return applied;
  };

  return async function checkedPreload<M>(
    baseModule: () => Promise<M>,
    deps: readonly string[] | undefined,
    importerUrl?: string,
  ): Promise<M> {
    const urls = (deps ?? []).map((d) => new URL(d, importerUrl ?? document.baseURI).href);
    const known = loadedFiles();
    const unchecked = urls.filter((u) => !known.has(u));
    // Fetched together: a part opens no later than its slowest file.
    const results = await Promise.allSettled(unchecked.map((u) => checkWithin(env, u)));
    const failed = results.findIndex((r) => r.status === 'rejected');
    if (failed >= 0) {
      const reason = (results[failed] as PromiseRejectedResult).reason;
      throw new PartFilesUnreachable(unchecked[failed] as string, String(reason));
    }
    for (const u of unchecked)
      if (!u.endsWith('.css') && !preloaded.has(u)) {
        preloaded.add(u);
        env.addModulePreload(u);
      }
    await Promise.all(unchecked.filter((u) => u.endsWith('.css')).map(sheet));
    const key = urls[0] ?? '';
    const firstLoad = key !== '' && !known.has(key);
    let module: M;
    try {
      module = await baseModule();
    } catch (error) {
      // A file that reached the module loader as something else (a page served in its place
      // between the check and the load) fails its parse, and every browser keeps that for good.
      if (error instanceof SyntaxError && key && unchecked.length > 0) throw new ModuleFailureKept(unchecked);
      if (!isModuleFetchFailure(error) || !key) throw error;
      if (suspect.has(key)) throw new ModuleFailureKept(unchecked);
      suspect.add(key);
      throw error;
    }
    suspect.delete(key);
    for (const u of urls) known.add(u);
    if (firstLoad) onLoaded?.(key);
    return module;
  };
}

const partLoadedListeners = new Set<(part: string) => void>();

/** Hears each part the browser loads for the first time in this page (by its own file); returns the unsubscribe. */
export function onPartLoaded(listener: (part: string) => void): () => void {
  partLoadedListeners.add(listener);
  return () => partLoadedListeners.delete(listener);
}

function browserEnvironment(): PreloadEnvironment {
  return {
    async fetchFile(url, signal, progress) {
      // The same request mode as a module load, so the browser's cache can answer that load.
      // biome-ignore lint/style/noRestrictedGlobals: the app's own files, read before any layer has loaded
      const response = await fetch(url, { mode: 'cors', credentials: 'same-origin', signal });
      progress();
      if (!response.ok) throw new Error(`HTTP ${response.status}`);
      const wrong = wrongFileType(url, response.headers.get('content-type'));
      if (wrong) throw new Error(wrong);
      const reader = response.body?.getReader();
      if (!reader) {
        await response.arrayBuffer();
        return;
      }
      while (!(await reader.read()).done) progress();
    },
    addStyleSheet(url) {
      return new Promise((resolve, reject) => {
        const failedBefore = document.querySelector(
          `link[rel="stylesheet"][data-failed][href="${CSS.escape(url)}"]`,
        );
        const link = document.createElement('link');
        link.rel = 'stylesheet';
        link.crossOrigin = '';
        link.href = url;
        link.addEventListener('load', () => resolve(), { once: true });
        link.addEventListener(
          'error',
          () => {
            link.dataset.failed = '';
            reject(new Error(`Unable to load style sheet ${url}`));
          },
          { once: true },
        );
        if (failedBefore) failedBefore.replaceWith(link);
        else document.head.appendChild(link);
      });
    },
    addModulePreload(url) {
      const link = document.createElement('link');
      link.rel = 'modulepreload';
      link.crossOrigin = '';
      link.href = url;
      document.head.appendChild(link);
    },
    *initialFiles() {
      for (const link of document.querySelectorAll<HTMLLinkElement>(
        'link[rel="modulepreload"], link[rel="stylesheet"]',
      )) {
        yield link.href;
      }
      for (const script of document.querySelectorAll<HTMLScriptElement>('script[type="module"][src]')) {
        yield script.src;
      }
    },
  };
}

export const __vitePreload = createCheckedPreload(browserEnvironment(), (part) => {
  for (const listener of partLoadedListeners) listener(part);
});

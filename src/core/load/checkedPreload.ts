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

/** How the helper reaches the network and the page; tests pass their own. */
export interface PreloadEnvironment {
  fetchFile(url: string): Promise<void>;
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

export function createCheckedPreload(env: PreloadEnvironment) {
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
    const results = await Promise.allSettled(unchecked.map((u) => env.fetchFile(u)));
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
    try {
      const module = await baseModule();
      suspect.delete(key);
      for (const u of urls) known.add(u);
      return module;
    } catch (error) {
      if (!isModuleFetchFailure(error) || !key) throw error;
      if (suspect.has(key)) throw new ModuleFailureKept(unchecked);
      suspect.add(key);
      throw error;
    }
  };
}

function browserEnvironment(): PreloadEnvironment {
  return {
    async fetchFile(url) {
      // The same request mode as a module load, so the browser's cache can answer that load.
      // biome-ignore lint/style/noRestrictedGlobals: the app's own files, read before any layer has loaded
      const response = await fetch(url, { mode: 'cors', credentials: 'same-origin' });
      if (!response.ok) throw new Error(`HTTP ${response.status}`);
      await response.arrayBuffer();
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

export const __vitePreload = createCheckedPreload(browserEnvironment());

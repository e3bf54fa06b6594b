/*
 * Tests the two halves of loading code on first use. The first half checks a part's files as plain
 * data before the browser may import them, driven through a fake network and module loaders
 * written as small functions. The second half handles a module failure that the browser will not
 * forget: one page reload per part, held back by a mark in session storage that expires or is
 * dropped once the part loads. Reloads are counted instead of performed, so a test goes on past
 * one and the same storage plays the next start of the page.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  createCheckedPreload,
  FILE_CHECK_TIMEOUT_MS,
  ModuleFailureKept,
  PartFilesUnreachable,
  type PreloadEnvironment,
  wrongFileType,
} from './checkedPreload';
import {
  forgetReloadFor,
  loadOnFirstUse,
  ModuleLoadFailed,
  RELOAD_MARK_MS,
  type ReloadEnvironment,
  reloadToRecover,
  takeReloadTab,
} from './loadOnFirstUse';

const BASE = 'https://app.test/assets/';
/**
 * Used both as the part's own file and as the importer's address, against which relative names
 * resolve: './shared.js' becomes SHARED and './main.js' becomes ENTRY.
 */
const PAGE = `${BASE}Page.js`;
const SHARED = `${BASE}shared.js`;
const SHEET = `${BASE}Page.css`;
const ENTRY = `${BASE}main.js`;

/** A network whose files answer as told, and a record of what the page asked of it. */
function fakeNetwork(initial: string[] = [ENTRY]) {
  // Looked up on each request, so a test can take a file down or bring it back between two tries.
  const down = new Set<string>();
  const fetched: string[] = [];
  const sheetsAdded: string[] = [];
  const preloads: string[] = [];
  const env: PreloadEnvironment = {
    async fetchFile(url) {
      fetched.push(url);
      if (down.has(url)) throw new Error('offline');
    },
    async addStyleSheet(url) {
      // Recorded before the failure, so a sheet that fails to apply still counts as added.
      sheetsAdded.push(url);
      if (down.has(url)) throw new Error('sheet failed');
    },
    addModulePreload: (url) => preloads.push(url),
    initialFiles: () => initial,
  };
  return { env, down, fetched, sheetsAdded, preloads };
}

/** A browser's module loader that keeps a failure for good, as older ones do. */
function keepingModuleLoader(net: ReturnType<typeof fakeNetwork>) {
  // Once an address is in here the load fails even with the network back, which is the lock-out
  // the file check has to prevent. The network is consulted only for files that have not failed
  // yet.
  const failed = new Set<string>();
  let runs = 0;
  const load = async () => {
    for (const url of [PAGE, SHARED]) {
      if (failed.has(url)) throw new TypeError(`Failed to fetch dynamically imported module: ${url}`);
      if (net.down.has(url)) {
        failed.add(url);
        throw new TypeError(`Failed to fetch dynamically imported module: ${url}`);
      }
    }
    runs++;
    return { page: true };
  };
  return { load, runs: () => runs, failed };
}

describe('checked preload', () => {
  it('fetches a part that failed again on the next try, without the browser ever seeing the failure', async () => {
    const net = fakeNetwork();
    const browser = keepingModuleLoader(net);
    const preload = createCheckedPreload(net.env);
    const deps = ['./Page.js', './shared.js', './Page.css', './main.js'];
    net.down.add(SHARED);
    // The check fails before the loader is called and before the sheet step is reached, which is
    // why the next two expectations find nothing recorded.
    await expect(preload(browser.load, deps, PAGE)).rejects.toBeInstanceOf(PartFilesUnreachable);
    expect(browser.failed.size).toBe(0);
    expect(net.sheetsAdded).toEqual([]);
    net.down.clear();
    // Leaves only the second try's fetches to look at. Page.js and Page.css did arrive the first
    // time but are fetched again, because files count as loaded only after the module itself has
    // loaded.
    net.fetched.length = 0;
    await expect(preload(browser.load, deps, PAGE)).resolves.toEqual({ page: true });
    // The entry's own files are never checked; the part's are, all of them.
    expect(net.fetched.sort()).toEqual([SHEET, PAGE, SHARED].sort());
    expect(net.sheetsAdded).toEqual([SHEET]);
    // The hints follow the order of the file list and leave out the style sheet. The failed first
    // try gave none, since hints are sent only after the whole check has passed.
    expect(net.preloads).toEqual([PAGE, SHARED]);
    expect(browser.runs()).toBe(1);
    // Loaded once, its files are not fetched again, and the sheet is not added twice.
    net.fetched.length = 0;
    await preload(browser.load, deps, PAGE);
    expect(net.fetched).toEqual([]);
    expect(net.sheetsAdded).toEqual([SHEET]);
  });

  it('puts back a style sheet that failed to apply', async () => {
    const net = fakeNetwork();
    const preload = createCheckedPreload(net.env);
    const load = async () => 'ok';
    // The check passes, the sheet itself then fails: the part fails, and the next try adds it again.
    net.env.addStyleSheet = async (url) => {
      // Replacing the method after the preload was created works because it is looked up on `env`
      // at each call. The push comes first, so a length of 1 marks the first attempt, and the
      // second one succeeds.
      net.sheetsAdded.push(url);
      if (net.sheetsAdded.length === 1) throw new Error('sheet failed');
    };
    // A sheet that fails to apply passes its own error on; only a failed file check becomes
    // PartFilesUnreachable. The rejected entry is also dropped from the sheet cache, otherwise the
    // next try would be handed the same rejection.
    await expect(preload(load, ['./Page.js', './Page.css'], PAGE)).rejects.toThrow('sheet failed');
    await expect(preload(load, ['./Page.js', './Page.css'], PAGE)).resolves.toBe('ok');
    expect(net.sheetsAdded).toEqual([SHEET, SHEET]);
  });

  it('tells a failure the browser keeps from one it may fetch again, and passes the module own errors on', async () => {
    const net = fakeNetwork();
    const preload = createCheckedPreload(net.env);
    // The files arrive, yet the module load fails: first as any failure, then as a kept one.
    const kept = async () => {
      throw new TypeError(`Failed to fetch dynamically imported module: ${PAGE}`);
    };
    // The first fetch failure only marks the part as suspect and passes the error on. The second,
    // with the mark still there, is reported as kept; a successful load in between would have
    // removed the mark.
    await expect(preload(kept, ['./Page.js'], PAGE)).rejects.toBeInstanceOf(TypeError);
    await expect(preload(kept, ['./Page.js'], PAGE)).rejects.toBeInstanceOf(ModuleFailureKept);
    const broken = async () => {
      // Also a TypeError, but its message does not match a module fetch failure. So it never marks
      // the part, and the second try gives the same error again.
      throw new TypeError('x is not a function');
    };
    await expect(preload(broken, ['./Other.js'], PAGE)).rejects.toThrow('x is not a function');
    await expect(preload(broken, ['./Other.js'], PAGE)).rejects.toThrow('x is not a function');
  });

  it('takes a parse failure of a just-checked file as kept at once: the browser never parses it again', async () => {
    const preload = createCheckedPreload(fakeNetwork().env);
    const parsedPage = async () => {
      throw new SyntaxError("Unexpected token '<'");
    };
    // This shortcut needs files that were checked in the same call. Page.js is new here, so it is
    // both the reason for the verdict and the one address the error lists.
    await expect(preload(parsedPage, ['./Page.js'], PAGE)).rejects.toEqual(new ModuleFailureKept([PAGE]));
  });

  it('checks even a part with no file list of its own: its own chunk is the first file', async () => {
    // The build lists a part's own chunk even when it shares nothing (see vite.config.ts).
    const net = fakeNetwork();
    const preload = createCheckedPreload(net.env);
    net.down.add(`${BASE}fflate.js`);
    // The loader given here would succeed, so the rejection can come only from the file check.
    await expect(preload(async () => 'ok', ['./fflate.js'], PAGE)).rejects.toBeInstanceOf(
      PartFilesUnreachable,
    );
    net.down.clear();
    await expect(preload(async () => 'ok', ['./fflate.js'], PAGE)).resolves.toBe('ok');
  });

  it('tells of each part the first time the browser loaded it, by its own file', async () => {
    const loadedParts: string[] = [];
    const preload = createCheckedPreload(fakeNetwork().env, (part) => loadedParts.push(part));
    const failing = async () => {
      throw new TypeError(`Failed to fetch dynamically imported module: ${PAGE}`);
    };
    // A failed import must not be reported, nor may it use up the part's first load: the next
    // successful call still reports it.
    await preload(failing, ['./Page.js', './shared.js'], PAGE).catch(() => undefined);
    expect(loadedParts).toEqual([]);
    await preload(async () => 'ok', ['./Page.js', './shared.js'], PAGE);
    await preload(async () => 'ok', ['./Page.js', './shared.js'], PAGE);
    // Other.js is new although shared.js is already known, so it counts as a first load. Only the
    // first file of the list identifies a part.
    await preload(async () => 'ok', ['./Other.js', './shared.js'], PAGE);
    expect(loadedParts).toEqual([PAGE, `${BASE}Other.js`]);
  });
});

describe('the file check', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('waits for a slow file that keeps arriving, and bounds only a stall in it', async () => {
    vi.useFakeTimers();
    let signal: AbortSignal | undefined;
    const net = fakeNetwork();
    // A piece every 10 s for a minute, then nothing.
    net.env.fetchFile = (_url, s, progress) => {
      signal = s;
      return new Promise(() => {
        // Each piece restarts the 15 s stall timer, and the gaps of 10 s stay below it. The
        // promise itself never settles, so only the timer can end the check.
        for (let t = 1; t <= 6; t++) setTimeout(progress, t * 10_000);
      });
    };
    const preload = createCheckedPreload(net.env);
    const opening = preload(async () => 'ok', ['./Page.js'], PAGE);
    const settled = vi.fn();
    // Handling both outcomes here also keeps the rejection from being reported as unhandled before
    // the later expectation looks at it.
    opening.then(settled, settled);
    // The last piece arrives at 60 s, so the check ends at 75,000 ms; this stops at 74,999 ms.
    await vi.advanceTimersByTimeAsync(60_000 + FILE_CHECK_TIMEOUT_MS - 1);
    expect(settled).not.toHaveBeenCalled();
    expect(signal?.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await expect(opening).rejects.toBeInstanceOf(PartFilesUnreachable);
    expect(signal?.aborted).toBe(true);
  });

  it('opens a part whose slow file arrived whole after longer than the stall bound', async () => {
    vi.useFakeTimers();
    const net = fakeNetwork();
    net.env.fetchFile = (_url, _s, progress) =>
      new Promise<void>((resolve) => {
        // Pieces at 10, 20, 30 and 40 s move the deadline to 55 s, so the file that completes at
        // 45 s is accepted, although that is three times the stall bound.
        for (let t = 1; t <= 4; t++) setTimeout(progress, t * 10_000);
        setTimeout(resolve, 45_000);
      });
    const preload = createCheckedPreload(net.env);
    const opening = preload(async () => 'ok', ['./Page.js'], PAGE);
    await vi.advanceTimersByTimeAsync(45_000);
    await expect(opening).resolves.toBe('ok');
    // The timer armed by the last piece must be cleared when the file arrives, or it would still
    // fire at 55 s.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('gives up on a file that stalls after its bound, and stops its fetch', async () => {
    vi.useFakeTimers();
    let signal: AbortSignal | undefined;
    const net = fakeNetwork();
    net.env.fetchFile = (_url, s) => {
      // No progress is ever reported, so the deadline stays where the start of the check put it,
      // at 15,000 ms.
      signal = s;
      return new Promise(() => undefined);
    };
    const preload = createCheckedPreload(net.env);
    const opening = preload(async () => 'ok', ['./Page.js'], PAGE);
    const settled = vi.fn();
    opening.then(settled, settled);
    await vi.advanceTimersByTimeAsync(FILE_CHECK_TIMEOUT_MS - 1);
    expect(settled).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await expect(opening).rejects.toBeInstanceOf(PartFilesUnreachable);
    expect(signal?.aborted).toBe(true);
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each([
    ['a module as JavaScript', 'Page.js', 'text/javascript; charset=utf-8', true],
    ['a module as the WebView names it', 'Page.js', 'application/javascript', true],
    ['a sheet as CSS', 'Page.css', 'text/css', true],
    ['a portal page in place of a module', 'Page.js', 'text/html; charset=utf-8', false],
    ['a portal page in place of a sheet', 'Page.css', 'text/html', false],
    ['a module without a type', 'Page.js', null, false],
    ['a proxy answer as plain text', 'Page.js', 'text/plain', false],
  ])('takes %s as the file: %s', (_case, file, type, isTheFile) => {
    // The query is there on purpose: the expected type is chosen by the ending of the path, which
    // is still .js or .css with `?v=1` behind it. A null result means the type fits.
    expect(wrongFileType(`${BASE}${file}?v=1`, type) === null).toBe(isTheFile);
  });
});

function memoryStorage(): ReloadEnvironment['storage'] & { data: Map<string, string> } {
  const data = new Map<string, string>();
  return {
    data,
    // A missing key gives null, as in the browser's own storage, and not the undefined of a Map.
    getItem: (k) => data.get(k) ?? null,
    setItem: (k, v) => void data.set(k, v),
    removeItem: (k) => void data.delete(k),
  };
}

describe('recovering a kept failure', () => {
  it('reloads once per part, and the next start finds its tab once', () => {
    const storage = memoryStorage();
    let reloads = 0;
    const env = { storage, reload: () => reloads++ };
    expect(reloadToRecover(PAGE, env)).toBe(true);
    // A part that fails again after its reload shows the network view instead of reloading in a loop.
    expect(reloadToRecover(PAGE, env)).toBe(false);
    expect(reloadToRecover(SHARED, env)).toBe(true);
    expect(reloads).toBe(2);
    // Written by hand, as if left by the page before its reload. Reading removes it, so a second
    // read finds no tab, and text that is not a number also gives null.
    storage.setItem('korvel.reloadTab', '3');
    expect(takeReloadTab(storage)).toBe(3);
    expect(takeReloadTab(storage)).toBeNull();
    storage.setItem('korvel.reloadTab', 'x');
    expect(takeReloadTab(storage)).toBeNull();
  });

  it('reloads again for a part that loaded after its reload and failed once more', () => {
    const storage = memoryStorage();
    let reloads = 0;
    const env = { storage, reload: () => reloads++ };
    expect(reloadToRecover(PAGE, env)).toBe(true);
    reloadToRecover(SHARED, env);
    // Stands for a successful load of the part. Only PAGE's mark goes, so the reloads are PAGE,
    // SHARED and PAGE again, three in all.
    forgetReloadFor(PAGE, storage);
    expect(reloadToRecover(PAGE, env)).toBe(true);
    // The other part's mark stays: it has not loaded since its reload.
    expect(reloadToRecover(SHARED, env)).toBe(false);
    expect(reloads).toBe(3);
  });

  it('lets a mark expire: a part that fails again long after its reload earns another', () => {
    const storage = memoryStorage();
    let reloads = 0;
    let now = 1_000_000;
    const env = { storage, reload: () => reloads++, now: () => now };
    expect(reloadToRecover(PAGE, env)).toBe(true);
    // One millisecond before the end the mark still holds; at exactly RELOAD_MARK_MS it has
    // expired. The refused call in between must not renew the mark, or the next one would be
    // refused too.
    now += RELOAD_MARK_MS - 1;
    expect(reloadToRecover(PAGE, env)).toBe(false);
    now += 1;
    expect(reloadToRecover(PAGE, env)).toBe(true);
    // The new mark holds from the new reload.
    now += RELOAD_MARK_MS - 1;
    expect(reloadToRecover(PAGE, env)).toBe(false);
    expect(reloads).toBe(2);
  });

  it.each([
    ['the form an older build stored', JSON.stringify([PAGE])],
    ['unreadable text', '{'],
    ['a mark set by a clock since set back', JSON.stringify({ [PAGE]: 1_000_000 + RELOAD_MARK_MS })],
  ])('reads %s as no mark in force', (_c, stored) => {
    const storage = memoryStorage();
    storage.setItem('korvel.reloadedFor', stored);
    // The clock reads 999,999, so the third mark lies RELOAD_MARK_MS + 1 ahead, further than a
    // mark's whole lifetime. Were it honoured, the part would get no reload until the clock caught
    // up.
    const env = { storage, reload: () => undefined, now: () => 1_000_000 - 1 };
    expect(reloadToRecover(PAGE, env)).toBe(true);
  });

  const refusing = (refuses: 'getItem' | 'setItem' | 'removeItem') => {
    const storage = memoryStorage();
    // Only the named operation throws and the others keep working, so each case shows what depends
    // on that one operation.
    storage[refuses] = () => {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    };
    return storage;
  };

  it.each([
    ['reads', 'getItem', true],
    ['writes', 'setItem', false],
    ['removals', 'removeItem', true],
  ] as const)(
    'lives with a storage that refuses its %s, never reloading without its mark',
    (_c, refuses, reloads) => {
      const storage = refusing(refuses);
      let reloaded = 0;
      const env = { storage, reload: () => reloaded++ };
      // A refused read must not stop the recovery: the new mark can still be written, so the
      // reload goes ahead.
      expect(() => reloadToRecover(PAGE, env)).not.toThrow();
      expect(() => forgetReloadFor(PAGE, storage)).not.toThrow();
      expect(() => takeReloadTab(storage)).not.toThrow();
      // A storage that cannot hold the mark gets no reload: nothing would stop the next one.
      if (refuses === 'setItem') expect(reloaded).toBe(0);
      else expect(reloaded > 0).toBe(reloads);
    },
  );

  it('ends with the network text where the page may not touch its session storage', async () => {
    // Replaced so that a reload can be observed without taking place.
    vi.stubGlobal('location', { reload: vi.fn() });
    // Here reading the global itself throws, before any storage method is called, so catching
    // errors around getItem or setItem alone would not be enough. It is configurable so that the
    // clean-up below can delete it.
    Object.defineProperty(globalThis, 'sessionStorage', {
      configurable: true,
      get() {
        throw new DOMException('Access is denied for this document.', 'SecurityError');
      },
    });
    try {
      // A kept failure is the case a reload could cure, but without storage there is nowhere to
      // put the mark. The caller therefore gets the ordinary load error and the page stays.
      const failing = loadOnFirstUse(() => Promise.reject(new ModuleFailureKept([PAGE])));
      await expect(failing).rejects.toBeInstanceOf(ModuleLoadFailed);
      expect(takeReloadTab()).toBeNull();
      expect(location.reload).not.toHaveBeenCalled();
    } finally {
      // Runs even when an expectation fails, so that the throwing getter and the fake location do
      // not reach later tests.
      Reflect.deleteProperty(globalThis, 'sessionStorage');
      vi.unstubAllGlobals();
    }
  });

  it('turns every load failure into the network text', async () => {
    for (const error of [
      new PartFilesUnreachable(PAGE, 'offline'),
      new TypeError('Failed to fetch'),
      new ModuleFailureKept([]),
    ]) {
      // The three cases are a failed file check, a plain network error whose message is not a
      // module failure, and a kept failure that names no file. The same rejected promise is
      // checked twice, for its type and for its text.
      const failing = loadOnFirstUse(() => Promise.reject(error));
      await expect(failing).rejects.toBeInstanceOf(ModuleLoadFailed);
      await expect(failing).rejects.toThrow('网络连接失败，请检查网络后重试');
    }
  });
});

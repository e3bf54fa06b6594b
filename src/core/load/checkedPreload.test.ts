import { describe, expect, it } from 'vitest';
import {
  createCheckedPreload,
  ModuleFailureKept,
  PartFilesUnreachable,
  type PreloadEnvironment,
} from './checkedPreload';
import {
  loadOnFirstUse,
  ModuleLoadFailed,
  type ReloadEnvironment,
  reloadToRecover,
  takeReloadTab,
} from './loadOnFirstUse';

const BASE = 'https://app.test/assets/';
const PAGE = `${BASE}Page.js`;
const SHARED = `${BASE}shared.js`;
const SHEET = `${BASE}Page.css`;
const ENTRY = `${BASE}main.js`;

/** A network whose files answer as told, and a record of what the page asked of it. */
function fakeNetwork(initial: string[] = [ENTRY]) {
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
    await expect(preload(browser.load, deps, PAGE)).rejects.toBeInstanceOf(PartFilesUnreachable);
    expect(browser.failed.size).toBe(0);
    expect(net.sheetsAdded).toEqual([]);
    net.down.clear();
    net.fetched.length = 0;
    await expect(preload(browser.load, deps, PAGE)).resolves.toEqual({ page: true });
    // The entry's own files are never checked; the part's are, all of them.
    expect(net.fetched.sort()).toEqual([SHEET, PAGE, SHARED].sort());
    expect(net.sheetsAdded).toEqual([SHEET]);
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
      net.sheetsAdded.push(url);
      if (net.sheetsAdded.length === 1) throw new Error('sheet failed');
    };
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
    await expect(preload(kept, ['./Page.js'], PAGE)).rejects.toBeInstanceOf(TypeError);
    await expect(preload(kept, ['./Page.js'], PAGE)).rejects.toBeInstanceOf(ModuleFailureKept);
    const broken = async () => {
      throw new TypeError('x is not a function');
    };
    await expect(preload(broken, ['./Other.js'], PAGE)).rejects.toThrow('x is not a function');
    await expect(preload(broken, ['./Other.js'], PAGE)).rejects.toThrow('x is not a function');
  });
});

function memoryStorage(): ReloadEnvironment['storage'] & { data: Map<string, string> } {
  const data = new Map<string, string>();
  return {
    data,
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
    storage.setItem('korvel.reloadTab', '3');
    expect(takeReloadTab(storage)).toBe(3);
    expect(takeReloadTab(storage)).toBeNull();
    storage.setItem('korvel.reloadTab', 'x');
    expect(takeReloadTab(storage)).toBeNull();
  });

  it('turns every load failure into the network text', async () => {
    for (const error of [
      new PartFilesUnreachable(PAGE, 'offline'),
      new TypeError('Failed to fetch'),
      new ModuleFailureKept([]),
    ]) {
      const failing = loadOnFirstUse(() => Promise.reject(error));
      await expect(failing).rejects.toBeInstanceOf(ModuleLoadFailed);
      await expect(failing).rejects.toThrow('网络连接失败，请检查网络后重试');
    }
  });
});

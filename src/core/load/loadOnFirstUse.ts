import { workInMemory } from '../state/workInMemory';
import { ModuleFailureKept, onPartLoaded } from './checkedPreload';

/** What a parent reads when a part of the app that loads on first use cannot be fetched. */
export const MODULE_LOAD_FAILED_TEXT = '网络连接失败，请检查网络后重试';

/** A part of the app (a page's code or styles) could not be fetched, most often for want of a network. */
export class ModuleLoadFailed extends Error {
  constructor(override readonly cause: unknown) {
    super(MODULE_LOAD_FAILED_TEXT);
    this.name = 'ModuleLoadFailed';
  }
}

/** The tab to show after the app reloaded itself to recover a part; read once by the home shell. */
const RELOAD_TAB_KEY = 'korvel.reloadTab';
/** The parts the app already reloaded for in this tab, with when: a second reload for one would loop. */
const RELOADED_FOR_KEY = 'korvel.reloadedFor';
/**
 * How long a part's reload mark holds. A part that fails again right after its reload shows the
 * network view; one that fails again later (refused twice in a row, long after) earns a new reload,
 * since this page will never load it otherwise.
 */
export const RELOAD_MARK_MS = 30_000;

/** Where the app stands when it must reload; the home shell tells its tab. */
export const reloadPlace: { currentTab: () => number | null } = { currentTab: () => null };

export interface ReloadEnvironment {
  storage: Pick<Storage, 'getItem' | 'setItem' | 'removeItem'> | null;
  reload: () => void;
  /** The wall clock, in ms (a mark must outlive the reload). */
  now?: () => number;
}

/** The tab's session storage, or null where the browser refuses it (reading it can throw). */
function sessionStore(): ReloadEnvironment['storage'] {
  try {
    return typeof sessionStorage === 'undefined' ? null : sessionStorage;
  } catch {
    return null;
  }
}

const browserReload = (): ReloadEnvironment => ({
  storage: sessionStore(),
  reload: () => location.reload(),
});

type ReloadMarks = Record<string, number>;

/**
 * The marks still in force at `now`; those that expired, and any of a form not ours, are left out.
 * A clock set back holds a mark no longer than one set forward.
 */
function readReloadedFor(storage: NonNullable<ReloadEnvironment['storage']>, now: number): ReloadMarks {
  const marks: ReloadMarks = {};
  try {
    const stored: unknown = JSON.parse(storage.getItem(RELOADED_FOR_KEY) ?? '{}');
    if (!stored || typeof stored !== 'object' || Array.isArray(stored)) return marks;
    for (const [part, at] of Object.entries(stored))
      if (typeof at === 'number' && Math.abs(now - at) < RELOAD_MARK_MS) marks[part] = at;
  } catch {
    // An unreadable mark holds nothing back.
  }
  return marks;
}

function writeReloadedFor(storage: NonNullable<ReloadEnvironment['storage']>, marks: ReloadMarks): void {
  if (Object.keys(marks).length) storage.setItem(RELOADED_FOR_KEY, JSON.stringify(marks));
  else storage.removeItem(RELOADED_FOR_KEY);
}

/**
 * A part that loaded has recovered: its next kept failure, however much later, earns a reload of
 * its own. Only a part that fails again right after its reload is left to the network view.
 */
export function forgetReloadFor(
  part: string,
  storage: ReloadEnvironment['storage'] = sessionStore(),
  now: number = Date.now(),
): void {
  if (!storage) return;
  const marks = readReloadedFor(storage, now);
  if (!(part in marks)) return;
  try {
    delete marks[part];
    writeReloadedFor(storage, marks);
  } catch {
    // A storage that refuses the write keeps the entry: that part shows the network view instead.
  }
}

onPartLoaded((part) => forgetReloadFor(part));

/**
 * The browser keeps a failed module and will never load that part again in this page: reload the
 * app, back on the tab it showed, once per part within `RELOAD_MARK_MS`. Not while a page holds
 * work only in memory (`workInMemory`: a follow-read's recordings before their upload, a star not
 * yet reported, a dialogue's answers not yet uploaded); anything else a child earned is on the server or in the stored queues already. Returns whether
 * the reload is under way.
 */
export function reloadToRecover(part: string, env: ReloadEnvironment = browserReload()): boolean {
  const storage = env.storage;
  if (!storage) return false;
  // Work not saved yet would be lost: the part's failure is shown instead, and a later try reloads.
  const held = workInMemory.pending();
  if (held.length > 0) {
    console.log(`模块加载失败，未重新载入（${held.join('、')}尚未保存）: ${part}`);
    return false;
  }
  const now = (env.now ?? Date.now)();
  const marks = readReloadedFor(storage, now);
  if (part in marks) return false;
  try {
    // Without this mark stored, a reload could loop: a storage that refuses it gets no reload.
    writeReloadedFor(storage, { ...marks, [part]: now });
  } catch {
    return false;
  }
  try {
    const tab = reloadPlace.currentTab();
    if (tab !== null) storage.setItem(RELOAD_TAB_KEY, String(tab));
  } catch {
    // The reload still recovers the part; it only opens on the first tab.
  }
  console.log(`模块加载失败，重新载入应用: ${part}`);
  env.reload();
  return true;
}

/** The tab the app showed before it reloaded itself, once; null on any other start. */
export function takeReloadTab(storage: ReloadEnvironment['storage'] = sessionStore()): number | null {
  let value: string | null | undefined;
  try {
    value = storage?.getItem(RELOAD_TAB_KEY);
    if (value == null) return null;
    storage?.removeItem(RELOAD_TAB_KEY);
  } catch {
    return null;
  }
  const tab = Number(value);
  return Number.isInteger(tab) && tab >= 0 ? tab : null;
}

/**
 * Loads code that is fetched when first used. A failure (offline, a server error, a file gone
 * after an update) becomes `ModuleLoadFailed` with the Chinese network text, and the next call
 * fetches again: the files are checked before the browser loads them as modules, so no browser
 * keeps the failure (see checkedPreload.ts). Should one keep it all the same, the app reloads to
 * the same tab. A part already loaded opens offline too. Import under the module's own address
 * only: a second copy under another address would run its module state twice.
 */
export async function loadOnFirstUse<T>(load: () => Promise<T>): Promise<T> {
  try {
    return await load();
  } catch (error) {
    console.log(`模块加载失败: ${error}`);
    if (error instanceof ModuleFailureKept) {
      try {
        reloadToRecover(error.urls[0] ?? '');
      } catch (reloadError) {
        // The network view still shows; the next tap tries again.
        console.log(`模块恢复失败: ${reloadError}`);
      }
    }
    throw new ModuleLoadFailed(error);
  }
}

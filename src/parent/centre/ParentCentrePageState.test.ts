/*
 * Checks what a tap on a parent centre row leads to, using a real ParentCentrePageState built on
 * stub deps that record failure texts and count login prompts. The first group feeds tapMenu
 * hand-made rows: openers that fail in two ways, and the login rule for a signed-out parent. The
 * second group builds the real rows with parentMenuItems and makes their openers fail late, so
 * that menu and tapMenu are tested together. Since tapMenu returns nothing to await, the tests let
 * event loop turns pass with settle before they look at the recorded results.
 */
import { describe, expect, it } from 'vitest';
import type { ParentalControlProvider } from '../ParentalControlProvider';
import { type ParentCentreDeps, ParentCentrePageState, type ParentMenuItem } from './ParentCentrePageState';
import { type ParentMenuDeps, parentMenuItems } from './parentMenu';

/**
 * The clock never fires and its cancellers do nothing, so the minute interval that the constructor
 * arms leaves no real timer behind.
 */
function pageState(loggedIn: boolean) {
  const failures: string[] = [];
  let prompts = 0;
  const deps: ParentCentreDeps = {
    clock: { now: () => 0, setTimeout: () => () => {}, setInterval: () => () => {} },
    user: {
      isLoggedIn: loggedIn,
      hasUser: loggedIn,
      isVipActive: false,
      vipTime: 0,
      refreshUserInfo: async () => {},
    },
    log: { click: async () => {}, popup: async () => {} },
    // Answers false, as a dismissed prompt does, so showLoginPrompt stops before openLogin.
    loginPrompt: async () => {
      prompts++;
      return false;
    },
    openLogin: () => {},
    afterFrame: (fn) => fn(),
    showFailure: (text) => failures.push(text),
  };
  // The count is handed out through a function because a plain number would be copied here and
  // stay 0; the failures array is shared by reference.
  return { state: new ParentCentrePageState(deps), failures, prompts: () => prompts };
}

/**
 * A zero timeout is a macrotask, so the promise callbacks already queued run before it resolves.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the parent centre rows', () => {
  it.each<[string, ParentMenuItem['onTap']]>([
    ['an opener that rejects', () => Promise.reject(new Error('没有导航'))],
    [
      'an opener that throws at once',
      () => {
        // A throw before any promise exists; it becomes a rejection only because tapMenu calls
        // onTap inside a then callback.
        throw new Error('没有导航');
      },
    ],
  ])('show the failure of %s, never leaving it unhandled', async (_case, onTap) => {
    const { state, failures } = pageState(true);
    const unhandled: unknown[] = [];
    const hear = (reason: unknown) => unhandled.push(reason);
    // Node emits this event for a rejection that still has no handler once the microtasks have
    // run, so the listener must be in place before the tap and stay through the settles.
    process.on('unhandledRejection', hear);
    try {
      state.tapMenu({ icon: '', title: '关于我们', requiresLogin: false, onTap });
      await settle();
      await settle();
    } finally {
      // Removed in finally, so a failed step does not leave the listener active for later tests.
      process.off('unhandledRejection', hear);
      state.dispose();
    }
    expect(failures).toEqual(['没有导航']);
    expect(unhandled).toEqual([]);
  });

  it('asks a signed-out parent to log in instead of opening a row that needs it', async () => {
    const { state, prompts } = pageState(false);
    let opened = 0;
    state.tapMenu({ icon: '', title: '家长时间控制', requiresLogin: true, onTap: () => void opened++ });
    state.tapMenu({ icon: '', title: '关于我们', requiresLogin: false, onTap: () => void opened++ });
    await settle();
    state.dispose();
    // One opening, from the row that needs no login, and one prompt, from the row that does.
    expect([opened, prompts()]).toEqual([1, 1]);
  });
});

describe("the page's own rows", () => {
  /** Rows whose every opener fails late, as a page that cannot open does, naming what it opens. */
  function failingRows(clicks: string[] = []): ParentMenuItem[] {
    const fails = (what: string) => () =>
      new Promise<never>((_, reject) => setTimeout(() => reject(new Error(`${what}打不开`)), 0));
    const deps: ParentMenuDeps = {
      openers: {
        openFollowHistory: fails('我的跟读'),
        openOrders: fails('我的订单'),
        openWatchHistory: fails('观看足迹'),
        openCollects: fails('我的收藏'),
        openRedeemCode: fails('兑换'),
      },
      // The pages whose code loads on first use: the load is not run; each of the module's
      // openers fails.
      openLazy: (async (_load: unknown, open: (m: unknown) => unknown) =>
        open(new Proxy({}, { get: (_, name) => fails(String(name)) }))) as ParentMenuDeps['openLazy'],
      // Collects the click reports in the caller's array, so a test can see which row logs one.
      click: (c) => clicks.push(c),
      parental: {} as ParentalControlProvider,
      mounted: () => true,
    };
    return parentMenuItems(deps);
  }

  it('are the nine rows in their order; only 关于我们 opens for a guest', () => {
    const rows = failingRows();
    expect(rows.map((r) => r.title)).toEqual([
      '我的跟读',
      '我的订单',
      '观看足迹',
      '我的收藏',
      '邀请码/兑换码',
      '客服与反馈',
      '关于我们',
      '家长时间控制',
      '设置',
    ]);
    expect(rows.filter((r) => !r.requiresLogin).map((r) => r.title)).toEqual(['关于我们']);
  });

  // The rows built here only supply titles while the tests are collected; each test builds its own
  // set with its own clicks array.
  it.each(failingRows().map((r) => [r.title]))('%s: a page that cannot open shows why', async (title) => {
    const { state, failures } = pageState(true);
    const clicks: string[] = [];
    const row = failingRows(clicks).find((r) => r.title === title) as ParentMenuItem;
    const unhandled: unknown[] = [];
    const hear = (reason: unknown) => unhandled.push(reason);
    process.on('unhandledRejection', hear);
    try {
      state.tapMenu(row);
      // The first settle sets its timer before tapMenu's microtask has started the opener's timer,
      // and the rejection then still has to pass through the promise layers, so several turns are
      // allowed.
      for (let i = 0; i < 4; i++) await settle();
    } finally {
      process.off('unhandledRejection', hear);
      state.dispose();
    }
    // Only the ending is compared, because lazily opened rows fail with the export's name, such as
    // openSettingsPage, and not with the title.
    expect(failures).toEqual([expect.stringMatching(/打不开$/)]);
    expect(unhandled).toEqual([]);
    expect(clicks).toEqual(title === '邀请码/兑换码' ? ['兑换会员入口被点击'] : []);
  });
});

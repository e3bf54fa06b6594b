import { describe, expect, it } from 'vitest';
import { type ParentCentreDeps, ParentCentrePageState, type ParentMenuItem } from './ParentCentrePageState';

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
    loginPrompt: async () => {
      prompts++;
      return false;
    },
    openLogin: () => {},
    afterFrame: (fn) => fn(),
    showFailure: (text) => failures.push(text),
  };
  return { state: new ParentCentrePageState(deps), failures, prompts: () => prompts };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the parent centre rows', () => {
  it.each<[string, ParentMenuItem['onTap']]>([
    ['an opener that rejects', () => Promise.reject(new Error('没有导航'))],
    [
      'an opener that throws at once',
      () => {
        throw new Error('没有导航');
      },
    ],
  ])('show the failure of %s, never leaving it unhandled', async (_case, onTap) => {
    const { state, failures } = pageState(true);
    const unhandled: unknown[] = [];
    const hear = (reason: unknown) => unhandled.push(reason);
    process.on('unhandledRejection', hear);
    try {
      state.tapMenu({ icon: '', title: '关于我们', requiresLogin: false, onTap });
      await settle();
      await settle();
    } finally {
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
    expect([opened, prompts()]).toEqual([1, 1]);
  });
});

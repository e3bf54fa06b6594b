import { beforeEach, describe, expect, it, vi } from 'vitest';
import { DEV_SMS_CODE } from '../../server/routes/account.ts';
import { testStandIn } from '../../server/testStandIn.ts';
import { makeClient, makeStore } from './accountTestKit';
import { UserProvider } from './UserProvider';
import { UserRepository } from './UserRepository';
import { UPDATE_TEXTBOOK_PATH } from './userInfoUpdates';

const server = testStandIn();
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

describe('textbook updates', () => {
  async function loggedIn() {
    const store = await makeStore();
    const repository = new UserRepository(makeClient(server), store);
    const user = new UserProvider(repository, {
      reportError: async () => {},
      prefetchNumber: async () => {},
      reauthAfterLogin: async () => {},
    });
    await repository.sendSmsCode('13912345678');
    await user.loginByPhone('13912345678', DEV_SMS_CODE, 'test');
    return { user, store };
  }

  it('keeps only the newest of two quick updates', async () => {
    const { user } = await loggedIn();
    // Holding one answer back for 120 ms lets the one for 3 overtake it; simply taking answers as
    // they arrive would then leave 2.
    server.state.faults.push({ path: UPDATE_TEXTBOOK_PATH, delayMs: 120, times: 1 });
    const first = user.updateTextbook(2);
    const second = user.updateTextbook(3);
    await Promise.all([first, second]);
    expect(user.currentUser?.textbookId).toBe(3);
    // Both requests must still reach the server, so the newest may not win by leaving one unsent.
    expect(server.state.requests.filter((r) => r.path === UPDATE_TEXTBOOK_PATH)).toHaveLength(2);
  });

  it('drops an answer that arrives after a log-out and never logs the user back in', async () => {
    const { user } = await loggedIn();
    server.state.faults.push({ path: UPDATE_TEXTBOOK_PATH, delayMs: 120, times: 1 });
    const update = user.updateTextbook(5);
    // The 20 ms let the request leave before the log-out, while its answer is still held back by
    // the 120 ms delay.
    await new Promise((r) => setTimeout(r, 20));
    await user.logout();
    await update;
    expect(user.isLoggedIn).toBe(false);
    expect(user.currentUser).toBeNull();
  });

  it('takes the requested id when the answer has no data', async () => {
    const { user } = await loggedIn();
    // Empty data sends updateTextbook down the branch that copies the requested id onto the held
    // user.
    server.state.faults.push({ path: UPDATE_TEXTBOOK_PATH, body: { code: 200, data: {} }, times: 1 });
    expect((await user.updateTextbook(6)).textbookId).toBe(6);
  });
});

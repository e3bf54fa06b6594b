import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { StandIn } from '../../../server/app.ts';
import { DEV_SMS_CODE } from '../../../server/routes/account.ts';
import { makeClient, makeStore, startAccountStandIn, storedUserInfo } from '../../account/accountTestKit';
import { UserProvider } from '../../account/UserProvider';
import { UserRepository } from '../../account/UserRepository';
import { STUDY_LEVEL_INDEX_KEY, saveStudyLevelIndex, UPDATE_TEXTBOOK_PATH } from './levelRequests';

let server: StandIn;
beforeAll(async () => {
  server = await startAccountStandIn();
});
afterAll(() => server.close());
beforeEach(() => {
  server.state.reset();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

describe('saving the study level', () => {
  it.each([
    [9, 6],
    [-2, 0],
    [3, 3],
  ])('level %i is stored as %i, in "user_info" and the held record too', async (level, stored) => {
    const store = await makeStore({ user_info: storedUserInfo({ english_level: 1, textbook_id: 4 }) });
    const repo = new UserRepository(makeClient(server), store);
    await repo.loadUserInfoCache();
    await saveStudyLevelIndex(store, repo, level);
    expect(store.getInt(STUDY_LEVEL_INDEX_KEY)).toBe(stored);
    expect(JSON.parse(store.getString('user_info') ?? '{}')).toMatchObject({
      english_level: stored,
      textbook_id: 4,
    });
    expect(repo.cachedUser?.englishLevel).toBe(stored);
  });

  it('leaves a broken "user_info" as it was', async () => {
    const store = await makeStore({ user_info: '{broken' });
    await saveStudyLevelIndex(store, null, 2);
    expect(store.getInt(STUDY_LEVEL_INDEX_KEY)).toBe(2);
    expect(store.getString('user_info')).toBe('{broken');
  });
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
    server.state.faults.push({ path: UPDATE_TEXTBOOK_PATH, delayMs: 120, times: 1 });
    const first = user.updateTextbook(2);
    const second = user.updateTextbook(3);
    await Promise.all([first, second]);
    expect(user.currentUser?.textbookId).toBe(3);
    expect(server.state.requests.filter((r) => r.path === UPDATE_TEXTBOOK_PATH)).toHaveLength(2);
  });

  it('drops an answer that arrives after a log-out and never logs the user back in', async () => {
    const { user } = await loggedIn();
    server.state.faults.push({ path: UPDATE_TEXTBOOK_PATH, delayMs: 120, times: 1 });
    const update = user.updateTextbook(5);
    await new Promise((r) => setTimeout(r, 20));
    await user.logout();
    await update;
    expect(user.isLoggedIn).toBe(false);
    expect(user.currentUser).toBeNull();
  });

  it('takes the requested id when the answer has no data', async () => {
    const { user } = await loggedIn();
    server.state.faults.push({ path: UPDATE_TEXTBOOK_PATH, body: { code: 200, data: {} }, times: 1 });
    expect((await user.updateTextbook(6)).textbookId).toBe(6);
  });
});

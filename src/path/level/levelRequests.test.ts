import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { StandIn } from '../../../server/app.ts';
import { makeClient, makeStore, startAccountStandIn, storedUserInfo } from '../../account/accountTestKit';
import { UserRepository } from '../../account/UserRepository';
import { STUDY_LEVEL_INDEX_KEY, saveStudyLevelIndex } from './levelRequests';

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
    // Fills cachedUser first, since saveStudyLevelIndex updates the held record only when there is
    // one.
    await repo.loadUserInfoCache();
    await saveStudyLevelIndex(store, repo, level);
    expect(store.getInt(STUDY_LEVEL_INDEX_KEY)).toBe(stored);
    // The untouched textbook_id shows that the save replaces one key and keeps the rest of the
    // record.
    expect(JSON.parse(store.getString('user_info') ?? '{}')).toMatchObject({
      english_level: stored,
      textbook_id: 4,
    });
    expect(repo.cachedUser?.englishLevel).toBe(stored);
  });

  it('leaves a broken "user_info" as it was', async () => {
    const store = await makeStore({ user_info: '{broken' });
    // JSON.parse throws here only after the index is stored, so the level lands while the string
    // stays.
    await saveStudyLevelIndex(store, null, 2);
    expect(store.getInt(STUDY_LEVEL_INDEX_KEY)).toBe(2);
    expect(store.getString('user_info')).toBe('{broken');
  });
});

import { beforeEach, describe, expect, it, vi } from 'vitest';
import { DEV_SMS_CODE } from '../../server/routes/account.ts';
import { testStandIn } from '../../server/testStandIn.ts';
import { EnlightenmentPathProvider, StudyPlanStatus } from '../path/EnlightenmentPathProvider';
import { LearningApiService } from '../path/LearningApiService';
import { DAY_LIST_PATH } from '../path/learningApiPaths';
import { makeClient, makeStore, storedUserInfo } from './accountTestKit';
import { UserProvider } from './UserProvider';
import { UserRepository } from './UserRepository';

const server = testStandIn();

let lines: string[];
beforeEach(() => {
  lines = [];
  // Log lines are collected instead of printed, so a test can assert that a certain branch ran.
  vi.spyOn(console, 'log').mockImplementation((m: unknown) => {
    lines.push(String(m));
  });
});

const PHONE = '13912345678';
/**
 * Counts requests of every provider, not just the current test's. Where that matters, a test
 * filters by the authorization header or compares with an earlier count.
 */
const countOf = (path: string) => server.state.requests.filter((r) => r.path === path).length;

/**
 * The values seed the store, which is how a test starts with a saved session. Only the content of
 * an error report is kept, and learningPath ignores its argument, so a log-out without shared
 * objects still reaches this path.
 */
async function provider(values: Record<string, unknown> = {}) {
  const store = await makeStore(values);
  const client = makeClient(server);
  const repository = new UserRepository(client, store);
  const errors: string[] = [];
  const path = new EnlightenmentPathProvider(new LearningApiService(client), { reportError: async () => {} });
  const user = new UserProvider(repository, {
    reportError: async (c) => {
      errors.push(c);
    },
    prefetchNumber: async () => {},
    reauthAfterLogin: async () => {},
    learningPath: () => path,
  });
  return { user, repository, store, errors, path };
}

/**
 * Goes through the SMS login instead of seeding the store, so the generation is already 1. The
 * login's own level request may still be running when this returns.
 */
async function loggedIn() {
  const p = await provider();
  await p.repository.sendSmsCode(PHONE);
  await p.user.loginByPhone(PHONE, DEV_SMS_CODE, 'test');
  return p;
}

/** Lets the background work of the start-up check finish. */
const settle = () =>
  vi
    .waitFor(() => expect(server.state.requests.length).toBeGreaterThan(0))
    .then(() => new Promise((r) => setTimeout(r, 300)));

describe('start-up check', () => {
  it('a 401 of the token check logs out, reports "Token已失效" and clears the stored session', async () => {
    const { user, store, errors } = await provider({ auth_token: 'unknown', user_info: storedUserInfo({}) });
    await user.checkSessionAtStart();
    // The start-up check resolves before the token check is answered, so the stored session counts
    // as logged in at first. The 401 takes effect later, in the background.
    expect(user.isLoggedIn).toBe(true);
    await vi.waitFor(() => expect(user.isLoggedIn).toBe(false));
    // The report is made before logout() drops the flag, so it is already in the list when the
    // wait above ends.
    expect(errors).toEqual(['Token已失效']);
    expect(store.containsKey('auth_token')).toBe(false);
  });

  it('a check that times out keeps the cached user logged in', async () => {
    // The dropped request fails with something other than UnauthorizedException, and only that
    // type makes the check log out.
    server.state.faults.push({ path: '/v1-7-0/user/check-token', drop: true });
    const { user } = await provider({ auth_token: 'unknown', user_info: storedUserInfo({ uid: 77 }) });
    await user.checkSessionAtStart();
    await settle();
    expect(user.isLoggedIn).toBe(true);
    expect(user.currentUser?.uid).toBe(77);
    // Sent once: a repeat with the old token after a renewal could be answered 401.
    expect(countOf('/v1-7-0/user/check-token')).toBe(1);
  });

  it('a late 401 for the old session does not log out a login made meanwhile', async () => {
    // The delay must be longer than the login below takes, so that the 401 arrives after it. The
    // check started in generation 0 and the login raises it to 1, which is why the answer is
    // ignored.
    server.state.faults.push({ path: '/v1-7-0/user/check-token', delayMs: 200, times: 1 });
    const { user, repository } = await provider({ auth_token: 'unknown', user_info: storedUserInfo({}) });
    await user.checkSessionAtStart();
    await repository.sendSmsCode(PHONE);
    await user.loginByPhone(PHONE, DEV_SMS_CODE, 'test');
    await new Promise((r) => setTimeout(r, 400));
    expect(user.isLoggedIn).toBe(true);
    // The new token is still stored, so the late 401 did not clear the new session either.
    expect(repository.storedToken).toMatch(/^standin-/);
  });

  it('a failed refresh after a log-out does not log the user back in', async () => {
    const p = await loggedIn();
    const token = p.repository.storedToken;
    // A second provider starts from a valid token, so its token check passes and the background
    // refresh is reached.
    const again = await provider({ auth_token: token, user_info: p.store.getString('user_info') });
    server.state.faults.push({ path: '/v1-7-0/user/info', delayMs: 200, status: 500, times: 1 });
    await again.user.checkSessionAtStart();
    // The log-out has to come after the refresh was sent. Any earlier, the check would stop at its
    // logged-in test and the failure handler would never run.
    await vi.waitFor(() => expect(countOf('/v1-7-0/user/info')).toBe(1));
    await again.user.logout();
    // Outlasts the 200 ms delay, so the failed answer has arrived before the flag is read.
    await new Promise((r) => setTimeout(r, 400));
    expect(again.user.isLoggedIn).toBe(false);
  });
});

describe('log-out and the learning path', () => {
  it('a log-out called without the shared objects empties the path and voids a page still in flight', async () => {
    server.state.data.set('learning', { defaults: { level: 1, day: 15 } });
    const { user, path } = await loggedIn();
    await path.fetchEnlightenmentList({ reset: true });
    // Without days in the list, the empty list after the log-out would prove nothing.
    expect(path.days.length).toBeGreaterThan(0);
    server.state.faults.push({ path: DAY_LIST_PATH, delayMs: 150, times: 1 });
    const late = path.fetchEnlightenmentList({ reset: true });
    await user.logout();
    expect(path.days).toEqual([]);
    expect(path.status).toBe(StudyPlanStatus.initial);
    // The held page has to finish first; only then does the second check show that it did not
    // refill the list.
    await late;
    expect(path.days).toEqual([]);
  });
});

describe('user-info refresh', () => {
  it('three callers at once cause one request and share its record', async () => {
    const { user, repository } = await loggedIn();
    // Joins a read the login may have left in flight, so that only the three below are counted.
    await user.refreshUserInfo();
    // This session's reads only: an earlier test's provider may still be reading in the background.
    const signed = `Bearer ${repository.apiClient.authToken}`;
    const reads = () =>
      server.state.requests.filter(
        (r) => r.path === '/v1-7-0/user/info' && r.headers.authorization === signed,
      ).length;
    const before = reads();
    // Shows that the filter matches this session's header before the difference is taken.
    expect(before).toBeGreaterThan(0);
    const [a, b, c] = await Promise.all([
      user.refreshUserInfo(),
      user.refreshUserInfo(),
      user.refreshUserInfo(),
    ]);
    expect(reads() - before).toBe(1);
    // toBe compares identity: the callers got the same object, not equal copies.
    expect(a).toBe(b);
    expect(b).toBe(c);
  });

  it('a refresh in flight during a log-out does not bring the old user back', async () => {
    const { user, store } = await loggedIn();
    server.state.faults.push({ path: '/v1-7-0/user/info', delayMs: 150, times: 1 });
    // Not awaited, so the log-out happens while the answer is held. The refresh belongs to
    // generation 1 and finds 2 when it returns.
    const refresh = user.refreshUserInfo();
    await user.logout();
    await refresh;
    expect(user.currentUser).toBeNull();
    expect(user.isLoggedIn).toBe(false);
    expect(store.containsKey('user_info')).toBe(false);
    // Proves that the stale-answer branch ran, and not that the answer simply failed to arrive.
    expect(lines).toContain('⏭️ 忽略过期的用户信息响应');
  });
});

describe('late profile answers', () => {
  const save = (user: UserProvider, name: string) =>
    user.updateProfile('https://a/x.webp', '2021-05-06', 2, name);

  it.each([
    ['a log-out', (p: Awaited<ReturnType<typeof loggedIn>>) => p.user.logout()],
    [
      'a newer login',
      async (p: Awaited<ReturnType<typeof loggedIn>>) => {
        // Another number, so the record in the store belongs to a different login than the open
        // save.
        await p.repository.sendSmsCode('13987654321');
        await p.user.loginByPhone('13987654321', DEV_SMS_CODE, 'test');
      },
    ],
  ])('a save answered after %s writes nothing back', async (_name, change) => {
    const p = await loggedIn();
    const before = p.store.getString('user_info');
    server.state.faults.push({ path: '/v1-7-4/user/update-profile', delayMs: 150, times: 1 });
    const saving = save(p.user, '迟到的名字');
    await change(p);
    // Taken after the session change and before the save is answered. The store must still equal
    // this, whether it is empty or holds the newer user.
    const after = p.store.getString('user_info');
    await saving;
    expect(p.store.getString('user_info')).toBe(after);
    expect(p.user.currentUser?.username ?? '').not.toBe('迟到的名字');
    expect(p.repository.cachedUser?.username ?? '').not.toBe('迟到的名字');
    expect(before).not.toBeNull();
    // A save that lands also sets the logged-in flag, so a missing user alone would not be enough
    // to check.
    if (!p.user.currentUser) expect(p.user.isLoggedIn).toBe(false);
  });

  it('a refresh asked for before a save never hands back the record from before it', async () => {
    const p = await loggedIn();
    // The early answer is made before the save and arrives after it.
    server.state.faults.push({ path: '/v1-7-0/user/info', holdAnswerMs: 250, times: 1 });
    // The login may already have read the user info, so the wait below counts from here.
    const asked = countOf('/v1-7-0/user/info');
    const early = p.user.refreshUserInfo();
    // The server must have received the early read before the save starts; otherwise its answer
    // could already carry the new name.
    await vi.waitFor(() => expect(countOf('/v1-7-0/user/info')).toBe(asked + 1));
    await save(p.user, '新名字');
    // The save's own refresh is a new request, not the early one.
    const afterSave = await p.user.refreshUserInfo();
    expect(afterSave.username).toBe('新名字');
    // The early caller gets the new name too, although the answer to its own request was made with
    // the old one.
    expect((await early).username).toBe('新名字');
    expect(p.user.currentUser?.username).toBe('新名字');
    // The store is checked as well, since the next start reads the user from there.
    expect(JSON.parse(p.store.getString('user_info') ?? '{}').username).toBe('新名字');
  });
});

describe('English level', () => {
  // Text with spaces around a number is accepted. "2abc" and 2.5 give null instead of being cut to
  // 2, and so do a missing level and null data.
  it.each([
    [{ english_level: 3 }, 3],
    [{ english_level: ' 4 ' }, 4],
    [{ english_level: '2abc' }, null],
    [{ english_level: 2.5 }, null],
    [{}, null],
    [null, null],
  ])('a level answer with data %j gives the level %j, marked loaded', async (data, level) => {
    const { user } = await loggedIn();
    // The login starts a level request of its own. It must be done first, or it could use up the
    // one-time fault or overwrite the result.
    await vi.waitFor(() => expect(user.englishLevelLoaded).toBe(true));
    server.state.faults.push({
      path: '/v1-7-8/user/get-user-english-level',
      body: { code: 200, data },
      times: 1,
    });
    await user.fetchUserEnglishLevel();
    // Null together with loaded means "asked, and there is no level", unlike the state right after
    // a login, where loaded is false.
    expect([user.englishLevel, user.englishLevelLoaded]).toEqual([level, true]);
  });
});

describe('login, log-out and deletion', () => {
  it('each login and each log-out raise the generation once; log-out gives level 1 as loaded', async () => {
    const { user, repository } = await provider();
    await repository.sendSmsCode(PHONE);
    await user.loginByPhone(PHONE, DEV_SMS_CODE, 'test');
    expect(user.sessionGeneration).toBe(1);
    expect(user.isLoggedIn).toBe(true);
    await user.logout();
    expect(user.sessionGeneration).toBe(2);
    // These values are set by the log-out itself, without asking the server.
    expect([user.englishLevel, user.englishLevelLoaded, user.totalStars]).toEqual([1, true, 0]);
  });

  it('a wrong code reports "手机验证码失效", leaves the state and fails with the server text', async () => {
    const { user, repository, errors } = await provider();
    await repository.sendSmsCode(PHONE);
    await expect(user.loginByPhone(PHONE, '9999', 'test')).rejects.toThrow('验证码错误');
    // The generation rises only after a successful request, so a failed login does not void
    // answers still on their way.
    expect([user.isLoggedIn, user.sessionGeneration]).toEqual([false, 0]);
    expect(errors).toEqual(['手机验证码失效']);
  });

  it('a failed deletion leaves the user logged in with the stored session', async () => {
    const { user, store } = await loggedIn();
    // The body carries no message, so the text expected below comes from the client.
    server.state.faults.push({ path: '/v1-7-1/user/delete-account', body: { code: 500 }, times: 1 });
    await expect(user.deleteAccount()).rejects.toThrow('账号注销失败，请稍后重试');
    expect(user.isLoggedIn).toBe(true);
    expect(store.containsKey('auth_token')).toBe(true);
    // The fault applied once, so this attempt goes through and shows that the failed one left a
    // usable session.
    await user.deleteAccount();
    expect(user.isLoggedIn).toBe(false);
    expect(store.containsKey('auth_token')).toBe(false);
  });
});

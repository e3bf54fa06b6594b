import { beforeEach, describe, expect, it, vi } from 'vitest';
import { DEV_SMS_CODE } from '../../server/routes/account.ts';
import { testStandIn } from '../../server/testStandIn.ts';
import { UnauthorizedException } from '../core/api/ApiExceptions';
import { makeClient, makeStore, storedUserInfo } from './accountTestKit';
import { UserRepository } from './UserRepository';

const server = testStandIn();
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

const PHONE = '13912345678';
/**
 * Reads the newest request on the path, so a test that calls an endpoint twice sees the second
 * call. Gives undefined when that request had no authorization header.
 */
const lastAuth = (path: string) =>
  server.state.requests.filter((r) => r.path === path).at(-1)?.headers.authorization;
/**
 * Without a recorded body the text 'null' is parsed, so the result is null and a toEqual on an
 * object fails with a readable difference instead of a parse error.
 */
const bodyOf = (path: string) =>
  JSON.parse(server.state.requests.filter((r) => r.path === path).at(-1)?.body ?? 'null');

/**
 * The store and client are handed back next to the repository because the tests compare its state
 * with what was written to both.
 */
async function repo(values: Record<string, unknown> = {}) {
  const store = await makeStore(values);
  const client = makeClient(server);
  return { store, client, repository: new UserRepository(client, store) };
}

/**
 * The code is requested before it is used, as in the app. On a fresh repository this leaves the
 * session epoch at 1, since storeLogin raises it once.
 */
async function smsLogin(repository: UserRepository) {
  await repository.sendSmsCode(PHONE);
  return repository.loginBySmsCode(PHONE, DEV_SMS_CODE);
}

describe('stored session at start', () => {
  it.each([
    ['user_info without auth_token', { user_info: storedUserInfo({}) }, false, false, null],
    ['an empty auth_token', { auth_token: '', user_info: storedUserInfo({}) }, false, false, null],
    ['auth_token with unreadable user_info', { auth_token: 't1', user_info: '{not json' }, true, true, null],
    ['auth_token with user_info that is a list', { auth_token: 't1', user_info: '[1]' }, true, true, null],
    [
      'an expired cached record',
      { auth_token: 't1', user_info: storedUserInfo({ expire_time: 1 }) },
      false,
      true,
      7,
    ],
    ['a record that never expires', { auth_token: 't1', user_info: storedUserInfo({}) }, true, true, 7],
  ])('%s: logged in %s, token installed %s, cached uid %s', async (_n, values, loggedIn, installed, uid) => {
    // Without a usable "auth_token", restoreSession returns before it loads the record, so the uid
    // stays null even though "user_info" is there. With a token but an unreadable record,
    // isLoggedIn falls back to the stored token and is true. With an expired record the token is
    // still installed, but the record decides and isLoggedIn is false.
    const { repository, client } = await repo(values);
    await repository.restoreSession();
    expect(repository.isLoggedIn).toBe(loggedIn);
    expect(client.authToken !== null).toBe(installed);
    expect(repository.cachedUser?.uid ?? null).toBe(uid);
  });

  it.each([
    ['with "auth_token"', { auth_token: 'tok-kept' }, 'tok-kept'],
    ['without "auth_token" (still logged out)', {}, null],
  ])(
    'a record of an earlier version holding the token is written back without it, %s',
    async (_n, extra, token) => {
      // The overrides replace fields that storedUserInfo already has, so the record keeps four
      // keys: uid, username, token and expire_time.
      const { repository, store } = await repo({
        ...extra,
        user_info: storedUserInfo({ uid: 42, token: 'tok-in-record', username: '妈妈' }),
      });
      await repository.restoreSession();
      const stored = JSON.parse(store.getString('user_info') ?? '{}');
      // Four keys after the rewrite prove that the token was blanked and not deleted, and that no
      // other field was lost.
      expect([stored.token, stored.uid, stored.username, Object.keys(stored).length]).toEqual([
        '',
        42,
        '妈妈',
        4,
      ]);
      // The cached token comes from "auth_token", never from the old record: 'tok-kept' in the
      // first case. In the second nothing is loaded, so there is no cached user at all.
      expect(repository.cachedUser?.token ?? null).toBe(token);
      expect(store.keys().map((k) => store.getString(k) ?? '')).not.toContain('tok-in-record');
      expect(store.getString('user_info')).not.toContain('tok-in-record');
    },
  );
});

describe('logins', () => {
  it('an SMS login stores the token under "auth_token" only, sets it on the client and the record, and stores the record', async () => {
    const { repository, client, store } = await repo();
    const user = await smsLogin(repository);
    expect(bodyOf('/v1/sms/login')).toEqual({ phone: PHONE, captcha: 'kvdv' });
    // The field "captcha" has two meanings: here it carries the code the user received, while in
    // the request that sends the SMS it carries a configured value.
    expect(bodyOf('/v1-7-2/user/login')).toEqual({
      phone: PHONE,
      captcha: DEV_SMS_CODE,
      access_token: '',
      openid: '',
      wx_applet_code: '',
      invite_code: '',
    });
    expect(user.token).toMatch(/^standin-/);
    expect(store.getString('auth_token')).toBe(user.token);
    expect(client.authToken).toBe(user.token);
    // The token is stored once: the record under "user_info" holds none.
    expect(JSON.parse(store.getString('user_info') ?? '{}').token).toBe('');
    // Compared by identity: storeLogin caches the same object that it returns.
    expect(repository.cachedUser).toBe(user);
    await repository.getUserInfo();
    expect(lastAuth('/v1-7-0/user/info')).toBe(`Bearer ${user.token}`);
  });

  it('a wrong SMS code fails with the server message and stores nothing', async () => {
    const { repository, store } = await repo();
    await repository.sendSmsCode(PHONE);
    // The answer's code is not 200, so loginBySmsCode throws before storeLogin runs and neither
    // the epoch nor the store changes.
    await expect(repository.loginBySmsCode(PHONE, '0000')).rejects.toThrow('验证码错误');
    expect(store.containsKey('auth_token')).toBe(false);
  });

  it('a one-click login without authcode sends only the process id and token', async () => {
    const { repository } = await repo();
    const user = await repository.loginByOneClick(null, 'p-1', 'standin-carrier-x');
    // With a null authcode the key is left out of the body entirely, not sent as null or as an
    // empty text.
    expect(bodyOf('/v1-7-2/user/login')).toEqual({
      geetest_process_id: 'p-1',
      geetest_token: 'standin-carrier-x',
    });
    expect(user.uid).toBeGreaterThan(0);
    await repository.loginByOneClick('a-1', 'p-2', 'standin-carrier-y');
    expect(bodyOf('/v1-7-2/user/login').geetest_authcode).toBe('a-1');
  });

  it('a login answer whose data is not an object stores nothing', async () => {
    server.state.faults.push({ path: '/v1-7-2/user/login', body: { code: 200, message: 'ok', data: 'x' } });
    const { repository, store } = await repo();
    // The type check in storeLogin comes before the epoch is raised and before the first write, so
    // a malformed answer cannot end or damage a session.
    await expect(repository.loginByOneClick(null, 'p', 'standin-carrier-z')).rejects.toThrow(TypeError);
    expect(store.containsKey('auth_token')).toBe(false);
  });
});

describe('token check', () => {
  it('a renewal replaces the token and expiry everywhere and keeps the other fields', async () => {
    const { repository, store, client } = await repo();
    const user = await smsLogin(repository);
    server.state.faults.push({
      path: '/v1-7-0/user/check-token',
      body: { code: 200, message: 'ok', data: { token: 'renewed-token', expire_time: 4_000_000_000 } },
      times: 1,
    });
    await repository.checkToken();
    expect(store.getString('auth_token')).toBe('renewed-token');
    expect(client.authToken).toBe('renewed-token');
    expect(repository.cachedUser?.expireTime).toBe(4_000_000_000);
    expect(repository.cachedUser?.uid).toBe(user.uid);
    expect(JSON.parse(store.getString('user_info') ?? '{}').token).toBe('');
    // The next start takes the renewed token into the record from "auth_token".
    const next = new UserRepository(makeClient(server), store);
    // The saved record has an empty token but the new expiry, so loadUserInfoCache must fill the
    // token from "auth_token" to give this pair.
    await next.restoreSession();
    expect([next.cachedUser?.token, next.cachedUser?.expireTime]).toEqual(['renewed-token', 4_000_000_000]);
  });

  it.each([
    ['"data" null', { body: { code: 200, message: 'ok', data: null } }],
    ['another code', { body: { code: 500, message: 'x', data: null } }],
    ['a token that is not a text', { body: { code: 200, data: { token: 5 } } }],
    ['a dropped connection', { drop: true }],
  ])('%s changes nothing and does not fail', async (_n, fault) => {
    // The four cases leave checkToken by different ways: null data returns early, code 500 matches
    // neither branch, and the numeric token and the dropped connection throw into the catch, which
    // only logs them.
    const { repository, store } = await repo({ auth_token: 'tok-cached', user_info: storedUserInfo({}) });
    await repository.restoreSession();
    server.state.faults.push({ path: '/v1-7-0/user/check-token', ...fault });
    await repository.checkToken();
    expect(store.getString('auth_token')).toBe('tok-cached');
    expect(repository.isLoggedIn).toBe(true);
  });

  it('fails with UnauthorizedException for code 401 ("Token 已失效" without a message) and for HTTP 401', async () => {
    const { repository } = await repo({ auth_token: 'unknown-token' });
    await repository.restoreSession();
    // The body has no message, so messageOf gives null and TOKEN_INVALID supplies the text. The
    // catch passes on UnauthorizedException alone.
    server.state.faults.push({ path: '/v1-7-0/user/check-token', body: { code: 401 }, times: 1 });
    await expect(repository.checkToken()).rejects.toThrow(new UnauthorizedException('Token 已失效'));
    server.state.faults.push({
      path: '/v1-7-0/user/check-token',
      status: 401,
      body: { code: 401 },
      times: 1,
    });
    await expect(repository.checkToken()).rejects.toBeInstanceOf(UnauthorizedException);
  });
});

describe('user info and deletion', () => {
  it('an info answer without a token keeps the session token in the stored record', async () => {
    const { repository, store } = await repo();
    const user = await smsLogin(repository);
    const fresh = await repository.getUserInfo();
    // getUserInfo fills an empty token from the cached user before it replaces that user;
    // otherwise the session would lose its token in memory.
    expect(fresh.token).toBe(user.token);
    expect(repository.cachedUser?.token).toBe(user.token);
    expect(JSON.parse(store.getString('user_info') ?? '{}').token).toBe('');
  });

  it.each([
    [{ code: 500, message: '稍后再试' }, '稍后再试'],
    [{ code: 500 }, '账号注销失败，请稍后重试'],
  ])('a deletion answered %j fails with %j and leaves the session', async (body, text) => {
    const { repository, store } = await repo();
    await smsLogin(repository);
    server.state.faults.push({ path: '/v1-7-1/user/delete-account', body, times: 1 });
    await expect(repository.deleteAccount()).rejects.toThrow(text);
    // deleteAccount does not touch the stored session itself, whatever the answer is.
    expect(store.containsKey('auth_token')).toBe(true);
  });

  it('a deletion sends {"scense": 1}', async () => {
    const { repository } = await repo();
    await smsLogin(repository);
    await repository.deleteAccount();
    expect(bodyOf('/v1-7-1/user/delete-account')).toEqual({ scense: 1 });
  });
});

describe('log-out and late answers', () => {
  it('log-out removes both keys, the header and the cached record', async () => {
    const { repository, store, client } = await repo();
    await smsLogin(repository);
    await repository.logout();
    expect(store.containsKey('auth_token') || store.containsKey('user_info')).toBe(false);
    expect(client.authToken).toBeNull();
    expect(repository.isLoggedIn).toBe(false);
    // Only the header matters here, so a refusal of the request without a token is swallowed.
    await repository.getUserInfo().catch(() => {});
    expect(lastAuth('/v1-7-0/user/info')).toBeUndefined();
  });

  it('an info answer or a renewal that arrives after a log-out writes nothing back', async () => {
    const { repository, store, client } = await repo();
    await smsLogin(repository);
    // The delay of 150 ms lets the log-out finish first, yet stays below the 800 ms receive
    // timeout of makeClient.
    server.state.faults.push(
      { path: '/v1-7-0/user/info', delayMs: 150, times: 1 },
      {
        path: '/v1-7-0/user/check-token',
        delayMs: 150,
        body: { code: 200, data: { token: 'late-renewal', expire_time: 0 } },
        times: 1,
      },
    );
    // Neither call is awaited: both note epoch 1 before their first await, then logout raises it
    // to 2. When the answers arrive, 2 differs from 1 and both skip their writes.
    const info = repository.getUserInfo();
    const check = repository.checkToken();
    await repository.logout();
    // Neither promise rejects: getUserInfo still returns the fetched user, and checkToken simply
    // returns.
    await Promise.all([info, check]);
    expect(store.containsKey('auth_token') || store.containsKey('user_info')).toBe(false);
    expect(client.authToken).toBeNull();
    expect(repository.cachedUser).toBeNull();
  });

  it('a login answer that arrives after a newer login does not replace it', async () => {
    const { repository, store } = await repo();
    // One use only, so the first login request takes the delay and the second is answered at once.
    server.state.faults.push({ path: '/v1-7-2/user/login', delayMs: 150, times: 1 });
    const slow = repository.loginByOneClick(null, 'p-slow', 'standin-carrier-slow');
    const fast = await repository.loginByOneClick(null, 'p-fast', 'standin-carrier-fast');
    // Both logins start at epoch 0. The fast one stores itself and raises it to 1, so the slow one
    // finds 1 instead of 0 and throws StaleSessionAnswer, whose text is LOGIN_FAILED.
    await expect(slow).rejects.toThrow('登录失败');
    expect(store.getString('auth_token')).toBe(fast.token);
    expect(repository.cachedUser).toBe(fast);
  });
});

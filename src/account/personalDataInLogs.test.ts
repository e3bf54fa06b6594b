import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CARRIER_PHONE, DEV_SMS_CODE } from '../../server/routes/account.ts';
import { testStandIn } from '../../server/testStandIn.ts';
import { ApiClient } from '../core/api/ApiClient';
import { BehaviorLog } from '../core/log/BehaviorLog';
import { logSafe, paramsForLog, redactParams } from '../core/log/redactParams';
import { realClock } from '../core/time/Clock';
import { RedeemApiService } from '../membership/RedeemApiService';
import { FeedbackService } from '../parent/help/FeedbackService';
import { StandInDevice } from '../platform/device';
import { MemoryLogQueue, WebTrackingLogClient } from '../platform/logservice';
import { makeStore, Online } from './accountTestKit';
import { UserRepository } from './UserRepository';

/**
 * One server serves the whole file, both as the API and as the log service that receives the
 * records.
 */
const server = testStandIn();
const PHONE = '15800009876';
const INVITE_CODE = 'KV2025';
/**
 * Long, distinctive values, so that a match in the collected text means a leak and not a
 * coincidence.
 */
const AUTHCODE = 'standin-auth-77';
const CARRIER_TOKEN = 'standin-carrier-77-abcdef';

let lines: string[];
// A new array for every test, so lines printed by an earlier test cannot satisfy or break a later
// one.
beforeEach(() => {
  lines = [];
  for (const level of ['log', 'info', 'warn', 'error', 'debug'] as const) {
    // Each call becomes one line, its arguments joined by spaces as the console would show them.
    // The replacement also keeps the output off the terminal.
    vi.spyOn(console, level).mockImplementation((...args: unknown[]) => {
      const line = args.map(String).join(' ');
      // The stand-in's own lines are not the app's.
      if (!line.startsWith('[stand-in]')) lines.push(line);
    });
  }
});
// Puts the real console back, so the spies last for one test only.
afterEach(() => vi.restoreAllMocks());

/** The app's client, its call log the real behaviour log over the stand-in's log service. */
async function loggedClient() {
  const prefs = await makeStore({ has_agreed_privacy: true });
  const clients: WebTrackingLogClient[] = [];
  const queue = new MemoryLogQueue();
  const log = new BehaviorLog({
    prefs: () => prefs,
    device: () => new StandInDevice(),
    screen: () => ({ width: 390, height: 844 }),
    clock: realClock,
    beforeDeviceId: async () => {},
    // The log builds its own client when it needs one. Each is kept in `clients` because `records`
    // has to flush it by hand.
    createClient: (config) => {
      const c = new WebTrackingLogClient({ ...config, endpoint: `${server.url}/log-service` }, queue, {
        // This timer never calls back and hands out a canceller that does nothing, so no timed
        // send can run; records leave when `flush` is called.
        setTimeout: () => () => {},
      });
      clients.push(c);
      return c;
    },
  });
  const client = new ApiClient({
    baseUrl: () => server.url,
    connectivity: () => new Online(),
    callLog: () => log,
  });
  const repo = new UserRepository(client, prefs);
  // The order matters: wait until the log has created a client, let pending records reach the
  // queue, flush, and only then read what the server received. Reading earlier could find an empty
  // list, and the searches for leaks would pass without proof.
  const records = async () => {
    await vi.waitFor(() => expect(clients.length).toBeGreaterThan(0));
    // The call log is not awaited by the client: give its records a moment to be queued.
    await new Promise((r) => setTimeout(r, 50));
    for (const c of clients) await c.flush();
    return server.state.logs.map((l) => l.record);
  };
  return { client, repo, records };
}

describe('personal data in log records and debug lines', () => {
  it('a login by SMS code, an invite code and a carrier login leave no number, code or token in clear', async () => {
    const { client, repo, records } = await loggedClient();
    await repo.sendSmsCode(PHONE);
    await repo.loginBySmsCode(PHONE, DEV_SMS_CODE);
    // Read before the carrier login below, which may replace the stored token; both tokens are
    // searched for at the end.
    const smsToken = repo.storedToken ?? '';
    await new RedeemApiService(client, new Online()).redeemChannelInviteCode(INVITE_CODE);
    await repo.loginByOneClick(AUTHCODE, 'standin-process-77', CARRIER_TOKEN);
    const carrierToken = repo.storedToken ?? '';
    await repo.getUserInfo();
    const logged = await records();

    // Records without a `url` are other events and are left out. `params` is stored as JSON text,
    // so it is parsed before comparing. The list is compared in order, and a masked number keeps
    // its first three and last four digits: 15800009876 becomes 158****9876.
    const calls = logged.filter((r) => r.url !== undefined).map((r) => [r.url, JSON.parse(r.params)]);
    // The records are there, with their parameters masked.
    expect(calls).toEqual([
      ['/v1/sms/login', { phone: '158****9876', captcha: '***' }],
      ['/v1-7-2/user/login', expect.objectContaining({ phone: '158****9876', captcha: '***' })],
      ['/v1-8-0/user/channel-invite-code-redeem', { invite_code: '***' }],
      [
        '/v1-7-2/user/login',
        { geetest_process_id: 'standin-process-77', geetest_token: '***', geetest_authcode: '***' },
      ],
      ['/v1-7-0/user/info', {}],
    ]);
    // Shows that the line printing the user's data was really captured; without it the searches
    // below could pass on silence.
    expect(lines.some((l) => l.startsWith('📝 登录成功，用户数据: '))).toBe(true);
    const everything = [...lines, ...logged.map((r) => JSON.stringify(r))].join('\n');
    for (const secret of [
      PHONE,
      CARRIER_PHONE,
      INVITE_CODE,
      AUTHCODE,
      CARRIER_TOKEN,
      smsToken,
      carrierToken,
    ]) {
      // Every text contains the empty string, so a token that was never stored, turned into ''
      // above, is caught here as a missing value and not mistaken for a leak.
      expect(secret).not.toBe('');
      expect(everything).not.toContain(secret);
    }
    expect(everything).not.toMatch(new RegExp(`"captcha":"${DEV_SMS_CODE}"`));
  });

  it("the child's nickname and a feedback's text reach no debug line or log record in clear", async () => {
    const { client, repo, records } = await loggedClient();
    const NICKNAME = '豆豆宝贝';
    // The text includes the nickname, so a leaked feedback would trip both searches.
    const FEEDBACK = '我家孩子豆豆宝贝很喜欢，电话联系我';
    await repo.sendSmsCode(PHONE);
    await repo.loginBySmsCode(PHONE, DEV_SMS_CODE);
    await repo.updateProfile('', '2020-01-02', 1, NICKNAME);
    await repo.getUserInfo();
    await new FeedbackService(client).submitFeedback(FEEDBACK, '13912345678');
    const logged = await records();
    const urls = logged.map((r) => r.url);
    // Both calls must have been logged, in any order and among others; otherwise the absence of
    // the texts would prove nothing.
    expect(urls).toEqual(expect.arrayContaining(['/v1-7-4/user/update-profile', '/v1-5-0/user/feedback']));
    const everything = [...lines, ...logged.map((r) => JSON.stringify(r))].join('\n');
    expect(everything).not.toContain(NICKNAME);
    expect(everything).not.toContain(FEEDBACK);
  });

  // Each row is a label for the test name, the input and the expected result. Together they fix
  // the rules: a contact is masked like a phone number only when it is one, key case does not
  // matter, nesting is followed, harmless fields such as `gender` stay, and empty or null values
  // are left alone.
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ['a redeem code', { code: 'VIP7DAYS' }, { code: '***' }],
    [
      "a feedback's text and contact",
      { content: '孩子叫小明，很好', contact: '13912345678' },
      { content: '***', contact: '139****5678' },
    ],
    ['a contact that is no number', { contact: 'wx-mama' }, { contact: '***' }],
    [
      'a profile',
      { username: '小明', gender: 1, birth_date: '2020-01-02', avatar: 'a.webp' },
      { username: '***', gender: 1, birth_date: '***', avatar: 'a.webp' },
    ],
    [
      'nested and odd-cased secrets',
      { a: { Refresh_Token: 'r', list: [{ Phone: '13800000000' }] }, OpenID: 'o' },
      { a: { Refresh_Token: '***', list: [{ Phone: '138****0000' }] }, OpenID: '***' },
    ],
    ['empty values', { phone: '', captcha: null }, { phone: '', captcha: null }],
  ])('masks %s in request parameters', (_, params, masked) => {
    // The object form and the JSON text form must agree, so both are held to the same expectation.
    expect(redactParams(params)).toEqual(masked);
    expect(JSON.parse(paramsForLog(params))).toEqual(masked);
  });

  // A `code` in a request is a secret and becomes '***', as in the redeem row above, but the 200
  // in an answer is a status and must stay readable. The `uid` stays as well.
  it("keeps an answer's status code and masks what it says about the person", () => {
    const answer = {
      code: 200,
      data: {
        uid: 7,
        phone: '13800138000',
        token: 't-1',
        birthday: '2020-01-02',
        username: '小明',
        nickname: '小明',
      },
    };
    expect(JSON.parse(logSafe(answer))).toEqual({
      code: 200,
      data: { uid: 7, phone: '138****8000', token: '***', birthday: '***', username: '***', nickname: '***' },
    });
  });
});

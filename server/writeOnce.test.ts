import { randomUUID } from 'node:crypto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { testStandIn } from './testStandIn.ts';

let runs = 0;
let release: (() => void) | null = null;
const server = testStandIn({
  extend: (router) => {
    router.post('/t/count', () => ({ body: { code: 200, message: 'ok', data: { run: ++runs } } }));
    router.post('/t/other', () => ({ body: { code: 200, message: 'ok', data: { run: ++runs } } }));
    // Counts itself before it waits, so `runs` is already 1 while the answer is held back; the
    // request stays open until a test calls `release`.
    router.post('/t/slow', async () => {
      runs += 1;
      await new Promise<void>((done) => {
        release = done;
      });
      return { body: { code: 200, message: 'ok', data: { run: runs } } };
    });
  },
});

afterEach(() => {
  runs = 0;
  vi.restoreAllMocks();
});

interface Answer {
  status: number;
  body: { code: unknown; message: unknown; data: Record<string, unknown> | null };
}

/**
 * Without `o.key` the header is left out altogether, so such a request carries no key at all.
 */
async function post(path: string, data: unknown, o: { key?: string; token?: string } = {}): Promise<Answer> {
  const r = await fetch(server.url + path, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      ...(o.token ? { authorization: `Bearer ${o.token}` } : {}),
      ...(o.key ? { 'Idempotency-Key': o.key } : {}),
    },
    body: JSON.stringify(data),
  });
  return { status: r.status, body: (await r.json()) as Answer['body'] };
}

/**
 * Asks for a code first, then signs in with it. The cast does not check anything: a refused login
 * would give undefined here, and later posts would go out without a token.
 */
async function login(phone: string): Promise<string> {
  await post('/v1/sms/login', { phone, captcha: 'x' });
  return (await post('/v1-7-2/user/login', { phone, captcha: '1234' })).body.data?.token as string;
}

describe('the stand-in does each write key once', () => {
  it('answers a copy with the first answer and runs nothing for it; a new key runs again', async () => {
    const key = randomUUID();
    const first = await post('/t/count', {}, { key });
    const copy = await post('/t/count', {}, { key });
    expect(copy).toEqual(first);
    expect(runs).toBe(1);
    await post('/t/count', {}, { key: randomUUID() });
    expect(runs).toBe(2);
  });

  it('a copy that arrives while the first still runs waits for its answer', async () => {
    const key = randomUUID();
    const first = post('/t/slow', {}, { key });
    // `release` is set inside the handler, so a non-null value proves the first run has begun.
    await vi.waitFor(() => expect(release).not.toBeNull());
    const copy = post('/t/slow', {}, { key });
    // Two recorded requests show that the copy has arrived before the first is let go. Without
    // this wait it could come after the answer and test only the finished case.
    await vi.waitFor(() => expect(server.state.requests).toHaveLength(2));
    release?.();
    expect(await copy).toEqual(await first);
    expect(runs).toBe(1);
  });

  // Both rows end with `runs` at 2: two posts without a key are separate writes, and 'k-1' used on
  // /t/count does not stop /t/other.
  it.each<[string, string, string | undefined]>([
    ['without a key', '/t/count', undefined],
    ['whose key was used on another path', '/t/other', 'k-1'],
  ])('runs a request %s', async (_, second, key) => {
    await post('/t/count', {}, { key });
    await post(second, {}, { key });
    expect(runs).toBe(2);
  });

  it('forgets its keys when reset between tests', async () => {
    await post('/t/count', {}, { key: 'k-1' });
    server.state.reset();
    await post('/t/count', {}, { key: 'k-1' });
    expect(runs).toBe(2);
  });

  // Node's fetch sends no preflight by itself, so the test sends the OPTIONS request a browser
  // would. Names are lowered and split, so neither letter case nor order matters.
  it("lets a cross-origin page send the header (the preflight's answer names it)", async () => {
    const r = await fetch(`${server.url}/v1-7-7/vip/redeem`, {
      method: 'OPTIONS',
      headers: {
        origin: 'https://localhost',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'authorization,content-type,idempotency-key',
      },
    });
    expect(r.status).toBe(204);
    const allowed = (r.headers.get('access-control-allow-headers') ?? '').toLowerCase().split(/\s*,\s*/);
    expect(allowed).toEqual(expect.arrayContaining(['idempotency-key', 'authorization']));
  });
});

describe("the app's writes, each sent twice with one key", () => {
  const smsSent = (log: { mock: { calls: unknown[][] } }) =>
    log.mock.calls.filter((c) => String(c[0]).startsWith('[stand-in] SMS code')).length;
  const ordersOf = async () =>
    ((await (await fetch(`${server.url}/__control/pay`)).json()) as { orders: unknown[] }).orders.length;
  const stars = async (token: string) =>
    Number((await post('/v1-7-8/checkin/get-total-star', {}, { token })).body.data?.total_star);

  // `effects` gives the number of times the write took hold. For stars the total is divided by the
  // 3 reported: 3 / 3 = 1 after the copy, 6 / 3 = 2 after the new key; a copy that ran would
  // already give 2 at the first check.
  it.each<[string, string, Record<string, unknown>, (token: string) => Promise<number>]>([
    [
      'a star report of 3',
      '/v1-7-8/checkin/report-star',
      { star: 3, learned: 0 },
      async (t) => (await stars(t)) / 3,
    ],
    ['a WeChat order', '/pay-host/v1-7-1/pay/wx-app', { goods_type: 11, create_page: 2 }, ordersOf],
    ['an Alipay order', '/pay-host/v1-7-4/pay/ali-app', { goods_id: 13, create_page: 2 }, ordersOf],
  ])('%s is done once, and again under a new key', async (_, path, body, effects) => {
    const token = await login('13900007001');
    const key = randomUUID();
    const first = await post(path, body, { key, token });
    const copy = await post(path, body, { key, token });
    expect(first.body.code).toBe(200);
    expect(copy).toEqual(first);
    expect(await effects(token)).toBe(1);
    await post(path, body, { key: randomUUID(), token });
    expect(await effects(token)).toBe(2);
  });

  it('a redeem copy is answered as done, not as a used code', async () => {
    const token = await login('13900007002');
    const key = randomUUID();
    const first = await post('/v1-7-7/vip/redeem', { code: 'VIP7DAYS' }, { key, token });
    const copy = await post('/v1-7-7/vip/redeem', { code: 'VIP7DAYS' }, { key, token });
    expect(copy).toEqual(first);
    expect(copy.body.message).toBe('兑换成功，获得7天会员');
    // The new key runs the handler again and finds the code used, which shows that the copy's
    // success came from the kept answer.
    const again = await post('/v1-7-7/vip/redeem', { code: 'VIP7DAYS' }, { key: randomUUID(), token });
    expect(again.body.message).toBe('兑换码已被使用');
  });

  it('an SMS code send goes out once', async () => {
    // The spy has to be in place before the send, since the count is read from the logged lines.
    // `login` is not used here because it would send a code of its own.
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const key = randomUUID();
    const body = { phone: '13900007003', captcha: 'x' };
    const first = await post('/v1/sms/login', body, { key });
    expect(await post('/v1/sms/login', body, { key })).toEqual(first);
    expect(smsSent(log)).toBe(1);
  });
});

/*
 * Checks over HTTP that what one login stores is found again by the next login with the same phone
 * number, and that other numbers see none of it. Each test logs in through the endpoints, and the
 * token it gets back ties the later calls to a user.
 */
import { describe, expect, it } from 'vitest';
import { testStandIn } from '../testStandIn.ts';

const server = testStandIn({ staticDir: 'dist-e2e' });

async function post(path: string, data: unknown, token?: string): Promise<{ data: Record<string, unknown> }> {
  const r = await fetch(server.url + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(data),
  });
  // The status is not checked: a refusal shows up only as missing or unexpected fields in the
  // parsed body.
  return (await r.json()) as { data: Record<string, unknown> };
}

async function login(phone: string): Promise<string> {
  await post('/v1/sms/login', { phone, captcha: 'x' });
  return (await post('/v1-7-2/user/login', { phone, captcha: '1234' })).data.token as string;
}

const stars = async (token: string) =>
  (await post('/v1-7-8/checkin/get-total-star', {}, token)).data.total_star;

describe("the stand-in keeps a user's data under the user", () => {
  it('a second login of the same user finds the stars and the paid orders at their goods price', async () => {
    const first = await login('13900000001');
    await post('/v1-7-8/checkin/report-star', { star: 5, learned: 0 }, first);
    const order = await post('/pay-host/v1-7-4/pay/ali-app', { goods_id: 13 }, first);
    const number = order.data.inner_order_number;
    // The order is checked twice before the list is read; the expectation below needs it to count
    // as paid by then.
    for (let i = 0; i < 2; i++)
      await post('/pay-host/v1-4-0/pay/check-order', { order_number: number }, first);

    const second = await login('13900000001');
    // With two distinct tokens, data found under the second cannot have been stored per token.
    expect(second).not.toBe(first);
    expect(await stars(second)).toBe(5);
    const orders = (await post('/v1-7-2/user/order', {}, second)).data as unknown as Array<
      Record<string, unknown>
    >;
    expect(orders.map((o) => [o.order_goods, o.order_price])).toEqual([['终身卡会员', '398']]);
    // Another user has none of it.
    expect(await stars(await login('13900000002'))).toBe(0);
  });

  it('a new user has no older works, feedback entries or dialogue reports', async () => {
    const token = await login('13900000003');
    const works = await post('/v1-8-0/user/user-repeat', { page: 1 }, token);
    const feedback = await post('/v1-7-4/feedback/list', { page: 1 }, token);
    const reports = await post('/v1-7-4/scene-chat/report-list', { page: 1 }, token);
    // An absent list would fail here too, since undefined does not equal an empty array.
    expect([works.data.list, feedback.data.list, reports.data.groups]).toEqual([[], [], []]);
  });
});

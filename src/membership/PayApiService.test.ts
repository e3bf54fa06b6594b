import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { PayScript } from '../../server/routes/pay.ts';
import { testStandIn } from '../../server/testStandIn.ts';
import { payApiOn } from './payTestKit';

const server = testStandIn();

let lines: string[];
beforeEach(() => {
  lines = [];
  vi.spyOn(console, 'log').mockImplementation((m: unknown) => {
    lines.push(String(m));
  });
});

/**
 * Seeding replaces the whole script, so options of an earlier seed no longer apply.
 */
const seed = (s: PayScript) => server.state.data.set('pay.script', s);
/**
 * Matches by path ending because the recorded path starts with the host part, here /pay-host. The
 * newest match wins, and the result is undefined when nothing was sent.
 */
const last = (path: string) => server.state.requests.filter((r) => r.path.endsWith(path)).at(-1);
/**
 * Turns a rejection into its text. An unexpected success yields 'resolved', so the comparison
 * fails instead of passing unnoticed.
 */
const failure = (p: Promise<unknown>) =>
  p.then(
    () => 'resolved',
    (e: unknown) => String(e),
  );

describe('PayApiService on the pay host', () => {
  it('posts the pay tabs without a body, or with the scene, to the pay origin with the common headers', async () => {
    const api = payApiOn(server);
    const plain = await api.getPayTabs();
    const req = last('/v1-7-3/pay/pay-tabs');
    expect(req?.path).toBe('/pay-host/v1-7-3/pay/pay-tabs');
    expect(req?.body).toBe('');
    expect(req?.headers['device-type']).toBe('1');
    expect(req?.headers).toHaveProperty('version-name');
    expect(plain.goods.map((g) => g.goodsId)).toEqual([11, 12, 13]);
    expect(plain.priceTexts.p1).toBe('开通VIP会员');
    const dialogue = await api.getPayTabs(5);
    expect(JSON.parse(last('/v1-7-3/pay/pay-tabs')?.body ?? '')).toEqual({ scene: 5 });
    expect(dialogue.goods.map((g) => g.goodsId)).toEqual([51, 52]);
  });

  // The first three rows fail the code check, the last two while the data is parsed. The fallback
  // text appears twice in the second row because it serves as both the message and the prefix. The
  // third row shows that a code must be the number 200: its message "success" becomes the error
  // text.
  it.each<[string, PayScript, string]>([
    [
      'a refusal with a message',
      { tabsRefusal: { code: 500, message: '商品下架' } },
      'Exception: 获取商品失败: Exception: 商品下架',
    ],
    [
      'a refusal without one',
      { tabsRefusal: { code: 500 } },
      'Exception: 获取商品失败: Exception: 获取商品失败',
    ],
    ['a code given as text', { codeAsText: true }, 'Exception: 获取商品失败: Exception: success'],
    ['"list" as a map', { listAsMap: true }, 'Exception: 获取商品失败: FormatException: list 不是数组'],
    [
      '"title_list" as an array',
      { titleListAsArray: true },
      'Exception: 获取商品失败: FormatException: title_list 不是对象',
    ],
  ])('fails the goods load on %s', async (_, script, text) => {
    seed(script);
    expect(await failure(payApiOn(server).getPayTabs())).toBe(text);
  });

  it('creates a WeChat order with integer fields and prints its credentials masked', async () => {
    const order = await payApiOn(server).getWeixinAppOrder(2, 12);
    expect(JSON.parse(last('/v1-7-1/pay/wx-app')?.body ?? '')).toEqual({
      goods_type: 12,
      create_page: 2,
      popup_create_cid: 0,
      popup_create_vid: 0,
    });
    expect(order.innerOrderNumber).toMatch(/^KV/);
    // A missing or non-decimal timestamp would be read as 0 and fail here.
    expect(order.timestamp).toBeGreaterThan(1_700_000_000);
    const printed = lines.filter((l) => l.startsWith('🔍 getWeixinAppOrder')).join('\n');
    // Relies on goods_type being the first key of the request body.
    expect(printed).toContain('🔍 getWeixinAppOrder request: {"goods_type":12');
    expect(printed).toContain('🔍 getWeixinAppOrder response: ');
    // maskSecret keeps only two characters at each end of a text longer than six, so neither of
    // these texts can survive whole.
    expect(printed).not.toContain('STANDIN-NOT-A-REAL-SIGNATURE');
    expect(printed).not.toContain('standin-prepay-');
  });

  it('fails order creation with its prefix, also for a blank Alipay order string', async () => {
    seed({ blankOrderStr: true });
    expect(await failure(payApiOn(server).createAlipayOrder(1, 11))).toBe(
      'Exception: 创建订单失败: FormatException: 支付宝订单缺少签名订单串或内部订单号',
    );
    seed({ orderRefusal: { code: 400, message: '未找到商品' } });
    expect(await failure(payApiOn(server).getWeixinAppOrder(1, 99))).toBe(
      'Exception: 创建订单失败: Exception: 未找到商品',
    );
    // getWeixinAppOrder prints the failure and then rethrows it, so both the log line and the
    // rejection are expected.
    expect(lines.some((l) => l.startsWith('❌ getWeixinAppOrder error: '))).toBe(true);
  });

  it('reads the order status as an integer only: 0 until the second check, and text "1" fails', async () => {
    const api = payApiOn(server);
    const { innerOrderNumber } = await api.createAlipayOrder(1, 11);
    expect(await api.checkOrder(innerOrderNumber)).toBe(0);
    expect(await api.checkOrder(innerOrderNumber)).toBe(1);
    seed({ statusAsText: true });
    expect(await failure(api.checkOrder(innerOrderNumber))).toBe(
      'Exception: 查询订单失败: Exception: status 不是整数: 1',
    );
  });
});

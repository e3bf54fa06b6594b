/*
 * Serves a scripted payment flow held in memory: it lists goods by scene, opens WeChat and Alipay
 * orders, marks them paid after enough status checks, and redeems membership codes. Handlers share
 * one bag per server state, so an order opened by a create endpoint is found by check-order, which
 * on payment extends the buyer's VIP end. vipFieldsOf turns that end into user-info fields, and
 * the order history lists the paid orders. Scripted settings are read afresh on each request and
 * can replace goods, force refusals or change the shape of answers.
 */
import { randomBytes } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { type ApiRequest, type ApiResponse, fail, field, ok, type Router } from '../router.ts';
import type { StandInState } from '../state.ts';
import { sessionOf } from '../users.ts';

/**
 * Resolved from this module's own location, so the folder is found whatever directory the process
 * was started in.
 */
const STATIC_IMAGES = new URL('../content/static-images/', import.meta.url).pathname;

/** Where the pay host's endpoints live on the stand-in: a second host, as a path prefix of its own. */
export const PAY_HOST_PREFIX = '/pay-host';

/**
 * What tests may script, seeded under "pay.script" (every field optional):
 * paidAfterChecks (2; 0 never paid), statusAsText, codeAsText, tabsRefusal / orderRefusal
 * ({code, message?}), listAsMap, titleListAsArray, blankOrderStr, goods (a list replacing the
 * default), orders (a number of seeded orders, or a list of raw rows for "/v1-7-2/user/order"),
 * ordersRefusal ({code, message?}), pageTextRefusal, redeemRefusal ({code, message}).
 */
export interface PayScript {
  paidAfterChecks?: number;
  statusAsText?: boolean;
  codeAsText?: boolean;
  /**
   * A refused request still has its scene recorded, because recording comes first.
   */
  tabsRefusal?: { code: number; message?: string };
  /**
   * Applies to both order endpoints and is checked before an order is created, so a refusal leaves
   * nothing to poll.
   */
  orderRefusal?: { code: number; message?: string };
  listAsMap?: boolean;
  titleListAsArray?: boolean;
  /**
   * Affects the Alipay answer only. The order is still stored and its number returned, so it can
   * be checked and become paid.
   */
  blankOrderStr?: boolean;
  goods?: unknown[];
  orders?: number | unknown[];
  ordersRefusal?: { code: number; message?: string };
  pageTextRefusal?: { code: number; message?: string };
}

interface PayOrder {
  number: string;
  /**
   * Null when the order was opened without a session; such an order can become paid but extends
   * nobody's VIP.
   */
  uid: number | null;
  goodsId: number;
  method: 'wechat' | 'alipay';
  createPage: number;
  /**
   * Counts every status check on this order, including those made after it is paid.
   */
  checks: number;
  paid: boolean;
  paidAt: string;
}

interface PayBag {
  /**
   * One entry per pay-tabs request in arrival order; null stands for a scene that was missing or
   * not a number.
   */
  scenes: Array<number | null>;
  orders: Map<string, PayOrder>;
  /** uid → VIP end (seconds). */
  vipUntil: Map<number, number>;
  /**
   * Shared by all users: a code redeemed by one account is used up for the others too.
   */
  usedCodes: Set<string>;
}

function bag(state: StandInState): PayBag {
  return state.bag<PayBag>('pay', () => ({
    scenes: [],
    orders: new Map(),
    vipUntil: new Map(),
    usedCodes: new Set(),
  }));
}

function script(state: StandInState): PayScript {
  return (state.data.get('pay.script') as PayScript | undefined) ?? {};
}

/**
 * Whole seconds, the unit vipUntil is kept in.
 */
const nowS = () => Math.floor(Date.now() / 1000);

/**
 * The extra fields are spread last, so they override the blank defaults, as with selected or unit.
 */
const goods = (id: number, p3: string, price: number, extra: Record<string, unknown> = {}) => ({
  goods_id: id,
  goods_name: `${p3}会员`,
  p1: '',
  p2: '',
  price,
  original_price: '',
  p3,
  selected: 0,
  badge_text: '',
  unit: '',
  icon: '',
  ...extra,
});

/** Distinct goods with no scene, for the dialogue sheet (5) and for the learning route (6). */
function goodsFor(scene: number | null): unknown[] {
  if (scene === 5)
    return [
      goods(51, '对话月卡', 25, { p2: '每天0.8元', badge_text: '对话专享', selected: 1, p1: '限时特惠' }),
      goods(52, '对话年卡', 168, { p2: '每天0.46元', original_price: '¥298' }),
    ];
  // One entry here sends selected as the text 'true' where the other lists send the number 1, so a
  // client meets both forms.
  if (scene === 6)
    return [
      goods(61, '路线季卡', 68, { p2: '每天0.75元' }),
      goods(62, '路线年卡', 198, { p2: '每天0.54元', selected: 'true', p1: '送3个月', badge_text: '推荐' }),
    ];
  // Answers null and every scene other than 5 and 6. Its ids differ from those of the other lists,
  // which lets the order history look goods up by id alone.
  return [
    goods(11, '月卡', 29.9, { p2: '每天1元', unit: '月', original_price: '¥39' }),
    goods(12, '年卡', 198, {
      p2: '每天0.54元',
      unit: '年',
      selected: 1,
      p1: '立省100元',
      badge_text: '超值推荐',
    }),
    goods(13, '终身卡', 398, { p2: '一次购买永久有效', unit: '终身', original_price: '¥598' }),
  ];
}

/**
 * Keyed by goods_id. An id missing here, such as one from a scripted goods list, counts as 31 days
 * when paid.
 */
const GOODS_DAYS: Record<number, number> = { 11: 31, 12: 366, 13: 36_600, 51: 31, 52: 366, 61: 92, 62: 366 };

/** The VIP fields of "/v1-7-0/user/info" for a user who paid or redeemed; empty otherwise. */
export function vipFieldsOf(state: StandInState, uid: number): Record<string, unknown> {
  const until = bag(state).vipUntil.get(uid);
  if (!until) return {};
  // Date takes milliseconds, while the stored end is in seconds.
  const d = new Date(until * 1000);
  const pad = (n: number) => String(n).padStart(2, '0');
  return {
    is_vip: 1,
    vip_state: 1,
    vip_time: until,
    vip_expire_time: `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:00`,
  };
}

export function extendVip(state: StandInState, uid: number, days: number): void {
  const b = bag(state);
  // Remaining time is kept: with 10 days left, a 7-day code ends 17 days from now. A lapsed or
  // absent end counts from now instead.
  const from = Math.max(nowS(), b.vipUntil.get(uid) ?? 0);
  b.vipUntil.set(uid, from + days * 86_400);
}

function code200(req: ApiRequest): number | string {
  // Used by pay-tabs and the two order endpoints; check-order and scripted refusals send the code
  // as a number.
  return script(req.state).codeAsText ? '200' : 200;
}

function refusal(r: { code: number; message?: string }): ApiResponse {
  const body: Record<string, unknown> = { code: r.code, data: null };
  // The key is left out only when no message was scripted; an empty string is still sent.
  if (r.message !== undefined) body.message = r.message;
  return { body };
}

function createOrder(req: ApiRequest, method: 'wechat' | 'alipay', goodsId: number): PayOrder {
  const s = sessionOf(req);
  const order: PayOrder = {
    number: `KV${Date.now()}${randomBytes(3).toString('hex')}`,
    uid: s?.user.uid ?? null,
    goodsId,
    method,
    createPage: Number(field(req, 'create_page') ?? 0),
    checks: 0,
    paid: false,
    paidAt: '',
  };
  bag(req.state).orders.set(order.number, order);
  return order;
}

function fmtTime(d: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}

function seededOrders(n: number): unknown[] {
  // Rows are one hour apart, oldest first, starting at 08:00 UTC; fmtTime prints them in the
  // server's local time. Even indexes are month cards at 29.9, odd ones year cards at 198.
  return Array.from({ length: n }, (_, i) => ({
    cover_img: '/static/assets/images/order_cover.png',
    order_id: i + 1,
    order_number: `KVSEED${String(i + 1).padStart(5, '0')}`,
    order_pay_at: fmtTime(new Date(Date.UTC(2026, 0, 1, 8, 0, 0) + i * 3_600_000)),
    order_status: 1,
    order_goods: i % 2 === 0 ? '月卡会员' : '年卡会员',
    order_price: i % 2 === 0 ? '29.9' : '198',
  }));
}

/** Redeem codes of the stand-in: days of membership, or the refusal they always meet. */
export const SAMPLE_REDEEM_CODES: Record<string, number | string> = {
  VIP7DAYS: 7,
  VIP30DAYS: 30,
  EXPIRED01: '兑换码已过期',
};

/** The pay host's four endpoints, the Alipay-free pages' requests, orders and redeem codes. */
export function registerPay(router: Router): void {
  const pay = (path: string, h: (req: ApiRequest) => ApiResponse) => router.post(PAY_HOST_PREFIX + path, h);

  pay('/v1-7-3/pay/pay-tabs', (req) => {
    const sc = script(req.state);
    const raw = field(req, 'scene');
    // A scene sent as text, such as "5", becomes null and therefore gets the default goods.
    const scene = typeof raw === 'number' ? raw : null;
    // Recorded before the refusal check, so the control endpoint shows refused requests as well.
    bag(req.state).scenes.push(scene);
    if (sc.tabsRefusal) return refusal(sc.tabsRefusal);
    const s = sessionOf(req);
    const hasPaid = s
      ? [...bag(req.state).orders.values()].some((o) => o.paid && o.uid === s.user.uid)
      : false;
    // A scripted list wins for every scene, even when it is empty.
    const list = sc.goods ?? goodsFor(scene);
    return {
      body: {
        code: code200(req),
        message: 'success',
        data: {
          title_list: sc.titleListAsArray
            ? ['开通会员']
            : { p1: '开通VIP会员', p2: '解锁全部课程与跟读', p3: '限时优惠' },
          list: sc.listAsMap ? { first: list[0] } : list,
          has_paid_order: hasPaid ? 1 : 0,
        },
      },
    };
  });

  pay('/v1-7-1/pay/wx-app', (req) => {
    const sc = script(req.state);
    if (sc.orderRefusal) return refusal(sc.orderRefusal);
    // This endpoint reads the goods id from goods_type, whereas the Alipay one reads goods_id.
    const order = createOrder(req, 'wechat', Number(field(req, 'goods_type') ?? 0));
    return {
      body: {
        code: code200(req),
        message: 'success',
        data: {
          appid: 'wx-standin-appid',
          partnerid: 'STANDIN-PARTNER',
          prepayid: `standin-prepay-${order.number}`,
          package: 'Sign=WXPay',
          noncestr: 'standin-nonce',
          timestamp: String(nowS()),
          sign: 'STANDIN-NOT-A-REAL-SIGNATURE',
          inner_order_number: order.number,
        },
      },
    };
  });

  pay('/v1-7-4/pay/ali-app', (req) => {
    const sc = script(req.state);
    if (sc.orderRefusal) return refusal(sc.orderRefusal);
    const order = createOrder(req, 'alipay', Number(field(req, 'goods_id') ?? 0));
    return {
      body: {
        code: code200(req),
        message: 'success',
        data: {
          order_str: sc.blankOrderStr
            ? '   '
            : `standin_order_str&out_trade_no=${order.number}&sign=NOT-REAL`,
          inner_order_number: order.number,
        },
      },
    };
  });

  pay('/v1-4-0/pay/check-order', (req) => {
    const sc = script(req.state);
    const order = bag(req.state).orders.get(String(field(req, 'order_number') ?? ''));
    if (!order) return fail(404, '订单不存在');
    order.checks += 1;
    const after = sc.paidAfterChecks ?? 2;
    // The count is raised before this test, so with the default of 2 the first check answers 0 and
    // the second answers 1. Testing paid first makes the VIP extension happen once per order:
    // goods 12 adds 366 days, and later checks add nothing. With paidAfterChecks at 0 the order
    // stays unpaid.
    if (!order.paid && after > 0 && order.checks >= after) {
      order.paid = true;
      order.paidAt = fmtTime(new Date());
      if (order.uid !== null) extendVip(req.state, order.uid, GOODS_DAYS[order.goodsId] ?? 31);
    }
    const status = order.paid ? 1 : 0;
    return {
      body: { code: 200, message: 'success', data: { status: sc.statusAsText ? String(status) : status } },
    };
  });

  router.post('/v1-7-2/user/order', (req) => {
    const sc = script(req.state);
    // Comes before the session check, so a scripted refusal also reaches a caller who is not
    // signed in.
    if (sc.ordersRefusal) return refusal(sc.ordersRefusal);
    const s = sessionOf(req);
    if (!s) return fail(401, '请先登录', 401);
    const seeded = typeof sc.orders === 'number' ? seededOrders(sc.orders) : (sc.orders ?? []);
    // Built from the default lists only; an order for a scripted id outside them falls back to the
    // generic name and the price 29.9.
    const all = goodsFor(null)
      .concat(goodsFor(5), goodsFor(6))
      .map((g) => g as { goods_id: number; goods_name: string; price: number });
    // The Map yields orders in creation order, and ids are numbered from 10,000 before the list is
    // reversed. A later purchase therefore doesn't shift the ids of earlier orders, unless an
    // older order becomes paid afterwards.
    const paid = [...bag(req.state).orders.values()]
      .filter((o) => o.paid && o.uid === s.user.uid)
      .map((o, i) => {
        const g = all.find((x) => x.goods_id === o.goodsId);
        return {
          cover_img: '/static/assets/images/order_cover.png',
          order_id: 10_000 + i,
          order_number: o.number,
          order_pay_at: o.paidAt,
          order_status: 1,
          order_goods: g?.goods_name ?? '会员',
          // What the goods bought cost.
          order_price: g ? String(g.price) : '29.9',
        };
      });
    // Most recently created orders come first, followed by the seeded rows in their own order.
    return ok([...paid.reverse(), ...seeded]);
  });

  router.post('/v1-7-7/vip/redeem', (req) => {
    const code = String(field(req, 'code') ?? '').trim();
    const b = bag(req.state);
    const s = sessionOf(req);
    if (!s) return fail(401, '请先登录');
    // Own keys only: a code such as "__proto__" or "toString" is simply unknown.
    const found = Object.hasOwn(SAMPLE_REDEEM_CODES, code) ? SAMPLE_REDEEM_CODES[code] : undefined;
    if (found === undefined) return fail(400, '兑换码无效');
    // Text is the refusal message itself. Returning here keeps such codes out of usedCodes, so
    // they give the same message each time, and leaves found as a number of days below.
    if (typeof found === 'string') return fail(400, found);
    if (b.usedCodes.has(code)) return fail(400, '兑换码已被使用');
    // Marked only after the session and validity checks, so a failed attempt doesn't use up the
    // code.
    b.usedCodes.add(code);
    extendVip(req.state, s.user.uid, found);
    return ok(null, `兑换成功，获得${found}天会员`);
  });

  router.post('/v1-7-8/pay/pay-page-text', (req) => {
    const sc = script(req.state);
    if (sc.pageTextRefusal) return refusal(sc.pageTextRefusal);
    return ok({
      detail: {
        title: '会员权益',
        pic10: '/static/assets/images/privilege_3.png',
        pic2: '`/static/assets/images/privilege_2.png`',
        Pic1: '/static/assets/images/vip/ignored.png',
        pic1a: '/static/assets/images/vip/ignored.png',
        pic1: ' /static/assets/images/privilege_1.png ',
        pic5: ' `` ',
      },
    });
  });

  // The static image host's pictures (privilege pictures, the crown, order covers, the empty state).
  router.prefix('GET', '/static/assets/images/', (req) => {
    const name = req.path.slice('/static/assets/images/'.length);
    const file = join(STATIC_IMAGES, name);
    // The pattern allows no slash and no empty name, so a nested path such as "vip/ignored.png"
    // gets 404 and only names directly in the folder can match.
    if (!/^[\w.-]+$/.test(name) || !existsSync(file)) return { status: 404, body: 'not found' };
    const type = name.endsWith('.webp') ? 'image/webp' : 'image/png';
    return { headers: { 'content-type': type }, body: readFileSync(file) };
  });

  router.get('/__control/pay', (req) => {
    const b = bag(req.state);
    // The Map's values are copied into an array because a Map turns into an empty object in JSON.
    return { body: { scenes: b.scenes, orders: [...b.orders.values()] } };
  });
}

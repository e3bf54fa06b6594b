import { FormatException } from '../core/api/basicErrors';
import { textForm } from '../core/util/parse';

type Json = Record<string, unknown>;

const DECIMAL = /^\s*[+-]?\d+\s*$/;

function orDefault(v: unknown, fallback: string): string {
  return v === null || v === undefined ? fallback : textForm(v);
}

/** The WeChat app order: the seven pay parameters and the order number the check polls. */
export class WechatPayOrder {
  constructor(
    readonly appid: string,
    readonly partnerid: string,
    readonly prepayid: string,
    readonly packageValue: string,
    readonly noncestr: string,
    readonly timestamp: number,
    readonly sign: string,
    readonly innerOrderNumber: string,
  ) {}

  static fromJson(j: Json): WechatPayOrder {
    const ts = orDefault(j.timestamp, '0');
    return new WechatPayOrder(
      textForm(j.appid),
      textForm(j.partnerid),
      textForm(j.prepayid),
      orDefault(j.package, 'Sign=WXPay'),
      textForm(j.noncestr),
      DECIMAL.test(ts) ? Number.parseInt(ts, 10) : 0,
      textForm(j.sign),
      textForm(j.inner_order_number),
    );
  }
}

export const ALIPAY_ORDER_INCOMPLETE = '支付宝订单缺少签名订单串或内部订单号';

/** The Alipay app order; both texts must be non-blank, and they are kept as sent. */
export class AlipayOrder {
  constructor(
    readonly orderStr: string,
    readonly innerOrderNumber: string,
  ) {}

  static fromJson(j: Json): AlipayOrder {
    const { order_str: orderStr, inner_order_number: number } = j;
    if (typeof orderStr !== 'string' || typeof number !== 'string' || !orderStr.trim() || !number.trim())
      throw new FormatException(ALIPAY_ORDER_INCOMPLETE);
    return new AlipayOrder(orderStr, number);
  }
}

/** Masks a pay credential for printing: its first and last two characters stay. */
export function maskSecret(value: unknown): string {
  const t = textForm(value);
  if (t.length <= 6) return '*'.repeat(t.length);
  return `${t.slice(0, 2)}***${t.slice(-2)}`;
}

const SECRET_KEYS = new Set(['sign', 'prepayid', 'noncestr', 'partnerid', 'order_str']);

/** A copy of a request or answer for the debug print, with the pay credentials masked at any depth. */
export function maskPayCredentials(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(maskPayCredentials);
  if (value === null || typeof value !== 'object') return value;
  const out: Json = {};
  for (const [k, v] of Object.entries(value as Json))
    out[k] = SECRET_KEYS.has(k) ? maskSecret(v) : maskPayCredentials(v);
  return out;
}

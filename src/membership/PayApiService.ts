import { MessageException } from '../account/MessageException';
import type { ApiClient } from '../core/api/ApiClient';
import { config } from '../core/config';
import { paramsForLog } from '../core/log/redactParams';
import { textForm } from '../core/util/parse';
import { OrderRecord } from './orders/OrderRecord';
import { ALIPAY_PAY_SHOW_PATH, parseAlipaySwitchAnswer } from './PayMethodSwitch';
import { AlipayOrder, maskPayCredentials, WechatPayOrder } from './PayOrders';
import {
  ALI_APP_ORDER_PATH,
  CHECK_ORDER_PATH,
  PAY_PAGE_TEXT_PATH,
  PAY_TABS_PATH,
  USER_ORDERS_PATH,
  WX_APP_ORDER_PATH,
} from './payPaths';
import { PayPageTextResult } from './privilege/PayPageText';
import { PayTabsResult } from './VipGoods';

type Json = Record<string, unknown>;

function isObject(v: unknown): v is Json {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

function objectOrEmpty(v: unknown): Json {
  if (v === null || v === undefined) return {};
  if (!isObject(v)) throw new MessageException(`data 不是对象: ${textForm(v)}`);
  return v;
}

function messageOr(body: Json, fallback: string): string {
  const m = body.message;
  return m === null || m === undefined || textForm(m) === '' ? fallback : textForm(m);
}

/** The purchase requests on the pay host, and the membership pages' requests on the API host. */
// Each of these creates an order on the server.
const CREATES_ORDER = new Set([WX_APP_ORDER_PATH, ALI_APP_ORDER_PATH]);

export class PayApiService {
  constructor(
    readonly client: ApiClient,
    private readonly payHost: () => string = () => config.payHost,
  ) {}

  /** The pay host followed directly by the path. */
  static payUrl(path: string, host: string = config.payHost): string {
    return host + path;
  }

  /**
   * The shared shape of the pay-host operations: a code other than the number 200 fails with the
   * server's message or the default text; every failure is wrapped once in the prefix.
   */
  private async payHostCall<T>(
    path: string,
    body: Json | null,
    defaultText: string,
    parse: (data: unknown) => T,
    print?: (answer: unknown) => void,
  ): Promise<T> {
    try {
      const answer = await this.client.post<Json>(PayApiService.payUrl(path, this.payHost()), {
        ...(body ? { data: body } : {}),
        write: CREATES_ORDER.has(path),
      });
      print?.(answer.data);
      const b = answer.data;
      if (b.code !== 200) throw new MessageException(messageOr(b, defaultText));
      return parse(b.data);
    } catch (error) {
      throw new MessageException(`${defaultText}: ${String(error)}`);
    }
  }

  getPayTabs(scene?: number | null): Promise<PayTabsResult> {
    return this.payHostCall(
      PAY_TABS_PATH,
      scene === undefined || scene === null ? null : { scene },
      '获取商品失败',
      (d) => PayTabsResult.fromJson(objectOrEmpty(d)),
    );
  }

  async getWeixinAppOrder(createPage: number, goodsId: number): Promise<WechatPayOrder> {
    const body = { goods_type: goodsId, create_page: createPage, popup_create_cid: 0, popup_create_vid: 0 };
    console.log(`🔍 getWeixinAppOrder request: ${paramsForLog(body)}`);
    try {
      return await this.payHostCall(
        WX_APP_ORDER_PATH,
        body,
        '创建订单失败',
        (d) => WechatPayOrder.fromJson(objectOrEmpty(d)),
        // The pay parameters are credentials: printed masked.
        (a) => console.log(`🔍 getWeixinAppOrder response: ${JSON.stringify(maskPayCredentials(a))}`),
      );
    } catch (error) {
      console.log(`❌ getWeixinAppOrder error: ${error}`);
      throw error;
    }
  }

  createAlipayOrder(createPage: number, goodsId: number): Promise<AlipayOrder> {
    return this.payHostCall(
      ALI_APP_ORDER_PATH,
      { goods_id: goodsId, create_page: createPage, popup_create_cid: 0, popup_create_vid: 0 },
      '创建订单失败',
      (d) => AlipayOrder.fromJson(objectOrEmpty(d)),
    );
  }

  /** The order's status: 1 paid. A status that is not an integer fails the check. */
  checkOrder(orderNumber: string): Promise<number> {
    return this.payHostCall(CHECK_ORDER_PATH, { order_number: orderNumber }, '查询订单失败', (d) => {
      const status = objectOrEmpty(d).status;
      if (status === undefined || status === null) return 0;
      if (typeof status !== 'number' || !Number.isInteger(status))
        throw new MessageException(`status 不是整数: ${textForm(status)}`);
      return status;
    });
  }

  /** Transport failures are raised unchanged; any other answer than a clear yes is no. */
  async getAlipayPayShow(): Promise<boolean> {
    const answer = await this.client.post(ALIPAY_PAY_SHOW_PATH);
    return parseAlipaySwitchAnswer(answer.data);
  }

  async getPayPageText(): Promise<PayPageTextResult> {
    let body: Json;
    try {
      body = (await this.client.post<Json>(PAY_PAGE_TEXT_PATH)).data;
    } catch (error) {
      throw new MessageException(`获取VIP权益内容失败: ${errorMessage(error)}`);
    }
    if (body.code !== 200 || !isObject(body.data))
      throw new MessageException(messageOr(body, '获取VIP权益内容失败'));
    try {
      return PayPageTextResult.fromJson(body.data);
    } catch (error) {
      throw new MessageException(`获取VIP权益内容失败: ${errorMessage(error)}`);
    }
  }

  async getUserOrders(): Promise<OrderRecord[]> {
    let body: Json;
    try {
      body = (await this.client.post<Json>(USER_ORDERS_PATH)).data;
    } catch (error) {
      throw new MessageException(`获取订单失败: ${errorMessage(error)}`);
    }
    if (body.code !== 200) throw new MessageException(messageOr(body, '获取订单失败'));
    if (!Array.isArray(body.data)) return [];
    try {
      return body.data.map((e) => {
        if (!isObject(e)) throw new MessageException(`订单不是对象: ${textForm(e)}`);
        return OrderRecord.fromJson(e);
      });
    } catch (error) {
      throw new MessageException(`获取订单失败: ${errorMessage(error)}`);
    }
  }
}

/** An error's message without class prefixes (what the page shows after its own label). */
function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/*
 * Pins down how loosely typed server values turn into numbers, flags, goods and pay orders. The
 * first table covers the shared parse helpers; the later cases check records built on top of such
 * values, including defaults, refusals and the shape written back by toJson. No service is
 * involved: each case feeds plain objects to a reader.
 */
import { describe, expect, it } from 'vitest';
import { parseDoubleOrZero, parseFlexibleBool, parseIntOrZero } from '../core/util/parse';
import { AlipayOrder, WechatPayOrder } from './PayOrders';
import { initialSelectionIndex, PayTabsResult, VipGoods } from './VipGoods';

describe('value readers', () => {
  // Numbers and texts follow different rules. The number 2.7 truncates to 2, but the text '29.9'
  // is no integer and gives 0. Any non-zero number here is true, while of the texts '1' and 'TRUE'
  // are and '12' isn't.
  it.each<[unknown, number, number, boolean]>([
    // value, parseIntOrZero, parseDoubleOrZero, parseFlexibleBool
    [12, 12, 12, true],
    [2.7, 2, 2.7, true],
    ['12', 12, 12, false],
    ['29.9', 0, 29.9, false],
    ['¥29.9', 0, 0, false],
    ['1e3', 0, 1000, false],
    ['TRUE', 0, 0, true],
    ['1', 1, 1, true],
    ['yes', 0, 0, false],
    [0, 0, 0, false],
    [null, 0, 0, false],
    [true, 0, 0, true],
  ])('%j reads as %d, %d and %s', (value, int, real, flag) => {
    expect([parseIntOrZero(value), parseDoubleOrZero(value), parseFlexibleBool(value)]).toEqual([
      int,
      real,
      flag,
    ]);
  });
});

describe('goods records', () => {
  it('keeps the key order, writes apple_product_id only when present and selects the first flagged goods', () => {
    const g = VipGoods.fromJson({
      goods_id: '7',
      price: '19.9',
      selected: 'TRUE',
      p3: ' 年卡 ',
      apple_product_id: 'x',
    });
    // Object.keys follows insertion order, so this fails when a field is added, dropped or moved
    // in toJson.
    expect(Object.keys(g.toJson())).toEqual([
      'goods_id',
      'goods_name',
      'p1',
      'p2',
      'price',
      'original_price',
      'p3',
      'selected',
      'badge_text',
      'unit',
      'icon',
      'apple_product_id',
    ]);
    expect([g.goodsId, g.price, g.p3]).toEqual([7, 19.9, ' 年卡 ']);
    expect('apple_product_id' in VipGoods.fromJson({}).toJson()).toBe(false);
    // The 2.5 counts as flagged, so index 1 wins although the third goods is flagged too. Without
    // a list the index falls back to 0.
    const r = PayTabsResult.fromJson({
      list: [{ selected: 0 }, { selected: 2.5 }, { selected: 1 }],
      has_paid_order: '1',
    });
    expect([initialSelectionIndex(r.goods), r.hasPaidOrder]).toEqual([1, true]);
    expect(initialSelectionIndex(PayTabsResult.fromJson({}).goods)).toBe(0);
  });

  // A goods id of 0, a price_item that isn't an object and a null message all give no goods
  // instead of throwing.
  it.each<[unknown, number | null]>([
    [{ price_item: { goods_id: 5, name: '活动卡', price: '9.9', apple_product_id: '' } }, 5],
    [{ price_item: { goods_id: '0' } }, null],
    [{ price_item: 'x' }, null],
    [{}, null],
    [null, null],
  ])('reads the activity message %j as goods %s', (message, id) => {
    const g = VipGoods.fromActivityMessage(message);
    expect(g?.goodsId ?? null).toBe(id);
    if (g) expect([g.goodsName, g.price, g.selected, g.appleProductId]).toEqual(['活动卡', 9.9, true, null]);
  });

  it('reads pay orders: package default, decimal timestamps only, non-blank Alipay texts kept untrimmed', () => {
    const w = WechatPayOrder.fromJson({ timestamp: '1700000000' });
    expect([w.packageValue, w.timestamp]).toEqual(['Sign=WXPay', 1_700_000_000]);
    // Exponent text isn't accepted as a timestamp: it reads as 0, not as 1,700,000,000.
    expect(WechatPayOrder.fromJson({ timestamp: '1.7e9' }).timestamp).toBe(0);
    expect(AlipayOrder.fromJson({ order_str: ' a ', inner_order_number: 'n' }).orderStr).toBe(' a ');
    // A blank text and a non-text value are refused alike; toThrow with a string checks that the
    // message contains it.
    expect(() => AlipayOrder.fromJson({ order_str: '  ', inner_order_number: 'n' })).toThrow(
      '支付宝订单缺少',
    );
    expect(() => AlipayOrder.fromJson({ order_str: 1, inner_order_number: 'n' })).toThrow('支付宝订单缺少');
  });
});

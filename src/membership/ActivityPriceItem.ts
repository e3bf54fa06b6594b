/*
 * Holds one price item of an activity page's pay message as a read-only object. fromJson reads the
 * snake_case keys through the parse helpers and toJson writes the same keys back, so a key changed
 * in one must change in the other.
 */
import { parseDoubleOrZero, parseIntOrZero, textForm } from '../core/util/parse';

/** The "price_item" of an activity page's pay message. */
export class ActivityPriceItem {
  constructor(
    readonly goodsId: number,
    readonly name: string,
    readonly goodsType: number,
    readonly vipDays: number,
    readonly price: number,
    readonly appleProductId: string,
    readonly wxVirtualGoodsId: string,
    readonly p1: string,
    readonly p2: string,
  ) {}

  /**
   * The constructor takes its values by position, so these calls must keep the order of its
   * parameters.
   */
  static fromJson(j: Record<string, unknown>): ActivityPriceItem {
    return new ActivityPriceItem(
      parseIntOrZero(j.goods_id),
      textForm(j.name),
      parseIntOrZero(j.goods_type),
      parseIntOrZero(j.vip_days),
      parseDoubleOrZero(j.price),
      textForm(j.apple_product_id),
      textForm(j.wx_virtual_goods_id),
      textForm(j.p1),
      textForm(j.p2),
    );
  }

  toJson(): Record<string, unknown> {
    return {
      goods_id: this.goodsId,
      name: this.name,
      goods_type: this.goodsType,
      vip_days: this.vipDays,
      price: this.price,
      apple_product_id: this.appleProductId,
      wx_virtual_goods_id: this.wxVirtualGoodsId,
      p1: this.p1,
      p2: this.p2,
    };
  }
}

/*
 * Turns server and activity-page JSON into immutable membership offers for the purchase flow. The
 * pay tabs answer is read in one pass into header texts, a goods list and a paid-order flag, while
 * an activity message yields at most one offer. Scalar fields go through lenient parsers, but a
 * wrong container shape throws, and VipPayController.loadGoods then turns that into its error text
 * and keeps the goods it had. The index helper picks which offer starts out selected.
 */
import { FormatException } from '../core/api/basicErrors';
import { parseDoubleOrZero, parseFlexibleBool, parseIntOrZero, textForm } from '../core/util/parse';
import { ActivityPriceItem } from './ActivityPriceItem';

type Json = Record<string, unknown>;

/**
 * Arrays and null also have typeof 'object', so both are ruled out before keys are read.
 */
function isObject(v: unknown): v is Json {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

/** One purchasable membership offer, as the pay tabs list it. Immutable once built. */
export class VipGoods {
  constructor(
    readonly goodsId: number,
    readonly goodsName: string,
    readonly p1: string,
    readonly p2: string,
    readonly price: number,
    readonly originalPrice: string,
    readonly p3: string,
    readonly selected: boolean,
    readonly badgeText: string,
    readonly unit: string,
    readonly icon: string,
    readonly appleProductId: string | null,
  ) {}

  static fromJson(j: Json): VipGoods {
    // Null and a missing key both become null, which toJson relies on to leave the key out.
    const apple = j.apple_product_id;
    return new VipGoods(
      parseIntOrZero(j.goods_id),
      textForm(j.goods_name),
      textForm(j.p1),
      textForm(j.p2),
      parseDoubleOrZero(j.price),
      textForm(j.original_price),
      textForm(j.p3),
      parseFlexibleBool(j.selected),
      textForm(j.badge_text),
      textForm(j.unit),
      textForm(j.icon),
      apple === null || apple === undefined ? null : textForm(apple),
    );
  }

  /** Goods an activity page asks to buy; none without a price item or with a goods id of 0 or less. */
  static fromActivityMessage(message: unknown): VipGoods | null {
    if (!isObject(message) || !isObject(message.price_item)) return null;
    const item = ActivityPriceItem.fromJson(message.price_item);
    if (item.goodsId <= 0) return null;
    // Fields the price item does not supply stay empty, and selected is true for this single
    // offer.
    return new VipGoods(
      item.goodsId,
      item.name,
      item.p1,
      item.p2,
      item.price,
      '',
      '',
      true,
      '',
      '',
      '',
      item.appleProductId === '' ? null : item.appleProductId,
    );
  }

  toJson(): Json {
    const out: Json = {
      goods_id: this.goodsId,
      goods_name: this.goodsName,
      p1: this.p1,
      p2: this.p2,
      price: this.price,
      original_price: this.originalPrice,
      p3: this.p3,
      selected: this.selected,
      badge_text: this.badgeText,
      unit: this.unit,
      icon: this.icon,
    };
    // Written only when present, so that reading the result back with fromJson gives null again
    // instead of a text.
    if (this.appleProductId !== null) out.apple_product_id = this.appleProductId;
    return out;
  }
}

/** The three header texts of the pay tabs: title, subtitle and the offer line. */
export class VipGoodsPriceTexts {
  constructor(
    readonly p1: string,
    readonly p2: string,
    readonly p3: string,
  ) {}

  static readonly empty = new VipGoodsPriceTexts('', '', '');

  static fromJson(j: Json): VipGoodsPriceTexts {
    return new VipGoodsPriceTexts(textForm(j.p1), textForm(j.p2), textForm(j.p3));
  }
}

/** The pay tabs answer; a "title_list" or "list" of another shape fails the whole load. */
export class PayTabsResult {
  constructor(
    readonly priceTexts: VipGoodsPriceTexts,
    readonly goods: VipGoods[],
    readonly hasPaidOrder: boolean,
  ) {}

  static fromJson(j: Json): PayTabsResult {
    // A missing or null title_list counts as an empty object, and a missing list as an empty one;
    // neither is an error.
    const titles = j.title_list ?? {};
    if (!isObject(titles)) throw new FormatException('title_list 不是对象');
    const list = j.list ?? [];
    if (!Array.isArray(list)) throw new FormatException('list 不是数组');
    const goods = list.map((e) => {
      // One bad element rejects the whole answer instead of being skipped.
      if (!isObject(e)) throw new FormatException('list 的元素不是对象');
      return VipGoods.fromJson(e);
    });
    return new PayTabsResult(VipGoodsPriceTexts.fromJson(titles), goods, parseFlexibleBool(j.has_paid_order));
  }
}

/** The first goods flagged selected, else 0. */
export function initialSelectionIndex(goods: readonly VipGoods[]): number {
  const i = goods.findIndex((g) => g.selected);
  // findIndex gives -1 when nothing is flagged, raised here to 0. Flags false, true, true give 1;
  // an empty list also gives 0, where the controller's selectedGoods is null.
  return Math.max(i, 0);
}

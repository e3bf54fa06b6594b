/*
 * Holds an order as read-only values and converts it from and to the snake_case map. The price and
 * the pay time are kept as text, while the id and the status are parsed as integers.
 */
import { parseIntOrZero, textForm } from '../../core/util/parse';

/** One VIP order of the signed-in user; every field has a default. */
export class OrderRecord {
  constructor(
    readonly coverImg: string,
    readonly orderId: number,
    readonly orderNumber: string,
    readonly orderPayAt: string,
    readonly orderStatus: number,
    readonly orderGoods: string,
    readonly orderPrice: string,
  ) {}

  static fromJson(j: Record<string, unknown>): OrderRecord {
    return new OrderRecord(
      textForm(j.cover_img),
      parseIntOrZero(j.order_id),
      textForm(j.order_number),
      textForm(j.order_pay_at),
      parseIntOrZero(j.order_status),
      textForm(j.order_goods),
      textForm(j.order_price),
    );
  }

  /**
   * Writes the same seven keys that fromJson reads, so a key renamed in one must be renamed in the
   * other.
   */
  toJson(): Record<string, unknown> {
    return {
      cover_img: this.coverImg,
      order_id: this.orderId,
      order_number: this.orderNumber,
      order_pay_at: this.orderPayAt,
      order_status: this.orderStatus,
      order_goods: this.orderGoods,
      order_price: this.orderPrice,
    };
  }
}
